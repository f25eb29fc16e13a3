// `?e2eComposerStandIn=true` puts the edit-bookmarks stand-in in place of the profile's
// edit-bookmarks page for the page's session (`edit-bookmarks-stand-in-page.tsx`).
import { pageRegistry } from '../routes/page-registry';

const SESSION_KEY = 'zeltoE2E:composerStandIn';

export function registerComposerStandIns(query: URLSearchParams): void {
  if (query.get('e2eComposerStandIn') === 'true')
    window.sessionStorage.setItem(SESSION_KEY, 'true');
  if (window.sessionStorage.getItem(SESSION_KEY) !== 'true') return;
  pageRegistry.registerLazy('EditBookmarksPage', () => import('./edit-bookmarks-stand-in-page'));
}
