/*
 * Exercises the collection operations, the enumeration short names and the record shape guards
 * with small literal inputs. Each expectation is written out by hand, so the rows double as a
 * specification of order, value comparison and the results for empty input. The asynchronous cases
 * use promises that are already settled or never settle, so no timers are involved.
 */
import { describe, expect, it } from 'vitest';

import {
  firstNonNull,
  containsDeep,
  distinctBy,
  emptyOrValue,
  intersperse,
  mapValue,
  randomElement,
  startsWith,
} from './collection-helpers';
import { StateError } from '@zelto/nostr-core';

import { fromShortString, toShortString } from './enum-member';
import { MediaType } from './media-type';
import { isDeviceAddressee, isMediaSelection } from './record-shapes';

describe('collection helpers', () => {
  it.each([
    [
      ['a', 'b', 'c'],
      ['a', ',', 'b', ',', 'c'],
    ],
    [['a'], ['a']],
    [[], []],
  ])('intersperse(",", %j)', (items, expected) => {
    expect([...intersperse(',', items)]).toEqual(expected);
  });

  it('keeps the first item per key, comparing keys by value', () => {
    expect(distinctBy(['apple', 'avocado', 'banana'], (s) => s[0])).toEqual(['apple', 'banana']);
    // The two [1] keys are different arrays, so comparing by identity would keep all three items.
    // Object keys take the valueEquals path, while the string keys above go through a Set.
    expect(distinctBy([{ k: [1] }, { k: [1] }, { k: [2] }], (o) => o.k)).toEqual([
      { k: [1] },
      { k: [2] },
    ]);
  });

  it('finds lists by their elements in order', () => {
    expect(containsDeep([['a', 'b'], ['c']], ['a', 'b'])).toBe(true);
    expect(containsDeep([['a', 'b']], ['b', 'a'])).toBe(false);
  });

  it('has small value helpers', () => {
    expect(emptyOrValue(undefined)).toEqual([]);
    expect(randomElement([])).toBeUndefined();
    // The pick is random, so only membership can be asserted.
    expect(['x', 'y']).toContain(randomElement(['x', 'y']));
    expect(mapValue(2, (n) => n * 3)).toBe(6);
    expect(['email', 'sms', 'totp_authenticator', 'Email'].filter(startsWith('email'))).toEqual([
      'email',
    ]);
  });
});

describe('firstNonNull', () => {
  it('answers with the first value while others still wait, and null when all are null', async () => {
    // This promise never settles. An implementation that waited for all answers, as Promise.all
    // does, would hang here until the test times out.
    const never = new Promise<string | null>(() => {});
    expect(await firstNonNull([never, Promise.resolve(null), Promise.resolve('b')])).toBe('b');
    // Each null lowers the count of open answers, 2 to 1 to 0, and only the last one resolves with
    // null.
    expect(await firstNonNull([Promise.resolve(null), Promise.resolve(null)])).toBeNull();
    // With no answers no callback would ever count down, so the empty list needs its own early
    // result.
    expect(await firstNonNull<string>([])).toBeNull();
  });
});

describe('enumeration short names', () => {
  it('reads and finds members by their short name', () => {
    expect(toShortString(MediaType.video)).toBe('video');
    expect(fromShortString(MediaType.values, 'video')).toBe(MediaType.video);
    expect(() => fromShortString(MediaType.values, 'gif')).toThrow(StateError);
  });
});

describe('record shapes', () => {
  it.each([
    [{ devicePubkey: 'd', masterPubkey: 'm' }, true, false],
    [{ devicePubkey: 'd' }, false, false],
    [{ isSelected: true }, false, true],
    [{ isSelected: false, order: 2 }, false, true],
    [{ isSelected: true, order: 1.5 }, false, false],
    [{ isSelected: 'yes' }, false, false],
    [null, false, false],
  ])('%j: device addressee %s, media selection %s', (value, addressee, selection) => {
    expect(isDeviceAddressee(value)).toBe(addressee);
    expect(isMediaSelection(value)).toBe(selection);
  });
});
