/*
 * Checks the rich-text questions on small documents built in memory. Mentions are made by encoding
 * a kind 0 reference to a known key, and the extraction must give that key back. quill-delta joins
 * neighbouring text inserts with equal attributes, so a document can hold fewer operations than
 * insert calls, and the expected answers depend on the joined form.
 */
import Delta from 'quill-delta';
import { describe, expect, it } from 'vitest';

import { ReplaceableEventReference } from '@/connect/models/event-reference';

import { DeltaExt, isAttributedOperation } from './delta-ext';

const alice = 'a'.repeat(64);
const bob = 'b'.repeat(64);
const mention = (pubkey: string) => new ReplaceableEventReference(pubkey, 0).encode();

describe('DeltaExt', () => {
  it('lists mentioned users in document order, repeats included', () => {
    const delta = new Delta()
      .insert('hi ')
      .insert('@alice', { mention: mention(alice) })
      .insert(' and ')
      .insert('@bob', { mention: mention(bob) })
      .insert(' again ')
      .insert('@alice', { mention: mention(alice) })
      .insert('\n');
    expect(DeltaExt.extractPubkeys(delta)).toEqual([alice, bob, alice]);
  });

  // One bad mention fails the whole call; it is not skipped and no partial list comes back.
  it('lets a mention that does not decode fail the call', () => {
    const delta = new Delta().insert('@x', { mention: 'nostr:nprofile1bad' });
    expect(() => DeltaExt.extractPubkeys(delta)).toThrow(/Failed to decode shareable entity/);
  });

  // The second case also has two operations, because " hi" and the line end join into " hi\n"; it
  // fails since that is not a lone line end. Plain text fails for want of a link attribute.
  it.each([
    [
      'a link and its line end',
      new Delta().insert('https://x.y', { link: 'https://x.y' }).insert('\n'),
      true,
    ],
    [
      'a link, text and a line end',
      new Delta().insert('https://x.y', { link: 'https://x.y' }).insert(' hi').insert('\n'),
      false,
    ],
    ['plain text', new Delta().insert('https://x.y').insert('\n', { header: 1 }), false],
  ])('isSingleLinkOnly: %s → %s', (_, delta, expected) => {
    expect(DeltaExt.isSingleLinkOnly(delta)).toBe(expected);
  });

  // A document without operations is blank because no operation contradicts it. An embed is not,
  // since it is judged by its JSON text, which is not empty.
  it.each([
    ['empty', new Delta(), true],
    ['a line end', new Delta().insert('\n'), true],
    ['spaces', new Delta().insert('  \t').insert('\n'), true],
    ['text', new Delta().insert(' a\n'), false],
    ['an embed', new Delta().insert({ image: 'https://x/y.png' }).insert('\n'), false],
  ])('isBlank: %s → %s', (_, delta, expected) => {
    expect(DeltaExt.isBlank(delta)).toBe(expected);
  });

  it('tests operations for a link attribute', () => {
    expect(isAttributedOperation({ insert: 'x', attributes: { link: 'u' } })).toBe(true);
    expect(isAttributedOperation({ insert: 'x', attributes: { bold: true } })).toBe(false);
    expect(isAttributedOperation({ insert: 'x' })).toBe(false);
  });
});
