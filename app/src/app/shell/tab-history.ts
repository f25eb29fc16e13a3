// The tab shell's decisions, apart from its view: the history of visited branches, what the
// system back does and the bar's bottom padding.
import { TabItem, TabItemExtension } from '@/extensions/router-state';

/** Branch indexes, the last the current one. Starts with the branch the shell first showed. */
export type TabHistory = readonly number[];

/** The history after a press: a branch other than the last one is appended. */
export function historyAfterPress(history: TabHistory, pressed: TabItem): TabHistory {
  if (pressed === TabItem.main) return history;
  const branch = TabItemExtension.branchIndex(pressed);
  return history.at(-1) === branch ? history : [...history, branch];
}

/**
 * The part of the history the system back can still return through, oldest first: back leaves
 * the app on the feed tab, so no entry before the last feed entry is ever returned to.
 */
export function reachableHistory(history: TabHistory): TabHistory {
  const from = history.lastIndexOf(TabItemExtension.branchIndex(TabItem.feed));
  return from <= 0 ? history : history.slice(from);
}

export type BackAction =
  | { readonly kind: 'pop' }
  | { readonly kind: 'leave' }
  | { readonly kind: 'switch'; readonly branch: number; readonly history: TabHistory };

/**
 * The system back inside the shell: pop while anything can pop; leave the app on the feed tab
 * or when the history holds one entry; otherwise return to the previous tab of the history.
 */
export function backAction(canPop: boolean, history: TabHistory, current: TabItem): BackAction {
  if (canPop) return { kind: 'pop' };
  if (history.length <= 1 || current === TabItem.feed) return { kind: 'leave' };
  const next = history.slice(0, -1);
  return { kind: 'switch', branch: next.at(-1)!, history: next };
}

/**
 * The bar's bottom padding: the bottom inset; with gesture navigation (side gesture insets
 * reported) and an inset above 12, half of it plus 6.
 */
export function barBottomPadding(bottomInset: number, sideGestureInset = 0): number {
  if (sideGestureInset > 0 && bottomInset > 12) return Math.max(0, bottomInset / 2 + 6);
  return bottomInset;
}
