// The emulated wallet routes refuse what the service refuses: calls without the user's name where
// it is required, other users' ids, wallets and views, unknown networks, malformed bodies.
import { sha256 } from '@noble/hashes/sha2.js';
import { base58, bech32, createBase58check } from '@scure/base';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startIdentityEmulator } from '../emulator';
import type { RunningIdentityEmulator, SeededUser } from '../emulator';

/**
 * The emulator is started with this id and `call` sends the same value as `x-client-id`, so both
 * ends must go on sharing the constant.
 */
const APP_ID = 'wallet-routes-test';
/**
 * One emulator serves all the tests, so its clock, catalogue and prices carry over from one test
 * to the next. Isolation comes from each test seeding its own users, not from a fresh service.
 */
let running: RunningIdentityEmulator;
/**
 * Shared by `seed` and `userAction`, so neither a username nor a token repeats within the run. The
 * numbers of one kind may have gaps, because the other kind takes from the same counter.
 */
let n = 0;

beforeAll(async () => {
  running = await startIdentityEmulator({ appId: APP_ID });
});
// The arrow returns what `close` gives back, so the test runner can wait for the shutdown if it is
// a promise.
afterAll(() => running.close());

function seed(): SeededUser {
  return running.emulator.seedUser({ username: `wr-${++n}` });
}

/**
 * Sends one request and reads the whole body as text, because some answers are empty and parsing
 * them as JSON would throw. Callers check the status first and parse `text` themselves where they
 * expect JSON. With no options at all the request carries only the client id.
 */
async function call(
  method: string,
  path: string,
  options: { user?: SeededUser; username?: string | null; body?: string; ua?: string } = {},
) {
  const headers: Record<string, string> = { 'x-client-id': APP_ID };
  if (options.user) headers['authorization'] = `Bearer ${options.user.token}`;
  // Leaving `username` out and passing null mean different things. Left out, the user's own name
  // is sent; null drops the header, which the "without the name" cases need; another string is
  // sent as it stands, so a token can be paired with somebody else's name.
  const name = options.username === undefined ? options.user?.username : options.username;
  if (name) headers['x-username'] = name;
  if (options.ua) headers['x-useraction'] = options.ua;
  // Compared with undefined rather than tested for truth, so even an empty string would count as a
  // body. A broken body such as a lone brace is still labelled as JSON, which makes the parser
  // refuse it and not the content type.
  if (options.body !== undefined) headers['content-type'] = 'application/json';
  const res = await fetch(`${running.url}${path}`, { method, headers, body: options.body });
  const text = await res.text();
  return { status: res.status, text, headers: res.headers };
}

/** A user-action token for exactly this POST, as the challenge flow issues one. */
function userAction(user: SeededUser, path: string, payload: string): string {
  const token = `ua-${++n}`;
  // Written straight into the store, which skips the challenge steps. The path and payload have to
  // match the later request, so callers build the body string once and pass that same string both
  // here and to `call`. The expiry is counted from the emulator's own clock, because tests move
  // that clock with `advanceClock` and the machine's time would drift away from it.
  running.emulator.context.store.addUserAction({
    token,
    user_id: user.userId,
    method: 'POST',
    path,
    payload,
    expires_at: running.emulator.context.now() + 60_000,
  });
  return token;
}

describe('the wallet routes', () => {
  it('refuse what the service refuses', async () => {
    const me = seed();
    const other = seed();
    // `firstView` gives both view ids without HTTP. Having a real id of each user lets the cases
    // tell a view that exists but belongs to someone else from one that is merely malformed.
    const mine = running.emulator.wallets.firstView(me.username).id;
    const theirs = running.emulator.wallets.firstView(other.username).id;
    const views = `/v1/users/${me.userId}/wallet-views`;
    // Each row holds a label, the arguments for `call` and the expected status. `Parameters<typeof
    // call>` keeps the rows in step with the helper's signature. A few rows expect 200: they mark
    // the routes that accept the token without the name, next to similar ones that answer 401.
    const cases: [string, Parameters<typeof call>, number][] = [
      ['wallets without the name', ['GET', '/wallets', { user: me, username: null }], 401],
      [
        'wallets with another name',
        ['GET', '/wallets', { user: me, username: other.username }],
        401,
      ],
      ['wallets without a token', ['GET', '/wallets', {}], 401],
      [
        'assets without the name',
        ['GET', `/wallets/${me.walletId}/assets`, { user: me, username: null }],
        401,
      ],
      ['assets of another user', ['GET', `/wallets/${other.walletId}/assets`, { user: me }], 404],
      [
        'another user id in the path',
        ['GET', `/v1/users/${other.userId}/wallet-views`, { user: me }],
        403,
      ],
      ['a view of another user', ['GET', `${views}/${theirs}`, { user: me }], 404],
      ['an unknown page token', ['GET', `${views}/${mine}?paginationToken=x`, { user: me }], 400],
      ['a view without the name', ['GET', `${views}/${mine}`, { user: me, username: null }], 401],
      ['a view body that is not JSON', ['POST', views, { user: me, body: '{' }], 400],
      [
        'a view body with an unknown coin',
        [
          'POST',
          views,
          {
            user: me,
            body: JSON.stringify({ name: 'x', items: [{ coinId: 'nope' }], symbolGroups: [] }),
          },
        ],
        400,
      ],
      [
        "deleting another user's view",
        ['DELETE', `${views}/${theirs}`, { user: me, username: null }],
        404,
      ],
      [
        'the catalogue without a version',
        ['GET', `/v1/users/${me.userId}/coins`, { user: me }],
        400,
      ],
      [
        'a group of coins with another name',
        ['GET', `/v1/users/${me.userId}/coins/tether`, { user: me, username: other.username }],
        401,
      ],
      [
        'a group of coins without the name',
        ['GET', `/v1/users/${me.userId}/coins/tether`, { user: me, username: null }],
        200,
      ],
      [
        'prices without the name',
        ['PATCH', '/v1/sync-coins?symbolGroup=tether', { user: me, username: null }],
        200,
      ],
      [
        'an unknown contract',
        [
          'POST',
          '/v1/coins',
          { user: me, body: JSON.stringify({ contractAddress: '0x1', network: 'Ethereum' }) },
        ],
        404,
      ],
      [
        'a contract without its network',
        ['POST', '/v1/coins', { user: me, body: JSON.stringify({ contractAddress: '0x1' }) }],
        400,
      ],
      [
        'a wallet without a user action',
        [
          'POST',
          '/wallets',
          { user: me, body: JSON.stringify({ network: 'Ton', walletViewId: mine }) },
        ],
        403,
      ],
      ['an unknown route', ['GET', '/wallets/a/b/c', { user: me }], 404],
    ];
    // The rows run one after another, and the label is given to `expect` so that a failure names
    // its row instead of showing two bare numbers.
    for (const [name, args, status] of cases)
      expect((await call(...args)).status, name).toBe(status);

    // These bodies come with a valid user action, so the request gets past the 403 seen in the
    // table and the status speaks for the body. A missing view id is a malformed body, 400, while
    // another user's view is answered 404, as if it did not exist.
    for (const [body, status] of [
      [{ network: 'Nowhere', walletViewId: mine }, 400],
      [{ network: 'Ton', walletViewId: theirs }, 404],
      [{ network: 'Ton' }, 400],
    ] as const) {
      // Serialised once: the same string goes into the user action, the request body and the
      // failure message.
      const payload = JSON.stringify(body);
      const ua = userAction(me, '/wallets', payload);
      expect(
        (await call('POST', '/wallets', { user: me, body: payload, ua })).status,
        payload,
      ).toBe(status);
    }
  });

  it('hold a coin list back until released, and list the native coin of a wallet made for a token', async () => {
    const me = seed();
    const hook = (path: string, body: unknown) =>
      fetch(`${running.url}/__test/wallets/${path}`, {
        method: 'POST',
        body: JSON.stringify(body),
      });
    // The hold has to be in place before the list is asked for, or the answer could arrive first.
    await hook('coin-lists/hold', { symbolGroup: 'tether' });
    let answered = false;
    // Deliberately not awaited, since it cannot finish while the list is held. The callback
    // records the moment of the answer, and the promise is kept so that it can be awaited after
    // the release.
    const list = call('GET', `/v1/users/${me.userId}/coins/tether`, { user: me }).then((res) => {
      answered = true;
      return res;
    });
    // Other groups still answer while one is held.
    expect((await call('GET', `/v1/users/${me.userId}/coins/bitcoin`, { user: me })).status).toBe(
      200,
    );
    // The tether request went out first and a whole bitcoin round trip has finished since, which
    // gave an answer that was not held time to arrive.
    expect(answered).toBe(false);
    // The same hook releases the list when `held` is false; leaving `held` out, as above, holds
    // it.
    await hook('coin-lists/hold', { symbolGroup: 'tether', held: false });
    expect((await list).status).toBe(200);

    const coins = [{ coinId: 'polygon-usdc', balance: '12000000' }];
    expect((await hook('first-view/coins', { username: me.username, coins })).status).toBe(200);
    // The hook is given a coin and no wallet, so the Polygon wallet is looked up in the store by
    // its owner and network.
    const wallet = running.emulator.wallets.store
      .wallets(running.emulator.context.store.userByName(me.username)!)
      .find((w) => w.network === 'Polygon')!;
    const assets = await call('GET', `/wallets/${wallet.id}/assets`, { user: me });
    const held = (JSON.parse(assets.text) as { assets: { kind: string; balance: string }[] })
      .assets;
    // Only the token was seeded, yet the native coin must come first with a balance of 0. The
    // comparison covers order and length, so an extra asset would fail it too.
    expect(held.map((a) => [a.kind, a.balance])).toEqual([
      ['Native', '0'],
      ['Erc20', '12000000'],
    ]);
  });

  it('look up catalogue and imported tokens by contract, and keep an imported one in a view', async () => {
    const me = seed();
    const view = running.emulator.wallets.firstView(me.username).id;
    // Gives null for the coin unless the status is 200, so a refusal's body is not parsed. The
    // checks below read the coin through `?.`, and a failed lookup then shows as undefined in the
    // comparison instead of throwing.
    const lookUp = async (network: string, contractAddress: string) => {
      const answer = await call('POST', '/v1/coins', {
        user: me,
        body: JSON.stringify({ contractAddress, network }),
      });
      return {
        status: answer.status,
        coin: answer.status === 200 ? JSON.parse(answer.text) : null,
      };
    };
    const link = await lookUp('Ethereum', '0x514910771AF9Ca656af840dff83E8264EcF986CA');
    expect([link.status, link.coin?.id]).toEqual([200, 'ethereum-link']);
    // A token may be known with an empty name and 0 decimals, and it must still be found. Code
    // that treats those values as "not found" would break this case.
    const incomplete = await lookUp('Ethereum', '0x4b2d8f6a1c3e5b7d9f0a2c4e6b8d1f3a5c7e9b02');
    expect([incomplete.coin?.name, incomplete.coin?.decimals]).toEqual(['', 0]);
    // A contract is known on its own network only.
    expect((await lookUp('Polygon', '0x4b2d8f6a1c3e5b7d9f0a2c4e6b8d1f3a5c7e9b02')).status).toBe(
      404,
    );

    // The coin id is written out here and not taken from a lookup, so the view has to resolve it
    // by itself.
    const body = JSON.stringify({
      name: 'Main',
      items: [{ coinId: 'ethereum-pxl' }],
      symbolGroups: [],
    });
    const put = await call('PUT', `/v1/users/${me.userId}/wallet-views/${view}`, {
      user: me,
      body,
    });
    expect(put.status).toBe(200);
    const fetched = await call('GET', `/v1/users/${me.userId}/wallet-views/${view}`, { user: me });
    // The whole list of ids is compared, so the PUT must leave the view with exactly this coin,
    // whatever it listed before.
    expect(JSON.parse(fetched.text).coins.map((c: { id: string }) => c.id)).toEqual([
      'ethereum-pxl',
    ]);
  });

  it('answer an unchanged catalogue with an empty body and a raised version after a change', async () => {
    const me = seed();
    const path = `/v1/users/${me.userId}/coins?version=`;
    // Version 0 differs from the current one and therefore brings the full catalogue. The version
    // in the answer is kept, as the later requests depend on it.
    const { version, networks, coins } = JSON.parse(
      (await call('GET', `${path}0`, { user: me })).text,
    );
    // Both counts are exact: adding or removing a network in the catalogue means changing them
    // here.
    expect(networks).toHaveLength(14);
    expect(networks.filter((net: { isTestnet: boolean }) => net.isTestnet)).toHaveLength(1);
    // Comparing sets checks two things at once: each of these five values is used by at least one
    // coin, and no coin has any other.
    expect(new Set(coins.map((c: { decimals: number }) => c.decimals))).toEqual(
      new Set([18, 9, 8, 7, 6]),
    );
    // Every network's explorer is a page of this service.
    for (const net of networks as { id: string; explorerUrl: string }[])
      expect(net.explorerUrl).toBe(`${running.url}/fixtures/explorer/${net.id}/tx/{txHash}`);
    // The placeholder is filled as a client would fill it. The angle brackets leave
    // percent-encoded and must come back as the numeric entities 60 and 62, so that a hash taken
    // from the URL is shown as text and adds no elements to the page.
    const explorer = await fetch(
      networks[0].explorerUrl.replace('{txHash}', encodeURIComponent('0xab<c>')),
    );
    expect([explorer.status, await explorer.text()]).toEqual([
      200,
      expect.stringContaining('Hash: <code>0xab&#60;c&#62;</code>'),
    ]);
    // "Unchanged" is status 200 with an empty body, not 304, so a client has to look at the body
    // before parsing it.
    const unchanged = await call('GET', `${path}${version}`, { user: me });
    expect([unchanged.status, unchanged.text]).toEqual([200, '']);
    // Fetched without `call`, hence without a client id, as an image element would do it. The
    // content type is compared exactly, so adding a charset to it would fail here.
    const icon = await fetch(coins[0].iconURL);
    expect([icon.status, icon.headers.get('content-type')]).toEqual([200, 'image/svg+xml']);
    // This changes the shared emulator and nothing in these tests puts the old catalogue back, so
    // the tests after this one run with the replacement. Keep that in mind when adding one that
    // needs a particular coin.
    const raised = running.emulator.wallets.replaceCatalogue({
      networks,
      coins: coins.slice(0, 3),
    });
    // The old version number, which brought an empty body a moment ago, now brings the content
    // again, because the catalogue has moved on by one.
    expect(JSON.parse((await call('GET', `${path}${version}`, { user: me })).text)).toMatchObject({
      version: raised,
    });
    expect(raised).toBe(version + 1);
  });

  it('create an empty wallet for a view, named after the view and held by it', async () => {
    const me = seed();
    // The view starts with no items and no groups, so whatever it lists later must come from the
    // wallet made for it.
    const created = await call('POST', `/v1/users/${me.userId}/wallet-views`, {
      user: me,
      body: JSON.stringify({ name: 'Savings', items: [], symbolGroups: [] }),
    });
    const view = JSON.parse(created.text).id as string;
    const payload = JSON.stringify({ network: 'Zelto', walletViewId: view });
    const answer = await call('POST', '/wallets', {
      user: me,
      body: payload,
      ua: userAction(me, '/wallets', payload),
    });
    expect(answer.status).toBe(200);
    const wallet = JSON.parse(answer.text) as { id: string; name: string; network: string };
    // The wallet's name is the id of the view, not its title "Savings".
    expect([wallet.network, wallet.name]).toEqual(['Zelto', view]);
    // The view is read again without having been updated by the test: creating the wallet must
    // itself have attached it.
    const fetched = JSON.parse(
      (await call('GET', `/v1/users/${me.userId}/wallet-views/${view}`, { user: me })).text,
    ) as {
      coins: { id: string; walletId: string }[];
      aggregation: Record<string, { totalBalance: number }>;
    };
    expect(fetched.coins.map((c) => [c.id, c.walletId])).toEqual([['zelto-zelto', wallet.id]]);
    // Totals are keyed by symbol. An empty wallet still has to produce an entry of 0; a missing
    // entry would give undefined and fail.
    expect(fetched.aggregation['ZLT']?.totalBalance).toBe(0);
  });

  it("give every new wallet an address of its network's form", async () => {
    const me = seed();
    const base58check = createBase58check(sha256);
    // Maps each network to a check of its address form. Bech32 and base58check decoding also
    // verify the checksum and throw on a bad one, so for Bitcoin and Tron a failure can be an
    // exception rather than false.
    const forms: Record<string, (address: string) => boolean> = {
      Zelto: (a) => /^-?\d+:[a-fA-F0-9]{64}$/.test(a),
      Ton: (a) => /^-?\d+:[a-fA-F0-9]{64}$/.test(a),
      Ethereum: (a) => /^0x[a-fA-F0-9]{40}$/.test(a),
      Polygon: (a) => /^0x[a-fA-F0-9]{40}$/.test(a),
      // The first 5-bit word is the witness version and is not part of the hash, so it is cut off
      // before the words are turned into bytes. The remaining 32 words make 160 bits, which are
      // the 20 bytes expected.
      Bitcoin: (a) =>
        bech32.fromWords(bech32.decode(a as `bc1${string}`).words.slice(1)).length === 20,
      Tron: (a) => /^T[1-9A-HJ-NP-Za-km-z]{33}$/.test(a) && base58check.decode(a)[0] === 0x41,
      // The length of a base58 text varies with its value, so the decoded bytes are counted and
      // not the characters.
      Solana: (a) => base58.decode(a).length === 32,
      Stellar: (a) => /^G[A-Z2-7]{55}$/.test(a),
      Algorand: (a) => /^[A-Z2-7]{58}$/.test(a),
    };
    for (const [network, valid] of Object.entries(forms)) {
      const wallet = running.emulator.wallets.seedWallet(me.username, { network });
      // A missing address is checked as empty text, and the message shows the network and the
      // address that failed.
      expect(valid(wallet.address ?? ''), `${network}: ${wallet.address}`).toBe(true);
    }
  });

  it('are seeded over HTTP for the browser tests', async () => {
    const me = seed();
    // Parses every answer as JSON, the refused ones included, so these hooks must send a JSON body
    // with their 404s as well.
    const hook = async (path: string, body: unknown) => {
      const res = await fetch(`${running.url}/__test/wallets/${path}`, {
        method: 'POST',
        body: JSON.stringify(body),
      });
      return { status: res.status, json: (await res.json()) as Record<string, unknown> };
    };
    const wallet = await hook('wallets', {
      username: me.username,
      network: 'Ethereum',
      address: '0x00000000000000000000000000000000000000aa',
      assets: 'every-kind',
    });
    expect(wallet.json['address']).toBe('0x00000000000000000000000000000000000000aa');
    const assets = await call('GET', `/wallets/${String(wallet.json['id'])}/assets`, { user: me });
    expect(JSON.parse(assets.text).assets).toHaveLength(11);
    // 21 is one more than fits on a page, the smallest number that shows the paging.
    const view = await hook('views', { username: me.username, name: 'NFTs', nftCount: 21 });
    const page = await call(
      'GET',
      `/v1/users/${me.userId}/wallet-views/${String(view.json['id'])}`,
      { user: me },
    );
    // Here the token for the next page travels in the `x-next-page` header, while transfers and
    // histories carry theirs in the body. Its value is the count already delivered, as text.
    expect([JSON.parse(page.text).nfts.length, page.headers.get('x-next-page')]).toEqual([
      20,
      '20',
    ]);
    expect((await hook('prices', { coinId: 'zelto-zelto', priceUSD: 0.5 })).status).toBe(200);
    expect((await hook('prices', { coinId: 'nope', priceUSD: 0.5 })).status).toBe(404);
    expect((await hook('wallets', { username: 'nobody-here', network: 'Ton' })).status).toBe(404);
    // Token groups need the starting holdings' Ethereum wallet; they fill the first view up.
    const holder = seed();
    // `total` is the number of groups the view ends up with, which the length check below confirms
    // as exactly 40.
    const groups = { username: holder.username, total: 40 };
    // The same body is sent twice around the seeding: 404 while the holder lacks the needed
    // wallet, 200 afterwards. Swapping the steps would lose the first half of the check.
    expect((await hook('token-groups', groups)).status).toBe(404);
    await hook('starting-holdings', { username: holder.username });
    expect((await hook('token-groups', groups)).status).toBe(200);
    const first = running.emulator.wallets.firstView(holder.username);
    const full = await call('GET', `/v1/users/${holder.userId}/wallet-views/${first.id}`, {
      user: holder,
    });
    const answer = JSON.parse(full.text) as {
      symbolGroups: string[];
      aggregation: Record<string, { totalBalance: number }>;
    };
    expect(answer.symbolGroups).toHaveLength(40);
    expect(answer.aggregation['TKN1']?.totalBalance).toBe(0.1);
  });

  it('refuse transfer bodies that fail their kind, and create nothing for them', async () => {
    const me = seed();
    const other = seed();
    // Balances are whole numbers of the smallest unit, given as text: 10^18 with 18 decimals is 1
    // ETH. They are picked for the limits tested below, where 51 tokens is one too many and
    // sending all the ETH leaves nothing for the fee.
    const eth = running.emulator.wallets.seedWallet(me.username, {
      network: 'Ethereum',
      assets: [
        { symbol: 'ETH', decimals: 18, balance: '1000000000000000000', kind: 'Native' },
        { symbol: 'USDT', decimals: 6, balance: '50', kind: 'Erc20', contract: '0xc' },
      ],
    });
    const peer = running.emulator.wallets.seedWallet(other.username, { network: 'Ethereum' });
    const to = peer.address!;
    const transfers = `/wallets/${eth.id}/transfers`;
    // Each body gets its own user action for exactly that text, so a refusal is about the transfer
    // and not about a missing signature.
    const post = (body: unknown) => {
      const payload = JSON.stringify(body);
      return call('POST', transfers, {
        user: me,
        body: payload,
        ua: userAction(me, transfers, payload),
      });
    };
    // The rows depart from a valid transfer to `to`, mostly in one respect. Amounts must be whole,
    // positive and given as strings. The large one is 10^21 + 1, which a double would round to
    // 10^21; it exceeds the balance as well, and only the status is compared.
    const refused: [string, unknown][] = [
      ['an unknown kind', { kind: 'Krc20', to, amount: '1' }],
      ['a kind in lower case', { kind: 'native', to, amount: '1' }],
      ['no kind', { to, amount: '1' }],
      ['a missing key', { kind: 'Erc20', to, amount: '1' }],
      ['a number amount', { kind: 'Native', to, amount: 1 }],
      ['a fractional amount', { kind: 'Native', to, amount: '0.5' }],
      ['a zero amount', { kind: 'Native', to, amount: '0' }],
      ['an amount beyond a double', { kind: 'Native', to, amount: '1000000000000000000001' }],
      ['more than the balance with the fee', { kind: 'Native', to, amount: '1000000000000000000' }],
      ['a token the wallet does not hold', { kind: 'Erc20', contract: '0xd', to, amount: '1' }],
      ['more tokens than held', { kind: 'Erc20', contract: '0xc', to, amount: '51' }],
      ['an address of another network', { kind: 'Native', to: '0:' + 'a'.repeat(64), amount: '1' }],
      ['an NFT the wallet does not hold', { kind: 'Erc721', contract: '0xn', to, tokenId: '1' }],
      ['an unknown priority', { kind: 'Native', to, amount: '1', priority: 'fast' }],
      ['a memo that is not text', { kind: 'Native', to, amount: '1', memo: 5 }],
    ];
    for (const [name, body] of refused) expect((await post(body)).status, name).toBe(400);
    const page = await call('GET', transfers, { user: me });
    // Proves that the refusals were made before anything was stored: not one of the bodies above
    // left a request behind.
    expect(JSON.parse(page.text)).toEqual({ walletId: eth.id, items: [] });

    // The same shape with a good amount goes through, which shows that the rows above fail for
    // their own faults. A memo that was left out is stored as null.
    const made = JSON.parse((await post({ kind: 'Native', to, amount: '1' })).text);
    expect(made.requestBody).toEqual({ kind: 'Native', to, amount: '1', memo: null });
    // A request is found only under its own wallet, so the same user's other wallet answers 404
    // too. The first row sends an empty object without a user action and gets 403, not 400, so the
    // action is checked ahead of the body.
    const cases: [string, Parameters<typeof call>, number][] = [
      ['a transfer without a user action', ['POST', transfers, { user: me, body: '{}' }], 403],
      [
        "another wallet's request",
        ['GET', `/wallets/${peer.id}/transfers/${made.id}`, { user: other }],
        404,
      ],
      [
        'a request of another wallet of mine',
        ['GET', `/wallets/${me.walletId}/transfers/${made.id}`, { user: me }],
        404,
      ],
      ['transfers without the name', ['GET', transfers, { user: me, username: null }], 401],
      [
        'a history page over 1000',
        ['GET', `/wallets/${eth.id}/history?limit=1001`, { user: me }],
        400,
      ],
      [
        'a history page of 1000',
        ['GET', `/wallets/${eth.id}/history?limit=1000`, { user: me }],
        200,
      ],
      ['fees of an unknown network', ['GET', '/networks/fees?network=Atlantis', { user: me }], 404],
      ['fees without a network', ['GET', '/networks/fees', { user: me }], 400],
      ['fees without a token', ['GET', '/networks/fees?network=Ethereum', {}], 401],
      [
        'fees with the token alone',
        ['GET', '/networks/fees?network=Ethereum', { user: me, username: null }],
        200,
      ],
    ];
    for (const [name, args, status] of cases)
      expect((await call(...args)).status, name).toBe(status);
  });

  it('refuse a transfer that would spend what requests on their way already spend', async () => {
    const me = seed();
    const other = seed();
    const eth = running.emulator.wallets.seedWallet(me.username, {
      network: 'Ethereum',
      assets: [{ symbol: 'ETH', decimals: 18, balance: '1000000000000000000', kind: 'Native' }],
    });
    const peer = running.emulator.wallets.seedWallet(other.username, { network: 'Ethereum' });
    const transfers = `/wallets/${eth.id}/transfers`;
    const send = (amount: string) => {
      const payload = JSON.stringify({ kind: 'Native', to: peer.address, amount });
      return call('POST', transfers, {
        user: me,
        body: payload,
        ua: userAction(me, transfers, payload),
      });
    };
    // Reads the stored balance directly instead of over HTTP, and takes a wallet without a native
    // asset as 0.
    const balance = (user: SeededUser, wallet: typeof eth) => {
      const owner = running.emulator.context.store.userByName(user.username)!;
      const stored = running.emulator.wallets.store.wallet(owner, wallet.id)!;
      const assets = running.emulator.wallets.store.walletAssets(stored);
      return assets.find((a) => a.kind === 'Native')?.balance ?? '0';
    };
    // 10^14 of the smallest unit, or 0.0001 ETH. It has to equal the fee the emulator charges for
    // this transfer, since the amounts below are worked out from it to the last unit.
    const fee = 10n ** 14n;
    // Taken before anything is sent, because the peer's wallet was seeded without naming its
    // assets and may not start at 0.
    const peerBefore = BigInt(balance(other, peer));

    // Each request alone fits into 1 ETH. Together they need 2 × (0.6 + 0.0001) = 1.2002 ETH, so
    // the second must be refused although the first has not settled yet.
    expect((await send('600000000000000000')).status).toBe(200);
    const second = await send('600000000000000000');
    expect([second.status, second.text]).toEqual([
      400,
      expect.stringContaining('Insufficient balance'),
    ]);
    // What is left after the first request and its fee may still be sent.
    const rest = 1000000000000000000n - 600000000000000000n - 2n * fee;
    // One fee belongs to the first request and one to this, so 1 - 0.6 - 0.0002 leaves 0.3998 ETH
    // to send. That uses up the balance exactly, and even an amount of 1 is then too much.
    expect((await send(rest.toString())).status).toBe(200);
    expect((await send('1')).status).toBe(400);

    // Three steps take a request through executing and broadcast to confirmed. The balances are
    // read from the store and not through a route, so the ledger is settled explicitly before they
    // are compared.
    running.emulator.advanceClock(3 * running.emulator.context.options.transferStepMs);
    running.emulator.wallets.ledger.settle();
    // The peer receives 0.6 + 0.3998 = 0.9998 ETH. The two fees make up the rest of the sender's 1
    // ETH and do not reach the peer.
    expect([balance(me, eth), balance(other, peer)]).toEqual([
      '0',
      (peerBefore + 600000000000000000n + rest).toString(),
    ]);
  });

  it('page transfer requests newest first, and set the next outcome over HTTP', async () => {
    const me = seed();
    const other = seed();
    const to = running.emulator.wallets.store.wallets(
      running.emulator.context.store.userById(other.userId)!,
    )[0]!.address!;
    const transfers = `/wallets/${me.walletId}/transfers`;
    const hook = (path: string, body: unknown) =>
      fetch(`${running.url}/__test/wallets/${path}`, {
        method: 'POST',
        body: JSON.stringify(body),
      });
    // The outcome is set before any request is made, and the first one of the loop, `ids[0]`,
    // takes it.
    expect(
      (await hook('next-transfer', { walletId: me.walletId, status: 'Rejected', reason: 'r' }))
        .status,
    ).toBe(200);
    // "Confirmed" is not an outcome that can be set. This refused call must also leave the waiting
    // rejection in place, as the check of `ids[0]` at the end shows.
    expect(
      (await hook('next-transfer', { walletId: me.walletId, status: 'Confirmed' })).status,
    ).toBe(400);
    const ids: string[] = [];
    // One more than a page of 20. The requests are awaited in turn, so the order of `ids` is the
    // order of creation.
    for (let i = 0; i < 21; i++) {
      const payload = JSON.stringify({ kind: 'Native', to, amount: '1' });
      const res = await call('POST', transfers, {
        user: me,
        body: payload,
        ua: userAction(me, transfers, payload),
      });
      ids.push(JSON.parse(res.text).id);
    }
    const first = JSON.parse((await call('GET', transfers, { user: me })).text);
    // A signed request names its hash from its first answer; the refused one never does.
    expect([first.items[0].status, typeof first.items[0].txHash]).toEqual(['Pending', 'string']);
    expect(first.items[0].dateBroadcasted).toBeUndefined();
    // Newest first puts `ids[20]` at the top and ends the page at `ids[1]`. The token "20" counts
    // what was delivered, which leaves just `ids[0]` for the second page.
    expect([first.items.length, first.items[0].id, first.nextPageToken]).toEqual([
      20,
      ids[20],
      '20',
    ]);
    const last = JSON.parse(
      (await call('GET', `${transfers}?paginationToken=20`, { user: me })).text,
    );
    expect([last.items.map((r: { id: string }) => r.id), last.nextPageToken]).toEqual([
      [ids[0]],
      undefined,
    ]);
    // The clock moves only now, because the first page had to be read while the requests were
    // still pending.
    running.emulator.advanceClock(running.emulator.context.options.transferStepMs);
    const rejected = JSON.parse((await call('GET', `${transfers}/${ids[0]}`, { user: me })).text);
    expect([rejected.status, rejected.reason, rejected.txHash]).toEqual([
      'Rejected',
      'r',
      undefined,
    ]);
    expect(
      (await hook('history', { walletId: me.walletId, records: [{ txHash: 'h' }] })).status,
    ).toBe(200);
  });

  it('seed histories, empty pages, new hashes and foreign status texts over HTTP', async () => {
    const me = seed();
    const other = seed();
    const to = running.emulator.wallets.store.wallets(
      running.emulator.context.store.userById(other.userId)!,
    )[0]!.address!;
    const post = (path: string, body: unknown) =>
      fetch(`${running.url}/__test/wallets/${path}`, {
        method: 'POST',
        body: JSON.stringify(body),
      });
    const history = `/wallets/${me.walletId}/history`;
    // Parses without looking at the status, so a refusal shows up as an unexpected body in the
    // comparison that follows.
    const read = async (path: string) => JSON.parse((await call('GET', path, { user: me })).text);

    expect((await post('history/seed', { walletId: me.walletId, count: 3 })).status).toBe(200);
    expect((await post('history/seed', { walletId: 'nope', count: 3 })).status).toBe(404);
    expect((await post('history/empty-pages', { walletId: me.walletId, count: 2 })).status).toBe(
      200,
    );
    // Follows the tokens until an answer has none. An empty page is not the end: the first two
    // hold no items but still name the next page, so stopping at the first empty one would miss
    // all three records.
    const pages = [await read(history)];
    while (pages.at(-1).nextPageToken !== undefined)
      pages.push(await read(`${history}?paginationToken=${pages.at(-1).nextPageToken}`));
    expect(pages.map((p) => [p.items.length, p.nextPageToken])).toEqual([
      [0, 'e1'],
      [0, 'e2'],
      [3, undefined],
    ]);
    // The same count and prefix give the same records.
    expect(pages[2].items.map((r: { txHash: string }) => r.txHash)).toEqual([
      '0xseed00000002',
      '0xseed00000001',
      '0xseed00000000',
    ]);

    const transfers = `/wallets/${me.walletId}/transfers`;
    const payload = JSON.stringify({ kind: 'Native', to, amount: '1' });
    const made = await call('POST', transfers, {
      user: me,
      body: payload,
      ua: userAction(me, transfers, payload),
    });
    const { id } = JSON.parse(made.text);
    running.emulator.advanceClock(2 * running.emulator.context.options.transferStepMs);
    const before = await read(`${transfers}/${id}`);
    // No request id is sent; at this point the wallet has a single request, so the answer must
    // name that one. The old hash is compared with the one read just before.
    const rehashed = await (await post('transfers/rehash', { walletId: me.walletId })).json();
    expect([rehashed.oldHash, rehashed.id]).toEqual([before.txHash, id]);
    expect((await read(`${transfers}/${id}`)).txHash).toBe(rehashed.newHash);
    // The text replaces only the status that is shown. Setting it to null brings the real one
    // back, so the request's own progress was not lost.
    await post('transfers/status-text', { walletId: me.walletId, text: 'Lost' });
    expect((await read(`${transfers}/${id}`)).status).toBe('Lost');
    await post('transfers/status-text', { walletId: me.walletId, text: null });
    expect((await read(`${transfers}/${id}`)).status).toBe('Broadcasted');

    // A request held after its broadcast is confirmed one step after it is let go.
    expect((await post('transfers/release', { walletId: me.walletId })).status).toBe(404);
    // "Broadcasted" as an outcome means that the next request stops there until it is released.
    // The earlier request had reached the same status without being held, which is why a release
    // was answered with 404.
    await post('next-transfer', { walletId: me.walletId, status: 'Broadcasted' });
    const made2 = await call('POST', transfers, {
      user: me,
      body: payload,
      ua: userAction(me, transfers, payload),
    });
    const held = JSON.parse(made2.text).id;
    const step = running.emulator.context.options.transferStepMs;
    running.emulator.advanceClock(step);
    expect((await read(`${transfers}/${held}`)).status).toBe('Executing');
    // Ten steps are far more than the one that normally leads from broadcast to confirmed, so a
    // request still at "Broadcasted" is really being held.
    running.emulator.advanceClock(10 * step);
    const broadcast = await read(`${transfers}/${held}`);
    expect([broadcast.status, typeof broadcast.txHash]).toEqual(['Broadcasted', 'string']);
    const released = await post('transfers/release', { walletId: me.walletId });
    expect(await released.json()).toEqual({ id: held });
    // Letting go does not change the status by itself; the next step of the clock does.
    expect((await read(`${transfers}/${held}`)).status).toBe('Broadcasted');
    // The hook reads the request as the service answers it, without the user's token.
    const request = (id: string) => post('transfers/request', { walletId: me.walletId, id });
    expect(await (await request(held)).json()).toEqual(await read(`${transfers}/${held}`));
    running.emulator.advanceClock(step);
    const confirmed = await read(`${transfers}/${held}`);
    // The hash handed out at broadcast must survive the confirmation, since a client may already
    // be following it.
    expect([confirmed.status, confirmed.txHash]).toEqual(['Confirmed', broadcast.txHash]);
    expect(await (await request(held)).json()).toEqual(confirmed);
    expect((await request('nope')).status).toBe(404);
    // The id is a real one here, so the 404 comes from the unknown wallet. The release after it
    // fails because the hold was used up by the first release.
    expect((await post('transfers/request', { walletId: 'nope', id: held })).status).toBe(404);
    expect((await post('transfers/release', { walletId: me.walletId })).status).toBe(404);

    // Or it fails on the chain, its hash kept.
    await post('next-transfer', { walletId: me.walletId, status: 'Broadcasted' });
    const made3 = await call('POST', transfers, {
      user: me,
      body: payload,
      ua: userAction(me, transfers, payload),
    });
    const failing = JSON.parse(made3.text).id;
    // Two steps reach the broadcast, where the request is held. The failure is handed over with
    // the release and, like a confirmation, takes effect one step later.
    running.emulator.advanceClock(2 * step);
    await post('transfers/release', { walletId: me.walletId, failure: 'outOfGas' });
    running.emulator.advanceClock(step);
    const failed = await read(`${transfers}/${failing}`);
    // The text given as `failure` comes back as the reason. Unlike the rejected request, which
    // never had a hash, this one keeps its own.
    expect([failed.status, failed.reason, typeof failed.txHash]).toEqual([
      'Failed',
      'outOfGas',
      'string',
    ]);
  });
});
