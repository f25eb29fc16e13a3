// Push messaging in the browser over the Push API: the token of an app is the JSON text of the
// service worker registration's push subscription, made with the app's application server key.
// The worker relays "pushsubscriptionchange" to the open windows, which then read the new token.

import type { FirebaseConfig, RelayInfo } from '@zelto/nostr-core';

import { registerNotificationWorker } from '@/services/local-notifications/local-notifications.browser';
import { Logger } from '@/services/logger/logger';

import type { FirebaseAppOptions, PushMessagingClient } from './firebase-services';

/** The message the notification worker posts to its windows when the subscription changed. */
export const PUSH_SUBSCRIPTION_CHANGE_MESSAGE = 'push-subscription-change';

/** An application server key that is not the uncompressed base64url form of a P-256 point. */
export class UnusableApplicationServerKeyError extends Error {
  override readonly name = 'UnusableApplicationServerKeyError';
  constructor(key: string | undefined) {
    super(
      key === undefined
        ? 'The push app has no application server key'
        : `The application server key is not a P-256 public key: ${key}`,
    );
  }
}

function base64UrlBytes(text: string): Uint8Array<ArrayBuffer> | null {
  if (!/^[A-Za-z0-9_-]*$/.test(text)) return null;
  const padded = text.replace(/-/g, '+').replace(/_/g, '/');
  try {
    const binary = atob(padded + '='.repeat((4 - (padded.length % 4)) % 4));
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  } catch {
    return null;
  }
}

/**
 * The key's bytes when it is an uncompressed P-256 point (65 bytes, 0x04 first, on the curve:
 * Web Crypto refuses a point that is not), else null.
 */
export async function applicationServerKeyBytes(
  key: string | undefined,
): Promise<Uint8Array<ArrayBuffer> | null> {
  if (key === undefined) return null;
  const bytes = base64UrlBytes(key);
  if (!bytes || bytes.length !== 65 || bytes[0] !== 0x04) return null;
  try {
    await globalThis.crypto.subtle.importKey(
      'raw',
      bytes,
      { name: 'ECDH', namedCurve: 'P-256' },
      false,
      [],
    );
    return bytes;
  } catch {
    return null;
  }
}

function sameBytes(a: ArrayBuffer | null | undefined, b: Uint8Array): boolean {
  if (!a || a.byteLength !== b.length) return false;
  const view = new Uint8Array(a);
  return view.every((byte, i) => byte === b[i]);
}

interface WebApp {
  readonly options: FirebaseAppOptions;
  readonly key: Uint8Array<ArrayBuffer>;
}

/** What the client needs of the page: its navigator (service workers, permissions). */
export interface WebPushScope {
  readonly navigator: Navigator;
}

export class WebPushMessagingClient implements PushMessagingClient {
  private readonly configured = new Map<string, WebApp>();
  private readonly listeners = new Map<string, Set<(token: string) => void>>();
  private watching = false;
  private failureLogged = false;

  constructor(private readonly scope: WebPushScope = globalThis) {}

  /** Whether the page can hold push subscriptions at all. */
  static isSupported(scope: typeof globalThis = globalThis): boolean {
    return (
      typeof scope.navigator !== 'undefined' &&
      'serviceWorker' in scope.navigator &&
      'PushManager' in scope
    );
  }

  apps(): readonly string[] {
    return [...this.configured.keys()];
  }

  async initializeApp(name: string, options: FirebaseAppOptions): Promise<void> {
    const key = await applicationServerKeyBytes(options.vapidKey);
    if (!key) throw new UnusableApplicationServerKeyError(options.vapidKey);
    this.configured.set(name, { options, key });
  }

  deleteApp(name: string): Promise<void> {
    this.configured.delete(name);
    return Promise.resolve();
  }

  private async pushManager(): Promise<PushManager | null> {
    const registration = await registerNotificationWorker(this.scope.navigator);
    return registration?.pushManager ?? null;
  }

  /**
   * The subscription's JSON text, subscribing with the app's key while notifications are
   * allowed; a subscription made with another key is dropped first. Never asks the user.
   */
  async getToken(name: string): Promise<string | null> {
    const app = this.configured.get(name);
    if (!app) return null;
    const manager = await this.pushManager();
    if (!manager) return null;
    const options = { userVisibleOnly: true, applicationServerKey: app.key };
    if ((await manager.permissionState(options)) !== 'granted') return null;
    try {
      let subscription = await manager.getSubscription();
      if (subscription && !sameBytes(subscription.options.applicationServerKey, app.key)) {
        await subscription.unsubscribe();
        subscription = null;
      }
      subscription ??= await manager.subscribe(options);
      return JSON.stringify(subscription.toJSON());
    } catch (error) {
      // A browser that reaches no push service fails every time: said once.
      if (!this.failureLogged) {
        this.failureLogged = true;
        Logger.warning(`[Push] No push subscription in this browser: ${String(error)}`);
      }
      return null;
    }
  }

  async deleteToken(name: string): Promise<void> {
    if (!this.configured.has(name)) return;
    const manager = await this.pushManager();
    const subscription = await manager?.getSubscription();
    if (subscription) await subscription.unsubscribe();
  }

  onTokenRefresh(name: string, listener: (token: string) => void): () => void {
    let set = this.listeners.get(name);
    if (!set) this.listeners.set(name, (set = new Set()));
    set.add(listener);
    this.watch();
    return () => set.delete(listener);
  }

  /** Reads the tokens again for every listener: the subscription or the permission changed. */
  private refresh(): void {
    for (const [name, listeners] of this.listeners) {
      if (listeners.size === 0) continue;
      void this.getToken(name).then(
        (token) => {
          if (token !== null) for (const listener of [...listeners]) listener(token);
        },
        (error: unknown) => Logger.error(error, { message: 'Failed to refresh the push token' }),
      );
    }
  }

  private watch(): void {
    if (this.watching) return;
    this.watching = true;
    const { navigator } = this.scope;
    navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
      const data = event.data as { type?: string } | null;
      if (data?.type === PUSH_SUBSCRIPTION_CHANGE_MESSAGE) this.refresh();
    });
    void navigator.permissions
      ?.query({ name: 'notifications' })
      .then((status) => {
        status.addEventListener('change', () => {
          if (status.state === 'granted') this.refresh();
        });
      })
      .catch((error: unknown) =>
        Logger.log(`[Push] The notifications permission cannot be followed: ${String(error)}`),
      );
  }

  /** The browser has no step beyond the worker's registration. */
  registerForRemoteNotifications(): Promise<void> {
    return Promise.resolve();
  }

  onMessageOpenedApp(): () => void {
    return () => {};
  }

  getInitialMessageData(): Promise<Record<string, unknown> | null> {
    return Promise.resolve(null);
  }

  relayConfigs(info: RelayInfo): readonly FirebaseConfig[] | undefined {
    return info.firebaseWebConfigs;
  }
}
