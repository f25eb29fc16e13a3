// `?e2eComposerStandIn=true` puts the composer stand-in in place of the article form
// for the page's session (`composer-stand-in-page.tsx`), and the edit-bookmarks stand-in in
// place of the profile's edit-bookmarks page (`edit-bookmarks-stand-in-page.tsx`).
import { pageRegistry } from '../routes/page-registry';

const SESSION_KEY = 'zeltoE2E:composerStandIn';

export function registerComposerStandIns(query: URLSearchParams): void {
  if (query.get('e2eComposerStandIn') === 'true')
    window.sessionStorage.setItem(SESSION_KEY, 'true');
  if (window.sessionStorage.getItem(SESSION_KEY) !== 'true') return;
  pageRegistry.registerLazy('ArticleFormModal.create', () => import('./composer-stand-in-page'));
  pageRegistry.registerLazy('EditBookmarksPage', () => import('./edit-bookmarks-stand-in-page'));
}
