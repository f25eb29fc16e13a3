// The following and followers counters under the name: a two-cell bar that opens the lists.
import type { ReactNode } from 'react';
import { AsyncValue } from '@zelto/providers';
import { useWatch } from '@zelto/providers/react';

import { Icon } from '@/components/icon/icon';
import { colorVar } from '@/theme/design-units';
import { useNavigation } from '@/router';
import { FollowType, FollowTypes } from '@/features/user/models/follow-type';
import { followListProvider } from '@/features/user/providers/follow-list-providers';
import { followersCountProvider } from '@/features/user/providers/count-providers';
import { FollowListRoute, ProfileRoute } from '@/routes/profile-routes';
import { useI18n } from '@/l10n/localization';
import { useIsMounted } from '@/hooks/view-hooks';
import { followCountersView } from './follow-counters-state';
import styles from './details.module.css';

/**
 * Watches two independent sources, reduces them to plain facts and lets followCountersView pick
 * the view. The two numbers appear together or not at all: with 12 followed accounts loaded and
 * the followers still loading, the bar is shown with both halves empty.
 */
export function FollowCounters(props: { readonly pubkey: string }): ReactNode {
  const list = useWatch(followListProvider({ masterPubkey: props.pubkey }));
  const followers = useWatch(followersCountProvider(props.pubkey));
  // An error becomes undefined, so a failed source counts as a missing number. If the followers
  // fail while the list is still loading, the view is loading; once the list has settled too, it
  // is hidden. The last fallback turns null into undefined, the one form of absence the facts
  // allow.
  const view = followCountersView({
    followingLoading: list.kind === 'loading',
    followersLoading: followers.kind === 'loading',
    following: list.kind === 'error' ? undefined : AsyncValue.valueOf(list)?.data.list.length,
    followers:
      followers.kind === 'error' ? undefined : (AsyncValue.valueOf(followers) ?? undefined),
  });
  // Reached when a count is missing and neither source is loading. Zero is a valid count, so 0 and
  // 0 still show the bar, with both cells disabled.
  if (view.kind === 'hidden') return null;
  return (
    <div className={styles.counters} data-testid="follow-counters">
      <div className={styles.counterHalf}>
        {view.kind === 'counts' ? (
          <FollowCountersCell
            pubkey={props.pubkey}
            count={view.following}
            followType={FollowType.following}
          />
        ) : null}
      </div>
      <span className={styles.counterDivider} />
      <div className={styles.counterHalf}>
        {view.kind === 'counts' ? (
          <FollowCountersCell
            pubkey={props.pubkey}
            count={view.followers}
            followType={FollowType.followers}
          />
        ) : null}
      </div>
    </div>
  );
}

export function FollowCountersCell(props: {
  readonly pubkey: string;
  readonly count: number;
  readonly followType: FollowType;
}): ReactNode {
  const i18n = useI18n();
  const navigator = useNavigation();
  const mounted = useIsMounted();
  // The list route closes with the key of the picked user, or with something other than a string
  // when nobody was picked, which the typeof check drops. The profile is pushed from here after
  // the list has closed, and only if this cell is still mounted after the wait.
  const open = async () => {
    const picked = await new FollowListRoute({
      followType: props.followType,
      pubkey: props.pubkey,
    }).push<string>(navigator);
    if (typeof picked === 'string' && mounted())
      void new ProfileRoute({ pubkey: picked }).push(navigator);
  };
  // A count of 0 leaves nothing to list, so the button is disabled and gets no handler, while the
  // number 0 itself is still printed.
  return (
    <button
      type="button"
      className={styles.counterCell}
      disabled={props.count === 0}
      data-testid={`follow-counter-${props.followType}`}
      onClick={props.count === 0 ? undefined : () => void open()}
    >
      <Icon
        path={FollowTypes.iconAsset(props.followType)}
        size={16}
        color={colorVar('secondaryText')}
      />
      <span className={styles.count}>{String(props.count)}</span>
      <span className={styles.countTitle}>{FollowTypes.getTitle(props.followType, i18n)}</span>
    </button>
  );
}
