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
