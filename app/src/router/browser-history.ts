// Keeps the browser's history in step with the navigation store: one history entry per page of
// the configuration (the address bar shows the topmost), the browser's back acting as the app's
// back, and forward moves or entries of an earlier page load opened with `go`.
import { configurationSteps } from './navigation-store';
import type { NavigationStore } from './navigation-store';

interface EntryMark {
  readonly load: string;
  readonly index: number;
}

const MARK = 'zeltoNavigation';

/** What the sync needs of the window; the browser's window by default. */
export interface HistoryWindow {
  readonly history: History;
  readonly location: Location;
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
  removeEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
}

function markOf(state: unknown): EntryMark | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const mark = (state as Record<string, unknown>)[MARK];
  if (typeof mark !== 'object' || mark === null) return undefined;
  const { load, index } = mark as Record<string, unknown>;
  return typeof load === 'string' && typeof index === 'number' ? { load, index } : undefined;
}

export class BrowserHistorySync {
  private readonly load = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  /** The number of the entry the browser shows. */
  private index = 0;
  /** The number of the entry of the configuration's first page. */
  private base = 0;
  /** The entry a traversal we started is going to. */
  private pending: number | null = null;
  private handling = false;
  private stop: (() => void) | null = null;

  constructor(
    private readonly store: NavigationStore,
    private readonly win: HistoryWindow = window,
  ) {}

  private get address(): string {
    return this.win.location.pathname + this.win.location.search;
  }

  /** Opens `initial` (the address bar's location by default) and follows the store from then on. */
  start(initial?: string): void {
    if (this.stop) return;
    const unsubscribe = this.store.subscribe(() => {
      if (!this.handling) this.sync();
    });
    const onPop = (event: PopStateEvent) => this.onPopState(event);
    this.win.addEventListener('popstate', onPop);
    this.stop = () => {
      unsubscribe();
      this.win.removeEventListener('popstate', onPop);
    };
    this.handle(() => this.store.go(initial ?? this.address));
  }

  dispose(): void {
    this.stop?.();
    this.stop = null;
  }

  private handle(action: () => void): void {
    this.handling = true;
    try {
      action();
    } finally {
      this.handling = false;
    }
    this.sync();
  }

  private entryState(index: number): Record<string, EntryMark> {
    return { [MARK]: { load: this.load, index } };
  }

  /** Brings the history to the store's configuration. */
  private sync(): void {
    if (this.pending !== null) return;
    const steps = configurationSteps(this.store.state);
    const depth = Math.max(0, steps.length - 1);
    const at = this.index - this.base;
    if (at > depth) {
      const back = at - depth;
      this.pending = this.index - back;
      this.win.history.go(-back);
      return;
    }
    const history = this.win.history;
    const here = steps[at] ?? this.address;
    const mark = markOf(history.state);
    if (here !== this.address || mark?.load !== this.load || mark.index !== this.index) {
      history.replaceState(this.entryState(this.index), '', here);
    }
    for (let step = at + 1; step <= depth; step += 1) {
      this.index += 1;
      history.pushState(this.entryState(this.index), '', steps[step]);
    }
  }

  private onPopState(event: PopStateEvent): void {
    const mark = markOf(event.state);
    if (this.pending !== null) {
      this.index = mark?.load === this.load ? mark.index : this.pending;
      this.pending = null;
      this.sync();
      return;
    }
    if (!mark || mark.load !== this.load || mark.index > this.index) {
      // A forward move, or an entry of an earlier page load: open its location afresh.
      this.index = mark?.load === this.load ? mark.index : this.index;
      this.handle(() => {
        this.store.go(this.address);
        this.base = this.index - Math.max(0, configurationSteps(this.store.state).length - 1);
      });
      return;
    }
    const steps = this.index - mark.index;
    const poppable = Math.min(steps, this.index - this.base);
    this.index = mark.index;
    this.handle(() => {
      let taken = 0;
      while (taken < poppable && this.store.back()) taken += 1;
      if (taken < steps && poppable < steps) {
        this.store.go(this.address);
        this.base = this.index - Math.max(0, configurationSteps(this.store.state).length - 1);
      }
    });
  }
}
