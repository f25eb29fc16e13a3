/*
 * Checks that the history entries and the store's pages stay matched, in both directions, without
 * a real browser. A fake window holds the entry list and the current index; a real store over a
 * small route tree and the sync under test are wired to it by a shared helper. Store calls change
 * the entries through the fake's history methods, while traversals change the store through
 * popstate. Traversals the sync itself asks for arrive a microtask later, so tests that depend on
 * them must wait before looking.
 */
import { describe, expect, it } from 'vitest';
import { KolmarRouteType, defineRoute } from './base-route-data';
import { BrowserHistorySync } from './browser-history';
import type { HistoryWindow } from './browser-history';
import { NavigationStore } from './navigation-store';
import { RouteTree, route } from './route-tree';

/** The browser's session history: entries, the current one, and popstate after traversals. */
class FakeWindow {
  entries: Array<{ url: string; state: unknown }>;
  index = 0;
  private listeners: Array<(event: PopStateEvent) => void> = [];

  constructor(url: string, before: Array<{ url: string; state: unknown }> = []) {
    this.entries = [...before, { url, state: null }];
    this.index = before.length;
  }

  get url(): string {
    return this.entries[this.index]!.url;
  }

  readonly history = {
    state: null as unknown,
    pushState: (state: unknown, _title: string, url: string) => {
      // A push from the middle of the history drops the entries ahead, as a browser does; the
      // index then points at the new last entry.
      this.entries = this.entries.slice(0, this.index + 1);
      this.entries.push({ url, state });
      this.index += 1;
      this.sync();
    },
    replaceState: (state: unknown, _title: string, url: string) => {
      this.entries[this.index] = { url, state };
      this.sync();
    },
    go: (delta: number) => {
      // Deferred because a browser's `history.go` returns before popstate fires. The sync marks
      // its traversal as pending in between, and a synchronous fake would hide that state.
      queueMicrotask(() => this.traverse(delta));
    },
  };

  get location() {
    const url = new URL(this.url, 'http://localhost');
    return { pathname: url.pathname, search: url.search };
  }

  addEventListener(_type: 'popstate', listener: (event: PopStateEvent) => void): void {
    this.listeners.push(listener);
  }

  removeEventListener(_type: 'popstate', listener: (event: PopStateEvent) => void): void {
    this.listeners = this.listeners.filter((l) => l !== listener);
  }

  /** A traversal, by the user's back and forward buttons or by `history.go`. */
  traverse(delta: number): void {
    const next = this.index + delta;
    // Leaving the range changes nothing and fires no event.
    if (next < 0 || next >= this.entries.length) return;
    this.index = next;
    this.sync();
    const event = { state: this.entries[next]!.state } as PopStateEvent;
    for (const listener of [...this.listeners]) listener(event);
  }

  private sync(): void {
    this.history.state = this.entries[this.index]!.state;
  }

  urls(): string[] {
    return this.entries.map((entry) => entry.url);
  }
}

/**
 * A timeout runs after the queued microtasks, so a traversal started by `history.go` has been
 * delivered by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const page = (name: string, path: string) =>
  defineRoute({ name, path, type: KolmarRouteType.single, build: () => name });
const tree = new RouteTree({
  branches: [route(page('A', '/a'), route(page('B', '/a/b'), route(page('C', '/a/b/c'))))],
  topLevel: [route(page('X', '/x'))],
});

function started(url: string, before?: Array<{ url: string; state: unknown }>) {
  const win = new FakeWindow(url, before);
  const store = new NavigationStore(tree);
  new BrowserHistorySync(store, win as unknown as HistoryWindow).start();
  return { win, store };
}

describe('browser history in step with the store', () => {
  it('writes one entry per page of a deep location, the topmost in the address bar', () => {
    const { win, store } = started('/a/b/c');
    expect(win.urls()).toEqual(['/a', '/a/b', '/a/b/c']);
    expect(win.index).toBe(2);
    // The promise of a push is left unawaited, since the page stays open.
    void store.push('/x');
    expect(win.url).toBe('/x');
    expect(win.index).toBe(3);
  });

  it("takes the browser's back as the app's back, and a pop by the app steps the history back", async () => {
    const { win, store } = started('/a/b/c');
    win.traverse(-1);
    expect(store.location).toBe('/a/b');
    store.pop();
    await settle();
    expect(win.index).toBe(0);
    expect(win.url).toBe('/a');
    // The app's pop stepped back to index 0 and left two entries ahead; this push replaces both,
    // so two entries remain instead of four.
    void store.push('/a/b');
    expect(win.urls()).toEqual(['/a', '/a/b']);
  });

  it('keeps a sheet that refuses back, restoring the history entry', async () => {
    const { win, store } = started('/a');
    void store.showSimpleBottomSheet('fixed', { isDismissible: false });
    expect(win.index).toBe(1);
    // The fake has already moved to index 0 here. The configuration still has two steps, so the
    // sync pushes the sheet's entry again and the index returns to 1.
    win.traverse(-1);
    await settle();
    expect(store.state.root).toHaveLength(1);
    expect(win.index).toBe(1);
    expect(win.url).toBe('/a');
  });

  it("returns with the browser's back from a page pushed from another tab to that tab", () => {
    const tabs = new RouteTree({
      branches: [
        route(page('A', '/a'), route(page('B', '/a/b'))),
        route(page('T', '/t'), route(page('U', '/t/u'))),
      ],
    });
    const win = new FakeWindow('/t/u');
    const store = new NavigationStore(tabs);
    new BrowserHistorySync(store, win as unknown as HistoryWindow).start();
    void store.push('/a/b');
    // The pushed page adds one entry, without one for its parent `/a`.
    expect(win.urls()).toEqual(['/t', '/t/u', '/a/b']);
    win.traverse(-1);
    expect(store.location).toBe('/t/u');
    expect(store.state.currentBranch).toBe(1);
    expect(win.urls()).toEqual(['/t', '/t/u', '/a/b']);
    expect(win.url).toBe('/t/u');
  });

  it('opens the entry of a forward move, or of an earlier page load, with go', async () => {
    const { win, store } = started('/a/b', [
      { url: '/x', state: { zeltoNavigation: { load: 'old', index: 0 } } },
    ]);
    expect(win.urls()).toEqual(['/x', '/a', '/a/b']);
    win.traverse(-1);
    expect(store.location).toBe('/a');
    win.traverse(1);
    expect(store.location).toBe('/a/b');
    // From index 2 to 0 lands on the entry marked `old`. Its load differs from the sync's own, so
    // its location is opened with `go` instead of popping pages.
    win.traverse(-2);
    await settle();
    expect(store.location).toBe('/x');
    expect(win.url).toBe('/x');
  });
});
