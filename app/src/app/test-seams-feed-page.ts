// The feed page's end-to-end seams (e2e builds only): with `?e2eUnreadCount=seam` the bell's
// unread count comes from `window.zeltoE2E.setUnreadNotificationsCount(n)` (no value until it is
// called) instead of the notifications' own count; the flag is kept for the page's session.
import { AsyncValue, Notifier, notifierProvider } from '@zelto/providers';
import type { Override, ProviderContainer } from '@zelto/providers';
import {
  UnreadNotificationsCountNotifier,
  unreadNotificationsCountProvider,
} from '@/components/seams/notification-seams';

const sessionKey = 'zeltoE2E:unreadCount';

class E2eUnreadCount extends Notifier<number | null> {
  build(): number | null {
    return null;
  }
  set(value: number | null): void {
    this.state = value;
  }
}

const e2eUnreadCountProvider = notifierProvider(() => new E2eUnreadCount(), {
  name: 'e2eUnreadCountProvider',
  keepAlive: true,
});

/** The bell's count from the seam: no value until a test sets one. */
class E2eUnreadCountView extends UnreadNotificationsCountNotifier {
  build(): AsyncValue<number> {
    const value = this.ref.watch(e2eUnreadCountProvider);
    return value === null ? AsyncValue.loading() : AsyncValue.data(value);
  }
  readAll(): Promise<void> {
    return Promise.resolve();
  }
}

export function feedPageOverrides(query: URLSearchParams): Override[] {
  if (query.get('e2eUnreadCount') === 'seam') window.sessionStorage.setItem(sessionKey, 'true');
  if (window.sessionStorage.getItem(sessionKey) !== 'true') return [];
  return [unreadNotificationsCountProvider.overrideWith(() => new E2eUnreadCountView())];
}

export function feedPageSeams(container: () => ProviderContainer) {
  return {
    setUnreadNotificationsCount: (value: number | null) => {
      container().read(e2eUnreadCountProvider.notifier).set(value);
    },
  };
}
