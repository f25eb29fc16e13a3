// Likes: the heart flips at once; the "+" reaction is published in the background to the user's
// relays and the author's, an undo publishes the deletion of the user's reaction.
import type { EventMessage } from '@zelto/nostr-core';
import type { EventReference } from '@/connect/models/event-reference';
import { ReplaceableEventReference } from '@/connect/models/event-reference';
import { ValueRecord, type RecordFields } from '@/utils/value-record';
import type { OptimisticIntent, OptimisticModel, SyncStrategy } from '../core/optimistic-model';
import {
  OptimisticOperationManager,
  type OptimisticOperationManagerOptions,
} from '../core/optimistic-operation-manager';
import type { OptimisticService } from '../core/optimistic-service';
import type { UserSentLikesDao } from '../database/optimistic-ui-database';
import { wait, type PublishEvent, type SignEvent } from './ports';

export class PostLike extends ValueRecord implements OptimisticModel {
  protected readonly recordName = 'PostLike';
  constructor(
    readonly eventReference: EventReference,
    readonly likesCount: number,
    readonly likedByMe: boolean,
  ) {
    super();
  }
  get optimisticId(): string {
    return this.eventReference.toString();
  }
  protected recordFields(): RecordFields {
    return [
      ['eventReference', this.eventReference],
      ['likesCount', this.likesCount],
      ['likedByMe', this.likedByMe],
    ];
  }
}

/** A like adds one, an unlike takes one away (a count the relays gave as 0 stays 0). */
export const ToggleLikeIntent: OptimisticIntent<PostLike> = {
  optimistic: (s) =>
    new PostLike(
      s.eventReference,
      s.likedByMe ? Math.max(0, s.likesCount - 1) : s.likesCount + 1,
      !s.likedByMe,
    ),
};

/** The user's cached "+" reaction to an event. */
export interface OwnReaction {
  readonly id: string;
}

export interface LikeSyncPorts {
  sign: SignEvent;
  publish: PublishEvent;
  findOwnReaction(reference: EventReference): OwnReaction | null;
  /** Publishes the deletion request of the reaction. */
  removeReaction(reaction: OwnReaction): Promise<void>;
  adjustLikesCount(reference: EventReference, delta: 1 | -1): void;
  dao: Pick<UserSentLikesDao, 'hasUserLiked'>;
}

export class LikeSyncStrategy implements SyncStrategy<PostLike> {
  // One signed reaction per operation: its retries send the same event again, so a like that
  // reached some relays on a failed attempt never leaves two reactions there.
  private readonly signed = new WeakMap<PostLike, EventMessage>();

  constructor(private readonly ports: LikeSyncPorts) {}

  async send(previous: PostLike, optimistic: PostLike): Promise<PostLike> {
    const reference = optimistic.eventReference;
    if (optimistic.likedByMe && !previous.likedByMe) {
      if (!(await this.ports.dao.hasUserLiked(reference))) {
        let event = this.signed.get(optimistic);
        if (!event) {
          const kind = reference instanceof ReplaceableEventReference ? reference.kind : 1;
          event = await this.ports.sign(
            7,
            [['p', reference.masterPubkey], ['k', String(kind)], reference.toTag()],
            '+',
          );
          this.signed.set(optimistic, event);
        }
        await this.ports.publish(event, reference.masterPubkey);
      }
      this.ports.adjustLikesCount(reference, 1);
    } else if (previous.likedByMe && !optimistic.likedByMe) {
      const own = this.ports.findOwnReaction(reference);
      if (own && own.id !== '') {
        await this.ports.removeReaction(own);
        this.ports.adjustLikesCount(reference, -1);
      }
    }
    return optimistic;
  }
}

export function createPostLikeManager(
  strategy: SyncStrategy<PostLike>,
  options: Partial<OptimisticOperationManagerOptions<PostLike>> = {},
): OptimisticOperationManager<PostLike> {
  return new OptimisticOperationManager<PostLike>({
    type: 'PostLike',
    enableLocal: true,
    clearOnSuccessfulSync: true,
    onError: () => Promise.resolve(true),
    syncCallback: (p, o) => strategy.send(p, o),
    ...options,
  });
}

export interface ToggleLikeDeps {
  service: OptimisticService<PostLike>;
  dao: UserSentLikesDao;
  /** The pending toggle of the reference, if any. */
  watched(reference: EventReference): PostLike | undefined;
  /** The count and whether the user likes the event as shown while nothing is pending, read once. */
  cached(reference: EventReference): { likesCount: number; likedByMe: boolean };
  updateInterestsOnLike(reference: EventReference): Promise<void>;
  settleMs?: number;
}

/** `ToggleLikeNotifier.toggle`. */
export async function toggleLike(deps: ToggleLikeDeps, reference: EventReference): Promise<void> {
  const { dao, service } = deps;
  if (await dao.hasUserLiked(reference)) return;
  const cached = deps.cached(reference);
  const current =
    deps.watched(reference) ?? new PostLike(reference, cached.likesCount, cached.likedByMe);
  if (current.likedByMe) {
    await dao.deleteLike(reference);
  } else {
    if (await dao.hasUserLiked(reference)) return;
    await dao.insertOrUpdateLike(reference);
  }
  try {
    await service.dispatch(ToggleLikeIntent, current);
    if (!current.likedByMe) {
      await deps.updateInterestsOnLike(reference);
      await dao.updateLikeStatus(reference);
    }
    await wait(deps.settleMs ?? 300);
  } catch (error) {
    await dao.deleteLike(reference);
    throw error;
  }
}
