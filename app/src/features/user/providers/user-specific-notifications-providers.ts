// Which content of an account the user wants in-app notifications about, read from and written to
// the four notification sets. The updates of one set run one after another, each on the newer of
// the set the previous one published and the set the user's relays hold, so quick choices for
// several accounts and the changes other devices made all stay.

import { nowMicroseconds } from '@zelto/nostr-core';
import {
  AsyncNotifier,
  AsyncValue,
  asyncNotifierProvider,
  provider,
  type ProviderContainer,
} from '@zelto/providers';

import { onLogout } from '@/features/auth/providers/auth-provider';
import { currentPubkeySelectorProvider } from '@/features/auth/providers/auth-provider';
import { zeltoConnectEntityProvider } from '@/connect/providers/zelto-connect-entity-providers';
import { createdAtMicros } from '@/connect/providers/zelto-connect-cache-provider';
import { ZeltoConnectNotifier } from '@/connect/providers/zelto-connect-notifier-provider';

import type { AccountNotificationSetType } from '@/connect/models/account-notification-set';
import {
  AccountNotificationSetData,
  AccountNotificationSetEntity,
  UserNotificationsType,
  UserNotificationsTypes,
  accountNotificationSetDTag,
  accountNotificationSetKind,
  accountNotificationSetTypes,
} from '@/connect/models/account-notification-set';
import { fetchNewestFromCurrentUserRelays } from './current-user-relay-read';

const setReference = (owner: string, type: AccountNotificationSetType) =>
  new AccountNotificationSetData(type, []).toReplaceableEventReference(owner);

/** A version of a set: its list and when it was made (microseconds or seconds). */
export interface AccountNotificationSetVersion {
  readonly data: AccountNotificationSetData;
  readonly createdAt: number;
}

/** One queue per owner and set: its tail, and the set its last update published. */
export class AccountNotificationSetUpdates {
  private readonly queues = new Map<
    string,
    { tail: Promise<unknown>; published?: AccountNotificationSetVersion }
  >();

  /**
   * Runs `change` on the newer of the set last published here and the set `read` finds (the
   * relays'), and publishes the result.
   */
  update(
    owner: string,
    type: AccountNotificationSetType,
    read: () => Promise<AccountNotificationSetVersion | null>,
    change: (list: readonly string[]) => readonly string[],
    publish: (data: AccountNotificationSetData) => Promise<AccountNotificationSetVersion | null>,
  ): Promise<void> {
    const key = `${owner}:${type}`;
    let queue = this.queues.get(key);
    if (!queue) this.queues.set(key, (queue = { tail: Promise.resolve() }));
    const entry = queue;
    const run = entry.tail.then(async () => {
      const current = newerVersion(entry.published ?? null, await read());
      const data = new AccountNotificationSetData(type, change(current?.data.userPubkeys ?? []));
      const published = await publish(data);
      entry.published = published ?? { data, createdAt: nowMicroseconds() };
    });
    // A failed update fails its caller; the next one starts from what was published before it.
    entry.tail = run.catch(() => undefined);
    return run;
  }

  clear(): void {
    this.queues.clear();
  }
}

/** The newer of two versions; on a tie the first. */
function newerVersion(
  a: AccountNotificationSetVersion | null,
  b: AccountNotificationSetVersion | null,
): AccountNotificationSetVersion | null {
  if (!a || !b) return a ?? b;
  return createdAtMicros(b.createdAt) > createdAtMicros(a.createdAt) ? b : a;
}

export const accountNotificationSetUpdatesProvider = provider(
  (ref) => {
    const updates = new AccountNotificationSetUpdates();
    onLogout(ref, () => updates.clear());
    return updates;
  },
  { name: 'accountNotificationSetUpdatesProvider', keepAlive: true },
);

export class UserSpecificNotifications extends AsyncNotifier<UserNotificationsType[]> {
  constructor(private readonly pubkey: string) {
    super();
  }

  async build(): Promise<UserNotificationsType[]> {
    const owner = this.ref.watch(currentPubkeySelectorProvider);
    if (owner === null) return [UserNotificationsType.none];
    const found: UserNotificationsType[] = [];
    for (const choice of [
      UserNotificationsType.stories,
      UserNotificationsType.posts,
      UserNotificationsType.videos,
      UserNotificationsType.articles,
    ]) {
      const type = UserNotificationsTypes.setType(choice)!;
      const entity = await this.ref.watch(
        zeltoConnectEntityProvider({ eventReference: setReference(owner, type) }).future,
      );
      if (
        entity instanceof AccountNotificationSetEntity &&
        entity.data.userPubkeys.includes(this.pubkey)
      ) {
        found.push(choice);
      }
    }
    return found.length > 0 ? found : [UserNotificationsType.none];
  }

  async updateNotificationsForUser(
    pubkey: string,
    chosen: readonly UserNotificationsType[],
  ): Promise<void> {
    this.state = AsyncValue.loading();
    const nothing = chosen.length === 0 || chosen.includes(UserNotificationsType.none);
    const wanted = new Set(nothing ? [] : chosen.map((c) => UserNotificationsTypes.setType(c)));
    try {
      await Promise.all(
        accountNotificationSetTypes.map((type) =>
          wanted.has(type) ? this.addToSet(pubkey, type) : this.removeFromSet(pubkey, type),
        ),
      );
      this.state = AsyncValue.data(nothing ? [UserNotificationsType.none] : [...chosen]);
    } catch (error) {
      this.state = AsyncValue.error(error);
      throw error;
    }
  }

  private addToSet(pubkey: string, type: AccountNotificationSetType): Promise<void> {
    return this.changeSet(type, (list) => (list.includes(pubkey) ? list : [...list, pubkey]));
  }

  private removeFromSet(pubkey: string, type: AccountNotificationSetType): Promise<void> {
    return this.changeSet(type, (list) => list.filter((p) => p !== pubkey));
  }

  private async changeSet(
    type: AccountNotificationSetType,
    change: (list: readonly string[]) => readonly string[],
  ): Promise<void> {
    const container = this.ref.container;
    const owner = container.read(currentPubkeySelectorProvider);
    if (owner === null) return;
    await container.read(accountNotificationSetUpdatesProvider).update(
      owner,
      type,
      () => relaySet(container, type),
      change,
      async (data) => {
        const sent = await ZeltoConnectNotifier.of(container).sendEntityData(data);
        return sent instanceof AccountNotificationSetEntity ? sent : null;
      },
    );
  }
}

/** The set as the current user's relays hold it now (none when they hold none). */
function relaySet(
  container: ProviderContainer,
  type: AccountNotificationSetType,
): Promise<AccountNotificationSetEntity | null> {
  return fetchNewestFromCurrentUserRelays(
    container,
    accountNotificationSetKind,
    (event) => {
      const entity = AccountNotificationSetEntity.fromEventMessage(event);
      return entity.data.type === type ? entity : null;
    },
    { '#d': [accountNotificationSetDTag(type)] },
  );
}

/** Keyed by the account's master pubkey; disposed when unwatched. */
export const userSpecificNotificationsProvider = asyncNotifierProvider.family(
  (pubkey: string) => new UserSpecificNotifications(pubkey),
  { name: 'userSpecificNotificationsProvider' },
);
