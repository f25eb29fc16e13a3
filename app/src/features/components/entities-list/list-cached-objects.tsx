// The list cache placed above a list: one store per wrapper, kept for the wrapper's life. The
// context value never changes, so storing an object never re-renders a row; rows see stored
// values the next time they build for another reason.
import { createContext, useContext, useState, type ReactNode } from 'react';
import {
  identifierSelector,
  ListCachedObjectsStore,
  type CachedType,
} from './list-cached-objects-store';

const ListCachedObjectsContext = createContext<ListCachedObjectsStore | null>(null);

export function ListCachedObjectsWrapper({ children }: { readonly children: ReactNode }) {
  const [store] = useState(() => new ListCachedObjectsStore());
  return (
    <ListCachedObjectsContext.Provider value={store}>{children}</ListCachedObjectsContext.Provider>
  );
}

/** The store of the nearest wrapper above, or null (reads then find nothing, writes do nothing). */
export function useListCachedObjects(): ListCachedObjectsStore | null {
  return useContext(ListCachedObjectsContext);
}

type Store = ListCachedObjectsStore | null;

export const ListCachedObjects = Object.freeze({
  identifierSelector,
  maybeObjectOf<T>(store: Store, type: CachedType<T>, identifier: unknown): T | undefined {
    return store?.maybeObjectOf(type, identifier);
  },
  maybeObjectsOf<T>(store: Store, type: CachedType<T>, identifier?: unknown): T[] {
    return store?.maybeObjectsOf(type, identifier) ?? [];
  },
  updateObject<T>(store: Store, type: CachedType<T>, object: T): void {
    store?.updateObject(type, object);
  },
  updateObjects<T>(
    store: Store,
    type: CachedType<T>,
    objects: readonly T[],
    options: { identifierSelectorOverride?: (object: T) => unknown } = {},
  ): void {
    store?.updateObjects(type, objects, options.identifierSelectorOverride);
  },
  /** The store is changed in place and the context value never changes: never notify. */
  updateShouldNotify(): boolean {
    return false;
  },
});
