// Which content of an account the user wants in-app notifications about, read from and written to
// the four notification sets. The updates of one set run one after another, each on the set the
// previous one published, so quick choices for several accounts all stay.

import { AsyncNotifier, AsyncValue, asyncNotifierProvider, provider } from '@zelto/providers';

import { onLogout } from '@/features/auth/providers/auth-provider';
import { currentPubkeySelectorProvider } from '@/features/auth/providers/auth-provider';
import { zeltoConnectEntityProvider } from '@/connect/providers/zelto-connect-entity-providers';
import { ZeltoConnectNotifier } from '@/connect/providers/zelto-connect-notifier-provider';

import type { AccountNotificationSetType } from '@/connect/models/account-notification-set';
import {
  AccountNotificationSetData,
  AccountNotificationSetEntity,
  UserNotificationsType,
  UserNotificationsTypes,
  accountNotificationSetTypes,
} from '@/connect/models/account-notification-set';

const setReference = (owner: string, type: AccountNotificationSetType) =>
  new AccountNotificationSetData(type, []).toReplaceableEventReference(owner);

/** One queue per owner and set: its tail, and the set its last update published. */
export class AccountNotificationSetUpdates {
  private readonly queues = new Map<
    string,
    { tail: Promise<unknown>; published?: AccountNotificationSetData }
  >();

  /** Runs `change` on the newest known list of the set and publishes the result. */
  update(
    owner: string,
    type: AccountNotificationSetType,
    read: () => Promise<AccountNotificationSetData | null>,
    change: (list: readonly string[]) => readonly string[],
    publish: (data: AccountNotificationSetData) => Promise<unknown>,
  ): Promise<void> {
    const key = `${owner}:${type}`;
    let queue = this.queues.get(key);
    if (!queue) this.queues.set(key, (queue = { tail: Promise.resolve() }));
    const entry = queue;
    const run = entry.tail.then(async () => {
      const current = entry.published ?? (await read());
      const data = new AccountNotificationSetData(type, change(current?.userPubkeys ?? []));
      await publish(data);
      entry.published = data;
    });
    // A failed update fails its caller; the next one starts from what was published before it.
    entry.tail = run.catch(() => undefined);
    return run;
  }

  clear(): void {
    this.queues.clear();
  }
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
      async () => {
        const entity = await container.read(
          zeltoConnectEntityProvider({ eventReference: setReference(owner, type) }).future,
        );
        return entity instanceof AccountNotificationSetEntity ? entity.data : null;
      },
      change,
      (data) => ZeltoConnectNotifier.of(container).sendEntityData(data),
    );
  }
}

/** Keyed by the account's master pubkey; disposed when unwatched. */
export const userSpecificNotificationsProvider = asyncNotifierProvider.family(
  (pubkey: string) => new UserSpecificNotifications(pubkey),
  { name: 'userSpecificNotificationsProvider' },
);
