// The footer's reading of the feed's counter providers: a count or flag that fails or has no
// value shows as idle (logged), and the two readings of the reply permission.
import { provider } from '@zelto/providers';
import type { AsyncValue } from '@zelto/providers';
import type { EventReference } from '@/connect/models/event-reference';
import {
  isLikedProvider,
  isRepliedProvider,
  isRepostedProvider,
  likesCountProvider,
  repliesCountProvider,
  repostsCountProvider,
} from '@/components/seams/feed-seams';
import { Logger } from '@/services/logger/logger';
import { TextActionButtonState } from './text-action-button';

export type CounterKind = 'replies' | 'reposts' | 'likes';

const counts = {
  replies: repliesCountProvider,
  reposts: repostsCountProvider,
  likes: likesCountProvider,
} as const;
const flags = {
  replies: isRepliedProvider,
  reposts: isRepostedProvider,
  likes: isLikedProvider,
} as const;

interface CounterKey {
  readonly kind: CounterKind;
  readonly reference: EventReference;
}

/** The count of a counter, or null when its provider fails or has none. */
export const counterCountProvider = provider.family(
  (ref, key: CounterKey): number | null => {
    try {
      const value: unknown = ref.watch(counts[key.kind](key.reference));
      if (typeof value === 'number' && Number.isFinite(value)) return value;
      Logger.warning(`[CounterItemsFooter] No ${key.kind} count for ${key.reference.toString()}`);
    } catch (error) {
      Logger.log(`[CounterItemsFooter] The ${key.kind} count failed`, { error });
    }
    return null;
  },
  {
    name: 'counterCountProvider',
    key: (key) => `${key.kind}:${key.reference.toString()}`,
  },
);

/** Whether the current user has replied, reposted or liked; false when its provider fails. */
export const counterFlagProvider = provider.family(
  (ref, key: CounterKey): boolean => {
    try {
      return ref.watch(flags[key.kind](key.reference)) === true;
    } catch (error) {
      Logger.log(`[CounterItemsFooter] The ${key.kind} flag failed`, { error });
      return false;
    }
  },
  {
    name: 'counterFlagProvider',
    key: (key) => `${key.kind}:${key.reference.toString()}`,
  },
);

/** For the replies button's look: only a known "no" disallows; empty, loading and failed allow. */
export function replyAllowedForLook(permission: AsyncValue<boolean | null>): boolean {
  return !(permission.kind === 'data' && permission.value === false);
}

/** For the reply flow, once the permission has loaded: an empty answer allows. */
export function replyAllowedForFlow(permission: boolean | null | undefined): boolean {
  return permission !== false;
}

/** The state of a counter from the user's flag and, for replies, the permission. */
export function counterState(options: {
  kind: CounterKind;
  flag: boolean;
  replyAllowed?: boolean;
}): TextActionButtonState {
  if (options.kind === 'replies' && options.replyAllowed === false) {
    return TextActionButtonState.disabled;
  }
  return options.flag ? TextActionButtonState.active : TextActionButtonState.idle;
}
