// Sending chat messages per device against a devnet relay: Alice on this device (a1) and a
// second one (a2), Bob on two devices (b1, b2), each user's devices named in the kind-10100
// list on the relay. The wraps the relay holds are opened with each device's key.
import { Ed25519KeyStore, NoPrivateSigner, SendEventException } from '@zelto/nostr-core';
import type { NostrEvent } from '@zelto/devnet/relay';
import type { Subscribable } from '@zelto/providers';
import { eq, sql } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { delegationCompleteProvider } from '@/features/auth/providers/delegation-complete-providers';
import { UserDelegate, UserDelegationData } from '@/connect/models/user-delegation';
import { UserRelay } from '@/connect/models/user-relays-entity';
import { RelayWorld, type TestUser } from '@/connect/providers/relay-network.fixtures';
import { connectRelay } from '@/connect/sync/relay-test-connection';
import { blockEventDaoProvider } from '@/features/user-block/database/block-user-database';
import { buildBlockEvent } from '@/features/user-block/models/blocked-user-entity';
import { isBlockedByNotifierProvider } from '@/features/user-block/providers/block-list-providers';
import { Logger } from '@/services/logger/logger';
import { generateConversationId } from '@/utils/uuid';

import { chatDatabaseProvider } from '../database/chat-database';
import { MessageDeliveryStatus } from '../models/chat-database-columns';
import {
  conversationMessageTable,
  conversationTable,
  eventMessageTable,
  eventMessageTableName,
  messageStatusTable,
  messageStatusTableName,
} from '../models/chat-database-tables';
import { messageReference } from '../database/dao/chat-stores.fixtures';
import { ReplaceablePrivateDirectMessageEntity } from '../models/replaceable-private-direct-message';
import { unstoredMessagesProvider } from '../providers/unstored-messages';
import { sendChatMessageServiceProvider } from './send-chat-message-service';
import {
  type SendE2eeChatMessageService,
  sendE2eeChatMessageServiceProvider,
} from './send-e2ee-chat-message-service';
import { openedWraps, statusesOf as deviceStatuses } from './chat-devnet.fixtures';

/**
 * Set once in beforeAll and shared by all the tests, which use the same relays and the same chat
 * database. Wraps and rows of earlier tests therefore stay in place, and a test compares counts
 * before and after, or picks its own message by shared id or conversation id, instead of expecting
 * an empty relay.
 */
let world: RelayWorld;
let url: string;
let alice: TestUser;
let bob: TestUser;
let a1: Ed25519KeyStore;
let a2: Ed25519KeyStore;
let b1: Ed25519KeyStore;
let b2: Ed25519KeyStore;
let nobody: string;
/**
 * Filled by the logger's sink from beforeAll on; the test of the relay that demands authentication
 * searches it.
 */
const logged: string[] = [];

/** What a stream gives at once on subscribing. */
function current<T>(stream: Subscribable<T>): T {
  // The value is boxed so that a stream giving undefined can be told from one that gave nothing
  // during subscribe.
  let value: { v: T } | undefined;
  const handle = stream.subscribe((v) => (value = { v }));
  // A subscription is ended either by calling the handle itself or through its unsubscribe method,
  // so both shapes are handled. It ends before the check below, so nothing stays subscribed when
  // that throws.
  if (typeof handle === 'function') handle();
  else handle.unsubscribe();
  if (value === undefined) throw new Error('The stream gave nothing at once');
  return value.v;
}

/**
 * Read anew from the first relay on each call, so a length taken before a send can be compared
 * with one taken after. Wraps on the second relay are not in this list.
 */
const wraps = (): NostrEvent[] => world.relays[0]!.control.events().filter((e) => e.kind === 1059);

/** The wraps of one rumor, opened by the device each names. */
const opened = (sharedId: string) => openedWraps(wraps(), [a1, a2, b1, b2], sharedId);
/**
 * Devices in this map appear under their short names, as in "a1:read". A device outside it appears
 * under its public key, which is why later tests expect entries such as the key followed by
 * ":sent" and sort them.
 */
const statusesOf = (sharedId: string) => deviceStatuses(world, { a1, a2, b1, b2 }, sharedId);

/** Runs `send` while SQLite refuses every new row of `table`, as a full disk would. */
async function whileRefusing(
  table: string,
  send: (service: SendE2eeChatMessageService) => Promise<unknown>,
): Promise<void> {
  const database = world.container.read(chatDatabaseProvider);
  // RAISE(ABORT) undoes just the failing statement and leaves earlier ones of the same transaction
  // standing, so rows written before the refused one disappear only if the sender rolls them back.
  // The table name goes in as raw SQL because an identifier cannot be a bound parameter.
  await database.db.run(
    sql.raw(`CREATE TEMP TRIGGER refuse_rows BEFORE INSERT ON ${table}
      BEGIN SELECT RAISE(ABORT, 'the disk is full'); END`),
  );
  try {
    await send(world.container.read(sendE2eeChatMessageServiceProvider));
  } finally {
    // Dropped even when the send's expectation fails: the database is shared, so a trigger left
    // behind would refuse the rows of later tests, and creating another of the same name would
    // fail.
    await database.db.run(sql`DROP TRIGGER refuse_rows`);
  }
}

beforeAll(async () => {
  Logger.resetForTests();
  // Set before the world starts, so that lines logged during the setup are caught as well.
  Logger.init({ sink: (_key, line) => logged.push(line) });
  // Two relays are started: the first carries nearly all the traffic, the second is kept for the
  // test that makes a relay demand authentication.
  world = await RelayWorld.start(2, {
    overrides: [delegationCompleteProvider.overrideWith(() => true)],
  });
  url = world.relays[0]!.url;
  alice = await world.addUser('alice', [new UserRelay(url)]);
  bob = await world.addUser('bob', [new UserRelay(url)]);
  // Whatever relays are to be avoided, all the pubkeys asked about are mapped to the first relay,
  // which is where the wraps are counted.
  world.optimalCover = (_avoid, pubkeys) => new Map([[url, [...pubkeys]]]);
  // Signing in gives this device's key. The other three are bare key stores, enough to be named in
  // a delegation list and to open the wraps addressed to them.
  a1 = await world.signIn('alice');
  a2 = await Ed25519KeyStore.generate();
  b1 = await Ed25519KeyStore.generate();
  b2 = await Ed25519KeyStore.generate();
  // Carol has relays but no delegation list: no devices to write to.
  nobody = (await world.addUser('carol', [new UserRelay(url)])).master.publicKey;
  const relay = await connectRelay(url);
  // Both lists have to be on the relay before the first test sends, because the devices to wrap
  // for are taken from them.
  await relay.sendEvents([
    (await world.delegation(alice, [a1.publicKey, a2.publicKey])).eventMessage!,
    (await world.delegation(bob, [b1.publicKey, b2.publicKey])).eventMessage!,
  ]);
  relay.close();
}, 30_000);

afterAll(async () => {
  // The optional call covers a setup that failed before the world was assigned; the logger is
  // reset either way.
  await world?.close();
  Logger.resetForTests();
});

describe('sending a chat message', () => {
  it('wraps for every device of both users with one created_at and one expiration', async () => {
    const me = alice.master.publicKey;
    const other = bob.master.publicKey;
    const service = world.container.read(sendE2eeChatMessageServiceProvider);
    const conversation = generateConversationId('oneToOne', [other, me]);
    const local = await service.sendMessage('hello', conversation, [other, me]);
    const sharedId = ReplaceablePrivateDirectMessageEntity.fromEventMessage(local).data.messageId;
    const copies = await opened(sharedId);
    // The fourth entry of the p tag names the device a wrap is for. Both sides are sorted because
    // the order in which the wraps arrive does not matter.
    expect(copies.map((c) => c.p[3]).sort()).toEqual(
      [a1, a2, b1, b2].map((k) => k.publicKey).sort(),
    );
    for (const { wrap, p, rumor } of copies) {
      // The order of the tags is pinned here, and the checks by index below rest on it: tags[1] is
      // the k tag and tags[2] the expiration.
      expect(wrap.tags.map((t) => t[0])).toEqual(['p', 'k', 'expiration', 'payload-compression']);
      expect(p).toHaveLength(4);
      expect(wrap.tags[1]).toEqual(['k', '30014']);
      expect(rumor.content).toBe('hello');
      expect(rumor.createdAt).toBe(local.createdAt);
      // The receivers' copies list the participants with the sender last.
      expect(rumor.tags.filter((t) => t[0] === 'p').map((t) => t[1])).toEqual([other, me]);
    }
    // Four copies collapsing to a set of one value means they all carry the same one.
    expect(new Set(copies.map((c) => c.wrap.created_at)).size).toBe(1);
    expect(new Set(copies.map((c) => c.wrap.tags[2]![1])).size).toBe(1);
    // The sender's own devices count as read straight away, while the other user's devices stand
    // at sent.
    expect(await statusesOf(sharedId)).toEqual(['a1:read', 'a2:read', 'b1:sent', 'b2:sent']);

    // An edit keeps the shared id, the publish time and the edit window, with a new created_at.
    const edit = await service.sendMessage('hello again', conversation, [other, me], {
      editedMessage: local,
    });
    const before = ReplaceablePrivateDirectMessageEntity.fromEventMessage(local).data;
    const after = ReplaceablePrivateDirectMessageEntity.fromEventMessage(edit).data;
    expect([after.messageId, after.publishedAt, after.editingEndedAt]).toEqual([
      before.messageId,
      before.publishedAt,
      before.editingEndedAt,
    ]);
    expect(edit.createdAt).toBeGreaterThan(local.createdAt);
  });

  it('ends with the 10064 text for a participant without devices, after sending to the others', async () => {
    const me = alice.master.publicKey;
    const service = world.container.read(sendE2eeChatMessageServiceProvider);
    // The rejection is turned into a value so that its type and its text can both be checked. Had
    // the send succeeded, the value would be a message and the type check would fail.
    const failure = await service
      .sendMessage('to a group', 'G1', [bob.master.publicKey, nobody, me], { subject: 'Group' })
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(SendEventException);
    expect((failure as Error).message).toBe(`User pubkey not found, master pubkey: ${nobody}`);
    const rows = await world.container
      .read(chatDatabaseProvider)
      .db.select()
      .from(messageStatusTable);
    // The participant without devices leaves no status row at all, not even a failed one.
    expect(rows.some((r) => r.masterPubkey === nobody)).toBe(false);
    // The others were sent to; rows already sent or read stay as they are.
    const links = await world.container
      .read(chatDatabaseProvider)
      .db.select()
      .from(conversationMessageTable)
      .where(eq(conversationMessageTable.conversationId, 'G1'));
    // The send rejected and so returned no message; the shared id is taken from the stored link
    // instead, as the last colon-separated part of its reference. G1 is used by this test alone,
    // so the first link is the right one.
    const sharedId = links[0]!.messageEventReference.toString().split(':').at(-1)!;
    expect(await statusesOf(sharedId)).toEqual(['a1:read', 'a2:read', 'b1:sent', 'b2:sent']);
    expect((await opened(sharedId)).map((c) => c.rumor.content)).toEqual(
      Array(4).fill('to a group'),
    );
  });

  it('deletes a message left with nothing to send and sends nothing', async () => {
    const me = alice.master.publicKey;
    const before = wraps().length;
    const service = world.container.read(sendE2eeChatMessageServiceProvider);
    // Empty text with no kind and no tags leaves nothing to send. The wallet test further down
    // also sends an empty text, but with a kind and a tag, and there all four copies go out.
    const local = await service.sendMessage('', 'empty', [bob.master.publicKey, me]);
    // The call still resolves with the message, which is how its id is known although its rows are
    // gone.
    const sharedId = ReplaceablePrivateDirectMessageEntity.fromEventMessage(local).data.messageId;
    expect(wraps()).toHaveLength(before);
    expect(await statusesOf(sharedId)).toEqual([]);
    const links = await world.container
      .read(chatDatabaseProvider)
      .db.select()
      .from(conversationMessageTable)
      .where(eq(conversationMessageTable.conversationId, 'empty'));
    expect(links).toEqual([]);
  });

  it('sends nothing when the message cannot be stored, and keeps it shown as failed', async () => {
    const me = alice.master.publicKey;
    const other = bob.master.publicKey;
    const conversation = generateConversationId('oneToOne', [other, me]);
    const before = wraps().length;
    // The expectation sits inside the callback, so the send has been refused and has rejected
    // before the trigger is dropped.
    await whileRefusing(eventMessageTableName, (service) =>
      expect(service.sendMessage('kept', conversation, [other, me])).rejects.toThrow(),
    );
    expect(wraps()).toHaveLength(before);
    const unstored = world.container.read(unstoredMessagesProvider);
    const kept = current(unstored.of(conversation));
    // The first test stored messages in this same conversation, yet the list holds just the
    // refused one: messages that reached the database are not part of it.
    expect(kept.map((m) => m.content)).toEqual(['kept']);
    const status = current(
      unstored.statusOf(
        ReplaceablePrivateDirectMessageEntity.fromEventMessage(kept[0]!).toEventReference(),
      ),
    );
    expect(status).toBe(MessageDeliveryStatus.failed);
  });

  it.each([eventMessageTableName, messageStatusTableName])(
    'writes none of the rows of a new conversation when %s refuses its row, and sends nothing',
    async (refusing) => {
      const me = alice.master.publicKey;
      // The table name makes the id differ between the two runs, so the unstored message of one
      // does not show up in the other's list.
      const conversation = `refused-${refusing}`;
      const database = world.container.read(chatDatabaseProvider);
      const before = wraps().length;
      await whileRefusing(refusing, (service) =>
        expect(
          service.sendMessage('all or none', conversation, [bob.master.publicKey, me], {
            subject: 'Refused',
          }),
        ).rejects.toThrow(),
      );
      expect(wraps()).toHaveLength(before);
      // Rows come back as arrays of columns, so the count is the first column of the first row.
      const count = async (query: ReturnType<typeof sql>) =>
        (await database.db.all<[number]>(query))[0]![0];
      const message = sql`SELECT event_reference FROM ${eventMessageTable} WHERE content = 'all or none'`;
      // All four counts are compared in one object, so a failure shows at once which tables kept a
      // row.
      expect({
        conversation: await count(
          sql`SELECT count(*) FROM ${conversationTable} WHERE id = ${conversation}`,
        ),
        link: await count(
          sql`SELECT count(*) FROM ${conversationMessageTable} WHERE conversation_id = ${conversation}`,
        ),
        message: await count(sql`SELECT count(*) FROM (${message})`),
        status: await count(
          sql`SELECT count(*) FROM ${messageStatusTable} WHERE message_event_reference IN (${message})`,
        ),
      }).toEqual({ conversation: 0, link: 0, message: 0, status: 0 });
      const kept = current(world.container.read(unstoredMessagesProvider).of(conversation));
      expect(kept.map((m) => m.content)).toEqual(['all or none']);
    },
  );

  it('resends a message every device failed to all devices again under the same id', async () => {
    const me = alice.master.publicKey;
    const service = world.container.read(sendE2eeChatMessageServiceProvider);
    const conversation = generateConversationId('oneToOne', [bob.master.publicKey, me]);
    const local = await service.sendMessage('again', conversation, [bob.master.publicKey, me]);
    const sharedId = ReplaceablePrivateDirectMessageEntity.fromEventMessage(local).data.messageId;
    // As left by a send while the relays could not be reached.
    const database = world.container.read(chatDatabaseProvider);
    // Marks the rows of all devices for this message, the sender's own included, so the resend has
    // four devices to serve and not just Bob's two.
    await database.db
      .update(messageStatusTable)
      .set({ status: MessageDeliveryStatus.failed })
      .where(eq(messageStatusTable.messageEventReference, messageReference(sharedId, me)))
      .run();
    const resent = await service.resendMessage(local);
    expect(ReplaceablePrivateDirectMessageEntity.fromEventMessage(resent).data.messageId).toBe(
      sharedId,
    );
    expect(await statusesOf(sharedId)).toEqual(['a1:read', 'a2:read', 'b1:sent', 'b2:sent']);
    // Four wraps from the first send and four from the resend, all opening to the same shared id.
    expect(await opened(sharedId)).toHaveLength(8);
  });

  it('gives no copy to a member who blocked the sender while everyone else gets the message', async () => {
    const me = alice.master.publicKey;
    const dave = await world.addUser('dave', [new UserRelay(url)]);
    const d1 = await Ed25519KeyStore.generate();
    const relay = await connectRelay(url);
    // Dave's device list is published like anyone's, so a missing copy comes from his block and
    // not from a lack of devices.
    await relay.sendEvents([(await world.delegation(dave, [d1.publicKey])).eventMessage!]);
    relay.close();
    // Dave's block of Alice, as this device received it.
    await world.container.read(blockEventDaoProvider).add(
      await buildBlockEvent({
        signer: new NoPrivateSigner(d1.publicKey),
        blockedMasterPubkey: me,
        masterPubkey: dave.master.publicKey,
        createdAt: Date.now() * 1000,
      }),
    );
    const service = world.container.read(sendE2eeChatMessageServiceProvider);
    const local = await service.sendMessage(
      'to all',
      'G2',
      [dave.master.publicKey, bob.master.publicKey, me],
      {
        subject: 'Three',
      },
    );
    const sharedId = ReplaceablePrivateDirectMessageEntity.fromEventMessage(local).data.messageId;
    expect((await opened(sharedId)).map((c) => c.p[3]).sort()).toEqual(
      [a1, a2, b1, b2].map((k) => k.publicKey).sort(),
    );
    // Only the keys of Alice's and Bob's devices are used to open wraps, so the raw p tags are
    // searched for Dave's device too.
    expect(wraps().some((w) => w.tags[0]![3] === d1.publicKey)).toBe(false);
    // Dave's device is still listed as sent although no wrap names it, so the statuses do not
    // reveal the block to the sender.
    expect(await statusesOf(sharedId)).toEqual(
      ['a1:read', 'a2:read', 'b1:sent', 'b2:sent', `${d1.publicKey}:sent`].sort(),
    );
  });

  it('marks only the devices behind a relay that asks the anonymous connection to authenticate failed', async () => {
    const me = alice.master.publicKey;
    const guarded = world.relays[1]!;
    const erin = await world.addUser('erin', [new UserRelay(guarded.url)]);
    const e1 = await Ed25519KeyStore.generate();
    const relay = await connectRelay(guarded.url);
    await relay.sendEvents([(await world.delegation(erin, [e1.publicKey])).eventMessage!]);
    relay.close();
    // Switched on after Erin's list is stored, since from here on writing requires authentication.
    // It is not switched off again; the tests that follow use the first relay.
    guarded.control.requireAuth({ write: true });
    const service = world.container.read(sendE2eeChatMessageServiceProvider);
    const local = await service.sendMessage(
      'behind a wall',
      generateConversationId('oneToOne', [erin.master.publicKey, me]),
      [erin.master.publicKey, me],
    );
    const sharedId = ReplaceablePrivateDirectMessageEntity.fromEventMessage(local).data.messageId;
    // The outcome is kept per device: Alice's two are read while Erin's one failed, and the send
    // itself still resolves.
    expect(await statusesOf(sharedId)).toEqual(
      ['a1:read', 'a2:read', `${e1.publicKey}:failed`].sort(),
    );
    expect(guarded.control.events().some((e) => e.kind === 1059)).toBe(false);
    expect(logged.some((line) => line.includes('Auth required error in anonymous relay'))).toBe(
      true,
    );
  });

  it.each([
    ['with a text', 'pay me'],
    ['without a text', ''],
  ])(
    'sends a wallet message %s with its kind in the "k" tag and the payment value in the rumor',
    async (_case, text) => {
      // This service comes from a future provider, so its future is awaited before use.
      const service = await world.container.read(sendChatMessageServiceProvider.future);
      const local = await service.send(text, bob.master.publicKey, {
        kind: 1755,
        tags: [['payment-requested', 'request-1']],
      });
      expect(local.tags).toContainEqual(['payment-requested', 'request-1']);
      const sharedId = ReplaceablePrivateDirectMessageEntity.fromEventMessage(local).data.messageId;
      const copies = await opened(sharedId);
      // The count is four in both cases, so an empty text does not make a payment message count as
      // empty.
      expect(copies).toHaveLength(4);
      for (const { wrap } of copies) expect(wrap.tags[1]).toEqual(['k', '30014', '1755']);
    },
  );
});

describe('preparing a conversation before its first message', () => {
  it('reads who blocked the sender and looks the devices up, and the send still asks for them anew', async () => {
    const me = alice.master.publicKey;
    const gina = await world.addUser('gina', [new UserRelay(url)]);
    const [g1, g2] = [await Ed25519KeyStore.generate(), await Ed25519KeyStore.generate()];
    // The creation time is passed in, in seconds, so that a later list can be made clearly newer
    // than an earlier one.
    const listOf = (devices: Ed25519KeyStore[], createdAt: number) =>
      new UserDelegationData(
        devices.map((d) => new UserDelegate(d.publicKey, new Date(), 'active', '')),
      ).toEventMessage(gina.master, [], createdAt);
    const now = Math.floor(Date.now() / 1000);
    const relay = await connectRelay(url);
    await relay.sendEvents([await listOf([g1], now)]);
    // Counts at the relay itself, by requests with a filter naming both the list's kind and Gina,
    // so an answer from a local cache would not raise the number.
    const listRequests = () =>
      world.relays[0]!.control.requests().filter(({ filters }) =>
        filters.some((filter) => {
          const { kinds, authors } = filter as { kinds?: number[]; authors?: string[] };
          return kinds?.includes(10100) && authors?.includes(gina.master.publicKey);
        }),
      ).length;
    const service = world.container.read(sendE2eeChatMessageServiceProvider);

    await service.prepareSending([gina.master.publicKey, me]);
    // The baseline is taken after preparing, so the check after the send sees only what was asked
    // since.
    const asked = listRequests();
    expect(asked).toBeGreaterThan(0);
    // Known without another read: the first message does not wait for it.
    expect(world.container.read(isBlockedByNotifierProvider(gina.master.publicKey))).toEqual({
      kind: 'data',
      value: false,
    });

    // A device Gina links after the conversation was prepared gets the first message too.
    await relay.sendEvents([await listOf([g1, g2], now + 10)]);
    relay.close();
    const local = await service.sendMessage(
      'first',
      generateConversationId('oneToOne', [gina.master.publicKey, me]),
      [gina.master.publicKey, me],
    );
    // More requests than before show that the send did not settle for the devices found while
    // preparing.
    expect(listRequests()).toBeGreaterThan(asked);
    const sharedId = ReplaceablePrivateDirectMessageEntity.fromEventMessage(local).data.messageId;
    // The second device is named only in the newer list, so its entry proves that this list was
    // used.
    expect(await statusesOf(sharedId)).toEqual(
      ['a1:read', 'a2:read', `${g1.publicKey}:sent`, `${g2.publicKey}:sent`].sort(),
    );
  });
});
