// The follow list's event form: "p" tags read in order with duplicates, written back as read.

import { Ed25519KeyStore, EventMessage } from '@zelto/nostr-core';
import { describe, expect, it } from 'vitest';

import { IncorrectEventKindException } from '@/exceptions';

import { FollowListData, FollowListEntity, Followee } from './follow-list-entity';

/**
 * Each letter repeated 64 times has the length of a hex-encoded 32-byte pubkey. The cast is needed
 * because map returns a plain string array, while the destructuring wants exactly three strings.
 */
const [a, b, c] = ['a', 'b', 'c'].map((x) => x.repeat(64)) as [string, string, string];

/**
 * Signs with a freshly generated key on each call, so the signer is not the master key that a test
 * puts in the "b" tag.
 */
async function eventWith(tags: string[][], kind = 3): Promise<EventMessage> {
  const key = await Ed25519KeyStore.generate();
  return EventMessage.fromData({ signer: key, kind, content: '', tags });
}

describe('FollowListEntity', () => {
  it.each([
    [
      'two-, three- and four-item tags after a master-key tag',
      [
        ['b', 'm'.repeat(64)],
        ['p', a],
        ['p', b, 'wss://relay.b'],
        ['p', c, '', 'carol'],
      ],
      [new Followee(a), new Followee(b, 'wss://relay.b'), new Followee(c, '', 'carol')],
    ],
    [
      'the same user twice and a tag of another name',
      [
        ['b', 'm'.repeat(64)],
        ['p', a],
        ['t', 'x'],
        ['p', b, 'wss://relay.b'],
        ['p', a],
      ],
      [new Followee(a), new Followee(b, 'wss://relay.b'), new Followee(a)],
    ],
  ])('reads %s and writes the entries back as read', async (_what, tags, entries) => {
    const entity = FollowListEntity.fromEventMessage(await eventWith(tags));
    expect(entity.data.list).toEqual(entries);
    expect(entity.masterPubkeys).toEqual(entries.map((e) => e.pubkey));
    // The master pubkey is expected from the "b" tag; the event's own signer is a random key from
    // eventWith.
    expect(entity.masterPubkey).toBe('m'.repeat(64));

    const signer = await Ed25519KeyStore.generate();
    const written = await new FollowListData(entries).toEventMessage(signer, [
      ['b', 'm'.repeat(64)],
    ]);
    expect(written.kind).toBe(3);
    expect(written.content).toBe('');
    // The "t" tag is filtered out of the expectation because FollowListData keeps just the "p"
    // entries. Both "p" tags of the repeated user must still be there, in their places.
    expect(written.tags).toEqual(tags.filter((t) => t[0] !== 't'));
  });

  it('refuses an event of another kind with 10006', async () => {
    const event = await eventWith([['b', a]], 10002);
    expect(() => FollowListEntity.fromEventMessage(event)).toThrow(IncorrectEventKindException);
  });

  it('edits keep the signed fields for the in-memory cache but cannot be republished as signed', async () => {
    const entity = FollowListEntity.fromEventMessage(
      await eventWith([
        ['b', a],
        ['p', b],
        ['p', c],
      ]),
    );
    // Drops b and keeps c, so the entries no longer match the tags that were signed.
    const edited = entity.withList([new Followee(c)]);
    expect([edited.id, edited.signature, edited.createdAt]).toEqual([
      entity.id,
      entity.signature,
      entity.createdAt,
    ]);
    // The same cache key lets the edited entity take the place of the read one in the cache.
    expect(edited.cacheKey).toBe(entity.cacheKey);
    // The copied signature covers the old tags, so turning the edited entity back into an event
    // has to fail.
    await expect(edited.toEntityEventMessage()).rejects.toThrow(/sign it anew/);
  });
});
