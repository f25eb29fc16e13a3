import type { FirebaseConfig, RelayInfo } from '@zelto/nostr-core';
import { provider } from '@zelto/providers';

import { AppLifecycleState, appLifecycleProvider } from '@/core/app-lifecycle';

import { WebPushMessagingClient } from './web-push-messaging-client';

/** The options of the push-messaging app, from the relays' push configuration. */
export class FirebaseAppOptions {
  constructor(
    readonly apiKey: string,
    readonly appId: string,
    readonly messagingSenderId: string,
    readonly projectId: string,
    /** The application server key of a web push app. */
    readonly vapidKey?: string,
  ) {}

  static fromJson(json: Record<string, unknown>): FirebaseAppOptions {
    const text = (key: string) => {
      const value = json[key];
      if (typeof value !== 'string') throw new TypeError(`${key} must be a string`);
      return value;
    };
    return new FirebaseAppOptions(
      text('apiKey'),
      text('appId'),
      text('messagingSenderId'),
      text('projectId'),
      typeof json['vapidKey'] === 'string' ? json['vapidKey'] : undefined,
    );
  }

  /** The four keys, and "vapidKey" only when there is one. */
  toJson(): Record<string, string> {
    const { apiKey, appId, messagingSenderId, projectId, vapidKey } = this;
    return {
      apiKey,
      appId,
      messagingSenderId,
      projectId,
      ...(vapidKey === undefined ? {} : { vapidKey }),
    };
  }

  equals(other: FirebaseAppOptions): boolean {
    return JSON.stringify(this.toJson()) === JSON.stringify(other.toJson());
  }

  toString(): string {
    return `FirebaseAppOptions(apiKey: ${this.apiKey}, appId: ${this.appId}, messagingSenderId: ${this.messagingSenderId}, projectId: ${this.projectId})`;
  }
}

export const DEFAULT_APP_NAME = '[DEFAULT]';

/** The notification block a push may carry beside its data. */
export interface RemoteNotification {
  readonly title?: string | null;
  readonly body?: string | null;
}

/** One push message: its data map and its optional notification block. */
export class RemoteMessage {
  constructor(
    readonly data: Readonly<Record<string, unknown>>,
    readonly notification: RemoteNotification | null = null,
  ) {}

  /** The message as the push body carries it: {"data": map} with an optional "notification". */
  static fromJson(json: unknown): RemoteMessage {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('A push message must be a JSON object');
    }
    const { data, notification } = json as { data?: unknown; notification?: unknown };
    if (typeof data !== 'object' || data === null || Array.isArray(data)) {
      throw new TypeError('A push message must carry a "data" map');
    }
    let block: RemoteNotification | null = null;
    if (typeof notification === 'object' && notification !== null) {
      const { title, body } = notification as Record<string, unknown>;
      block = {
        title: typeof title === 'string' ? title : null,
        body: typeof body === 'string' ? body : null,
      };
    }
    return new RemoteMessage(data as Record<string, unknown>, block);
  }

  /** The map form of the message, for log lines. */
  toMap(): Record<string, unknown> {
    return { data: this.data, ...(this.notification ? { notification: this.notification } : {}) };
  }
}

/** What handles a push message while the app is not in the foreground. */
export type BackgroundMessageHandler = (message: RemoteMessage) => Promise<void>;

/** The device's push-messaging client. */
export interface PushMessagingClient {
  apps(): readonly string[];
  initializeApp(name: string, options: FirebaseAppOptions): Promise<void>;
  deleteApp(name: string): Promise<void>;
  getToken(app: string): Promise<string | null>;
  deleteToken(app: string): Promise<void>;
  onTokenRefresh(app: string, listener: (token: string) => void): () => void;
  registerForRemoteNotifications(): Promise<void>;
  onMessageOpenedApp(app: string, listener: (data: Record<string, unknown>) => void): () => void;
  getInitialMessageData(app: string): Promise<Record<string, unknown> | null>;
  /** The messages that arrive while the app is in the foreground. */
  onMessage(listener: (message: RemoteMessage) => void): () => void;
  /** Sets the handler of messages that arrive while the app is not in the foreground. */
  onBackgroundMessage(handler: BackgroundMessageHandler): void;
  /** The push configurations of a relay's document that this platform's client can use. */
  relayConfigs(info: RelayInfo): readonly FirebaseConfig[] | undefined;
}

/**
 * For a browser without the Push API (or service workers): apps are kept by name, and there is
 * no token and no message.
 */
export class NoPushMessagingClient implements PushMessagingClient {
  private readonly configured = new Map<string, FirebaseAppOptions>();
  apps(): readonly string[] {
    return [...this.configured.keys()];
  }
  initializeApp(name: string, options: FirebaseAppOptions): Promise<void> {
    this.configured.set(name, options);
    return Promise.resolve();
  }
  deleteApp(name: string): Promise<void> {
    this.configured.delete(name);
    return Promise.resolve();
  }
  getToken(): Promise<string | null> {
    return Promise.resolve(null);
  }
  deleteToken(): Promise<void> {
    return Promise.resolve();
  }
  onTokenRefresh(): () => void {
    return () => {};
  }
  registerForRemoteNotifications(): Promise<void> {
    return Promise.resolve();
  }
  onMessageOpenedApp(): () => void {
    return () => {};
  }
  getInitialMessageData(): Promise<Record<string, unknown> | null> {
    return Promise.resolve(null);
  }
  onMessage(): () => void {
    return () => {};
  }
  onBackgroundMessage(): void {}
  relayConfigs(info: RelayInfo): readonly FirebaseConfig[] | undefined {
    return info.firebaseWebConfigs;
  }
}

/** Configures the default push-messaging app at run time. */
export class FirebaseAppService {
  constructor(private readonly client: PushMessagingClient) {}
  hasApp(): boolean {
    return this.client.apps().includes(DEFAULT_APP_NAME);
  }
  initializeApp(options: FirebaseAppOptions): Promise<void> {
    return this.client.initializeApp(DEFAULT_APP_NAME, options);
  }
  async deleteApp(): Promise<void> {
    if (this.hasApp()) await this.client.deleteApp(DEFAULT_APP_NAME);
  }
  /** The configurations of a relay's document for this platform. */
  platformConfigs(info: RelayInfo): readonly FirebaseConfig[] | undefined {
    return this.client.relayConfigs(info);
  }
}

/** The push token and the messages that opened the app, on the default app. */
export class FirebaseMessagingService {
  constructor(private readonly client: PushMessagingClient) {}
  getToken(): Promise<string | null> {
    return this.client.getToken(DEFAULT_APP_NAME);
  }
  deleteToken(): Promise<void> {
    return this.client.deleteToken(DEFAULT_APP_NAME);
  }
  onTokenRefresh(listener: (token: string) => void): () => void {
    return this.client.onTokenRefresh(DEFAULT_APP_NAME, listener);
  }
  registerForRemoteNotifications(): Promise<void> {
    return this.client.registerForRemoteNotifications();
  }
  onMessageOpenedApp(listener: (data: Record<string, unknown>) => void): () => void {
    return this.client.onMessageOpenedApp(DEFAULT_APP_NAME, listener);
  }
  getInitialMessageData(): Promise<Record<string, unknown> | null> {
    return this.client.getInitialMessageData(DEFAULT_APP_NAME);
  }
  /** The push service's stream of messages received in the foreground. */
  onMessage(listener: (message: RemoteMessage) => void): () => void {
    return this.client.onMessage(listener);
  }
  onBackgroundMessage(handler: BackgroundMessageHandler): void {
    this.client.onBackgroundMessage(handler);
  }
}

/** Chosen once: the Push API where the browser has it, else no push at all. */
export const pushMessagingClientProvider = provider<PushMessagingClient>(
  (ref) =>
    WebPushMessagingClient.isSupported()
      ? new WebPushMessagingClient({
          navigator: globalThis.navigator,
          isResumed: () => ref.read(appLifecycleProvider) === AppLifecycleState.resumed,
        })
      : new NoPushMessagingClient(),
  { name: 'pushMessagingClientProvider', keepAlive: true },
);

export const firebaseAppServiceProvider = provider(
  (ref) => new FirebaseAppService(ref.watch(pushMessagingClientProvider)),
  { name: 'firebaseAppServiceProvider', keepAlive: true },
);

export const firebaseMessagingServiceProvider = provider(
  (ref) => new FirebaseMessagingService(ref.watch(pushMessagingClientProvider)),
  { name: 'firebaseMessagingServiceProvider', keepAlive: true },
);
