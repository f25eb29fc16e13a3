// One page of a feed builder: the entities its request yields are appended once each, an empty
// answer turns "not loaded" into an empty list, and the loading flag is cleared however it ends.

import type { ZeltoConnectEntity } from '@/connect/models/zelto-connect-entity';

export interface FeedPageState<S> {
  readonly items: readonly ZeltoConnectEntity[] | null;
  readonly isLoading: boolean;
  copyWith(changes: { items?: readonly ZeltoConnectEntity[]; isLoading?: boolean }): S;
}

/** Loads one page into the state through `update`; does nothing while a page loads. */
export async function loadFeedPage<S extends FeedPageState<S>>(
  state: S,
  update: (change: (state: S) => S) => void,
  entities: () => AsyncIterable<ZeltoConnectEntity>,
): Promise<void> {
  if (state.isLoading) return;
  update((s) => s.copyWith({ isLoading: true }));
  try {
    for await (const entity of entities()) {
      update((s) => {
        const items = s.items ?? [];
        if (items.some((item) => item.id === entity.id)) return s;
        return s.copyWith({ items: [...items, entity] });
      });
    }
    update((s) => (s.items === null ? s.copyWith({ items: [] }) : s));
  } finally {
    update((s) => s.copyWith({ isLoading: false }));
  }
}
