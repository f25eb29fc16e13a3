// Stories for tests: kind-30175 posts of numbered authors with an expiration and an image.
import { EventMessage, type EventTag } from '@zelto/nostr-core';

import { ModifiablePostEntity } from '../models/modifiable-post-entity';

let ids = 0;
export const authorOf = (n: number) => n.toString(16).padStart(64, '0');
/** A story of author `n`; `deleted` empties its content in a later version. */
export function storyOf(
  n: number,
  { deleted = false, d = `s${++ids}` } = {},
): ModifiablePostEntity {
  const tags: EventTag[] = [
    ['b', authorOf(n)],
    ['d', d],
    ['published_at', '1700000000000000'],
    ['expiration', '1800000000000000'],
    ['imeta', 'url http://127.0.0.1/s.jpg', 'm image/jpeg', `ox ${'f'.repeat(64)}`],
  ];
  return ModifiablePostEntity.fromEventMessage(
    new EventMessage({
      id: (++ids).toString(16).padStart(64, '0'),
      pubkey: authorOf(n),
      createdAt: 1_700_000_000_000_000 + ids,
      kind: 30175,
      tags,
      content: deleted ? '' : 'story',
      sig: 'sig',
    }),
  );
}
