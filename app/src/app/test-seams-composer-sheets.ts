// `?e2eComposerSheets=true` puts a composer stand-in on the feed tab root (kept for the page's
// session), from which the composer's sheets and the invite page are opened until the composer
// and the feed page land.
import { pageRegistry } from '../routes/page-registry';

const sessionKey = 'zeltoE2E:composerSheets';

export function registerComposerSheetsTestPage(query: URLSearchParams): void {
  if (query.get('e2eComposerSheets') === 'true') window.sessionStorage.setItem(sessionKey, 'true');
  if (window.sessionStorage.getItem(sessionKey) !== 'true') return;
  pageRegistry.registerLazy('FeedPage', async () => ({
    default: (await import('./composer-sheets-test-page')).ComposerSheetsTestPage,
  }));
}
