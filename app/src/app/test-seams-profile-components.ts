// `?e2eProfileComponents=true` (kept for the page's session) shows, on the new-chat sheet's
// route, a stand-in sheet embedding the user picker and the payment card until the chat tab's
// sheets land.
import { pageRegistry } from '../routes/page-registry';

const sessionKey = 'zeltoE2E:profileComponents';

export function registerProfileComponentsTestPage(query: URLSearchParams): void {
  if (query.get('e2eProfileComponents') === 'true') {
    window.sessionStorage.setItem(sessionKey, 'true');
  }
  if (window.sessionStorage.getItem(sessionKey) !== 'true') return;
  pageRegistry.registerLazy('NewChatModal', () => import('./profile-components-test-page'));
}
