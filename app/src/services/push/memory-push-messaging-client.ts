// A push-messaging client held in memory: apps by name, one token per app that can be refreshed
// and deleted, and failures on demand. Tests use it in place of the platform's client; a test
// may have the tokens made elsewhere (at a Web Push service, say) and read the web configurations.

import type { FirebaseConfig, RelayInfo } from '@zelto/nostr-core';

import type {
  BackgroundMessageHandler,
  FirebaseAppOptions,
  PushMessagingClient,
  RemoteMessage,
} from './firebase-services';
import {
  UnusableApplicationServerKeyError,
  applicationServerKeyBytes,
} from './web-push-messaging-client';

export interface MemoryPushMessagingClientOptions {
  /** Makes a new token for an app; "token-N" when absent. */
  issue?: (app: string, options: FirebaseAppOptions) => Promise<string>;
  /**
   * Which list of a relay's document the client reads: the Android one when absent. As the
   * browser's client, the web one refuses an app without a usable application server key.
   */
  platform?: 'android' | 'web';
}

export class MemoryPushMessagingClient implements PushMessagingClient {
  readonly options = new Map<string, FirebaseAppOptions>();
  readonly tokens = new Map<string, string>();
  readonly deletedTokens: string[] = [];
  readonly calls: string[] = [];
  /** Operations that fail while named here ("initializeApp", "getToken", ...). */
  readonly failing = new Set<string>();
  private readonly listeners = new Map<string, Set<(token: string) => void>>();
  private issued = 0;
  private readonly pending = new Map<string, Promise<string>>();

  constructor(private readonly settings: MemoryPushMessagingClientOptions = {}) {}

  private newToken(app: string): Promise<string> {
    const options = this.options.get(app);
    if (this.settings.issue && options) return this.settings.issue(app, options);
    return Promise.resolve(`token-${++this.issued}`);
  }

  private check(operation: string): void {
    this.calls.push(operation);
    if (this.failing.has(operation)) throw new Error(`${operation} failed`);
  }

  apps(): readonly string[] {
    return [...this.options.keys()];
  }

  async initializeApp(name: string, options: FirebaseAppOptions): Promise<void> {
    this.check('initializeApp');
    if (this.settings.platform === 'web' && !(await applicationServerKeyBytes(options.vapidKey))) {
      throw new UnusableApplicationServerKeyError(options.vapidKey);
    }
    this.options.set(name, options);
  }

  deleteApp(name: string): Promise<void> {
    this.check('deleteApp');
    this.options.delete(name);
    return Promise.resolve();
  }

  async getToken(app: string): Promise<string | null> {
    this.check('getToken');
    if (!this.options.has(app)) return null;
    const token = this.tokens.get(app);
    if (token !== undefined) return token;
    let pending = this.pending.get(app);
    if (!pending) {
      pending = this.newToken(app).then((issued) => {
        this.tokens.set(app, issued);
        return issued;
      });
      this.pending.set(app, pending);
      void pending.finally(() => this.pending.delete(app)).catch(() => {});
    }
    return pending;
  }

  deleteToken(app: string): Promise<void> {
    this.check('deleteToken');
    const token = this.tokens.get(app);
    if (token !== undefined) this.deletedTokens.push(token);
    this.tokens.delete(app);
    return Promise.resolve();
  }

  /** Gives the app a new token and tells its listeners. */
  async refreshToken(app: string): Promise<string> {
    const token = await this.newToken(app);
    this.tokens.set(app, token);
    for (const listener of this.listeners.get(app) ?? []) listener(token);
    return token;
  }

  onTokenRefresh(app: string, listener: (token: string) => void): () => void {
    let set = this.listeners.get(app);
    if (!set) this.listeners.set(app, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  registerForRemoteNotifications(): Promise<void> {
    this.check('registerForRemoteNotifications');
    return Promise.resolve();
  }

  private readonly foreground = new Set<(message: RemoteMessage) => void>();
  private readonly opened = new Set<(data: Record<string, unknown>) => void>();
  /** The data of the push whose notification launched the app, read once. */
  initialMessageData: Record<string, unknown> | null = null;
  backgroundHandler: BackgroundMessageHandler | null = null;

  /** Delivers a message as received in the foreground. */
  deliver(message: RemoteMessage): void {
    for (const listener of [...this.foreground]) listener(message);
  }

  /** Reports a tap on a push notification while the app was in the background. */
  openMessage(data: Record<string, unknown>): void {
    for (const listener of [...this.opened]) listener(data);
  }

  onMessageOpenedApp(_app: string, listener: (data: Record<string, unknown>) => void): () => void {
    this.opened.add(listener);
    return () => this.opened.delete(listener);
  }

  getInitialMessageData(): Promise<Record<string, unknown> | null> {
    const data = this.initialMessageData;
    this.initialMessageData = null;
    return Promise.resolve(data);
  }

  onMessage(listener: (message: RemoteMessage) => void): () => void {
    this.foreground.add(listener);
    return () => this.foreground.delete(listener);
  }

  onBackgroundMessage(handler: BackgroundMessageHandler): void {
    this.backgroundHandler = handler;
  }

  /** The Android list, as the native client reads it, unless told to read the web one. */
  relayConfigs(info: RelayInfo): readonly FirebaseConfig[] | undefined {
    return this.settings.platform === 'web' ? info.firebaseWebConfigs : info.firebaseAndroidConfigs;
  }
}
