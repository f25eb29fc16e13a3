// The device's push set-up: the push relay chosen for the signed-in user, the push app configured
// from that relay's announced options, the device token followed, and the subscription event kept
// on the push relay up to date.

import {
  ActionSourceCurrentUser,
  ActionSourceRelayUrl,
  ActionType,
  DislikedRelayUrlsCollection,
  FirebaseConfig,
  RelayFirebaseConfig,
} from '@zelto/nostr-core';
import {
  AsyncNotifier,
  Notifier,
  asyncNotifierProvider,
  futureProvider,
  notifierProvider,
  provider,
  streamProvider,
  type AsyncValue,
  type ProviderListenable,
  type Ref,
} from '@zelto/providers';

import { DeletionRequest, EventToDelete } from '@/connect/models/deletion-request';
import {
  ImmutableEventReference,
  ReplaceableEventReference,
} from '@/connect/models/event-reference';
import { RelatedRelay, RelatedToken } from '@/connect/tags/common-tags';
import { zeltoConnectCacheProvider } from '@/connect/providers/zelto-connect-cache-provider';
import { zeltoConnectEntityProvider } from '@/connect/providers/zelto-connect-entity-providers';
import { zeltoConnectNotifierProvider } from '@/connect/providers/zelto-connect-notifier-provider';
import { relayInfoProvider } from '@/connect/providers/relay-info-provider';
import { RelayPicker } from '@/connect/providers/relay-picker-provider';
import {
  authProvider,
  currentPubkeySelectorProvider,
  onLogout,
} from '@/features/auth/providers/auth-provider';
import { delegationCompleteProvider } from '@/features/auth/providers/delegation-complete-providers';
import {
  currentUserIdentityConnectRelaysProvider,
  currentUserWriteRelayProvider,
} from '@/features/user/providers/current-user-identity-providers';
import { deviceIdServiceProvider } from '@/services/device/device-id-service';
import { EnvVariable } from '@/services/env/env';
import { envProvider } from '@/services/env/providers';
import { Logger } from '@/services/logger/logger';
import {
  FirebaseAppOptions,
  firebaseAppServiceProvider,
  firebaseMessagingServiceProvider,
} from '@/services/push/firebase-services';
import { localStorageProvider } from '@/services/storage/storage-providers';
import { encryptedMessageServiceProvider } from '@/services/zelto-connect/encryption/encrypted-message-service';

import {
  PushSubscriptionData,
  PushSubscriptionEntity,
  PushSubscriptionPlatform,
  pushSubscriptionFilters,
  pushSubscriptionKind,
} from '../data/models/push-subscription';
import {
  foregroundMessagesHandlerProvider,
  notificationResponseHandlerProvider,
} from './push-handler-seams';
import { selectedPushCategoriesProvider } from './selected-push-categories-provider';
import { pushSendersStoreWriterProvider } from './push-senders-store-writer';

export const configuredFirebaseAppKey = 'configured_firebase_app_key';

/**
 * A text that changes only when the settled value of an asynchronous holder changes (a reload
 * keeps its previous value): watched in place of the holder, so that a rebuild that ends with an
 * equal value rebuilds nothing downstream. The value itself is then read from the holder.
 */
function settledKey<T>(holder: {
  select<R>(pick: (state: AsyncValue<T>) => R): ProviderListenable<R>;
}): ProviderListenable<string> {
  return holder.select((value) => {
    if (value.kind === 'error') return `error:${String(value.error)}`;
    const settled = value.kind === 'data' ? { value: value.value } : value.previous;
    if (!settled) return 'loading';
    const v = settled.value as { toJson?: () => unknown } | null | boolean;
    return JSON.stringify(
      v !== null && typeof v === 'object' && typeof v.toJson === 'function' ? v.toJson() : v,
    );
  });
}

const stackOf = (error: unknown) => (error instanceof Error ? error.stack : undefined);

/** The build's own push configuration (`FIREBASE_CONFIG`), or null. */
export const buildInFirebaseAppConfigProvider = provider<FirebaseConfig | null>(
  (ref) => {
    const text = String(ref.watch(envProvider).get(EnvVariable.FIREBASE_CONFIG) ?? '');
    // A build without the setting has no push app of its own: nothing to load, nothing failed.
    if (text.trim() === '') return null;
    try {
      return FirebaseConfig.fromJson(JSON.parse(text));
    } catch (error) {
      Logger.log(`Failed to load build-in Firebase app: ${text}`, {
        error,
        stackTrace: stackOf(error),
      });
      return null;
    }
  },
  { name: 'buildInFirebaseAppConfigProvider' },
);

/** The relay configuration the push app was last configured with, device-wide. */
export class SavedRelayFirebaseAppConfig extends Notifier<RelayFirebaseConfig | null> {
  build(): RelayFirebaseConfig | null {
    const text = this.ref.read(localStorageProvider).getString(configuredFirebaseAppKey);
    if (text === null) return null;
    try {
      return RelayFirebaseConfig.fromJson(JSON.parse(text));
    } catch (error) {
      Logger.log(`Failed to load configured Firebase app: ${text}`, {
        error,
        stackTrace: stackOf(error),
      });
      return null;
    }
  }

  set config(value: RelayFirebaseConfig) {
    this.state = value;
    void this.ref
      .read(localStorageProvider)
      .setString(configuredFirebaseAppKey, JSON.stringify(value.toJson()))
      .catch((error: unknown) => Logger.error(error, { message: 'Failed to save Firebase app' }));
  }

  override updateShouldNotify(
    previous: RelayFirebaseConfig | null,
    next: RelayFirebaseConfig | null,
  ) {
    return previous === null ? next !== null : !previous.equals(next);
  }
}

export const savedRelayFirebaseAppConfigProvider = notifierProvider(
  () => new SavedRelayFirebaseAppConfig(),
  { name: 'savedRelayFirebaseAppConfigProvider', keepAlive: true },
);

/** The relay's push configuration, picked at random among those it announces, or null. */
async function relayConfigOf(
  ref: Pick<Ref, 'read'>,
  url: string,
): Promise<RelayFirebaseConfig | null> {
  const info = await ref.read(relayInfoProvider(url).future);
  const configs = ref.read(firebaseAppServiceProvider).platformConfigs(info);
  const pubkey = info.pubkey ?? '';
  if (!configs || configs.length === 0 || pubkey === '') return null;
  const picked = configs[Math.floor(Math.random() * configs.length)]!;
  return new RelayFirebaseConfig(url, pubkey, picked);
}

/** The push relay of the signed-in user and its configuration, or null. */
export class RelayFirebaseAppConfig extends AsyncNotifier<RelayFirebaseConfig | null> {
  async build(): Promise<RelayFirebaseConfig | null> {
    const auth = await this.ref.watch(authProvider.future);
    if (!auth.isAuthenticated) return null;
    const relays = await this.ref.watch(currentUserIdentityConnectRelaysProvider.future);
    if (!relays) return null;
    const urls = relays.map((relay) => relay.url);
    const saved = this.ref.watch(savedRelayFirebaseAppConfigProvider);
    const writeRelay = this.ref.watch(currentUserWriteRelayProvider);
    if (
      saved &&
      urls.includes(saved.relayUrl) &&
      (writeRelay === null || writeRelay === saved.relayUrl)
    ) {
      return saved;
    }
    if (writeRelay !== null) return relayConfigOf(this.ref, writeRelay);
    let tried = new DislikedRelayUrlsCollection();
    const picker = new RelayPicker(this.ref.container);
    while (tried.urls.size < urls.length) {
      const picked = await picker.getActionSourceRelays(
        new ActionSourceCurrentUser(),
        ActionType.write,
        { dislikedUrls: tried },
      );
      const relay = [...picked.keys()][0];
      if (!relay) return null;
      const config = await relayConfigOf(this.ref, relay.url);
      if (config) return config;
      tried = tried.with(relay.url);
    }
    return null;
  }
}

export const relayFirebaseAppConfigProvider = asyncNotifierProvider(
  () => new RelayFirebaseAppConfig(),
  { name: 'relayFirebaseAppConfigProvider', keepAlive: true },
);

const optionsOf = (config: FirebaseConfig) =>
  new FirebaseAppOptions(
    config.apiKey,
    config.appId,
    config.messagingSenderId,
    config.projectId,
    config.vapidKey,
  );

/** True while the push app runs with the chosen relay's configuration. */
export class ConfigureFirebaseApp extends AsyncNotifier<boolean> {
  private lastApplied: FirebaseConfig | null = null;
  private applying: Promise<unknown> = Promise.resolve();

  async build(): Promise<boolean> {
    const app = this.ref.read(firebaseAppServiceProvider);
    const saved = this.ref.watch(savedRelayFirebaseAppConfigProvider);
    const buildIn = this.ref.watch(buildInFirebaseAppConfigProvider);
    if (!app.hasApp()) {
      const first = buildIn ?? saved?.firebaseConfig;
      if (first) await this._initializeFirebaseApp(first);
    }
    this.ref.watch(settledKey(relayFirebaseAppConfigProvider));
    const chosen = await this.ref.read(relayFirebaseAppConfigProvider.future);
    if (!chosen) return false;
    const applied = await this._initializeFirebaseApp(chosen.firebaseConfig, saved !== null);
    if (!applied) return false;
    this.ref.read(savedRelayFirebaseAppConfigProvider.notifier).config = chosen;
    return true;
  }

  /** Applies one configuration at a time: a rebuild waits for the application still running. */
  _initializeFirebaseApp(config: FirebaseConfig, resetPrevFcmToken = false): Promise<boolean> {
    const next = this.applying.then(() => this.apply(config, resetPrevFcmToken));
    this.applying = next;
    return next;
  }

  private async apply(config: FirebaseConfig, resetPrevFcmToken: boolean): Promise<boolean> {
    if (this.lastApplied?.equals(config)) return true;
    const app = this.ref.read(firebaseAppServiceProvider);
    try {
      if (app.hasApp()) {
        if (resetPrevFcmToken) await this.ref.read(firebaseMessagingServiceProvider).deleteToken();
        await app.deleteApp();
      }
      await app.initializeApp(optionsOf(config));
      this.lastApplied = config;
      return true;
    } catch {
      return false;
    }
  }
}

export const configureFirebaseAppProvider = asyncNotifierProvider(
  () => new ConfigureFirebaseApp(),
  { name: 'configureFirebaseAppProvider', keepAlive: true },
);

/** True once messaging is registered; the token is deleted at logout. */
export class ConfigureFirebaseMessaging extends AsyncNotifier<boolean> {
  async build(): Promise<boolean> {
    onLogout(this.ref, () => {
      void this.ref
        .read(firebaseMessagingServiceProvider)
        .deleteToken()
        .catch((error: unknown) =>
          Logger.error(error, { message: 'Failed to delete the push token' }),
        );
    });
    this.ref.watch(settledKey(configureFirebaseAppProvider));
    const configured = await this.ref.read(configureFirebaseAppProvider.future);
    if (!configured) return false;
    await this.ref.read(firebaseMessagingServiceProvider).registerForRemoteNotifications();
    return true;
  }
}

export const configureFirebaseMessagingProvider = asyncNotifierProvider(
  () => new ConfigureFirebaseMessaging(),
  { name: 'configureFirebaseMessagingProvider', keepAlive: true },
);

/**
 * The device's push token and each refreshed one, without repeats. A token belongs to the push
 * app it was read from: when the app is configured anew (its previous token deleted), the token
 * is read again from the new app.
 */
export const firebaseMessagingTokenProvider = streamProvider<string | null>(
  (ref) => {
    ref.watch(savedRelayFirebaseAppConfigProvider);
    return {
      subscribe(next) {
        const messaging = ref.read(firebaseMessagingServiceProvider);
        let last: string | null | undefined;
        let open = true;
        const emit = (token: string | null) => {
          if (!open || token === last) return;
          last = token;
          next(token);
        };
        const stop = messaging.onTokenRefresh(emit);
        messaging
          .getToken()
          .then(emit, (error: unknown) =>
            Logger.error(error, { message: 'Failed to get the push token' }),
          );
        return () => {
          open = false;
          stop();
        };
      },
    };
  },
  { name: 'firebaseMessagingTokenProvider' },
);

/** The data the device's subscription should hold now, or null when none can be made. */
export class SelectedPushCategoriesZeltoSubscription extends AsyncNotifier<PushSubscriptionData | null> {
  async build(): Promise<PushSubscriptionData | null> {
    const choice = this.ref.watch(selectedPushCategoriesProvider);
    const master = this.ref.watch(currentPubkeySelectorProvider);
    this.ref.watch(settledKey(relayFirebaseAppConfigProvider));
    this.ref.watch(settledKey(configureFirebaseMessagingProvider));
    // Watched before the first wait, so the token stream is not dropped while this rebuilds.
    this.ref.watch(settledKey(firebaseMessagingTokenProvider));
    const [config, registered] = await Promise.all([
      this.ref.read(relayFirebaseAppConfigProvider.future),
      this.ref.read(configureFirebaseMessagingProvider.future),
    ]);
    if (!config || !registered) return null;
    // Until the push app runs with the chosen relay's configuration, the token at hand is the
    // previous app's (deleted when the app is replaced): no subscription is made from it.
    if (!this.ref.watch(savedRelayFirebaseAppConfigProvider)?.equals(config)) return null;
    const token = await this.currentToken();
    if (token === null) return null;
    const encryption = await this.ref.read(encryptedMessageServiceProvider.future);
    const encrypted = await encryption.encryptMessage(token, { publicKey: config.relayPubkey });
    const deviceId = await this.ref.read(deviceIdServiceProvider).get();
    return new PushSubscriptionData({
      deviceId,
      platform: new PushSubscriptionPlatform('android'),
      relay: new RelatedRelay(config.relayUrl),
      fcmToken: new RelatedToken(encrypted),
      filters: pushSubscriptionFilters(choice.enabledCategories, master),
    });
  }

  /**
   * The latest token. The stream's future holds only its first value, so the build watches the
   * settled value: a refreshed token (the permission granted later, a changed subscription)
   * rebuilds. While the stream starts again for a new push app, the previous app's token is no
   * longer the device's: the build waits for the new one.
   */
  private async currentToken(): Promise<string | null> {
    const state = this.ref.read(firebaseMessagingTokenProvider);
    if (state.kind === 'data') return state.value;
    if (state.kind === 'error') throw state.error;
    return this.ref.read(firebaseMessagingTokenProvider.future);
  }
}

export const selectedPushCategoriesZeltoSubscriptionProvider = asyncNotifierProvider(
  () => new SelectedPushCategoriesZeltoSubscription(),
  { name: 'selectedPushCategoriesZeltoSubscriptionProvider', keepAlive: true },
);

/** The current user's subscription event of this device, or null. */
export const currentUserPushSubscriptionProvider = futureProvider<PushSubscriptionEntity | null>(
  async (ref) => {
    const master = ref.watch(currentPubkeySelectorProvider);
    if (!master) return null;
    const deviceId = await ref.read(deviceIdServiceProvider).get();
    const entity = await ref.watch(
      zeltoConnectEntityProvider({
        eventReference: new ReplaceableEventReference(master, pushSubscriptionKind, deviceId),
      }).future,
    );
    return entity instanceof PushSubscriptionEntity ? entity : null;
  },
  { name: 'currentUserPushSubscriptionProvider', keepAlive: true },
);

/** Publishes the subscription when it changed, and withdraws a stored one that had filters. */
export class PushSubscriptionSync extends AsyncNotifier<void> {
  /** The events a withdrawal was sent for (a build and its successor may both see one). */
  private readonly withdrawn = new Set<string>();

  /** The publication and withdrawal of the latest build, settled or not. */
  private work: Promise<void> = Promise.resolve();

  /**
   * One build sends at a time: a newer build waits until the older one's publication and
   * withdrawal are answered, so the sync's value is only settled once nothing is in flight
   * (a withdrawal still waiting for its answer at logout would be sent again on the next
   * connection) and the newer build compares against what the relay now holds.
   */
  async build(): Promise<void> {
    const signal = this.ref.signal;
    const previous = this.work;
    let finish!: () => void;
    this.work = new Promise<void>((resolve) => (finish = resolve));
    try {
      await previous;
      await this.sync(signal);
    } finally {
      finish();
    }
  }

  private async sync(signal: AbortSignal): Promise<void> {
    const auth = await this.ref.watch(authProvider.future);
    if (!auth.isAuthenticated) return;
    if ((await this.ref.watch(delegationCompleteProvider.future)) !== true) return;
    const [data, entity] = await Promise.all([
      this.ref.watch(selectedPushCategoriesZeltoSubscriptionProvider.future),
      this.ref.watch(currentUserPushSubscriptionProvider.future),
    ]);
    // A build superseded while it waited leaves the work to the newer one.
    if (!data || signal.aborted) return;
    const notifier = this.ref.read(zeltoConnectNotifierProvider.notifier);
    if (!entity || !data.equals(entity.data)) {
      await notifier.sendEntityData(data, {
        actionSource: new ActionSourceRelayUrl(data.relay.url),
      });
    }
    // Only a stored subscription that still had filters is withdrawn: the empty one just
    // published stays as the device's current one, so the next run finds nothing to do.
    if (
      data.filters.length === 0 &&
      entity &&
      entity.data.filters.length > 0 &&
      !this.withdrawn.has(entity.id)
    ) {
      this.withdrawn.add(entity.id);
      try {
        await notifier.sendEntityData(
          new DeletionRequest([
            new EventToDelete(
              new ImmutableEventReference(entity.masterPubkey, entity.id, pushSubscriptionKind),
            ),
          ]),
          { cache: false },
        );
      } catch (error) {
        this.withdrawn.delete(entity.id);
        throw error;
      }
      // The key is also the one of the empty subscription just published: only the withdrawn
      // event leaves the cache, else the next read would miss the current one and publish again.
      const cache = this.ref.read(zeltoConnectCacheProvider.notifier);
      const cached = cache.get(entity.cacheKey)?.entity;
      if (cached === undefined || cached.id === entity.id) cache.remove(entity.cacheKey);
    }
  }
}

export const pushSubscriptionSyncProvider = asyncNotifierProvider(
  () => new PushSubscriptionSync(),
  { name: 'pushSubscriptionSyncProvider', keepAlive: true },
);

export { foregroundMessagesHandlerProvider, notificationResponseHandlerProvider };

/** Keeps the push set-up running while the init sequence watches it. */
export const pushesInitProvider = provider<null>(
  (ref) => {
    for (const listenable of [
      configureFirebaseAppProvider,
      configureFirebaseMessagingProvider,
      pushSubscriptionSyncProvider,
      pushSendersStoreWriterProvider,
      notificationResponseHandlerProvider,
      foregroundMessagesHandlerProvider,
    ]) {
      ref.listen(listenable as never, () => {});
    }
    return null;
  },
  { name: 'pushesInitProvider' },
);
