// Story replies against a devnet relay, each device a provider container of its own with the
// real chat database and the real seal and gift-wrap services: the author Alice on a1 and a2,
// the viewer Una on u1, and Nina, who has no device keys.
import '@/features/feed/init';
import '@/features/feed/entity-kinds';

import { Ed25519KeyStore, EventMessage, nowMicroseconds } from '@zelto/nostr-core';
import type { NostrEvent } from '@zelto/devnet/relay';
import { eq } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { currentPubkeySelectorProvider } from '@/features/auth/providers/auth-provider';
import { delegationCompleteProvider } from '@/features/auth/providers/delegation-complete-providers';
import { EntityExpiration, EntityPublishedAt } from '@/connect/tags/entity-time-tags';
import { ReplaceableEventIdentifier } from '@/connect/tags/common-tags';
import { ImmutableEventReference } from '@/connect/models/event-reference';
import { MediaAttachment } from '@/connect/models/media-attachment';
import { UserRelay } from '@/connect/models/user-relays-entity';
import { RelayWorld, type TestUser } from '@/connect/providers/relay-network.fixtures';
import { globalSubscriptionProvider } from '@/connect/sync/global-subscription-providers';
import { encryptedMessageEventHandlerProvider } from '@/connect/sync/handler-seams';
import { connectRelay } from '@/connect/sync/relay-test-connection';
import { chatDatabaseProvider } from '@/features/chat/database/chat-database';
import { MessageDeliveryStatus } from '@/features/chat/models/chat-database-columns';
import {
  eventMessageTable,
  messageStatusTable,
  reactionTable,
} from '@/features/chat/models/chat-database-tables';
import { encryptedMessageEventHandlerOverride } from '@/features/chat/providers/encrypted-message-seam';
import { e2eeDeleteAccountOverride } from '@/features/chat/providers/e2ee-delete-account-seam';
import { ModifiablePostData } from '@/features/feed/models/modifiable-post-data';
import { ModifiablePostEntity } from '@/features/feed/models/modifiable-post-entity';
import { CacheManager, ZELTO_CACHE } from '@/services/file-cache/cache-manager';
import { MemoryCacheStore } from '@/services/file-cache/cache-store.memory';
import {
  FileCacheService,
  fileCacheServiceProvider,
} from '@/services/file-cache/file-cache-service';
import { Logger } from '@/services/logger/logger';
import { sharedChatIsolate } from '@/services/zelto-connect/encryption';
import { generateConversationId, generateUuid } from '@/utils/uuid';

import { storyReplyProvider, type StoryReplyContent } from './story-reply-providers';
import { resendFailedMessage } from '@/features/chat/e2ee/resend-failed-message';

/**
 * One signed-in device: its own container world, its device key and the user it belongs to. Two
 * devices can share a user, as a1 and a2 do. `stop` ends the event subscription but leaves the
 * world open.
 */
interface Device {
  name: string;
  world: RelayWorld;
  key: Ed25519KeyStore;
  user: TestUser;
  stop: () => void;
}

/**
 * This world runs the one relay the devices talk to, and it also serves as a1's container. It must
 * therefore outlive the other worlds.
 */
let main: RelayWorld;
let url: string;
let alice: TestUser;
let una: TestUser;
let nina: TestUser;
let a1: Device;
let a2: Device;
let u1: Device;

/** Waits until the check holds, asking again every few milliseconds. */
async function eventually(check: () => boolean | Promise<boolean>, limitMs = 30_000) {
  const start = Date.now();
  while (!(await check())) {
    // The deadline is looked at after a check has come back false, so the check runs at least
    // once. The default of 30 seconds stays below the 60 seconds the longer cases allow, so a
    // missed condition fails with this message and not with a test timeout.
    if (Date.now() - start > limitMs) throw new Error('Condition not reached');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

const overrides = () => [
  delegationCompleteProvider.overrideWith(() => true),
  encryptedMessageEventHandlerOverride,
  e2eeDeleteAccountOverride,
  fileCacheServiceProvider.overrideWith(
    () => new FileCacheService(new CacheManager(ZELTO_CACHE, new MemoryCacheStore())),
  ),
];

/**
 * The three users must exist before the first call, since each world is told about all of them.
 * The steps go in order: users and routing first, then sign-in, then the subscription that
 * receives wraps.
 */
async function device(name: string, world: RelayWorld, user: TestUser): Promise<Device> {
  for (const u of [alice, una, nina]) world.users.set(u.identityKeyName, u);
  // Whatever pubkeys are asked for, the answer is the one relay, so worlds started without relays
  // of their own still reach it.
  world.optimalCover = (_avoid, pubkeys) => new Map([[url, [...pubkeys]]]);
  const key = await world.signIn(user.identityKeyName);
  const subscription = world.container.listen(globalSubscriptionProvider, (_p, next) =>
    next?.init(),
  );
  // The listener above hears later values only; this call starts a subscription object that is
  // already there.
  subscription.read()?.init();
  return { name, world, key, user, stop: () => subscription.close() };
}

/**
 * The provider is read anew on each call and the handle is not kept, because one case below
 * changes the signed-in pubkey while its container lives.
 */
const db = (d: Device) => d.world.container.read(chatDatabaseProvider).db;
/**
 * Kind 1059 is the gift wrap. The relay is shared, so this lists the wraps of all devices, earlier
 * cases included; callers compare against a snapshot of ids to find the new ones.
 */
const wraps = (): NostrEvent[] => main.relays[0]!.control.events().filter((e) => e.kind === 1059);
/**
 * Gives all values after the tag's name: a tag of 'k', '16', '30175' becomes '16,30175' when
 * joined, which is how `reply` tells reposts from messages and reactions.
 */
const kTag = (wrap: NostrEvent) => wrap.tags.find((t) => t[0] === 'k')?.slice(1) ?? [];
const receiverDevice = (wrap: NostrEvent) => wrap.tags.find((t) => t[0] === 'p')?.[3];
/**
 * A wrap to a device outside these three turns into '?', so it shows up in a failing comparison
 * and is not silently left out.
 */
const named = (wrap: NostrEvent) =>
  [a1, a2, u1].find((d) => d.key.publicKey === receiverDevice(wrap))?.name ?? '?';

/**
 * The test holds the private keys of all three devices and can open a wrap to any of them. The
 * rumor inside names the real sending device in `pubkey`, which the wrap's outside does not
 * reveal. A wrap to another device makes this throw, so `sentBy` tests for that first.
 */
async function openWrap(wrap: NostrEvent): Promise<EventMessage> {
  const d = [a1, a2, u1].find((x) => x.key.publicKey === receiverDevice(wrap))!;
  const { rumor } = await sharedChatIsolate().unwrap(
    EventMessage.fromPayloadJson({ ...wrap } as never),
    d.key.privateKey,
  );
  return rumor;
}

/**
 * The wraps of `sent` that `d` sent. The devices of the earlier cases still answer what they got
 * with receipts of their own while a later case runs; a wrap to a device not known here counts as
 * sent by `d`.
 */
async function sentBy(d: Device, sent: readonly NostrEvent[]): Promise<NostrEvent[]> {
  // Opening a wrap is asynchronous and `filter` cannot wait, so the answers are collected first,
  // in the order of `sent`. With answers true, false, true the first and third wraps are kept.
  const mine = await Promise.all(
    sent.map(async (wrap) => {
      const known = [a1, a2, u1].some((x) => x.key.publicKey === receiverDevice(wrap));
      return !known || (await openWrap(wrap)).pubkey === d.key.publicKey;
    }),
  );
  return sent.filter((_wrap, i) => mine[i]);
}

/** A story of Alice's, signed by a1. */
async function alicesStory(): Promise<ModifiablePostEntity> {
  // Times are in microseconds, so the expiration added below, 86,400,000,000, is 24 hours after
  // publishing. The event is signed with a1's device key while the 'b' tag carries Alice's master
  // key, which is the one a reply goes to.
  const now = nowMicroseconds();
  const event = await new ModifiablePostData({
    textContent: '',
    media: new Map([
      [
        'http://127.0.0.1/s.png',
        MediaAttachment.fromTag([
          'imeta',
          'url http://127.0.0.1/s.png',
          'm image/png',
          `ox ${'0'.repeat(64)}`,
        ]),
      ],
    ]),
    replaceableEventId: new ReplaceableEventIdentifier(generateUuid()),
    publishedAt: new EntityPublishedAt(now),
    expiration: new EntityExpiration(now + 86_400_000_000),
  }).toEventMessage(a1.key, [['b', alice.master.publicKey]]);
  return ModifiablePostEntity.fromEventMessage(event);
}

/** Sends the reply from `d` and gives the reply state and the wraps the relay got meanwhile. */
async function reply(d: Device, story: ModifiablePostEntity, content: StoryReplyContent) {
  // The snapshot is taken before sending, and the second look at the relay comes after `sendReply`
  // has settled, so wraps from earlier cases drop out.
  const before = new Set(wraps().map((w) => w.id));
  // Listening starts before the send and ends after the state is read, so the same notifier is
  // watched through the whole reply. `sendReply` does not throw; its success or error is read from
  // this state.
  const subscription = d.world.container.listen(storyReplyProvider, () => {});
  await d.world.container.read(storyReplyProvider.notifier).sendReply(story, content);
  const state = subscription.read();
  subscription.close();
  const sent = wraps().filter((w) => !before.has(w.id));
  const byKinds = (kinds: string) => sent.filter((w) => kTag(w).join() === kinds);
  // `sent` holds all new wraps, including receipts that other devices sent meanwhile, while the
  // three lists are picked by their exact kinds. A case that expects nothing sent must pass `sent`
  // through `sentBy` first.
  return {
    state,
    sent,
    reposts: byKinds('16,30175'),
    messages: byKinds('30014'),
    reactions: byKinds('7,7'),
  };
}

const stored = async (d: Device, id: string) =>
  (await db(d).select().from(eventMessageTable).where(eq(eventMessageTable.id, id)))[0];

/**
 * Gives pairs of device pubkey and status, so the result can be compared as a sorted list or
 * turned straight into a map by device.
 */
const statusesOf = async (d: Device, reference: ImmutableEventReference) =>
  (
    await db(d)
      .select()
      .from(messageStatusTable)
      .where(eq(messageStatusTable.messageEventReference, reference))
  ).map((row) => [row.pubkey, row.status] as const);

/**
 * A repost is referenced under the replier's master key and not the device key, as when it is
 * sent. This helper therefore fits Una's replies only.
 */
const repostReference = (repost: EventMessage) =>
  new ImmutableEventReference(una.master.publicKey, repost.id, 16);

// The order matters: users come before devices, and devices before the delegations, because a
// delegation lists the public keys that sign-in created. Nina gets no delegation, which is what
// leaves her without device keys in the failing cases.
beforeAll(async () => {
  Logger.resetForTests();
  main = await RelayWorld.start(1, { overrides: overrides() });
  url = main.relays[0]!.url;
  const relays = [new UserRelay(url)];
  alice = await main.addUser('alice', relays);
  una = await main.addUser('una', relays);
  nina = await main.addUser('nina', relays);
  a1 = await device('a1', main, alice);
  a2 = await device('a2', new RelayWorld([], overrides()), alice);
  u1 = await device('u1', new RelayWorld([], overrides()), una);
  const publisher = await connectRelay(url);
  await publisher.sendEvents([
    (await main.delegation(alice, [a1.key.publicKey, a2.key.publicKey])).eventMessage!,
    (await main.delegation(una, [u1.key.publicKey])).eventMessage!,
  ]);
  publisher.close();
  // Waits until the relay has received three requests for kind 1059, one for each device, so that
  // replies are not sent before the receivers are listening.
  await eventually(
    () =>
      main.relays[0]!.control.received.filter(
        (r) => r.text.startsWith('["REQ"') && r.text.includes('[1059]'),
      ).length >= 3,
  );
  // Each container's message handler must be ready as well, or an arriving wrap could find nobody
  // to store it.
  for (const d of [a1, a2, u1]) {
    await d.world.container.read(encryptedMessageEventHandlerProvider.future);
  }
}, 60_000);

// The optional calls cover a set-up that stopped halfway. a1 has no world of its own to close,
// since it lives in `main`, which goes last because the relay runs there.
afterAll(async () => {
  for (const d of [a1, a2, u1]) d?.stop();
  for (const d of [a2, u1]) await d?.world.close();
  await main?.close();
  Logger.resetForTests();
});

describe('sending a story reply', () => {
  it('sends a text reply as a repost and a message to every device of both users, stored with a status per device', async () => {
    const story = await alicesStory();
    const { state, reposts, messages, reactions } = await reply(u1, story, {
      replyText: 'Nice one',
    });
    expect(state.kind).toBe('data');
    // The sender's own device u1 is among the receivers, as a reply goes to the devices of both
    // users. The order of arrival is not part of the promise, hence the sorting.
    expect(reposts.map(named).sort()).toEqual(['a1', 'a2', 'u1']);
    expect(messages.map(named).sort()).toEqual(['a1', 'a2', 'u1']);
    expect(reactions).toEqual([]);

    // Any of the three wraps will do, because the same rumor goes to all devices.
    const repost = await openWrap(reposts[0]!);
    const conversationId = generateConversationId('oneToOne', [
      alice.master.publicKey,
      una.master.publicKey,
    ]);
    expect(repost.kind).toBe(16);
    // The tags are compared in order: the replier's master key, the story's kind, the sending
    // device, the conversation, and the story's address built from the author's master key and the
    // story's own identifier.
    expect(repost.tags).toEqual([
      ['b', una.master.publicKey],
      ['k', '30175'],
      ['p', u1.key.publicKey],
      ['h', conversationId],
      ['a', `30175:${alice.master.publicKey}:${story.data.replaceableEventId.value}`],
    ]);
    // The id names the repost as sent: a receiver that checks it finds it right.
    expect(
      EventMessage.calculateEventId({
        pubkey: repost.pubkey,
        kind: repost.kind,
        tags: repost.tags,
        content: repost.content,
        createdAt: repost.createdAt,
      }),
    ).toBe(repost.id);
    // The repost carries the complete signed story in its content, so a receiver can read it and
    // check its signature without fetching it.
    const carried = EventMessage.fromPayloadJson(JSON.parse(repost.content) as never);
    expect(carried.id).toBe(story.id);
    expect(carried.sig).toBeTruthy();

    const message = await openWrap(messages.find((w) => named(w) === 'a2')!);
    expect(message.content).toBe('Nice one');
    expect(message.tags.find((t) => t[0] === 'h')?.[1]).toBe(conversationId);
    // The message quotes the id of the repost rumor, not of a wrap. A resend later finds the
    // repost through this tag.
    expect(message.tags.find((t) => t[0] === 'q')?.[1]).toBe(repost.id);

    expect(await stored(u1, repost.id)).toBeDefined();
    // There is a status row for each receiving device, u1's own included. Both sides are sorted
    // the same way, as the rows have no fixed order.
    expect((await statusesOf(u1, repostReference(repost))).sort()).toEqual(
      [a1, a2, u1].map((d) => [d.key.publicKey, MessageDeliveryStatus.sent] as const).sort(),
    );
    // Alice's second device stores the message and the repost it quotes, the story inside.
    await eventually(async () => (await stored(a2, repost.id)) !== undefined);
    const onA2 = await stored(a2, repost.id);
    expect(JSON.parse(onA2!.content).id).toBe(story.id);
  }, 60_000);

  it('sends an emoji reply as an empty message with the reaction on it; two replies have two repost ids', async () => {
    const story = await alicesStory();
    const first = await reply(u1, story, { replyEmoji: '🔥' });
    // Story, sender, conversation and emoji are the same as in the first reply, so the repost's
    // creation time is what has to make the two ids differ. Equal ids would merge two replies into
    // one stored repost.
    const second = await reply(u1, story, { replyEmoji: '🔥' });
    expect(first.state.kind).toBe('data');
    expect(first.reactions.map(named).sort()).toEqual(['a1', 'a2', 'u1']);
    const message = await openWrap(first.messages[0]!);
    expect(message.content).toBe('');
    const reaction = await openWrap(first.reactions[0]!);
    expect(reaction.content).toBe('🔥');
    const reactions = await db(u1)
      .select()
      .from(reactionTable)
      .where(eq(reactionTable.content, '🔥'));
    // Both replies use this emoji, so the check asks for at least one stored reaction and does not
    // fix a number.
    expect(reactions.length).toBeGreaterThan(0);
    const ids = await Promise.all(
      [first, second].map(async (r) => (await openWrap(r.reposts[0]!)).id),
    );
    expect(ids[0]).not.toBe(ids[1]);
  }, 60_000);

  // Both ways to retry run through the same body, so the chat's general retry must treat a story
  // reply just as its own resend does: repost, message and reaction.
  it.each([
    [
      'its own resend',
      (d: Device, message: EventMessage) =>
        d.world.container.read(storyReplyProvider.notifier).resendReply(message),
    ],
    [
      "the chat's retry",
      (d: Device, message: EventMessage) => resendFailedMessage(d.world.container, message),
    ],
  ])(
    'marks only the device whose wraps the relay refuses as failed, ends done, and through %s resends the repost and the reaction to that device only',
    async (_path, resend) => {
      const story = await alicesStory();
      // Refuses gift wraps to a2 alone; returning undefined lets all other events through, so a1
      // and u1 get theirs.
      const stopRefusing = main.relays[0]!.control.refuse((event) =>
        event.kind === 1059 && receiverDevice(event) === a2.key.publicKey
          ? 'blocked: not now'
          : undefined,
      );
      let result: Awaited<ReturnType<typeof reply>>;
      try {
        result = await reply(u1, story, { replyEmoji: '😍' });
      } finally {
        // The refusal ends even when the reply throws, since the relay is shared and later cases
        // would otherwise lose a2's wraps too.
        stopRefusing();
      }
      // A refused device does not fail the reply as a whole. The failure is kept as that device's
      // status, which a resend reads to choose its receivers.
      expect(result.state.kind).toBe('data');
      const repost = await openWrap(result.reposts[0]!);
      const statuses = new Map(await statusesOf(u1, repostReference(repost)));
      expect(statuses.get(a2.key.publicKey)).toBe(MessageDeliveryStatus.failed);
      expect(statuses.get(a1.key.publicKey)).toBe(MessageDeliveryStatus.sent);

      // Finds the stored message by the repost it quotes, because the database also holds messages
      // of earlier cases.
      const message = (await db(u1).select().from(eventMessageTable)).find(
        (row) => row.kind === 30014 && row.tags.some((t) => t[0] === 'q' && t[1] === repost.id),
      )!;
      const before = new Set(wraps().map((w) => w.id));
      // The stored row is rebuilt as an event with copied tags, since a resend takes an event
      // message and starts from what the sender has in the database.
      await resend(
        u1,
        new EventMessage({
          id: message.id,
          pubkey: message.pubkey,
          createdAt: message.createdAt,
          kind: message.kind,
          tags: message.tags.map((t) => [...t]),
          content: message.content,
        }),
      );
      // Only what u1 sent: the devices that got the message answer with receipts of their own.
      const fresh = wraps().filter((w) => !before.has(w.id));
      const rumors = await Promise.all(fresh.map(openWrap));
      const resent = fresh.filter((_w, i) => rumors[i]!.pubkey === u1.key.publicKey);
      const to = (kinds: string) =>
        resent
          .filter((w) => kTag(w).join() === kinds)
          .map(named)
          .sort();
      // a1 and u1 have the repost already and must not get it twice; with a2 as the one failed
      // device, the list has exactly one name.
      expect(to('16,30175')).toEqual(['a2']);
      expect(to('7,7')).toEqual(['a2']);
      // The chat core resends the message itself under its shared id; a2 is among its receivers.
      expect(to('30014')).toContain('a2');
      // A resend that reached the device turns its status from failed to sent, so another retry
      // would leave it out.
      expect(new Map(await statusesOf(u1, repostReference(repost))).get(a2.key.publicKey)).toBe(
        MessageDeliveryStatus.sent,
      );
    },
    60_000,
  );
});

describe('a story reply that cannot go out', () => {
  it('fails with 10064 for an author without device keys, storing and sending nothing', async () => {
    // The story is signed by a throwaway device key but names Nina's master key, so Nina is the
    // author replied to. The author is looked up before the viewer and before anything is stored,
    // which is why this reply leaves no trace.
    const story = ModifiablePostEntity.fromEventMessage(
      await new ModifiablePostData({
        textContent: '',
        media: new Map(),
        replaceableEventId: new ReplaceableEventIdentifier(generateUuid()),
        publishedAt: new EntityPublishedAt(nowMicroseconds()),
      }).toEventMessage(await Ed25519KeyStore.generate(), [['b', nina.master.publicKey]]),
    );
    const rowsBefore = (await db(u1).select().from(eventMessageTable)).length;
    // Keeps the notifier watched after `reply` closes its own listener, so that
    // `lastReplyStoredAnything` is read from the instance that sent.
    const watching = u1.world.container.listen(storyReplyProvider, () => {});
    const { state, sent } = await reply(u1, story, { replyText: 'hello' });
    expect(state.kind === 'error' && (state.error as { code?: number }).code).toBe(10064);
    expect(await sentBy(u1, sent)).toEqual([]);
    expect((await db(u1).select().from(eventMessageTable)).length).toBe(rowsBefore);
    expect(u1.world.container.read(storyReplyProvider.notifier).lastReplyStoredAnything).toBe(
      false,
    );
    watching.close();
  });

  // Participants are handled in turn, the author first. Alice's two devices get the repost before
  // the lookup of Nina's devices fails, so the reply ends in an error with something already
  // stored, and the message is never sent.
  it("fails with 10064 for a viewer without device keys once the author's devices have the repost, and says so", async () => {
    // Nina is signed in on a device of her own, but no device of hers is announced.
    const world = new RelayWorld([], overrides());
    const n1 = await device('n1', world, nina);
    // The reply bar watches the state all along; so does this test.
    const watching = world.container.listen(storyReplyProvider, () => {});
    try {
      const { state, reposts, messages } = await reply(n1, await alicesStory(), {
        replyText: 'hi',
      });
      expect(state.kind === 'error' && (state.error as { code?: number }).code).toBe(10064);
      expect(reposts.map(named).sort()).toEqual(['a1', 'a2']);
      expect(messages).toEqual([]);
      const notifier = world.container.read(storyReplyProvider.notifier);
      // This flag is what tells the failure apart from the one in the case before: the code is
      // 10064 both times, but here the repost reached the author.
      expect(notifier.lastReplyStoredAnything).toBe(true);
      const repost = await openWrap(reposts[0]!);
      expect(await stored(n1, repost.id)).toBeDefined();
    } finally {
      watching.close();
      n1.stop();
      await world.close();
    }
  });

  // The signer is required before the master pubkey is read. A world nobody signed in to stops at
  // the first step with 10003; one that is signed in but has its pubkey cleared passes that step
  // and stops at the second with 10023.
  it.each([
    { code: 10003, lacking: 'a device signer', signedIn: false },
    { code: 10023, lacking: 'a master pubkey', signedIn: true },
  ])('fails with $code without $lacking, storing and sending nothing', async (c) => {
    const world = new RelayWorld([], overrides());
    try {
      let me: Device | null = null;
      let rowsBefore = 0;
      if (c.signedIn) {
        me = await device('u-no-master', world, una);
        // Counted while the pubkey is still set, because the chat database belongs to it.
        rowsBefore = (await db(me).select().from(eventMessageTable)).length;
        world.container.read(currentPubkeySelectorProvider.notifier).state = null;
      }
      const story = await alicesStory();
      // Without a sign-in there is no device to reply from, so u1's description is borrowed with
      // the fresh world put in its place; `reply` uses the world alone.
      const replying = me ?? { ...u1, world };
      const { state, sent } = await reply(replying, story, { replyText: 'x' });
      expect(state.kind === 'error' && (state.error as { code?: number }).code).toBe(c.code);
      expect(await sentBy(replying, sent)).toEqual([]);
      if (me) {
        // The chat database is the master pubkey's: it is looked at with the pubkey back.
        world.container.read(currentPubkeySelectorProvider.notifier).state = una.master.publicKey;
        expect((await db(me).select().from(eventMessageTable)).length).toBe(rowsBefore);
      }
      me?.stop();
    } finally {
      await world.close();
    }
  });

  it('refuses to resend a reply whose quoted repost is not stored, sending nothing', async () => {
    const { reposts } = await reply(u1, await alicesStory(), { replyText: 'again' });
    const repost = await openWrap(reposts[0]!);
    const row = (await db(u1).select().from(eventMessageTable)).find(
      (r) => r.kind === 30014 && r.tags.some((t) => t[0] === 'q' && t[1] === repost.id),
    )!;
    const missing = 'f'.repeat(64);
    // Everything but the quoted id stays as stored, so the missing repost is the one reason the
    // resend can fail.
    const message = new EventMessage({
      id: row.id,
      pubkey: row.pubkey,
      createdAt: row.createdAt,
      kind: row.kind,
      tags: row.tags.map((t) => (t[0] === 'q' ? [t[0], missing, ...t.slice(2)] : [...t])),
      content: row.content,
    });
    const before = new Set(wraps().map((w) => w.id));
    // Unlike `sendReply`, a resend passes its error to the caller. The message must contain the
    // missing id, which shows that the lookup of the repost failed and not a later step.
    await expect(
      u1.world.container.read(storyReplyProvider.notifier).resendReply(message),
    ).rejects.toThrow(missing);
    // Receipts of the other devices may still come in; nothing of u1's does.
    const fresh = wraps().filter((w) => !before.has(w.id));
    // The senders are read from the opened rumors, as the wraps themselves do not tell which
    // device sent them.
    const senders = (await Promise.all(fresh.map(openWrap))).map((r) => r.pubkey);
    expect(senders).not.toContain(u1.key.publicKey);
  });
});
