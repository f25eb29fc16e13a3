// The strip of followed people between the balance and the tab row: a tap opens the person's
// payment sheet; "view all" opens the contact picker first.
import type { ReactNode } from 'react';
import { AsyncValue } from '@zelto/providers';
import { useWatch } from '@zelto/providers/react';

import { ZeltoConnectAvatar } from '@/components/avatar/zelto-connect-avatar';
import { SectionSeparator } from '@/components/screen-offset/screen-offset';
import { Skeleton } from '@/components/skeleton/skeleton';
import { SkeletonBox } from '@/features/components/skeleton-box/skeleton-box';
import {
  currentUserFollowListProvider,
  shouldShowFriendsSectionProvider,
} from '@/features/user/providers/follow-list-providers';
import { userMetadataProvider } from '@/features/user/providers/user-metadata-providers';
import { useIsMounted } from '@/hooks/view-hooks';
import { useI18n, useIsRTL } from '@/l10n/localization';
import { useNavigation } from '@/router/navigation-hooks';
import type { NavigationStore } from '@/router/navigation-store';
import { SecureAccountModalRoute } from '@/routes/settings-routes';
import { ContactRoute, SelectContactRoute } from '@/routes/wallet-routes';
import { prefixUsername } from '@/utils/string-helpers';
import { colorVar, du, textStyleVars } from '@/theme/design-units';

import { walletPageLoaderNotifierProvider } from './wallet-page-state';
import styles from './friends-list.module.css';

/**
 * The timer cannot be cancelled, so callers have to check after waiting whether their component is
 * still mounted.
 */
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Opens the contact sheet; when it asks for protection, the secure-account sheet `delayMs` later. */
async function openContact(
  store: NavigationStore,
  pubkey: string,
  delayMs: number,
  isMounted: () => boolean,
): Promise<void> {
  // The push settles when the contact sheet closes and yields the result it closed with. Only the
  // exact value true goes on to the secure-account sheet; a plain dismissal ends here.
  const needsProtection = await store.push<boolean>(new ContactRoute({ pubkey }).location);
  if (needsProtection !== true) return;
  await wait(delayMs);
  // Checked after the delay, not before it: the user may have left the page in the meantime, and a
  // sheet should not open over whatever is shown by then.
  if (isMounted()) await store.push(new SecureAccountModalRoute().location);
}

export function FriendsListHeader(): ReactNode {
  const i18n = useI18n();
  const store = useNavigation();
  const isMounted = useIsMounted();
  return (
    <div className={styles.header}>
      <span style={{ ...textStyleVars('subtitle3'), color: colorVar('primaryText') }}>
        {i18n.walletHomeFriends}
      </span>
      <button
        type="button"
        className={styles.viewAll}
        data-testid="friends-view-all"
        onClick={() => {
          // The handler runs detached, as a click handler cannot await it. When a person is
          // picked, the picker closes, 500 ms pass, the contact sheet opens, and if that returns
          // true the secure-account sheet follows another 500 ms later.
          void (async () => {
            const pubkey = await store.push<string>(new SelectContactRoute().location);
            await wait(500);
            // A picker closed without a choice does not return a string, so the chain stops here.
            // The mounted check covers the wait just before it.
            if (typeof pubkey === 'string' && isMounted()) {
              await openContact(store, pubkey, 500, isMounted);
            }
          })();
        }}
      >
        {i18n.walletHomeViewAll}
      </button>
    </div>
  );
}

function SkeletonCell(): ReactNode {
  return (
    <span className={styles.cell}>
      <SkeletonBox width={54} height={54} />
    </span>
  );
}

/**
 * A cell ends in one of three ways: a placeholder until metadata arrives, nothing at all when
 * there is no profile, or the avatar with its name. Each cell watches its own person, so the strip
 * fills in one by one.
 */
export function FriendsListItem(props: {
  readonly pubkey: string;
  readonly onTap: () => void;
}): ReactNode {
  const rtl = useIsRTL();
  const metadata = useWatch(userMetadataProvider({ masterPubkey: props.pubkey }));
  // Every kind other than 'data' keeps the placeholder, not just loading.
  if (metadata.kind !== 'data') return <SkeletonCell />;
  const profile = metadata.value;
  // Resolved, but without a profile: the cell disappears, so the strip can show fewer people than
  // the follow list has keys.
  if (profile === null) return null;
  // The writing direction is passed along so that the prefix ends up on the correct side of the
  // name.
  const name = prefixUsername(rtl ? 'rtl' : 'ltr', profile.data.name);
  return (
    <button
      type="button"
      className={`${styles.cell} ${styles.person}`}
      data-testid="friends-list-item"
      onClick={props.onTap}
    >
      <ZeltoConnectAvatar pubkey={props.pubkey} size={60} borderRadius={14} />
      <span className={styles.name} style={textStyleVars('caption')}>
        {name}
      </span>
    </button>
  );
}

FriendsListItem.width = 70;
FriendsListItem.height = 84;

/**
 * Takes the closing spacer and separator from `FriendsList`, so the section ends the same way
 * during loading and afterwards.
 */
export function FriendsListLoader(props: { readonly below: ReactNode }): ReactNode {
  return (
    <div data-testid="friends-list-loader">
      <div className={styles.loaderCaption}>
        <SkeletonBox height={16} />
      </div>
      <Skeleton>
        <div className={styles.strip} style={{ paddingInline: du(16), overflow: 'hidden' }}>
          {[0, 1, 2, 3, 4].map((index) => (
            <span key={index} className={styles.cell}>
              <span className={styles.square} />
            </span>
          ))}
        </div>
      </Skeleton>
      {props.below}
    </div>
  );
}

export function FriendsList(): ReactNode {
  const store = useNavigation();
  const isMounted = useIsMounted();
  const show = useWatch(shouldShowFriendsSectionProvider);
  const loading = useWatch(walletPageLoaderNotifierProvider);
  // Joins the keys into one string because strings compare by content: a new list object with the
  // same keys in the same order yields an equal value, where a fresh array would count as a
  // change. This relies on no key containing a comma.
  const keys = useWatch(
    currentUserFollowListProvider.select((list) =>
      AsyncValue.valueOf(list)?.masterPubkeys.join(','),
    ),
  );
  // Stands below all the hooks to keep their order fixed. Anything but a resolved true hides the
  // whole section, so it takes up no space while the answer is still pending.
  if (AsyncValue.valueOf(show) !== true) return null;
  // The empty case needs its own test, because splitting an empty string gives an array with one
  // empty entry, which would render a cell for a person who does not exist. 'a,b' becomes two
  // keys.
  const pubkeys = keys === undefined || keys === '' ? [] : keys.split(',');
  const below = (
    <>
      <div style={{ height: du(16) }} />
      <SectionSeparator />
    </>
  );
  // `keys === undefined` means the follow list has no value yet and shows the loader; an empty
  // list is a known answer and shows neither header nor strip. A tap on a person uses a 1000 ms
  // delay before the secure-account sheet, twice that of the "view all" path.
  return (
    <div data-testid="friends-list">
      <SectionSeparator />
      {loading || keys === undefined ? (
        <FriendsListLoader below={below} />
      ) : pubkeys.length > 0 ? (
        <>
          <FriendsListHeader />
          <div className={styles.strip} data-testid="friends-strip">
            {pubkeys.map((pubkey) => (
              <FriendsListItem
                key={pubkey}
                pubkey={pubkey}
                onTap={() => void openContact(store, pubkey, 1000, isMounted)}
              />
            ))}
          </div>
          {below}
        </>
      ) : null}
    </div>
  );
}
