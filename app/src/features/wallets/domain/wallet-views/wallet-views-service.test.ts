// The wallet views service against the devnet identity service and a real wallet database:
// paging, the main view, the page retry, refresh and what reaches the broadcast stream.
import type { WalletViewPage } from '@zelto/zelto-identity-client';
import { NFT_PAGE_SIZE } from '@zelto/devnet/identity/wallets/wallet-store';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import {
  capturedLogs,
  startCatalogueWorld,
  type CatalogueDatabase,
  type CatalogueWorld,
} from '../catalogue.fixtures';
import type { WalletViewData } from '@/features/wallets/models/wallet-view-data';
import { CoinsSyncService } from '../coins/coins-sync-service';
import { WalletViewParser } from './wallet-view-parser';
import { walletViewPageTimeoutMs, type WalletViewsService } from './wallet-views-service';
import { viewsSetUp, type ViewsClient, type ViewsSetUp } from './wallet-views.fixtures';

/**
 * One world serves the whole file while each test gets its own database, so a setting changed on
 * the emulator outlives the test unless it is put back.
 */
let world: CatalogueWorld;
beforeAll(async () => {
  world = await startCatalogueWorld('wallet-views');
});
afterAll(() => world.close());

let d: CatalogueDatabase;
let s: ViewsSetUp;
let logs: ReturnType<typeof capturedLogs>;
/**
 * Collects what service() makes, so that afterEach can dispose of it even when a test fails
 * halfway.
 */
const services: WalletViewsService[] = [];
beforeEach(async () => {
  d = await world.newDatabase();
  await d.seed();
  s = await viewsSetUp(world, d, 'views');
  logs = capturedLogs();
});
afterEach(async () => {
  // Comes first because the time-out test leaves fake timers installed, and the closing of the
  // database below is awaited.
  vi.useRealTimers();
  vi.restoreAllMocks();
  // splice(0) empties the list as it hands out the services, so none is disposed of again after
  // the next test.
  for (const service of services.splice(0)) service.dispose();
  s.syncCoins.stop();
  await d.close();
});

/**
 * A function because world is assigned only in beforeAll.
 */
const hooks = () => world.h.emulator.wallets;
function service(client?: ViewsClient): WalletViewsService {
  const made = s.service(client);
  services.push(made);
  return made;
}

/** A client whose view pages pass through `page` on their way back. */
function withPages(
  change: (page: WalletViewPage, id: string, token?: string) => Promise<WalletViewPage>,
): ViewsClient {
  const wallets = s.account.wallets;
  return {
    wallets: new Proxy(wallets, {
      get(target, key, receiver) {
        // The real request finishes before change runs, so a test that holds or alters a page does
        // so with the server's answer already in hand.
        if (key === 'getWalletView')
          return async (id: string, token?: string) =>
            change(await target.getWalletView(id, token), id, token);
        const value: unknown = Reflect.get(target, key, receiver);
        // Methods are bound to the real client, because one that reads private # fields would
        // throw if it ran with the proxy as this.
        return typeof value === 'function' ? value.bind(target) : value;
      },
    }),
  } as ViewsClient;
}

/**
 * The contract is the same for all pieces, so the token id tells them apart: two entries with
 * token id 0 are one NFT with different data.
 */
const nft = (tokenId: string, name: string, network = 'Ethereum') => ({
  kind: 'Erc721',
  contract: '0x00000000000000000000000000000000000000a1',
  symbol: 'ART',
  tokenId,
  tokenUri: `https://example.org/${tokenId}`,
  description: 'A test piece',
  name,
  network,
  collectionImageUri: 'https://example.org/collection.png',
});

describe('fetch', () => {
  it('with no views emits an empty list and subscribes to nothing', async () => {
    // The account already starts with one view, which has to go before the list can be empty.
    const first = hooks().firstView(s.account.username);
    await s.account.wallets.deleteWalletView(first.id);
    const views = service();
    const emitted: WalletViewData[][] = [];
    views.walletViews.subscribe((list) => emitted.push(list));
    expect(await views.fetch()).toEqual([]);
    // The empty list is sent through the stream as well, exactly once, so a listener learns that
    // there are no views.
    expect(emitted).toEqual([[]]);
    expect(views.parsedWalletViews).toEqual([]);
  });

  it('takes the earliest view as main, a tie going to the later entry, and pages the NFTs', async () => {
    const eth = await s.walletOn('Ethereum');
    const first = hooks().firstView(s.account.username);
    // Three NFTs a page: the first NFT comes again on the second page with new data, and one
    // sits on a network no catalogue lists.
    hooks().setNftPageSize(3);
    // The five entries make a page of three (0, 1, 2) and a page of two (0 again, 99). The
    // repeated 0 must take its old place under the new name and 99 must be dropped, which leaves
    // 0, 1, 2.
    const nfts = Array.from({ length: 3 }, (_, i) => nft(String(i), `Piece ${i}`));
    nfts.push(nft('0', 'Piece 0 renamed'), nft('99', 'Lost', 'Nowhere'));
    const second = hooks().seedView(s.account.username, {
      name: 'Art',
      items: [{ coinId: 'ethereum-ethereum', walletId: eth.id }],
      nfts: nfts.map((n) => ({ ...n, walletId: eth.id })),
    });
    const stored = hooks().store.viewsOf(
      world.h.emulator.context.store.userByName(s.account.username)!,
    );
    // Forces the tie: all stored views get the creation time of the first, so only their position
    // can decide which one is main.
    for (const view of stored) view.createdAt = first.createdAt;

    const views = service();
    // The page size belongs to the emulator the tests share, so it is put back even when the fetch
    // fails.
    const result = await views.fetch().finally(() => hooks().setNftPageSize(NFT_PAGE_SIZE));
    expect(result.map((v) => [v.id, v.isMainWalletView])).toEqual([
      [first.id, false],
      [second.id, true],
    ]);
    const art = result[1]!;
    expect(art.nfts.map((n) => n.tokenId)).toEqual(['0', '1', '2']);
    expect(art.nfts[0]!.name).toBe('Piece 0 renamed');
    expect(logs.lines).toContain(
      'Network not found for NFT Lost(0x00000000000000000000000000000000000000a1/99) in Nowhere',
    );
    // Only requests for the second view count. Its first page is asked for without a token and its
    // second with '3', after three NFTs. The base given to URL matters only if the recorded
    // address is a bare path.
    const pages = world.h.sent.filter((r) => r.url.includes(`/wallet-views/${second.id}`));
    expect(
      pages.map((r) => new URL(r.url, 'http://x').searchParams.get('paginationToken')),
    ).toEqual([null, '3']);
  });

  it('ends the paging at a next-page token of blanks', async () => {
    let pages = 0;
    const views = service(
      withPages(async (page) => {
        pages += 1;
        // Every answer names a blank token as its successor. If blanks were followed, the service
        // would ask for page after page without end.
        return { ...page, nextPageToken: '  \t' };
      }),
    );
    expect(await views.fetch()).toHaveLength(1);
    expect(pages).toBe(1);
  });

  it('has at most three views in flight, the pages of each in turn', async () => {
    // Five views beside the one the account starts with make six, each with a single page.
    for (let i = 0; i < 5; i++) hooks().seedView(s.account.username, { name: `View ${i}` });
    let inFlight = 0;
    let most = 0;
    const release: (() => void)[] = [];
    const views = service(
      withPages(async (page) => {
        // Raised once the server's answer is in and lowered when the test releases the page, so it
        // is the number of pages held at that moment.
        inFlight += 1;
        most = Math.max(most, inFlight);
        await new Promise<void>((resolve) => release.push(resolve));
        inFlight -= 1;
        return page;
      }),
    );
    const fetching = views.fetch();
    for (let done = 0; done < 6; done++) {
      // Pages arrive asynchronously, and once three are held a further one can come only after a
      // release, hence the wait. Six rounds let the six pages go one by one.
      await vi.waitFor(() => expect(release.length).toBeGreaterThan(0));
      expect(inFlight).toBeLessThanOrEqual(3);
      release.shift()!();
    }
    expect(await fetching).toHaveLength(6);
    // Equality shows that the limit is reached as well as kept; a service that read one view at a
    // time would fail here.
    expect(most).toBe(3);
  });

  it('tries a page that never answers three times, 15 s each, and fails without emitting', async () => {
    // Off for the first fetch, so that a parsed list exists which the failing fetch must leave in
    // place.
    let hang = false;
    let calls = 0;
    const views = service(
      withPages(async (page) => {
        if (!hang) return page;
        calls += 1;
        return new Promise<WalletViewPage>(() => undefined);
      }),
    );
    await views.fetch();
    const before = views.parsedWalletViews;
    hang = true;
    const emitted: unknown[] = [];
    views.walletViews.subscribe((list) => emitted.push(list));
    // Installed before the second fetch, so that its time-outs run on the fake clock and the test
    // can skip through them.
    vi.useFakeTimers();
    // Both outcomes become plain values at once. The rejection falls while the timers are being
    // advanced, before anything awaits the result, and would otherwise be reported as unhandled.
    const outcome = views.fetch().then(
      () => 'answered',
      (error: unknown) => error,
    );
    // Each attempt waits out its time-out, then a back-off below 1.5 s.
    for (let i = 0; i < 6; i++) await vi.advanceTimersByTimeAsync(walletViewPageTimeoutMs);
    expect(String(await outcome)).toContain('did not come within 15 seconds');
    // Three attempts of 15 s and two back-offs below 1.5 s take less than 48 s, well inside the 90
    // s the loop advances. A fourth attempt would have had time to start, so the count shows that
    // there is none.
    expect(calls).toBe(3);
    const first = hooks().firstView(s.account.username);
    // Written after the first and the second failure; the third one ends the fetch instead of
    // announcing a retry.
    expect(
      logs.count(
        `[WalletViewsService] getWalletView page failed; retrying walletViewId=${first.id} paginationToken=null`,
      ),
    ).toBe(2);
    // Compared by identity, as the failed fetch must not put even an equal list in place of the
    // old one.
    expect(views.parsedWalletViews).toBe(before);
    // Only the live overlay of the earlier list may have re-emitted meanwhile.
    for (const list of emitted)
      expect((list as WalletViewData[]).map((v) => v.id)).toEqual([first.id]);
  });
});

describe('the starting holdings of a demo account', () => {
  it('reads as coin groups over five networks and NFTs over two pages', async () => {
    hooks().seedStartingHoldings(s.account.username);
    // Seeding again must not change what is read: the checks below still expect 25 NFTs and a
    // single Ethereum wallet.
    hooks().seedStartingHoldings(s.account.username);
    const [view] = await service().fetch();
    const groups = new Map(view!.coinGroups.map((g) => [g.symbolGroup, g]));
    expect(groups.get('ethereum')!.coins.map((c) => c.coin.network.id)).toEqual([
      'Ethereum',
      'ArbitrumOne',
    ]);
    // This raw amount has more digits than a number holds exactly, so it shows that the balance
    // stays a text all the way through.
    expect(groups.get('ethereum')!.coins[0]!.rawAmount).toBe('123456789012345678901');
    // Sorted, so that the check does not depend on the order of the coins within this group.
    expect(
      groups
        .get('tether')!
        .coins.map((c) => c.coin.network.id)
        .sort(),
    ).toEqual(['Ethereum', 'Tron']);
    // A group with a zero balance is still listed, with a total of 0, rather than left out.
    expect(groups.get('usd-coin')!.totalAmount).toBe(0);
    // The app's seed catalogue has no AvalancheC network.
    expect(groups.has('avalanche-2')).toBe(false);
    expect(
      logs.lines.some(
        (l) => l.startsWith('Network not found for coin') && l.endsWith('in AvalancheC'),
      ),
    ).toBe(true);
    expect(new Set(view!.nfts.map((n) => n.kind))).toEqual(new Set(['Erc721', 'Trc721', 'Spl']));
    // The pieces on Flow are not among the 25, since the catalogue lacks that network; the log
    // line checked next reports them.
    expect(view!.nfts).toHaveLength(25);
    expect(
      logs.lines.some((l) => l.startsWith('Network not found for NFT') && l.endsWith('in Flow')),
    ).toBe(true);
    const networks = (await s.account.wallets.getWallets()).map((w) => w.network);
    for (const missing of ['Polygon', 'Bsc']) expect(networks).not.toContain(missing);
    expect(networks.filter((n) => n === 'Ethereum')).toHaveLength(1);
  });
});

describe('refresh', () => {
  it('keeps the main flag, re-emits the list, and an unknown id changes nothing', async () => {
    const views = service();
    const [main] = await views.fetch();
    expect(main!.isMainWalletView).toBe(true);
    // Created after the fetch, so the view exists on the server but not in the service's list, and
    // it is that list which decides what can be refreshed.
    const later = hooks().seedView(s.account.username, { name: 'Later' });
    const emitted: WalletViewData[][] = [];
    views.walletViews.subscribe((list) => emitted.push(list));
    await views.refresh(main!.id);
    // One emission means that subscribing did not replay the list of the earlier fetch.
    expect(emitted).toHaveLength(1);
    expect(emitted[0]!.map((v) => [v.id, v.isMainWalletView])).toEqual([[main!.id, true]]);

    const parsed = views.parsedWalletViews;
    await views.refresh(later.id);
    expect(logs.lines).toContain(
      `Cannot refresh wallet view ${later.id}: not found in current wallet views`,
    );
    // The same object as before: refreshing an unknown id must not even rebuild the list.
    expect(views.parsedWalletViews).toBe(parsed);
    expect(emitted).toHaveLength(1);
  });
});

describe('parseAgain, once the catalogue brought a network', () => {
  // Looks for the symbol group of the coin held below. Its network is missing from the seed
  // catalogue, so the answer is false until download has run.
  const hasAvax = (views: readonly WalletViewData[]) =>
    views.some((view) => view.coinGroups.some((group) => group.symbolGroup === 'avalanche-2'));
  const download = () =>
    new CoinsSyncService(d.coins, d.networks, { coins: s.account.coins }).syncAllCoins();
  // Runs after the outer beforeEach, which sets s. The balance is 2 * 10^18 in raw units.
  beforeEach(() =>
    hooks().holdCoins(s.account.username, [
      { coinId: 'avalanchec-avax', balance: '2000000000000000000' },
    ]),
  );

  it('shows the coin the views were read without, keeping the main view', async () => {
    const views = service();
    // Makes sure that the coin is really absent first, so that its later presence is due to the
    // download and the second parse.
    expect(hasAvax(await views.fetch())).toBe(false);
    await download();
    await views.parseAgain();
    expect(views.lastEmittedWalletViews.map((v) => [hasAvax([v]), v.isMainWalletView])).toEqual([
      [true, true],
    ]);
  });

  it('ends with the coin when the download lands while a fetch parses without it', async () => {
    const views = service();
    // A promise runs its executor synchronously, so release is assigned before anything can call
    // it.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    let enter!: () => void;
    const entered = new Promise<void>((resolve) => (enter = resolve));
    // Kept so that the held call can go on with the real method, on the fetch's own parser and
    // arguments. Only the first call is held; later ones, such as that of parseAgain, fall through
    // to the real method.
    const parse = WalletViewParser.prototype.parse;
    // The fetch has read the seed's networks and is held in its parse.
    vi.spyOn(WalletViewParser.prototype, 'parse').mockImplementationOnce(async function (
      this: WalletViewParser,
      ...args
    ) {
      enter();
      await released;
      return parse.apply(this, args);
    });
    const fetched = views.fetch();
    // Without this wait the download could land before the fetch has read the networks, and the
    // overlap under test would not occur.
    await entered;
    await download();
    // Started while the fetch is still held, and not awaited yet: if it waits for the fetch,
    // awaiting it before release would block the test for good.
    const again = views.parseAgain();
    release();
    await Promise.all([fetched, again]);
    // Whichever call finishes last, the list emitted last must contain the coin; the fetch's parse
    // with the older networks must not have the final word.
    expect(hasAvax(views.lastEmittedWalletViews)).toBe(true);
  });
});
