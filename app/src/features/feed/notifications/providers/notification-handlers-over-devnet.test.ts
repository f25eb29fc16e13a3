// The in-app notification handlers of a signed-in user over a devnet relay: other users publish
// follows, likes, mentions, quotes and replies; the global subscription hands them to the
// handlers, which leave exactly the rows the rules say. Kinds the subscription does not ask for
// (reposts, kind-1 notes) go to the handlers directly.
import { EventMessage } from '@zelto/nostr-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { delegationCompleteProvider } from '@/features/auth/providers/delegation-complete-providers';
import { ReplaceableEventReference } from '@/connect/models/event-reference';
import { UserRelay } from '@/connect/models/user-relays-entity';
import { RelayWorld, type TestUser } from '@/connect/providers/relay-network.fixtures';
import { globalSubscriptionProvider } from '@/connect/sync/global-subscription-providers';
import {
  followNotificationHandlerProvider,
  likeNotificationHandlerProvider,
  mentionNotificationHandlerProvider,
  quoteNotificationHandlerProvider,
  replyNotificationHandlerProvider,
  repostNotificationHandlerProvider,
} from '@/connect/sync/handler-seams';
import { connectRelay } from '@/connect/sync/relay-test-connection';
import { Logger } from '@/services/logger/logger';

import { registerFeedEntityReaders } from '../../feed-entity-readers';
import {
  type CountStream,
  commentsDaoProvider,
  followersDaoProvider,
  likesDaoProvider,
  mentionsDaoProvider,
} from '../data/database/dao/notifications-daos';
import { notificationsDatabaseProvider } from '../data/database/notifications-database';
import { CommentType } from '../data/model/notification-types';
import type { MentionNotificationHandler, ReplyNotificationHandler } from './notification-handlers';
import {
  RepostNotificationHandler,
  mentionMarker,
  notificationHandlerOverrides,
} from './notification-handlers';

let world: RelayWorld;
let url: string;
let alice: TestUser;
let bob: TestUser;
let carol: TestUser;
let dave: TestUser;
let erin: TestUser;
/**
 * Does nothing until the subscription exists, so afterAll can call it even when beforeAll failed
 * early.
 */
let stopSubscription = () => {};
const lines: string[] = [];
const lineWaiters: (() => void)[] = [];
/**
 * Looks through every line logged so far before waiting, so a line that came before the call
 * counts too. It has no time limit of its own; a missing line ends in the test's timeout.
 */
async function logged(text: string): Promise<void> {
  while (!lines.some((line) => line.includes(text))) {
    await new Promise<void>((resolve) => lineWaiters.push(resolve));
  }
}
const seconds = () => Math.floor(Date.now() / 1000);

const handlerProviders = [
  followNotificationHandlerProvider,
  likeNotificationHandlerProvider,
  mentionNotificationHandlerProvider,
  quoteNotificationHandlerProvider,
  replyNotificationHandlerProvider,
  repostNotificationHandlerProvider,
];

/**
 * Signs with the user's master key and names that same key in the "b" tag, so no device key or
 * delegation is involved for these authors.
 */
function signed(
  user: TestUser,
  kind: number,
  tags: string[][],
  content = '',
  createdAt?: number,
): Promise<EventMessage> {
  return EventMessage.fromData({
    signer: user.master,
    kind,
    content,
    createdAt,
    tags: [['b', user.master.publicKey], ...tags],
  });
}

/**
 * The caller's tags follow the d and publication tags, and the content is the same for all posts;
 * the tests tell them apart by `d`.
 */
const post = (user: TestUser, d: string, tags: string[][] = [], createdAt?: number) =>
  signed(
    user,
    30175,
    [['d', d], ['published_at', String(Date.now() * 1000)], ...tags],
    'text',
    createdAt,
  );

/**
 * A function because `alice` is assigned only in beforeAll, after this line has run.
 */
const alicesPost = () => `30175:${alice.master.publicKey}:mine`;

/**
 * Opens a connection of its own for each batch and closes it even when sending fails, so
 * publishing does not go through the container under test.
 */
async function publish(events: EventMessage[]): Promise<void> {
  const relay = await connectRelay(url);
  try {
    await relay.sendEvents(events);
  } finally {
    relay.close();
  }
}

/** Resolves once the stream has given a count that passes the check. */
function countReaches(stream: CountStream, check: (count: number) => boolean): Promise<void> {
  return new Promise((resolve, reject) => {
    // The first count comes after a statement has run, never during subscribe.
    const stop = stream.subscribe((count) => {
      // Counts that fail the check are passed over and the stream stays open. A check for an exact
      // number waits on if the count jumps past it, which is why most callers ask for at least n.
      if (!check(count)) return;
      stop();
      resolve();
    }, reject);
  });
}

/**
 * The type is the caller's claim and is not checked, which lets one helper read providers of
 * different types.
 */
const read = <T>(p: Parameters<RelayWorld['container']['read']>[0]) => world.container.read(p) as T;

beforeAll(async () => {
  // The logger is set up before the world starts, so that lines logged during the start are
  // collected as well.
  Logger.resetForTests();
  Logger.init({
    sink: (_key, line) => {
      lines.push(line);
      // splice(0) empties the list as it wakes the waiters, so each is called once; one that still
      // lacks its line registers again in logged().
      lineWaiters.splice(0).forEach((wake) => wake());
    },
  });
  registerFeedEntityReaders();
  world = await RelayWorld.start(1, {
    overrides: [
      delegationCompleteProvider.overrideWith(() => true),
      ...notificationHandlerOverrides,
    ],
  });
  url = world.relays[0]!.url;
  const relays = [new UserRelay(url)];
  alice = await world.addUser('alice', relays);
  bob = await world.addUser('bob', relays);
  carol = await world.addUser('carol', relays);
  dave = await world.addUser('dave', relays);
  erin = await world.addUser('erin', relays);
  // Sends every pubkey to the single relay, whatever the relays to avoid, so all the users are
  // read from the place where publish() writes.
  world.optimalCover = (_avoid, pubkeys) => new Map([[url, [...pubkeys]]]);
  // Alice signs in with a device key apart from her master key, so the delegation that names this
  // key is published before the subscription starts.
  const device = await world.signIn('alice');
  await publish([(await world.delegation(alice, [device.publicKey])).eventMessage!]);
  const subscription = world.container.listen(globalSubscriptionProvider, (_p, next) =>
    next?.init(),
  );
  // The callback above takes care of values still to come; a subscription that is already there is
  // started here. The `?.` lets a null one pass until a later value arrives.
  subscription.read()?.init();
  stopSubscription = () => subscription.close();
}, 30_000);

afterAll(async () => {
  // The subscription is closed before the world it runs in. The `?.` on the world covers a start
  // that failed.
  stopSubscription();
  await world?.close();
  Logger.resetForTests();
});

describe('in-app notification handlers over the relay', () => {
  // Carol's list names the user first and Dave last, so it must leave no row; Bob's ends with the
  // user and must leave one.
  it('stores a follower only when the user stands last in the list, in microseconds', async () => {
    const me = alice.master.publicKey;
    const followers = world.container.read(followersDaoProvider);
    await publish([
      await signed(carol, 3, [
        ['p', me],
        ['p', dave.master.publicKey],
      ]),
      await signed(bob, 3, [
        ['p', carol.master.publicKey],
        ['p', me],
      ]),
    ]);
    await countReaches(followers.watchUnreadCount(0), (n) => n >= 1);
    // Sent only after Bob's row has been seen, which gives Carol's earlier list time to be handled
    // before the names are compared below.
    await publish([await signed(dave, 3, [['p', me]])]);
    await countReaches(followers.watchUnreadCount(0), (n) => n >= 2);
    const [day] = await followers.getAggregatedAfter(null, 10);
    const names = day?.latestPubkeys?.split(',') ?? [];
    // Sorted on both sides because the order of the pubkeys is not what is tested; a row for Carol
    // would show up as a third name.
    expect(names.sort()).toEqual([bob.master.publicKey, dave.master.publicKey].sort());
    // A list in the protocol's seconds is stored in microseconds and counts as unread.
    const at = seconds() - 60;
    const handler = world.container.read(followNotificationHandlerProvider)!;
    await handler.handle(await signed(erin, 3, [['p', me]], '', at));
    // With `at` 1700000000, the row holds 1700000000000000 and the bound is 1699999970000000. Left
    // in seconds, the row would fall far below the bound and the count would stay at 2.
    await countReaches(followers.watchUnreadCount((at - 30) * 1_000_000), (n) => n === 3);
  });

  it('stores another user`s like of the user`s content only', async () => {
    const me = alice.master.publicKey;
    const likes = world.container.read(likesDaoProvider);
    // Puts the author of the liked content in the first "p" tag; `extra` adds tags after the
    // target, which is how the user gets merely tagged on Carol's post.
    const reaction = (user: TestUser, target: string, author: string, extra: string[][] = []) =>
      signed(user, 7, [['p', author], ['k', '30175'], ['a', target], ...extra], '+');
    const carolsPost = `30175:${carol.master.publicKey}:hers`;
    await publish([
      await reaction(alice, alicesPost(), me),
      // Carol's post, with the user merely tagged: not a like of the user's content.
      await reaction(bob, carolsPost, carol.master.publicKey, [['p', me]]),
      await reaction(bob, alicesPost(), me),
      // No "k" tag: the handler fails for this event alone, and the dispatcher reports it.
      await signed(
        dave,
        7,
        [
          ['p', me],
          ['a', alicesPost()],
        ],
        '+',
      ),
    ]);
    // Waits for the report of Dave's event, so that the likes checked afterwards show the other
    // events still being handled.
    await logged('10011');
    await countReaches(likes.watchUnreadCount(0), (n) => n >= 1);
    // A second batch after Bob's like has been counted, leaving time for the events that must not
    // be stored to show up if they were.
    await publish([await reaction(carol, alicesPost(), me)]);
    await countReaches(likes.watchUnreadCount(0), (n) => n >= 2);
    const [group, ...rest] = await likes.getAggregatedAfter(null, 10);
    // A like of Carol's post would form another group and land in `rest`; the user's own like
    // would show as an extra pubkey in the first group.
    expect(rest).toEqual([]);
    expect(group!.eventReference.toString()).toBe(alicesPost());
    expect(group!.latestPubkeys!.split(',').sort()).toEqual(
      [bob.master.publicKey, carol.master.publicKey].sort(),
    );
  });

  it('stores mentions with the marker, quotes and replies with their types', async () => {
    const me = alice.master.publicKey;
    const marker = mentionMarker(me);
    // The marker is placed unquoted as the value of `attributes`, so it has to be valid JSON by
    // itself.
    const richText = ['rich_text', 'quill_delta', `[{"insert":"@alice","attributes":${marker}}]`];
    const mentions = world.container.read(mentionsDaoProvider);
    const comments = world.container.read(commentsDaoProvider);
    // Five posts, one rule each: a "p" tag without the marker leaves nothing, the marker alone
    // gives a mention, and a post that both replies and quotes is stored once, as a quote.
    await publish([
      await post(bob, 'no-marker', [['p', me]]),
      await post(bob, 'mention', [['p', me], richText]),
      await post(carol, 'quote', [['Q', alicesPost(), '', me], ['p', me], richText]),
      await post(dave, 'reply', [
        ['a', alicesPost(), '', 'reply', me],
        ['p', me],
      ]),
      await post(bob, 'reply-quote', [
        ['a', alicesPost(), '', 'reply', me],
        ['Q', alicesPost(), '', me],
        ['p', me],
      ]),
    ]);
    await countReaches(mentions.watchUnreadCount(0), (n) => n >= 1);
    await countReaches(comments.watchUnreadCount(0), (n) => n >= 3);
    const mentioned = await mentions.getMentionsAfter(null, 10);
    // Carol's quote carries the marker too, so finding only Bob's post here shows that a quote is
    // not stored as a mention as well.
    expect(mentioned.map((m) => m.eventReference)).toEqual([
      new ReplaceableEventReference(bob.master.publicKey, 30175, 'mention'),
    ]);
    const stored = await comments.getCommentsAfterByType(null, 10);
    // Keyed by d tag because the order in which the rows arrived is not fixed. A comment from any
    // other post would add a key and fail the comparison.
    const byD = new Map(
      stored.map((c) => [(c.eventReference as ReplaceableEventReference).dTag, c.type]),
    );
    expect(byD).toEqual(
      new Map<string, CommentType>([
        ['quote', CommentType.quote],
        ['reply', CommentType.reply],
        ['reply-quote', CommentType.quote],
      ]),
    );
  });

  it('keeps reposts of editable posts and articles, declines others, and stores no kind-1 rows', async () => {
    const me = alice.master.publicKey;
    const repository = world.container.read(
      repostNotificationHandlerProvider,
    ) as RepostNotificationHandler | null;
    // The provider can yield null, as it does after logout, so the type is checked before the
    // handler is used without a null check.
    expect(repository).toBeInstanceOf(RepostNotificationHandler);
    const repost = (k: string, target: string[]) =>
      signed(bob, 16, [['k', k], target, ['p', me]], '');
    const article = `30023:${me}:long`;
    const ofArticle = await repost('30023', ['a', article]);
    const ofNote = await repost('1', ['e', 'f'.repeat(64), '', me]);
    const malformed = await signed(bob, 16, [['p', me]], '');
    const handler = repository!;
    // A repost without a "k" tag is declined with false and not with a throw, just like the repost
    // of a note.
    expect([ofArticle, ofNote, malformed].map((e) => handler.canHandle(e))).toEqual([
      true,
      false,
      false,
    ]);
    await handler.handle(ofArticle);
    const comments = world.container.read(commentsDaoProvider);
    // Asking for reposts only leaves out the quote and reply rows that the test before this one
    // stored in the same database.
    const reposts = await comments.getCommentsAfterByType(null, 10, CommentType.repost);
    // The stored reference is the id of the repost event itself, not the address of the article it
    // reposts.
    expect(reposts.map((c) => c.eventReference.toString())).toEqual([ofArticle.id]);

    const note = await signed(bob, 1, [
      ['p', me],
      ['rich_text', 'quill_delta', mentionMarker(me)],
      ['e', 'e'.repeat(64), '', 'reply', me],
    ]);
    const mention = world.container.read(
      mentionNotificationHandlerProvider,
    ) as MentionNotificationHandler;
    const reply = world.container.read(
      replyNotificationHandlerProvider,
    ) as ReplyNotificationHandler;
    // canHandle accepts the kind-1 reply and the failure comes only from handle, so both steps are
    // checked.
    expect(reply.canHandle(note)).toBe(true);
    await expect(reply.handle(note)).rejects.toMatchObject({ code: 10006 });
    const plainMention = await signed(bob, 1, [
      ['p', me],
      ['rich_text', mentionMarker(me)],
    ]);
    expect(mention.canHandle(plainMention)).toBe(true);
    // Unlike the reply handler, this one finishes without an error. The single mention counted
    // next is the one stored by the test before, so these tests must run in order.
    await mention.handle(plainMention);
    expect(await world.container.read(mentionsDaoProvider).getMentionsAfter(null, 10)).toHaveLength(
      1,
    );
  });

  it('yields no handler after logout', async () => {
    await world.signOut();
    // The handlers turn to null while the database and its DAOs throw, so code that reads a
    // handler after logout has to expect null and not an error.
    for (const p of handlerProviders) expect(read(p)).toBeNull();
    for (const p of [notificationsDatabaseProvider, commentsDaoProvider, likesDaoProvider]) {
      expect(() => read(p)).toThrow(expect.objectContaining({ code: 10023 }));
    }
  });

  // Relies on the logout in the test before. Alice's follower and like rows exist by now, so empty
  // results show that the two users do not share a file.
  it('opens a file of its own for the next user, without the first user`s rows', async () => {
    await world.signIn('bob');
    const database = world.container.read(notificationsDatabaseProvider);
    expect(database.fileName).toBe(`notifications_database_${bob.master.publicKey}.sqlite`);
    expect(await world.container.read(followersDaoProvider).getAggregatedAfter(null, 10)).toEqual(
      [],
    );
    expect(await world.container.read(likesDaoProvider).getAggregatedAfter(null, 10)).toEqual([]);
    // The handler is built anew for Bob; one kept from Alice's session would still carry her
    // pubkey in `me`.
    expect(read(followNotificationHandlerProvider)).toMatchObject({ me: bob.master.publicKey });
  });
});
