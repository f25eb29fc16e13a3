import { Notifier, notifierProvider } from '@zelto/providers';
import type { ProviderListenable } from '@zelto/providers';

/** Whether the browser reports a network connection; follows its online and offline events. */
export class BrowserOnline extends Notifier<boolean> {
  build(): boolean {
    if (typeof window === 'undefined') return true;
    const update = () => (this.state = navigator.onLine);
    window.addEventListener('online', update);
    window.addEventListener('offline', update);
    this.ref.onDispose(() => {
      window.removeEventListener('online', update);
      window.removeEventListener('offline', update);
    });
    return navigator.onLine;
  }
}

export const browserOnlineProvider = notifierProvider(() => new BrowserOnline(), {
  name: 'browserOnlineProvider',
});

let connection: ProviderListenable<boolean> = browserOnlineProvider;

/**
 * The connection the error page follows. The connectivity service registers its
 * `hasInternetConnectionProvider` here; until then the browser's own online state is used.
 */
export function connectionListenable(): ProviderListenable<boolean> {
  return connection;
}

export function registerConnectionProvider(listenable: ProviderListenable<boolean>): void {
  connection = listenable;
}
