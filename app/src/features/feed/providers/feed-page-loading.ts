// One page of a feed builder: the entities its request yields are appended once each, an empty
// answer turns "not loaded" into an empty list, and the loading flag is cleared however it ends.
// A feed lists one row per entry: the versions of an editable post share its reference, and the
// newest of them is the one listed.

import type { EventReference } from '@/connect/models/event-reference';
import type { ZeltoConnectEntity } from '@/connect/models/zelto-connect-entity';

/** What tells an entry of a feed apart: its event reference, or its id without one. */
export function entryKey(entity: ZeltoConnectEntity): string {
  const withReference = entity as { toEventReference?: () => EventReference };
  return typeof withReference.toEventReference === 'function'
    ? withReference.toEventReference().toString()
    : entity.id;
}

/**
 * The items with the entity added at the end or put in front. At the end it takes the place of
 * an older version of it, and changes nothing when the items hold it or a newer version.
 */
export function withEntry(
  items: readonly ZeltoConnectEntity[],
  entity: ZeltoConnectEntity,
  place: 'end' | 'front',
): readonly ZeltoConnectEntity[] {
  const key = entryKey(entity);
  const at = items.findIndex((item) => entryKey(item) === key);
  if (at === -1) return place === 'end' ? [...items, entity] : [entity, ...items];
  const listed = items[at]!;
  if (place === 'end') {
    if (listed.id === entity.id || listed.createdAt >= entity.createdAt) return items;
    return items.map((item, i) => (i === at ? entity : item));
  }
  // An entry put in front moves there, unless the list holds a newer version of it.
  if (listed.id !== entity.id && listed.createdAt > entity.createdAt) return items;
  return [entity, ...items.filter((_, i) => i !== at)];
}

/** The items without the entry of the entity, whichever version of it they list. */
export function withoutEntry(
  items: readonly ZeltoConnectEntity[],
  entity: ZeltoConnectEntity,
): readonly ZeltoConnectEntity[] {
  const key = entryKey(entity);
  return items.some((item) => entryKey(item) === key)
    ? items.filter((item) => entryKey(item) !== key)
    : items;
}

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
        const next = withEntry(items, entity, 'end');
        return next === items ? s : s.copyWith({ items: next });
      });
    }
    update((s) => (s.items === null ? s.copyWith({ items: [] }) : s));
  } finally {
    update((s) => s.copyWith({ isLoading: false }));
  }
}
