// Follows: the button flips at once; the follow list (kind 3) is republished in the background
// with the user added or removed, to the user's relays and the followed user's.
import { FollowListNotFoundException } from '@/exceptions';
import {
  type FollowListEntity,
  Followee,
  followListKind,
} from '@/connect/models/follow-list-entity';
import { createdAtMicros as micros } from '@/connect/providers/zelto-connect-cache-provider';
import { ValueRecord, type RecordFields } from '@/utils/value-record';
import type { OptimisticIntent, OptimisticModel, SyncStrategy } from '../core/optimistic-model';
import {
  OptimisticOperationManager,
  type OptimisticOperationManagerOptions,
} from '../core/optimistic-operation-manager';
import type { OptimisticService } from '../core/optimistic-service';
import type { PublishEvent, SignEvent } from './ports';

export class UserFollow extends ValueRecord implements OptimisticModel {
  protected readonly recordName = 'UserFollow';
  constructor(
    readonly pubkey: string,
    readonly following: boolean,
  ) {
    super();
  }
  get optimisticId(): string {
    return this.pubkey;
  }
  protected recordFields(): RecordFields {
    return [
      ['pubkey', this.pubkey],
      ['following', this.following],
    ];
  }
}

export const ToggleFollowIntent: OptimisticIntent<UserFollow> = {
  optimistic: (s) => new UserFollow(s.pubkey, !s.following),
};

export interface FollowSyncPorts {
  sign: SignEvent;
  publish: PublishEvent;
  /** The current user's follow list (`currentUserFollowListProvider`), none when absent. */
  followList(): Promise<FollowListEntity | null>;
  /** The list the current user's relays hold right now, none when they hold none. */
  relayFollowList(): Promise<FollowListEntity | null>;
  /** The list in the in-memory cache (`currentUserSyncFollowListProvider`). */
  cachedFollowList(): FollowListEntity | null;
  /** Puts a list into the in-memory cache in place of the one there. */
  setCachedFollowList(list: FollowListEntity): void;
  currentPubkey(): string | null;
  followersCount: { addOne(pubkey: string): void; removeOne(pubkey: string): void };
  /** The banner's trigger: called once a follow or unfollow has reached the relays. */
  onSynced(pubkey: string, following: boolean): void;
}

/** The newer of two lists; on a tie the first. */
export function newerFollowList(
  a: FollowListEntity | null,
  b: FollowListEntity | null,
): FollowListEntity | null {
  if (!a || !b) return a ?? b;
  return micros(b.createdAt) > micros(a.createdAt) ? b : a;
}

export class FollowSyncStrategy implements SyncStrategy<UserFollow> {
  constructor(private readonly ports: FollowSyncPorts) {}

  async send(previous: UserFollow, optimistic: UserFollow): Promise<UserFollow> {
    if (optimistic.following && !previous.following) await this.publishFollow(optimistic.pubkey);
    else if (previous.following && !optimistic.following) await this.unfollow(optimistic.pubkey);
    else return optimistic;
    this.ports.onSynced(optimistic.pubkey, optimistic.following);
    return optimistic;
  }

  /**
   * The list a change is made to: the app's list or, when newer, the one the relays hold now,
   * so follows made on another device since the app read its list are kept.
   */
  private async baseList(known: FollowListEntity | null): Promise<FollowListEntity> {
    const base = newerFollowList(known, await this.ports.relayFollowList());
    if (!base) throw new FollowListNotFoundException();
    return base;
  }

  private async publishFollow(pubkey: string): Promise<void> {
    const list = await this.ports.followList();
    if (!list) throw new FollowListNotFoundException();
    if (pubkey === this.ports.currentPubkey()) return;
    const followees = dedupe((await this.baseList(list)).data.list);
    const added = new Followee(pubkey);
    if (!followees.some((f) => f.equals(added))) followees.push(added);
    await this.publishList(followees, pubkey);
    this.ports.followersCount.addOne(pubkey);
  }

  private async unfollow(pubkey: string): Promise<void> {
    // The list to change is read before the local removal, so every unfollow reaches the relays.
    const list = await this.ports.followList();
    const cached = this.ports.cachedFollowList();
    const removedLocally = this.removeFolloweeLocally(pubkey, cached);
    try {
      if (!list) throw new FollowListNotFoundException();
      const followees = dedupe((await this.baseList(list)).data.list);
      const index = followees.findIndex((f) => f.pubkey === pubkey);
      if (index < 0) return;
      followees.splice(index, 1);
      await this.publishList(followees, pubkey);
    } catch (error) {
      // Undo the local removal; a retry makes it again, a rollback leaves the list as it was.
      if (removedLocally && cached) {
        this.ports.setCachedFollowList(cached);
        this.ports.followersCount.addOne(pubkey);
      }
      throw error;
    }
  }

  private removeFolloweeLocally(pubkey: string, cached: FollowListEntity | null): boolean {
    if (!cached) return false;
    const followees = dedupe(cached.data.list);
    const index = followees.findIndex((f) => f.pubkey === pubkey);
    if (index < 0) return false;
    followees.splice(index, 1);
    this.ports.setCachedFollowList(cached.withList(followees));
    this.ports.followersCount.removeOne(pubkey);
    return true;
  }

  private async publishList(followees: readonly Followee[], toUser: string): Promise<void> {
    const event = await this.ports.sign(
      followListKind,
      followees.map((f) => f.toTag()),
      '',
    );
    await this.ports.publish(event, toUser);
  }
}

/** The entries in order, identical ones once (an insertion-ordered set). */
function dedupe(list: readonly Followee[]): Followee[] {
  const out: Followee[] = [];
  for (const f of list) if (!out.some((o) => o.equals(f))) out.push(f);
  return out;
}

export function createFollowManager(
  strategy: SyncStrategy<UserFollow>,
  options: Partial<OptimisticOperationManagerOptions<UserFollow>> = {},
): OptimisticOperationManager<UserFollow> {
  return new OptimisticOperationManager<UserFollow>({
    type: 'UserFollow',
    enableLocal: true,
    clearOnSuccessfulSync: false,
    onError: () => Promise.resolve(true),
    syncCallback: (p, o) => strategy.send(p, o),
    ...options,
  });
}

/** `ToggleFollowNotifier.toggle`: from the known toggle, else from `following` (the list's). */
export function toggleFollow(
  service: OptimisticService<UserFollow>,
  pubkey: string,
  following = false,
): Promise<void> {
  const current = service.get(pubkey) ?? new UserFollow(pubkey, following);
  return service.dispatch(ToggleFollowIntent, current);
}
