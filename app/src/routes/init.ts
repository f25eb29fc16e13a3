// The app-link service of the browser: the address the page was opened with is the first link.
import { initRegistry } from '@/core/init-steps';
import { recordLaunchUrl } from '@/core/launch-url';
import { recordInitialAppLink, recordInitialAppUrl } from './deeplink-path';

initRegistry.registerStartup('appLinks', () => {
  recordInitialAppLink(window.location.pathname + window.location.search);
  recordInitialAppUrl(window.location.href);
  recordLaunchUrl(window.location.href);
});
