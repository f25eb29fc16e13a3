import { describe, expect, it } from 'vitest';
import { TabItem, TabItemExtension } from '@/extensions/router-state';
import { BrowserHaptics } from '@/services/haptics';
import { backAction, barBottomPadding, historyAfterPress, reachableHistory } from './tab-history';
import { TabPressStream } from '@/router/tab-press';

describe('TabItem', () => {
  // The centre button takes bar index 2 but has no branch, so the tabs after it sit one higher in
  // the bar than in the branches: the wallet is at index 3 and branch 2. For main itself,
  // branchIndex gives 1, the same as chat.
  it.each([
    [TabItem.feed, 0, 0, '/feed/main-modal'],
    [TabItem.chat, 1, 1, '/chat/main-modal'],
    [TabItem.main, 2, 1, '/'],
    [TabItem.wallet, 3, 2, '/wallet/main-modal'],
    [TabItem.profile, 4, 3, '/profile/main-modal'],
  ])('%s: index %i, branch %i, main modal %s', (tab, index, branch, modal) => {
    expect(TabItemExtension.index(tab)).toBe(index);
    expect(TabItemExtension.branchIndex(tab)).toBe(branch);
    expect(TabItemExtension.mainModalLocation(tab)).toBe(modal);
  });

  // Numbers outside the four branches, here 4 and -1, map to main.
  it.each([
    [0, TabItem.feed],
    [1, TabItem.chat],
    [2, TabItem.wallet],
    [3, TabItem.profile],
    [4, TabItem.main],
    [-1, TabItem.main],
  ])('branch %i is %s', (branch, tab) => {
    expect(TabItemExtension.fromNavigationIndex(branch)).toBe(tab);
  });
});

describe('tab history and back', () => {
  it.each<[string, number[], TabItem, number[]]>([
    ['another tab is appended', [1], TabItem.wallet, [1, 2]],
    ['the current tab again appends nothing', [1, 2], TabItem.wallet, [1, 2]],
    ['the centre button leaves it', [1], TabItem.main, [1]],
    ['a tab visited before is appended again', [0, 1], TabItem.feed, [0, 1, 0]],
  ])('press: %s', (_name, history, pressed, expected) => {
    expect(historyAfterPress(history, pressed)).toEqual(expected);
  });

  // A page to pop wins even on the feed tab, where back would otherwise leave.
  it.each<[string, boolean, number[], TabItem, ReturnType<typeof backAction>]>([
    ['a page to pop', true, [1, 2], TabItem.wallet, { kind: 'pop' }],
    ['the main modal open on the feed', true, [0], TabItem.feed, { kind: 'pop' }],
    [
      'wallet after chat',
      false,
      [1, 2],
      TabItem.wallet,
      { kind: 'switch', branch: 1, history: [1] },
    ],
    ['the feed tab with history', false, [1, 0], TabItem.feed, { kind: 'leave' }],
    ['one entry on another tab', false, [2], TabItem.wallet, { kind: 'leave' }],
  ])('back: %s', (_name, canPop, history, current, expected) => {
    expect(backAction(canPop, history, current)).toEqual(expected);
  });

  it.each<[number[], number[]]>([
    [[1], [1]],
    [
      [1, 2, 3],
      [1, 2, 3],
    ],
    [
      [0, 1, 2],
      [0, 1, 2],
    ],
    [
      [1, 0, 2, 0, 1, 3],
      [0, 1, 3],
    ],
    [[2, 3, 0], [0]],
  ])('back returns through %j as far as %j, no further', (history, reachable) => {
    expect(reachableHistory(history)).toEqual(reachable);
    // Walking back from the last entry visits exactly the reachable entries, newest first.
    const visited = [history.at(-1)!];
    let current: readonly number[] = history;
    // The loop ends because each switch drops one entry and a single entry gives "leave". For [1,
    // 0, 2, 0, 1, 3] it starts at 3, goes to 1, then to 0, and stops on the feed: [3, 1, 0], the
    // reverse of the reachable [0, 1, 3].
    for (;;) {
      const action = backAction(
        false,
        current,
        TabItemExtension.fromNavigationIndex(current.at(-1)!),
      );
      if (action.kind !== 'switch') break;
      visited.push(action.branch);
      current = action.history;
    }
    expect(visited).toEqual([...reachable].reverse());
  });
});

describe('barBottomPadding', () => {
  // An inset of 34 with side gestures gives 34 / 2 + 6 = 23; an inset of 10 is not above 12 and
  // stays as it is.
  it.each([
    [34, 0, 34],
    [34, 16, 23],
    [10, 16, 10],
    [0, 0, 0],
  ])('inset %i with side gesture inset %i: %i', (inset, side, padding) => {
    expect(barBottomPadding(inset, side)).toBe(padding);
  });
});

describe('TabPressStream', () => {
  it('delivers after the press handler returned and drops presses nobody hears', async () => {
    const stream = new TabPressStream();
    // Emitted before anyone listens, so it must not turn up in heard later.
    stream.emit({ current: TabItem.feed, pressed: TabItem.feed });
    const heard: TabItem[] = [];
    stream.listen((press) => heard.push(press.pressed));
    stream.emit({ current: TabItem.feed, pressed: TabItem.chat });
    expect(heard).toEqual([]);
    // One microtask turn is enough for delivery; the check before it shows that emit does not call
    // listeners synchronously.
    await Promise.resolve();
    expect(heard).toEqual([TabItem.chat]);
    stream.close();
    stream.emit({ current: TabItem.chat, pressed: TabItem.chat });
    await Promise.resolve();
    expect(heard).toEqual([TabItem.chat]);
  });
});

describe('BrowserHaptics', () => {
  it('vibrates where the browser can and does nothing otherwise', () => {
    const calls: unknown[] = [];
    // The comma expression records the pattern and still returns true, as navigator.vibrate does
    // on success.
    new BrowserHaptics({ vibrate: (pattern) => (calls.push(pattern), true) }).impact('medium');
    expect(calls).toEqual([20]);
    expect(() => new BrowserHaptics(undefined).impact('medium')).not.toThrow();
    expect(() =>
      new BrowserHaptics({
        vibrate: () => {
          throw new Error('blocked');
        },
      }).impact('heavy'),
    ).not.toThrow();
  });
});
