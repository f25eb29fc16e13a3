// The "Followed by" line of another user's profile: up to three of the user's most relevant
// followers as overlapping avatars, and the first one's name with "and others".
import { useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { AsyncValue } from '@zelto/providers';
import { useWatch } from '@zelto/providers/react';

import { ZeltoConnectAvatar } from '@/components/avatar/zelto-connect-avatar';
import { entitiesPagedDataProvider } from '@/connect/sync/entities-paged-data-provider';
import type { ZeltoConnectEntity } from '@/connect/models/zelto-connect-entity';
import { currentPubkeySelectorProvider } from '@/features/auth/providers/auth-provider';
import { FollowType } from '@/features/user/models/follow-type';
import { userMetadataProvider } from '@/features/user/providers/user-metadata-providers';
import { relevantFollowersDataSourceProvider } from '@/features/user-profile/providers/relevant-followers-data-source';
import { useIsMounted } from '@/hooks/view-hooks';
import { useI18n } from '@/l10n/localization';
import { useNavigation } from '@/router';
import { FollowListRoute, ProfileRoute } from '@/routes/profile-routes';
import { du } from '@/theme/design-units';
import styles from './details.module.css';

/**
 * One shared array, because useSyncExternalStore compares snapshots by identity. A new empty array
 * from each call would look like a change every time and make React render again without end.
 */
const noItems: readonly ZeltoConnectEntity[] = [];

/**
 * The first three distinct followers the relays name, leaving out the viewer: the line tells
 * the viewer who else follows the user, never the viewer himself.
 */
export function followedByKeys(
  items: Iterable<ZeltoConnectEntity>,
  viewer: string | null,
): string[] {
  // A Set keeps the order of first insertion, so the relays' order survives and a repeated author
  // keeps the earliest place.
  const keys = new Set([...items].map((entity) => entity.masterPubkey));
  // Done before the cut to three, so the viewer does not use up a place. With authors A, B, A,
  // viewer, C, D the set holds A, B, viewer, C, D, and the result is A, B, C. A null viewer
  // removes nothing.
  if (viewer !== null) keys.delete(viewer);
  return [...keys].slice(0, 3);
}

/**
 * Goes from the profile's data sources to a paged list, subscribes to that list's state and
 * reduces its items to at most three keys. The avatars get all of these keys, the text just the
 * first one and whether there are more.
 */
export function RelevantFollowers(props: { readonly pubkey: string }): ReactNode {
  const viewer = useWatch(currentPubkeySelectorProvider);
  const dataSources = useWatch(relevantFollowersDataSourceProvider({ pubkey: props.pubkey }));
  const list = useWatch(entitiesPagedDataProvider({ dataSources }));
  // The list can be absent. The subscription then returns an empty function, since React needs
  // something to call on unsubscribe, and the snapshot is the shared empty array.
  const items = useSyncExternalStore(
    (onChange) => list?.subscribe(onChange) ?? (() => {}),
    () => list?.state.items ?? noItems,
  );
  const keys = followedByKeys(items ?? noItems, viewer);
  // Besides hiding the empty line, this guards the non-null assertion on the first key below.
  if (keys.length === 0) return null;
  return (
    <div className={styles.followedBy} data-testid="relevant-followers">
      <FollowedByAvatars pubkeys={keys} />
      <FollowedByText pubkey={props.pubkey} firstFollower={keys[0]!} more={keys.length > 1} />
    </div>
  );
}

/** 20-unit white frames, radius 6, each 16 units after the previous one; the first on top. */
export function FollowedByAvatars(props: { readonly pubkeys: readonly string[] }): ReactNode {
  // Each avatar after the first adds 16 units to the first one's 20, so one takes 20, two take 36
  // and three take 52. The stacking order counts down from n: with three avatars it is 3, 2, 1.
  // Expects at least one key, as the caller ensures.
  const n = props.pubkeys.length;
  return (
    <span
      className={styles.followedByAvatars}
      style={{ inlineSize: du(20 + 16 * (n - 1)) }}
      data-testid="followed-by-avatars"
    >
      {props.pubkeys.map((pubkey, index) => (
        <span
          key={pubkey}
          className={styles.followedByFrame}
          style={{ insetInlineStart: du(16 * index), zIndex: n - index }}
        >
          <ZeltoConnectAvatar pubkey={pubkey} size={18} fit="cover" />
        </span>
      ))}
    </span>
  );
}

export function FollowedByText(props: {
  readonly pubkey: string;
  readonly firstFollower: string;
  /**
   * True from two keys on; it adds the link to the full list after the first name.
   */
  readonly more: boolean;
}): ReactNode {
  const i18n = useI18n();
  const navigator = useNavigation();
  const mounted = useIsMounted();
  const metadata = AsyncValue.valueOf(
    useWatch(userMetadataProvider({ masterPubkey: props.firstFollower })),
  );
  // The sentence needs the first follower's name, so it waits for that metadata. The avatars are a
  // separate component and can already be visible.
  if (!metadata) return null;
  // Opens the relevant followers of the profile being viewed, so it passes pubkey and not
  // firstFollower. A picked user's profile is opened once the list has closed, unless this line
  // was unmounted in the meantime.
  const openOthers = async () => {
    const picked = await new FollowListRoute({
      followType: FollowType.relevant,
      pubkey: props.pubkey,
    }).push<string>(navigator);
    if (typeof picked === 'string' && mounted()) {
      void new ProfileRoute({ pubkey: picked }).push(navigator);
    }
  };
  return (
    <p className={styles.followedByText} data-testid="followed-by-text">
      {i18n.profileFollowedBy}
      <button
        type="button"
        className={styles.inlineLink}
        onClick={() => void new ProfileRoute({ pubkey: props.firstFollower }).push(navigator)}
      >
        {metadata.data.displayName}
      </button>
      {props.more ? (
        <>
          {i18n.profileFollowedByAnd}
          <button type="button" className={styles.inlineLink} onClick={() => void openOthers()}>
            {i18n.profileFollowedByOthers}
          </button>
        </>
      ) : null}
    </p>
  );
}
