/*
 * Two readers of event tags are checked here: one takes the master key from the first "b" tag of
 * an event, the other turns a "p" tag into a Followee and back. Both address tag elements by
 * position, so the cases concentrate on order, on missing elements and on the error each failure
 * raises.
 */
import { describe, expect, it } from 'vitest';

import { EventMasterPubkeyNotFoundException, IncorrectEventTagNameException } from '@/exceptions';

import { Followee } from './followee';
import { masterPubkey } from './master-pubkey';

describe('masterPubkey', () => {
  it.each([
    [
      [
        ['p', 'x'],
        ['b', 'y'],
      ],
      'y',
    ],
    [
      [
        ['b', 'm1'],
        ['b', 'm2'],
      ],
      'm1',
    ],
  ])('reads the first b tag of %j', (tags, expected) => {
    expect(masterPubkey({ id: 'ev', tags })).toBe(expected);
  });

  // Each row is spread into arguments, hence the extra brackets: the last row passes an empty tag
  // list. In the second row the search stops at the first "b" tag although it has no value; the
  // later "m1" is not used as a fallback.
  it.each([[[['b']]], [[['b'], ['b', 'm1']]], [[]]])('fails with code 10022 for %j', (tags) => {
    expect(() => masterPubkey({ id: 'ev', tags })).toThrow(EventMasterPubkeyNotFoundException);
    expect(() => masterPubkey({ id: 'ev', tags })).toThrow(
      'Master pubkey is not found in event ev',
    );
  });
});

describe('Followee', () => {
  // Writing back must give the same tag length: absent trailing elements are not padded, but an
  // empty third element stays so that "bob" keeps its index 3.
  it.each([
    [['p', 'pk'], new Followee('pk')],
    [['p', 'pk', '', 'bob'], new Followee('pk', '', 'bob')],
    [['p', 'pk', 'wss://r'], new Followee('pk', 'wss://r')],
  ])('reads %j and writes it back', (tag, followee) => {
    expect(Followee.fromTag(tag).equals(followee)).toBe(true);
    expect(followee.toTag()).toEqual(tag);
  });

  // A wrong tag name and a missing key raise different error types, so a caller can tell them
  // apart.
  it('fails for another tag name and for a tag without a key', () => {
    expect(() => Followee.fromTag(['t', 'x'])).toThrow(IncorrectEventTagNameException);
    expect(() => Followee.fromTag(['t', 'x'])).toThrow('Incorrect event tag t, expected p');
    expect(() => Followee.fromTag(['p'])).toThrow(RangeError);
  });
});
