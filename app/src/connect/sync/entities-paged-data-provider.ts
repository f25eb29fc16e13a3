/*
 * Builds one paged list per key and connects its two ports to the relay notifier and the entities
 * manager.
 */
import { provider } from '@zelto/providers';
import { zeltoConnectEntitiesManagerProvider } from '../providers/zelto-connect-entities-manager-provider';
import { ZeltoConnectNotifier } from '../providers/zelto-connect-notifier-provider';
import { EntitiesPagedData, type EntitiesPagedDataKey } from './entities-paged-data';

/** A paged list per list of data sources; its first page is fetched once it is built. */
export const entitiesPagedDataProvider = provider.family(
  (ref, key: EntitiesPagedDataKey) => {
    if (!key.dataSources) return null;
    // The ports are called long after this builder has returned, so they read through the
    // container instead of ref.
    const container = ref.container;
    const list = new EntitiesPagedData(
      key.dataSources,
      {
        requestEntities: (message, actionSource) =>
          ZeltoConnectNotifier.of(container).requestEntities(message, { actionSource }),
        fetchEntities: (references) =>
          container.read(zeltoConnectEntitiesManagerProvider).fetch(references),
      },
      key.awaitMissingEvents ?? false,
    );
    ref.onDispose(() => list.dispose());
    // Deferred to a microtask so that the list is returned before its first loading state is
    // published.
    queueMicrotask(() => void list.fetchEntities());
    return list;
  },
  { name: 'entitiesPagedDataProvider' },
);
