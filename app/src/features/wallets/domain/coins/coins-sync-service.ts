// Keeps the coin and network catalogue current: the whole catalogue is downloaded from the
// identity service at most once a day, tested every hour while the periodic check runs.
import type { ZELTOIdentityClient } from '@zelto/zelto-identity-client';
import { Subject, type Observable } from 'rxjs';

import type { CoinsRepository } from '@/features/wallets/data/repository/coins-repository';
import type { NetworksRepository } from '@/features/wallets/data/repository/networks-repository';
import { NetworkData } from '@/features/wallets/models/network-data';
import { reportCommandError } from '@/services/logger/logger';

import { CoinsMapper } from './coins-mapper';

/** How long a downloaded catalogue counts as current. */
export const coinsSyncIntervalMs = 86_400_000;
/** How often the periodic check tests whether a download is due. */
export const coinsSyncCheckPeriodMs = 3_600_000;

/** The identity client's part this service calls. */
export type CoinsSyncClient = Pick<ZELTOIdentityClient, 'coins'>;

export class CoinsSyncService {
  private timer: ReturnType<typeof setInterval> | null = null;
  private readonly added = new Subject<readonly string[]>();

  constructor(
    private readonly coinsRepository: CoinsRepository,
    private readonly networksRepository: NetworksRepository,
    private readonly client: CoinsSyncClient,
  ) {}

  /**
   * The ids of the networks a stored download brought that the wallet did not know before, once
   * its networks and coins are stored: what was read without them can be read again.
   */
  get networksAdded(): Observable<readonly string[]> {
    return this.added.asObservable();
  }

  /**
   * Downloads and stores the catalogue when the last download is a day old or there was none.
   * A failed download stores nothing (the next check tries again); once the answer is in, its
   * version and the time are stored first, so a failing store waits a day.
   */
  async syncAllCoins(): Promise<void> {
    const lastSyncTime = this.coinsRepository.getLastSyncTime();
    const now = Date.now();
    if (lastSyncTime !== null && now - lastSyncTime < coinsSyncIntervalMs) return;
    const version = this.coinsRepository.getCoinsVersion() ?? 0;
    const response = await this.client.coins.getCoins(version);
    await Promise.all([
      this.coinsRepository.setCoinsVersion(response.version),
      this.coinsRepository.setLastSyncTime(now),
    ]);
    let added: string[] = [];
    if (response.networks.length > 0) {
      const known = await this.networksRepository.getAllAsMap();
      added = response.networks.map((network) => network.id).filter((id) => !known.has(id));
      await this.networksRepository.setAll(
        response.networks.map((network) => NetworkData.fromDTO(network)),
      );
    }
    if (response.coins.length > 0)
      await this.coinsRepository.updateCoins(CoinsMapper.fromDtoToDb(response.coins));
    if (added.length > 0) this.added.next(added);
  }

  /** (Re)starts the hourly check; a failing check goes to the app-wide error handler. */
  startPeriodicSync(): void {
    this.stopPeriodicSync();
    this.timer = setInterval(() => {
      this.syncAllCoins().catch((error: unknown) => reportCommandError(error));
    }, coinsSyncCheckPeriodMs);
  }

  /** Cancels the hourly check, if it runs; a bound function, to be handed to a disposal. */
  readonly stopPeriodicSync = (): void => {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  };

  /** Whether the hourly check runs. */
  get isPeriodicSyncRunning(): boolean {
    return this.timer !== null;
  }
}
