// The React side of the navigation store: the page a view lies in, and the hooks that read it.
import { createContext, useCallback, useContext, useMemo, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { useWatch } from '@zelto/providers/react';
import type { RouterState } from './base-route-data';
import type { NavigationState, NavigationStore } from './navigation-store';
import { rootNavigatorProvider } from './router-provider';

interface PageScopeValue {
  /** The page's (or sheet's) key; null for the content under the root layer. */
  readonly key: string | null;
  readonly state: RouterState | null;
}

const PageContext = createContext<PageScopeValue | null>(null);

/** Marks the views below as the content of the page or sheet `pageKey`. */
export function PageScope(props: {
  pageKey: string | null;
  state: RouterState | null;
  children?: ReactNode;
}): ReactNode {
  const { pageKey, state, children } = props;
  const value = useMemo(() => ({ key: pageKey, state }), [pageKey, state]);
  return <PageContext.Provider value={value}>{children}</PageContext.Provider>;
}

/** The root navigator. */
export function useNavigation(): NavigationStore {
  return useWatch(rootNavigatorProvider);
}

/** The navigation state, following every change. */
export function useNavigationState(): NavigationState {
  const store = useNavigation();
  return useSyncExternalStore(
    useCallback((onChange) => store.subscribe(onChange), [store]),
    () => store.state,
    () => store.state,
  );
}

/** The calling page's own matched state; null outside a page. */
export function useRouterState(): RouterState | null {
  return useContext(PageContext)?.state ?? null;
}

/**
 * Whether the page holding the view is on top: not covered by another page or sheet and not in
 * a hidden branch. Content under the root layer is current while the root layer is empty; false
 * outside any page.
 */
export function useIsCurrentRoute(): boolean {
  const read = useIsCurrentRouteReader();
  const store = useNavigation();
  const subscribe = useCallback((onChange: () => void) => store.subscribe(onChange), [store]);
  return useSyncExternalStore(subscribe, read, read);
}

/**
 * `useIsCurrentRoute`'s answer as it is when the returned function is called, for listeners and
 * handlers: the view does not render again each time a page or sheet comes or goes above it.
 */
export function useIsCurrentRouteReader(): () => boolean {
  const scope = useContext(PageContext);
  const store = useNavigation();
  return useCallback(() => {
    if (!scope) return false;
    if (scope.key === null) return store.state.root.length === 0;
    return store.isCurrent(scope.key);
  }, [scope, store]);
}

/** Closes the page or sheet holding the view (with `value` as its result); nothing outside one. */
export function usePopRoute(): (value?: unknown) => void {
  const scope = useContext(PageContext);
  const store = useNavigation();
  return useCallback(
    (value?: unknown) => {
      if (scope?.key) store.remove(scope.key, value);
    },
    [scope, store],
  );
}

/** The key of the page or sheet holding the view; null outside one. */
export function usePageKey(): string | null {
  return useContext(PageContext)?.key ?? null;
}
