/*
 * Checks how the feed configuration and the weighted interest taxonomy are read from JSON, written
 * back, compared and changed. The configuration cases start from one shared fixture document and
 * override or drop single keys, so a failure points at the key that was touched. The taxonomy
 * cases build small trees with `category`, apply an interaction and reduce the result to its
 * weights with `weightsOf`. The last group merges a saved tree into a remote one, where the
 * weights and the structure come from different sides.
 */
import { describe, expect, it } from 'vitest';
import { Duration } from '@/utils/duration';
import { feedConfigDocument } from '../feed-config.fixtures';
import { mergeInterests } from '../providers/feed-user-interests-providers';
import { DurationMillisecondsConverter, FeedConfig } from './feed-config';
import { FeedInterestInteraction } from './feed-interest-interaction';
import { FeedInterests } from './feed-interests';

/**
 * Builds a copy that lacks the key entirely, so the shared fixture stays intact for the other
 * tests.
 */
const without = (key: string) =>
  Object.fromEntries(Object.entries(feedConfigDocument).filter(([k]) => k !== key));

describe('FeedConfig', () => {
  it('reads every key, writes all eighteen back in order and reads the written object equal', () => {
    const config = FeedConfig.fromJson(feedConfigDocument);
    // `toEqual` on objects ignores key order, so the order is checked separately on the key
    // arrays.
    expect(Object.keys(config.toJson())).toEqual(Object.keys(feedConfigDocument));
    expect(config.toJson()).toEqual(feedConfigDocument);
    expect(FeedConfig.fromJson(config.toJson()).equals(config)).toBe(true);
    expect(config.toString()).toBe(
      'FeedConfig(version: 1, interestedThreshold: 0.2, notInterestedCategoryChance: 0.1, ' +
        'concurrentRequests: 4, concurrentMediaDownloadsLimit: 6, concurrentBigFileUploadChunks: 3, ' +
        'followingReqMaxAge: Duration(604800000 ms), followingCacheMaxAge: Duration(86400000 ms), ' +
        'topMaxAge: Duration(86400000 ms), trendingMaxAge: Duration(43200000 ms), ' +
        'exploreMaxAge: Duration(259200000 ms), repostThrottleDelay: Duration(3600000 ms), ' +
        'excludeUnclassifiedFromExplore: false, forYouMaxRetriesMultiplier: 2, ' +
        'followingMaxRetriesMultiplier: 2, allowNewRegistrations: true, ' +
        'enableEarlyAccessRegistrations: false, forceSecurityEnabled: true)',
    );
    expect(config.version).toBe(1);
  });

  // Counts lose their fraction toward zero: -4.9 becomes -4, where rounding down would give -5.
  // The multiplier keeps its 1.5, because it is read as a real number.
  it.each([
    ['concurrentRequests', 4.0, 'concurrentRequests', 4],
    ['concurrentRequests', 4.9, 'concurrentRequests', 4],
    ['concurrentRequests', -4.9, 'concurrentRequests', -4],
    ['_version', 7.5, 'version', 7],
    ['interestedThreshold', 1, 'interestedThreshold', 1.0],
    ['forYouMaxRetriesMultiplier', 1.5, 'forYouMaxRetriesMultiplier', 1.5],
  ] as const)('%s %d reads as %s %d', (key, value, field, expected) => {
    expect(FeedConfig.fromJson({ ...feedConfigDocument, [key]: value })[field]).toBe(expected);
  });

  it('reads durations as milliseconds and writes them back whole', () => {
    // The extra 0.9 ms must be gone after reading, because the duration has to equal exactly 24
    // hours, which is 86400000 ms.
    const config = FeedConfig.fromJson({ ...feedConfigDocument, topMaxAge: 86400000.9 });
    expect(config.topMaxAge.equals(Duration.hours(24))).toBe(true);
    expect(config.toJson().topMaxAge).toBe(86400000);
    expect(DurationMillisecondsConverter.toJson(DurationMillisecondsConverter.fromJson(1500))).toBe(
      1500,
    );
  });

  // The first row leaves the keys present with an undefined value, which the reader cannot tell
  // from a missing key because it looks at the value alone.
  it.each([
    ['missing', undefined],
    ['null', null],
  ])('takes the defaults of the switches when they are %s', (_, value) => {
    const config = FeedConfig.fromJson({
      ...feedConfigDocument,
      allowNewRegistrations: value,
      enableEarlyAccessRegistrations: value,
      forceSecurityEnabled: value,
    });
    // The defaults are not all alike: early access falls back to false, the other two switches to
    // true.
    expect([
      config.allowNewRegistrations,
      config.enableEarlyAccessRegistrations,
      config.forceSecurityEnabled,
    ]).toEqual([true, false, true]);
  });

  // Nothing is coerced: the text "4" is no count and 0 is no false. A switch with a default still
  // refuses a value of another type, and a list is refused although its element would read.
  it.each([
    ['without "_version"', without('_version')],
    ['without "repostThrottleDelay"', without('repostThrottleDelay')],
    ['with a null "topMaxAge"', { ...feedConfigDocument, topMaxAge: null }],
    ['with a text count', { ...feedConfigDocument, concurrentRequests: '4' }],
    ['with a number for a boolean', { ...feedConfigDocument, excludeUnclassifiedFromExplore: 0 }],
    ['with a text switch', { ...feedConfigDocument, forceSecurityEnabled: 'yes' }],
    ['that is a list', [feedConfigDocument]],
  ])('does not read a document %s', (_, document) => {
    expect(() => FeedConfig.fromJson(document)).toThrow(TypeError);
  });

  it('is equal by value: same document same hash, any one field apart unequal', () => {
    const a = FeedConfig.fromJson(feedConfigDocument);
    // The unknown key is dropped while reading, so it can affect neither equality nor the hash.
    const b = FeedConfig.fromJson({ ...feedConfigDocument, unknownKey: 'ignored' });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    for (const [key, value] of Object.entries(feedConfigDocument)) {
      // Adding a whole 1 also changes the fields that are truncated, where a smaller step such as
      // 0.5 would vanish and leave the two configurations equal.
      const changed = typeof value === 'boolean' ? !value : value + 1;
      // The key is passed as the assertion message, so a failure inside the loop names the field
      // that `equals` overlooked.
      expect(a.equals(FeedConfig.fromJson({ ...feedConfigDocument, [key]: changed })), key).toBe(
        false,
      );
    }
  });
});

const taxonomy = (json: Record<string, unknown>) => FeedInterests.fromJson(json);
/**
 * Every subcategory uses its key as its display name; `{ a: 2 }` becomes `{ a: { display: 'a',
 * weight: 2 } }`. Icons are left out and must be added by the case that needs them.
 */
const category = (weight: number, children: Record<string, number>, display = 'C') => ({
  weight,
  display,
  children: Object.fromEntries(
    Object.entries(children).map(([key, w]) => [key, { display: key, weight: w }]),
  ),
});
/**
 * Reduces a taxonomy to `{ key: [weight, { subkey: weight }] }`, so the expectations below show
 * numbers alone and ignore display names and icons.
 */
const weightsOf = (interests: FeedInterests) =>
  Object.fromEntries(
    [...interests.categories].map(([key, c]) => [
      key,
      [c.weight, Object.fromEntries([...c.children].map(([k, s]) => [k, s.weight]))],
    ]),
  );

describe('FeedInterests', () => {
  // "_version" shares the object with the categories but must not be counted as one. Missing or
  // null reads as 0, and 2.9 is cut to 2.
  it.each([
    [{ _version: 3 }, 3, 0],
    [{}, 0, 0],
    [{ _version: null, art: category(1, {}) }, 0, 1],
    [{ _version: 2.9, art: category(1, {}) }, 2, 1],
  ])('reads %j as version %d with %d categories', (json, version, count) => {
    const interests = taxonomy(json);
    expect([interests.version, interests.categories.size]).toEqual([version, count]);
  });

  it('writes "_version" first, an absent icon as null, and reads the written object equal', () => {
    // The version stands last in the input, so finding it first in the output proves that the
    // writer sets the order. The weights 2.9 and 1.7 are cut to 2 and 1, and the unknown `extra`
    // is dropped.
    const interests = taxonomy({
      art: { ...category(2.9, { music: 1.7 }), iconUrl: 'https://icons.test/art.svg', extra: 1 },
      _version: 4,
    });
    const json = interests.toJson();
    expect(Object.keys(json)).toEqual(['_version', 'art']);
    expect(json.art).toEqual({
      weight: 2,
      display: 'C',
      children: { music: { display: 'music', weight: 1, iconUrl: null } },
      iconUrl: 'https://icons.test/art.svg',
    });
    // Checked apart from the values, since the comparison above would accept the keys in another
    // order.
    expect(Object.keys(json.art as object)).toEqual(['weight', 'display', 'children', 'iconUrl']);
    expect(FeedInterests.fromJson(json).equals(interests)).toBe(true);
    expect(interests.toString()).toBe(
      'FeedInterests(version: 4, categories: {art: FeedInterestsCategory(weight: 2, display: C, ' +
        'children: {music: FeedInterestsSubcategory(display: music, weight: 1, iconUrl: null)}, ' +
        'iconUrl: https://icons.test/art.svg)})',
    );
  });

  it.each([
    ['a category that is no object', { art: 'x' }],
    ['a category without "weight"', { art: { display: 'A', children: {} } }],
    ['a category without "children"', { art: { weight: 1, display: 'A' } }],
    ['a text weight', { art: { weight: '1', display: 'A', children: {} } }],
    [
      'a subcategory without "display"',
      { art: { ...category(1, {}), children: { m: { weight: 1 } } } },
    ],
    ['a numeric icon', { art: { ...category(1, {}), iconUrl: 3 } }],
    ['a text "_version"', { _version: '1' }],
  ])('does not read %s', (_, json) => {
    expect(() => FeedInterests.fromJson(json)).toThrow(TypeError);
  });

  it('refuses changes to its maps', () => {
    const interests = taxonomy({ art: category(1, {}) });
    // The cast removes the read-only type so that the call compiles and reaches the guard that
    // acts at run time.
    expect(() => (interests.categories as Map<string, unknown>).delete('art')).toThrow(TypeError);
  });

  // Shared by all rows of the table below, which works because applying an interaction returns a
  // new taxonomy and leaves this one as it was.
  const seven = taxonomy({
    _version: 9,
    cat: category(7, { a: 2, b: 0 }),
    other: category(1, { c: 3 }),
  });
  // A repost adds 5. Naming both `a` and `b` gives 2 + 5 = 7 and 0 + 5 = 5, but `cat` goes from 7
  // to 12 and not to 17, because a category is raised once however many of its keys are named.
  // Naming the category alone leaves its subcategories unchanged.
  it.each([
    ['both subcategories', ['a', 'b'], { cat: [12, { a: 7, b: 5 }], other: [1, { c: 3 }] }],
    [
      'the category and one subcategory',
      ['cat', 'a'],
      { cat: [12, { a: 7, b: 0 }], other: [1, { c: 3 }] },
    ],
    ['the category alone', ['cat'], { cat: [12, { a: 2, b: 0 }], other: [1, { c: 3 }] }],
    ['two categories', ['b', 'c'], { cat: [12, { a: 2, b: 5 }], other: [6, { c: 8 }] }],
    ['nothing known', ['zzz'], { cat: [7, { a: 2, b: 0 }], other: [1, { c: 3 }] }],
  ])('a repost naming %s raises the weights once per category', (_, keys, expected) => {
    const raised = seven.applyInteraction(FeedInterestInteraction.repost, keys);
    expect(weightsOf(raised)).toEqual(expected);
    expect(raised.version).toBe(9);
    // The source taxonomy must still hold its old weights after the call.
    expect(weightsOf(seven).cat).toEqual([7, { a: 2, b: 0 }]);
  });

  // A reply like adds 1. The key `art` matches on both levels, yet the category goes from 1 to 2
  // and not to 3.
  it('raises a key that is both a category and its subcategory once in each', () => {
    const same = taxonomy({ art: category(1, { art: 1 }) });
    expect(weightsOf(same.applyInteraction(FeedInterestInteraction.likeReply, ['art']))).toEqual({
      art: [2, { art: 2 }],
    });
    expect(same.applyInteraction(FeedInterestInteraction.likeReply, []).equals(same)).toBe(true);
  });

  // Both parents of `s` are raised, while the lookups must settle on one. `parentFor` gives the
  // first category, `x`, but the flattened map holds the weight from the last one, 5, at the place
  // where `s` first appeared.
  it('handles a subcategory key under two categories', () => {
    const twice = taxonomy({ x: category(0, { s: 1 }, 'X'), y: category(0, { s: 5, t: 0 }, 'Y') });
    expect(weightsOf(twice.applyInteraction(FeedInterestInteraction.likeReply, ['s']))).toEqual({
      x: [1, { s: 2 }],
      y: [1, { s: 6, t: 0 }],
    });
    expect(twice.parentFor('s')).toBe('x');
    // A key that is itself a category has no parent.
    expect(twice.parentFor('x')).toBeNull();
    expect([...twice.subcategories.keys()]).toEqual(['s', 't']);
    expect(twice.subcategories.get('s')!.weight).toBe(5);
  });
});

describe('merging the saved interests into the taxonomy', () => {
  const remote = taxonomy({
    _version: 2,
    crypto: { ...category(0, { bitcoin: 0, defi: 0 }, 'Crypto'), iconUrl: 'new.svg' },
    art: category(3, { music: 4 }, 'Art'),
  });
  // Once a saved copy exists, weights come from it alone. `art` is missing there, so it drops from
  // the remote 3 to 0 and `music` from 4 to 0, while `crypto` keeps its saved 12. `sports`
  // disappears because the remote no longer lists it.
  it.each([
    [
      'no saved copy: the remote as it is',
      null,
      { crypto: [0, { bitcoin: 0, defi: 0 }], art: [3, { music: 4 }] },
    ],
    [
      'saved weights, a new subcategory at 0, a dropped category gone',
      taxonomy({
        _version: 1,
        crypto: category(12, { bitcoin: 5 }, 'Old'),
        sports: category(9, {}),
      }),
      { crypto: [12, { bitcoin: 5, defi: 0 }], art: [0, { music: 0 }] },
    ],
  ])('%s', (_, saved, expected) => {
    const merged = mergeInterests(saved, remote);
    expect(weightsOf(merged)).toEqual(expected);
    // Version, display name, icon and category order are taken from the remote, even where the
    // saved copy says "Old".
    expect(merged.version).toBe(2);
    expect(merged.categories.get('crypto')!.display).toBe('Crypto');
    expect(merged.categories.get('crypto')!.iconUrl).toBe('new.svg');
    expect([...merged.categories.keys()]).toEqual(['crypto', 'art']);
  });

  it('changes nothing when the saved copy matches the remote', () => {
    // Deriving the saved copy from the remote keeps version, names and keys identical and changes
    // weights alone, so the merge has nothing to replace.
    const saved = remote.applyInteraction(FeedInterestInteraction.quote, ['music']);
    expect(mergeInterests(saved, remote).equals(saved)).toBe(true);
  });
});
