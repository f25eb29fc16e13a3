// The root navigator in the provider container, so that code without a view (deep links, the UI
// event queue, push taps) navigates through the same store as the pages.
import { provider } from '@zelto/providers';
import type { ProviderContainer, ProviderListenable, Ref } from '@zelto/providers';
import type { ReactNode } from 'react';
import { NavigationStore } from './navigation-store';
import type { Redirect, SimpleSheetOptions } from './navigation-store';
import { RouteTree } from './route-tree';

/** What the router is made of: its route tree, its redirect and what makes it ask again. */
export interface RouterConfig {
  readonly tree: RouteTree;
  readonly redirect?: Redirect;
  /** Sources whose changes re-run the redirect. */
  readonly refreshOn?: readonly ProviderListenable<unknown>[];
  /** The page of a location that cannot be opened. */
  readonly errorPage?: (error: unknown, location: string) => ReactNode;
  /** The tab shell's frame around its branch stacks (the tab bar lives there). */
  readonly shellFrame?: (props: { branches: ReactNode[]; currentBranch: number }) => ReactNode;
}

/** The app's router configuration; an empty tree until the app's routes are given. */
export const routerConfigProvider = provider<RouterConfig>(() => ({ tree: new RouteTree({}) }), {
  name: 'routerConfigProvider',
  keepAlive: true,
});

/** Makes the router run its redirect again whenever one of the states it decides by changes. */
export class AppRouterNotifier {
  constructor(readonly sources: readonly ProviderListenable<unknown>[]) {}

  /** Listens to every source through `ref`; `refresh` runs at each change. */
  attach(ref: Pick<Ref, 'listen'>, refresh: () => void): void {
    for (const source of this.sources) ref.listen(source, refresh);
  }
}

/** The root navigator (debug label "rootNav"), made once per container. */
export const rootNavigatorProvider = provider<NavigationStore>(
  (ref) => {
    const config = ref.watch(routerConfigProvider);
    const store = new NavigationStore(config.tree, config.redirect);
    new AppRouterNotifier(config.refreshOn ?? []).attach(ref, () => store.refresh());
    return store;
  },
  { name: 'rootNavigatorProvider', keepAlive: true },
);

/** The app's one router: the root navigator, under the name other parts of the app call it. */
export const routerProvider = rootNavigatorProvider;

/** Shows `child` in a small modal sheet on the root layer; completes with its result. */
export function showSimpleBottomSheet<T = unknown>(
  container: ProviderContainer,
  child: ReactNode,
  options?: SimpleSheetOptions<T>,
): Promise<T | undefined> {
  return container.read(rootNavigatorProvider).showSimpleBottomSheet<T>(child, options);
}

/** Goes to `location` on the root navigator. */
export function navigateRoot(container: ProviderContainer, location: string): void {
  container.read(rootNavigatorProvider).go(location);
}
