// The tab shell's frame: the four branch stacks (all mounted, the current one shown), the
// bottom bar with the centre create button, the history of visited tabs for the system back,
// and the stream of tab presses.
import { useEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { useWatch } from '@zelto/providers/react';
import { ZeltoConnectAvatar } from '@/components/avatar/zelto-connect-avatar';
import { icon } from '@/components/icon/icon';
import {
  RouterStateExtension,
  TabItem,
  TabItemExtension,
  tabItems,
} from '@/extensions/router-state';
import { currentPubkeySelectorProvider } from '@/features/auth/providers/auth-provider';
import { useI18n } from '@/l10n/localization';
import { useNavigation, useNavigationState } from '@/router';
import type { NavigationStore } from '@/router';
import { haptics } from '@/services/haptics';
import { colorVar } from '@/theme/app-colors';
import {
  ConversationEditBottomBar,
  UnreadMessagesCounter,
  UnseenTransactionsCounter,
  conversationsEditModeProvider,
} from './shell-seams';
import { backAction, historyAfterPress, reachableHistory } from './tab-history';
import type { TabHistory } from './tab-history';
import { MainTabNavigationContainer, TabPressStream } from '@/router/tab-press';
import styles from './main-tab-navigation.module.css';

/**
 * The main and profile tabs have no entry because getIcon draws them before it looks here. Another
 * TabItem needs either an entry or its own case in getIcon, as the lookup there asserts that a
 * path exists.
 */
const tabIcons: Partial<Record<TabItem, string>> = {
  [TabItem.feed]: 'assets/svg/icon_home_off.svg',
  [TabItem.chat]: 'assets/svg/icon_chat_off.svg',
  [TabItem.wallet]: 'assets/svg/icons_wallet_off.svg',
};

/** A tab's icon: 24 in a 50-high box, in the accent colour when selected. */
export function TabIcon(props: { asset: string; isSelected: boolean }): ReactNode {
  return (
    <span className={styles.tabIcon}>
      {icon(props.asset, {
        size: 24,
        color: colorVar(props.isSelected ? 'primaryAccent' : 'tertiaryText'),
      })}
    </span>
  );
}

/** The centre button: the logo, or the close logo while the main modal is open. */
export function MainTabButton(props: { mainModalOpen: boolean }): ReactNode {
  const asset = props.mainModalOpen
    ? 'assets/svg/logo/logo_button_close.svg'
    : 'assets/svg/logo/logo_button.svg';
  return <span className={styles.mainButton}>{icon(asset, { size: 50 })}</span>;
}

/** The profile tab: the signed-in user's small avatar in a frame; nothing while signed out. */
export function ProfileTabButton(props: { isSelected: boolean }): ReactNode {
  const pubkey = useWatch(currentPubkeySelectorProvider);
  if (pubkey === null) return <span className={styles.empty} />;
  return (
    <span className={styles.profileBox}>
      <span className={`${styles.profileFrame} ${props.isSelected ? styles.selected : ''}`}>
        <ZeltoConnectAvatar pubkey={pubkey} size={16} borderRadius={4} fit="cover" />
      </span>
    </span>
  );
}

/** The view of a bar position. */
export function getIcon(tab: TabItem, isSelected: boolean, mainModalOpen: boolean): ReactNode {
  // Main and profile must be handled before the lookup below: tabIcons holds nothing for them, and
  // the non-null assertion would pass undefined on as the asset.
  if (tab === TabItem.main) return <MainTabButton mainModalOpen={mainModalOpen} />;
  if (tab === TabItem.profile) return <ProfileTabButton isSelected={isSelected} />;
  return <TabIcon asset={tabIcons[tab]!} isSelected={isSelected} />;
}

/**
 * Holds no tab state of its own: the frame passes in the current tab and the modal flag, and a
 * press goes back up through onTabPressed. In edit mode on the chat tab the edit bar is added
 * after the row of buttons, which stays mounted.
 */
function BottomNavBarContent(props: {
  current: TabItem;
  mainModalOpen: boolean;
  onTabPressed: (tab: TabItem) => void;
}): ReactNode {
  const { current, mainModalOpen, onTabPressed } = props;
  const i18n = useI18n();
  const editMode = useWatch(conversationsEditModeProvider);
  // The Record type makes a missing label a compile error when a TabItem is added. The buttons
  // show icons without text, so this label is the name a screen reader gives them.
  const labels: Record<TabItem, string> = {
    [TabItem.feed]: i18n.tabBarFeed,
    [TabItem.chat]: i18n.tabBarChat,
    [TabItem.main]: mainModalOpen ? i18n.tabBarMainClose : i18n.tabBarMain,
    [TabItem.wallet]: i18n.tabBarWallet,
    [TabItem.profile]: i18n.tabBarProfile,
  };
  return (
    <nav
      className={`${styles.bar} ${mainModalOpen ? '' : styles.shadow}`}
      data-testid="tab-bar"
      aria-label={i18n.tabBarLabel}
    >
      <div className={styles.row}>
        {tabItems.map((tab) => (
          <button
            key={tab}
            type="button"
            className={styles.cell}
            data-testid={`tab-${tab}`}
            aria-label={labels[tab]}
            aria-current={tab === current ? 'page' : undefined}
            onClick={() => onTabPressed(tab)}
          >
            <span className={styles.cellContent}>
              {getIcon(tab, tab === current, mainModalOpen)}
              {tab === TabItem.chat ? <UnreadMessagesCounter /> : null}
              {tab === TabItem.wallet ? <UnseenTransactionsCounter /> : null}
            </span>
          </button>
        ))}
      </div>
      {editMode && current === TabItem.chat ? (
        <div className={styles.editBar}>
          <ConversationEditBottomBar />
        </div>
      ) : null}
    </nav>
  );
}

/** The location of the branch's top page. */
function branchTop(store: NavigationStore, branch: number) {
  // Gives undefined for a branch that is absent or has no pages, so callers need a fallback.
  return store.state.branches[branch]?.at(-1);
}

/**
 * The browser entries of the tab history: one per earlier tab back can still return to, by what
 * it shows. None on the feed tab, where back leaves the app. (The whole history would grow by a
 * browser entry per press, all written again on each switch away from the feed.)
 */
function shellTrail(store: NavigationStore, history: TabHistory): string[] {
  if (history.at(-1) === TabItemExtension.branchIndex(TabItem.feed)) return [];
  // The last entry is the current tab, which back does not return to, so it is cut off. With
  // history [1, 0, 2, 0, 1, 3] the reachable part is [0, 1, 3], and the trail holds the locations
  // of branches 0 and 1. A branch without pages gives its root path.
  return reachableHistory(history)
    .slice(0, -1)
    .map(
      (branch) =>
        branchTop(store, branch)?.location ?? store.tree.branchRoot(branch).route.fullPath,
    );
}

/** The tab shell's frame around the branch stacks. */
export function MainTabNavigation(props: {
  branches: ReactNode[];
  currentBranch: number;
}): ReactNode {
  const store = useNavigation();
  const state = useNavigationState();
  const current = TabItemExtension.fromNavigationIndex(props.currentBranch);
  const [history, setHistory] = useState<TabHistory>(() => [props.currentBranch]);
  // The back interceptor is registered once per store and would keep seeing the history of the
  // render that registered it. The ref gives it, and quick presses, the latest one, while the
  // state drives rendering.
  const historyRef = useRef(history);
  historyRef.current = history;
  const stream = useMemo(() => new TabPressStream(), []);
  useEffect(() => () => stream.close(), [stream]);

  // Both flags come from the top page of the shown branch, and are false when that branch has no
  // page yet.
  const top = state.branches[props.currentBranch]?.at(-1);
  const mainModalOpen = top ? RouterStateExtension.isMainModalOpen(top.state) : false;
  const hideBar = top ? RouterStateExtension.shouldHideBottomBar(top.state) : false;

  // A new frame starts its history afresh.
  useEffect(() => store.setShellTrail([]), [store]);

  useEffect(
    () =>
      store.addBackInterceptor(() => {
        // Read from the store at the time of the call: props.currentBranch would be frozen at its
        // value from when the effect ran.
        const branch = store.state.currentBranch;
        const action = backAction(
          store.canPop(),
          historyRef.current,
          TabItemExtension.fromNavigationIndex(branch),
        );
        // Both "pop" and "leave" are declined here by returning false; the interceptor acts on a
        // switch alone.
        if (action.kind !== 'switch') return false;
        // The ref is written at once because the state reaches it only at the next render, and a
        // second back before that must see the shortened history. From [0, 1, 2] on the wallet,
        // the history becomes [0, 1], the trail keeps the feed's location, and branch 1 is shown.
        historyRef.current = action.history;
        setHistory(action.history);
        store.setShellTrail(shellTrail(store, action.history));
        store.goBranch(action.branch);
        return true;
      }),
    [store],
  );

  const switchTo = (tab: TabItem, reset: boolean) => {
    const branch = TabItemExtension.branchIndex(tab);
    // Looks at the store's present page, not at the mainModalOpen of the last render.
    const modalOpen = (() => {
      const page = branchTop(store, store.state.currentBranch);
      return page ? RouterStateExtension.isMainModalOpen(page.state) : false;
    })();
    // The modal page is popped first and the branch changes in the next animation frame. This path
    // ignores reset, so pressing the current tab under an open modal closes the modal without
    // sending the branch to its root.
    if (modalOpen) {
      store.pop();
      requestAnimationFrame(() => store.goBranch(branch));
      return;
    }
    if (reset) store.go(store.tree.branchRoot(branch).route.fullPath);
    else store.goBranch(branch);
  };

  // The order is history, then the press stream, then navigation, so the trail and the emitted
  // press are worked out from the pages as they were before the press took effect.
  const onTabPressed = (pressed: TabItem) => {
    const next = historyAfterPress(historyRef.current, pressed);
    // historyAfterPress returns the same array when it appends nothing, so this identity check
    // skips a needless render and trail update for the centre button and for a repeated tab.
    if (next !== historyRef.current) {
      historyRef.current = next;
      setHistory(next);
      store.setShellTrail(shellTrail(store, next));
    }
    // Here current is still the tab from before the press, which lets a listener tell a second
    // press (chat, chat) from a switch (feed, chat).
    stream.emit({ current, pressed });
    // The centre button must return before switchTo: it has no branch of its own, and its
    // branchIndex is 1, the same as chat's, so falling through would open the chat tab.
    if (pressed === TabItem.main) {
      haptics.impact('medium');
      if (mainModalOpen) store.pop();
      else void store.push(TabItemExtension.mainModalLocation(current));
      return;
    }
    // Pressing the tab already shown asks for a reset to the branch's root; another tab is just
    // switched to.
    switchTo(pressed, pressed === current);
  };

  return (
    <MainTabNavigationContainer.Provider stream={stream}>
      <div className={styles.frame} data-testid="tab-shell" data-tab-history={history.join(',')}>
        <div className={styles.body}>
          {props.branches.map((branch, index) => {
            // Hidden branches stay mounted, so their component state survives a switch. The inert
            // attribute keeps focus and clicks out of them meanwhile.
            const hidden = index !== props.currentBranch;
            return (
              <div
                key={index}
                className={`${styles.branch} ${hidden ? styles.hiddenBranch : ''}`}
                inert={hidden}
                aria-hidden={hidden ? true : undefined}
                data-branch={index}
              >
                {branch}
              </div>
            );
          })}
        </div>
        {hideBar ? null : (
          <BottomNavBarContent
            current={current}
            mainModalOpen={mainModalOpen}
            onTabPressed={onTabPressed}
          />
        )}
      </div>
    </MainTabNavigationContainer.Provider>
  );
}
