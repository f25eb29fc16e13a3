// A user's profile by master public key: not found (deleted, blocked either way, no profile),
// the skeleton while the profile first loads, else the header with the details above the four
// content tabs, under an app bar that fades in with the scroll.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import { AsyncValue } from '@zelto/providers';
import { useContainer, useWatch } from '@zelto/providers/react';

import { HorizontalSeparator } from '@/components/horizontal-separator/horizontal-separator';
import { BadgesUserListItem } from '@/components/list-item/list-item';
import { SectionSeparator } from '@/components/screen-offset/screen-offset';
import { LoadMoreBuilder } from '@/components/scroll-view/load-more-builder';
import { PullToRefreshBuilder } from '@/components/scroll-view/pull-to-refresh-builder';
import { ItemLoadingState } from '@/components/skeleton/skeleton';
import { opacityForOffset } from '@/hooks/view-hooks';
import { useNavigation } from '@/router';
import { useScrollTopOnTabPress } from '@/router/tab-press';
import { currentPubkeySelectorProvider } from '@/features/auth/providers/auth-provider';
import type { TabEntityType } from '@/features/user/models/profile-tabs';
import { UserContentType, tabEntityTypes } from '@/features/user/models/profile-tabs';
import { tabEntitiesDataProvider } from '@/features/user/providers/interests-providers';
import {
  isUserDeletedProvider,
  userMetadataProvider,
} from '@/features/user/providers/user-metadata-providers';
import { isBlockedOrBlockedByNotifierProvider } from '@/features/user-block/providers/block-list-providers';
import { useI18n, useIsRTL } from '@/l10n/localization';
import { du } from '@/theme/design-units';
import { prefixUsername } from '@/utils/string-helpers';

import { CantFindProfilePage, PROFILE_BACK_ICON } from './cant-find-profile-page';
import { ProfileDetails } from './details/profile-details';
import { HeaderAction } from './header-action';
import { ProfileAvatar } from './profile-avatar';
import { ProfileContextMenu } from './profile-context-menu';
import {
  PROFILE_APP_BAR_FADE_DISTANCE,
  appBarTakesTouches,
  chooseProfilePageView,
  scrollTopForTab,
  tabScrollPlace,
  type TabScrollPlace,
} from './profile-page-view';
import { refreshProfile } from './profile-refresh';
import { ProfileSkeleton } from './profile-skeleton';
import { ProfileTabsHeader } from './profile-tabs-header';
import { TabEntitiesList, loadMoreTab, resetTab } from './tab-entities-list';
import styles from './profile.module.css';

/** The modal header's height: the app bar's title row. */
const USER_ROW_HEIGHT = 44;

export interface ProfilePageProps {
  readonly pubkey: string;
  readonly showBackButton?: boolean;
}

/**
 * The frame is the same whichever view is chosen inside it, so the page element stays in place
 * when the skeleton gives way to the profile.
 */
export default function ProfilePage(props: ProfilePageProps): ReactNode {
  return (
    <div className={styles.page} data-page="ProfilePage">
      <ProfileView {...props} />
    </div>
  );
}

function ProfileView(props: ProfilePageProps): ReactNode {
  const { pubkey } = props;
  const showBackButton = props.showBackButton === true;
  const deleted = useWatch(isUserDeletedProvider(pubkey));
  const blocked = useWatch(isBlockedOrBlockedByNotifierProvider(pubkey));
  const metadata = useWatch(userMetadataProvider({ masterPubkey: pubkey }));
  const container = useContainer();
  const [refreshed, setRefreshed] = useState(false);
  const value = AsyncValue.valueOf(metadata);
  // Undefined means that no value is there yet, null that the user has no profile. Both count as
  // having no metadata, but only null leads to the not-found page below.
  const hasMetadata = value !== undefined && value !== null;
  // Mirrors the latest answer on each render, so `refresh` reads it at the time of the pull. As a
  // dependency it would give the callback a new identity whenever metadata came or went.
  const hasMetadataNow = useRef(hasMetadata);
  hasMetadataNow.current = hasMetadata;
  // The pull to refresh of a tab: the tab starts again, then the page's own data.
  const refresh = useCallback(
    async (type: TabEntityType) => {
      // The flag is set before the profile is dropped and read again. Otherwise a moment without
      // metadata would choose the skeleton, which unmounts LoadedProfile and with it the selected
      // tab and the scroll places. The last step is awaited, so the promise given to the pull to
      // refresh settles only when the page's own refresh is through.
      resetTab(container, { pubkey, type });
      setRefreshed(true);
      await refreshProfile(container, pubkey, hasMetadataNow.current);
    },
    [container, pubkey],
  );
  // While the deleted and blocked answers are missing they count as false, so the profile can show
  // before they arrive and give way to not found afterwards. Metadata still loading with no value
  // gives the skeleton before a refresh and the page after one.
  const view = chooseProfilePageView({
    deleted: AsyncValue.valueOf(deleted),
    blockedEitherWay: AsyncValue.valueOf(blocked),
    // A user without a profile is not found as well.
    metadataError:
      metadata.kind === 'error' || (metadata.kind === 'data' && metadata.value === null),
    hasMetadata,
    refreshed,
  });
  if (view === 'notFound') return <CantFindProfilePage />;
  if (view === 'skeleton') return <ProfileSkeleton showBackButton={showBackButton} />;
  return <LoadedProfile pubkey={pubkey} showBackButton={showBackButton} onRefresh={refresh} />;
}

function LoadedProfile(props: {
  readonly pubkey: string;
  readonly showBackButton: boolean;
  readonly onRefresh: (type: TabEntityType) => Promise<void>;
}): ReactNode {
  const { pubkey, onRefresh } = props;
  const i18n = useI18n();
  const navigator = useNavigation();
  const container = useContainer();
  const own = useWatch(currentPubkeySelectorProvider) === pubkey;
  // The same element is held twice. The state renders again once the element exists, so
  // `useAppBarOpacity` can attach its listener; the ref lets handlers and layout effects read it
  // without depending on a render.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const scrollerRef = useRef<HTMLDivElement | null>(null);
  const [tab, setTab] = useState(UserContentType.posts);
  // The cast is not checked by the compiler: it holds only while the values of `UserContentType`
  // are the very strings of `TabEntityType`. The tab bodies are shown by comparing with this
  // value.
  const type = tab as string as TabEntityType;
  const selectTab = useTabScrollPlaces(scrollerRef, tab, setTab);
  // Only the selected tab is asked, and `loadMore` below is bound to the same tab, so reaching the
  // end of the shared scroll view loads entries for the tab on screen and not for the hidden ones.
  const hasMore = useWatch(tabEntitiesDataProvider({ pubkey, type })).hasMore;
  const opacity = useAppBarOpacity(scroller);
  // The own profile as the tab's root goes back to the top on a second press of its tab.
  useScrollTopOnTabPress(scrollerRef, !props.showBackButton);
  const loadMore = useCallback(
    () => loadMoreTab(container, { pubkey, type }),
    [container, pubkey, type],
  );
  // One single sliver, keyed because it is passed in an array. The empty marker must stay directly
  // before ProfileTabsHeader: `useTabScrollPlaces` finds the header as the marker's next sibling.
  const content = (
    <div key="profile" className={styles.content}>
      <div className={styles.header}>
        <ProfileAvatar pubkey={pubkey} />
        <ProfileDetails pubkey={pubkey} />
      </div>
      <HorizontalSeparator height={1} />
      <div ref={selectTab.pinMarker} aria-hidden="true" />
      <ProfileTabsHeader selected={tab} onSelect={selectTab.select} />
      <SectionSeparator />
      {tabEntityTypes.map((each) => (
        // Every tab stays mounted, so switching keeps its items.
        <div key={each} className={styles.tabBody} hidden={each !== type} data-tab={each}>
          <TabEntitiesList type={each} pubkey={pubkey} />
        </div>
      ))}
    </div>
  );
  // The app bar and the corner buttons are siblings of the scroll view, so they do not move with
  // its content. The builders nest from the outside in: pull to refresh wraps the slivers, load
  // more adds its paging, and the innermost one puts the result into the scroller.
  return (
    <>
      <PullToRefreshBuilder
        slivers={[content]}
        onRefresh={() => onRefresh(type)}
        builder={(slivers) => (
          <LoadMoreBuilder
            slivers={slivers}
            hasMore={hasMore}
            onLoadMore={loadMore}
            builder={(paged) => (
              <div
                ref={(element) => {
                  // React passes null when the element goes away, so neither copy holds on to a
                  // detached scroller.
                  scrollerRef.current = element;
                  setScroller(element);
                }}
                className={styles.scroller}
                data-scroll-view=""
                data-testid="profile-scroller"
              >
                {paged}
              </div>
            )}
          />
        )}
      />
      <div
        className={styles.appBar}
        data-testid="profile-app-bar"
        data-opacity={opacity}
        style={
          { opacity, pointerEvents: appBarTakesTouches(opacity) ? 'auto' : 'none' } as CSSProperties
        }
      >
        <div
          className={styles.appBarTitle}
          style={own ? { paddingInlineStart: du(16 + 40) } : undefined}
        >
          <UseListItem pubkey={pubkey} height={USER_ROW_HEIGHT} />
        </div>
      </div>
      <div className={styles.topEnd}>
        <ProfileContextMenu pubkey={pubkey} />
      </div>
      {props.showBackButton ? (
        <div className={styles.topStart}>
          <HeaderAction
            assetName={PROFILE_BACK_ICON}
            flipForRtl
            label={i18n.navigationBackLabel}
            testId="profile-back"
            onPressed={() => navigator.pop()}
          />
        </div>
      ) : null}
    </>
  );
}

/**
 * Tab switching that keeps each tab's own scroll place: the leaving tab's place is noted, and the
 * arriving tab's is set once it is shown. The marker sits right above the tabs header.
 */
function useTabScrollPlaces(
  scrollerRef: { readonly current: HTMLElement | null },
  tab: UserContentType,
  setTab: (tab: UserContentType) => void,
) {
  // Kept in a ref, since noting a place needs no render. A tab that was never left has no entry
  // and opens with its list at the top.
  const places = useRef(new Map<UserContentType, TabScrollPlace>());
  const pinMarker = useRef<HTMLDivElement>(null);
  // The scroll offset to set after the next tab change. Null means that there is nothing to set; 0
  // is a real target, hence the comparison with null and not a truth test.
  const pending = useRef<number | null>(null);
  const select = useCallback(
    (next: UserContentType) => {
      const scroller = scrollerRef.current;
      const marker = pinMarker.current;
      // Pressing the selected tab again, or pressing before the elements exist, measures nothing
      // and leaves the scroll alone.
      if (next !== tab && scroller && marker) {
        // The tabs header follows the marker and sticks below the app bar.
        const header = marker.nextElementSibling;
        // The computed `top` is a pixel string such as "44px". For "auto" `parseFloat` gives NaN,
        // which becomes 0.
        const stickyTop = header ? parseFloat(getComputedStyle(header).top) || 0 : 0;
        // The marker is measured because it scrolls with the content, while a stuck header would
        // report its stuck position. With the marker 100 px and the scroller 0 px from the top,
        // 200 px scrolled and a sticky top of 44, the header pins at 100 - 0 + 200 - 44 = 256, and
        // the sum stays the same at any scroll offset.
        const pinnedAt =
          marker.getBoundingClientRect().top -
          scroller.getBoundingClientRect().top +
          scroller.scrollTop -
          stickyTop;
        // Has to happen before `setTab`, while the leaving tab still gives the scroll view its
        // height. With the header pinning at 256, leaving at 500 notes 244.
        places.current.set(tab, tabScrollPlace(scroller.scrollTop, pinnedAt));
        // Coming back to the tab left at 500 gives 256 + 244 = 500 again. A tab without a place
        // gives min(500, 256) = 256, so the header stays pinned over the top of its list; from an
        // offset of 100 it stays at 100.
        pending.current = scrollTopForTab(places.current.get(next), scroller.scrollTop, pinnedAt);
      }
      setTab(next);
    },
    [scrollerRef, tab, setTab],
  );
  // Runs after the arriving tab's body is in the document and before the browser paints, so no
  // jump is seen. Set any earlier, the offset would be clamped to the height of the leaving tab.
  useLayoutEffect(() => {
    const scroller = scrollerRef.current;
    if (!scroller || pending.current === null) return;
    scroller.scrollTop = pending.current;
    // Used once: a later run of the effect must not pull the user back to an old offset.
    pending.current = null;
  }, [scrollerRef, tab]);
  return { select, pinMarker };
}

/** The app bar's opacity: the scroll offset over 60 units, clamped to 0..1. */
function useAppBarOpacity(scroller: HTMLElement | null): number {
  // Stays 0 until the first scroll event. Setting `scrollTop` on a tab change fires such an event
  // too when the offset changes, so the bar follows those moves as well.
  const [opacity, setOpacity] = useState(0);
  useEffect(() => {
    // The scroller is null on the first render; the effect runs again when the state holds the
    // element.
    if (!scroller) return;
    const listener = () => {
      // `--du` is the pixel length of one design unit, read on each scroll so that a changed unit
      // is picked up, with 1 as the fallback. At 1.5 the fade takes 60 * 1.5 = 90 px, so 45 px
      // scrolled gives 0.5, at which the bar still lets touches through.
      const unit = parseFloat(getComputedStyle(scroller).getPropertyValue('--du')) || 1;
      setOpacity(opacityForOffset(scroller.scrollTop, PROFILE_APP_BAR_FADE_DISTANCE * unit));
    };
    scroller.addEventListener('scroll', listener);
    return () => scroller.removeEventListener('scroll', listener);
  }, [scroller]);
  return opacity;
}

/** The user row of the app bar's title at a fixed height. */
export function UseListItem(props: {
  readonly pubkey: string;
  readonly height: number;
}): ReactNode {
  const rtl = useIsRTL();
  const metadata = useWatch(userMetadataProvider({ masterPubkey: props.pubkey }));
  // The placeholder is only for a first load. A reload that carries a previous state falls
  // through, so the row does not flash back to a skeleton during a refresh.
  if (metadata.kind === 'loading' && !metadata.previous)
    return <ItemLoadingState itemHeight={props.height} />;
  const value = AsyncValue.valueOf(metadata);
  // A failed load without a value and a user without a profile both leave the row empty.
  if (!value) return null;
  return (
    <div
      style={{
        blockSize: du(props.height),
        inlineSize: '100%',
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <BadgesUserListItem
        pubkey={props.pubkey}
        title={value.data.displayName}
        subtitle={prefixUsername(rtl ? 'rtl' : 'ltr', value.data.name)}
      />
    </div>
  );
}
