// What the rest of the client reads to hide, mark or refuse blocked users: who the current user
// blocks, whose blocks reached this device, and the checks per user and per entity.

import {
  AsyncNotifier,
  AsyncValue,
  asyncNotifierProvider,
  futureProvider,
  provider,
} from '@zelto/providers';
import type { EventMessage } from '@zelto/nostr-core';

import { UserMasterPubkeyNotFoundException } from '@/exceptions';
import {
  currentPubkeySelectorProvider,
  isCurrentUserSelectorProvider,
  keepAliveWhenAuthenticated,
} from '@/features/auth/providers/auth-provider';
import { EventReference } from '@/connect/models/event-reference';
import type { ZeltoConnectEntity } from '@/connect/models/zelto-connect-entity';
import {
  zeltoConnectInMemoryEntityProvider,
  zeltoConnectSyncEntityProvider,
} from '@/connect/providers/zelto-connect-entity-providers';
import { Logger } from '@/services/logger/logger';

import { blockEventDaoProvider } from '../database/block-user-database';
import { BlockedUserEntity } from '../models/blocked-user-entity';
import { blockedUserWatchProvider } from './block-user-providers';

const parse = (events: readonly EventMessage[]) =>
  events.map((event) => BlockedUserEntity.fromEventMessage(event));

/** One entry per blocked user, at the place of its first event; a later event replaces it. */
function oneEntryPerBlockedUser(entities: readonly BlockedUserEntity[]): BlockedUserEntity[] {
  const byUser = new Map<string, BlockedUserEntity>();
  for (const entity of entities) byUser.set(entity.blockedMasterPubkey ?? '', entity);
  return [...byUser.values()];
}

const reportWatchError = (list: string) => (error: unknown) =>
  Logger.error(error, { message: `[Block] The ${list} could not be read` });

export class CurrentUserBlockListNotifier extends AsyncNotifier<BlockedUserEntity[]> {
  build(): BlockedUserEntity[] {
    keepAliveWhenAuthenticated(this.ref);
    const masterPubkey = this.ref.watch(currentPubkeySelectorProvider);
    if (!masterPubkey) throw new UserMasterPubkeyNotFoundException();
    const stop = this.ref
      .watch(blockEventDaoProvider)
      .watchBlockedUsersEvents(masterPubkey)
      .subscribe((events) => {
        this.state = AsyncValue.data(oneEntryPerBlockedUser(parse(events)));
      }, reportWatchError('block list'));
    this.ref.onDispose(stop);
    return [];
  }
}

export const currentUserBlockListNotifierProvider = asyncNotifierProvider(
  () => new CurrentUserBlockListNotifier(),
  { name: 'currentUserBlockListNotifierProvider' },
);

export class CurrentUserBlockedByListNotifier extends AsyncNotifier<BlockedUserEntity[]> {
  async build(): Promise<BlockedUserEntity[]> {
    keepAliveWhenAuthenticated(this.ref);
    const masterPubkey = this.ref.watch(currentPubkeySelectorProvider);
    if (!masterPubkey) return [];
    const dao = this.ref.watch(blockEventDaoProvider);
    const first = parse(await dao.getBlockedByUsersEvents(masterPubkey));
    let seen = false;
    const stop = dao.watchBlockedByUsersEvents(masterPubkey).subscribe((events) => {
      // The watch's first run repeats the read above.
      if (!seen) {
        seen = true;
        return;
      }
      this.state = AsyncValue.data(parse(events));
    }, reportWatchError('blocked-by list'));
    this.ref.onDispose(stop);
    return first;
  }
}

export const currentUserBlockedByListNotifierProvider = asyncNotifierProvider(
  () => new CurrentUserBlockedByListNotifier(),
  { name: 'currentUserBlockedByListNotifierProvider' },
);

/** Whether the current user blocks the user: the optimistic state, false while none is known. */
export class IsBlockedNotifier extends AsyncNotifier<boolean> {
  constructor(private readonly masterPubkey: string) {
    super();
  }

  build(): boolean {
    keepAliveWhenAuthenticated(this.ref);
    const watch = this.ref.watch(blockedUserWatchProvider(this.masterPubkey));
    let first = true;
    const stop = watch.subscribe((model) => {
      if (first) return;
      this.state = AsyncValue.data(model?.isBlocked ?? false);
    });
    first = false;
    this.ref.onDispose(stop);
    return watch.get()?.isBlocked ?? false;
  }
}

export const isBlockedNotifierProvider = asyncNotifierProvider.family(
  (masterPubkey: string) => new IsBlockedNotifier(masterPubkey),
  { name: 'isBlockedNotifierProvider' },
);

/** Whether the user blocks the current user; loading until the blocked-by list has loaded. */
export const isBlockedByNotifierProvider = futureProvider.family(
  async (ref, masterPubkey: string): Promise<boolean> => {
    keepAliveWhenAuthenticated(ref);
    const list = await ref.watch(currentUserBlockedByListNotifierProvider.future);
    return list.some((entity) => entity.masterPubkey === masterPubkey);
  },
  { name: 'isBlockedByNotifierProvider' },
);

export const isBlockedOrBlockedByNotifierProvider = futureProvider.family(
  async (ref, masterPubkey: string): Promise<boolean> => {
    if (ref.watch(isCurrentUserSelectorProvider(masterPubkey))) return false;
    const [blocked, blockedBy] = await Promise.all([
      ref.watch(isBlockedNotifierProvider(masterPubkey).future),
      ref.watch(isBlockedByNotifierProvider(masterPubkey).future),
    ]);
    return blocked || blockedBy;
  },
  { name: 'isBlockedOrBlockedByNotifierProvider' },
);

// The feed's entities these checks look through, by their kinds: `ModifiablePostEntity` (30175)
// with its data's `quotedEvent`, and `GenericRepostEntity` (16) with its data's `eventReference`.
// Until the feed's classes land, the plain readers of these kinds carry neither field.
const modifiablePostKind = 30175;
const genericRepostKind = 16;

const kindOf = (entity: ZeltoConnectEntity) => entity.eventMessage?.kind;

/** The event a `ModifiablePostEntity` quotes, when it quotes one. */
function quotedEventReference(entity: ZeltoConnectEntity): EventReference | null {
  if (kindOf(entity) !== modifiablePostKind) return null;
  const quoted = (entity.data as { quotedEvent?: { eventReference?: unknown } | null }).quotedEvent;
  const reference = quoted?.eventReference;
  return reference instanceof EventReference ? reference : null;
}

/** The event a `GenericRepostEntity` reposts. */
function repostedEventReference(entity: ZeltoConnectEntity): EventReference | null {
  if (kindOf(entity) !== genericRepostKind) return null;
  const reference = (entity.data as { eventReference?: unknown }).eventReference;
  return reference instanceof EventReference ? reference : null;
}

/** An entity's identity along a chain of quotes and reposts. */
function chainKey(entity: ZeltoConnectEntity): string {
  const withReference = entity as unknown as { toEventReference?: () => EventReference };
  return withReference.toEventReference?.().toString() ?? entity.id;
}

/**
 * Whether the entity's author, or the author of what it quotes or reposts (down the chain of
 * quotes of modifiable posts and generic reposts), is blocked by or blocks the current user.
 * The walk visits an entity once, so a ring of posts quoting each other ends: an entity on the
 * ring is blocked when an author on the ring is. Every lookup is watched, so the answer follows
 * changes.
 */
export const isEntityBlockedOrBlockedByProvider = provider.family(
  (ref, entity: ZeltoConnectEntity): boolean => {
    const blockedBy = ref.watch(currentUserBlockedByListNotifierProvider);
    const blockers = blockedBy.kind === 'data' ? blockedBy.value : [];
    const visited = new Set<string>();
    let current: ZeltoConnectEntity | null = entity;
    while (current !== null && !visited.has(chainKey(current))) {
      visited.add(chainKey(current));
      const author = current.masterPubkey;
      const watch = ref.watch(blockedUserWatchProvider(author));
      const blocked = watch.get()?.isBlocked ?? false;
      // The optimistic state changes without a rebuild of the watch: follow it here.
      const stop = watch.subscribe((model) => {
        if ((model?.isBlocked ?? false) !== blocked) ref.invalidateSelf();
      });
      ref.onDispose(stop);
      if (blocked) return true;
      if (blockers.some((item) => item.masterPubkey === author)) return true;
      const quoted: EventReference | null = quotedEventReference(current);
      const reposted: EventReference | null = quoted ? null : repostedEventReference(current);
      if (quoted) current = ref.watch(zeltoConnectInMemoryEntityProvider(quoted));
      else if (reposted)
        current = ref.watch(zeltoConnectSyncEntityProvider({ eventReference: reposted }));
      else current = null;
    }
    return false;
  },
  { name: 'isEntityBlockedOrBlockedByProvider' },
);
