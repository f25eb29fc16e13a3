// Turns the notification sets into in-app notifications: while a user is signed in, every
// interval the new posts, stories, videos and articles of the listed accounts are fetched from
// their relays and kept in the notifications database, each type from its own since time.

import {
  ActionSourceOptimalRelays,
  type EventMessage,
  RequestFilter,
  toMicroseconds,
} from '@zelto/nostr-core';
import { AsyncNotifier, asyncNotifierProvider, type ProviderContainer } from '@zelto/providers';

import {
  authProvider,
  currentPubkeySelectorProvider,
  keepAliveWhenAuthenticated,
} from '@/features/auth/providers/auth-provider';
import { eventParserProvider } from '@/connect/providers/zelto-connect-database-cache-provider';
import { zeltoConnectEntityProvider } from '@/connect/providers/zelto-connect-entity-providers';
import { ZeltoConnectNotifier } from '@/connect/providers/zelto-connect-notifier-provider';
import { userDelegationCheckProvider } from '@/connect/providers/user-delegation-check';
import { EventBackfillService } from '@/connect/sync/event-backfill-service';
import { UserMasterPubkeyNotFoundException, UserRelaysNotFoundException } from '@/exceptions';
import { EnvVariable } from '@/services/env/env';
import { envProvider } from '@/services/env/providers';
import { Logger } from '@/services/logger/logger';

import {
  AccountNotificationSetData,
  AccountNotificationSetEntity,
  AccountNotificationSetType,
  accountNotificationSetTypes,
} from '@/connect/models/account-notification-set';
import { ContentType } from '@/features/feed/notifications/data/model/notification-types';
import {
  accountNotificationSyncRepositoryProvider,
  contentRepositoryProvider,
} from '@/features/feed/notifications/data/repository/notifications-repositories';

export const ACCOUNT_NOTIFICATION_SETTINGS_SYNC_INTERVAL_MINUTES =
  EnvVariable.ACCOUNT_NOTIFICATION_SETTINGS_SYNC_INTERVAL_MINUTES;

export const accountNotificationsPageLimit = 100;

const contentTypeOf: Record<AccountNotificationSetType, ContentType> = {
  posts: ContentType.posts,
  stories: ContentType.stories,
  videos: ContentType.videos,
  articles: ContentType.articles,
};

/** The request of one content type's new items by the given accounts. */
export function accountNotificationsFilter(
  type: AccountNotificationSetType,
  authors: readonly string[],
): RequestFilter {
  const base = { authors: [...authors], limit: accountNotificationsPageLimit };
  switch (type) {
    case AccountNotificationSetType.stories:
      return new RequestFilter({ ...base, kinds: [1, 30175], search: 'expiration:true' });
    case AccountNotificationSetType.posts:
      return new RequestFilter({
        ...base,
        kinds: [1, 30175],
        search: ['expiration:false', 'videos:false', '!amarker:reply'].join(' '),
      });
    case AccountNotificationSetType.videos:
      return new RequestFilter({ ...base, kinds: [1, 30175], search: 'videos:true' });
    case AccountNotificationSetType.articles:
      return new RequestFilter({ ...base, kinds: [30023] });
  }
}

/** Causes logged so far in this run of the app: a missing part is named once, not every tick. */
const loggedCauses = new Set<string>();

/**
 * When syncs run: at once when the last one is an interval ago or more (or there was none), else
 * after the rest of the interval; then every interval. A first sync that fails, waited for or not,
 * tries the whole start again one interval later.
 */
export class AccountNotificationsSchedule {
  private timer: { cancel(): void } | undefined;

  constructor(
    private readonly intervalMs: number,
    private readonly lastSyncTimeMicros: () => Promise<number | null>,
    private readonly syncOnce: () => Promise<void>,
    private readonly now: () => number = () => Date.now(),
  ) {}

  start(): void {
    void this.initialise();
  }

  cancelAllSync(): void {
    this.timer?.cancel();
    this.timer = undefined;
  }

  private async initialise(): Promise<void> {
    try {
      const last = await this.lastSyncTimeMicros();
      const elapsed = last === null ? Infinity : this.now() - last / 1000;
      if (elapsed >= this.intervalMs) {
        await this.syncOnce();
        this.startPeriodic();
      } else {
        this.later(this.intervalMs - elapsed, () => this.firstSync());
      }
    } catch (error) {
      this.retryLater(error);
    }
  }

  private async firstSync(): Promise<void> {
    try {
      await this.syncOnce();
      this.startPeriodic();
    } catch (error) {
      this.retryLater(error);
    }
  }

  private retryLater(error: unknown): void {
    this.logOnce(error, 'Account notifications sync failed; it runs again in one interval');
    this.later(this.intervalMs, () => this.initialise());
  }

  private later(ms: number, run: () => Promise<void>): void {
    this.cancelAllSync();
    const handle = setTimeout(() => void run(), ms);
    this.timer = { cancel: () => clearTimeout(handle) };
  }

  private startPeriodic(): void {
    this.cancelAllSync();
    const handle = setInterval(() => {
      this.syncOnce().catch((error: unknown) =>
        this.logOnce(error, 'Account notifications sync tick failed'),
      );
    }, this.intervalMs);
    this.timer = { cancel: () => clearInterval(handle) };
  }

  /** One log line per distinct cause, so a missing part does not log every interval. */
  private logOnce(error: unknown, message: string): void {
    const cause = String(error);
    if (loggedCauses.has(cause)) return;
    loggedCauses.add(cause);
    // A sign-in still settling (the user's files not open yet, or a new account whose relay
    // list is not published yet): the next tick retries.
    if (
      error instanceof UserMasterPubkeyNotFoundException ||
      error instanceof UserRelaysNotFoundException
    )
      Logger.info(`${message}: ${cause}`);
    else Logger.error(error, { message });
  }
}

/** One sync of every non-empty notification set of the current user, type after type. */
export async function syncAccountNotifications(container: ProviderContainer): Promise<void> {
  const auth = await container.read(authProvider.future);
  const owner = container.read(currentPubkeySelectorProvider);
  if (!auth.isAuthenticated || owner === null) return;
  const sets = new Map<AccountNotificationSetType, AccountNotificationSetEntity>();
  for (const type of accountNotificationSetTypes) {
    const entity = await container.read(
      zeltoConnectEntityProvider({
        eventReference: new AccountNotificationSetData(type, []).toReplaceableEventReference(owner),
      }).future,
    );
    if (entity instanceof AccountNotificationSetEntity && entity.data.userPubkeys.length > 0) {
      sets.set(type, entity);
    }
  }
  for (const [type, set] of sets) await syncContentType(container, type, set);
}

async function syncContentType(
  container: ProviderContainer,
  type: AccountNotificationSetType,
  set: AccountNotificationSetEntity,
): Promise<void> {
  const accounts = set.data.userPubkeys;
  const repository = container.read(accountNotificationSyncRepositoryProvider);
  const contents = container.read(contentRepositoryProvider);
  const parser = container.read(eventParserProvider);
  const check = container.read(userDelegationCheckProvider);
  const contentType = contentTypeOf[type];
  const since = (await repository.getSyncState(contentType)) ?? sinceOfSet(set);
  const notifier = ZeltoConnectNotifier.of(container);
  const backfill = new EventBackfillService((message) =>
    notifier.requestEvents(message, { actionSource: new ActionSourceOptimalRelays(accounts) }),
  );
  const saves: Promise<void>[] = [];
  const save = async (event: EventMessage) => {
    let entity;
    try {
      entity = parser.parse(event);
    } catch (error) {
      Logger.log(`Failed to process event ${event.id}`, { error });
      return;
    }
    // The backfill hands raw events: a device-signed item counts only with its delegation.
    if (!(await check.admitEvent(event))) {
      Logger.warning(`[NOTIFICATIONS] Skipped event ${event.id}: its signer is not delegated`);
      return;
    }
    await contents.save(entity);
  };
  const next = await backfill.startBackfill(
    accountNotificationsFilter(type, accounts),
    since,
    (event) => {
      const saving = save(event);
      // Awaited together below; until then a failure must not count as unhandled.
      saving.catch(() => undefined);
      saves.push(saving);
    },
  );
  await Promise.all(saves);
  await repository.updateSyncState(contentType, next);
}

function sinceOfSet(set: AccountNotificationSetEntity): number {
  try {
    return toMicroseconds(set.createdAt);
  } catch {
    return Date.now() * 1000;
  }
}

export class AccountNotificationsSync extends AsyncNotifier<void> {
  private schedule: AccountNotificationsSchedule | undefined;

  async build(): Promise<void> {
    keepAliveWhenAuthenticated(this.ref);
    const auth = await this.ref.watch(authProvider.future);
    if (!auth.isAuthenticated) return;
    const owner = this.ref.watch(currentPubkeySelectorProvider);
    if (owner === null) return;
    const container = this.ref.container;
    const interval = container
      .read(envProvider)
      .get(ACCOUNT_NOTIFICATION_SETTINGS_SYNC_INTERVAL_MINUTES).inMilliseconds;
    const schedule = new AccountNotificationsSchedule(
      interval,
      () => container.read(accountNotificationSyncRepositoryProvider).getLastSyncTime(),
      () => syncAccountNotifications(container),
    );
    this.schedule = schedule;
    this.ref.onDispose(() => schedule.cancelAllSync());
    schedule.start();
  }

  cancelAllSync(): void {
    this.schedule?.cancelAllSync();
  }
}

export const accountNotificationsSyncProvider = asyncNotifierProvider(
  () => new AccountNotificationsSync(),
  { name: 'accountNotificationsSyncProvider' },
);
