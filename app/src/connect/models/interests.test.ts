// The interests list (10015) and interest set (30015) event forms, and the profile tabs' table.

import { Ed25519KeyStore, EventMessage } from '@zelto/nostr-core';
import { describe, expect, it } from 'vitest';

import { IncorrectEventKindException, IncorrectEventTagException } from '@/exceptions';
import { ReplaceableEventReference } from '@/connect/models/event-reference';
import { i18nForLanguage } from '@/l10n/i18n';

import {
  InterestSetData,
  InterestSetEntity,
  InterestSetType,
  InterestsData,
  InterestsEntity,
} from './interests';
import {
  TabEntityType,
  UserContentType,
  tabEntityTypes,
  userContentTypes,
} from '@/features/user/models/profile-tabs';

const owner = 'a'.repeat(64);
/**
 * The master-key tag comes first in the tag lists below and is passed again when writing, so
 * written tags can be compared with the tags that were read.
 */
const b = ['b', owner];

/**
 * The signer is a new random key each time; the owner is known to the entity through the "b" tag
 * alone.
 */
async function eventWith(kind: number, tags: string[][]): Promise<EventMessage> {
  const key = await Ed25519KeyStore.generate();
  return EventMessage.fromData({ signer: key, kind, content: '', tags });
}

describe('InterestSetEntity', () => {
  it.each([
    [
      'a languages set',
      [b, ['d', 'languages'], ['t', 'en'], ['t', 'de']],
      InterestSetType.languages,
      ['en', 'de'],
    ],
    [
      'a set of a type no member names',
      [b, ['d', 'music'], ['t', 'jazz']],
      InterestSetType.unknown,
      ['jazz'],
    ],
    ['a set without values', [b, ['d', 'languages']], InterestSetType.languages, []],
  ] as const)('reads %s and writes it back', async (_what, tags, type, values) => {
    // The table is declared "as const", which makes its tags readonly tuples. Copying each one
    // gives the mutable string arrays that eventWith takes.
    const event = await eventWith(
      30015,
      tags.map((t) => [...t]),
    );
    const entity = InterestSetEntity.fromEventMessage(event);
    // "music" matches no enum member, so its type reads as unknown while its values are kept as
    // they came.
    expect([entity.data.type, entity.data.hashtags]).toEqual([type, values]);
    expect(entity.masterPubkey).toBe(owner);
    // The reference must carry the d value as read. For the "music" set that is "music", not the
    // name of the unknown type; otherwise it would point at a different replaceable event.
    expect(entity.toEventReference().dTag).toBe(tags[1]![1]);
    // Writing from the parsed data with another signer shows that the d value and hashtags survive
    // a full round trip.
    const written = await entity.data.toEventMessage(await Ed25519KeyStore.generate(), [b]);
    expect(written.tags).toEqual(tags);
  });

  it('fails without a d tag with its message, and on another kind with 10006', async () => {
    const noD = await eventWith(30015, [b, ['t', 'en']]);
    expect(() => InterestSetEntity.fromEventMessage(noD)).toThrow(
      'InterestSet event should have `d` tag',
    );
    // This event lacks a d tag as well, so the expected exception also fixes the order of the
    // checks: the kind is tested before the d tag is looked for.
    const other = await eventWith(10015, [b]);
    expect(() => InterestSetEntity.fromEventMessage(other)).toThrow(IncorrectEventKindException);
  });

  it('equals by type and values', () => {
    // Two separate instances with separate arrays are equal, so the comparison goes by content and
    // not by identity.
    expect(
      new InterestSetData(InterestSetType.languages, ['en']).equals(
        new InterestSetData(InterestSetType.languages, ['en']),
      ),
    ).toBe(true);
    expect(
      new InterestSetData(InterestSetType.languages, ['en']).equals(
        new InterestSetData(InterestSetType.languages, ['de']),
      ),
    ).toBe(false);
  });
});

describe('InterestsEntity', () => {
  // The text form of a replaceable reference is kind, pubkey and d value joined by colons.
  const languages = `30015:${owner}:languages`;
  // References stand before hashtags in these rows because that is the order the writer uses. A
  // list with "t" before "a" would be read too, but would not come back in its original order.
  it.each([
    ['one set reference and no hashtags', [b, ['a', languages]], [], [languages]],
    [
      'hashtags after the references',
      [b, ['a', languages], ['t', 'art'], ['t', 'food']],
      ['art', 'food'],
      [languages],
    ],
    ['no tags of its own', [b], [], []],
  ] as const)('reads %s and writes it back', async (_what, tags, hashtags, refs) => {
    const entity = InterestsEntity.fromEventMessage(
      await eventWith(
        10015,
        tags.map((t) => [...t]),
      ),
    );
    expect(entity.data.hashtags).toEqual(hashtags);
    // The references are objects after reading, so they are compared through their text form.
    expect(entity.data.interestSetRefs.map((r) => r.toString())).toEqual(refs);
    const written = await entity.data.toEventMessage(await Ed25519KeyStore.generate(), [b]);
    expect(written.tags).toEqual(tags);
  });

  it('fails on a malformed "a" tag', async () => {
    // One bad reference makes the whole read throw; it is not skipped in favour of the remaining
    // tags.
    const event = await eventWith(10015, [b, ['a', 'not-a-reference']]);
    expect(() => InterestsEntity.fromEventMessage(event)).toThrow(IncorrectEventTagException);
  });

  it('refers to the languages set as onboarding writes it', async () => {
    // Built directly rather than read from an event: no hashtags and one reference, so a single
    // "a" tag follows the master-key tag.
    const data = new InterestsData([], [new ReplaceableEventReference(owner, 30015, 'languages')]);
    const written = await data.toEventMessage(await Ed25519KeyStore.generate(), [b]);
    expect(written.tags).toEqual([b, ['a', `30015:${owner}:languages`]]);
  });
});

describe('profile tabs', () => {
  it('keep their order', () => {
    // The comparison is ordered, so moving a tab in either list fails here even when the members
    // stay the same.
    expect(tabEntityTypes).toEqual(['posts', 'replies', 'videos', 'articles']);
    expect(userContentTypes).toEqual(['posts', 'replies', 'videos', 'articles']);
  });

  it.each([
    ['en', 'posts', 'Posts', " doesn't have any posts", "You don't have any posts"],
    ['en', 'articles', 'Articles', " doesn't have any articles", "You don't have any articles"],
    ['de', 'replies', 'Antworten', ' hat keine Antworten', 'Sie haben keine Antworten'],
    ['de', 'videos', 'Videos', ' hat keine Videos', 'Sie haben keine Videos'],
    ['ar', 'posts', 'المنشورات', ' ليس لديه أي منشورات', 'ليس لديك أي منشورات'],
  ] as const)('in %s, %s: %s', (locale, type, title, other, mine) => {
    const t = i18nForLanguage(locale);
    // The match is exact, including the leading space of the text about another user. A
    // translation trimmed by mistake fails this test.
    expect(UserContentType.getTitle(type as UserContentType, t)).toBe(title);
    expect(TabEntityType.getEmptyStateTitle(type as TabEntityType, t)).toBe(other);
    expect(TabEntityType.getCurrentUserEmptyStateTitle(type as TabEntityType, t)).toBe(mine);
  });

  // Each type is wrapped in its own array because it.each spreads a row into the arguments of the
  // test.
  it.each(tabEntityTypes.map((type) => [type]))('%s has its icons', (type) => {
    // The two enums are distinct types to the compiler, so the cast goes through unknown. It holds
    // at run time because both lists contain the same strings, as the order test checks.
    expect(UserContentType.iconAsset(type as unknown as UserContentType)).toMatch(
      /^assets\/svg\/icon_(profile|feed)_[a-z]+\.svg$/,
    );
    expect(TabEntityType.emptyStateIconAsset(type)).toMatch(
      /^assets\/svg\/wallet_icon_profile_empty[a-z]+\.svg$/,
    );
  });
});
