// The wallets and coins areas against the devnet identity emulator: what each call sends, how
// its failures reach the caller, and the signed calls under the password factor.
import { ed25519 } from '@noble/curves/ed25519.js';
import { hexToBytes } from '@noble/hashes/utils.js';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  DecodeException,
  FormatException,
  RequestExecutionException,
  UnauthenticatedException,
  UnknownZELTOIdentityException,
  WalletNotFoundException,
} from '../core/exceptions';
import { UserActionSignerDataSource, userActionSigningRequest } from '../signer/user-action-signer';
import type { OnVerifyIdentity } from '../signer/user-action-signer';
import { PASSWORD, startAccountAreasHarness } from '../../test/account-areas-harness';
import type { AccountAreasHarness } from '../../test/account-areas-harness';
import { createTestIdentity, seedPasswordUser, signIn, startEmulator } from '../../test/fixtures';
import type { RunningIdentityEmulator } from '@zelto/devnet/identity/emulator';
import type { ZELTOIdentityCoins } from '../coins/zelto-identity-coins';
import type { ZELTOIdentityWallets } from './zelto-identity-wallets';
import { Wallet } from './models/wallet';
import { WalletView } from './services/wallet-views/models/wallet-view';

/**
 * One emulator and client harness serves the tests that use `h`, so emulator state such as users,
 * views and prices carries over from one test to the next. Tests stay apart by signing in users of
 * their own.
 */
let h: AccountAreasHarness;
/**
 * Raised before each use, which keeps user names and action tokens distinct across both emulators,
 * for example `wallets1` and then `mapped2`.
 */
let n = 0;

beforeAll(async () => {
  h = await startAccountAreasHarness();
});
afterAll(() => h.close());
beforeEach(() => {
  // Setting the length empties the array in place. Assigning a new array would leave a recorder
  // that holds the old one writing where the tests no longer look.
  h.sent.length = 0;
});

/**
 * 64 hex digits, so 32 bytes once decoded.
 */
const HASH = 'ab'.repeat(32);
/**
 * Serves as the body of both the create and the update call; the PUT body is later compared with
 * this same object.
 */
const request = { items: [{ coinId: 'zelto-zelto' }], symbolGroups: ['zelto'], name: 'Savings' };

/**
 * Builds the callback a signed call expects and picks the password flow from the flows it is
 * offered. The default is the password that works; passing another one makes the factor fail.
 */
function withPassword<T>(password = PASSWORD): OnVerifyIdentity<T> {
  return ({ onPasswordFlow }) => onPasswordFlow({ password });
}

/**
 * Signs in a new user and returns the ids of the view and wallet that user starts with. The wallet
 * list has to be fetched to learn `mainId`, so the log is emptied afterwards and a test's
 * `h.sent[0]` is its own first request.
 */
async function member() {
  const account = await h.signIn(`wallets${++n}`);
  const first = h.emulator.wallets.firstView(account.username);
  const [main] = await account.wallets.getWallets();
  h.sent.length = 0;
  return { ...account, viewId: first.id, mainId: main!.id };
}

type Member = Awaited<ReturnType<typeof member>>;
/**
 * The part shared by a signed-in member and the result of `moneyAreasOf`, so one `run` function
 * works for both.
 */
interface Areas {
  wallets: ZELTOIdentityWallets;
  coins: ZELTOIdentityCoins;
}

/** Every plain call, with the request it must send and the headers that go with it. */
const CALLS: {
  /**
   * Passed as the message of the assertions, since a failure inside the loop would otherwise not
   * tell which call it belongs to.
   */
  name: string;
  /**
   * Areas and ids come in separately so that a test can pair real areas with made-up ids.
   */
  run: (a: Areas, m: Member) => Promise<unknown>;
  method: string;
  url: (m: Member) => string;
  /**
   * True when `x-username` must be sent; when false, the header must be absent, not merely empty.
   */
  username: boolean;
  /**
   * True when the path carries the user id taken from the token. These are the calls that must
   * fail when the token cannot be read.
   */
  userId: boolean;
}[] = [
  {
    name: 'getWallets',
    run: (a) => a.wallets.getWallets(),
    method: 'GET',
    url: () => '/wallets',
    username: true,
    userId: false,
  },
  {
    name: 'getWalletAssets',
    run: (a, m) => a.wallets.getWalletAssets(m.mainId),
    method: 'GET',
    url: (m) => `/wallets/${m.mainId}/assets`,
    username: true,
    userId: false,
  },
  {
    name: 'getWalletViews',
    run: (a) => a.wallets.getWalletViews(),
    method: 'GET',
    url: (m) => `/v1/users/${m.userId}/wallet-views`,
    username: true,
    userId: true,
  },
  {
    name: 'getWalletView',
    run: (a, m) => a.wallets.getWalletView(m.viewId),
    method: 'GET',
    url: (m) => `/v1/users/${m.userId}/wallet-views/${m.viewId}`,
    username: true,
    userId: true,
  },
  {
    name: 'createWalletView',
    run: (a) => a.wallets.createWalletView(request),
    method: 'POST',
    url: (m) => `/v1/users/${m.userId}/wallet-views`,
    username: false,
    userId: true,
  },
  {
    name: 'updateWalletView',
    // Replaces the content of the member's own view but keeps its id, so the delete at the end of
    // the table still finds it.
    run: (a, m) => a.wallets.updateWalletView(m.viewId, request),
    method: 'PUT',
    url: (m) => `/v1/users/${m.userId}/wallet-views/${m.viewId}`,
    username: true,
    userId: true,
  },
  {
    name: 'getCoins',
    run: (a) => a.coins.getCoins(0),
    method: 'GET',
    url: (m) => `/v1/users/${m.userId}/coins?version=0`,
    username: true,
    userId: true,
  },
  {
    name: 'getCoinsBySymbolGroup',
    run: (a) => a.coins.getCoinsBySymbolGroup('tether'),
    method: 'GET',
    url: (m) => `/v1/users/${m.userId}/coins/tether`,
    username: false,
    userId: true,
  },
  {
    name: 'syncCoins',
    // Two groups become two `symbolGroup` parameters in the order given, and the request has no
    // body.
    run: (a) => a.coins.syncCoins(['bitcoin', 'ethereum']),
    method: 'PATCH',
    url: () => '/v1/sync-coins?symbolGroup=bitcoin&symbolGroup=ethereum',
    username: false,
    userId: false,
  },
  {
    name: 'getCoinData',
    run: (a) => a.coins.getCoinData('0xdAC17F958D2ee523a2206206994597C13D831ec7', 'Ethereum'),
    method: 'POST',
    url: () => '/v1/coins',
    username: false,
    userId: false,
  },
  {
    name: 'deleteWalletView',
    // Must stay last: the table runs in order for one member, and the earlier entries that use
    // `viewId` need the view to exist.
    run: (a, m) => a.wallets.deleteWalletView(m.viewId),
    method: 'DELETE',
    url: (m) => `/v1/users/${m.userId}/wallet-views/${m.viewId}`,
    username: false,
    userId: true,
  },
];

describe('the plain calls', () => {
  it('send each request with the headers of its call, and the service takes them', async () => {
    const m = await member();
    for (const call of CALLS) {
      // The slice from this count holds just what reached the emulator during the call. Its length
      // of one also shows that no renewal or repeated attempt took place.
      const before = h.emulator.requests.length;
      await call.run(m, m);
      const sent = h.sent.at(-1)!;
      expect([sent.method, sent.url], call.name).toEqual([call.method, call.url(m)]);
      const received = h.emulator.requests.slice(before);
      expect(received, call.name).toHaveLength(1);
      // Checks the headers twice, as the client recorded them and as the emulator received them,
      // so a header lost or added on the way would show.
      for (const headers of [sent.headers, received[0]!.headers]) {
        expect(headers['authorization'], call.name).toBe(`Bearer ${m.token}`);
        expect(headers['x-username'], call.name).toBe(call.username ? m.username : undefined);
        // Plain calls must not carry the header that marks a signed one.
        expect(headers['x-useraction'], call.name).toBeUndefined();
      }
    }
    expect(h.sent.find((s) => s.method === 'PATCH')?.body).toBeUndefined();
    expect(h.sent.find((s) => s.url === '/v1/coins')?.body).toEqual({
      contractAddress: '0xdAC17F958D2ee523a2206206994597C13D831ec7',
      network: 'Ethereum',
    });
    expect(h.sent.find((s) => s.method === 'PUT')?.body).toEqual(request);
  });

  it('send nothing without a token, and nothing to the user-id paths with an unreadable one', async () => {
    // This name has never signed in, so no token is stored for it.
    const nobody = h.moneyAreasOf(`nobody${++n}`);
    // The ids can be nonsense because each call has to fail before its request goes out.
    const fake = { userId: 'u', viewId: 'v', mainId: 'w' } as Member;
    for (const call of CALLS)
      await expect(call.run(nobody, fake), call.name).rejects.toBeInstanceOf(
        UnauthenticatedException,
      );
    const garbled = `garbled${++n}`;
    // The token is present, so a check for a missing one lets it through; the failure comes from
    // reading the user id out of it.
    await h.storage.tokenStorage.setTokens({ token: 'not-a-token', refreshToken: 'r' }, garbled);
    const areas = h.moneyAreasOf(garbled);
    // Limited to the calls with a user id in their path, since the others have no need to read the
    // token's content.
    for (const call of CALLS.filter((c) => c.userId))
      await expect(call.run(areas, fake), call.name).rejects.toThrow(
        new FormatException('Failed to extract userId from token'),
      );
    // Covers both loops above: neither the missing nor the unreadable token led to a request.
    expect(h.sent).toEqual([]);
    // The signed calls must fail just as early, before the request that opens the signing
    // exchange, even though the right password is at hand.
    await expect(nobody.wallets.createWallet('Zelto', withPassword(), 'v')).rejects.toBeInstanceOf(
      UnauthenticatedException,
    );
    await expect(
      nobody.wallets.generateHashSignature(HASH, withPassword(), 'w'),
    ).rejects.toBeInstanceOf(UnauthenticatedException);
    expect(h.sent).toEqual([]);
  });

  it('read the catalogue by version, fresh prices and custom tokens', async () => {
    const m = await member();
    // Version 0 stands for a client that holds nothing yet, so the whole catalogue comes back
    // along with its current version.
    const full = await m.coins.getCoins(0);
    expect(full.version).toBe(h.emulator.wallets.catalogue.version);
    expect(full.networks.find((net) => net.id === 'Zelto')).toMatchObject({
      displayName: 'ZELTO',
      tier: 1,
    });
    // Icon addresses must be absolute and point at the emulator in use, whose address is known
    // only once it runs.
    expect(full.coins.every((c) => c.iconURL.startsWith(h.url))).toBe(true);
    // Unchanged since the version held: an empty answer.
    expect(await m.coins.getCoins(full.version)).toEqual({
      coins: [],
      networks: [],
      version: full.version,
    });
    // The fraction shows that a price is read as a decimal number and not cut to a whole one.
    h.emulator.wallets.setPrice('bitcoin-bitcoin', 100_000.5);
    const prices = await m.coins.syncCoins(['bitcoin', 'ethereum']);
    expect(prices[0]).toMatchObject({ symbolGroup: 'bitcoin', priceUSD: 100_000.5 });
    expect(prices.slice(1).every((c) => c.symbolGroup === 'ethereum')).toBe(true);
    expect((await m.coins.getCoinsBySymbolGroup('tether')).map((c) => c.network)).toEqual([
      'Ethereum',
      'Tron',
    ]);
    // Replaces the next answer to this path, to show that a group without coins gives an empty
    // array and not an error.
    h.emulator.injectFault('GET', `/v1/users/${m.userId}/coins/tether`, {
      kind: 'status',
      status: 200,
      body: '{"coins":[]}',
    });
    expect(await m.coins.getCoinsBySymbolGroup('tether')).toEqual([]);
    await expect(m.coins.getCoinData('0xunknown', 'Ethereum')).rejects.toMatchObject({
      statusCode: 404,
    });
  });

  it('page through a view, its next-page token read in any spelling and passed on as sent', async () => {
    const m = await member();
    // 45 collectibles fill two pages of 20 and leave 5 for a third, so the loop below meets a
    // first, a middle and a last page.
    const { id } = h.emulator.wallets.seedView(m.username, {
      name: 'Collectibles',
      items: [{ coinId: 'zelto-zelto', walletId: m.mainId }],
      nftCount: 45,
    });
    const pages = [];
    let token: string | undefined;
    // The first request goes out without a token, hence the check at the end. A null token becomes
    // undefined and stops the loop.
    do {
      const page = await m.wallets.getWalletView(id, token);
      pages.push(page.walletView.nfts?.length);
      token = page.nextPageToken ?? undefined;
    } while (token);
    expect(pages).toEqual([20, 20, 5]);
    // The recorded URLs are relative, so a base is needed to parse them. The first request has no
    // `paginationToken`, and the next two repeat the tokens received, "20" and "40".
    expect(h.sent.map((s) => new URL(s.url, h.url).searchParams.get('paginationToken'))).toEqual([
      null,
      '20',
      '40',
    ]);
    const path = `/v1/users/${m.userId}/wallet-views/${id}`;
    // The header name must match in either case. An empty value is kept as an empty string, and
    // only a missing header gives null.
    for (const [headers, expected] of [
      [{ 'X-Next-Page': 'Upper' }, 'Upper'],
      [{ 'x-next-page': '' }, ''],
      [{}, null],
    ] as const) {
      // Fetches a real page and encodes it again, so the replaced answer still fits the reader.
      // This has to come before the fault is set, or this request would use the fault up.
      const body = JSON.stringify(
        WalletView.toJson((await m.wallets.getWalletView(id)).walletView),
      );
      h.emulator.injectFault('GET', path, { kind: 'status', status: 200, body, headers });
      expect((await m.wallets.getWalletView(id)).nextPageToken).toBe(expected);
    }
  });

  it("aggregate a view per coin with its wallets' assets, and keep views apart per user", async () => {
    const m = await member();
    const other = await member();
    const page = await m.wallets.getWalletView(m.viewId);
    expect(page.walletView.coins).toEqual([expect.objectContaining({ walletId: m.mainId })]);
    // The total is in whole coins and the asset's balance in the smallest unit, a factor of 10^9
    // apart: 10000000000 / 10^9 = 10.
    expect(page.walletView.aggregation['ZLT']).toEqual({
      totalBalance: '10',
      wallets: [
        expect.objectContaining({
          walletId: m.mainId,
          network: 'Zelto',
          asset: expect.objectContaining({ variant: 'native', balance: '10000000000' }),
        }),
      ],
    });
    // Another user's view is reported as not found. The view call passes the status through, while
    // the assets call below turns the same case into an exception of its own.
    await expect(other.wallets.getWalletView(m.viewId)).rejects.toMatchObject({
      statusCode: 404,
    });
    await expect(other.wallets.getWalletAssets(m.mainId)).rejects.toBeInstanceOf(
      WalletNotFoundException,
    );
    const made = await m.wallets.createWalletView(request);
    // The order matters here: the new view is listed after the one the user started with.
    expect((await m.wallets.getWalletViews()).map((v) => v.id)).toEqual([m.viewId, made.id]);
    await m.wallets.deleteWalletView(made.id);
    expect((await m.wallets.getWalletViews()).map((v) => v.id)).toEqual([m.viewId]);
  });

  it('read large amounts sent as JSON numbers digit for digit', async () => {
    const m = await member();
    const path = `/v1/users/${m.userId}/wallet-views/${m.viewId}`;
    const text = JSON.stringify(
      WalletView.toJson((await m.wallets.getWalletView(m.viewId)).walletView),
    );
    // The digits are put into the text because a JavaScript number could not hold them: both
    // values lie above 2^53 - 1, and 1000000000000000001 would be rounded to 1000000000000000000
    // before it was sent.
    const body = text
      .replace('"totalBalance":"10"', '"totalBalance":1000000000000000001')
      .replace('"balance":"10000000000"', '"balance":123456789012345678901234');
    // Guards the replacements: if neither pattern matched, the test would be reading an ordinary
    // answer.
    expect(body).not.toBe(text);
    h.emulator.injectFault('GET', path, { kind: 'status', status: 200, body });
    const page = await m.wallets.getWalletView(m.viewId);
    const aggregated = page.walletView.aggregation['ZLT']!;
    // Amounts come out as strings, so no digit is lost on the way to the caller.
    expect(aggregated.totalBalance).toBe('1000000000000000001');
    expect(aggregated.wallets[0]!.asset).toMatchObject({ balance: '123456789012345678901234' });
  });

  it('read assets of every kind the service sends', async () => {
    const m = await member();
    const { id } = h.emulator.wallets.seedWallet(m.username, {
      network: 'Ethereum',
      assets: (await import('@zelto/devnet/identity/wallets/index')).assetsOfEveryKind(),
    });
    const assets = await m.wallets.getWalletAssets(id);
    // The expected list follows the order sent. A kind the client has no variant for must become
    // `unknown` instead of failing the whole list.
    expect(assets.assets.map((a) => a.variant)).toEqual([
      'native',
      'erc20',
      'asa',
      'spl',
      'spl2022',
      'sep41',
      'tep74',
      'trc10',
      'trc20',
      'aip21',
      'unknown',
    ]);
    // The name the service gave is kept on an unknown asset, so the caller can still tell what it
    // was.
    expect(assets.assets.at(-1)?.kind).toBe('Krc20');
  });
});

describe('the failure mappings', () => {
  // A client with the token renewal and the retries (after a millisecond each).
  let client: Awaited<ReturnType<typeof createTestIdentity>>;
  // A separate emulator from the one behind `h`, so its faults and its moved clock do not reach
  // the other tests.
  let service: RunningIdentityEmulator;
  beforeAll(async () => {
    service = await startEmulator();
    client = await createTestIdentity(service.url);
  });
  afterAll(() => service.close());
  // The cases that queue ten faults do not need to use them all up, and what is left must not hit
  // the next case.
  afterEach(() => {
    service.emulator.context.faults.length = 0;
  });

  // The three expected types stand in the order of the calls in the body: wallets, assets, view.
  // One failure can therefore give three different exceptions, as with 404, where only the assets
  // call reports a missing wallet.
  it.each<[string, (path: string) => void, [unknown, unknown, unknown]]>([
    [
      '401 after a failed renewal',
      (path) => {
        service.emulator.injectFault('GET', path, { kind: 'status', status: 401 });
        // The 401 alone would be cured by a renewal, so the renewal request is refused as well.
        service.emulator.injectFault('POST', '/auth/login/delegated', {
          kind: 'status',
          status: 401,
        });
      },
      [UnauthenticatedException, UnauthenticatedException, RequestExecutionException],
    ],
    [
      '404',
      (path) => service.emulator.injectFault('GET', path, { kind: 'status', status: 404 }),
      [RequestExecutionException, WalletNotFoundException, RequestExecutionException],
    ],
    [
      '400',
      (path) => service.emulator.injectFault('GET', path, { kind: 'status', status: 400 }),
      [RequestExecutionException, UnknownZELTOIdentityException, RequestExecutionException],
    ],
    [
      '500 after the retries',
      (path) => service.emulator.injectFault('GET', path, { kind: 'status', status: 500 }, 10),
      [RequestExecutionException, UnknownZELTOIdentityException, RequestExecutionException],
    ],
    [
      'a reset connection',
      (path) => service.emulator.injectFault('GET', path, { kind: 'reset' }, 10),
      [RequestExecutionException, UnknownZELTOIdentityException, RequestExecutionException],
    ],
    [
      'an answer that fits no record',
      (path) =>
        service.emulator.injectFault('GET', path, {
          kind: 'status',
          status: 200,
          body: '{"id":1}',
        }),
      [DecodeException, UnknownZELTOIdentityException, DecodeException],
    ],
  ])('%s: getWallets (A), getWalletAssets (B), getWalletView (none)', async (_, inject, types) => {
    // Each case gets a new user, so a session spoilt by a failed renewal does not affect the
    // following case.
    const user = await seedPasswordUser(service, `mapped${++n}`, PASSWORD);
    await signIn(client.identity, user);
    const areas = client.identity.call(user.username).wallets;
    const viewId = service.emulator.wallets.firstView(user.username).id;
    const calls: [string, () => Promise<unknown>][] = [
      ['/wallets', () => areas.getWallets()],
      [`/wallets/${user.walletId}/assets`, () => areas.getWalletAssets(user.walletId)],
      [`/v1/users/${user.userId}/wallet-views/${viewId}`, () => areas.getWalletView(viewId)],
    ];
    for (const [i, [path, run]] of calls.entries()) {
      // Set right before its own call, so sign-in and the earlier calls are not the ones to meet
      // it.
      inject(path);
      // Turns the rejection into a value to inspect. A call that wrongly succeeds yields its
      // result, which then fails the type check below.
      const failure = await run().catch((e: unknown) => e);
      expect(failure, path).toBeInstanceOf(types[i] as never);
    }
  });
  it('renew an expired token for the calls that send no name, as for the others', async () => {
    const user = await seedPasswordUser(service, `renewed${++n}`, PASSWORD);
    await signIn(client.identity, user);
    const { wallets, coins } = client.identity.call(user.username);
    const request = { items: [], symbolGroups: [], name: 'Later' };
    const calls: [string, () => Promise<unknown>][] = [
      ['POST', () => wallets.createWalletView(request)],
      ['GET', () => coins.getCoinsBySymbolGroup('tether')],
      ['PATCH', () => coins.syncCoins(['tether'])],
      ['POST', () => coins.getCoinData('TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t', 'Tron')],
    ];
    // The clock moves on inside the loop because each renewal leaves a valid token behind; without
    // a new jump of 20 minutes the next call would succeed with no renewal.
    for (const [method, run] of calls) {
      // Past the token's lifetime: the service refuses it and the renewal gives a new one.
      service.emulator.advanceClock(20 * 60_000);
      const before = service.emulator.requests.length;
      await expect(run(), method).resolves.toBeDefined();
      expect(
        service.emulator.requests.slice(before).map((r) => r.path),
        method,
      ).toContain('/auth/login/delegated');
    }
    const [view] = await wallets.getWalletViews();
    // The view made by the first call in the loop, listed last. The member's original view comes
    // first and must survive the deletion.
    const made = (await wallets.getWalletViews()).at(-1)!;
    // Expires the token once more after the two list calls, so the delete also has to get past a
    // refused one.
    service.emulator.advanceClock(20 * 60_000);
    await wallets.deleteWalletView(made.id);
    expect((await wallets.getWalletViews()).map((v) => v.id)).toEqual([view!.id]);
  });
});

describe('the signed calls', () => {
  it('create a wallet in a view, the body signed as sent and only the last request signed', async () => {
    const m = await member();
    const wallet = await m.wallets.createWallet('Ton', withPassword<Wallet>(), m.viewId);
    const body = { network: 'Ton', walletViewId: m.viewId };
    // The order of the exchange: open the action, complete it with the factor, then send the real
    // request with the result.
    expect(h.sent.map((s) => `${s.method} ${s.url}`)).toEqual([
      'POST /auth/action/init',
      'POST /auth/action',
      'POST /wallets',
    ]);
    // The payload is the body as a JSON string, so key order counts: `network` comes before
    // `walletViewId`, as in `body` above.
    expect(h.sent[0]!.body).toMatchObject({
      userActionPayload: JSON.stringify(body),
      userActionHttpPath: '/wallets',
      userActionHttpMethod: 'POST',
    });
    expect(h.sent[2]!.body).toEqual(body);
    expect(h.sent.map((s) => s.headers['x-useraction'] !== undefined)).toEqual([
      false,
      false,
      true,
    ]);
    expect(h.sent.every((s) => s.headers['x-username'] === m.username)).toBe(true);
    // The raw form of a TON address: workchain 0, a colon and 64 hex digits.
    expect(wallet).toMatchObject({
      network: 'Ton',
      address: expect.stringMatching(/^0:[0-9a-f]{64}$/),
    });
    // The wallet must show up both in the user's list and in the view it was created in.
    expect((await m.wallets.getWallets()).map((w) => w.id)).toContain(wallet.id);
    const view = await m.wallets.getWalletView(m.viewId);
    expect(view.walletView.coins.map((c) => c.walletId)).toContain(wallet.id);
    // The view holds the new wallet, which holds nothing yet.
    expect(view.walletView.aggregation['TON']?.totalBalance).toBe('0');
  });

  it('sign a hash with the main key', async () => {
    const m = await member();
    const answer = await m.wallets.generateHashSignature(HASH, withPassword(), m.mainId);
    expect(h.sent[0]!.body).toMatchObject({
      userActionPayload: JSON.stringify({ kind: 'Hash', hash: HASH }),
      userActionHttpPath: `/wallets/${m.mainId}/signatures`,
    });
    expect(h.sent.at(-1)).toMatchObject({
      url: `/wallets/${m.mainId}/signatures`,
      body: { kind: 'Hash', hash: HASH },
    });
    // Typed as a plain JSON value, hence the conversion to a string before the prefix is checked
    // and cut off.
    const encoded = String(answer.signature['encoded']);
    expect(encoded.startsWith('0x')).toBe(true);
    // The arguments are signature, message and public key. The message is the 32 decoded bytes,
    // not the 64-character text, so a service that signed the text would fail here.
    expect(
      ed25519.verify(hexToBytes(encoded.slice(2)), hexToBytes(HASH), hexToBytes(m.masterPubKey)),
    ).toBe(true);
  });

  it('send nothing to the path when the factor fails, and are refused for another body or path', async () => {
    const m = await member();
    // Fails at the passkey step, while the next call fails on a wrong password; in both cases
    // `/wallets` must not be reached.
    await expect(
      m.wallets.createWallet('Ton', ({ onPasskeyFlow }) => onPasskeyFlow(), m.viewId),
    ).rejects.toThrow();
    await expect(m.wallets.createWallet('Ton', withPassword('wrong'), m.viewId)).rejects.toThrow();
    expect(h.sent.some((s) => s.url === '/wallets')).toBe(false);

    // Used directly, without the signer, so that a token bound to one request can be sent along
    // with another.
    const dataSource = new UserActionSignerDataSource(h.networkClient, h.storage.tokenStorage);
    const signedFor = userActionSigningRequest(m.username, '/wallets', {
      network: 'Ton',
      walletViewId: m.viewId,
    });
    // The first request keeps the path and changes the body; the second changes both.
    for (const sent of [
      userActionSigningRequest(m.username, '/wallets', {
        network: 'Bitcoin',
        walletViewId: m.viewId,
      }),
      userActionSigningRequest(m.username, `/wallets/${m.mainId}/signatures`, {
        kind: 'Hash',
        hash: HASH,
      }),
    ]) {
      const token = `bound-${++n}`;
      // Records a completed action for `signedFor`. It belongs to the right user and has a minute
      // left on the emulator's clock, so the refusal can only come from the path or payload that
      // differs.
      h.emulator.context.store.addUserAction({
        token,
        user_id: m.userId,
        method: 'POST',
        path: signedFor.path,
        payload: signedFor.payload,
        expires_at: h.emulator.context.now() + 60_000,
      });
      await expect(
        dataSource.makeRequest(m.username, token, sent, Wallet.fromJson),
      ).rejects.toMatchObject({ statusCode: 403 });
    }
  });
});
