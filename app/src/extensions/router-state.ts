/** The bottom tabs; `main` is the centre button. */
export enum TabItem {
  feed = 'feed',
  chat = 'chat',
  main = 'main',
  wallet = 'wallet',
  profile = 'profile',
}

const BRANCHES: ReadonlyArray<[string, TabItem]> = [
  ['/feed', TabItem.feed],
  ['/chat', TabItem.chat],
  ['/wallet', TabItem.wallet],
  ['/profile', TabItem.profile],
];

/** The five bar positions in index order. */
export const tabItems: readonly TabItem[] = [
  TabItem.feed,
  TabItem.chat,
  TabItem.main,
  TabItem.wallet,
  TabItem.profile,
];

/** The helpers of a tab: its bar index, its branch, its main modal. */
export const TabItemExtension = {
  /** The position in the bar (`main` is 2). */
  index: (tab: TabItem): number => tabItems.indexOf(tab),
  /** The shell branch of the tab: its index for feed and chat, one less for wallet and profile. */
  branchIndex: (tab: TabItem): number => {
    const index = tabItems.indexOf(tab);
    return index < 2 ? index : index - 1;
  },
  /** The tab of a branch index; `main` for an index outside the branches. */
  fromNavigationIndex: (branch: number): TabItem =>
    tabItems.find((tab) => tab !== TabItem.main && TabItemExtension.branchIndex(tab) === branch) ??
    TabItem.main,
  /** The location of the tab's main modal ("/" for the centre button). */
  mainModalLocation: (tab: TabItem): string =>
    tab === TabItem.main ? '/' : `/${tab === TabItem.feed ? 'feed' : tab}/main-modal`,
  toString: (tab: TabItem): string => `TabItem.${tab}`,
} as const;

/** The tab of a location: the first branch root it starts with, else `main`. */
export function currentTab(location: string): TabItem {
  return BRANCHES.find(([root]) => location.startsWith(root))?.[1] ?? TabItem.main;
}

/** Whether the main modal is open: the full URI ends with "/main-modal". */
export function isMainModalOpen(uri: string): boolean {
  return uri.endsWith('/main-modal');
}

/** Whether the route's path template asks to hide the bottom bar. */
export function shouldHideBottomBar(fullPathTemplate: string): boolean {
  return fullPathTemplate.includes('fullstack');
}

/** What the helpers read of a page's router state. */
export interface RouterStateLike {
  readonly location: string;
  readonly fullPath: string;
}

/** The helpers on a router state (`useRouterState()` or a page entry's state). */
export const RouterStateExtension = {
  /** The location ends with "/main-modal". */
  isMainModalOpen: (state: RouterStateLike): boolean => isMainModalOpen(state.location),
  /** The full path of the matched route contains "fullstack". */
  shouldHideBottomBar: (state: RouterStateLike): boolean => shouldHideBottomBar(state.fullPath),
  /** The tab whose root starts the location; `main` otherwise. */
  currentTab: (state: RouterStateLike): TabItem => currentTab(state.location),
} as const;
