// The reposts made on this device, as one broadcast stream for the process, and the main feed's
// test of a repost whose target is a post.

import { Broadcast } from '@zelto/nostr-core';
import { provider } from '@zelto/providers';

import type { ZeltoConnectEntity } from '@/features/zelto-connect/models/zelto-connect-entity';

import { GenericRepostEntity } from '../models/generic-repost-entity';
import { modifiablePostKind } from '../models/modifiable-post-data';
import { ModifiablePostEntity } from '../models/modifiable-post-entity';
import { postKind } from '../models/post-data';
import { PostEntity } from '../models/post-entity';
import { RepostEntity } from '../models/repost-entity';

export type AnyRepostEntity = RepostEntity | GenericRepostEntity;

const createdReposts = new Broadcast<AnyRepostEntity>();

/** The reposts published on this device, each added right after its publication. */
export const createRepostNotifierStreamProvider = provider(() => createdReposts, {
  name: 'createRepostNotifierStreamProvider',
  keepAlive: true,
});

/**
 * Whether a repost's target is a post (editable or short): `reposted` is the target the
 * reposted-entity lookup found for the repost, or none.
 */
export function isPostRepost(reposted: ZeltoConnectEntity | null | undefined): boolean {
  if (reposted === null || reposted === undefined) return false;
  return reposted instanceof ModifiablePostEntity || reposted instanceof PostEntity;
}

/** The kinds a post repost may target. */
export const postRepostTargetKinds: readonly number[] = [modifiablePostKind, postKind];
