// Funds requests sent through a devnet relay from Alice (devices a1, this one, and a2) to Bob
// (b1): the form's issues, the request delivered sealed to every active device of both with its
// chat message, a contact without devices, and the cancellation's refusals and deletion.
import { Ed25519KeyStore, EventMessage, SendEventException } from '@zelto/nostr-core';
import type { NostrEvent } from '@zelto/devnet/relay';
import type { Wallet } from '@zelto/zelto-identity-client';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import {
  ImmutableEventReference,
  ReplaceableEventReference,
} from '@/connect/models/event-reference';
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
import { sharedChatIsolate } from '@/services/zelto-connect/encryption';
import { Duration } from '@/utils/duration';

import { CoinData } from '../models/coin-data';
import { CoinInWalletData, CoinsGroup } from '../models/coins-group';
import { CryptoAssetToSendData } from '../models/crypto-asset-to-send-data';
import { NetworkData } from '../models/network-data';
import {
  fundsRequestDeleteNotifierProvider,
  requestCoinsSubmitNotifierProvider,
} from './funds-request-notifiers';
import { RequestCoinsFormData } from './request-coins-form-data';
import { requestCoinsFormControllerProvider } from './request-coins-form-provider';

/**
 * One relay and its users serve the whole file, set up once in beforeAll. What earlier tests sent
 * stays stored on the relay, so each test tells its own wraps apart by the ids noted in
 * beforeEach.
 */
let world: RelayWorld;
let publisher: Awaited<ReturnType<typeof connectRelay>>;
let alice: TestUser;
let bob: TestUser;
let carol: TestUser;
let a1: Ed25519KeyStore;
let a2: Ed25519KeyStore;
let b1: Ed25519KeyStore;

/**
 * The id has to equal the key under which the profiles in beforeAll list a wallet, because the
 * submission finds the contact's address with that id.
 */
const ethereum = new NetworkData({
  id: 'Ethereum',
  image: 'http://127.0.0.1:1/eth.png',
  isTestnet: false,
  displayName: 'Ethereum',
  explorerUrl: 'http://127.0.0.1:1/tx/{txHash}',
  tier: 1,
});
/**
 * The empty contract address makes the request one for a native asset. The price of 2000 turns an
 * amount of 2 into the 4000.0 dollars expected further down.
 */
const eth = new CoinData({
  id: 'ethereum-ethereum',
  contractAddress: '',
  decimals: 18,
  iconUrl: 'http://127.0.0.1:1/eth.png',
  name: 'Ethereum',
  network: ethereum,
  priceUSD: 2000,
  abbreviation: 'ETH',
  symbolGroup: 'ethereum',
  syncFrequency: Duration.minutes(1),
  native: true,
  prioritized: true,
});
/**
 * The submission reads nothing but the address from this wallet, so the signing key can be a mere
 * shape.
 */
const toWallet: Wallet = {
  id: 'w-eth',
  network: 'Ethereum',
  signingKey: { curve: 'secp256k1', publicKey: 'pk' } as Wallet['signingKey'],
  address: '0xalice',
  name: 'eth',
};

beforeAll(async () => {
  world = await RelayWorld.start(1, {
    overrides: [
      delegationCompleteProvider.overrideWith(() => true),
      encryptedMessageEventHandlerOverride,
      fileCacheServiceProvider.overrideWith(
        () => new FileCacheService(new CacheManager(ZELTO_CACHE, new MemoryCacheStore())),
      ),
    ],
  });
  const url = world.relays[0]!.url;
  alice = await world.addUser('alice', [new UserRelay(url)]);
  bob = await world.addUser('bob', [new UserRelay(url)]);
  carol = await world.addUser('carol', [new UserRelay(url)]);
  // Every key is mapped to the single relay, so one stored event list shows all that was sent, and
  // refusing or withholding there affects every delivery.
  world.optimalCover = (_avoid, pubkeys) => new Map([[url, [...pubkeys]]]);
  // Signing in makes a1 the device the container under test sends from. The other two are bare key
  // pairs that run no client; the tests open their wraps directly with the private keys.
  a1 = await world.signIn('alice');
  a2 = await Ed25519KeyStore.generate();
  b1 = await Ed25519KeyStore.generate();
  publisher = await connectRelay(url);
  // The wallets map ties a network id to an address, which the submission uses as the paying side
  // of the request.
  const profile = (user: TestUser, wallets: [string, string][]) =>
    new UserMetadata({ name: user.identityKeyName, wallets: new Map(wallets) }).toEventMessage(
      user.master,
      [['b', user.master.publicKey]],
    );
  // Carol gets a profile but no delegation. Her address is therefore found while her device list
  // stays empty, which the test of a contact without devices depends on.
  await publisher.sendEvents([
    (await world.delegation(alice, [a1.publicKey, a2.publicKey])).eventMessage!,
    (await world.delegation(bob, [b1.publicKey])).eventMessage!,
    await profile(bob, [['Ethereum', '0xbob']]),
    await profile(carol, [['Ethereum', '0xcarol']]),
  ]);
}, 60_000);
afterAll(async () => {
  // The optional calls cover a set-up that failed before these were assigned; otherwise the
  // clean-up would throw and hide the first error.
  publisher?.close();
  await world?.close();
});

let before: Set<string>;
// The sending of a test that ran out of time goes on; the next test starts once it has settled,
// so that its wraps are not read as the next test's.
let sending: Promise<unknown> = Promise.resolve();
beforeEach(async () => {
  // Waiting has to come before the snapshot below. Taken the other way round, wraps still arriving
  // from the previous test would be missing from the set and count as new.
  await sending;
  before = new Set(wraps().map((wrap) => wrap.id));
  // The form lives in the shared container, so without this the fields one test filled in would
  // still be there for the next.
  world.container.invalidate(requestCoinsFormControllerProvider);
});

/** Runs a send and keeps it as the one the next test waits for. */
function tracked(run: Promise<void>): Promise<void> {
  // The stored promise swallows a rejection so that the next beforeEach does not fail for it,
  // while the caller gets the original promise and still sees the error.
  sending = run.catch(() => undefined);
  return run;
}

/**
 * Kind 1059 is the gift wrap of NIP-59: the outer event is readable by the relay, while the sealed
 * content needs the receiving device's key.
 */
const wraps = (): NostrEvent[] =>
  world.relays[0]!.control.events().filter((event) => event.kind === 1059);
const newWraps = () => wraps().filter((wrap) => !before.has(wrap.id));
/**
 * The receiver's tag holds the master key at index 1 and the device key at index 3. Several wraps
 * can share a master key, so only index 3 tells devices apart.
 */
const deviceOf = (wrap: NostrEvent) => wrap.tags.find((tag) => tag[0] === 'p')![3];

/** This test's wraps for the device, each with the rumor it carries. */
async function openedWraps(
  key: Ed25519KeyStore,
): Promise<{ wrap: NostrEvent; rumor: EventMessage }[]> {
  const opened: { wrap: NostrEvent; rumor: EventMessage }[] = [];
  // Filtering by device comes first because a wrap is sealed for one device key and the given
  // private key could not open the others.
  for (const wrap of newWraps().filter((w) => deviceOf(w) === key.publicKey)) {
    const { rumor } = await sharedChatIsolate().unwrap(
      EventMessage.fromPayloadJson({ ...wrap } as never),
      key.privateKey,
    );
    opened.push({ wrap, rumor });
  }
  return opened;
}

async function opened(key: Ed25519KeyStore): Promise<EventMessage[]> {
  return (await openedWraps(key)).map(({ rumor }) => rumor);
}

/**
 * Returns the whole tag, name included. A length of 2 thus means exactly one kind, and the kinds
 * themselves start at index 1.
 */
const kinds = (wrap: NostrEvent) => wrap.tags.find((tag) => tag[0] === 'k');
/** A wrap of a funds request: "k" ["1755"] alone. */
const isRequestWrap = (event: NostrEvent) =>
  event.kind === 1059 && kinds(event)?.length === 2 && kinds(event)![1] === '1755';
const receiverOf = (wrap: NostrEvent) => wrap.tags.find((tag) => tag[0] === 'p')![1];
/** The relay's next EVENT frames that carry a request wrap the rule names, in arrival order. */
const requestFrames = (count: number, rule: (wrap: NostrEvent) => boolean = () => true) =>
  Array.from({ length: count }, () =>
    world.relays[0]!.control.nextFrame('EVENT', (frame) =>
      frame
        .slice(1)
        .some((event) => isRequestWrap(event as NostrEvent) && rule(event as NostrEvent)),
    ),
  );

function fill(fields: Partial<ConstructorParameters<typeof RequestCoinsFormData>[0]>) {
  // The state is replaced as a whole, so a field left out does not keep the value of an earlier
  // call. The form issue cases below rely on that when they run in one test.
  const controller = world.container.read(requestCoinsFormControllerProvider.notifier);
  controller.state = new RequestCoinsFormData(fields);
}

/**
 * No raw amount is given, so the submission writes the amount from the number: coin(2) becomes
 * "2.0", with 2 * 2000 = "4000.0" dollars.
 */
const coin = (amount: number) =>
  CryptoAssetToSendData.coin({
    coinsGroup: new CoinsGroup({
      name: 'Ethereum',
      iconUrl: eth.iconUrl,
      symbolGroup: 'ethereum',
      abbreviation: 'ETH',
      coins: [],
      totalAmount: 0,
      totalBalanceUSD: 0,
    }),
    amount,
    amountUSD: amount * eth.priceUSD,
    selectedOption: CoinInWalletData.empty(eth),
  });

async function submit() {
  // The listener is held from before the run until the state has been read. Failures do not reject
  // here; they arrive as an error state, which is why callers inspect the returned value.
  const sub = world.container.listen(requestCoinsSubmitNotifierProvider, () => {});
  await tracked(world.container.read(requestCoinsSubmitNotifierProvider.notifier).submitRequest());
  const state = world.container.read(requestCoinsSubmitNotifierProvider);
  sub.close();
  return state;
}

describe('submitRequest', () => {
  it('names the form issues in their order', async () => {
    // Each case spoils one part of an otherwise full form, except the first, which leaves out two
    // and so shows the order and the comma that joins the issues.
    const cases: [Partial<ConstructorParameters<typeof RequestCoinsFormData>[0]>, string][] = [
      [{ assetData: coin(1), toWallet }, 'Network is required, Contact pubkey is required'],
      [
        { assetData: coin(0), network: ethereum, contactPubkey: bob.master.publicKey, toWallet },
        'Amount must be greater than 0',
      ],
      [
        { network: ethereum, contactPubkey: bob.master.publicKey, toWallet },
        'Asset data is required',
      ],
      [
        { assetData: coin(1), network: ethereum, contactPubkey: bob.master.publicKey },
        'toWallet address is required',
      ],
    ];
    for (const [fields, issues] of cases) {
      fill(fields);
      const state = await submit();
      // If the state is no error, the left side is false and the match fails, so a submission that
      // wrongly succeeds cannot pass.
      expect(state?.kind === 'error' && state.error).toMatchObject({
        code: 10091,
        message: `Form RequestCoinsForm issue: ${issues}`,
      });
    }
    // The form is checked before anything is sent, so five words of complaint or one, the relay
    // must hold nothing new.
    expect(newWraps()).toEqual([]);
  });

  it('writes the typed amount digit for digit, beyond what a double holds', async () => {
    // The amount starts at 0 and is then typed as text, which is the way an exact amount gets into
    // the form; passing the number to coin() would already have rounded it.
    fill({ assetData: coin(0), network: ethereum, contactPubkey: bob.master.publicKey, toWallet });
    // With 18 decimals this is 1123456789012345678 in raw units, far above 2^53 (about 9.007e15),
    // so a path through a double would change the last digits.
    world.container
      .read(requestCoinsFormControllerProvider.notifier)
      .setCoinsAmount('1.123456789012345678');
    const state = await submit();
    // The second argument is the message shown on failure, so a failed send prints its error
    // instead of just the differing kind.
    expect(state?.kind, String(state?.kind === 'error' && state.error)).toBe('data');
    const contents = (await opened(b1)).map((rumor) => rumor.content);
    // Bob's device also receives the chat message, whose content is an encoded reference, hence
    // the search among all contents rather than a look at the first.
    expect(contents.some((content) => content.includes('"amount":"1.123456789012345678"'))).toBe(
      true,
    );
  });

  it('delivers the request to every device of both users and posts its chat message', async () => {
    fill({
      assetData: coin(2),
      network: ethereum,
      contactPubkey: bob.master.publicKey,
      toWallet,
    });
    const state = await submit();
    expect(state?.kind, String(state?.kind === 'error' && state.error)).toBe('data');
    // The content keys in their order.
    const content = JSON.stringify({
      from: '0xbob',
      to: '0xalice',
      assetId: 'ethereum-ethereum',
      amount: '2.0',
      amountUsd: '4000.0',
    });
    // The order a1, a2, b1 is kept in each list derived from this one, so the first entry below
    // belongs to the signed-in device.
    const devices = await Promise.all([a1, a2, b1].map(openedWraps));
    // One wrap of the request per device of both users, its "k" ["1755"] alone.
    const requests = devices.map((own) => own.filter(({ rumor }) => rumor.content === content));
    // Comparing the full lists proves two things at once: each device has exactly one wrap of the
    // request, and that wrap names no kind besides 1755.
    expect(requests.map((own) => own.map(({ wrap }) => kinds(wrap)))).toEqual([
      [['k', '1755']],
      [['k', '1755']],
      [['k', '1755']],
    ]);
    const request = requests[0]![0]!.rumor;
    // The chat message points at the request by id, so the pointer resolves on every device only
    // if all of them received the same rumor.
    expect(requests.map((own) => own[0]!.rumor.id)).toEqual([request.id, request.id, request.id]);
    expect(request.tags).toEqual([
      ['b', alice.master.publicKey],
      ['network', 'Ethereum'],
      ['asset_class', 'native'],
      ['asset_address', ''],
      ['p', alice.master.publicKey],
    ]);
    // And one wrap of the chat message pointing at it per device, with 1755 among its kinds.
    const reference = new ImmutableEventReference(alice.master.publicKey, request.id, 1755);
    // Content alone does not settle it: the message must both encode the reference and carry the
    // payment tag to count as the announcement.
    const chats = devices.map((own) =>
      own.filter(
        ({ rumor }) =>
          rumor.content === reference.encode() &&
          rumor.tags.some((tag) => tag[0] === 'payment-requested'),
      ),
    );
    expect(chats.map((own) => own.length)).toEqual([1, 1, 1]);
    // The cast to a one-element tuple holds because the line above has just checked that each
    // device has exactly one chat message.
    for (const [{ wrap, rumor }] of chats as [{ wrap: NostrEvent; rumor: EventMessage }][]) {
      expect(kinds(wrap)!.slice(1)).toContain('1755');
      // The tag carries the complete request as JSON, so it is parsed and compared field by field
      // with the request that was delivered on its own.
      expect(JSON.parse(rumor.tags.find((tag) => tag[0] === 'payment-requested')![1]!)).toEqual(
        request.jsonPayload,
      );
    }
  });

  it('still delivers to the own devices and posts the message there when the contact has no devices', async () => {
    fill({
      assetData: coin(1),
      network: ethereum,
      contactPubkey: carol.master.publicKey,
      toWallet,
    });
    // The outcome is an error even though Alice's devices receive everything, so the deliveries
    // are checked first and the state last.
    const state = await submit();
    const own = await opened(a2);
    // The request's content is a JSON object and starts with a brace, while the chat message holds
    // an encoded reference. This picks the request and shows it came once.
    expect(own.filter((rumor) => rumor.content.startsWith('{'))).toHaveLength(1);
    expect(own.some((rumor) => rumor.tags.some((tag) => tag[0] === 'payment-requested'))).toBe(
      true,
    );
    // Looks at the second element of every tag on the outer wraps, so a wrap addressed to Carol
    // would be noticed whatever its tag name.
    expect(
      newWraps().some((wrap) => wrap.tags.some((tag) => tag[1] === carol.master.publicKey)),
    ).toBe(false);
    // The chat's sending names the participant it could not reach.
    expect(state?.kind === 'error' && (state.error as Error).message).toContain(
      carol.master.publicKey,
    );
  });
});

describe('deleteFundsRequest', () => {
  // The cancellation reads only the content and the "p" tags: the content says what to delete, the
  // tags say whose devices are told.
  const chatMessage = (content: string) =>
    EventMessage.fromPayloadJson({
      id: '0'.repeat(64),
      pubkey: a1.publicKey,
      created_at: 1,
      kind: 1755,
      tags: [
        ['p', bob.master.publicKey],
        ['p', alice.master.publicKey],
      ],
      content,
    });

  async function cancel(message: EventMessage) {
    // The provider is a family keyed by the message, so one value is kept and used for listening,
    // running and reading; all three then concern the same state.
    const provider = fundsRequestDeleteNotifierProvider(message);
    const sub = world.container.listen(provider, () => {});
    await tracked(world.container.read(provider.notifier).deleteFundsRequest());
    const state = world.container.read(provider);
    sub.close();
    return state;
  }

  it('refuses what is not a funds request', async () => {
    // This reference has the right type, so it passes the first check and is refused for its kind,
    // 1756 instead of 1755.
    const payment = new ImmutableEventReference(alice.master.publicKey, '1'.repeat(64), 1756);
    let state = await cancel(chatMessage(payment.encode()));
    expect(state?.kind === 'error' && (state.error as Error).message).toBe(
      'Event is not a FundsRequest',
    );
    // A replaceable reference names a key and a kind but no event id, and is refused before its
    // kind is even compared.
    const profile = new ReplaceableEventReference(alice.master.publicKey, 0);
    state = await cancel(chatMessage(profile.encode()));
    expect(state?.kind === 'error' && (state.error as Error).message).toBe(
      'Invalid event reference type',
    );
  });

  it('sends the deletion to every device of the participants', async () => {
    // No event with this id was ever sent. The cancellation does not look the request up; it
    // builds the deletion from the reference alone.
    const id = '2'.repeat(64);
    const reference = new ImmutableEventReference(alice.master.publicKey, id, 1755);
    const state = await cancel(chatMessage(reference.encode()));
    expect(state?.kind, String(state?.kind === 'error' && state.error)).toBe('data');
    // Wraps arrive in no fixed order, so both sides are sorted. Equality of the whole lists also
    // rules out a second wrap for a device.
    expect(newWraps().map(deviceOf).sort()).toEqual(
      [a1.publicKey, a2.publicKey, b1.publicKey].sort(),
    );
    const [deletion] = await opened(b1);
    expect(deletion!.kind).toBe(5);
    // Other tags are allowed beside these two, which name the deleted event and its kind as NIP-09
    // describes.
    expect(deletion!.tags).toEqual(
      expect.arrayContaining([
        ['e', id],
        ['k', '1755'],
      ]),
    );
  });
});

describe('a refused delivery', () => {
  it('ends the submission with the relay refusal and posts no chat message', async () => {
    fill({ assetData: coin(1), network: ethereum, contactPubkey: bob.master.publicKey, toWallet });
    const offered: string[][] = [];
    // The callback decides per event: undefined lets it through, a text refuses it with that
    // reason. Only wraps are refused, so anything else the client publishes still works.
    const stopRefusing = world.relays[0]!.control.refuse((event) => {
      if (event.kind !== 1059) return undefined;
      offered.push(event.tags.find((tag) => tag[0] === 'k')!);
      return 'blocked: not now';
    });
    try {
      const state = await submit();
      expect(state?.kind === 'error' && state.error).toBeInstanceOf(SendEventException);
      // Only the request's wraps were offered: the chat message was never sent.
      expect(offered.length).toBeGreaterThan(0);
      // A wrap of the chat message would list further kinds next to 1755, so a lone kind on every
      // offered wrap shows that sending stopped at the request.
      expect(offered.every((kinds) => kinds.length === 2 && kinds[1] === '1755')).toBe(true);
    } finally {
      // The relay is shared by the file, so a refusal left in place after a failed assertion would
      // break the tests that follow.
      stopRefusing();
    }
  });
});

describe('a refused delivery to one user', () => {
  it('ends only once the other user has been sent to', async () => {
    fill({ assetData: coin(4), network: ethereum, contactPubkey: bob.master.publicKey, toWallet });
    const control = world.relays[0]!.control;
    const toAlice = (wrap: NostrEvent) => receiverOf(wrap) === alice.master.publicKey;
    // Only Bob's request wraps are refused. His sending fails at once while Alice's is kept open,
    // which separates "one side failed" from "both sides have ended".
    const stopRefusing = control.refuse((event) =>
      isRequestWrap(event) && receiverOf(event) === bob.master.publicKey
        ? 'blocked: not now'
        : undefined,
    );
    // Alice's wraps are stored but their answers lost, so her sending goes on retrying.
    const stopWithholding = control.withholdOks((event) => isRequestWrap(event) && toAlice(event));
    // The waits are registered before the submission starts, or her first frame could pass
    // unnoticed. The second frame is a repeated attempt.
    const aliceFrames = requestFrames(2, toAlice);
    try {
      let settled = false;
      const submitted = submit().finally(() => (settled = true));
      await aliceFrames[1];
      // The flag is copied before the answers are released, because afterwards the submission is
      // free to end and the flag would prove nothing.
      const settledWhileRetrying = settled;
      stopWithholding();
      const state = await submitted;
      expect(settledWhileRetrying).toBe(false);
      // Once Alice's sending succeeds, what remains is Bob's refusal, passed on with the relay's
      // own text.
      expect(state?.kind === 'error' && (state.error as Error).message).toBe('blocked: not now');
    } finally {
      stopWithholding();
      stopRefusing();
    }
    // Bob's wraps were refused and never stored. Alice's were stored on the first attempt, and the
    // retry carried the same ids, so two entries remain rather than four.
    const stored = newWraps().filter(isRequestWrap);
    expect(stored.map(deviceOf).sort()).toEqual([a1.publicKey, a2.publicKey].sort());
    // The chat message goes out only after a delivery to both.
    expect(newWraps().filter((wrap) => !isRequestWrap(wrap))).toEqual([]);
  });
});

describe('an acknowledgement that comes too late', () => {
  it('sends the same wraps again, so every device gets the request once', async () => {
    fill({ assetData: coin(3), network: ethereum, contactPubkey: bob.master.publicKey, toWallet });
    const control = world.relays[0]!.control;
    // The relay's record of received events covers earlier tests too; clearing it makes the counts
    // below speak of this submission alone.
    control.clearReceived();
    // Each user's wraps go out in one frame; a third frame is a second attempt of one of them.
    const frames = requestFrames(3);
    const stopWithholding = control.withholdOks(isRequestWrap);
    try {
      const submitted = submit();
      // Two frames are the first attempts for the two users, so the third proves a retry before
      // the answers are let through.
      await frames[2];
      stopWithholding();
      const state = await submitted;
      expect(state?.kind, String(state?.kind === 'error' && state.error)).toBe('data');
    } finally {
      stopWithholding();
    }
    const sent = (control.receivedEvents() as NostrEvent[]).filter(isRequestWrap);
    // There are three wraps, for a1, a2 and b1. More than three arrivals with just three distinct
    // ids means they were sent again as they were, not sealed anew under fresh ids.
    expect(sent.length).toBeGreaterThan(3);
    expect(new Set(sent.map((event) => event.id)).size).toBe(3);
    const delivered = await Promise.all(
      [a1, a2, b1].map(async (key) =>
        (await openedWraps(key)).filter(
          ({ wrap, rumor }) => isRequestWrap(wrap) && rumor.content.includes('"amount":"3.0"'),
        ),
      ),
    );
    // The amount 3.0 is used by this test alone, so the filter above cannot pick up another test's
    // request.
    expect(delivered.map((own) => own.length)).toEqual([1, 1, 1]);
    expect(new Set(delivered.map((own) => own[0]!.rumor.id)).size).toBe(1);
  });
});
