// The app's navigation: a page stack per tab branch under a root layer of top-level pages,
// modal sheet shells (each with its own page stack) and pageless simple sheets. Every change is
// a new immutable state, committed after the redirect has been asked where it leads.
import type { ReactNode } from 'react';
import { Logger } from '@/services/logger/logger';
import { KolmarRouteType } from './base-route-data';
import type { RouteNavigator, RouterState, TypedRoute } from './base-route-data';
import { encodeComponent } from './route-codec';
import type { CompiledRoute, ModalShellRouteData, RouteMatch, RouteTree } from './route-tree';

export interface PageEntry {
  readonly kind: 'page';
  readonly key: string;
  readonly location: string;
  /** The page's matched state; the route's state when it was built. */
  readonly state: RouterState;
  readonly compiled: CompiledRoute | null;
  /** The route object, built once for this match; null when it could not be built. */
  readonly route: TypedRoute | null;
  /** Why the location could not become a route; the page shows the error page. */
  readonly error?: unknown;
  /**
   * The branch that was shown when this page was pushed onto another branch's stack: popping it
   * returns there, to where the user was. Set only above a branch's first page.
   */
  readonly returnBranch?: number;
}

export interface SheetShellEntry {
  readonly kind: 'sheetShell';
  readonly key: string;
  readonly group: ModalShellRouteData;
  readonly pages: readonly PageEntry[];
}

export interface SimpleSheetOptions<T> {
  /** When true (the default) outside taps, drags, Escape and back close the sheet. */
  readonly isDismissible?: boolean;
  /** Told of every attempt to pop the sheet: whether it popped, and with what. */
  readonly onPopInvokedWithResult?: (didPop: boolean, result: T | undefined) => void;
  /** The sheet's accessible name; the generic sheet name when absent. */
  readonly label?: string;
}

export interface SimpleSheetEntry {
  readonly kind: 'simpleSheet';
  readonly key: string;
  readonly child: ReactNode;
  readonly isDismissible: boolean;
  readonly onPopInvokedWithResult?: (didPop: boolean, result: unknown) => void;
  readonly label?: string;
}

export type RootEntry = PageEntry | SheetShellEntry | SimpleSheetEntry;

export interface NavigationState {
  /** The page stack of every branch of the tab shell (empty until the branch is first shown). */
  readonly branches: readonly (readonly PageEntry[])[];
  readonly currentBranch: number;
  /** Whether the tab shell is part of the configuration, below the root layer. */
  readonly shellActive: boolean;
  /** Above the tab shell, the last on top. */
  readonly root: readonly RootEntry[];
  /**
   * The tabs the shell's back returns to, oldest first, by the location each shows: one browser
   * history entry each, below the current branch's pages.
   */
  readonly shellTrail?: readonly string[];
}

/** What the redirect sees: the location the navigation would show, and the state behind it. */
export interface RedirectSnapshot {
  readonly location: string;
  readonly state: NavigationState;
}

/** A pure function of the snapshot: the location to go to instead, or nothing. */
export type Redirect = (snapshot: RedirectSnapshot) => string | null | undefined;

/** A back handler: true when it took the back action. */
export type BackInterceptor = () => boolean;

export const REDIRECT_LIMIT = 5;

/** The redirect kept sending the navigation on. */
export class RedirectLoopException extends Error {
  constructor(locations: readonly string[]) {
    super(`too many redirects ${locations.join(' => ')}`);
    this.name = 'RedirectLoopException';
  }
}

const emptyState = (branchCount: number): NavigationState => ({
  branches: Array.from({ length: branchCount }, () => []),
  currentBranch: 0,
  shellActive: false,
  root: [],
});

/**
 * The locations back walks through inside the tab shell, oldest first: the pages of `branch`,
 * under a page pushed from another branch that branch's own steps instead of the pages below it.
 */
function branchSteps(state: NavigationState, branch: number, seen: Set<number>): string[] {
  const stack = state.branches[branch] ?? [];
  seen.add(branch);
  const from = stack.findIndex((page) => returnsTo(state, page, seen) !== undefined);
  if (from < 0) return stack.map((page) => page.location);
  const below = branchSteps(state, stack[from]!.returnBranch!, seen);
  return [...below, ...stack.slice(from).map((page) => page.location)];
}

/** The branch popping `page` returns to: one with pages of its own, not already walked. */
function returnsTo(
  state: NavigationState,
  page: PageEntry,
  seen: ReadonlySet<number> = new Set(),
): number | undefined {
  const branch = page.returnBranch;
  if (branch === undefined || seen.has(branch)) return undefined;
  return (state.branches[branch]?.length ?? 0) > 0 ? branch : undefined;
}

/** The pages of the configuration from the bottom to the top, as back would remove them. */
export function configurationSteps(state: NavigationState): string[] {
  const steps: string[] = [];
  if (state.shellActive) {
    steps.push(...(state.shellTrail ?? []));
    steps.push(...branchSteps(state, state.currentBranch, new Set()));
  }
  for (const entry of state.root) {
    if (entry.kind === 'page') steps.push(entry.location);
    else if (entry.kind === 'sheetShell') steps.push(...entry.pages.map((page) => page.location));
    else steps.push(steps.at(-1) ?? '/');
  }
  return steps;
}

/** The topmost page, the one the location shows; simple sheets have none. */
export function topPage(state: NavigationState): PageEntry | undefined {
  for (let index = state.root.length - 1; index >= 0; index -= 1) {
    const entry = state.root[index]!;
    if (entry.kind === 'page') return entry;
    if (entry.kind === 'sheetShell') return entry.pages.at(-1);
  }
  return state.shellActive ? state.branches[state.currentBranch]?.at(-1) : undefined;
}

/** The key of what is on top: a simple sheet, a sheet's top page or the top page. */
export function topKey(state: NavigationState): string | undefined {
  const last = state.root.at(-1);
  if (last?.kind === 'simpleSheet') return last.key;
  return topPage(state)?.key;
}

function allKeys(state: NavigationState): Set<string> {
  const keys = new Set<string>();
  for (const stack of state.branches) for (const page of stack) keys.add(page.key);
  for (const entry of state.root) {
    keys.add(entry.key);
    if (entry.kind === 'sheetShell') for (const page of entry.pages) keys.add(page.key);
  }
  return keys;
}

function replaceAt<T>(items: readonly T[], index: number, item: T): T[] {
  const copy = [...items];
  copy[index] = item;
  return copy;
}

/** The navigation store: the root navigator of the app. */
export class NavigationStore implements RouteNavigator {
  readonly debugLabel = 'rootNav';
  private current: NavigationState;
  private readonly listeners = new Set<() => void>();
  private readonly resolvers = new Map<string, (value: unknown) => void>();
  private readonly interceptors: BackInterceptor[] = [];
  private nextKey = 0;

  constructor(
    readonly tree: RouteTree,
    private readonly redirect: Redirect = () => null,
  ) {
    this.current = emptyState(tree.branchCount);
  }

  get state(): NavigationState {
    return this.current;
  }

  /** The location of the topmost page. */
  get location(): string {
    return topPage(this.current)?.location ?? '/';
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Whether `key` (a page or a simple sheet) is on top of everything. */
  isCurrent(key: string): boolean {
    return topKey(this.current) === key;
  }

  /** Whether `key` is still part of the configuration. */
  isActive(key: string): boolean {
    return allKeys(this.current).has(key);
  }

  // Operations on a location.

  /** Rebuilds the configuration from `location`; the other branches keep their stacks. */
  go(location: string): void {
    this.commit(this.goState(this.current, location));
  }

  /** Pushes the page of `location`; completes with what it is popped with. */
  push<T = unknown>(location: string): Promise<T | undefined> {
    const entry = this.pageFor(location);
    const promise = new Promise<T | undefined>((resolve) => {
      this.resolvers.set(entry.key, resolve as (value: unknown) => void);
    });
    this.commit(this.pushState(this.current, entry));
    return promise;
  }

  /** Replaces the topmost page by the page of `location`, as a new page. */
  pushReplacement(location: string): void {
    const without = this.withoutTop(this.current);
    if (!without) {
      this.go(location);
      return;
    }
    const top = topPage(this.current);
    const entry = this.pageFor(location);
    const next = this.pushState(without, entry);
    // A page standing in for one pushed from another branch returns where that one would.
    const stack = next.branches[next.currentBranch] ?? [];
    const carried =
      top?.returnBranch !== undefined &&
      this.current.root.length === 0 &&
      next.root.length === 0 &&
      next.currentBranch === this.current.currentBranch &&
      stack.at(-1) === entry
        ? {
            ...next,
            branches: replaceAt(next.branches, next.currentBranch, [
              ...stack.slice(0, -1),
              { ...entry, returnBranch: top.returnBranch },
            ]),
          }
        : next;
    this.commit(carried);
  }

  /** Replaces the topmost page by the page of `location`, keeping its key (no transition). */
  replace(location: string): void {
    const top = topPage(this.current);
    if (!top) {
      this.go(location);
      return;
    }
    const built = this.pageFor(location, top.key);
    const next =
      top.returnBranch === undefined ? built : { ...built, returnBranch: top.returnBranch };
    this.commit(this.mapPages(this.current, (page) => (page.key === top.key ? next : page)));
  }

  /** Pops what is on top with `result`; false when there is nothing to pop. */
  pop(result?: unknown): boolean {
    const key = topKey(this.current);
    if (key === undefined || !this.canPop()) return false;
    return this.remove(key, result);
  }

  /** Whether a pop would remove anything. */
  canPop(): boolean {
    return this.withoutTop(this.current) !== undefined;
  }

  /** Removes the page or sheet `key` wherever it lies, completing its push with `result`. */
  remove(key: string, result?: unknown): boolean {
    const state = this.current;
    const rootIndex = state.root.findIndex((entry) => entry.key === key);
    let next: NavigationState | undefined;
    if (rootIndex >= 0) {
      const entry = state.root[rootIndex]!;
      if (entry.kind === 'simpleSheet') entry.onPopInvokedWithResult?.(true, result);
      next = { ...state, root: state.root.filter((_, index) => index !== rootIndex) };
    } else {
      const shellIndex = state.root.findIndex(
        (entry) => entry.kind === 'sheetShell' && entry.pages.some((page) => page.key === key),
      );
      if (shellIndex >= 0) {
        const shell = state.root[shellIndex] as SheetShellEntry;
        const pages = shell.pages.filter((page) => page.key !== key);
        next = {
          ...state,
          root:
            pages.length === 0
              ? state.root.filter((_, index) => index !== shellIndex)
              : replaceAt(state.root, shellIndex, { ...shell, pages }),
        };
      } else {
        const branch = state.branches.findIndex((stack) =>
          stack.some((page, index) => index > 0 && page.key === key),
        );
        if (branch >= 0) {
          const stack = state.branches[branch]!;
          const removed = stack.find((page) => page.key === key)!;
          // The top page of the shown branch, pushed there from another branch: back to it.
          const shownTop =
            state.shellActive &&
            state.root.length === 0 &&
            branch === state.currentBranch &&
            stack.at(-1) === removed;
          const back = shownTop ? returnsTo(state, removed, new Set([branch])) : undefined;
          next = {
            ...state,
            branches: replaceAt(
              state.branches,
              branch,
              stack.filter((page) => page.key !== key),
            ),
            ...(back === undefined ? {} : { currentBranch: back }),
          };
        }
      }
    }
    // The last page stays: the configuration never becomes empty.
    if (!next || (topPage(next) === undefined && topPage(state) !== undefined)) return false;
    this.commit(next, { key, result });
    return true;
  }

  /**
   * The system back (the browser's back button, Android's back button): the interceptors first,
   * then the topmost page of a sheet, the sheet, the branch's pages. False when nothing took it
   * (the app is left).
   */
  back(): boolean {
    for (const interceptor of [...this.interceptors].reverse()) {
      if (interceptor()) return true;
    }
    const last = this.current.root.at(-1);
    if (last?.kind === 'simpleSheet') {
      if (last.isDismissible) this.remove(last.key);
      else last.onPopInvokedWithResult?.(false, undefined);
      return true;
    }
    return this.pop();
  }

  /** Registers a back handler before the built-in ones; returns the function that removes it. */
  addBackInterceptor(interceptor: BackInterceptor): () => void {
    this.interceptors.push(interceptor);
    return () => {
      const index = this.interceptors.indexOf(interceptor);
      if (index >= 0) this.interceptors.splice(index, 1);
    };
  }

  /** Shows a pageless sheet on the root layer; completes with its result (none if dismissed). */
  showSimpleBottomSheet<T = unknown>(
    child: ReactNode,
    options: SimpleSheetOptions<T> = {},
  ): Promise<T | undefined> {
    const entry: SimpleSheetEntry = {
      kind: 'simpleSheet',
      key: this.newKey('sheet'),
      child,
      isDismissible: options.isDismissible ?? true,
      ...(options.label === undefined ? {} : { label: options.label }),
      onPopInvokedWithResult: options.onPopInvokedWithResult as
        ((didPop: boolean, result: unknown) => void) | undefined,
    };
    const promise = new Promise<T | undefined>((resolve) => {
      this.resolvers.set(entry.key, resolve as (value: unknown) => void);
    });
    this.current = { ...this.current, root: [...this.current.root, entry] };
    this.notify();
    return promise;
  }

  /** Switches to a branch of the tab shell, starting it at its root the first time. */
  goBranch(branch: number): void {
    const stack = this.current.branches[branch];
    if (!stack || stack.length === 0) {
      this.go(this.tree.branchRoot(branch).route.fullPath);
      return;
    }
    // Once the user picks a tab, the tab history decides where back goes.
    this.commit({
      ...this.current,
      branches: replaceAt(this.current.branches, branch, stack.map(withoutReturn)),
      currentBranch: branch,
      shellActive: true,
      root: [],
    });
  }

  /** Sets the tabs the shell's back returns to (a browser history entry each). */
  setShellTrail(trail: readonly string[]): void {
    const before = this.current.shellTrail ?? [];
    if (before.length === trail.length && before.every((location, i) => location === trail[i])) {
      return;
    }
    this.current = { ...this.current, shellTrail: [...trail] };
    this.notify();
  }

  /** Asks the redirect again (one of its sources changed) and follows it. */
  refresh(): void {
    this.commit(this.current);
  }

  // The states the operations build.

  private newKey(prefix = 'page'): string {
    this.nextKey += 1;
    return `${prefix}-${this.nextKey}`;
  }

  private stateOf(match: RouteMatch, compiled: CompiledRoute, key: string): RouterState {
    const isTarget = compiled === match.route;
    let location = match.location;
    let path = match.path;
    if (!isTarget) {
      path = compiled.route.fullPath.replace(/:([A-Za-z0-9_]+)/g, (_m, name: string) =>
        encodeComponent(match.pathParameters[name] ?? ''),
      );
      location = path;
    }
    const names = new Set(
      compiled.segments.filter((s) => s.startsWith(':')).map((s) => s.slice(1)),
    );
    const pathParameters: Record<string, string> = {};
    for (const [name, value] of Object.entries(match.pathParameters)) {
      if (names.has(name)) pathParameters[name] = value;
    }
    const query = isTarget ? match.query : {};
    const queryParameters: Record<string, string> = {};
    for (const [name, values] of Object.entries(query)) {
      if (values[0] !== undefined) queryParameters[name] = values[0];
    }
    return {
      location,
      path,
      fullPath: compiled.route.fullPath,
      pathParameters,
      queryParameters,
      queryParametersAll: query,
      pageKey: key,
    };
  }

  private errorPage(location: string, error: unknown, key: string): PageEntry {
    Logger.warning(`[Router] Cannot open ${location}: ${String(error)}`);
    return {
      kind: 'page',
      key,
      location,
      state: {
        location,
        path: location.split('?')[0] ?? location,
        fullPath: '',
        pathParameters: {},
        queryParameters: {},
        queryParametersAll: {},
        pageKey: key,
      },
      compiled: null,
      route: null,
      error,
    };
  }

  private build(match: RouteMatch, compiled: CompiledRoute, key: string): PageEntry {
    const state = this.stateOf(match, compiled, key);
    try {
      const route = compiled.route.fromState(state);
      return { kind: 'page', key, location: state.location, state, compiled, route };
    } catch (error) {
      return { ...this.errorPage(state.location, error, key), compiled };
    }
  }

  /** The chain of pages of `location`, reusing the pages of `reuse` with the same locations. */
  private chainFor(
    location: string,
    reuse: readonly PageEntry[] = [],
  ): { match: RouteMatch; pages: PageEntry[] } | PageEntry {
    let match: RouteMatch;
    try {
      match = this.tree.match(location);
    } catch (error) {
      return this.errorPage(location, error, this.newKey());
    }
    const pages = match.chain.map((compiled, index) => {
      const kept = reuse[index];
      const state = this.stateOf(match, compiled, kept?.key ?? '');
      if (kept && kept.location === state.location && kept.compiled === compiled) return kept;
      return this.build(match, compiled, this.newKey());
    });
    return { match, pages };
  }

  private pageFor(location: string, key = this.newKey()): PageEntry {
    try {
      const match = this.tree.match(location);
      return this.build(match, match.route, key);
    } catch (error) {
      return this.errorPage(location, error, key);
    }
  }

  private goState(base: NavigationState, location: string): NavigationState {
    const currentStack = base.branches[base.currentBranch] ?? [];
    const chain = this.chainFor(location, currentStack);
    if (!('match' in chain)) return { ...base, root: [chain] };
    const { match, pages } = chain;
    const failed = pages.find((page) => page.error !== undefined);
    if (failed) return { ...base, root: [failed] };
    const outside = pages.filter((page) => page.compiled?.group == null);
    const inside = pages.filter((page) => page.compiled?.group != null);
    const sheet: SheetShellEntry[] =
      inside.length > 0
        ? [
            {
              kind: 'sheetShell',
              key: this.newKey('shell'),
              group: match.route.group!,
              pages: inside,
            },
          ]
        : [];
    const branch = match.route.branch;
    if (branch === null) {
      return { ...base, shellActive: false, root: [...outside, ...sheet] };
    }
    // A configuration built afresh: no page of it was pushed from elsewhere.
    const reuse = (
      branch === base.currentBranch ? outside : this.reuse(base.branches[branch], outside)
    ).map(withoutReturn);
    return {
      ...base,
      branches: replaceAt(base.branches, branch, reuse),
      currentBranch: branch,
      shellActive: true,
      root: sheet,
    };
  }

  private reuse(stack: readonly PageEntry[] | undefined, pages: PageEntry[]): PageEntry[] {
    return pages.map((page, index) => {
      const kept = stack?.[index];
      return kept && kept.location === page.location ? kept : page;
    });
  }

  private pushState(base: NavigationState, entry: PageEntry): NavigationState {
    const compiled = entry.compiled;
    const group = entry.error === undefined ? (compiled?.group ?? null) : null;
    if (group) {
      const last = base.root.at(-1);
      if (last?.kind === 'sheetShell' && last.group === group) {
        return {
          ...base,
          root: replaceAt(base.root, base.root.length - 1, {
            ...last,
            pages: [...last.pages, entry],
          }),
        };
      }
      const shell: SheetShellEntry = {
        kind: 'sheetShell',
        key: this.newKey('shell'),
        group,
        pages: [entry],
      };
      return { ...base, root: [...base.root, shell] };
    }
    const branch = entry.error === undefined ? (compiled?.branch ?? null) : null;
    if (branch !== null && base.root.length === 0 && (base.shellActive || allEmpty(base))) {
      let stack = base.branches[branch] ?? [];
      if (stack.length === 0 && compiled?.parent !== null) {
        const root = this.pageFor(this.tree.branchRoot(branch).route.fullPath);
        stack = [root];
      }
      // Pushed from the page of another tab: popping it goes back there.
      const from = base.shellActive && branch !== base.currentBranch && stack.length > 0;
      const pushed = from ? { ...entry, returnBranch: base.currentBranch } : entry;
      return {
        ...base,
        branches: replaceAt(base.branches, branch, [...stack, pushed]),
        currentBranch: branch,
        shellActive: true,
      };
    }
    return { ...base, root: [...base.root, entry] };
  }

  /** The state without the topmost page or sheet; undefined when nothing can be removed. */
  private withoutTop(state: NavigationState): NavigationState | undefined {
    const last = state.root.at(-1);
    if (last) {
      const belowEmpty = state.root.length === 1 && !state.shellActive;
      if (last.kind === 'sheetShell' && last.pages.length > 1) {
        return {
          ...state,
          root: replaceAt(state.root, state.root.length - 1, {
            ...last,
            pages: last.pages.slice(0, -1),
          }),
        };
      }
      if (belowEmpty && last.kind === 'page') return undefined;
      return { ...state, root: state.root.slice(0, -1) };
    }
    const stack = state.branches[state.currentBranch] ?? [];
    if (!state.shellActive || stack.length <= 1) return undefined;
    return {
      ...state,
      branches: replaceAt(state.branches, state.currentBranch, stack.slice(0, -1)),
    };
  }

  private mapPages(state: NavigationState, map: (page: PageEntry) => PageEntry): NavigationState {
    return {
      ...state,
      branches: state.branches.map((stack) => stack.map(map)),
      root: state.root.map((entry) => {
        if (entry.kind === 'page') return map(entry);
        if (entry.kind === 'sheetShell') return { ...entry, pages: entry.pages.map(map) };
        return entry;
      }),
    };
  }

  // Committing.

  private commit(next: NavigationState, popped?: { key: string; result: unknown }): void {
    let candidate = next;
    const visited: string[] = [];
    for (;;) {
      const location = topPage(candidate)?.location ?? '/';
      let target: string | null | undefined;
      try {
        target = this.redirect({ location, state: candidate });
      } catch (error) {
        candidate = { ...candidate, root: [this.errorPage(location, error, this.newKey())] };
        break;
      }
      if (target === null || target === undefined || target === location) break;
      visited.push(location);
      if (visited.length > REDIRECT_LIMIT) {
        const error = new RedirectLoopException([...visited, target]);
        candidate = { ...candidate, root: [this.errorPage(target, error, this.newKey())] };
        break;
      }
      candidate = this.goState(candidate, target);
    }
    const after = allKeys(candidate);
    const changed = candidate !== this.current;
    this.current = candidate;
    for (const [key, resolve] of [...this.resolvers]) {
      if (after.has(key)) continue;
      this.resolvers.delete(key);
      resolve(popped?.key === key ? popped.result : undefined);
    }
    if (changed) this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

function withoutReturn(page: PageEntry): PageEntry {
  if (page.returnBranch === undefined) return page;
  const { returnBranch: _dropped, ...rest } = page;
  return rest;
}

function allEmpty(state: NavigationState): boolean {
  return state.branches.every((stack) => stack.length === 0);
}

/** The page kind of an entry: the route's, or a plain page for the error page. */
export function pageType(entry: PageEntry): KolmarRouteType {
  return entry.route?.type ?? KolmarRouteType.single;
}
