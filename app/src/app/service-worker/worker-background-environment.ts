// Where the background push handler makes its containers inside the service worker. The per-user
// SQLite files belong to the page's database worker (a service worker can start no worker and has
// no synchronous access to the origin-private files), so the profile and wallets databases here
// answer none and close as a no-op; the device preferences, the secure store and the
// remote-configuration cache live in IndexedDB and are read as in the page. The senders of chat
// pushes come from the copy the app keeps for the worker, else from the user's relays, and the
// coins of funds requests and payments from the same copy; gift wraps are opened on the worker's
// own thread. Notifications are shown through the worker's own registration.

import {
  type ExecutionResult,
  type SqliteConnection,
  type SqliteEngine,
  type SqlStatement,
} from '@zelto/database';
import { type Override, ProviderContainer } from '@zelto/providers';

import { ZeltoConnectGiftWrapEntity } from '@/connect/models/zelto-connect-gift-wrap-entity';
import { UserMasterPubkeyNotFoundException } from '@/exceptions';
import { currentPubkeySelectorProvider } from '@/features/auth/providers/auth-provider';
import type { BackgroundPushEnvironment } from '@/features/push-notifications/background/firebase-messaging-background-handler';
import {
  UserProfileDatabase,
  userProfileDatabaseProvider,
} from '@/features/user-profile/database/user-profile-database';
import {
  WalletsDatabase,
  walletsDatabaseProvider,
} from '@/features/wallets/data/database/wallets-database';
import type {
  NotificationPlatform,
  PlatformNotification,
} from '@/services/local-notifications/local-notifications';
import { browserNotificationOptions } from '@/services/local-notifications/local-notifications.browser';
import { notificationPlatformProvider } from '@/services/local-notifications/local-notifications-providers';
import { createLoggingObserver } from '@/services/logger/provider-observers';
import { MemoryLegacyPreferences } from '@/services/storage/preferences-store.memory';
import { legacyPreferencesProvider } from '@/services/storage/storage-providers';
import {
  SharedCoreIsolate,
  type SpawnedWorker,
  type WorkerSpawner,
} from '@/services/shared-core-isolate/shared-core-isolate';
import { createWorkerApi } from '@/services/shared-core-isolate/task-protocol';
import { GiftWrapWorker } from '@/services/zelto-connect/encryption/gift-wrap-worker';
import {
  provideReceivedWrapReader,
  unwrapGiftFn,
} from '@/services/zelto-connect/encryption/gift-wrap-tasks';
import { PushSendersStore } from '@/features/push-notifications/data/push-senders-store';

import { WorkerPushCoins } from './worker-push-coins';
import { type WorkerPushSendersOptions, WorkerPushSenders } from './worker-push-senders';

/** A connection that finds no rows and changes nothing. */
class NoRowsConnection implements SqliteConnection {
  execute(statements: readonly SqlStatement[]): Promise<ExecutionResult> {
    return Promise.resolve({
      results: statements.map((statement) => ({
        rows: statement.method === 'get' ? undefined : [],
        changes: 0,
        lastInsertRowid: 0,
      })),
      writtenTables: [],
    });
  }
  readTables(): Promise<string[]> {
    return Promise.resolve([]);
  }
  close(): Promise<void> {
    return Promise.resolve();
  }
}

/** An engine whose every file is empty and stays empty. */
export class NoRowsSqliteEngine implements SqliteEngine {
  open(): Promise<SqliteConnection> {
    return Promise.resolve(new NoRowsConnection());
  }
  deleteFile(): Promise<void> {
    return Promise.resolve();
  }
  moveFile(): Promise<void> {
    return Promise.resolve();
  }
}

/** Notifications through the worker's registration, with the page's data shape for the tap. */
export class WorkerNotificationPlatform implements NotificationPlatform {
  constructor(private readonly registration: ServiceWorkerRegistration) {}
  initialize(): Promise<void> {
    return Promise.resolve();
  }
  show(notification: PlatformNotification): Promise<void> {
    return this.registration.showNotification(
      notification.title,
      browserNotificationOptions(notification),
    );
  }
  launchPayload(): Promise<string | null> {
    return Promise.resolve(null);
  }
}

const masterPubkeyOf = (pubkey: string | null): string => {
  if (!pubkey) throw new UserMasterPubkeyNotFoundException();
  return pubkey;
};

/**
 * The gift-wrap tasks run on the worker's own thread: a service worker can start no worker of
 * its own.
 */
export function inThreadGiftWrapWorker(): GiftWrapWorker {
  provideReceivedWrapReader(ZeltoConnectGiftWrapEntity.fromEventMessage);
  const spawn: WorkerSpawner = () =>
    Promise.resolve({
      api: createWorkerApi({ unwrapGiftFn }) as unknown as SpawnedWorker['api'],
      died: new Promise<never>(() => {}),
      terminate: () => Promise.resolve(),
    });
  return new GiftWrapWorker(new SharedCoreIsolate(spawn), new SharedCoreIsolate(spawn));
}

export interface WorkerBackgroundPushOptions {
  /** Overrides after the worker's own (tests give the device's stores this way). */
  readonly overrides?: readonly Override[];
  /** The copy of the conversation partners and the coins the app keeps for the worker. */
  readonly sendersStore?: PushSendersStore;
  readonly senders?: WorkerPushSendersOptions;
}

/** The containers of the background handler's steps in the worker. */
export function workerBackgroundPushEnvironment(
  registration: ServiceWorkerRegistration,
  options: WorkerBackgroundPushOptions = {},
): BackgroundPushEnvironment {
  let giftWrapWorker: GiftWrapWorker | undefined;
  const engine = new NoRowsSqliteEngine();
  const workerOverrides: readonly Override[] = [
    notificationPlatformProvider.overrideWith(() => new WorkerNotificationPlatform(registration)),
    // The page's older localStorage store, which a worker cannot reach, was moved into IndexedDB
    // by the page already.
    legacyPreferencesProvider.overrideWith(() => new MemoryLegacyPreferences()),
    userProfileDatabaseProvider.overrideWith(
      (ref) =>
        new UserProfileDatabase(engine, masterPubkeyOf(ref.watch(currentPubkeySelectorProvider))),
    ),
    walletsDatabaseProvider.overrideWith(
      (ref) =>
        new WalletsDatabase(engine, masterPubkeyOf(ref.watch(currentPubkeySelectorProvider))),
    ),
  ];
  const store = options.sendersStore ?? new PushSendersStore();
  return {
    senders: new WorkerPushSenders(store, options.senders),
    coins: new WorkerPushCoins(store),
    giftWrapWorker: () => (giftWrapWorker ??= inThreadGiftWrapWorker()),
    createContainer: (overrides) =>
      new ProviderContainer({
        overrides: [...workerOverrides, ...(options.overrides ?? []), ...overrides],
        observers: [
          createLoggingObserver({
            printProvidersAdded: false,
            printProvidersUpdated: false,
            printProvidersDisposed: false,
            printProvidersFailed: false,
          }),
        ],
      }),
  };
}
