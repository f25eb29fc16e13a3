// Fee estimates, history, transfer requests and transfers against the devnet identity emulator:
// what each call sends, how its failures reach the caller, and a transfer from request to
// confirmation in both wallets' history.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningIdentityEmulator } from '@zelto/devnet/identity/emulator';
import { devnetFee } from '@zelto/devnet/identity/wallets/index';
import {
  DecodeException,
  UnauthenticatedException,
  UnknownZELTOIdentityException,
  WalletNotFoundException,
} from '../core/exceptions';
import type { JsonObject } from '../core/json';
import { UserActionSignerDataSource } from '../signer/user-action-signer';
import type { OnVerifyIdentity } from '../signer/user-action-signer';
import {
  PASSWORD,
  TRANSFER_STEP_MS,
  startAccountAreasHarness,
} from '../../test/account-areas-harness';
import type { AccountAreasHarness } from '../../test/account-areas-harness';
import { createTestIdentity, seedPasswordUser, signIn, startEmulator } from '../../test/fixtures';
import type { Wallet } from './models/wallet';
import { MakeTransferDataSource } from './services/make-transfer/data-sources/make-transfer-data-source';
import { Erc20Transfer, NativeTokenTransfer } from './services/make-transfer/models/transfer';

/**
 * One harness, and so one emulator, serves the whole file. Its `sent` array logs the requests made
 * through it, and tests read their expectations from there, so anything that calls the service
 * between a reset and an assertion shifts what they see.
 */
let h: AccountAreasHarness;
/**
 * Goes into user names and the hand-made signing token below. It is raised before use, so the
 * first member is `transfers1`, and no two tests end up sharing an account or a token in the
 * long-lived emulator.
 */
let n = 0;

beforeAll(async () => {
  h = await startAccountAreasHarness();
});
afterAll(() => h.close());
// Emptying by length keeps the same array object, which the harness holds too. Assigning a new
// array here would leave the two sides looking at different logs.
beforeEach(() => {
  h.sent.length = 0;
});

/**
 * Passed to `makeTransfer` wherever the signing step should succeed. It answers the identity check
 * through the password flow with the same password the harness users have.
 */
const withPassword: OnVerifyIdentity<JsonObject> = ({ onPasswordFlow }) =>
  onPasswordFlow({ password: PASSWORD });

/**
 * Signs in a fresh user and picks the first wallet, so balances and histories start untouched by
 * other tests. The log is emptied last because signing in and listing wallets send requests of
 * their own, which would otherwise stand ahead of those under test.
 */
async function member() {
  const account = await h.signIn(`transfers${++n}`);
  const [main] = await account.wallets.getWallets();
  h.sent.length = 0;
  return { ...account, main: main! };
}

const USDT = '0xdAC17F958D2ee523a2206206994597C13D831ec7';
/**
 * Balances are decimal strings in the smallest unit: 2000000000000000000 at 18 decimals is 2 ETH,
 * and 5000000 at 6 decimals is 5 USDT.
 */
const ethAssets = [
  { symbol: 'ETH', decimals: 18, balance: '2000000000000000000', kind: 'Native' },
  { symbol: 'USDT', decimals: 6, balance: '5000000', kind: 'Erc20', contract: USDT },
];

describe('the plain calls', () => {
  it('send their paths, queries and headers', async () => {
    const m = await member();
    const w = m.main.id;
    // Columns are the call, the exact URL it must produce and whether the `x-username` header goes
    // with it. An omitted argument must leave its key out of the query, while a falsy-looking
    // token such as '0' must still be sent, which a plain truthiness test on a number would get
    // wrong.
    const calls: [() => Promise<unknown>, string, boolean][] = [
      [() => m.networks.getEstimateFees('Bitcoin'), '/networks/fees?network=Bitcoin', false],
      [() => m.wallets.getWalletHistory(w), `/wallets/${w}/history`, true],
      [() => m.wallets.getWalletHistory(w, 1000), `/wallets/${w}/history?limit=1000`, true],
      [
        () => m.wallets.getWalletHistory(w, undefined, '0'),
        `/wallets/${w}/history?paginationToken=0`,
        true,
      ],
      [() => m.wallets.getWalletTransferRequests(w), `/wallets/${w}/transfers`, true],
      [
        () => m.wallets.getWalletTransferRequests(w, ''),
        `/wallets/${w}/transfers?paginationToken=`,
        true,
      ],
    ];
    for (const [run, url, username] of calls) {
      await run();
      // The last entry belongs to this call because the calls are awaited one after another.
      const sent = h.sent.at(-1)!;
      expect([sent.method, sent.url]).toEqual(['GET', url]);
      expect(sent.headers['authorization'], url).toBe(`Bearer ${m.token}`);
      // Fee estimates concern a network rather than a wallet, so the expected header is absent
      // there although the bearer token is still sent.
      expect(sent.headers['x-username'], url).toBe(username ? m.username : undefined);
    }
  });

  it('read the fee estimates of the catalogue networks', async () => {
    const m = await member();
    const bitcoin = await m.networks.getEstimateFees('Bitcoin');
    // Exact equality also pins what is missing: a Bitcoin estimate has a fee rate as a digit
    // string and none of the per-gas fields that Ethereum returns.
    expect(bitcoin.fast).toEqual({
      feeRate: expect.stringMatching(/^\d+$/),
      waitTime: expect.any(Number),
    });
    const ethereum = await m.networks.getEstimateFees('Ethereum');
    // Comparing the key lists checks the order of the fields as well as their presence, in all
    // three speeds.
    for (const speed of [ethereum.fast, ethereum.standard, ethereum.slow])
      expect(Object.keys(speed!)).toEqual(['maxFeePerGas', 'maxPriorityFeePerGas', 'waitTime']);
    expect(ethereum.estimatedBaseFee).toEqual(expect.any(Number));
    await expect(m.networks.getEstimateFees('Atlantis')).rejects.toBeInstanceOf(
      UnknownZELTOIdentityException,
    );
  });

  it('page through a history, a page of 1000 at most, and records the hook adds', async () => {
    const m = await member();
    // Builds a record whose time and hash both follow from `i`. Seconds past 59 are carried over
    // by `Date.UTC`, so 1049 becomes 00:17:29 and the timestamps keep rising through the whole
    // series. There is no `value` key, which the reader must accept.
    const record = (i: number) => ({
      walletId: m.main.id,
      network: 'Zelto',
      kind: 'Utxo',
      direction: 'in',
      blockNumber: i,
      timestamp: new Date(Date.UTC(2025, 0, 1, 0, 0, i)).toISOString(),
      txHash: `tx${i}`,
      tos: ['0:aa', '0:bb'],
      froms: ['0:cc'],
      fee: '1',
      metadata: { asset: { symbol: 'ZLT', decimals: 9 }, fee: { symbol: 'ZLT', decimals: 9 } },
    });
    // Oldest first, 1050 in total: just over one full page of 1000, so the second page has to be a
    // partial one.
    h.emulator.wallets.addHistory(
      m.main.id,
      Array.from({ length: 1050 }, (_, i) => record(i)),
    );
    // History comes back newest first, so the record added last, `tx1049`, opens the page. With
    // 1000 of 1050 items delivered, the token must lead to the remaining 50, and that page has to
    // carry no further token.
    const first = await m.wallets.getWalletHistory(m.main.id, 1000);
    expect(first.items).toHaveLength(1000);
    expect(first.items[0]).toMatchObject({ txHash: 'tx1049', tos: ['0:aa', '0:bb'] });
    expect(first.items[0]!.value).toBeUndefined();
    const last = await m.wallets.getWalletHistory(m.main.id, 1000, first.nextPageToken);
    expect([last.items.length, last.nextPageToken]).toEqual([50, undefined]);
    // Without a limit a page holds 100 items.
    expect((await m.wallets.getWalletHistory(m.main.id)).items).toHaveLength(100);
    // One above the maximum is refused instead of being cut down to 1000.
    await expect(m.wallets.getWalletHistory(m.main.id, 1001)).rejects.toBeInstanceOf(
      UnknownZELTOIdentityException,
    );
  });
});

describe('the failure mappings', () => {
  // A client with the token renewal and the retries (after a millisecond each).
  let client: Awaited<ReturnType<typeof createTestIdentity>>;
  // A separate emulator from the one behind `h`, so injected faults here cannot reach the other
  // tests. It is closed by this block.
  let service: RunningIdentityEmulator;
  beforeAll(async () => {
    service = await startEmulator();
    client = await createTestIdentity(service.url);
  });
  afterAll(() => service.close());
  // A failing expectation leaves the loop before its own cleanup runs, so the faults are dropped
  // here too and the next row starts without them.
  afterEach(() => {
    service.emulator.context.faults.length = 0;
  });

  // Columns are the row's title, the injected status, the exception expected from the three wallet
  // calls and the one expected from fee estimates. Only the 404 row differs between the two: a
  // missing wallet has its own exception, but a fee request has no wallet to miss.
  it.each<[string, number, unknown, unknown]>([
    ['401 after a failed renewal', 401, UnauthenticatedException, UnauthenticatedException],
    ['404', 404, WalletNotFoundException, UnknownZELTOIdentityException],
    ['400', 400, UnknownZELTOIdentityException, UnknownZELTOIdentityException],
    ['500 after the retries', 500, UnknownZELTOIdentityException, UnknownZELTOIdentityException],
    ['an unreadable answer', 200, UnknownZELTOIdentityException, UnknownZELTOIdentityException],
  ])('%s: history and transfer requests (B), fee estimates (C)', async (_, status, b, c) => {
    const user = await seedPasswordUser(service, `mapped${++n}`, PASSWORD);
    await signIn(client.identity, user);
    const { wallets, networks } = client.identity.call(user.username);
    const w = user.walletId;
    const calls: [string, () => Promise<unknown>, unknown][] = [
      [`/wallets/${w}/history`, () => wallets.getWalletHistory(w), b],
      [`/wallets/${w}/transfers`, () => wallets.getWalletTransferRequests(w), b],
      [`/wallets/${w}/transfers/t1`, () => wallets.getWalletTransferRequestById('t1', w), b],
      ['/networks/fees', () => networks.getEstimateFees('Ethereum'), c],
    ];
    for (const [path, run, expected] of calls) {
      // `[1]` is valid JSON but an array where an object is expected, so a successful status still
      // ends in a failure while reading. The other rows leave the body undefined.
      const body = status === 200 ? '[1]' : undefined;
      // Ten faults for a 500 outlast the client's retries. With a single one the first retry would
      // succeed and there would be no failure to map.
      service.emulator.injectFault(
        'GET',
        path,
        { kind: 'status', status, body },
        status === 500 ? 10 : 1,
      );
      // The renewal after a 401 has to fail as well. Otherwise the client would obtain a new
      // token, repeat the request after the single fault is used up, and succeed.
      if (status === 401)
        service.emulator.injectFault('POST', '/auth/login/delegated', {
          kind: 'status',
          status: 401,
        });
      // Turns a rejection into a value so it can be checked together with the path. If the call
      // unexpectedly succeeds, its result is checked instead and fails the `instanceof` test.
      const failure = await run().catch((e: unknown) => e);
      expect(failure, path).toBeInstanceOf(expected as never);
      // Leftovers, such as those of the ten 500s that the retries did not use, must not stay
      // queued for later calls.
      service.emulator.context.faults.length = 0;
    }
  });
});

describe('a transfer', () => {
  /** Moves the emulator's clock one step of a transfer request and reads the request again. */
  async function nextStep(
    wallets: ReturnType<AccountAreasHarness['moneyAreasOf']>,
    id: string,
    walletId: string,
  ) {
    // The clock has to move before the read, since the status returned reflects the emulator's
    // time and not real waiting.
    h.emulator.advanceClock(TRANSFER_STEP_MS);
    return wallets.wallets.getWalletTransferRequestById(id, walletId);
  }

  it("of the native coin goes from pending to confirmed and into both wallets' history", async () => {
    const sender = await member();
    const receiver = await member();
    const transfer = new NativeTokenTransfer({
      to: receiver.main.address!,
      amount: '1500000000',
      priority: 'fast',
    });
    const answer = await sender.wallets.makeTransfer(sender.main, transfer, withPassword);
    // Signing takes two requests, opening the action and completing it, and only then is the
    // transfer posted. The log holds just these three because both members were created, and the
    // log emptied, beforehand.
    expect(h.sent.map((s) => `${s.method} ${s.url}`)).toEqual([
      'POST /auth/action/init',
      'POST /auth/action',
      `POST /wallets/${sender.main.id}/transfers`,
    ]);
    // The signed payload is a JSON string, so the comparison covers key order and spacing too. Any
    // difference between the text signed and the transfer's own JSON would show here.
    expect(h.sent[0]!.body).toMatchObject({ userActionPayload: JSON.stringify(transfer.toJson()) });
    // The echoed request is normalised by the service: the priority `fast` comes back as `Fast`,
    // and the memo that was not given comes back as null.
    expect(answer).toMatchObject({
      status: 'Pending',
      walletId: sender.main.id,
      requester: { userId: sender.userId },
      requestBody: {
        kind: 'Native',
        to: receiver.main.address,
        amount: '1500000000',
        memo: null,
        priority: 'Fast',
      },
    });
    expect(Object.keys(answer['requestBody'] as object)[0]).toBe('kind');
    expect(answer['dateRequested']).toMatch(/\.\d{3}Z$/);
    const id = String(answer['id']);
    const areas = h.moneyAreasOf(sender.username);
    const statuses = [];
    // Awaiting inside the loop is essential. All reads share one clock, so starting them together
    // would advance it three steps before the first answer and lose the intermediate statuses.
    for (let i = 0; i < 3; i++) statuses.push(await nextStep(areas, id, sender.main.id));
    expect(statuses.map((s) => s.status)).toEqual(['Executing', 'Broadcasted', 'Confirmed']);
    const confirmed = statuses[2]!;
    expect(confirmed.txHash).toMatch(/^[0-9a-f]{64}$/);
    // The confirmation falls in a later clock step than the broadcast, so strictly greater is
    // expected, not equal.
    expect(confirmed.dateConfirmed!.getTime()).toBeGreaterThan(
      confirmed.dateBroadcasted!.getTime(),
    );

    const fee = devnetFee(9);
    // Both wallets are new, so the first history item on each side is this transfer, seen once as
    // outgoing and once as incoming under the same hash.
    const [sent] = (await sender.wallets.getWalletHistory(sender.main.id)).items;
    const [received] = (await receiver.wallets.getWalletHistory(receiver.main.id)).items;
    expect(sent).toMatchObject({
      direction: 'out',
      txHash: confirmed.txHash,
      value: '1500000000',
      fee: fee.toString(),
    });
    expect(received).toMatchObject({
      direction: 'in',
      txHash: confirmed.txHash,
      to: receiver.main.address,
    });
    expect(sent!.kind.toLowerCase()).toContain('native');
    // Converts the balance string of the wallet's first asset to a bigint, keeping the sums below
    // exact.
    const balance = async (m: typeof sender) =>
      BigInt((await m.wallets.getWalletAssets(m.main.id)).assets[0]!.balance);
    // Each wallet starts with 10000000000. The sender loses the 1500000000 sent plus the fee,
    // while the receiver gains the full amount and ends at 11500000000, so the fee falls on the
    // sender alone.
    expect(await balance(sender)).toBe(10_000_000_000n - 1_500_000_000n - fee);
    expect(await balance(receiver)).toBe(11_500_000_000n);
    const page = await sender.wallets.getWalletTransferRequests(sender.main.id);
    expect(page.items.map((r) => r.id)).toEqual([id]);
    // Receiving funds gives no view of the request behind them: asked for under the receiver's own
    // wallet, the sender's request id counts as not found.
    await expect(
      receiver.wallets.getWalletTransferRequestById(id, receiver.main.id),
    ).rejects.toBeInstanceOf(WalletNotFoundException);
  });

  it('of a token moves the token and charges the fee in the coin', async () => {
    const sender = await member();
    const receiver = await member();
    const from = h.emulator.wallets.seedWallet(sender.username, {
      network: 'Ethereum',
      assets: ethAssets,
    });
    // Starts without assets, so whatever is listed after the transfer must have been created by
    // it.
    const to = h.emulator.wallets.seedWallet(receiver.username, {
      network: 'Ethereum',
      assets: [],
    });
    const answer = await sender.wallets.makeTransfer(
      from as Wallet,
      new Erc20Transfer({ contract: USDT, to: to.address!, amount: '2000000', priority: 'slow' }),
      withPassword,
    );
    // Key order is part of the expectation: the token's body puts the amount before the recipient.
    expect(Object.keys(answer['requestBody'] as object)).toEqual([
      'kind',
      'contract',
      'amount',
      'to',
      'priority',
    ]);
    // Three steps at once reach the confirmed state, which shows that the intermediate statuses
    // need not be read for the transfer to progress.
    h.emulator.advanceClock(3 * TRANSFER_STEP_MS);
    const assets = (await receiver.wallets.getWalletAssets(to.id)).assets;
    // A single entry of 2000000, or 2 USDT at 6 decimals, proves that the token arrived and that
    // no coin entry came with it.
    expect(assets.map((a) => [a.kind, a.balance])).toEqual([['Erc20', '2000000']]);
    const [record] = (await receiver.wallets.getWalletHistory(to.id)).items;
    expect(record).toMatchObject({ kind: 'Erc20', contract: USDT, value: '2000000' });
    expect(record!.metadata.asset).toEqual({ symbol: 'USDT', decimals: 6 });
  });

  it('is refused as the service refuses it, and ends as the hook says', async () => {
    const m = await member();
    const other = await member();
    const to = other.main.address!;
    // Each pair is a label for the failure message and a transfer the service must answer with
    // 400. The first amount is the entire starting balance, which leaves nothing for the fee.
    const refused: [string, NativeTokenTransfer][] = [
      ['more than the balance', new NativeTokenTransfer({ to, amount: '10000000000' })],
      ['a fractional amount', new NativeTokenTransfer({ to, amount: '1.5' })],
      ['a zero amount', new NativeTokenTransfer({ to, amount: '0' })],
      [
        'an address of another network',
        new NativeTokenTransfer({ to: '0x' + '1'.repeat(40), amount: '1' }),
      ],
    ];
    for (const [what, transfer] of refused)
      await expect(
        m.wallets.makeTransfer(m.main, transfer, withPassword),
        what,
      ).rejects.toMatchObject({
        statusCode: 400,
      });
    // A refused transfer leaves no request behind, so the list is still empty after all four.
    expect((await m.wallets.getWalletTransferRequests(m.main.id)).items).toEqual([]);

    // Signed for one amount, sent with another.
    const dataSource = new MakeTransferDataSource(m.username);
    // Two requests for the same wallet that differ in amount, 1 here and 2 below. The path is
    // therefore the same and the payload alone can cause the refusal.
    const signed = dataSource.buildTransferSigningRequest(
      new NativeTokenTransfer({ to, amount: '1' }),
      m.main,
    );
    const sent = dataSource.buildTransferSigningRequest(
      new NativeTokenTransfer({ to, amount: '2' }),
      m.main,
    );
    const token = `bound-${++n}`;
    // Writes an action straight into the emulator's store, bound to the user, method, path and
    // payload of the first request. Expiry is counted from the emulator's clock, which earlier
    // tests have moved ahead, so using real time could make the token already expired.
    h.emulator.context.store.addUserAction({
      token,
      user_id: m.userId,
      method: 'POST',
      path: signed.path,
      payload: signed.payload,
      expires_at: h.emulator.context.now() + 60_000,
    });
    // Goes below `makeTransfer`, which signs the same transfer it sends and so cannot produce a
    // mismatch. The token is valid but bound to another payload, hence 403 and not 400.
    await expect(
      new UserActionSignerDataSource(h.networkClient, h.storage.tokenStorage).makeRequest(
        m.username,
        token,
        sent,
        (j) => j,
      ),
    ).rejects.toMatchObject({ statusCode: 403 });

    // A cancelled factor posts nothing.
    h.sent.length = 0;
    const cancelled = new Error('cancelled');
    // `toBe` demands the very same error object, so a cancellation raised in the caller's callback
    // must come through unwrapped and unmapped.
    await expect(
      m.wallets.makeTransfer(m.main, new NativeTokenTransfer({ to, amount: '1' }), () =>
        Promise.reject(cancelled),
      ),
    ).rejects.toBe(cancelled);
    await expect(
      m.wallets.makeTransfer(
        m.main,
        new NativeTokenTransfer({ to, amount: '1' }),
        ({ onPasswordFlow }) => onPasswordFlow({ password: 'wrong' }),
      ),
    ).rejects.toThrow();
    // Neither the cancelled nor the wrongly answered factor got as far as posting a transfer.
    // Signing requests may be in the log, which is why it is searched by URL ending and not
    // expected to be empty.
    expect(h.sent.some((s) => s.url.endsWith('/transfers'))).toBe(false);

    // An address no wallet holds, and the hook's outcomes.
    const nowhere = `0:${'e'.repeat(64)}`;
    // Columns are the outcome set through the hook, the final status and the reason. Without a
    // hook the transfer goes to the unheld address and fails by itself; with one it goes to a real
    // wallet, so the outcome can be put down to the hook.
    const outcomes: [string | undefined, string, string | undefined][] = [
      [undefined, 'Failed', 'paymentNoDestination'],
      ['Rejected', 'Rejected', 'limits'],
      ['Pending', 'Pending', undefined],
    ];
    for (const [hook, status, reason] of outcomes) {
      // The outcome applies to the wallet's next transfer, so it must be set before the transfer
      // is made.
      if (hook === 'Rejected')
        h.emulator.wallets.nextTransferOutcome(m.main.id, { status: hook, reason: 'limits' });
      if (hook === 'Pending') h.emulator.wallets.nextTransferOutcome(m.main.id, { status: hook });
      const answer = await m.wallets.makeTransfer(
        m.main,
        new NativeTokenTransfer({ to: hook ? to : nowhere, amount: '1' }),
        withPassword,
      );
      // Two steps would bring an ordinary transfer to `Broadcasted`, so a `Pending` that is still
      // pending here is really being held, and none of the three has received a hash.
      h.emulator.advanceClock(2 * TRANSFER_STEP_MS);
      const read = await m.wallets.getWalletTransferRequestById(String(answer['id']), m.main.id);
      expect([read.status, read.reason, read.txHash], status).toEqual([status, reason, undefined]);
    }
    // Transfers that did not go through leave no trace in the history, though their requests can
    // still be read.
    expect((await m.wallets.getWalletHistory(m.main.id)).items).toEqual([]);
  });

  it('answers a body that is not an object with the decoding error', async () => {
    const m = await member();
    h.emulator.injectFault('POST', `/wallets/${m.main.id}/transfers`, {
      kind: 'status',
      status: 200,
      body: '[1]',
    });
    // The decoding error reaches the caller as it is, unlike in the history and transfer-request
    // reads above, where the same `[1]` body ends in `UnknownZELTOIdentityException`.
    await expect(
      m.wallets.makeTransfer(
        m.main,
        new NativeTokenTransfer({ to: m.main.address!, amount: '1' }),
        withPassword,
      ),
    ).rejects.toBeInstanceOf(DecodeException);
    h.emulator.injectFault('POST', `/wallets/${m.main.id}/transfers`, {
      kind: 'status',
      status: 200,
      body: '',
    });
    expect(
      await m.wallets.makeTransfer(
        m.main,
        new NativeTokenTransfer({ to: m.main.address!, amount: '1' }),
        withPassword,
      ),
    ).toEqual({});
  });
});
