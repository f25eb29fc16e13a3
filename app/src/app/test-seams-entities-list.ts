// `?e2eEntitiesList=<encoded event references, comma-separated>` puts the entities list of those
// rows on the feed tab root until the feed page lands (kept for the page's session);
// `?e2eEntitiesListBlock=<master pubkey>` adds a button that toggles the block of that user.
import { pageRegistry } from '../routes/page-registry';

export const ENTITIES_LIST_SESSION_KEY = 'zeltoE2E:entitiesList';
export const ENTITIES_LIST_BLOCK_KEY = 'zeltoE2E:entitiesListBlock';

/** Registers the page when the session asked for it; returns whether it did. */
export function registerEntitiesListTestPage(query: URLSearchParams): boolean {
  const given = query.get('e2eEntitiesList');
  if (given !== null) window.sessionStorage.setItem(ENTITIES_LIST_SESSION_KEY, given);
  const block = query.get('e2eEntitiesListBlock');
  if (block !== null) window.sessionStorage.setItem(ENTITIES_LIST_BLOCK_KEY, block);
  if (window.sessionStorage.getItem(ENTITIES_LIST_SESSION_KEY) === null) return false;
  const load = async () => ({
    default: (await import('./entities-list-test-page')).EntitiesListTestPage,
  });
  pageRegistry.registerLazy('FeedPage', load);
  return true;
}
