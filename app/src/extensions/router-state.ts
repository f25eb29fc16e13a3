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
