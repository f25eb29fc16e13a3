// The price refresh of the coins the wallet views show: a queue stored with the user's wallet
// database, one entry per coin with the time after which its price is due. One timer fires at
// the earliest due time (never sooner than 3 s); then the due coins' symbol groups are asked
// for their current data in one request and each coin is queued again at now + its frequency.
import type { ZELTOIdentityClient } from '@zelto/zelto-identity-client';
import { firstValueFrom } from 'rxjs';

import type {
  CoinSyncQueueEntry,
  CoinsRepository,
} from '@/features/wallets/data/repository/coins-repository';
import type { Coin } from '@/features/wallets/data/database/tables/coins-table';
import type { CoinData } from '@/features/wallets/models/coin-data';
import { fromSubscribable } from '@/features/wallets/utils/subscribable-stream';
import { Logger } from '@/services/logger/logger';
import { Duration } from '@/utils/duration';

/** The shortest wait before a sync, and how far ahead a sync takes the coins due then. */
export const minimalSyncDelayMs = 3_000;

/** The identity client's part this service calls. */
export type SyncCoinsClient = Pick<ZELTOIdentityClient, 'coins'>;

interface SyncTimer {
  readonly handle: ReturnType<typeof setTimeout>;
  /** False once it fired or was cancelled. */
  active: boolean;
}

/** A span as "h:mm:ss.ffffff". */
function durationText(ms: number): string {
  const whole = Math.trunc(ms);
  const hours = Math.trunc(whole / 3_600_000);
  const minutes = Math.trunc(whole / 60_000) % 60;
  const seconds = Math.trunc(whole / 1000) % 60;
  const micros = (whole % 1000) * 1000;
  return `${hours}:${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}.${String(micros).padStart(6, '0')}`;
}

export class SyncWalletViewCoinsService {
  private timer: SyncTimer | null = null;
  private syncing = false;
  private running = false;
  private disposed = false;

  constructor(
    private readonly coinsRepository: CoinsRepository,
    private readonly client: SyncCoinsClient,
  ) {}

  /** True while a sync of due coins runs. */
  get isSyncing(): boolean {
    return this.syncing;
  }

  /** True from `start` until the queue is stopped. */
  get isRunning(): boolean {
    return this.running;
  }

  /**
   * Makes the queue hold the given coins (queued coins keep their time, new ones are due after
   * their frequency, others leave) and runs it. Only the catalogue's first answer is awaited:
   * coins it does not hold are logged and left out, so a coin missing locally never holds up
   * the caller. With no coins every catalogue coin is queued.
   */
  async start(coins: readonly CoinData[]): Promise<void> {
    const ids = [...new Set(coins.map((coin) => coin.id))];
    if (!(await this.coinsRepository.isSyncQueueReady(ids))) {
      const stored = await firstValueFrom(fromSubscribable(this.coinsRepository.watchCoins(ids)));
      const known = new Set(stored.map((coin) => coin.id));
      const missing = ids.filter((id) => !known.has(id));
      if (missing.length > 0)
        Logger.log(`Coins not in the catalogue are not synced: ${missing.join(', ')}.`);
      if (!(await this.coinsRepository.isSyncQueueReady(ids))) {
        Logger.log(
          'The queue needs to be created/updated as it does not match the selected coins.',
        );
        await this.updateQueue(
          stored.map((coin) => [coin.id, coin.syncFrequency]),
          true,
        );
      }
    }
    // A start that was under way when its user's session ended schedules nothing: the identity
    // it calls with is gone, and the next user has a service of their own.
    if (!this.running && !this.disposed) {
      this.running = true;
      await this.scheduleNextSync();
    }
  }

  /** Stops the queue for good: the service's identity is no longer the current one. */
  dispose(): void {
    this.disposed = true;
    this.stop();
  }

  /** Stops the queue and empties it. */
  removeQueue(): void {
    Logger.log('Remove coins sync queue.');
    this.stop();
    this.coinsRepository
      .removeSyncQueue()
      .catch((error: unknown) =>
        Logger.error(error, { message: 'Failed to remove the coins sync queue.' }),
      );
  }

  /** Cancels the pending timer; the queue's rows stay. */
  stop(): void {
    Logger.log('Stop coins sync queue.');
    if (this.timer !== null) {
      clearTimeout(this.timer.handle);
      this.timer.active = false;
    }
    this.timer = null;
    this.running = false;
  }

  private async updateQueue(
    entries: readonly (readonly [string, Duration])[],
    replace: boolean,
  ): Promise<void> {
    const now = Date.now();
    const queue: CoinSyncQueueEntry[] = entries.map(([coinId, frequency]) => ({
      coinId,
      syncAfter: new Date(now + frequency.inMilliseconds),
    }));
    await this.coinsRepository.updateCoinSyncQueue(queue, { updateOnlyDifferences: replace });
  }

  private async scheduleNextSync(): Promise<void> {
    if (!this.running) return;
    const next = await this.coinsRepository.getNextSyncTime();
    if (next === null) {
      Logger.log('Cannot schedule the next coins sync, because the next update date is null.');
      this.stop();
      return;
    }
    let delay = next.getTime() - Date.now();
    if (delay <= minimalSyncDelayMs) {
      Logger.log('Next coins sync time is in the past or now. Forcing delay to 3 second.');
      delay = minimalSyncDelayMs;
    }
    Logger.log(`Next coins sync scheduled at ${next.toISOString()}, after ${durationText(delay)}.`);
    if (this.timer !== null) {
      clearTimeout(this.timer.handle);
      this.timer.active = false;
    }
    const timer: SyncTimer = {
      handle: setTimeout(() => {
        timer.active = false;
        void this.onTimer();
      }, delay),
      active: true,
    };
    this.timer = timer;
  }

  private async onTimer(): Promise<void> {
    await this.syncDueCoins();
    if (this.running && !(this.timer?.active ?? false)) {
      await this.scheduleNextSync().catch((error: unknown) => {
        Logger.error(error, { message: 'Failed to schedule the next coins sync.' });
        this.stop();
      });
      return;
    }
    Logger.log(
      `Skipping reschedule. ${this.running ? 'Sync timer is already active.' : 'Sync queue was stopped.'}`,
    );
  }

  private async syncDueCoins(): Promise<void> {
    if (this.syncing) {
      Logger.log('Coins sync is already in progress. Skipping sync request.');
      return;
    }
    this.syncing = true;
    try {
      const due = await this.coinsRepository.getCoinsToSync(
        new Date(Date.now() + minimalSyncDelayMs),
      );
      Logger.log(`Sync coins to get actual prices. Need to update ${due.length} coins.`);
      if (due.length > 0 && !this.disposed) {
        const fresh = await this.client.coins.syncCoins(new Set(due.map((c) => c.symbolGroup)));
        const updated = due.map((coin): Coin => {
          const match = fresh.find(
            (f) => f.symbolGroup === coin.symbolGroup && f.network === coin.networkId,
          );
          if (match === undefined) return coin;
          return {
            ...coin,
            decimals: match.decimals,
            syncFrequency: Duration.milliseconds(match.syncFrequency / 1000),
            priceUSD: match.priceUSD,
          };
        });
        await this.coinsRepository.updateCoins(updated);
        await this.updateQueue(
          updated.map((coin) => [coin.id, coin.syncFrequency]),
          false,
        );
      }
    } catch (error) {
      Logger.error(error, { message: 'Error during syncing coins.' });
      this.stop();
    } finally {
      this.syncing = false;
      Logger.log('Coins sync finished.');
    }
  }
}
