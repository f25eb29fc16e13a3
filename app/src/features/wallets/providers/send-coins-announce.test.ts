// A payment to a contact with the devnet identity service and a devnet relay: Alice (a1, this
// device, and a2) pays Bob (b1). The notice reaches every device of both sealed, the chat gets
// its message, the stored transaction its event id; a relay that refuses leaves the send done.
import { Ed25519KeyStore, EventMessage } from '@zelto/nostr-core';
import type { NostrEvent } from '@zelto/devnet/relay';
import type {
  JsonObject,
  OnVerifyIdentity,
  Wallet,
  ZELTOIdentityClient,
} from '@zelto/zelto-identity-client';
import { PASSWORD, TRANSFER_STEP_MS } from '@zelto/zelto-identity-client/testing';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { ImmutableEventReference } from '@/connect/models/event-reference';
import { UserMetadata } from '@/connect/models/user-metadata';
import { UserRelay } from '@/connect/models/user-relays-entity';
import { RelayWorld, type TestUser } from '@/connect/providers/relay-network.fixtures';
import { connectRelay } from '@/connect/sync/relay-test-connection';
import { delegationCompleteProvider } from '@/features/auth/providers/delegation-complete-providers';
import { encryptedMessageEventHandlerOverride } from '@/features/chat/providers/encrypted-message-seam';
import { CacheManager, ZELTO_CACHE } from '@/services/file-cache/cache-manager';
import { MemoryCacheStore } from '@/services/file-cache/cache-store.memory';
import {
  FileCacheService,
  fileCacheServiceProvider,
} from '@/services/file-cache/file-cache-service';
import { assetReaderProvider } from '@/services/assets/asset-reader';
import { NodeAssetReader } from '@/services/assets/asset-reader.node';
import { sharedChatIsolate } from '@/services/zelto-connect/encryption';
import { zeltoIdentityClientProvider } from '@/services/zelto-identity/zelto-identity-providers';

import { coinsRepositoryProvider } from '../data/repository/coins-repository';
import { networksRepositoryProvider } from '../data/repository/networks-repository';
import { transactionsRepositoryProvider } from '../data/repository/transactions-repository';
import {
  capturedLogs,
  signedInAccount,
  startCatalogueWorld,
  type CatalogueDatabase,
  type CatalogueWorld,
} from '../domain/catalogue.fixtures';
import { viewsSetUp, type ViewsSetUp } from '../domain/wallet-views/wallet-views.fixtures';
import { FundsRequestsDao } from '../data/database/dao/funds-requests-dao';
import { NetworksDao } from '../data/database/dao/networks-dao';
import { TransactionsDao } from '../data/database/dao/transactions-dao';
import { TransactionsVisibilityStatusDao } from '../data/database/dao/transactions-visibility-status-dao';
import { CoinTransactionsMapper } from '../data/mappers/coin-transactions-mapper';
import { FundsRequestMapper } from '../data/mappers/funds-request-mapper';
import { RequestAssetsRepository } from '../data/repository/request-assets-repository';
import { TransactionsRepository } from '../data/repository/transactions-repository';
import type { WalletViewsService } from '../domain/wallet-views/wallet-views-service';
import { TransactionType } from '../models/transaction-type';
import { WalletAssetHandler, WalletAssetRequestValidator } from '../services/wallet-event-handlers';
import type { CoinsGroup } from '../models/coins-group';
import {
  FundsRequestContent,
  FundsRequestData,
  FundsRequestEntity,
} from '../models/entities/funds-request-entity';
import { mainWalletView, oneCoinView } from '../models/wallet-view.fixtures';
import { sendAssetFormControllerProvider } from './send-asset-form-provider';
import { sendCoinsNotifierProvider, transferStatusRetryProvider } from './send-coins-notifier';
import {
  currentWalletViewDataProvider,
  currentWalletViewIdProvider,
  walletViewCryptoWalletsProvider,
} from './wallet-views-data';

/**
 * Answers the identity check of a payment through the password flow with the testing kit's
 * password, so a send needs no person to confirm it.
 */
const withPassword: OnVerifyIdentity<JsonObject> = ({ onPasswordFlow }) =>
  onPasswordFlow({ password: PASSWORD });

/**
 * Everything below is built once and shared by the tests, so payments pile up in one wallet, one
 * transactions table and one relay. The tests therefore look rows up by transaction hash and count
 * only new relay events. The amounts sent are 0.25, 0.1 and 0.5 ETH, 0.85 together, against the 10
 * ETH of the seeded wallet.
 */
let identity: CatalogueWorld;
let d: CatalogueDatabase;
let s: ViewsSetUp;
let world: RelayWorld;
let publisher: Awaited<ReturnType<typeof connectRelay>>;
let alice: TestUser;
let bob: TestUser;
let a1: Ed25519KeyStore;
let a2: Ed25519KeyStore;
let b1: Ed25519KeyStore;
let bobAddress: string;
let group: CoinsGroup;

// The order matters: the payer's wallet and the payee's address come first because the provider
// overrides and Bob's profile are made from them, and the users must exist before their
// delegations can be signed.
beforeAll(async () => {
  identity = await startCatalogueWorld('announce');
  d = await identity.newDatabase();
  await d.seed();
  s = await viewsSetUp(identity, d, 'payer');
  // With 18 decimals this balance is 10 ETH, the same holding that `oneCoinView` gets below as
  // amount 10.
  const eth = await s.walletOn('Ethereum', [
    { symbol: 'ETH', decimals: 18, balance: '10000000000000000000', kind: 'Native' },
  ]);
  // The payee is an account of the identity service and knows nothing of the relay user Bob. The
  // two are tied together only by the profile published further down, which lists this address
  // under "Ethereum".
  const receiver = await signedInAccount(identity, 'payee');
  bobAddress = (
    identity.h.emulator.wallets.seedWallet(receiver.username, { network: 'Ethereum' }) as {
      address: string;
    }
  ).address;
  const coin = (await d.coins.getCoinById('ethereum-ethereum'))!;
  const held = oneCoinView(coin, eth, { amount: 10, rawAmount: '10000000000000000000' });
  group = held.group;
  const view = held.view;
  const wallets = s.account.wallets;
  // The account is copied with one member exchanged, so signing and the rest of the client stay
  // those of the signed-in payer.
  const client = {
    ...s.account,
    wallets: new Proxy(wallets, {
      // Only the status read of a transfer is replaced: it goes through `later` with three
      // transfer steps. Other properties pass through unchanged.
      get(target, key, receiver) {
        if (key === 'getWalletTransferRequestById')
          return (id: string, walletId: string) =>
            identity.h.later(3 * TRANSFER_STEP_MS, () =>
              target.getWalletTransferRequestById(id, walletId),
            );
        // Methods are bound to the real object because a method that uses private fields throws
        // when its `this` is a proxy. As a result, calls the wallets object makes on itself don't
        // pass through the replaced status read.
        const value: unknown = Reflect.get(target, key, receiver);
        return typeof value === 'function' ? value.bind(target) : value;
      },
    }),
  } as unknown as ZELTOIdentityClient;

  // One relay serves both sides. The overrides put the seeded database, the proxied client and the
  // single view in place of what the app would load, and the short retry setting keeps the wait
  // for a final status brief.
  world = await RelayWorld.start(1, {
    overrides: [
      delegationCompleteProvider.overrideWith(() => true),
      encryptedMessageEventHandlerOverride,
      fileCacheServiceProvider.overrideWith(
        () => new FileCacheService(new CacheManager(ZELTO_CACHE, new MemoryCacheStore())),
      ),
      coinsRepositoryProvider.overrideWithValue(d.coins),
      networksRepositoryProvider.overrideWithValue(d.networks),
      assetReaderProvider.overrideWithValue(new NodeAssetReader()),
      transactionsRepositoryProvider.overrideWith(async () => s.transactions),
      zeltoIdentityClientProvider.overrideWith(async () => client),
      currentWalletViewDataProvider.overrideWith(async () => view),
      currentWalletViewIdProvider.overrideWith(async () => view.id),
      walletViewCryptoWalletsProvider.overrideWith(async () => [eth]),
      transferStatusRetryProvider.overrideWithValue({ maxRetries: 5, initialDelay: 1 }),
    ],
  });
  const url = world.relays[0]!.url;
  alice = await world.addUser('alice', [new UserRelay(url)]);
  bob = await world.addUser('bob', [new UserRelay(url)]);
  // Relay choice is fixed: whatever keys are asked for, they map to the single relay, and the
  // first argument is ignored.
  world.optimalCover = (_avoid, pubkeys) => new Map([[url, [...pubkeys]]]);
  // Signing in yields the key of this device. The other two device keys are plain generated ones
  // that the app can learn of only through the delegations published below.
  a1 = await world.signIn('alice');
  a2 = await Ed25519KeyStore.generate();
  b1 = await Ed25519KeyStore.generate();
  publisher = await connectRelay(url);
  // These events must be on the relay before the first payment. The delegations name the devices
  // of each user (a1 and a2 for Alice, b1 for Bob), which decides who gets a notice, and Bob's
  // profile holds the address the form fills in.
  await publisher.sendEvents([
    (await world.delegation(alice, [a1.publicKey, a2.publicKey])).eventMessage!,
    (await world.delegation(bob, [b1.publicKey])).eventMessage!,
    await new UserMetadata({
      name: 'bob',
      wallets: new Map([['Ethereum', bobAddress]]),
    }).toEventMessage(bob.master, [['b', bob.master.publicKey]]),
  ]);
}, 60_000);
// The optional calls let the teardown run when the setup stopped half way and left some of these
// unset; a TypeError here would otherwise add noise to the real failure.
afterAll(async () => {
  publisher?.close();
  await world?.close();
  await d?.close();
  await identity?.close();
});

/**
 * Returns the gift wraps (kind 1059) the relay holds at this moment, including those of earlier
 * payments, so callers have to compare with a snapshot.
 */
const wraps = (): NostrEvent[] =>
  world.relays[0]!.control.events().filter((event) => event.kind === 1059);
/**
 * The device key is the fourth element of the "p" tag. The outer event has to show it, since the
 * content is sealed. A wrap without such a tag makes this throw.
 */
const deviceOf = (wrap: NostrEvent) => wrap.tags.find((tag) => tag[0] === 'p')![3];

/**
 * Pays Bob through the real form and returns the transaction details with the wraps this payment
 * added. It throws when the send ends in any state but data.
 */
async function payBob(amount: string, request: FundsRequestEntity | null = null) {
  const container = world.container;
  // The form provider is kept alive, so without this the amount, contact and request of the
  // previous payment would still be filled in.
  container.invalidate(sendAssetFormControllerProvider);
  const form = container.read(sendAssetFormControllerProvider.notifier);
  await form.setCoin(group);
  form.setRequest(request);
  // No address is read yet, because the form has no network at this point; `setNetwork` starts the
  // read again once it has one.
  form.setContact(bob.master.publicKey);
  await form.setNetwork((await d.networks.getById('Ethereum'))!);
  // `setNetwork` doesn't wait for the contact's profile, so the address can arrive after it has
  // resolved. Sending earlier could find an empty receiver.
  await vi.waitFor(() => expect(form.state.receiverAddress).toBe(bobAddress), {
    timeout: 10_000,
  });
  // The amount comes after the network, because it is counted in the smallest units of the coin
  // that `setNetwork` selects.
  form.setCoinsAmount(amount);
  const before = new Set(wraps().map((wrap) => wrap.id));
  // The listener keeps the notifier watched until its final state has been read.
  const sub = container.listen(sendCoinsNotifierProvider, () => {});
  await container.read(sendCoinsNotifierProvider.notifier).send(withPassword);
  const state = container.read(sendCoinsNotifierProvider);
  sub.close();
  // A failed send ends in the error state and doesn't reject, so the error is thrown here to make
  // the test show its cause.
  if (state.kind !== 'data') throw new Error(String(state.kind === 'error' && state.error));
  return { details: state.value!, sent: wraps().filter((wrap) => !before.has(wrap.id)) };
}

/**
 * Opens a wrap with the private key of the device it was sealed for and returns the inner event.
 * The copy is made because the isolate takes an `EventMessage`, not the relay's plain object.
 */
async function open(wrap: NostrEvent, key: Ed25519KeyStore): Promise<EventMessage> {
  const { rumor } = await sharedChatIsolate().unwrap(
    EventMessage.fromPayloadJson({ ...wrap } as never),
    key.privateKey,
  );
  return rumor;
}

/** The payment handler of another device of `me`, over its own wallet database. */
async function deviceStore(me: string, wallet: Wallet) {
  // A database of its own makes sure that a row found later was written by the handler under test
  // and not by the sending device.
  const db = await identity.newDatabase();
  await db.seed();
  const dao = new TransactionsDao(db.db, new TransactionsVisibilityStatusDao(db.db));
  const transactions = new TransactionsRepository(
    db.coinsDao,
    [wallet],
    new NetworksDao(db.db),
    dao,
    s.account,
    new CoinTransactionsMapper(),
  );
  const requests = new RequestAssetsRepository(
    new FundsRequestsDao(db.db),
    new FundsRequestMapper(),
    dao,
  );
  // The coin is moved to the given wallet, so that this device's view and its repository agree on
  // which wallet holds it.
  const view = mainWalletView(
    group.copyWith({ coins: [group.coins[0]!.copyWith({ walletId: wallet.id })] }),
    'device-view',
  );
  const handler = new WalletAssetHandler(
    me,
    async () => ({ lastEmittedWalletViews: [view] }) as unknown as WalletViewsService,
    async () => transactions,
    requests,
    new WalletAssetRequestValidator(requests, {
      currentMasterPubkey: () => me,
      coinById: (id) => db.coins.getCoinById(id),
      publishedWallet: async () => null,
    }),
  );
  // The caller has to call `close`, because the shared teardown knows only the main database.
  return { handler, transactions, close: () => db.close() };
}

describe('a payment to a contact', () => {
  it('delivers its notice to every device of both, posts the chat message and stores the event id', async () => {
    const { details, sent } = await payBob('0.25');
    // The "k" tag on the outside tells payment notices from the chat message's wraps without
    // opening them. It must have exactly two elements.
    const notices = sent.filter((wrap) =>
      wrap.tags.some((tag) => tag[0] === 'k' && tag.length === 2 && tag[1] === '1756'),
    );
    // Alice's own two devices get a copy as well as Bob's one. Both lists are sorted because the
    // order of arrival says nothing.
    expect(notices.map(deviceOf).sort()).toEqual([a1.publicKey, a2.publicKey, b1.publicKey].sort());
    const notice = await open(
      notices.find((wrap) => deviceOf(wrap) === b1.publicKey)!,
      b1,
    );
    expect(notice.kind).toBe(1756);
    // The comparison is by position, so the order of the tags is part of what is checked. The
    // native coin has an empty asset address.
    expect(notice.tags.slice(0, 4)).toEqual([
      ['b', alice.master.publicKey],
      ['network', 'Ethereum'],
      ['asset_class', 'Native'],
      ['asset_address', ''],
    ]);
    expect(notice.tags[4]).toEqual(['p', bob.master.publicKey]);
    // The amount is in smallest units: 0.25 with 18 decimals gives 250000000000000000.
    expect(JSON.parse(notice.content)).toMatchObject({
      txHash: details.txHash,
      to: bobAddress,
      assetId: 'ethereum-ethereum',
      amount: '250000000000000000',
    });
    // `toMatchObject` lets extra keys pass; this check fixes the exact set of keys and their order
    // in the text.
    expect(Object.keys(JSON.parse(notice.content))).toEqual([
      'txUrl',
      'txHash',
      'from',
      'to',
      'assetId',
      'amount',
      'amountUsd',
    ]);

    // What remains for Bob's device after the notices are taken out is searched for the chat
    // message, which can be recognised only once opened.
    const messages = await Promise.all(
      sent
        .filter((wrap) => deviceOf(wrap) === b1.publicKey && !notices.includes(wrap))
        .map((wrap) => open(wrap, b1)),
    );
    const chat = messages.find((rumor) => rumor.tags.some((tag) => tag[0] === 'payment-sent'))!;
    const reference = new ImmutableEventReference(alice.master.publicKey, notice.id, 1756);
    // The message points to the notice by Alice's master key, the notice's id and its kind, while
    // the tag carries the complete notice, so a reader has it without fetching.
    expect(chat.content).toBe(reference.encode());
    expect(JSON.parse(chat.tags.find((tag) => tag[0] === 'payment-sent')![1]!)).toEqual(
      notice.jsonPayload,
    );
    const [row] = await s.transactions.getTransactions({ txHashes: [details.txHash] });
    expect(row?.eventId).toBe(notice.id);

    // Bob's device stores a received transaction naming Alice; Alice's second one names Bob.
    const bobWallet = {
      ...s.wallets.find((w) => w.network === 'Ethereum')!,
      id: 'bob-eth',
      address: bobAddress,
    };
    // Bob's wallet is Alice's with another id and address. The address must be the notice's "to"
    // for the payment to count as received.
    const bobDevice = await deviceStore(bob.master.publicKey, bobWallet);
    await bobDevice.handler.handle(notice);
    const [received] = await bobDevice.transactions.getTransactions({ txHashes: [details.txHash] });
    expect(received).toMatchObject({
      type: TransactionType.receive,
      userPubkey: alice.master.publicKey,
    });
    await bobDevice.close();

    // The same notice, opened by Alice's second device over her own wallet, has to come out as a
    // send that names Bob.
    const ownWrap = notices.find((wrap) => deviceOf(wrap) === a2.publicKey)!;
    const aliceDevice = await deviceStore(
      alice.master.publicKey,
      s.wallets.find((w) => w.network === 'Ethereum')!,
    );
    await aliceDevice.handler.handle(await open(ownWrap, a2));
    const [own] = await aliceDevice.transactions.getTransactions({ txHashes: [details.txHash] });
    expect(own).toMatchObject({ type: TransactionType.send, userPubkey: bob.master.publicKey });
    await aliceDevice.close();
  });

  it('carries the funds request it answers', async () => {
    // Bob asks for 0.1 ETH to his own address. The event is made from public keys alone, so it
    // carries no signature.
    const requestEvent = new FundsRequestData({
      content: new FundsRequestContent({
        from: '0xpayer',
        to: bobAddress,
        assetId: 'ethereum-ethereum',
        amount: '0.1',
      }),
      networkId: 'Ethereum',
      assetClass: 'native',
      assetAddress: '',
      pubkey: bob.master.publicKey,
    }).toEventMessage(b1.publicKey, bob.master.publicKey);
    const { sent } = await payBob('0.1', FundsRequestEntity.fromEventMessage(requestEvent));
    const wrap = sent.find(
      (w) => deviceOf(w) === b1.publicKey && w.tags.some((t) => t[0] === 'k' && t[1] === '1756'),
    )!;
    const notice = await open(wrap, b1);
    const tag = notice.tags.find((t) => t[0] === 'request')!;
    // The tag must hold the whole request event as JSON text, not just its id.
    expect(JSON.parse(tag[1]!)).toEqual(requestEvent.jsonPayload);
    expect(JSON.parse(tag[1]!).kind).toBe(1755);
    // An unsigned request has no "sig" in its text.
    expect(Object.keys(JSON.parse(tag[1]!))).toEqual([
      'id',
      'pubkey',
      'created_at',
      'kind',
      'tags',
      'content',
    ]);
  });

  it('keeps the send done when the relay refuses the notice, the row without event id', async () => {
    const logs = capturedLogs();
    // A returned text refuses the event and undefined accepts it. Only gift wraps are refused, so
    // the profile read that fills in the address still works.
    world.relays[0]!.control.refuse((event) =>
      event.kind === 1059 ? 'blocked: not now' : undefined,
    );
    try {
      const { details, sent } = await payBob('0.5');
      // The payment must return details although no wrap reached the relay; `payBob` would have
      // thrown on an error state.
      expect(sent).toEqual([]);
      expect(logs.lines.some((line) => line.startsWith('Failed to send event '))).toBe(true);
      const [row] = await s.transactions.getTransactions({ txHashes: [details.txHash] });
      expect(row).toMatchObject({ eventId: null });
    } finally {
      // The relay is shared, so it has to accept events again even when an assertion above has
      // thrown.
      world.relays[0]!.control.refuse(() => undefined);
      vi.restoreAllMocks();
    }
  });
});
