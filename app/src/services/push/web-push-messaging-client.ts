// Push messaging in the browser over the Push API: the token of an app is the JSON text of the
// service worker registration's push subscription, made with the app's application server key.
// The worker relays "pushsubscriptionchange" to the open windows, which then read the new token.

import type { FirebaseConfig, RelayInfo } from '@zelto/nostr-core';

import { launchUrl } from '@/core/launch-url';
import { registerNotificationWorker } from '@/services/local-notifications/local-notifications.browser';
import { Logger } from '@/services/logger/logger';
import { BACKGROUND_PUSH_ENDED } from './push-log-lines';

import {
  type BackgroundMessageHandler,
  type FirebaseAppOptions,
  type PushMessagingClient,
  RemoteMessage,
} from './firebase-services';

/** The message the notification worker posts to its windows when the subscription changed. */
export const PUSH_SUBSCRIPTION_CHANGE_MESSAGE = 'push-subscription-change';

/** The worker offers a received push to a window, which answers on the message's port. */
export const PUSH_OFFER_MESSAGE = 'push-offer';

/** The worker reports a tapped notification that it showed from a push's notification block. */
export const PUSH_OPENED_MESSAGE = 'push-opened';

/** The page parameter the worker opens the app with after a tap on a push-shown notification. */
export const LAUNCH_PUSH_DATA_PARAM = 'pushMessageData';

/**
 * A window's answer to an offered push: taken as a foreground message, handled by the window's
 * background handler, or left to the worker (which shows a notification block itself).
 */
export type PushOfferAnswer = 'foreground' | 'background' | 'worker';

/** How many foreground pushes are held for a listener still to come; older ones go first. */
const MAX_HELD_FOREGROUND = 20;

/** How a window of the app takes an offered push. */
export function pushOfferAnswer(
  message: RemoteMessage,
  window: { resumed: boolean; hasBackgroundHandler: boolean },
): PushOfferAnswer {
  if (window.resumed) return 'foreground';
  if (message.notification) return 'worker';
  return window.hasBackgroundHandler ? 'background' : 'worker';
}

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
  /** Whether the app is in the foreground (its lifecycle state is resumed); true when absent. */
  readonly isResumed?: () => boolean;
  /** The page's address, read for the launch parameter of a tapped push notification. */
  readonly location?: { readonly href: string };
}

export class WebPushMessagingClient implements PushMessagingClient {
  private readonly configured = new Map<string, WebApp>();
  private readonly listeners = new Map<string, Set<(token: string) => void>>();
  private readonly foreground = new Set<(message: RemoteMessage) => void>();
  // Pushes taken in the foreground before anything listened for them (the app still starting):
  // handed to the first listener instead of being lost.
  private readonly heldForeground: RemoteMessage[] = [];
  private readonly opened = new Set<(data: Record<string, unknown>) => void>();
  private backgroundHandler: BackgroundMessageHandler | null = null;
  private watching = false;
  private failureLogged = false;
  private initialRead = false;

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
      const data = event.data as { type?: string; message?: unknown; data?: unknown } | null;
      if (data?.type === PUSH_SUBSCRIPTION_CHANGE_MESSAGE) this.refresh();
      else if (data?.type === PUSH_OFFER_MESSAGE) this.takeOffer(data.message, event.ports[0]);
      else if (data?.type === PUSH_OPENED_MESSAGE) this.reportOpened(data.data);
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

  /** Answers the worker at once, then handles the push as the answer says. */
  private takeOffer(json: unknown, port: MessagePort | undefined): void {
    let message: RemoteMessage;
    try {
      message = RemoteMessage.fromJson(json);
    } catch (error) {
      Logger.log(`[Push] An offered push does not read: ${String(error)}`);
      port?.postMessage('worker' satisfies PushOfferAnswer);
      return;
    }
    const answer = pushOfferAnswer(message, {
      resumed: this.scope.isResumed?.() ?? true,
      hasBackgroundHandler: this.backgroundHandler !== null,
    });
    port?.postMessage(answer);
    if (answer === 'foreground') {
      if (this.foreground.size === 0) {
        this.heldForeground.push(message);
        if (this.heldForeground.length > MAX_HELD_FOREGROUND) this.heldForeground.shift();
      }
      for (const listener of [...this.foreground]) listener(message);
    } else if (answer === 'background') {
      void this.backgroundHandler!(message)
        .catch((error: unknown) =>
          Logger.error(error, { message: 'The background push handler failed' }),
        )
        .finally(() => Logger.log(BACKGROUND_PUSH_ENDED));
    }
  }

  private reportOpened(data: unknown): void {
    if (typeof data !== 'object' || data === null || Array.isArray(data)) return;
    for (const listener of [...this.opened]) listener(data as Record<string, unknown>);
  }

  onMessageOpenedApp(_name: string, listener: (data: Record<string, unknown>) => void): () => void {
    this.opened.add(listener);
    this.watch();
    return () => this.opened.delete(listener);
  }

  /** The data of the push-shown notification whose tap opened this page, read once. */
  getInitialMessageData(): Promise<Record<string, unknown> | null> {
    if (this.initialRead) return Promise.resolve(null);
    this.initialRead = true;
    const href = this.scope.location?.href ?? launchUrl();
    if (!href) return Promise.resolve(null);
    const text = new URL(href).searchParams.get(LAUNCH_PUSH_DATA_PARAM);
    if (!text) return Promise.resolve(null);
    try {
      const data: unknown = JSON.parse(text);
      if (typeof data === 'object' && data !== null && !Array.isArray(data)) {
        return Promise.resolve(data as Record<string, unknown>);
      }
    } catch {
      // reported below
    }
    Logger.log(`[Push] The launch push data does not read: ${text}`);
    return Promise.resolve(null);
  }

  onMessage(listener: (message: RemoteMessage) => void): () => void {
    this.foreground.add(listener);
    this.watch();
    for (const message of this.heldForeground.splice(0)) listener(message);
    return () => this.foreground.delete(listener);
  }

  onBackgroundMessage(handler: BackgroundMessageHandler): void {
    this.backgroundHandler = handler;
    this.watch();
  }

  relayConfigs(info: RelayInfo): readonly FirebaseConfig[] | undefined {
    return info.firebaseWebConfigs;
  }
}
