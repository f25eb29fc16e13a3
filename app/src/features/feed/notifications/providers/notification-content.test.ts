// When a notification row shows, waits or hides: a row hides only once the look-up of its
// content has ended without it, with it deleted, or with a repost whose target is gone; while
// the look-up runs the row waits and is not counted.
import { Ed25519KeyStore, EventMessage } from '@zelto/nostr-core';
import { ProviderContainer } from '@zelto/providers';
import { beforeAll, describe, expect, it } from 'vitest';

import { type EventReference, ReplaceableEventReference } from '@/connect/models/event-reference';
import type { ZeltoConnectEntity } from '@/connect/models/zelto-connect-entity';

import { GenericRepostEntity } from '../../models/generic-repost-entity';
import { ModifiablePostEntity } from '../../models/modifiable-post-entity';
import {
  zeltoConnectSyncEntityWithCountersLookupEndedProvider,
  zeltoConnectSyncEntityWithCountersProvider,
} from '../../providers/counters-providers';
import { notificationContentStateProvider } from './notification-content-providers';

let author: Ed25519KeyStore;
let post: ModifiablePostEntity;
let deleted: ModifiablePostEntity;
let repost: GenericRepostEntity;

/**
 * Fixed once, so the post and its deleted version carry the same publication time although they
 * are signed separately.
 */
const published = String(Date.now() * 1000);
/**
 * Both posts use the d tag "p" and the same author, which gives them one address. Without a time,
 * `createdAt` stays undefined and fromData settles it.
 */
const postEvent = (content: string, createdAt?: number) =>
  EventMessage.fromData({
    signer: author,
    kind: 30175,
    content,
    createdAt,
    tags: [
      ['b', author.publicKey],
      ['d', 'p'],
      ['published_at', published],
    ],
  });

// The key comes first because postEvent signs with `author` and reads its public key when called.
beforeAll(async () => {
  author = await Ed25519KeyStore.generate();
  post = ModifiablePostEntity.fromEventMessage(await postEvent('text'));
  // The same address with empty content and a slightly later time; this is the version the tests
  // below expect to be treated as deleted.
  deleted = ModifiablePostEntity.fromEventMessage(await postEvent('', Date.now() * 1000 + 5));
  // The "a" tag names the address of the post above, so the target's look-up can be answered with
  // either version of it.
  repost = GenericRepostEntity.fromEventMessage(
    await EventMessage.fromData({
      signer: author,
      kind: 16,
      content: '',
      tags: [
        ['b', author.publicKey],
        ['k', '30175'],
        ['a', `30175:${author.publicKey}:p`],
        ['p', author.publicKey],
      ],
    }),
  );
});

/** The look-ups as a row meets them: each reference's entity and whether its look-up ended. */
function stateWith(
  lookups: ReadonlyMap<string, { entity: ZeltoConnectEntity | null; ended: boolean }>,
  reference: EventReference,
) {
  // Both look-up providers are replaced, so the state depends on the map alone. A reference
  // missing from the map has no entity and has not ended, which reads as loading.
  const container = new ProviderContainer({
    overrides: [
      zeltoConnectSyncEntityWithCountersProvider.overrideWith(
        (_ref, r: EventReference) => lookups.get(r.toString())?.entity ?? null,
      ),
      zeltoConnectSyncEntityWithCountersLookupEndedProvider.overrideWith(
        (_ref, r: EventReference) => lookups.get(r.toString())?.ended ?? false,
      ),
    ],
  });
  // Only the kind is returned, so these tests do not compare the entity carried with it. The
  // container is disposed even if the read throws.
  try {
    return container.read(notificationContentStateProvider(reference)).kind;
  } finally {
    container.dispose();
  }
}

describe('the content state of a notification row', () => {
  it.each([
    ['still looking', null, false, 'loading'],
    ['looked up, found nothing', null, true, 'hidden'],
    ['found deleted', 'deleted', true, 'hidden'],
    ['found', 'post', true, 'shown'],
  ] as const)('%s: %s', (_case, found, ended, kind) => {
    // Built by hand with the same author, kind and d tag as the post, not taken from the entity,
    // because two of the cases have no entity.
    const reference = new ReplaceableEventReference(author.publicKey, 30175, 'p');
    const entity = found === 'post' ? post : found === 'deleted' ? deleted : null;
    expect(stateWith(new Map([[reference.toString(), { entity, ended }]]), reference)).toBe(kind);
  });

  it.each([
    ['its target still loading', null, false, 'loading'],
    ['its target gone', null, true, 'hidden'],
    ['its target deleted', 'deleted', true, 'hidden'],
    ['its target there', 'post', true, 'shown'],
  ] as const)('a repost with %s', (_case, found, ended, kind) => {
    const own = repost.toEventReference();
    const target = repost.data.eventReference;
    const entity = found === 'post' ? post : found === 'deleted' ? deleted : null;
    // The repost itself is found in every case, so only the target's look-up can change the
    // result. With the target null and not ended, the row is loading although the repost is there.
    const lookups = new Map([
      [own.toString(), { entity: repost as ZeltoConnectEntity, ended: true }],
      [target.toString(), { entity, ended }],
    ]);
    expect(stateWith(lookups, own)).toBe(kind);
  });
});
