// How every entry and frame resolves its entity: the entity with its counters while the provider
// has it (copied into the list cache above), else the last one the list cache holds.
import { AsyncValue } from '@zelto/providers';
import { useWatch } from '@zelto/providers/react';
import type { EventReference } from '@/connect/models/event-reference';
import { ZeltoConnectEntity } from '@/connect/models/zelto-connect-entity';
import {
  ListCachedObjects,
  useListCachedObjects,
} from '@/features/components/entities-list/list-cached-objects';
import { cachedTypeOf } from '@/features/components/entities-list/list-cached-objects-store';
import { zeltoConnectEntityWithCountersProvider } from '@/features/feed/providers/counters-providers';

export const entityCachedType = cachedTypeOf(ZeltoConnectEntity);

export function useEntryEntity(reference: EventReference): ZeltoConnectEntity | null {
  const store = useListCachedObjects();
  const value = AsyncValue.valueOf(useWatch(zeltoConnectEntityWithCountersProvider(reference)));
  if (value) {
    ListCachedObjects.updateObject(store, entityCachedType, value);
    return value;
  }
  return ListCachedObjects.maybeObjectOf(store, entityCachedType, reference) ?? null;
}
