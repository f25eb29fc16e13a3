// `?e2ePolls=<poll post references, comma-separated>` puts the poll views and a composer
// stand-in with the poll editor on the feed tab root (kept for the page's session).
import { pageRegistry } from '../routes/page-registry';

const sessionKey = 'zeltoE2E:polls';

export function registerPollsTestPage(query: URLSearchParams): void {
  const given = query.get('e2ePolls');
  if (given !== null) window.sessionStorage.setItem(sessionKey, given);
  if (window.sessionStorage.getItem(sessionKey) === null) return;
  const load = async () => ({ default: (await import('./polls-test-page')).PollsTestPage });
  pageRegistry.registerLazy('FeedPage', load);
}
