// Sending coins through the devnet identity service: the bodies posted for each standard with
// exact amounts, the wait for a final status, the errors of a refused or unfinished transfer,
// the form gaps, and the stored transaction of a payment to a typed address.
import type {
  JsonObject,
  Wallet,
  WalletAsset,
  ZELTOIdentityClient,
} from '@zelto/zelto-identity-client';
import type { ProviderContainer } from '@zelto/providers';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import {
  capturedLogs,
  signedInAccount,
  startCatalogueWorld,
  withTransferAnswers,
  type CatalogueDatabase,
  type CatalogueWorld,
} from '../domain/catalogue.fixtures';
import { signedInContainer } from '../domain/wallet-views/wallet-views.providers.fixtures';
import { viewsSetUp, type ViewsSetUp } from '../domain/wallet-views/wallet-views.fixtures';
import type { CoinData, CoinDataFields } from '../models/coin-data';
import { TransactionStatus } from '../models/transaction-type';
import { oneCoinView } from '../models/wallet-view.fixtures';
import { sendAssetFormControllerProvider } from './send-asset-form-provider';
import { sendCoinsNotifierProvider } from './send-coins-notifier';
import { sendOverrides, withPassword } from './send-overrides.fixtures';

/**
 * The identity service is started once for the file, while the database, wallets and form are new
 * in each test. What the service records, such as the posted requests, therefore keeps growing
 * from test to test.
 */
let world: CatalogueWorld;
beforeAll(async () => {
  world = await startCatalogueWorld('send-coins');
});
afterAll(() => world.close());

/**
 * Also serves as the contract of the Polygon asset below, where only the kind and the amount are
 * checked.
 */
const USDT = '0xdAC17F958D2ee523a2206206994597C13D831ec7';
/**
 * The same value appears as the wallet asset's `mint`, the coin's contract address and the
 * `issuer` expected in the posted body.
 */
const STELLAR_USDC = 'CCW67TSZV3SSS2HXMBQ5JFGCKJNXKZM7UQUWUZPUTHXSTZLEO7SJMI75';

let d: CatalogueDatabase;
let s: ViewsSetUp;
let logs: ReturnType<typeof capturedLogs>;
let container: ProviderContainer;
/**
 * Counts the status reads of transfers; the answer to the transfer request itself isn't one of
 * them.
 */
let reads: number;
/** Emulator steps the clock is ahead by during each status read. */
let stepsPerRead: number;
/**
 * Rewrites the service's first answer to a transfer; null leaves it as it is.
 */
let firstAnswer: ((answer: JsonObject) => JsonObject) | null;
let receivers: Map<string, string>;

// Resets the settings that tests change, so that a rewritten answer or a stopped clock can't reach
// the next test.
beforeEach(async () => {
  d = await world.newDatabase();
  await d.seed();
  s = await viewsSetUp(world, d, 'sender');
  logs = capturedLogs();
  reads = 0;
  stepsPerRead = 4;
  firstAnswer = null;
  // The receiving account's wallets, one per network.
  const receiver = await signedInAccount(world, 'receiver');
  receivers = new Map();
  // These are the networks the tests send on. `formFor` looks the receiver's address up here by
  // network.
  for (const network of ['Ethereum', 'Stellar', 'Polygon']) {
    const wallet = world.h.emulator.wallets.seedWallet(receiver.username, { network }) as {
      address: string;
    };
    receivers.set(network, wallet.address);
  }
});
afterEach(async () => {
  // A test that fails before `formFor` has no container, and the first test has already disposed
  // its last one when this runs.
  container?.dispose();
  vi.restoreAllMocks();
  await d.close();
});

/**
 * The settings are passed as functions and read at the time of the call, so a test can change them
 * after the form and its container exist.
 */
function client(): ZELTOIdentityClient {
  return withTransferAnswers(world, s.account, {
    stepsPerRead: () => stepsPerRead,
    onRead: () => (reads += 1),
    firstAnswer: () => firstAnswer,
  });
}

interface Sending {
  readonly wallet: Wallet;
  readonly coin: CoinData;
}

/** A form holding the coin on the account's new wallet of the network, with that asset. */
async function formFor(
  network: string,
  coinId: string,
  assets: Record<string, unknown>[],
  change: Partial<CoinDataFields> = {},
): Promise<Sending> {
  // The wallet must exist before the view, because the view's coin is tied to it. `change`
  // replaces catalogue fields, for example the decimals, to reach cases the catalogue doesn't
  // have.
  const wallet = await s.walletOn(network, assets);
  const coin = (await d.coins.getCoinById(coinId))!.copyWith(change);
  // The held amount is a fixed 100, whatever balance the wallet's assets state; the posted amount
  // comes from the typed text.
  const { group, view } = oneCoinView(coin, wallet, { amount: 100, rawAmount: '100' });
  container = signedInContainer(d, s, sendOverrides(client, view, [wallet]));
  // Keeps the notifier watched for the life of the container, so its state can still be read after
  // `send` has returned.
  container.listen(sendCoinsNotifierProvider, () => {});
  const form = container.read(sendAssetFormControllerProvider.notifier);
  // The coin goes first, since `setNetwork` looks for the network's coin in the chosen group and
  // then attaches the wallet asset that will be sent.
  await form.setCoin(group);
  await form.setNetwork((await d.networks.getById(network))!);
  // No contact is set, so no profile read can replace this address later.
  form.setReceiverAddress(receivers.get(network) ?? '0xnobody');
  return { wallet, coin };
}

/**
 * Returns the state and not a rejection, because a failed send ends in the error state.
 */
async function send() {
  await container.read(sendCoinsNotifierProvider.notifier).send(withPassword);
  return container.read(sendCoinsNotifierProvider);
}
/** The transfer body of the last confirmed action (the payload the user's key signed). */
function postedBody(): Record<string, unknown> {
  // Requests without a signed payload are skipped, such as reads.
  const payloads = world.h.sent.flatMap((r) => {
    const payload = (r.body as { userActionPayload?: unknown } | undefined)?.userActionPayload;
    return typeof payload === 'string' ? [payload] : [];
  });
  // The list also holds payloads of earlier sends, so only the last one belongs to the send just
  // made. With none at all, `JSON.parse` throws.
  return JSON.parse(payloads.at(-1)!) as Record<string, unknown>;
}

/**
 * By default 10 ETH (18 decimals) and 5 USDT (6 decimals).
 */
const eth = (balance = '10000000000000000000') => [
  { symbol: 'ETH', decimals: 18, balance, kind: 'Native' },
  { symbol: 'USDT', decimals: 6, balance: '5000000', kind: 'Erc20', contract: USDT },
];

describe('sending coins', () => {
  it('posts the body of each standard with the exact amount', async () => {
    // Each case lists the network, the catalogue id, the wallet's assets, the typed amount,
    // changes to the coin and the part of the body that must match. The Stellar case turns XLM
    // into a non-native USDC, so the Sep41 asset is the one to send: 1.5 with 7 decimals is
    // 15000000.
    const cases: [
      string,
      string,
      Record<string, unknown>[],
      string,
      Partial<CoinDataFields>,
      object,
    ][] = [
      [
        'Ethereum',
        'ethereum-ethereum',
        eth(),
        '2',
        {},
        {
          kind: 'Native',
          amount: '2000000000000000000',
          priority: 'Slow',
          memo: 'thanks',
        },
      ],
      [
        'Ethereum',
        'ethereum-ethereum',
        eth(),
        '1.15',
        {},
        {
          amount: '1150000000000000000',
        },
      ],
      [
        'Ethereum',
        'ethereum-usdt',
        eth(),
        '1.5',
        {},
        {
          kind: 'Erc20',
          contract: USDT,
          amount: '1500000',
          priority: 'Slow',
        },
      ],
      [
        'Polygon',
        'polygon-usdc',
        [
          { symbol: 'POL', decimals: 18, balance: '10000000000000000000', kind: 'Native' },
          { symbol: 'USDC', decimals: 2, balance: '10000', kind: 'Erc20', contract: USDT },
        ],
        '0.29',
        { decimals: 2 },
        { kind: 'Erc20', amount: '29' },
      ],
      [
        'Stellar',
        'stellar-xlm',
        [
          { symbol: 'XLM', decimals: 7, balance: '100000000', kind: 'Native' },
          { symbol: 'USDC', decimals: 7, balance: '70000000', kind: 'Sep41', mint: STELLAR_USDC },
        ],
        '1.5',
        { native: false, abbreviation: 'USDC', contractAddress: STELLAR_USDC },
        {
          kind: 'Sep41',
          issuer: STELLAR_USDC,
          assetCode: 'USDC',
          amount: '15000000',
          memo: 'thanks',
        },
      ],
    ];
    for (const [network, coinId, assets, amount, change, expected] of cases) {
      await formFor(network, coinId, assets, change);
      const form = container.read(sendAssetFormControllerProvider.notifier);
      // Typed after the coin and network are set, because the smallest units depend on the coin's
      // decimals: "1.5" is 1500000 for USDT with 6.
      form.setCoinsAmount(amount);
      form.setMemo('thanks');
      const state = await send();
      // The label carries the error, since a bare "error" wouldn't say which case failed or why.
      expect(
        state.kind,
        `${coinId} ${amount}: ${String(state.kind === 'error' && state.error)}`,
      ).toBe('data');
      const body = postedBody();
      // Amounts must be exact. In floating point 0.29 × 100 is 28.999999999999996, which would
      // become 28 when cut off, while the body has to say 29.
      expect(body, `${coinId} ${amount}`).toMatchObject(expected);
      // The memo is typed in every case, yet an Erc20 body must leave it out. `toMatchObject`
      // alone wouldn't notice the extra key.
      if (body['kind'] === 'Erc20') expect(body).not.toHaveProperty('memo');
      // The next round assigns a new container, after which this one could no longer be reached
      // for disposal.
      container.dispose();
    }
  });

  it('waits for the final status and stores the transfer of a payment to a typed address', async () => {
    const { wallet } = await formFor('Ethereum', 'ethereum-ethereum', eth());
    container.read(sendAssetFormControllerProvider.notifier).setCoinsAmount('0.5');
    const state = await send();
    if (state.kind !== 'data') throw new Error(String(state.kind === 'error' && state.error));
    const details = state.value!;
    // With the clock four steps ahead, the first read already finds a final status, so no second
    // one may follow.
    expect(reads).toBe(1);
    expect(details.status).toBe(TransactionStatus.confirmed);
    expect([details.senderAddress, details.receiverAddress]).toEqual([
      wallet.address,
      receivers.get('Ethereum'),
    ]);
    expect(details.assetData).toMatchObject({ rawAmount: '500000000000000000' });
    // The last value is null because the address was typed and no contact was chosen.
    expect([details.walletViewId, details.walletViewName, details.participantPubkey]).toEqual([
      'view-1',
      'Main',
      null,
    ]);
    expect(details.nativeCoin?.id).toBe('ethereum-ethereum');
    expect(logs.lines).toContain(`Transaction was successful. Hash: ${details.txHash}`);
    const [row] = await s.transactions.getTransactions({ txHashes: [details.txHash] });
    // Without a contact there is nobody to notify, so the row has no event id. The log check below
    // makes sure that this isn't the result of a failed notice.
    expect(row).toMatchObject({ walletViewId: 'view-1', eventId: null });
    expect(logs.lines.some((line) => line.startsWith('Failed to send event'))).toBe(false);
  });

  it('does not read again a transfer answered broadcasted', async () => {
    await formFor('Ethereum', 'ethereum-ethereum', eth());
    container.read(sendAssetFormControllerProvider.notifier).setCoinsAmount('0.5');
    // A broadcasted answer with a hash is enough to finish, which is why no read is expected.
    firstAnswer = (answer) => ({ ...answer, status: 'Broadcasted', txHash: '0xbroadcasted' });
    const state = await send();
    expect(state.kind === 'data' && state.value?.status).toBe(TransactionStatus.broadcasted);
    expect(reads).toBe(0);
  });

  it('fails a transfer still pending at the fifth read, and one that failed without destination', async () => {
    const { wallet } = await formFor('Ethereum', 'ethereum-ethereum', eth());
    container.read(sendAssetFormControllerProvider.notifier).setCoinsAmount('0.5');
    // The transfer is held at pending and the clock stands still, so none of the reads can find a
    // final status and the notifier gives up after the fifth.
    world.h.emulator.wallets.nextTransferOutcome(wallet.id, { status: 'Pending' });
    stepsPerRead = 0;
    let state = await send();
    expect(state.kind === 'error' && state.error).toMatchObject({ code: 10110 });
    expect(reads).toBe(5);

    // The address has the right shape, 20 bytes as 40 hex digits, but belongs to none of the
    // seeded receivers.
    container
      .read(sendAssetFormControllerProvider.notifier)
      .setReceiverAddress(`0x${'ab'.repeat(20)}`);
    stepsPerRead = 1;
    reads = 0;
    state = await send();
    const error = state.kind === 'error' ? state.error : null;
    // Unlike the timeout above, a transfer that failed has its own code and names the coin.
    expect(error).toMatchObject({ code: 10111, abbreviation: 'ETH' });
    // Neither attempt may leave a row. The empty filter covers the whole table, which is new for
    // this test.
    expect(await s.transactions.getTransactions({})).toEqual([]);
  });

  it('refuses a form without wallet or sendable asset, and an unknown asset kind', async () => {
    // The wallet holds ETH and USDT but no USDC, so the form finds no asset to send for the chosen
    // coin.
    await formFor('Ethereum', 'ethereum-usdc', eth());
    let state = await send();
    expect(state.kind === 'error' && state.error).toMatchObject({
      code: 10091,
      message: 'Form SendCoins issue: Sendable asset is required',
    });
    expect(logs.lines).toContain('Cannot send coins: sendableAsset is missing');

    // The asset is still missing here, yet the error names the wallet: the wallet is checked
    // first.
    const form = container.read(sendAssetFormControllerProvider);
    container.read(sendAssetFormControllerProvider.notifier).state = form.copyWith({
      senderWallet: null,
    });
    state = await send();
    expect(state.kind === 'error' && state.error).toMatchObject({
      message: 'Form SendCoins issue: Sender wallet is required',
    });
    container.dispose();

    await formFor('Ethereum', 'ethereum-usdt', [
      ...eth(),
      { symbol: 'USDT', decimals: 6, balance: '1', kind: 'Erc9999' },
    ]);
    const notifier = container.read(sendAssetFormControllerProvider.notifier);
    // The asset is written into the state by hand, past the form's setters, so that the send
    // surely meets a kind it has no body for.
    const coin = notifier.state.assetData as never as { copyWith: (f: object) => unknown };
    notifier.state = notifier.state.copyWith({
      assetData: coin.copyWith({
        associatedAssetWithSelectedOption: {
          variant: 'unknown',
          symbol: 'USDT',
          decimals: 6,
          balance: '1',
          kind: 'Erc9999',
        } as WalletAsset,
      }) as never,
    });
    notifier.setCoinsAmount('1');
    state = await send();
    expect(state.kind === 'error' && state.error).toMatchObject({ code: 10070 });
  });

  it('puts an answer that does not read and a transfer read that the service answers 404 in the error state', async () => {
    await formFor('Ethereum', 'ethereum-ethereum', eth());
    container.read(sendAssetFormControllerProvider.notifier).setCoinsAmount('0.5');
    // The answer has no id, so there is nothing to follow up with a status read.
    firstAnswer = () => ({ status: 'Pending' });
    let state = await send();
    expect(state.kind).toBe('error');
    // The answer is well formed but its id is unknown to the service, so the failure comes from
    // the status read that follows.
    firstAnswer = (answer) => ({ ...answer, id: 'no-such-transfer' });
    state = await send();
    expect(state.kind === 'error' && state.error).toMatchObject({
      name: expect.stringMatching(/NotFound/),
    });
    expect(await s.transactions.getTransactions({})).toEqual([]);
  });

  it('puts a cancelled confirmation in the error state and stores nothing', async () => {
    await formFor('Ethereum', 'ethereum-ethereum', eth());
    container.read(sendAssetFormControllerProvider.notifier).setCoinsAmount('0.5');
    const cancelled = new Error('The user cancelled');
    // The confirmation callback rejects before anything is signed; `send` itself still resolves.
    await container.read(sendCoinsNotifierProvider.notifier).send(() => Promise.reject(cancelled));
    const state = container.read(sendCoinsNotifierProvider);
    // `toBe` asks for the same object, so the caller's error must arrive unwrapped.
    expect(state.kind === 'error' && state.error).toBe(cancelled);
    expect(await s.transactions.getTransactions({})).toEqual([]);
  });
});
