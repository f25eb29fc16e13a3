// Deleting in chat and sharing into chat against a devnet relay, each device a provider container
// of its own running the global subscription with the gift-wrap handler: Alice on a1 and a2, Bob
// on b1 and b2, Carol on c1, and Dave, who has no device keys.
import '@/features/feed/init';
import '@/features/feed/entity-kinds';

import { Ed25519KeyStore, EventMessage, NoPrivateSigner, nowMicroseconds } from '@zelto/nostr-core';
import type { NostrEvent } from '@zelto/devnet/relay';
import { and, eq } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { AppLifecycleState, appLifecycleProvider } from '@/core/app-lifecycle';
import { EntityExpiration, EntityPublishedAt } from '@/connect/tags/entity-time-tags';
import {
  ImmutableEventReference,
  ReplaceableEventReference,
} from '@/connect/models/event-reference';
import { ReplaceableEventIdentifier } from '@/connect/tags/common-tags';
import { MediaAttachment } from '@/connect/models/media-attachment';
import { UserRelay } from '@/connect/models/user-relays-entity';
import { RelayWorld, type TestUser } from '@/connect/providers/relay-network.fixtures';
import { zeltoConnectCacheProvider } from '@/connect/providers/zelto-connect-cache-provider';
import { connectRelay } from '@/connect/sync/relay-test-connection';
import { ModifiablePostData } from '@/features/feed/models/modifiable-post-data';
import { ModifiablePostEntity } from '@/features/feed/models/modifiable-post-entity';
import { ArticleData } from '@/features/feed/models/article-data';
import { ArticleEntity } from '@/features/feed/models/article-entity';
import { linkRelays } from '@/features/deep-link/deeplink-initializer';
import { Logger } from '@/services/logger/logger';
import { sharedChatIsolate } from '@/services/zelto-connect/encryption';
import { ZeltoConnectUriIdentifierService } from '@/services/zelto-connect/identifiers/zelto-connect-uri-identifier-service';
import { generateConversationId, generateUuid } from '@/utils/uuid';

import { chatDatabaseProvider } from '../database/chat-database';
import { conversationDaoProvider } from '../database/dao/conversation-dao';
import { conversationMessageDataDaoProvider } from '../database/dao/conversation-message-data-dao';
import {
  conversationEventMessageDaoProvider,
  eventMessageDaoProvider,
  processedGiftWrapDaoProvider,
} from '../database/dao/event-message-dao';
import { MessageDeliveryStatus } from '../models/chat-database-columns';
import {
  conversationTable,
  eventMessageTable,
  messageStatusTable,
  reactionTable,
} from '../models/chat-database-tables';
import { PrivateMessageReactionEntity } from '../models/private-message-reaction-entity';
import { ReplaceablePrivateDirectMessageEntity } from '../models/replaceable-private-direct-message';
import { e2eeDeleteAccountOverride } from '../providers/e2ee-delete-account-seam';
import { encryptedDeletionRequestHandlerProvider } from './encrypted-deletion-request-handler';
import { e2eeDeleteAccountProvider } from '@/components/seams/chat-seams';
import {
  e2eeDeleteConversationProvider,
  e2eeDeleteMessageProvider,
  e2eeDeleteReactionNotifierProvider,
} from './e2ee-delete-providers';
import { sendE2eeChatMessageServiceProvider } from './send-e2ee-chat-message-service';
import { sendE2eeReactionServiceProvider } from './send-e2ee-reaction-service';
import { shareFeedItemToChatProvider } from './share/share-feed-item-to-chat';
import { eventShareUrlProvider } from './share/share-options-data';
import { sharedPostMessageProvider } from './share/shared-post-message';
import { profileMessageContent } from '../models/profile-message';
import { resendFailedMessage } from './resend-failed-message';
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

/**
 * Filled by the sink that beforeAll gives the logger, and shared by all the tests. Nothing empties
 * it between them, so a text searched for through `logged` has to be particular to its case, such
 * as one holding a message reference.
 */
const lines: string[] = [];
/**
 * The world whose relay all five devices talk to. a1 lives in it, while the other devices get
 * worlds started without relays of their own and reach this one through `url`.
 */
let main: RelayWorld;
let url: string;
let alice: TestUser;
let bob: TestUser;
let carol: TestUser;
let dave: TestUser;
let a1: Device;
let a2: Device;
let b1: Device;
let b2: Device;
let c1: Device;
let publisher: Awaited<ReturnType<typeof connectRelay>>;

/** Waits until the check holds, asking again every few milliseconds. */
async function eventually(check: () => boolean | Promise<boolean>, limitMs = 2_000): Promise<void> {
  // The check runs at least once, whatever the limit, because the time is compared only after it
  // came out false. A check that throws ends the wait with its own error, and one that is still
  // pending is not interrupted.
  const start = Date.now();
  while (!(await check())) {
    if (Date.now() - start > limitMs) throw new Error('Condition not reached');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * Built anew for each world, so that no two containers share one array. The account override goes
 * in beside the chat ones because a test below reads the account deletion through its seam.
 */
const overrides = () => [...chatDeviceOverrides(), e2eeDeleteAccountOverride];

/**
 * Reads the four users and the relay's URL when called, so beforeAll has to add every user, Dave
 * too, before it makes the first device.
 */
const device = (name: string, world: RelayWorld, user: TestUser) =>
  chatDevice(name, world, user, [alice, bob, carol, dave], url);

/**
 * Takes a function rather than the connection, since `publisher` is not assigned until beforeAll
 * has connected.
 */
const deliver = wrapDeliveries(() => publisher);

/** A deletion rumor with these tags after its "b" tag. */
const deletionRumor = (from: Device, tags: string[][]) =>
  EventMessage.fromData({
    signer: new NoPrivateSigner(from.key.publicKey),
    kind: 5,
    content: '',
    tags: [['b', from.user.master.publicKey], ...tags],
  });

const masters = (...users: TestUser[]) => users.map((u) => u.master.publicKey);
/**
 * A function, as Alice and Bob do not exist yet when the module loads.
 */
const abId = () => generateConversationId('oneToOne', masters(alice, bob));
const db = (d: Device) => d.world.container.read(chatDatabaseProvider).db;
/**
 * Messages are looked up by this reference rather than by event id; the message and status tables
 * both have a column for it.
 */
const referenceOf = (message: EventMessage) =>
  ReplaceablePrivateDirectMessageEntity.fromEventMessage(message).toEventReference();

/** Sends a message from the device and waits until it is stored on every device named. */
async function sendFrom(d: Device, to: TestUser[], content: string, arrivesOn: Device[]) {
  // The sender's master key comes first, then the receivers'. The id is made as "oneToOne" however
  // many are in `to`, so callers pass a single receiver.
  const participants = masters(d.user, ...to);
  const id = generateConversationId('oneToOne', participants);
  const message = await d.world.container
    .read(sendE2eeChatMessageServiceProvider)
    .sendMessage(content, id, participants);
  // Stored there with the device's own status row, which a conversation deletion marks.
  for (const x of arrivesOn) {
    // Any status ends the wait, since null is what a missing row gives. Each device gets its own
    // 20 seconds, one after the other. Devices left out of `arrivesOn` may not have the message
    // yet when this returns, so a test must not count on them.
    await eventually(async () => (await ownStatus(x, referenceOf(message))) !== null, 20_000);
  }
  return message;
}

async function hasMessage(d: Device, message: EventMessage): Promise<boolean> {
  // Asks for the event row alone and leaves the status aside, so it tells that the message arrived
  // but not whether it has been deleted since.
  const rows = await db(d)
    .select()
    .from(eventMessageTable)
    .where(eq(eventMessageTable.eventReference, referenceOf(message)));
  return rows.length > 0;
}

/** The device's own status of the message (for its own user), or null without one. */
async function ownStatus(d: Device, reference: { toString(): string }) {
  // A message has a status row per receiving device, so all three conditions are needed: without
  // the two keys, a1 could read back what it noted about b2's delivery. The cast lets callers pass
  // anything that turns into a string where the column wants its own reference type.
  const rows = await db(d)
    .select()
    .from(messageStatusTable)
    .where(
      and(
        eq(messageStatusTable.messageEventReference, reference as never),
        eq(messageStatusTable.pubkey, d.key.publicKey),
        eq(messageStatusTable.masterPubkey, d.user.master.publicKey),
      ),
    );
  return rows[0]?.status ?? null;
}

/**
 * Deletion is a status on a row that stays. A device that never got the message yields null and so
 * false here, which is why a test expecting false first makes sure that the message arrived.
 */
const isDeletedOn = async (d: Device, message: EventMessage) =>
  (await ownStatus(d, referenceOf(message))) === MessageDeliveryStatus.deleted;

/**
 * Read afresh from the relay at each call, so two calls can be compared to find what came in
 * between.
 */
const wraps = (): NostrEvent[] => main.relays[0]!.control.events().filter((e) => e.kind === 1059);
/**
 * The values without the tag's name: ["k", "16", "30175"] gives ["16", "30175"], and a wrap
 * without such a tag gives an empty list.
 */
const kTag = (wrap: NostrEvent) => wrap.tags.find((t) => t[0] === 'k')?.slice(1) ?? [];
/**
 * The receiving device's key is the fourth element of the "p" tag, which is how copies for two
 * devices of one user are told apart.
 */
const receiverDevice = (wrap: NostrEvent) => wrap.tags.find((t) => t[0] === 'p')?.[3];
/**
 * An unknown key is returned as it is, so a wrap sent to an unexpected device shows up in a failed
 * comparison instead of vanishing.
 */
const named = (pubkey: string | undefined) =>
  [a1, a2, b1, b2, c1].find((d) => d.key.publicKey === pubkey)?.name ?? pubkey;

/** The rumor inside a wrap addressed to one of the devices. */
async function openWrap(wrap: NostrEvent): Promise<EventMessage> {
  // Works for wraps to the five devices only: for another receiver `find` gives undefined, and
  // reading its key below throws.
  const d = [a1, a2, b1, b2, c1].find((x) => x.key.publicKey === receiverDevice(wrap))!;
  const { rumor } = await sharedChatIsolate().unwrap(
    EventMessage.fromPayloadJson({ ...wrap } as never),
    d.key.privateKey,
  );
  return rumor;
}

/** The wraps of these kinds the relay got while `run` ran. */
async function wrapsDuring(
  run: () => Promise<unknown>,
  kinds: string[] = ['5'],
): Promise<NostrEvent[]> {
  // Remembers ids, not a count, so wraps of earlier tests drop out even when they are of the same
  // kind. The relay is read again as soon as `run` settles, so `run` has to await its sending.
  // Just the first entry of `kinds` is compared: ["16"] takes in a wrap tagged "16", "30023" as
  // well as one tagged "16", "30175".
  const before = new Set(wraps().map((w) => w.id));
  await run();
  return wraps().filter((w) => !before.has(w.id) && kTag(w)[0] === kinds[0]);
}

/** The device hears nothing while `run` runs (the app in the background), then catches up. */
async function away(d: Device, run: () => Promise<void>): Promise<void> {
  const lifecycle = d.world.container.read(appLifecycleProvider.notifier);
  lifecycle.set(AppLifecycleState.hidden);
  try {
    await run();
  } finally {
    // In a finally block, since a failed expectation inside `run` would otherwise leave the device
    // in the background for all the tests after it.
    lifecycle.set(AppLifecycleState.resumed);
  }
}

/**
 * Undefined when the device has no row for the conversation, which the tests' comparisons with
 * true and false keep apart from a conversation that is shown.
 */
const isHidden = async (d: Device, id: string) =>
  (await db(d).select().from(conversationTable).where(eq(conversationTable.id, id)))[0]?.isHidden;

/**
 * Returns the check instead of running it, so that it can be handed to `eventually` and look at
 * the lines again at each turn.
 */
const logged = (text: string) => () => lines.some((line) => line.includes(text));

/** Stores a message on the device as if it had been sent there (no delivery). */
async function storeLocally(d: Device, to: TestUser[], content = 'local') {
  // The service is not used here because it would deliver, which cannot work for Dave, who has no
  // device keys. The rumor is therefore put together by hand, with the tags the chat's entities
  // are read from.
  const participants = masters(d.user, ...to);
  // In microseconds, so the 900_000_000 added below for the end of editing is 15 minutes after
  // sending.
  const createdAt = nowMicroseconds();
  const message = await EventMessage.fromData({
    signer: new NoPrivateSigner(d.key.publicKey),
    kind: 30014,
    content,
    createdAt,
    tags: [
      ['b', d.user.master.publicKey],
      ['published_at', String(createdAt)],
      ['editing_ended_at', String(createdAt + 900_000_000)],
      ...participants.map((p) => ['p', p]),
      ['d', generateUuid()],
      ['h', generateConversationId('oneToOne', participants)],
    ],
  });
  // Conversation, message and the device's own status are written in turn. The status row matters
  // to the tests: without it `ownStatus` would give null, and there would be no earlier state for
  // a withdrawn deletion to return to.
  await d.world.container.read(conversationDaoProvider).add([message]);
  await d.world.container.read(conversationEventMessageDaoProvider).add(message);
  await d.world.container
    .read(conversationMessageDataDaoProvider)
    .addOrUpdateStatus(
      d.user.master.publicKey,
      referenceOf(message),
      d.key.publicKey,
      MessageDeliveryStatus.read,
    );
  return message;
}

beforeAll(async () => {
  // Clears any logger set up before, so that `init` installs the sink which collects into `lines`.
  Logger.resetForTests();
  Logger.init({ sink: (_key, line) => lines.push(line) });
  main = await RelayWorld.start(1, { overrides: overrides() });
  url = main.relays[0]!.url;
  // All four users name the same relay, so whatever is sent to one of them passes through the
  // place where `wraps` looks.
  const relays = [new UserRelay(url)];
  alice = await main.addUser('alice', relays);
  bob = await main.addUser('bob', relays);
  carol = await main.addUser('carol', relays);
  dave = await main.addUser('dave', relays);
  a1 = await device('a1', main, alice);
  // A world of its own gives each further device a separate container, and with it a separate
  // database, even where two devices belong to one user.
  a2 = await device('a2', new RelayWorld([], overrides()), alice);
  b1 = await device('b1', new RelayWorld([], overrides()), bob);
  b2 = await device('b2', new RelayWorld([], overrides()), bob);
  c1 = await device('c1', new RelayWorld([], overrides()), carol);
  publisher = await connectRelay(url);
  // Published before the subscriptions start and before anything is sent, as these events say
  // which device keys belong to which user. Dave is left out on purpose: the tests of failed
  // deliveries rest on him having none.
  await publisher.sendEvents([
    (await main.delegation(alice, [a1.key.publicKey, a2.key.publicKey])).eventMessage!,
    (await main.delegation(bob, [b1.key.publicKey, b2.key.publicKey])).eventMessage!,
    (await main.delegation(carol, [c1.key.publicKey])).eventMessage!,
  ]);
  for (const d of [a1, a2, b1, b2, c1]) startSubscription(d);
  // Waits until the relay has received as many requests for kind 1059 as there are devices.
  // `received` also holds other messages, hence the look at the text for both the request's name
  // and the list of kinds.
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
  // The optional calls here and below let the clean-up run through when beforeAll failed halfway
  // and left some of these unset.
  for (const d of [a1, a2, b1, b2, c1]) d?.stop();
  publisher?.close();
  // a1 is missing from the list because its world is `main`, closed last: it holds the relay the
  // other devices are connected to.
  for (const d of [a2, b1, b2, c1]) await d?.world.close();
  await main?.close();
  Logger.resetForTests();
});

describe('deleting messages', () => {
  it('deletes an own message for everyone: here at once, then on every device of every participant', async () => {
    const message = await sendFrom(a1, [bob], 'to be deleted', [a2, b1, b2]);
    const sent = await wrapsDuring(async () => {
      // Kept as a promise and not awaited yet, so that a1's own database can be looked at while
      // the deletion is still under way.
      const deleting = a1.world.container.read(
        e2eeDeleteMessageProvider({ forEveryone: true, messages: [message] }).future,
      );
      // Applied before anything is sent.
      await eventually(() => isDeletedOn(a1, message), 5_000);
      await deleting;
    });
    // The deleting device gets a copy too, so four wraps go out for two users with two devices
    // each. They are sorted because the order in which they reach the relay is of no concern.
    expect(sent.map((w) => named(receiverDevice(w))).sort()).toEqual(['a1', 'a2', 'b1', 'b2']);
    expect(sent.every((w) => kTag(w).join() === '5')).toBe(true);
    for (const d of [a2, b1, b2]) await eventually(() => isDeletedOn(d, message), 20_000);
  });

  it("deletes another's message for oneself on one's own devices only", async () => {
    const message = await sendFrom(a1, [bob], 'keep it for alice', [a2, b1, b2]);
    const sent = await wrapsDuring(() =>
      b1.world.container.read(
        e2eeDeleteMessageProvider({ forEveryone: false, messages: [message] }).future,
      ),
    );
    // Bob's two devices and nobody else. Since no wrap went to Alice, her devices can be checked
    // below without waiting: nothing is on its way that could still change them.
    expect(sent.map((w) => named(receiverDevice(w))).sort()).toEqual(['b1', 'b2']);
    await eventually(() => isDeletedOn(b2, message), 20_000);
    expect(await isDeletedOn(b1, message)).toBe(true);
    expect(await isDeletedOn(a1, message)).toBe(false);
    expect(await isDeletedOn(a2, message)).toBe(false);
  });

  it("changes nothing for a participant's deletion of another participant's message", async () => {
    const message = await sendFrom(a1, [bob], 'not bob to delete', [a2]);
    // The reference is to Alice's message while the rumor's author is Bob, so the deletion reads
    // well and is turned down for its author alone.
    const rumor = await deletionRumor(b1, [referenceOf(message).toTag()]);
    const wrap = await deliver(sender(b1), rumor, a2, ['5']);
    // A deletion that is turned down still counts as handled, so this outcome alone does not show
    // the refusal.
    expect((await outcomeOf(a2, wrap.id)).kind).toBe('handled');
    // Waiting for the refusal in the log comes before the last check. The message is undeleted
    // before the rumor is worked on as well, so an earlier look would pass without proving
    // anything.
    await eventually(logged(`may not delete ${referenceOf(message).toString()}`), 10_000);
    expect(await isDeletedOn(a2, message)).toBe(false);
  });

  it('names the quoted event of a story reply with kind 16 before the message itself', async () => {
    const quotedId = 'f'.repeat(64);
    const participants = masters(alice, bob);
    const reply = await a1.world.container
      .read(sendE2eeChatMessageServiceProvider)
      .sendMessage('nice story', abId(), participants, {
        quotedEvent: new (await import('@/connect/tags/related-event')).QuotedImmutableEvent(
          new ImmutableEventReference(bob.master.publicKey, quotedId),
        ),
      });
    // Deleting for oneself sends to Alice's own devices, so a2's copy is there to be opened.
    const sent = await wrapsDuring(() =>
      a1.world.container.read(
        e2eeDeleteMessageProvider({ forEveryone: false, messages: [reply] }).future,
      ),
    );
    const rumor = await openWrap(sent.find((w) => named(receiverDevice(w)) === 'a2')!);
    // The first tag is the "b" tag with the master key and is cut off. The order of the rest
    // counts: the "k" of 16 stands directly after the "e" it describes, and the message's own "a"
    // tag comes last.
    expect(rumor.tags.slice(1)).toEqual([
      ['e', quotedId],
      ['k', '16'],
      ['a', referenceOf(reply).toString()],
    ]);
  });

  it('takes the deletion back when a participant has no device keys, and fails with 10064', async () => {
    const message = await storeLocally(a1, [dave]);
    // The taking back is made slower than the failure's way to the caller (it waits for a turn
    // of the event loop first): the failure comes only once the messages are back.
    const handler = a1.world.container.read(encryptedDeletionRequestHandlerProvider)!;
    // Bound to the handler, because it is called below as a plain function. The replacement takes
    // effect because the container hands the deletion this same handler object.
    const revert = handler.revertDeletedConversationMessages.bind(handler);
    let reverted = false;
    handler.revertDeletedConversationMessages = async (deletion) => {
      await new Promise<void>((resolve) => setImmediate(resolve));
      await revert(deletion);
      reverted = true;
    };
    try {
      await expect(
        a1.world.container.read(
          e2eeDeleteMessageProvider({ forEveryone: true, messages: [message] }).future,
        ),
      ).rejects.toMatchObject({ code: 10064 });
      // Checked directly after the rejection, with no waiting. Were the error passed on before the
      // messages are restored, the turn of the event loop added above would leave this false.
      expect(reverted).toBe(true);
    } finally {
      handler.revertDeletedConversationMessages = revert;
    }
    // Back to `read`, the very status `storeLocally` wrote, and not merely to something other than
    // deleted.
    expect(await ownStatus(a1, referenceOf(message))).toBe(MessageDeliveryStatus.read);
  });
});

describe('deleting conversations', () => {
  it('hides three conversations, shows again the one whose delivery failed, and keeps the others hidden until their deletion comes back', async () => {
    const withAlice = await sendFrom(b2, [alice], 'ba', [b1, a1]);
    const withCarol = await sendFrom(b2, [carol], 'bc', [b1, c1]);
    // Known to b1 alone. With Dave in it, this conversation's deletion is the one of the three
    // that cannot be delivered.
    const withDave = await storeLocally(b1, [dave]);
    const ids = [withAlice, withCarol, withDave].map(
      (m) => ReplaceablePrivateDirectMessageEntity.fromEventMessage(m).data.conversationId,
    );
    // b1 is kept from hearing its own deletion come back, which holds open the moment between
    // hiding the conversations and marking their messages.
    await away(b1, async () => {
      // Resolves although one of the three deliveries fails; the failure shows in that
      // conversation being visible again.
      await b1.world.container.read(
        e2eeDeleteConversationProvider({ conversationIds: ids, forEveryone: true }).future,
      );
      expect(await Promise.all(ids.map((id) => isHidden(b1, id)))).toEqual([true, true, false]);
      // Hiding is all that has happened so far. Unlike the deletion of a single message, the
      // messages here are marked when the device receives its own deletion.
      expect(await isDeletedOn(b1, withAlice)).toBe(false);
    });
    await eventually(
      async () => (await isDeletedOn(b1, withAlice)) && (await isDeletedOn(b1, withCarol)),
      20_000,
    );
    // The flag is off for all three in the end: by now the deleted status of the messages does the
    // work, and hiding was a bridge until it arrived.
    expect(await Promise.all(ids.map((id) => isHidden(b1, id)))).toEqual([false, false, false]);
    await eventually(() => isDeletedOn(a1, withAlice), 20_000);
    await eventually(() => isDeletedOn(c1, withCarol), 20_000);
  }, 60_000);

  it('changes nothing for a conversation deletion from someone who takes no part in it', async () => {
    const message = await sendFrom(a1, [bob], 'carol is not here', [b2]);
    // Carol names Alice and Bob's conversation by its id. Knowing the id is not enough, as the
    // author has to be among the participants.
    const rumor = await deletionRumor(c1, [['h', abId()]]);
    const wrap = await deliver(sender(c1), rumor, b2, ['5']);
    expect((await outcomeOf(b2, wrap.id)).kind).toBe('handled');
    // The log line marks the point at which b2 has decided, so the check after it cannot succeed
    // merely by being early.
    await eventually(logged(`takes no part in conversation ${abId()}`), 10_000);
    expect(await isDeletedOn(b2, message)).toBe(false);
  });

  it('marks deleted only the messages created before the received deletion', async () => {
    const before = await sendFrom(a1, [bob], 'before', [b2]);
    // Dated 60_000_000 microseconds, one minute, ahead, so that the deletion made a moment from
    // now falls between the two messages. It is built by hand because the sending helper takes no
    // time.
    const later = await EventMessage.fromData({
      signer: new NoPrivateSigner(a1.key.publicKey),
      kind: 30014,
      content: 'after',
      createdAt: nowMicroseconds() + 60_000_000,
      tags: [
        ['b', alice.master.publicKey],
        ['published_at', String(nowMicroseconds())],
        ['editing_ended_at', String(nowMicroseconds() + 900_000_000)],
        ...masters(alice, bob).map((p) => ['p', p]),
        ['d', generateUuid()],
        ['h', abId()],
      ],
    });
    await deliver(sender(a1), later, b2, ['30014']);
    // The message must be stored before the deletion is delivered, or its staying undeleted would
    // say nothing about the comparison of times.
    await eventually(() => hasMessage(b2, later), 20_000);
    await deliver(sender(a1), await deletionRumor(a1, [['h', abId()]]), b2, ['5']);
    await eventually(() => isDeletedOn(b2, before), 20_000);
    // Looked at after `before` has turned deleted, so the deletion has been applied and passed
    // this message over.
    expect(await isDeletedOn(b2, later)).toBe(false);
  });
});

describe('received deletions that do not read', () => {
  it.each([
    [
      'two "e" tags with one "k"',
      [
        ['e', 'a'.repeat(64)],
        ['e', 'b'.repeat(64)],
        ['k', '7'],
      ],
    ],
    [
      'a "k" that is no number',
      [
        ['e', 'a'.repeat(64)],
        ['k', 'seven'],
      ],
    ],
  ])('refuses %s and leaves the wrap unrecorded', async (_case, tags) => {
    // Both tag lists fail while being read: in the first an "e" is left without a kind of its own,
    // in the second the kind cannot be turned into a number.
    const wrap = await deliver(sender(b1), await deletionRumor(b1, tags), a2, ['5']);
    const outcome = await outcomeOf(a2, wrap.id);
    // "handled" is also the outcome of a deletion that was merely turned down. What sets this case
    // apart is the count of one failed and none recorded, which the query of the processed wraps
    // then confirms from the table.
    expect(outcome).toMatchObject({ kind: 'handled', failed: 1, recorded: 0 });
    expect(
      await a2.world.container
        .read(processedGiftWrapDaoProvider)
        .isGiftWrapAlreadyProcessed(wrap.id),
    ).toBe(false);
  });
});

describe('reactions and accounts', () => {
  it("leaves a withdrawn reaction until the device's own deletion arrives, then it is gone everywhere", async () => {
    const message = await sendFrom(a1, [bob], 'react to me', [a2, b1, b2]);
    const reaction = await b1.world.container
      .read(sendE2eeReactionServiceProvider)
      .sendReaction('🔥', message);
    const reference = PrivateMessageReactionEntity.fromEventMessage(reaction).toEventReference();
    // Gives undefined while the device has no row for the reaction. Comparing with false below
    // therefore waits until the reaction is stored, not just until it is not deleted.
    const isDeleted = async (d: Device) =>
      (
        await db(d)
          .select()
          .from(reactionTable)
          .where(eq(reactionTable.reactionEventReference, reference))
      )[0]?.isDeleted;
    for (const d of [a1, a2, b2])
      await eventually(async () => (await isDeleted(d)) === false, 20_000);
    // Held open over the deletion so that the state the notifier ends in can be read from it.
    const subscription = b1.world.container.listen(e2eeDeleteReactionNotifierProvider, () => {});
    await away(b1, async () => {
      await b1.world.container
        .read(e2eeDeleteReactionNotifierProvider.notifier)
        .deleteReaction(masters(alice, bob), reference);
      // The sending has succeeded, yet b1's own row is untouched: a reaction is not marked ahead
      // of delivery as a message is, but when the deletion reaches the device.
      expect(subscription.read().kind).toBe('data');
      expect(await isDeleted(b1)).toBe(false);
    });
    for (const d of [b1, a1, a2, b2])
      await eventually(async () => (await isDeleted(d)) === true, 20_000);
    subscription.close();
  });

  it("sends an account's conversation deletion to the user's own devices only, as one rumor", async () => {
    // Makes sure b1 has at least one conversation, whatever the tests before have left there.
    await sendFrom(a1, [bob], 'last words', [b1]);
    // Every conversation b1 holds, those from earlier tests included, so the expectations below
    // are worked out from this list and not from a fixed number.
    const ids = await b1.world.container.read(conversationDaoProvider).getAllConversationsIds();
    // Through the account deletion's seam, as the account deletion calls it.
    const sent = await wrapsDuring(() =>
      b1.world.container.read(e2eeDeleteAccountProvider).deleteAccountConversations(),
    );
    // One copy per conversation, every one of them to Bob's devices.
    expect([...new Set(sent.map((w) => named(receiverDevice(w))))].sort()).toEqual(['b1', 'b2']);
    const rumors = await Promise.all(sent.map(openWrap));
    // Two devices times the conversations: three ids would make six wraps. All of them carry one
    // and the same rumor, which names each conversation in an "h" tag, in the order of the list.
    expect(sent).toHaveLength(2 * ids.length);
    expect(new Set(rumors.map((r) => r.id)).size).toBe(1);
    expect(rumors[0]!.tags.filter((t) => t[0] === 'h').map((t) => t[1])).toEqual(ids);
  });
});

/** A story or post of Alice's, signed by a1 and in a1's memory. */
async function alicesPost({ story = false, article = false } = {}) {
  const signer = a1.key;
  // The device's key signs while this tag names the master key, so the entity counts as Alice's
  // and not as the device's.
  const b = [['b', alice.master.publicKey]];
  const now = nowMicroseconds();
  // An article wins when both options are set. A story differs from a post by its empty text and
  // its expiration after 86_400_000_000 microseconds, which is 24 hours.
  const event = article
    ? await new ArticleData({
        textContent: 'An article body',
        media: new Map(),
        replaceableEventId: new ReplaceableEventIdentifier(generateUuid()),
        publishedAt: new EntityPublishedAt(now),
        title: 'The article',
      }).toEventMessage(signer, b)
    : await new ModifiablePostData({
        textContent: story ? '' : 'A post',
        media: new Map([
          [
            'http://127.0.0.1/a.png',
            MediaAttachment.fromTag([
              'imeta',
              'url http://127.0.0.1/a.png',
              'm image/png',
              `ox ${'0'.repeat(64)}`,
            ]),
          ],
        ]),
        replaceableEventId: new ReplaceableEventIdentifier(generateUuid()),
        publishedAt: new EntityPublishedAt(now),
        expiration: story ? new EntityExpiration(now + 86_400_000_000) : undefined,
      }).toEventMessage(signer, b);
  const entity = article
    ? ArticleEntity.fromEventMessage(event)
    : ModifiablePostEntity.fromEventMessage(event);
  // The entity is not sent to the relay. Sharing is given just a reference, so the cache is where
  // a1 finds what it stands for.
  a1.world.container.read(zeltoConnectCacheProvider.notifier).cache(entity);
  return entity;
}

/**
 * A kind-16 rumor carries the shared event in its content, so searching for that event's id there
 * finds its shares without reading the rumors.
 */
const sharesOf = async (d: Device, sharedId: string) =>
  (await db(d).select().from(eventMessageTable).where(eq(eventMessageTable.kind, 16))).filter(
    (row) => row.content.includes(sharedId),
  );

describe('sharing into chats', () => {
  it('shares a story to two receivers as two kind-16 rumors, each with an empty message quoting it', async () => {
    const story = await alicesPost({ story: true });
    const subscription = a1.world.container.listen(shareFeedItemToChatProvider, () => {});
    await a1.world.container
      .read(shareFeedItemToChatProvider.notifier)
      .share(story.toEventReference(), masters(bob, carol));
    expect(subscription.read().kind).toBe('data');
    subscription.close();
    const rows = await sharesOf(a1, story.id);
    // One rumor for each receiver, since each names its own conversation in the "h" tag. The
    // comparison after it sorts both sides, as the rows come back in no promised order.
    expect(rows).toHaveLength(2);
    const conversations = rows.map((row) => row.tags.find((t) => t[0] === 'h')?.[1]).sort();
    expect(conversations).toEqual(
      [abId(), generateConversationId('oneToOne', masters(alice, carol))].sort(),
    );
    // Either row will do: what is checked of it below does not depend on the receiver.
    const rumor = rows[0]!;
    expect(rumor.tags.map((t) => t[0])).toEqual(['b', 'k', 'p', 'h', 'a']);
    expect(rumor.tags[1]).toEqual(['k', '30175']);
    // The key that signed the story, which is a1's device key, and not Alice's master key.
    expect(rumor.tags[2]).toEqual(['p', a1.key.publicKey]);
    // The rumor takes over the story's time instead of the moment of sharing.
    expect(rumor.createdAt).toBe(story.createdAt);
    // The rumor itself is no chat message. What appears in the conversation is a kind 30014
    // message whose "q" tag names the rumor's id, and this filter follows that link backwards.
    const messages = (await db(a1).select().from(eventMessageTable)).filter(
      (row) =>
        row.kind === 30014 && rows.some((r) => row.tags.some((t) => t[0] === 'q' && t[1] === r.id)),
    );
    expect(messages.map((m) => m.content)).toEqual(['', '']);
    // Bob's device reads the shared story back from the rumor it stored.
    const onBob = rows.find((row) => row.tags.some((t) => t[0] === 'h' && t[1] === abId()))!;
    await eventually(async () => (await sharesOf(b1, story.id)).length === 1, 20_000);
    // The reference names the rumor by id and by kind 16, and the provider answers with the story
    // inside it, as the last check on the story's id shows.
    const shared = await b1.world.container.read(
      sharedPostMessageProvider(new ImmutableEventReference(alice.master.publicKey, onBob.id, 16))
        .future,
    );
    expect(shared).toBeInstanceOf(ModifiablePostEntity);
    expect(shared?.id).toBe(story.id);
  });

  it('keeps what reached one receiver when another has no device keys, and ends in that error', async () => {
    const post = await alicesPost();
    const subscription = a1.world.container.listen(shareFeedItemToChatProvider, () => {});
    // Dave stands first on purpose: his failure must not keep the share from reaching Bob, who
    // comes after him.
    await a1.world.container
      .read(shareFeedItemToChatProvider.notifier)
      .share(post.toEventReference(), masters(dave, bob));
    // `share` itself does not reject. The failure is found in the notifier's state, which is read
    // before the subscription closes.
    const state = subscription.read();
    subscription.close();
    expect(state.kind === 'error' && (state.error as { code?: number }).code).toBe(10064);
    // b2 is asked rather than a1, as a row there proves that the share was really delivered.
    await eventually(async () => (await sharesOf(b2, post.id)).length === 1, 20_000);
  });

  it("sends a shared profile as a profile message into the receiver's chat, with no rumor of its own", async () => {
    const profile = new ReplaceableEventReference(carol.master.publicKey, 0, '');
    const subscription = a1.world.container.listen(shareFeedItemToChatProvider, () => {});
    const kinds = async () => (await db(a1).select().from(eventMessageTable)).map((r) => r.kind);
    // Counted beforehand, because the sharing tests above have left kind-16 rows on a1 and an
    // absolute number would depend on them.
    const rumorsBefore = (await kinds()).filter((kind) => kind === 16).length;
    await a1.world.container
      .read(shareFeedItemToChatProvider.notifier)
      .share(profile, masters(bob));
    expect(subscription.read().kind).toBe('data');
    subscription.close();
    const content = profileMessageContent(carol.master.publicKey);
    // Kind, content and conversation have to match together, so that neither other messages in
    // this chat nor the same profile sent elsewhere are counted.
    const inChat = async (d: Device) =>
      (await db(d).select().from(eventMessageTable)).filter(
        (row) =>
          row.kind === 30014 &&
          row.content === content &&
          row.tags.some((t) => t[0] === 'h' && t[1] === abId()),
      );
    expect(await inChat(a1)).toHaveLength(1);
    expect((await kinds()).filter((kind) => kind === 16).length).toBe(rumorsBefore);
    await eventually(async () => (await inChat(b1)).length === 1, 20_000);
  });

  it('sends nothing for an entity that is no post or article (10028)', async () => {
    const subscription = a1.world.container.listen(shareFeedItemToChatProvider, () => {});
    const missing = new ReplaceableEventReference(alice.master.publicKey, 30175, 'no-such-post');
    const sent = await wrapsDuring(() =>
      a1.world.container.read(shareFeedItemToChatProvider.notifier).share(missing, masters(bob)),
    );
    const state = subscription.read();
    subscription.close();
    // A code different from the 10064 of a missing device key: here the sharing stops at finding
    // the entity, before any receiver matters.
    expect(state.kind === 'error' && (state.error as { code?: number }).code).toBe(10028);
    expect(sent).toEqual([]);
  });

  it.each([
    ['its own resend', 'resendPost'],
    ["the chat's retry", 'retry'],
  ] as const)(
    'resends a shared article through %s to its failed devices announcing "16" and "30175"',
    async (_path, way) => {
      const article = await alicesPost({ article: true });
      const subscription = a1.world.container.listen(shareFeedItemToChatProvider, () => {});
      const notifier = a1.world.container.read(shareFeedItemToChatProvider.notifier);
      await notifier.share(article.toEventReference(), masters(bob));
      const [rumor] = await sharesOf(a1, article.id);
      // Looks over all wraps the relay holds. On its first way out a shared article is announced
      // with its own kind, 30023, beside the 16, unlike in the resend below.
      const firstKinds = wraps()
        .filter((w) => kTag(w)[0] === '16')
        .map(kTag);
      expect(firstKinds).toContainEqual(['16', '30023']);
      // b2's delivery is taken as failed.
      await db(a1)
        .update(messageStatusTable)
        .set({ status: MessageDeliveryStatus.failed })
        .where(
          and(
            eq(messageStatusTable.messageEventReference, rumor!.eventReference),
            eq(messageStatusTable.pubkey, b2.key.publicKey),
          ),
        );
      // Both ways of resending start from the chat message and find the rumor through its "q" tag,
      // so the message quoting this rumor is needed here.
      const message = (await db(a1).select().from(eventMessageTable)).find(
        (row) => row.kind === 30014 && row.tags.some((t) => t[0] === 'q' && t[1] === rumor!.id),
      )!;
      // Read back through the DAO, since the resending functions take an event message and not a
      // table row.
      const stored = await a1.world.container
        .read(eventMessageDaoProvider)
        .getByReference(message.eventReference);
      // Narrowed to wraps announced as "16", so a copy of the quoting message, which is of another
      // kind, would not be counted.
      const sent = await wrapsDuring(
        () =>
          way === 'retry'
            ? resendFailedMessage(a1.world.container, stored)
            : notifier.resendPost(stored),
        ['16'],
      );
      subscription.close();
      const shares = sent;
      // One wrap, for the one device whose status was set to failed; the devices already reached
      // get nothing again. The second kind is 30175 even though an article is shared.
      expect(shares.map((w) => [named(receiverDevice(w)), kTag(w)])).toEqual([
        ['b2', ['16', '30175']],
      ]);
      // The stored rumor goes out once more under its old id, so the message's quote still points
      // to it.
      expect((await openWrap(shares[0]!)).id).toBe(rumor!.id);
    },
  );

  it("passes on the failure of the chat's retry of a shared post whose rumor is not stored, sending nothing", async () => {
    // A stored share's message, its quote turned to a rumor no table holds.
    const row = (await db(a1).select().from(eventMessageTable)).find(
      (r) => r.kind === 30014 && r.tags.some((t) => t[0] === 'q'),
    )!;
    // The id is also what the error's text is searched for below, which ties the failure to this
    // rumor and not to some other step.
    const missing = 'e'.repeat(64);
    // A copy of a row left on a1 by earlier tests, so this case needs them to have run. Everything
    // except the second element of the "q" tag stays as stored.
    const message = new EventMessage({
      id: row.id,
      pubkey: row.pubkey,
      createdAt: row.createdAt,
      kind: row.kind,
      tags: row.tags.map((t) => (t[0] === 'q' ? [t[0], missing, ...t.slice(2)] : [...t])),
      content: row.content,
    });
    // The expected rejection is awaited inside `run`, so the relay is compared only after the
    // retry has given up.
    const sent = await wrapsDuring(
      () => expect(resendFailedMessage(a1.world.container, message)).rejects.toThrow(missing),
      ['16'],
    );
    expect(sent).toEqual([]);
  });

  it("links an event with its author's relays, which the link handler reads back", async () => {
    const post = await alicesPost();
    const link = await a1.world.container.read(
      eventShareUrlProvider(post.toEventReference()).future,
    );
    expect(link.startsWith('nostr:')).toBe(true);
    const identifier = new ZeltoConnectUriIdentifierService().decodeShareableIdentifiers(
      link.slice('nostr:'.length),
    );
    // Each relay travels in the link as the JSON text of an "r" tag, not as a bare URL.
    // `linkRelays` undoes exactly this form, so the two have to be changed together.
    expect(identifier.relays).toEqual([JSON.stringify(['r', url])]);
    expect(linkRelays(identifier.relays).map((relay) => relay.url)).toEqual([url]);
    // A key made on the spot, for which no user relays have been published. Without them no link
    // is made, and the error names the key it looked for.
    const nobody = (await Ed25519KeyStore.generate()).publicKey;
    await expect(
      a1.world.container.read(
        eventShareUrlProvider(new ReplaceableEventReference(nobody, 30175, 'x')).future,
      ),
    ).rejects.toMatchObject({ code: 10004, message: `User relays not found for ${nobody}` });
  });
});
