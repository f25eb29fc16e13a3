// A push-messaging client held in memory: apps by name, one token per app that can be refreshed
// and deleted, and failures on demand. Tests use it in place of the platform's client.

import type { FirebaseConfig, RelayInfo } from '@zelto/nostr-core';

import type { FirebaseAppOptions, PushMessagingClient } from './firebase-services';

export class MemoryPushMessagingClient implements PushMessagingClient {
  readonly options = new Map<string, FirebaseAppOptions>();
  readonly tokens = new Map<string, string>();
  readonly deletedTokens: string[] = [];
  readonly calls: string[] = [];
  /** Operations that fail while named here ("initializeApp", "getToken", ...). */
  readonly failing = new Set<string>();
  private readonly listeners = new Map<string, Set<(token: string) => void>>();
  private issued = 0;

  private check(operation: string): void {
    this.calls.push(operation);
    if (this.failing.has(operation)) throw new Error(`${operation} failed`);
  }

  apps(): readonly string[] {
    return [...this.options.keys()];
  }

  initializeApp(name: string, options: FirebaseAppOptions): Promise<void> {
    this.check('initializeApp');
    this.options.set(name, options);
    return Promise.resolve();
  }

  deleteApp(name: string): Promise<void> {
    this.check('deleteApp');
    this.options.delete(name);
    return Promise.resolve();
  }

  getToken(app: string): Promise<string | null> {
    try {
      this.check('getToken');
    } catch (error) {
      return Promise.reject(error as Error);
    }
    if (!this.options.has(app)) return Promise.resolve(null);
    let token = this.tokens.get(app);
    if (token === undefined) this.tokens.set(app, (token = `token-${++this.issued}`));
    return Promise.resolve(token);
  }

  deleteToken(app: string): Promise<void> {
    this.check('deleteToken');
    const token = this.tokens.get(app);
    if (token !== undefined) this.deletedTokens.push(token);
    this.tokens.delete(app);
    return Promise.resolve();
  }

  /** Gives the app a new token and tells its listeners. */
  refreshToken(app: string): string {
    const token = `token-${++this.issued}`;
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

  onMessageOpenedApp(): () => void {
    return () => {};
  }

  getInitialMessageData(): Promise<Record<string, unknown> | null> {
    return Promise.resolve(null);
  }

  /** The Android list, as the native client reads it. */
  relayConfigs(info: RelayInfo): readonly FirebaseConfig[] | undefined {
    return info.firebaseAndroidConfigs;
  }
}
