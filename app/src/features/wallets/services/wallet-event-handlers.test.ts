// The handlers of received funds requests and payments over a real wallet database: what each
// takes by its "k" entry, the stored request and transaction, the request check and its log
// lines, the marking as paid, and the events that cannot be read.
import { EventMessage } from '@zelto/nostr-core';
import { ProviderContainer } from '@zelto/providers';
import { firstValueFrom } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import type { ZeltoConnectGiftWrapEntity } from '@/connect/models/zelto-connect-gift-wrap-entity';
import {
  CurrentPubkeySelector,
  currentPubkeySelectorProvider,
} from '@/features/auth/providers/auth-provider';

import { FundsRequestsDao } from '../data/database/dao/funds-requests-dao';
import { TransactionsDao } from '../data/database/dao/transactions-dao';
import { TransactionsVisibilityStatusDao } from '../data/database/dao/transactions-visibility-status-dao';
import { NetworksDao } from '../data/database/dao/networks-dao';
import { CoinTransactionsMapper } from '../data/mappers/coin-transactions-mapper';
import { FundsRequestMapper } from '../data/mappers/funds-request-mapper';
import { TransactionsRepository } from '../data/repository/transactions-repository';
import { RequestAssetsRepository } from '../data/repository/request-assets-repository';
import {
  capturedLogs,
  startCatalogueWorld,
  type CatalogueDatabase,
  type CatalogueWorld,
} from '../domain/catalogue.fixtures';
import type { WalletViewsService } from '../domain/wallet-views/wallet-views-service';
import { viewsSetUp, type ViewsSetUp } from '../domain/wallet-views/wallet-views.fixtures';
import { oneCoinView } from '../models/wallet-view.fixtures';
import {
  FundsRequestContent,
  FundsRequestData,
  FundsRequestEntity,
} from '../models/entities/funds-request-entity';
import {
  WalletAssetContent,
  WalletAssetData,
  WalletAssetEntity,
} from '../models/entities/wallet-asset-entity';
import { TransactionType } from '../models/transaction-type';
import type { WalletViewData } from '../models/wallet-view-data';
import { fromSubscribable } from '../utils/subscribable-stream';
import {
  FundsRequestHandler,
  WalletAssetHandler,
  WalletAssetRequestValidator,
  walletAssetHandlerProvider,
} from './wallet-event-handlers';

/**
 * Started once for the whole file; tests are kept apart by the new database each of them opens
 * from it.
 */
let world: CatalogueWorld;
beforeAll(async () => {
  world = await startCatalogueWorld('wallet-events');
});
afterAll(() => world.close());

/**
 * Master and device keys are 64 hex digits and differ from one another, so a mix-up between a user
 * and that user's device shows in the assertions.
 */
const ME = 'a'.repeat(64);
const PAYER = 'b'.repeat(64);
const PAYER_DEVICE = 'd'.repeat(64);
const ME_DEVICE = 'e'.repeat(64);
const USDT = '0xdAC17F958D2ee523a2206206994597C13D831ec7';
const PAYER_ADDRESS = `0x${'12'.repeat(20)}`;
const STRANGER = 'c'.repeat(64);
const STALE = '5'.repeat(64);

/**
 * Everything from here to the handlers is assigned anew before each test. Code that runs while
 * tests are being collected, such as an it.each table, must not read these values directly.
 */
let d: CatalogueDatabase;
let s: ViewsSetUp;
let logs: ReturnType<typeof capturedLogs>;
let requests: RequestAssetsRepository;
let transactions: TransactionsRepository;
let myAddress: string;
let view: WalletViewData;
let funds: FundsRequestHandler;
let payments: WalletAssetHandler;

// The order matters: the coins are seeded before the Ethereum coin is looked up, and the wallet
// exists before its address and view are taken from it.
beforeEach(async () => {
  d = await world.newDatabase();
  await d.seed();
  s = await viewsSetUp(world, d, 'handlers');
  logs = capturedLogs();
  const eth = await s.walletOn('Ethereum', [
    { symbol: 'ETH', decimals: 18, balance: '0', kind: 'Native' },
  ]);
  // The address comes from the wallet made for this test, so it cannot be a constant. It is the
  // default receiver in both event builders, and a payment must go to it to count as received.
  myAddress = eth.address!;
  const coin = (await d.coins.getCoinById('ethereum-ethereum'))!;
  ({ view } = oneCoinView(coin, eth, { amount: 0, rawAmount: '0' }));
  // Both repositories share this DAO and its database, so a payment saved through one is there for
  // the other when a request is linked to it.
  const transactionsDao = new TransactionsDao(d.db, new TransactionsVisibilityStatusDao(d.db));
  requests = new RequestAssetsRepository(
    new FundsRequestsDao(d.db),
    new FundsRequestMapper(),
    transactionsDao,
  );
  transactions = new TransactionsRepository(
    d.coinsDao,
    s.wallets,
    new NetworksDao(d.db),
    transactionsDao,
    s.account,
    new CoinTransactionsMapper(),
  );
  const views = {
    lastEmittedWalletViews: [view],
    walletViews: undefined,
  } as unknown as WalletViewsService;
  funds = new FundsRequestHandler(requests);
  // The validator runs over the same requests repository that the funds handler writes to, so a
  // request has to be handled first before a payment can be checked against it.
  payments = new WalletAssetHandler(
    ME,
    async () => views,
    async () => transactions,
    requests,
    validatorOver(requests),
  );
});

/** The profile reads of the check: of a kept profile, or fresh from the relays. */
let reads: string[] = [];

/** The check over the test's database; PAYER publishes PAYER_ADDRESS, STRANGER nothing. */
function validatorOver(repository: RequestAssetsRepository) {
  // Keyed by user and network together, so an address published for Ethereum is not found under
  // another network.
  const published = new Map([[`${PAYER}/Ethereum`, PAYER_ADDRESS]]);
  return new WalletAssetRequestValidator(repository, {
    currentMasterPubkey: () => ME,
    coinById: (id) => d.coins.getCoinById(id),
    publishedWallet: async (pubkey, network, { fresh = false } = {}) => {
      // Records whether the lookup accepted a kept profile or demanded a fresh one, which lets a
      // test check both the number and the order of the reads.
      reads.push(fresh ? 'fresh' : 'kept');
      // STALE's kept profile is from before the address was published.
      if (pubkey === STALE) return fresh ? PAYER_ADDRESS : null;
      // Null stands for a user who published no wallet on the network; for STRANGER it ends up as
      // "(null)" in the payer mismatch line.
      return published.get(`${pubkey}/${network}`) ?? null;
    },
  });
}
// The spies go first, then the database opened for the test is closed, so neither reaches the next
// test.
afterEach(async () => {
  vi.restoreAllMocks();
  await d.close();
});

/**
 * Holds nothing but the "k" entries, which is enough for canHandle; the cast hides the absent rest
 * from the type checker.
 */
const wrapWith = (kinds: string[][]) =>
  ({ data: { kinds } }) as unknown as ZeltoConnectGiftWrapEntity;

/** My request to the payer for 1.5 ETH (or another coin), as my device builds it. */
function requestEvent(change: Partial<ConstructorParameters<typeof FundsRequestData>[0]> = {}) {
  // The change is spread last and replaces whole fields. A test that changes one part of the
  // content has to give the full content again, as the mismatch cases do. The amount is in whole
  // coins, unlike that of a payment.
  return new FundsRequestData({
    content: new FundsRequestContent({
      from: PAYER_ADDRESS,
      to: myAddress,
      assetId: 'ethereum-ethereum',
      amount: '1.5',
    }),
    networkId: 'Ethereum',
    assetClass: 'native',
    assetAddress: '',
    pubkey: ME,
    ...change,
  }).toEventMessage(ME_DEVICE, ME);
}

/** The payer's notice of a payment to me, answering `request` when given. */
function paymentEvent(
  request: EventMessage | null,
  {
    assetClass = 'Native',
    assetAddress = '',
    to = myAddress,
    txHash = `0x${'77'.repeat(32)}`,
    amount = '1500000000000000000',
    author = PAYER,
  } = {},
) {
  // The request's own event text is put into the entity, because the payment carries it along and
  // the validator later computes the id from it again. Without a request, the notice is a plain
  // payment.
  const entity = request ? FundsRequestEntity.fromEventMessage(request) : null;
  const withText = entity
    ? entity.copyWith({
        data: entity.data.copyWith({ request: JSON.stringify(request!.jsonPayload) }),
      })
    : null;
  // The pubkey in the data is the receiver, ME; the payer appears as the author given to
  // toEventMessage. The default amount is in wei: 1.5 * 10^18 equals the 1.5 ETH of the default
  // request.
  return new WalletAssetData({
    content: new WalletAssetContent({
      txUrl: `https://explorer.example/tx/${txHash}`,
      txHash,
      from: PAYER_ADDRESS,
      to,
      assetId: 'ethereum-ethereum',
      amount,
      amountUsd: '3000.0',
    }),
    networkId: 'Ethereum',
    assetClass,
    assetAddress,
    pubkey: ME,
  }).toEventMessage(PAYER_DEVICE, author, withText);
}

/**
 * Takes the first value the watching stream gives and unsubscribes, so each call reads the state
 * at that moment.
 */
const storedRequest = (id: string) =>
  firstValueFrom(fromSubscribable(requests.watchRequestAssetById(id)));

describe('taking wraps', () => {
  // The third case is one entry with two values and matches neither handler, while the fourth has
  // two entries of one value and matches both. Finding the kind somewhere inside an entry is
  // therefore not enough.
  it('takes a wrap by a "k" entry of exactly its kind', () => {
    const cases: [string[][], boolean, boolean][] = [
      [[['1755']], true, false],
      [[['1756']], false, true],
      [[['1755', '1756']], false, false],
      [[['1755'], ['1756']], true, true],
      [[['14']], false, false],
    ];
    for (const [kinds, request, payment] of cases) {
      expect([funds.canHandle(wrapWith(kinds)), payments.canHandle(wrapWith(kinds))]).toEqual([
        request,
        payment,
      ]);
    }
  });
});

describe('FundsRequestHandler', () => {
  it('stores the request with its own event text and answers its reference', async () => {
    const event = requestEvent();
    const reference = await funds.handle(event);
    expect(reference.toString()).toBe(
      FundsRequestEntity.fromEventMessage(event).toEventReference().toString(),
    );
    // The text is parsed before comparing, so the order of keys in the stored JSON does not
    // matter.
    const stored = (await storedRequest(event.id))!;
    expect(JSON.parse(stored.data.request!)).toEqual(event.jsonPayload);
    expect(stored.data).toMatchObject({
      networkId: 'Ethereum',
      assetClass: 'native',
      deleted: false,
    });
  });

  it('fails on an event it cannot read', async () => {
    const event = requestEvent();
    // Removes one tag by name and leaves the id as it was.
    const without = (name: string) =>
      EventMessage.fromPayloadJson({
        ...event.jsonPayload,
        tags: event.tags.filter((tag) => tag[0] !== name),
      });
    await expect(funds.handle(without('b'))).rejects.toMatchObject({ code: 10022 });
    await expect(funds.handle(without('network'))).rejects.toThrow();
    // A payment handed to the request handler fails with 10006, the same code the payment handler
    // gives for a request further down.
    await expect(funds.handle(paymentEvent(null))).rejects.toMatchObject({ code: 10006 });

    const payment = paymentEvent(null);
    // The id is computed again after the change, so these events fail because of the missing tag
    // or the bad content and not because of an outdated id.
    const changed = (fields: Partial<Record<'tags' | 'content', unknown>>) =>
      recomputed(EventMessage.fromPayloadJson({ ...payment.jsonPayload, ...fields }));
    // Two rows lack a tag that a payment needs. The other two have content that is valid JSON of
    // the wrong shape: an array instead of an object, then a numeric hash with further fields
    // absent.
    for (const broken of [
      changed({ tags: payment.tags.filter((tag) => tag[0] !== 'asset_class') }),
      changed({ tags: payment.tags.filter((tag) => tag[0] !== 'asset_address') }),
      changed({ content: '[]' }),
      changed({ content: JSON.stringify({ txUrl: 'u', txHash: 1, from: 'a', to: 'b' }) }),
    ]) {
      await expect(payments.handle(broken)).rejects.toThrow();
    }
    await expect(payments.handle(requestEvent())).rejects.toMatchObject({ code: 10006 });
    // A payment that cannot be read must fail before anything is written.
    expect(await transactions.getTransactions({})).toEqual([]);
  });
});

describe('WalletAssetHandler', () => {
  // The request has to be stored first: the check looks it up locally, and the mark is written on
  // that stored row.
  it('stores a payment to me naming the payer, checks the request and marks it paid', async () => {
    const request = requestEvent();
    await funds.handle(request);
    const payment = paymentEvent(request);
    const reference = await payments.handle(payment);
    expect(reference.toString()).toContain(payment.id);

    const [row] = await transactions.getTransactions({ txHashes: [`0x${'77'.repeat(32)}`] });
    // The row names the other side, PAYER, taken from the author of the notice. It is a receive
    // because the money went to the address of view-1, the one wallet view on offer.
    expect(row).toMatchObject({
      walletViewId: 'view-1',
      userPubkey: PAYER,
      type: TransactionType.receive,
    });
    expect(logs.lines).toContain(`Successfully validated request for 1756 event: ${payment.id}`);
    expect((await storedRequest(request.id))!.data.transactionId).toBe(`0x${'77'.repeat(32)}`);

    // The same payment again: the same row, the same mark.
    await payments.handle(payment);
    // Handling must be repeatable, since the same event can arrive from more than one relay.
    // Neither a second row nor a changed mark may result.
    expect(await transactions.getTransactions({})).toHaveLength(1);
    expect((await storedRequest(request.id))!.data.transactionId).toBe(`0x${'77'.repeat(32)}`);
  });

  // The request says "token" while the payment says "Erc20", and the two count as the same class.
  // This differs from native against Erc20, which is refused in the table below.
  it('passes a token payment whose class names the token standard, and marks the request paid', async () => {
    const token = requestEvent({ assetClass: 'token', assetAddress: USDT });
    await funds.handle(token);
    await payments.handle(paymentEvent(token, { assetClass: 'Erc20', assetAddress: USDT }));
    expect(logs.lines.filter((l) => l.startsWith('Successfully validated'))).toHaveLength(1);
    expect((await storedRequest(token.id))!.data.transactionId).toBe(`0x${'77'.repeat(32)}`);
  });

  const OTHER = `0x${'99'.repeat(20)}`;
  // The expected line is a function because the table is built before beforeEach has set
  // myAddress. An empty second column means the request asks for my own address. In the first row
  // the request asks for OTHER while the payment goes to me, and the log prints the asked value
  // before the paid one.
  it.each<[string, string, NonNullable<Parameters<typeof paymentEvent>[1]>, () => string]>([
    [
      'pays an address other than the one asked',
      OTHER,
      {},
      () => `To address mismatch: ${OTHER} vs ${myAddress}`,
    ],
    [
      'pays 1 wei of the 1.5 ETH asked',
      '',
      { amount: '1', txHash: '0xnotatransfer' },
      () => 'Amount mismatch: 1500000000000000000 vs 1',
    ],
    [
      'comes from a user not asked to pay',
      '',
      { author: STRANGER },
      () => `Payer mismatch: ${PAYER_ADDRESS} vs ${STRANGER} (null)`,
    ],
    [
      'pays a token for a native coin',
      '',
      { assetClass: 'Erc20', assetAddress: '' },
      () => 'Asset class mismatch: native vs Erc20',
    ],
  ])('saves a notice that %s but leaves the request unpaid', async (_, askedTo, change, line) => {
    // The content is written out in full because the override replaces it as a whole; just the
    // receiver differs from the default request.
    const request = requestEvent({
      content: new FundsRequestContent({
        from: PAYER_ADDRESS,
        to: askedTo || myAddress,
        assetId: 'ethereum-ethereum',
        amount: '1.5',
      }),
    });
    await funds.handle(request);
    // The change is spread after the default hash, so a row with its own hash keeps it, and the
    // same value is used to find the saved row.
    const txHash: string = change.txHash ?? `0x${'88'.repeat(32)}`;
    await payments.handle(paymentEvent(request, { txHash, ...change }));
    expect(logs.lines).toContain(line());
    expect(logs.lines).toContain('1755 and 1756 events do not have matching information');
    // A mismatch costs the request its mark, not the payment its place in the history.
    expect(await transactions.getTransactions({ txHashes: [txHash] })).toHaveLength(1);
    expect((await storedRequest(request.id))!.data.transactionId).toBeNull();
  });

  // For the user's own notice no profile is read at all. For STALE the kept profile gives no
  // address, so a fresh read follows before the payer is judged, and the payment then passes.
  it.each([
    ["the user's own notice, from another device of the payer", ME, []],
    ['a payer whose kept profile predates the address', STALE, ['kept', 'fresh']],
  ])('marks the request paid for %s', async (_, author, expectedReads) => {
    const request = requestEvent();
    await funds.handle(request);
    // The list lives outside the tests and beforeEach does not empty it, so reads from earlier
    // tests would otherwise be counted here.
    reads = [];
    await payments.handle(paymentEvent(request, { author }));
    expect(reads).toEqual(expectedReads);
    expect((await storedRequest(request.id))!.data.transactionId).toBe(`0x${'77'.repeat(32)}`);
  });

  it('keeps the first paying hash when a second answering notice arrives', async () => {
    const request = requestEvent();
    await funds.handle(request);
    await payments.handle(paymentEvent(request, { txHash: `0x${'01'.repeat(32)}` }));
    await payments.handle(paymentEvent(request, { txHash: `0x${'02'.repeat(32)}` }));
    // Both notices pass the check, so the second one is held back at the marking and not by
    // validation. The request stays tied to the hash that paid it first.
    expect(logs.lines.filter((l) => l.startsWith('Successfully validated'))).toHaveLength(2);
    expect((await storedRequest(request.id))!.data.transactionId).toBe(`0x${'01'.repeat(32)}`);
  });

  it('refuses requests that are not what they claim, and still saves the payment', async () => {
    const validator = validatorOver(requests);
    const request = requestEvent();
    const payment = WalletAssetEntity.fromEventMessage(paymentEvent(null));
    const payload = request.jsonPayload as unknown as Record<string, unknown>;
    // The rows follow the checks: structure, kind, id, then the local database. With kind 1 the
    // old id no longer fits either, yet the kind is what gets reported. The row with the untouched
    // payload gets furthest and fails because this test never stored the request.
    const cases: [string, string][] = [
      [JSON.stringify({ id: request.id }), 'Invalid 1755 event structure in request tag'],
      [
        JSON.stringify({ ...payload, kind: 1 }),
        'Request tag must contain a 1755 event, found kind: 1',
      ],
      [JSON.stringify({ ...payload, content: '{}' }), '1755 event ID mismatch: calculated '],
      [JSON.stringify(payload), `1755 event not found in local DB: ${request.id}`],
      ['not json', 'Error validating request: '],
    ];
    // Lines are matched by their beginning because some end in a calculated id or an error text.
    // The line is also passed as the message, so a failure names its case.
    for (const [text, line] of cases) {
      expect(await validator.validateRequest(text, payment), line).toBe(false);
      expect(
        logs.lines.some((l) => l.startsWith(line)),
        line,
      ).toBe(true);
    }

    const plain = paymentEvent(null, { txHash: `0x${'66'.repeat(32)}` });
    // Adds a request tag that is not JSON to an otherwise good payment. The id is computed again
    // below, so the tag is the one thing wrong with the event.
    const unsigned = EventMessage.fromPayloadJson({
      ...plain.jsonPayload,
      tags: [...plain.tags, ['request', 'not json']],
    });
    await payments.handle(recomputed(unsigned));
    expect(logs.lines.some((l) => l.startsWith('Failed to parse request JSON: '))).toBe(true);
    // An unreadable request is logged and skipped, and the payment itself is still stored.
    expect(await transactions.getTransactions({ txHashes: [`0x${'66'.repeat(32)}`] })).toHaveLength(
      1,
    );
  });
});

/** The event with its id computed again over its fields. */
function recomputed(event: EventMessage): EventMessage {
  // The old id is replaced because it is spread before the new one. Tests that want an id mismatch
  // skip this step and alter the payload directly.
  const id = EventMessage.calculateEventId(event);
  return EventMessage.fromPayloadJson({ ...event.jsonPayload, id });
}

describe('walletAssetHandlerProvider', () => {
  it('gives no handler while nobody is signed in', () => {
    // Overrides the selector's build, so the container sees no current user without any sign-in
    // being set up. The provider must then answer null rather than throw.
    class Nobody extends CurrentPubkeySelector {
      override build(): string | null {
        return null;
      }
    }
    const container = new ProviderContainer({
      overrides: [currentPubkeySelectorProvider.overrideWith(() => new Nobody())],
    });
    expect(container.read(walletAssetHandlerProvider)).toBeNull();
    container.dispose();
  });
});
