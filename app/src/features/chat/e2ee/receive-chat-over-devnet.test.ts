// Receiving chat against a devnet relay, each device a provider container of its own running the
// global subscription with the gift-wrap handler: Alice on a1 and a2, Bob on b1 and b2, Carol on
// c1 (c9 is a device her list names as revoked). The relay also serves encrypted chat files.
import { base64 } from '@scure/base';
import { CompressionAlgorithm } from '@zelto/nip44';
import { Ed25519KeyStore, EventMessage, NoPrivateSigner, nowMicroseconds } from '@zelto/nostr-core';
import type { NostrEvent } from '@zelto/devnet/relay';
import { and, eq } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { UserProfileSync } from '@/features/user-profile/sync/user-profile-sync';
import { userProfileSyncProvider } from '@/features/user-profile/sync/user-profile-sync';
import { ImmutableEventReference } from '@/connect/models/event-reference';
import {
  UserDelegate,
  UserDelegationData,
  UserDelegationEntity,
} from '@/connect/models/user-delegation';
import { UserRelay } from '@/connect/models/user-relays-entity';
import type { ZeltoConnectGiftWrapEntity } from '@/connect/models/zelto-connect-gift-wrap-entity';
import { RelayWorld, eventually, type TestUser } from '@/connect/providers/relay-network.fixtures';
import { connectRelay } from '@/connect/sync/relay-test-connection';
import { fileCacheServiceProvider } from '@/services/file-cache/file-cache-service';
import { Logger } from '@/services/logger/logger';
import {
  EncryptedMessageService,
  ZeltoConnectGiftWrapServiceImpl,
  ZeltoConnectSealServiceImpl,
  sharedChatIsolate,
} from '@/services/zelto-connect/encryption';
import { DecodeE2EMessageException } from '@/exceptions';
import { generateConversationId, generateUuid } from '@/utils/uuid';

import { chatDatabaseProvider } from '../database/chat-database';
import { conversationMessageDataDaoProvider } from '../database/dao/conversation-message-data-dao';
import { conversationDaoProvider } from '../database/dao/conversation-dao';
import {
  conversationEventMessageDaoProvider,
  processedGiftWrapDaoProvider,
} from '../database/dao/event-message-dao';
import { MessageDeliveryStatus } from '../models/chat-database-columns';
import { PrivateMessageReactionEntity } from '../models/private-message-reaction-entity';
import {
  eventMessageTable,
  messageMediaTable,
  messageStatusTable,
  reactionTable,
} from '../models/chat-database-tables';
import { ReplaceablePrivateDirectMessageEntity } from '../models/replaceable-private-direct-message';
import { fundsRequestHandlerProvider } from '../providers/encrypted-handler-seams';
import { giftUnwrapServiceProvider } from '../providers/encrypted-message-providers';
import { messageStatusProvider } from '../providers/message-status-providers';
import { hasKindsEntry } from '../services/encrypted-event-handlers';
import type { GiftWrapOutcome } from '../services/encrypted-message-event-handler';
import { encryptedDirectMessageHandlerProvider } from './encrypted-direct-message-handler';
import { sendE2eeChatMessageServiceProvider } from './send-e2ee-chat-message-service';
import { sendE2eeMessageStatusServiceProvider } from './send-e2ee-message-status-service';
import { sendE2eeReactionServiceProvider } from './send-e2ee-reaction-service';
import {
  chatDevice,
  chatDeviceOverrides,
  handlerOf,
  outcomeOf,
  sender,
  startSubscription,
  wrapDeliveries,
  type ChatDevice as Device,
} from './chat-devnet.fixtures';

/** Takes the funds requests that b1 receives and stores nothing. */
class RecordingFundsRequestHandler {
  /**
   * Ids of the rumors passed to handle, in order of arrival. The routing test compares the whole
   * array with the one request it sent, so a wrap routed here by mistake shows up as an extra
   * entry.
   */
  readonly seen: string[] = [];
  /**
   * Decides by the wrap's own "k" entry, before anything of the rumor is looked at. The routing
   * test also sends a chat message under the entry 30014, 1755, which must not match here although
   * 1755 is among its values.
   */
  canHandle(giftWrap: ZeltoConnectGiftWrapEntity): boolean {
    return hasKindsEntry(giftWrap, ['1755']);
  }
  handle(event: EventMessage): Promise<ImmutableEventReference> {
    // Nothing is written to a database; the reference is built from the rumor itself. The routing
    // test still expects this wrap to count as recorded.
    this.seen.push(event.id);
    return Promise.resolve(new ImmutableEventReference(event.pubkey, event.id, 1755));
  }
}

/**
 * Collects what the logger writes from beforeAll on and is not emptied between tests, so a search
 * in it has to include a wrap id to be about one delivery.
 */
const lines: string[] = [];
/**
 * Ciphertexts by request path. The relay's HTTP handler looks in here at the moment of each
 * request, so a path that answered 404 answers 200 once a test adds its entry.
 */
const files = new Map<string, Uint8Array>();
const funds = new RecordingFundsRequestHandler();
/**
 * Counts what b1's unwrap service hands to its worker. Wraps opened by statusesSent go to the
 * shared isolate directly and are not counted. Tests compare it with a value read just before a
 * redelivery, because earlier deliveries have already raised it.
 */
let unwrapCalls = 0;
/**
 * Owns the single relay and doubles as a1's world. The other devices get worlds without relays of
 * their own and reach this one through its url.
 */
let main: RelayWorld;
let url: string;
let alice: TestUser;
let bob: TestUser;
let carol: TestUser;
let a1: Device;
let a2: Device;
let b1: Device;
let b2: Device;
let c1: Device;
let c9: Ed25519KeyStore;
let c8: Ed25519KeyStore;
let publisher: Awaited<ReturnType<typeof connectRelay>>;

/**
 * A snapshot of the gift wraps (kind 1059) the relay holds right now. They pile up over the whole
 * suite, so callers either compare ids with an earlier snapshot or match on a message's reference.
 */
const wraps = (): NostrEvent[] => main.relays[0]!.control.events().filter((e) => e.kind === 1059);
/**
 * Rumors by wrap id, kept across calls so that a wrap is decrypted once. A null entry means that
 * opening it was tried and failed, which is why statusesSent asks has() rather than testing the
 * value.
 */
const opened = new Map<string, EventMessage | null>();

/** "device:content" of every status the relay holds for the message, opened per device. */
async function statusesSent(message: EventMessage, to: Device[] = [a1, a2, b1, b2]) {
  const reference = referenceOf(message).toString();
  const found: string[] = [];
  for (const wrap of wraps()) {
    // The length tells a status from a reaction: a status wrap carries ["k", "7"], a reaction wrap
    // ["k", "7", "7"]. Without the length check, reactions to the same message would be listed as
    // statuses.
    if (!wrap.tags.some((t) => t.length === 2 && t[0] === 'k' && t[1] === '7')) continue;
    // The fourth item of the "p" tag is the receiving device's key. It selects the private key
    // that can open the wrap; wraps for devices outside the list are passed over.
    const d = to.find((x) => wrap.tags.some((t) => t[0] === 'p' && t[3] === x.key.publicKey));
    if (d === undefined) continue;
    if (!opened.has(wrap.id)) {
      // Opens the wrap through the shared isolate with the device's key, so no device's handler,
      // database or record of processed wraps is involved. A failure becomes null instead of
      // ending the whole search.
      const { rumor } = await sharedChatIsolate()
        .unwrap(EventMessage.fromPayloadJson({ ...wrap } as never), d.key.privateKey)
        .catch(() => ({ rumor: null }));
      opened.set(wrap.id, rumor);
    }
    const rumor = opened.get(wrap.id);
    if (rumor?.tags.some((t) => t[0] === 'a' && t[1] === reference)) {
      found.push(`${d.name}:${rumor.content}`);
    }
  }
  // Sorted because the order in which the relay received the copies carries no meaning here.
  // Duplicates stay in, so a status sent twice to four devices gives eight entries.
  return found.sort();
}

const overrides = chatDeviceOverrides;

/**
 * Reads the users and the url when it is called, so it can be used only after beforeAll has
 * assigned them.
 */
const device = (name: string, world: RelayWorld, user: TestUser) =>
  chatDevice(name, world, user, [alice, bob, carol], url);

/** Hands the wrap to the device's gift-wrap handler again, as a second delivery would. */
async function redeliver(d: Device, wrap: EventMessage): Promise<GiftWrapOutcome> {
  // The first delivery left its outcome under the same wrap id. It has to go before the handler
  // runs, or the lookup below could return the old result instead of the new one.
  d.outcomes.delete(wrap.id);
  await (await handlerOf(d)).handle(wrap);
  return outcomeOf(d, wrap.id);
}

/**
 * Takes a function rather than the connection, because publisher is still undefined when this line
 * runs and is set in beforeAll.
 */
const deliver = wrapDeliveries(() => publisher);

/** A chat message rumor signed by nobody, as a device of the user would make it. */
function chatRumor(
  from: { key: Ed25519KeyStore; master: string },
  {
    content = 'hi',
    h,
    p,
    subject,
    imeta = [],
    createdAt = nowMicroseconds(),
  }: {
    content?: string;
    h: string;
    /**
     * Master keys that become one "p" tag each, in this order. An empty array yields a message
     * without participants, which the 10069 test depends on.
     */
    p: string[];
    subject?: string;
    imeta?: string[][];
    /**
     * In microseconds. Tests that depend on which message is older pass it explicitly, such as t0
     * and t0 + 10.
     */
    createdAt?: number;
  },
): Promise<EventMessage> {
  // The signer holds a public key only, so the rumor names its author without proving it; that is
  // left to the seal put around it later. The editing end lies 900,000,000 microseconds, or 15
  // minutes, after creation. Each call draws a new "d" value, so two messages with the same text
  // still have different references.
  return EventMessage.fromData({
    signer: new NoPrivateSigner(from.key.publicKey),
    kind: 30014,
    content,
    createdAt,
    tags: [
      ['b', from.master],
      ['published_at', String(createdAt)],
      ['editing_ended_at', String(createdAt + 900_000_000)],
      ...(subject === undefined ? [] : [['subject', subject]]),
      ...p.map((pubkey) => ['p', pubkey]),
      ...imeta,
      ['d', generateUuid()],
      ['h', h],
    ],
  });
}

/**
 * Builds reactions and statuses alike, since both are kind 7 rumors that differ in content: an
 * emoji, or a word such as "received". Which handler takes one is settled by the kinds given to
 * deliver: "7", "7" for a reaction and "7" for a status.
 */
function kind7(
  from: { key: Ed25519KeyStore; master: string },
  content: string,
  message: EventMessage,
  createdAt = nowMicroseconds(),
): Promise<EventMessage> {
  // The same string that referenceOf(message) gives, so statusesSent and the table queries can
  // find what belongs to the message.
  const reference = ReplaceablePrivateDirectMessageEntity.fromEventMessage(message)
    .toEventReference()
    .toString();
  return EventMessage.fromData({
    signer: new NoPrivateSigner(from.key.publicKey),
    kind: 7,
    content,
    createdAt,
    tags: [
      ['b', from.master],
      ['a', reference],
    ],
  });
}

/**
 * Functions rather than constants here and below, because alice and bob exist only once beforeAll
 * has run.
 */
const abId = () =>
  generateConversationId('oneToOne', [alice.master.publicKey, bob.master.publicKey]);
const ab = () => [alice.master.publicKey, bob.master.publicKey];
const db = (d: Device) => d.world.container.read(chatDatabaseProvider).db;
const eventRows = async (d: Device, id: string) =>
  (await db(d).select().from(eventMessageTable)).filter((row) => row.id === id);
/**
 * Asks by wrap id, not by rumor id. The same rumor in a second wrap therefore counts as not yet
 * processed and is handled again.
 */
const isRecorded = (d: Device, wrapId: string) =>
  d.world.container.read(processedGiftWrapDaoProvider).isGiftWrapAlreadyProcessed(wrapId);
const referenceOf = (message: EventMessage) =>
  ReplaceablePrivateDirectMessageEntity.fromEventMessage(message).toEventReference();

async function statusRows(d: Device, message: EventMessage) {
  // Status rows are kept per device key; this turns the keys into short names. A row for a device
  // not listed here shows its raw key, so it makes an exact comparison fail instead of vanishing.
  const names = new Map([a1, a2, b1, b2].map((x) => [x.key.publicKey, x.name]));
  const reference = referenceOf(message);
  const rows = await db(d)
    .select()
    .from(messageStatusTable)
    .where(eq(messageStatusTable.messageEventReference, reference));
  return rows.map((r) => `${names.get(r.pubkey) ?? r.pubkey}:${r.status.name}`).sort();
}

/** Encrypts a file as the chat does (AES-256-GCM, the tag apart) and serves it at the path. */
async function serveEncrypted(path: string, plaintext: Uint8Array, serve = true) {
  // A new key and nonce for every file, so a picture and its thumbnail cannot be opened with each
  // other's "encryption-key" entry.
  const key = globalThis.crypto.getRandomValues(new Uint8Array(32));
  const nonce = globalThis.crypto.getRandomValues(new Uint8Array(12));
  const cryptoKey = await crypto.subtle.importKey('raw', key, 'AES-GCM', false, ['encrypt']);
  const sealed = new Uint8Array(
    await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv: nonce },
      cryptoKey,
      new Uint8Array(plaintext),
    ),
  );
  // Web Crypto appends the 16-byte tag to the ciphertext, while the message carries it separately.
  // A 4000-byte picture seals to 4016 bytes: the first 4000 are served, the last 16 go into the
  // "encryption-key" entry.
  const ciphertext = sealed.subarray(0, sealed.length - 16);
  const mac = sealed.subarray(sealed.length - 16);
  // With serve set to false the url is valid but answers 404. The caller gets the ciphertext back
  // and can put it at the path later.
  if (serve) files.set(path, ciphertext);
  // Files come from the relay's own host and port, so only the scheme changes: ws becomes http,
  // and wss would become https. The "encryption-key" entry lists key, nonce, tag and algorithm in
  // that order, separated by spaces.
  return {
    url: `${url.replace(/^ws/, 'http')}${path}`,
    encryption: `encryption-key ${base64.encode(key)} ${base64.encode(nonce)} ${base64.encode(mac)} aes-gcm`,
    ciphertext,
  };
}

/**
 * Random content between a fixed start and end, so two pictures differ in their bytes and a mix-up
 * of files is noticed. The size includes both markers and must be at least 12, or set() throws a
 * RangeError.
 */
const jpegBytes = (size: number) => {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(size));
  bytes.set([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01]);
  bytes.set([0xff, 0xd9], size - 2);
  return bytes;
};

beforeAll(async () => {
  Logger.resetForTests();
  Logger.init({ sink: (_key, line) => lines.push(line) });
  main = await RelayWorld.start(1, {
    overrides: [...overrides()],
    relay: {
      // Takes only paths below /chat-media/ and returns false for the rest, leaving those to the
      // relay. Paths with no entry in files get a 404 without a body.
      httpHandler: (req, res) => {
        if (!req.url?.startsWith('/chat-media/')) return false;
        const body = files.get(req.url);
        res.statusCode = body === undefined ? 404 : 200;
        res.setHeader('content-type', 'application/octet-stream');
        res.end(body === undefined ? undefined : Buffer.from(body));
        return true;
      },
    },
  });
  // Has to be set before the first call of device(), which passes it on to each one.
  url = main.relays[0]!.url;
  const relays = [new UserRelay(url)];
  alice = await main.addUser('alice', relays);
  bob = await main.addUser('bob', relays);
  carol = await main.addUser('carol', relays);
  a1 = await device('a1', main, alice);
  // Alice's first device lives in the relay's own world, the second in a separate one. Nothing
  // reaches a2 from a1 through a common container, only through the relay.
  a2 = await device('a2', new RelayWorld([], overrides()), alice);
  // Counts the call, then lets the real isolate do the work, so b1 decrypts like the other
  // devices. It offers unwrap alone, hence the cast below; if the service came to use another
  // worker method, b1 would fail at runtime.
  const countingWorker = {
    unwrap: (...args: Parameters<ReturnType<typeof sharedChatIsolate>['unwrap']>) => {
      unwrapCalls += 1;
      return sharedChatIsolate().unwrap(...args);
    },
  };
  // Only b1 differs from the other devices: it gets the recording funds handler and the counting
  // unwrap service. Tests that look at funds.seen or unwrapCalls must therefore deliver to b1.
  b1 = await device(
    'b1',
    new RelayWorld(
      [],
      [
        ...overrides(),
        fundsRequestHandlerProvider.overrideWithValue(funds),
        giftUnwrapServiceProvider.overrideWith(async (ref) => {
          const { GiftUnwrapService } = await import('../services/validated-gift-unwrap');
          const { currentUserZeltoConnectEventSignerProvider } =
            await import('@/connect/providers/zelto-connect-event-signer-provider');
          // The unwrap service needs the raw private key, which a signer in general need not
          // expose, so the signer is narrowed to a key store.
          const signer = (await ref.watch(
            currentUserZeltoConnectEventSignerProvider.future,
          )) as Ed25519KeyStore;
          return new GiftUnwrapService({
            container: ref.container,
            worker: countingWorker as unknown as ReturnType<typeof sharedChatIsolate>,
            devicePrivateKey: signer.privateKey,
          });
        }),
      ],
    ),
    bob,
  );
  b2 = await device('b2', new RelayWorld([], overrides()), bob);
  c1 = await device('c1', new RelayWorld([], overrides()), carol);
  // c9 and c8 are bare keys without a container or subscription. They can seal and send wraps
  // through deliver but receive nothing.
  c9 = await Ed25519KeyStore.generate();
  c8 = await Ed25519KeyStore.generate();
  publisher = await connectRelay(url);
  // Names c9 twice, active from a minute ago and revoked now, so the check has to honour the later
  // entry; finding an active one is not enough.
  const revoked = UserDelegationEntity.fromEventMessage(
    await new UserDelegationData([
      new UserDelegate(c1.key.publicKey, new Date(), 'active'),
      new UserDelegate(c9.publicKey, new Date(Date.now() - 60_000), 'active'),
      new UserDelegate(c9.publicKey, new Date(), 'revoked'),
      // c8 may sign chat messages but no seals.
      new UserDelegate(c8.publicKey, new Date(), 'active', '', [30014]),
    ]).toEventMessage(carol.master),
  );
  // The device lists reach the relay before any subscription starts, so they are there to be read
  // when the first seal has to be checked.
  await publisher.sendEvents([
    (await main.delegation(alice, [a1.key.publicKey, a2.key.publicKey])).eventMessage!,
    (await main.delegation(bob, [b1.key.publicKey, b2.key.publicKey])).eventMessage!,
    revoked.eventMessage!,
  ]);
  for (const d of [a1, a2, b1, b2, c1]) startSubscription(d);
  // Waits until the relay has received at least five requests that ask for kind 1059 alone,
  // matching the five devices started above. The count is of requests, not of distinct devices.
  await eventually(
    () =>
      main.relays[0]!.control.received.filter(
        (r) => r.text.startsWith('["REQ"') && r.text.includes('[1059]'),
      ).length >= 5,
    10_000,
  );
  for (const d of [a1, a2, b1, b2, c1]) await handlerOf(d);
}, 60_000);

afterAll(async () => {
  // The optional calls keep the cleanup working when beforeAll stopped halfway and some devices
  // were never assigned.
  for (const d of [a1, a2, b1, b2, c1]) d?.stop();
  publisher?.close();
  // a1 is left out because its world is main, which closes last: the relay inside it serves the
  // other devices until they are gone.
  for (const d of [a2, b1, b2, c1]) await d?.world.close();
  await main?.close();
  Logger.resetForTests();
});

describe('receiving gift wraps', () => {
  it('routes each wrap by its "k" entry to one handler, and records what was stored', async () => {
    const message = await chatRumor(sender(a1), { h: abId(), p: ab() });
    const repost = await EventMessage.fromData({
      signer: new NoPrivateSigner(a1.key.publicKey),
      kind: 16,
      content: '',
      createdAt: nowMicroseconds(),
      tags: [
        ['b', alice.master.publicKey],
        ['a', `30175:${carol.master.publicKey}:post-1`],
        ['p', carol.master.publicKey],
        ['k', '30175'],
      ],
    });
    const request = await EventMessage.fromData({
      signer: new NoPrivateSigner(a1.key.publicKey),
      kind: 1755,
      content: '{}',
      createdAt: nowMicroseconds(),
      tags: [['b', alice.master.publicKey]],
    });
    const note = await EventMessage.fromData({
      signer: new NoPrivateSigner(a1.key.publicKey),
      kind: 1,
      content: 'a note',
      createdAt: nowMicroseconds(),
      tags: [['b', alice.master.publicKey]],
    });
    // Each row holds the wrap's kinds, the rumor and the handlers expected to claim it. The pairs
    // are chosen to be close: "7", "7" against "7", and "30014", "1755" against "1755". The last
    // row has a kind that no handler claims.
    const table: [string[], EventMessage, string[]][] = [
      [
        ['7', '7'],
        await kind7(sender(a1), '👍', message),
        ['EncryptedDirectMessageReactionHandler'],
      ],
      [
        ['7'],
        await kind7(sender(a1), 'received', message),
        ['EncryptedDirectMessageStatusHandler'],
      ],
      [['30014', '1755'], message, ['EncryptedDirectMessageHandler']],
      [['1755'], request, ['RecordingFundsRequestHandler']],
      [['16', '30175'], repost, ['EncryptedRepostHandler']],
      [['1'], note, []],
    ];
    for (const [kinds, rumor, claimedBy] of table) {
      const wrap = await deliver(sender(a1), rumor, b1, kinds);
      const outcome = await outcomeOf(b1, wrap.id);
      expect(outcome, kinds.join(',')).toMatchObject({
        kind: 'handled',
        claimedBy,
        failed: 0,
        recorded: claimedBy.length,
      });
      // A wrap that was opened without an error is still not recorded unless a handler claimed it
      // and stored something.
      expect(await isRecorded(b1, wrap.id), kinds.join(',')).toBe(claimedBy.length > 0);
      if (claimedBy.length === 0) {
        // Nobody claims it: it is opened again on every delivery.
        const before = unwrapCalls;
        expect(await redeliver(b1, wrap)).toMatchObject({ kind: 'handled', claimed: 0 });
        expect(unwrapCalls).toBe(before + 1);
        expect(await isRecorded(b1, wrap.id)).toBe(false);
      } else if (kinds[0] === '30014') {
        // A recorded wrap is skipped before the worker is asked.
        const before = unwrapCalls;
        expect(await redeliver(b1, wrap)).toEqual({ kind: 'skipped' });
        expect(unwrapCalls).toBe(before);
      }
    }
    // Exactly one id: the chat message whose wrap also mentioned 1755 did not reach the funds
    // handler.
    expect(funds.seen).toEqual([request.id]);
    // Still one row, although the message's wrap was handed over a second time in the loop.
    expect(await eventRows(b1, message.id)).toHaveLength(1);
    expect(await eventRows(b1, repost.id)).toHaveLength(1);
  });

  it('refuses seals of a revoked device and seals whose "b" is not the rumor\'s (10042)', async () => {
    const fromRevoked = await chatRumor(
      { key: c9, master: carol.master.publicKey },
      {
        h: generateConversationId('oneToOne', [carol.master.publicKey, bob.master.publicKey]),
        p: [carol.master.publicKey, bob.master.publicKey],
      },
    );
    // c1 is an active device of Carol and the rumor names Carol. The mismatch comes from the seal
    // alone, which deliver is told below to make out in Alice's name.
    const otherB = await chatRumor(sender(c1), { h: abId(), p: ab() });
    const carolToBob = {
      h: generateConversationId('oneToOne', [carol.master.publicKey, bob.master.publicKey]),
      p: [carol.master.publicKey, bob.master.publicKey],
    };
    const fromSealless = await chatRumor({ key: c8, master: carol.master.publicKey }, carolToBob);
    // All three wraps are sent while this array is being built, before the first check. That does
    // no harm, since each outcome is looked up by its own wrap id.
    const cases: [string, EventMessage, EventMessage][] = [
      [
        'may not seal',
        fromSealless,
        await deliver({ key: c8, master: carol.master.publicKey }, fromSealless, b1, ['30014']),
      ],
      [
        'revoked',
        fromRevoked,
        await deliver({ key: c9, master: carol.master.publicKey }, fromRevoked, b1, ['30014']),
      ],
      [
        'other b',
        otherB,
        await deliver(sender(c1), otherB, b1, ['30014'], { sealMaster: alice.master.publicKey }),
      ],
    ];
    for (const [name, rumor, wrap] of cases) {
      const outcome = await outcomeOf(b1, wrap.id);
      expect(outcome.kind, name).toBe('refused');
      const error = (outcome as { error: unknown }).error;
      expect(error, name).toBeInstanceOf(DecodeE2EMessageException);
      expect((error as DecodeE2EMessageException).code).toBe(10042);
      expect((error as Error).message).toContain(`Failed to decode E2E message id: ${wrap.id}`);
      expect(lines.some((l) => l.includes(`Skipped wrap ${wrap.id}`))).toBe(true);
      // A refusal must leave no trace in the database: neither the message nor a record of the
      // wrap, so a later delivery would be examined again.
      expect(await eventRows(b1, rumor.id)).toEqual([]);
      expect(await isRecorded(b1, wrap.id)).toBe(false);
    }
  });

  it('stores a message sealed by a device its user linked after this device read the list', async () => {
    const C = carol.master.publicKey;
    const carolToBob = { h: generateConversationId('oneToOne', [C, bob.master.publicKey]) };
    const c6 = await Ed25519KeyStore.generate();
    const fromLinked = { key: c6, master: C };
    // b1 holds Carol's list (the refusals above read it), which does not name c6 yet.
    const first = await chatRumor(sender(c1), { ...carolToBob, p: [C, bob.master.publicKey] });
    // Makes b1 check a seal of Carol's within this test too, so it has dealt with her list without
    // c6 before the new one is published.
    const firstWrap = await deliver(sender(c1), first, b1, ['30014']);
    expect(await outcomeOf(b1, firstWrap.id)).toMatchObject({ kind: 'handled', recorded: 1 });
    // The new list repeats the earlier entries, including the revocation of c9, and adds c6 at the
    // end. That addition is the one change the result below can depend on.
    await publisher.sendEvents([
      await new UserDelegationData([
        new UserDelegate(c1.key.publicKey, new Date(), 'active'),
        new UserDelegate(c9.publicKey, new Date(Date.now() - 60_000), 'active'),
        new UserDelegate(c9.publicKey, new Date(), 'revoked'),
        new UserDelegate(c8.publicKey, new Date(), 'active', '', [30014]),
        new UserDelegate(c6.publicKey, new Date(), 'active'),
      ]).toEventMessage(carol.master, [], Math.floor(Date.now() / 1000) + 1),
    ]);
    const message = await chatRumor(fromLinked, { ...carolToBob, p: [C, bob.master.publicKey] });
    const wrap = await deliver(fromLinked, message, b1, ['30014']);
    // b1 is told nothing about the new list directly. A check that stopped at the earlier one
    // would not find c6 and would refuse this wrap.
    expect(await outcomeOf(b1, wrap.id)).toMatchObject({ kind: 'handled', recorded: 1 });
    expect(await eventRows(b1, message.id)).toHaveLength(1);
  });

  it('opens a wrap without a compression tag whose seal is Brotli, and skips the check when asked', async () => {
    // The unwrap service is called directly here and no wrap is published. The odd conversation id
    // and the empty participant list of the rumor do not matter, because no chat handler sees it.
    const service = await b1.world.container.read(giftUnwrapServiceProvider.future);
    // Dave's device is in nobody's list.
    const dave = await Ed25519KeyStore.generate();
    const daveDevice = await Ed25519KeyStore.generate();
    const rumor = await chatRumor({ key: daveDevice, master: dave.publicKey }, { h: 'x', p: [] });
    const messages = new EncryptedMessageService(daveDevice, dave.publicKey);
    const seal = await new ZeltoConnectSealServiceImpl(dave.publicKey, messages).createSeal(
      rumor,
      daveDevice,
      b1.key.publicKey,
      { compressionAlgorithm: CompressionAlgorithm.brotli },
    );
    // The compression is noted on the seal and, as checked below, missing on the wrap. The
    // unwrapping must take it from the seal; going by the wrap it would try to read Brotli data as
    // plain text.
    expect(seal.tags).toContainEqual(['payload-compression', 'brotli']);
    const wrap = await new ZeltoConnectGiftWrapServiceImpl(messages).createWrap(
      ['30014'],
      seal,
      new Date(),
      bob.master.publicKey,
      b1.key.publicKey,
    );
    expect(wrap.tags.some((t) => t[0] === 'payload-compression')).toBe(false);
    expect((await service.unwrap(wrap, { validate: false })).id).toBe(rumor.id);
    // The same wrap again, now with the default check. Since it opened a moment ago, the refusal
    // can only come from validating the sender, not from decrypting or decompressing.
    const refused = await service.unwrap(wrap).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(DecodeE2EMessageException);
  });
});

describe('incoming chat events', () => {
  it('stores an attachment and its thumbnail as one media row and two cached files; a failed download leaves the wrap for the next delivery', async () => {
    const picture = jpegBytes(4000);
    const thumbnail = jpegBytes(500);
    const id = generateUuid();
    const big = await serveEncrypted(`/chat-media/${id}`, picture, false);
    const small = await serveEncrypted(`/chat-media/${id}-thumb`, thumbnail);
    // The first entry is the picture and points to the second through its "thumb" url. This link
    // is what lets the two entries end up as one media row instead of two.
    const message = await chatRumor(sender(a1), {
      h: abId(),
      p: ab(),
      imeta: [
        ['imeta', `url ${big.url}`, 'm image/jpeg', 'ox 00', big.encryption, `thumb ${small.url}`],
        ['imeta', `url ${small.url}`, 'm image/jpeg', 'ox 01', small.encryption],
      ],
    });
    const wrap = await deliver(sender(a1), message, b2, ['30014']);
    // The picture is not there yet: the message is stored, its media and its answer are not.
    expect(await outcomeOf(b2, wrap.id)).toMatchObject({ kind: 'handled', failed: 1 });
    expect(await eventRows(b2, message.id)).toHaveLength(1);
    expect(await db(b2).select().from(messageMediaTable)).toEqual([]);
    expect(await isRecorded(b2, wrap.id)).toBe(false);
    const handler = b2.world.container.read(encryptedDirectMessageHandlerProvider)!;
    // Waits for pending answers first. Otherwise the empty list below could merely mean that
    // "received" had not been sent yet.
    await handler.whenAnswered();
    expect(await statusesSent(message)).toEqual([]);

    // The missing ciphertext appears at the same url, and the same wrap is handed over again. This
    // works because the failed attempt did not record it; a recorded wrap would be skipped and the
    // picture never fetched.
    files.set(`/chat-media/${id}`, big.ciphertext);
    expect(await redeliver(b2, wrap)).toMatchObject({ kind: 'handled', recorded: 1 });
    const rows = await db(b2).select().from(messageMediaTable);
    // One row, under the picture's url. The thumbnail has no row of its own and is found only in
    // the file cache.
    expect(rows.map((r) => [r.remoteUrl, r.status.name])).toEqual([[big.url, 'completed']]);
    const cache = b2.world.container.read(fileCacheServiceProvider);
    // Compared with the plaintext, not with what was served, so this also proves that the file was
    // decrypted with the key, nonce and tag from the message.
    expect((await cache.getFileFromCache(big.url))?.bytes).toEqual(picture);
    expect((await cache.getFileFromCache(small.url))?.bytes).toEqual(thumbnail);
    await handler.whenAnswered();
    expect(await statusesSent(message)).toEqual(
      ['a1', 'a2', 'b1', 'b2'].map((name) => `${name}:received`),
    );
  });

  it("stores read for a message from the user's other device and still answers received", async () => {
    const message = await chatRumor(sender(a1), { h: abId(), p: ab() });
    const wrap = await deliver(sender(a1), message, a2, ['30014']);
    expect(await outcomeOf(a2, wrap.id)).toMatchObject({ recorded: 1 });
    const handler = a2.world.container.read(encryptedDirectMessageHandlerProvider)!;
    await handler.whenAnswered();
    // a1's read is stored; a2's own received may already have come back to a2 as well.
    const rows = await statusRows(a2, message);
    expect(rows).toContain('a1:read');
    // Allows the two possible rows and nothing else, so the result does not depend on whether a2's
    // own answer has already made its way back.
    expect(rows.filter((row) => row !== 'a1:read' && row !== 'a2:received')).toEqual([]);
    // a2's received reached every device; b1 stores it against a2.
    expect(await statusesSent(message)).toEqual(
      ['a1', 'a2', 'b1', 'b2'].map((name) => `${name}:received`),
    );
    // Depends on the statusesSent call above, which filled the opened map: a wrap it did not open
    // yields undefined here and is left out. The filter also relies on the wrap's first tag being
    // the "p" tag with the device key as fourth item.
    const toB1 = wraps().filter(
      (w) =>
        opened
          .get(w.id)
          ?.tags.some((t) => t[0] === 'a' && t[1] === referenceOf(message).toString()) &&
        w.tags[0]![3] === b1.key.publicKey,
    );
    expect(await outcomeOf(b1, toB1[0]!.id)).toMatchObject({ recorded: 1 });
    expect(await statusRows(b1, message)).toEqual(['a2:received']);
  });

  it('answers no second received for a message the user has read', async () => {
    const message = await chatRumor(sender(a1), { h: abId(), p: ab() });
    // The read is stored under b2, Bob's other device, before the message arrives at b1. The
    // answer must therefore be held back for the user as a whole, not just for the device that did
    // the reading.
    await b1.world.container
      .read(conversationMessageDataDaoProvider)
      .addOrUpdateStatus(
        bob.master.publicKey,
        referenceOf(message),
        b2.key.publicKey,
        MessageDeliveryStatus.read,
      );
    const wrap = await deliver(sender(a1), message, b1, ['30014']);
    expect(await outcomeOf(b1, wrap.id)).toMatchObject({ recorded: 1 });
    await b1.world.container.read(encryptedDirectMessageHandlerProvider)!.whenAnswered();
    expect(await statusesSent(message)).toEqual([]);
  });

  it('applies received and read up to the status time, and drops other statuses', async () => {
    // The messages are created at t0 and t0 + 10, and the read below at t0 + 5. It therefore
    // covers the first message and leaves the second at received.
    const t0 = nowMicroseconds();
    const first = await chatRumor(sender(a1), { h: abId(), p: ab(), createdAt: t0 });
    const second = await chatRumor(sender(a1), { h: abId(), p: ab(), createdAt: t0 + 10 });
    for (const m of [first, second]) {
      // a1 is given its own message and has finished with it before the status is sent, so the
      // status always finds the message it refers to.
      await deliver(sender(a1), m, a1, ['30014']).then((w) => outcomeOf(a1, w.id));
      await deliver(sender(b1), await kind7(sender(b1), 'received', m), a1, ['7']).then((w) =>
        outcomeOf(a1, w.id),
      );
    }
    expect(await statusRows(a1, first)).toContain('b1:received');
    const shown: string[] = [];
    const watching = a1.world.container.listen(
      messageStatusProvider(referenceOf(first)),
      (_p, next) => {
        if (next.kind === 'data') shown.push(next.value.name);
      },
    );
    // Waits for the first value before the read is sent, so that the later change to "read" is
    // seen as a change and not as the starting state.
    await eventually(() => shown.length > 0, 5_000);
    const read = await deliver(sender(b1), await kind7(sender(b1), 'read', first, t0 + 5), a1, [
      '7',
    ]);
    expect(await outcomeOf(a1, read.id)).toMatchObject({ recorded: 1 });
    expect(await statusRows(a1, first)).toContain('b1:read');
    // The message's displayed status follows.
    await eventually(() => shown.at(-1) === 'read', 5_000);
    watching.close();
    expect(await statusRows(a1, second)).toContain('b1:received');
    expect(await statusRows(a1, second)).not.toContain('b1:read');
    for (const content of ['deleted', 'failed']) {
      const before = await statusRows(a1, second);
      const wrap = await deliver(sender(b1), await kind7(sender(b1), content, second), a1, ['7']);
      // The status handler takes the wrap and drops it quietly: claimed, not recorded and not
      // counted as a failure.
      expect(await outcomeOf(a1, wrap.id)).toMatchObject({ claimed: 1, recorded: 0, failed: 0 });
      expect(await statusRows(a1, second)).toEqual(before);
      expect(await isRecorded(a1, wrap.id)).toBe(false);
    }
  });

  it('keeps one row for a reaction that arrives twice', async () => {
    const message = await chatRumor(sender(a1), { h: abId(), p: ab() });
    const reaction = await kind7(sender(a1), '🎉', message);
    // Two different wraps around the same rumor. The record of processed wraps cannot catch the
    // second, so each is handled and recorded, and the single row has to come from how reactions
    // are stored.
    for (let i = 0; i < 2; i++) {
      const wrap = await deliver(sender(a1), reaction, b2, ['7', '7']);
      expect(await outcomeOf(b2, wrap.id)).toMatchObject({ recorded: 1 });
    }
    const rows = (await db(b2).select().from(reactionTable)).filter(
      (r) =>
        r.content === '🎉' &&
        r.messageEventReference.toString() === referenceOf(message).toString(),
    );
    expect(rows).toHaveLength(1);
  });

  it("syncs only the shared post's author for a share from the user's own device", async () => {
    // Spying on the prototype catches the calls of every device, since all of them run in this
    // process. The calls are narrowed to a1's own instance below.
    const spy = vi.spyOn(UserProfileSync.prototype, 'syncUserProfile');
    try {
      const repost = await EventMessage.fromData({
        signer: new NoPrivateSigner(a2.key.publicKey),
        kind: 16,
        content: '',
        createdAt: nowMicroseconds(),
        tags: [
          ['b', alice.master.publicKey],
          ['a', `30175:${carol.master.publicKey}:post-2`],
          ['p', carol.master.publicKey],
          ['k', '30175'],
        ],
      });
      const wrap = await deliver(sender(a2), repost, a1, ['16', '30175']);
      expect(await outcomeOf(a1, wrap.id)).toMatchObject({ recorded: 1 });
      const mine = a1.world.container.read(userProfileSyncProvider.notifier);
      const calls = spy.mock.calls.filter((_call, i) => spy.mock.contexts[i] === mine);
      // Carol wrote the shared post. Alice's key must be absent, although she is the sender,
      // because the share came from her own other device.
      expect(calls.map(([keys]) => [...keys])).toEqual([[carol.master.publicKey]]);
    } finally {
      spy.mockRestore();
    }
  });

  it('drops messages placed into a conversation their sender does not belong to', async () => {
    const A = alice.master.publicKey;
    const B = bob.master.publicKey;
    const C = carol.master.publicKey;
    // A group Alice and Bob share, which a1 already holds.
    const group = generateUuid();
    // Bob's message creates the group on a1 with Alice and Bob as its members. The last case below
    // is judged against these members, not against the "p" tags it brings along.
    const founding = await chatRumor(sender(b1), { h: group, p: [A, B], subject: 'AB' });
    expect(
      await outcomeOf(a1, (await deliver(sender(b1), founding, a1, ['30014'])).id),
    ).toMatchObject({ recorded: 1 });
    // All five come from c1, an active device of Carol, so their seals are valid and only the
    // placement is wrong. In the last case Carol lists herself in "p", yet the group a1 holds
    // under that id does not include her.
    const cases: [string, { h: string; p: string[]; subject?: string }][] = [
      ['sender not among p', { h: abId(), p: [A, B] }],
      ['user not among p', { h: generateConversationId('oneToOne', [B, C]), p: [B, C] }],
      ['three in a one-to-one', { h: abId(), p: [A, B, C] }],
      ['one-to-one id of others', { h: abId(), p: [A, C] }],
      ['a group it is not in', { h: group, p: [A, B, C], subject: 'AB' }],
    ];
    for (const [name, fields] of cases) {
      const forged = await chatRumor(sender(c1), fields);
      const wrap = await deliver(sender(c1), forged, a1, ['30014']);
      // The chat handler claims the wrap and then drops it without an error, unlike the refused
      // seals, which do not get as far as a handler.
      expect(await outcomeOf(a1, wrap.id), name).toMatchObject({
        claimed: 1,
        recorded: 0,
        failed: 0,
      });
      expect(await eventRows(a1, forged.id), name).toEqual([]);
      expect(await isRecorded(a1, wrap.id)).toBe(false);
      expect(
        lines.some((l) => l.includes(`wrap ${wrap.id} from ${C} into conversation ${fields.h}`)),
        name,
      ).toBe(true);
    }
    // The plain concatenation is a one-to-one id too.
    const plain = await chatRumor(sender(c1), { h: C + A, p: [C, A] });
    const wrap = await deliver(sender(c1), plain, a1, ['30014']);
    expect(await outcomeOf(a1, wrap.id)).toMatchObject({ recorded: 1 });
  });
});

describe('reactions and statuses to every device', () => {
  // Sends through the real service from a1, so the message has status rows for the devices on a1,
  // which chatRumor alone would not create.
  async function sentMessage() {
    const local = await a1.world.container
      .read(sendE2eeChatMessageServiceProvider)
      .sendMessage('react to me', abId(), [bob.master.publicKey, alice.master.publicKey]);
    return local;
  }

  it('sends one reaction to all four devices with a row each, and resends to a failed device alone', async () => {
    const message = await sentMessage();
    const before = new Set(wraps().map((w) => w.id));
    const reaction = await a1.world.container
      .read(sendE2eeReactionServiceProvider)
      .sendReaction('👍', message);
    const fresh = wraps().filter(
      (w) => !before.has(w.id) && w.tags.some((t) => t[0] === 'k' && t[1] === '7' && t[2] === '7'),
    );
    // One wrap for each of the four devices, a1 itself included, although it sent the reaction.
    expect(fresh.map((w) => w.tags[0]![3]).sort()).toEqual(
      [a1, a2, b1, b2].map((d) => d.key.publicKey).sort(),
    );
    // The reference of the reaction, not of the message reacted to. The status table keeps rows
    // for both, so a reaction can be followed and resent on its own.
    const reference = PrivateMessageReactionEntity.fromEventMessage(reaction).toEventReference();
    const rows = async () =>
      (
        await db(a1)
          .select()
          .from(messageStatusTable)
          .where(eq(messageStatusTable.messageEventReference, reference))
      )
        .map(
          (r) =>
            `${[a1, a2, b1, b2].find((d) => d.key.publicKey === r.pubkey)!.name}:${r.status.name}`,
        )
        .sort();
    expect(await rows()).toEqual(['a1:sent', 'a2:sent', 'b1:sent', 'b2:sent']);
    // Each receiving device stores it under the same id.
    for (const d of [a2, b1, b2]) {
      const wrap = fresh.find((w) => w.tags[0]![3] === d.key.publicKey)!;
      expect(await outcomeOf(d, wrap.id)).toMatchObject({ recorded: 1 });
      const stored = await db(d).select().from(reactionTable);
      expect(
        stored.filter((r) => r.reactionEventReference.toString() === reference.toString()),
      ).toHaveLength(1);
    }
    // Marks b2 as failed by hand, although its copy did arrive, to create the state that
    // resendReaction looks for. The other three rows stay at sent.
    await db(a1)
      .update(messageStatusTable)
      .set({ status: MessageDeliveryStatus.failed })
      .where(
        and(
          eq(messageStatusTable.pubkey, b2.key.publicKey),
          eq(messageStatusTable.messageEventReference, reference),
        ),
      )
      .run();
    const beforeResend = new Set(wraps().map((w) => w.id));
    await a1.world.container.read(sendE2eeReactionServiceProvider).resendReaction(reaction);
    const resent = wraps().filter(
      (w) => !beforeResend.has(w.id) && w.tags.some((t) => t[0] === 'k' && t[2] === '7'),
    );
    // A single new wrap: the three devices at sent get no second copy. The row of b2 then returns
    // to sent.
    expect(resent.map((w) => w.tags[0]![3])).toEqual([b2.key.publicKey]);
    expect(await rows()).toEqual(['a1:sent', 'a2:sent', 'b1:sent', 'b2:sent']);
  });

  it('refuses a reaction to a message without participants (10069), keeping it stored', async () => {
    const message = await chatRumor(sender(a1), { h: abId(), p: [] });
    // Turns the rejection into a value to inspect. If the call succeeded instead, the reaction
    // itself would land here and the check for the code would fail.
    const failure = await a1.world.container
      .read(sendE2eeReactionServiceProvider)
      .sendReaction('❤️', message)
      .catch((e: unknown) => e);
    expect(failure).toMatchObject({ code: 10069, message: `Event id ${message.id}` });
    const stored = await db(a1).select().from(reactionTable);
    // The reaction is stored before the participants are checked, so the error does not mean that
    // nothing was written.
    expect(stored.some((r) => r.content === '❤️')).toBe(true);
  });

  it('sends read once and received every time it is reported', async () => {
    const message = await chatRumor(sender(a1), { h: abId(), p: ab() });
    const service = b1.world.container.read(sendE2eeMessageStatusServiceProvider);
    const all = (content: string) => ['a1', 'a2', 'b1', 'b2'].map((n) => `${n}:${content}`);
    await service.sendMessageStatus(message, MessageDeliveryStatus.received);
    await service.sendMessageStatus(message, MessageDeliveryStatus.received);
    expect(await statusesSent(message)).toEqual([...all('received'), ...all('received')].sort());
    // Bob's own rows of the message (stored here) go to read with his first read.
    await b1.world.container.read(conversationDaoProvider).add([message]);
    await b1.world.container.read(conversationEventMessageDaoProvider).add(message);
    await b1.world.container
      .read(conversationMessageDataDaoProvider)
      .addOrUpdateStatus(
        bob.master.publicKey,
        referenceOf(message),
        b1.key.publicKey,
        MessageDeliveryStatus.received,
      );
    await service.sendMessageStatus(message, MessageDeliveryStatus.read);
    // Twelve entries: received went twice to four devices, read once.
    const once = [...all('received'), ...all('received'), ...all('read')].sort();
    expect(await statusesSent(message)).toEqual(once);
    // The existing row changed from received to read; no second row was added for the same device.
    expect(await statusRows(b1, message)).toEqual(['b1:read']);
    // Neither call may add a wrap: the message is already read, and "sent" is not a status that
    // gets reported to others.
    await service.sendMessageStatus(message, MessageDeliveryStatus.read);
    await service.sendMessageStatus(message, MessageDeliveryStatus.sent);
    expect(await statusesSent(message)).toEqual(once);
  });

  it('shows a message failed as soon as one device failed', async () => {
    const message = await sentMessage();
    const reference = referenceOf(message);
    const shown: string[] = [];
    const sub = a1.world.container.listen(messageStatusProvider(reference), (_p, next) => {
      if (next.kind === 'data') shown.push(next.value.name);
    });
    try {
      await eventually(() => shown.length > 0, 5_000);
      // Only b2 is set to failed. The read written for b1 afterwards is further along and newer,
      // and must still not hide the failure.
      await db(a1)
        .update(messageStatusTable)
        .set({ status: MessageDeliveryStatus.failed })
        .where(
          and(
            eq(messageStatusTable.pubkey, b2.key.publicKey),
            eq(messageStatusTable.messageEventReference, reference),
          ),
        )
        .run();
      await a1.world.container
        .read(conversationMessageDataDaoProvider)
        .addOrUpdateStatus(
          bob.master.publicKey,
          reference,
          b1.key.publicKey,
          MessageDeliveryStatus.read,
        );
      // Looks at the last value shown, since the listener may report others before the two writes
      // have taken effect.
      await eventually(() => shown.at(-1) === 'failed', 5_000);
    } finally {
      sub.close();
    }
  });
});
