// The sentences of the rows as one table: the template by type, number of users and ownership,
// the content label, the plural of the others, and the date.
import { Ed25519KeyStore, EventMessage } from '@zelto/nostr-core';
import { beforeAll, describe, expect, it } from 'vitest';

import {
  ImmutableEventReference,
  ReplaceableEventReference,
} from '@/connect/models/event-reference';
import type { ZeltoConnectEntity } from '@/connect/models/zelto-connect-entity';
import { I18nAr, I18nDe, I18nEn } from '@/l10n/all-languages.fixtures';
import { Locale } from '@/l10n/locale';

import { ArticleEntity } from '../../../models/article-entity';
import { ModifiablePostEntity } from '../../../models/modifiable-post-entity';
import {
  CommentZeltoNotification,
  CommentZeltoNotificationType,
  ContentZeltoNotification,
  ContentZeltoNotificationType,
  FollowersZeltoNotification,
  LikesZeltoNotification,
  MentionZeltoNotification,
  type ZeltoNotification,
} from '../../data/model/zelto-notification';
import { notificationDate, notificationSentence, shownUsers } from './notification-sentence';

/**
 * The suite runs notificationSentence, shownUsers and notificationDate on notifications built in
 * memory. The module variables below stay undefined until beforeAll has generated two key pairs
 * and signed one entity for each content label, plus a post of the second user. The sentence tests
 * then pair a notification with the entity it relates to and pass me.publicKey as the current
 * user, so "your" or "the" depends on whose entity it is. Dates are measured from one fixed moment
 * instead of the clock.
 */
let me: Ed25519KeyStore;
let other: Ed25519KeyStore;
let myPost: ZeltoConnectEntity;
let myStory: ZeltoConnectEntity;
let myReply: ZeltoConnectEntity;
let myArticle: ZeltoConnectEntity;
let othersPost: ZeltoConnectEntity;

/**
 * Month 5 is June, as Date counts months from zero. At 15:00 local time, going back two hours
 * gives 13:00, still the same calendar day in any time zone the test runs in.
 */
const now = new Date(2026, 5, 10, 15, 0, 0);
const micros = (date: Date) => date.getTime() * 1000;
/**
 * Gives 64 hex digits, the length of a public key or an event id, and a different one for each n:
 * key(10) is 63 zeros and then "a".
 */
const key = (n: number) => n.toString(16).padStart(64, '0');
const someReference = new ImmutableEventReference(key(1), key(2));

/**
 * Signs a real event and wraps it by kind: 30023 becomes an ArticleEntity, any other kind a
 * ModifiablePostEntity. The class matters because contentLabelOf decides with instanceof. The
 * caller's tags are added last and make a post a story or a comment.
 */
async function entity(signer: Ed25519KeyStore, kind: number, tags: string[][]) {
  const event = await EventMessage.fromData({
    signer,
    kind,
    content: 'text',
    tags: [['b', signer.publicKey], ['published_at', String(Date.now() * 1000)], ...tags],
  });
  return kind === 30023
    ? ArticleEntity.fromEventMessage(event)
    : ModifiablePostEntity.fromEventMessage(event);
}

beforeAll(async () => {
  me = await Ed25519KeyStore.generate();
  other = await Ed25519KeyStore.generate();
  myPost = await entity(me, 30175, [['d', 'post']]);
  // The expiration tag alone turns this post into a "story"; contentLabelOf looks at it before it
  // looks for a parent.
  myStory = await entity(me, 30175, [
    ['d', 'story'],
    ['expiration', '9999999999'],
  ]);
  // The parent is named by its address only and need not exist yet, since the label "comment"
  // depends just on parentEvent being set.
  const parent = new ReplaceableEventReference(other.publicKey, 30175, 'theirs');
  myReply = await entity(me, 30175, [
    ['d', 'reply'],
    ['a', parent.toString(), '', 'root', other.publicKey],
  ]);
  myArticle = await entity(me, 30023, [['d', 'article']]);
  othersPost = await entity(other, 30175, [['d', 'theirs']]);
});

/**
 * The number of keys and the total are separate arguments: shownUsers reads the keys, while the
 * "others" follow from the total. With likes(5) one user is named, which leaves 4 others.
 */
const likes = (count: number, total = count, at = now) =>
  new LikesZeltoNotification(
    at,
    micros(at),
    Array.from({ length: count }, (_, i) => key(i)),
    someReference,
    total,
  );
const followers = (count: number, at = now) =>
  new FollowersZeltoNotification(
    at,
    micros(at),
    Array.from({ length: count }, (_, i) => key(i)),
    count,
  );
const reply = (at = now) =>
  new CommentZeltoNotification(at, micros(at), CommentZeltoNotificationType.reply, someReference);

// The table holds functions instead of values because Vitest builds the rows while collecting the
// tests, before beforeAll runs; a plain myPost there would still be undefined.
describe('notification sentences', () => {
  it.each<[string, () => ZeltoNotification, () => ZeltoConnectEntity | null, string]>([
    ['1 liker of a post', () => likes(1), () => myPost, '[:username] liked your post'],
    [
      '2 likers of a post',
      () => likes(2),
      () => myPost,
      '[:username] and [:username] liked your post',
    ],
    [
      '5 likers of a post',
      () => likes(5),
      () => myPost,
      '[:username] and 4 others liked your post',
    ],
    ['a like of a story', () => likes(1), () => myStory, '[:username] liked your story'],
    ['a like of a reply', () => likes(1), () => myReply, '[:username] liked your comment'],
    [
      'a reply to another user’s post',
      () => reply(),
      () => othersPost,
      '[:username] replied to the post',
    ],
    [
      'a reply to the user’s article',
      () => reply(),
      () => myArticle,
      '[:username] replied to your article',
    ],
    [
      'a quote',
      () => new CommentZeltoNotification(now, 0, CommentZeltoNotificationType.quote, someReference),
      () => myPost,
      '[:username] shared your post',
    ],
    [
      'a repost',
      () =>
        new CommentZeltoNotification(now, 0, CommentZeltoNotificationType.repost, someReference),
      () => myPost,
      '[:username] reposted your post',
    ],
    [
      'a mention',
      () => new MentionZeltoNotification(now, 0, someReference),
      () => othersPost,
      '[:username] mentioned you',
    ],
    ['12 followers', () => followers(12), () => null, '[:username] and 11 others followed you'],
    [
      'a new story',
      () =>
        new ContentZeltoNotification(now, 0, ContentZeltoNotificationType.stories, someReference),
      () => null,
      '[:username] posted new story',
    ],
  ])('%s', (_case, notification, related, sentence) => {
    // Both functions are called here, once the entities exist. A null entity gives isAuthor false
    // and an empty label, which suits followers and new stories.
    expect(notificationSentence(notification(), I18nEn, related(), me.publicKey)).toBe(sentence);
  });

  it('names two users of exactly two, else the first', () => {
    expect(shownUsers(likes(2))).toEqual([key(0), key(1)]);
    expect(shownUsers(likes(5))).toEqual([key(0)]);
    expect(shownUsers(followers(1))).toEqual([key(0)]);
  });

  it('says the others in the plural forms of German and Arabic, and "replied to the" alike', () => {
    expect(notificationSentence(likes(5), I18nDe, myPost, me.publicKey)).toBe(
      '[:username] und 4 weitere Personen mögen deinen Beitrag',
    );
    expect(notificationSentence(likes(2, 2), I18nDe, myArticle, me.publicKey)).toBe(
      '[:username] und [:username] mögen deinen Artikel',
    );
    // Three likers leave two others after the named one, and Arabic has a dual form for exactly
    // two. Only that phrase is compared, not the whole sentence.
    expect(notificationSentence(likes(3, 3), I18nAr, myPost, me.publicKey)).toContain(
      'شخصان آخران',
    );
    for (const i18n of [I18nEn, I18nDe, I18nAr]) {
      expect(notificationSentence(reply(), i18n, othersPost, me.publicKey)).toBe(
        '[:username] replied to the post',
      );
    }
  });

  it('dates a followers row of today "Today" and a reply of today by its age', () => {
    const earlier = new Date(now.getTime() - 2 * 3_600_000);
    const en = new Locale('en');
    expect(notificationDate(followers(1, earlier), I18nEn, en, now)).toBe('Today');
    expect(notificationDate(likes(1, 1, earlier), I18nDe, new Locale('de'), now)).toBe('Heute');
    // The reply has the same age as the followers row above but is a CommentZeltoNotification, so
    // it skips the "Today" branch and shows its two hours.
    expect(notificationDate(reply(earlier), I18nEn, en, now)).not.toBe('Today');
    expect(notificationDate(reply(earlier), I18nEn, en, now)).toMatch(/2/);
    const lastWeek = new Date(now.getTime() - 3 * 86_400_000);
    expect(notificationDate(followers(1, lastWeek), I18nEn, en, now)).not.toBe('Today');
  });
});
