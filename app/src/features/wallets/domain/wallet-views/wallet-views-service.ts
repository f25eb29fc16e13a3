// The single owner of the user's wallet views: fetches every view page by page from the
// identity service, parses them, and publishes the whole list (with the live overlay of the
// wallet database) on a broadcast stream every wallet screen follows.
import type {
  Wallet,
  WalletNft,
  WalletView,
  ZELTOIdentityClient,
} from '@zelto/zelto-identity-client';
import { Subject, type Observable, type Subscription } from 'rxjs';

import { withTimeout } from '@/connect/providers/relay-settings';
import type { NetworksRepository } from '@/features/wallets/data/repository/networks-repository';
import type { TransactionsRepository } from '@/features/wallets/data/repository/transactions-repository';
import type { CoinData } from '@/features/wallets/models/coin-data';
import type { WalletViewData } from '@/features/wallets/models/wallet-view-data';
import { Logger } from '@/services/logger/logger';
import { mapWithConcurrency } from '@/services/retry/map-with-concurrency';
import { withRetry } from '@/services/retry/with-retry';

import type { SyncWalletViewCoinsService } from '../coins/sync-wallet-view-coins-service';
import { buildCreateUpdateRequest } from './create-update-request-builder';
import type { WalletViewParser } from './wallet-view-parser';
import type { WalletViewsLiveUpdater } from './wallet-views-live-updater';

const prefix = '[WalletViewsService] ';

/** Views fetched at the same time. */
export const walletViewsInFlight = 3;
/** Milliseconds one page request may take before it is tried again. */
export const walletViewPageTimeoutMs = 15_000;
export const walletViewPageRetry = {
  maxRetries: 3,
  initialDelay: 200,
  maxDelay: 1500,
  multiplier: 2.0,
} as const;

export class WalletViewPageTimeoutException extends Error {
  constructor(walletViewId: string) {
    super(
      `The page of wallet view ${walletViewId} did not come within ${walletViewPageTimeoutMs / 1000} seconds`,
    );
    this.name = 'WalletViewPageTimeoutException';
  }
}

export interface EmitOptions {
  readonly applyCurrentFiltering?: boolean;
  readonly refreshSubscriptions?: boolean;
  readonly updatePeriodicCoinsSync?: boolean;
}

type WalletViewsClient = Pick<ZELTOIdentityClient, 'wallets'>;

const nftKey = (nft: WalletNft) => `${nft.network}|${nft.contract}|${nft.tokenId}`;

export class WalletViewsService {
  private readonly subject = new Subject<WalletViewData[]>();
  private parsed: WalletViewData[] = [];
  /** The service's answer each parsed view was read from, by view id. */
  private sources = new Map<string, WalletView>();
  private emitted: WalletViewData[] = [];
  /** The last step that reads the networks and changes the parsed list; the next waits for it. */
  private turn: Promise<unknown> = Promise.resolve();
  private liveSubscription: Subscription | null = null;

  constructor(
    readonly userWallets: readonly Wallet[],
    readonly mainUserWallet: Wallet | null,
    protected readonly client: WalletViewsClient,
    protected readonly parser: WalletViewParser,
    protected readonly networksRepository: NetworksRepository,
    protected readonly transactionsRepository: TransactionsRepository,
    private readonly syncCoins: SyncWalletViewCoinsService,
    private readonly liveUpdater: WalletViewsLiveUpdater,
  ) {}

  /** Every emitted list; a late listener gets the next one only. */
  get walletViews(): Observable<WalletViewData[]> {
    return this.subject.asObservable();
  }

  get lastEmittedWalletViews(): readonly WalletViewData[] {
    return this.emitted;
  }

  /** The views as the service last answered them, without the live overlay. */
  get parsedWalletViews(): readonly WalletViewData[] {
    return this.parsed;
  }

  /** Fetches, parses and emits every view; the list emitted. */
  async fetch(): Promise<readonly WalletViewData[]> {
    const entries = await this.client.wallets.getWalletViews();
    // At most three views in flight (`walletViewsInFlight`), the pages of each in turn.
    const views = await mapWithConcurrency(entries, (entry) =>
      this.fetchEntireWalletView(entry.id),
    );
    // The earliest view is the main one; among equal times the later entry.
    const main = views.reduce<WalletView | null>(
      (left, right) =>
        left !== null && left.createdAt.getTime() < right.createdAt.getTime() ? left : right,
      null,
    );
    const mainId = main?.id ?? '';
    return this.inTurn(async () => {
      const networks = await this.networksRepository.getAllAsMap();
      this.parsed = await Promise.all(
        views.map((view) => this.parser.parse(view, networks, view.id === mainId)),
      );
      this.sources = new Map(views.map((view) => [view.id, view]));
      await this.updateEmittedWalletViews(this.parsed);
      return this.emitted;
    });
  }

  /**
   * Reads every view again from the service's last answer with the networks stored now, and
   * emits the list: a coin or NFT left out for a network the catalogue lacked shows once the
   * catalogue brings that network.
   */
  parseAgain(): Promise<void> {
    return this.inTurn(async () => {
      if (this.parsed.length === 0) return;
      const networks = await this.networksRepository.getAllAsMap();
      this.parsed = await Promise.all(
        this.parsed.map((view) => {
          const source = this.sources.get(view.id);
          return source === undefined
            ? view
            : this.parser.parse(source, networks, view.isMainWalletView);
        }),
      );
      await this.updateEmittedWalletViews(this.parsed);
    });
  }

  /** Fetches one view again whole and emits the list with it. */
  async refresh(walletViewId: string): Promise<void> {
    Logger.info(`${prefix}Refreshing wallet view ${walletViewId} with pagination`);
    const view = await this.fetchEntireWalletView(walletViewId);
    await this.inTurn(async () => {
      const networks = await this.networksRepository.getAllAsMap();
      const index = this.parsed.findIndex((v) => v.id === walletViewId);
      const old = this.parsed[index];
      if (old === undefined) {
        const line = `Cannot refresh wallet view ${walletViewId}: not found in current wallet views`;
        Logger.error(line, { message: line });
        return;
      }
      const parsed = await this.parser.parse(view, networks, old.isMainWalletView);
      this.parsed = this.parsed.map((v, i) => (i === index ? parsed : v));
      this.sources.set(view.id, view);
      await this.updateEmittedWalletViews(this.parsed);
    });
  }

  /** Creates an empty view, appended last; never the main view. */
  async create(name: string): Promise<WalletViewData> {
    const answer = await this.client.wallets.createWalletView(buildCreateUpdateRequest(name));
    return this.inTurn(async () => {
      const networks = await this.networksRepository.getAllAsMap();
      const created = await this.parser.parse(answer, networks, false);
      this.parsed = [...this.parsed, created];
      this.sources.set(answer.id, answer);
      await this.updateEmittedWalletViews(this.parsed);
      return created;
    });
  }

  /** Renames a view or changes its coins; a view no longer listed is appended. */
  async update(
    updatedCoinsList: readonly CoinData[] | undefined,
    updatedName: string | undefined,
    walletView: WalletViewData,
  ): Promise<WalletViewData> {
    const request = buildCreateUpdateRequest(updatedName, {
      coinsList: updatedCoinsList,
      mainUserWallet: this.mainUserWallet,
      userWallets: this.userWallets,
      walletView,
    });
    const answer = await this.client.wallets.updateWalletView(walletView.id, request);
    return this.inTurn(async () => {
      const networks = await this.networksRepository.getAllAsMap();
      const updated = await this.parser.parse(answer, networks, walletView.isMainWalletView);
      const index = this.parsed.findIndex((v) => v.id === updated.id);
      this.parsed =
        index === -1
          ? [...this.parsed, updated]
          : this.parsed.map((v, i) => (i === index ? updated : v));
      this.sources.set(answer.id, answer);
      await this.updateEmittedWalletViews(this.parsed);
      return updated;
    });
  }

  /** Deletes a view; its stored transactions are removed in the background. */
  async delete(walletViewId: string): Promise<void> {
    await this.client.wallets.deleteWalletView(walletViewId);
    this.transactionsRepository.remove({ walletViewIds: [walletViewId] }).catch((error: unknown) =>
      Logger.error(error, {
        message: `${prefix}Failed to remove the transactions of wallet view ${walletViewId}`,
      }),
    );
    await this.inTurn(async () => {
      this.parsed = this.parsed.filter((v) => v.id !== walletViewId);
      this.sources.delete(walletViewId);
      await this.updateEmittedWalletViews(this.parsed);
    });
  }

  dispose(): void {
    this.liveSubscription?.unsubscribe();
    this.liveSubscription = null;
    this.subject.complete();
  }

  /**
   * Runs the steps that read the networks and change the parsed list one after another, so a
   * step that started before the catalogue brought new networks never overwrites one after.
   */
  private inTurn<T>(step: () => Promise<T>): Promise<T> {
    const run = this.turn.then(step);
    this.turn = run.catch(() => undefined);
    return run;
  }

  protected async fetchEntireWalletView(walletViewId: string): Promise<WalletView> {
    let token: string | undefined;
    const nfts = new Map<string, WalletNft>();
    for (;;) {
      const page = await this.getWalletViewPageWithRetry(walletViewId, token);
      for (const nft of page.walletView.nfts ?? []) nfts.set(nftKey(nft), nft);
      const next = page.nextPageToken;
      if (next === null || next.trim() === '') {
        return { ...page.walletView, nfts: [...nfts.values()] };
      }
      token = next;
    }
  }

  private getWalletViewPageWithRetry(walletViewId: string, token: string | undefined) {
    return withRetry(
      () =>
        withTimeout(
          this.client.wallets.getWalletView(walletViewId, token),
          walletViewPageTimeoutMs,
          () => new WalletViewPageTimeoutException(walletViewId),
        ),
      {
        ...walletViewPageRetry,
        onRetry: (error) =>
          Logger.error(error ?? 'Unknown error', {
            message: `${prefix}getWalletView page failed; retrying walletViewId=${walletViewId} paginationToken=${token ?? 'null'}`,
          }),
      },
    );
  }

  private async updateEmittedWalletViews(
    views: readonly WalletViewData[],
    {
      applyCurrentFiltering = true,
      refreshSubscriptions = true,
      updatePeriodicCoinsSync = true,
    }: EmitOptions = {},
  ): Promise<void> {
    if (updatePeriodicCoinsSync) {
      await this.syncCoins.start(
        this.parsed.flatMap((view) => view.coins.map((coin) => coin.coin)),
      );
    }
    const shown = applyCurrentFiltering ? await this.liveUpdater.applyFiltering(views) : [...views];
    this.emitted = shown;
    this.subject.next(shown);
    if (refreshSubscriptions) this.refreshUpdateSubscription();
  }

  private refreshUpdateSubscription(): void {
    if (this.parsed.length === 0) return;
    this.liveSubscription?.unsubscribe();
    this.liveSubscription = this.liveUpdater.watchWalletViews(this.parsed).subscribe({
      next: (views) => {
        if (this.parsed.length === 0) return;
        void this.updateEmittedWalletViews(views, {
          applyCurrentFiltering: false,
          refreshSubscriptions: false,
          updatePeriodicCoinsSync: false,
        });
      },
      // The updater logged why it stopped; the overlay resumes with the next full emission.
      error: () => undefined,
    });
  }
}
