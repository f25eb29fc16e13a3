// The location a link asked for, waiting until the user may be there: the page's address at
// load, and resolved invite links.
import { Notifier, notifierProvider } from '@zelto/providers';
import { Logger } from '@/services/logger/logger';

let initialAppLink: string | null = null;
let openedAtUrl: string | null = null;

/** Records the full URL the app was opened at (a short link resolves from it). */
export function recordInitialAppUrl(url: string | null): void {
  openedAtUrl = url;
}

/** The full URL the app was opened at, if any. */
export function initialAppUrl(): string | null {
  return openedAtUrl;
}

/** Records the address the app was opened with (start-up, before the router shows the splash). */
export function recordInitialAppLink(location: string | null): void {
  initialAppLink = location;
}

/** The address the app was opened with, if any. */
export function takeInitialAppLink(): string | null {
  const link = initialAppLink;
  initialAppLink = null;
  return link;
}

/** Whether a location opened at load is one to go to once the user may be there. */
export function isDeeplinkLocation(location: string, isRoute: (location: string) => boolean) {
  const path = location.split(/[?#]/)[0] ?? '';
  if (path === '/' || path === '' || path.startsWith('/splash') || path === '/error') return false;
  if (!isRoute(location)) {
    Logger.log(`[Deeplink] Ignoring ${location}: not a location of the app`);
    return false;
  }
  return true;
}

/** The waiting location; a newer one replaces it, and it is cleared once opened. */
export class DeeplinkPath extends Notifier<string | null> {
  build(): string | null {
    return null;
  }

  set(location: string | null): void {
    this.state = location;
  }

  clear(): void {
    this.state = null;
  }
}

export const deeplinkPathProvider = notifierProvider(() => new DeeplinkPath(), {
  name: 'deeplinkPathProvider',
  keepAlive: true,
});
