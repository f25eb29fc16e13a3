// The read side of profiles: any user's kind-0 entity (memory, event cache, read relays, then
// write relays), the current user's, the deleted check, the database-only profile and the
// events-metadata builders that attach the sender's profile, delegation and verified badge.

import {
  ActionSourceUser,
  ActionType,
  type EventMessage,
  ProfileBadgesSearchExtension,
  RequestFilter,
  RequestMessage,
} from '@zelto/nostr-core';
import {
  Notifier,
  futureProvider,
  notifierProvider,
  provider,
  type ProviderContainer,
} from '@zelto/providers';

import { UserEventsMetadataBuilderException, UserRelaysNotFoundException } from '@/exceptions';
import {
  currentPubkeySelectorProvider,
  keepAliveWhenAuthenticated,
} from '@/features/auth/providers/auth-provider';
import type { EventReference } from '@/connect/models/event-reference';
import { EventsMetadataData, type EventsMetadataBuilder } from '@/connect/models/events-metadata';
import { DatabaseCacheStrategy } from '@/connect/providers/zelto-connect-database-cache-provider';
import {
  zeltoConnectEntityProvider,
  zeltoConnectNetworkEntityProvider,
} from '@/connect/providers/zelto-connect-entity-providers';
import { ZeltoConnectNotifier } from '@/connect/providers/zelto-connect-notifier-provider';
import { Logger } from '@/services/logger/logger';
import { Env, EnvVariable } from '@/services/env/env';

import { followToggles } from './follow-toggles-port';
import { currentMasterPubkey, currentUserDelegationProvider } from './user-delegation-providers';
import type { VerifiedBadgeEntities } from '@/connect/models/badges';
import {
  type UserCategory,
  UserMetadataEntity,
  userCategories,
  userMetadataKind,
} from '@/connect/models/user-metadata';
import { ReplaceableEventReference } from '@/connect/models/event-reference';
import { provideCurrentUserPorts } from '@/connect/providers/current-user-ports';
// The badge module reads the profiles in turn; both load with the app (the kit's rows need
// the badge checks), so the loop between the two stays inside this folder.
import { currentUserVerifiedBadgeDataProvider } from './badge-providers';

export const deletionRequestKind = 5;

export const userMetadataReference = (masterPubkey: string) =>
  new ReplaceableEventReference(masterPubkey, userMetadataKind);

/** The search text that brings a profile's badges list, its definitions and awards along. */
export const profileBadgesSearchFor = (kind: number) =>
  new ProfileBadgesSearchExtension(kind).query;

export interface UserMetadataParams {
  readonly masterPubkey: string;
  readonly cache?: boolean;
  readonly network?: boolean;
  readonly expirationDurationMs?: number;
  /**
   * Asks the relays without authenticating. The device-key backup check reads the current
   * user's profile before the device has a key: an authenticated connection would need that key.
   */
  readonly anonymous?: boolean;
}

/**
 * Whether the user's own relays hold their account deletion: a kind-5 event signed by the master
 * key itself. An empty answer alone may be an outage or an unreplicated relay.
 */
export async function hasAccountDeletion(
  container: ProviderContainer,
  masterPubkey: string,
  anonymous = false,
): Promise<boolean> {
  const notifier = ZeltoConnectNotifier.of(container);
  const request = new RequestMessage({
    filters: [
      new RequestFilter({ authors: [masterPubkey], kinds: [deletionRequestKind], limit: 1 }),
    ],
  });
  for (const actionType of [ActionType.read, ActionType.write]) {
    const events: AsyncIterable<EventMessage> = notifier.requestEvents(request, {
      actionSource: new ActionSourceUser(masterPubkey, anonymous),
      actionType,
    });
    for await (const event of events) {
      if (event.kind === deletionRequestKind && event.pubkey === masterPubkey) return true;
    }
  }
  return false;
}

/** The user profile tables (and the SQL builder under them), loaded with their first use. */
const userProfileDatabase = () => import('@/features/user-profile/database/user-profile-database');

/** The unfollow and the removal of the stored rows of a user whose account is deleted. */
async function forgetDeletedUser(
  container: ProviderContainer,
  masterPubkey: string,
  anonymous: boolean,
) {
  if (!(await hasAccountDeletion(container, masterPubkey, anonymous))) return;
  // Loaded here: the follow toggles bring the views of their notifications along, which the
  // relay layer that reads these providers has no use for.
  const unfollow = await followToggles.load!();
  const { userDelegationDaoProvider, userMetadataDaoProvider } = await userProfileDatabase();
  await Promise.allSettled([
    unfollow(container, masterPubkey),
    container.read(userMetadataDaoProvider).deleteMetadata([masterPubkey]),
    container.read(userDelegationDaoProvider).deleteDelegation([masterPubkey]),
  ]);
}

export const userMetadataProvider = futureProvider.family(
  async (ref, params: UserMetadataParams): Promise<UserMetadataEntity | null> => {
    const { masterPubkey, cache, network, expirationDurationMs, anonymous } = params;
    const common = {
      eventReference: userMetadataReference(masterPubkey),
      cache,
      network,
      expirationDurationMs,
      anonymous,
      cacheStrategy: DatabaseCacheStrategy.returnIfNotExpired,
      search: profileBadgesSearchFor(userMetadataKind),
    };
    const fromRead = await ref.watch(zeltoConnectEntityProvider(common).future);
    if (fromRead instanceof UserMetadataEntity) return fromRead;
    if (network === false) return null;
    const fromWrite = await ref.watch(
      zeltoConnectEntityProvider({ ...common, actionType: ActionType.write }).future,
    );
    if (fromWrite instanceof UserMetadataEntity) return fromWrite;
    // Found nowhere: none for now; the follow list and the stored rows change only when the
    // user's relays hold the account's own deletion.
    void forgetDeletedUser(ref.container, masterPubkey, anonymous === true).catch(
      (error: unknown) =>
        Logger.error(error, { message: `Failed to forget deleted user ${masterPubkey}` }),
    );
    return null;
  },
  { name: 'userMetadataProvider' },
);

export const currentUserMetadataProvider = futureProvider<UserMetadataEntity | null>(
  async (ref) => {
    const masterPubkey = ref.watch(currentPubkeySelectorProvider);
    if (!masterPubkey) return null;
    try {
      return await ref.watch(userMetadataProvider({ masterPubkey }).future);
    } catch (error) {
      if (error instanceof UserRelaysNotFoundException) return null;
      throw error;
    }
  },
  { name: 'currentUserMetadataProvider' },
);

/**
 * The current user's profile asked for without authenticating, for the device-key backup check:
 * that check decides whether this device makes a key, so it runs before there is one, and an
 * authenticated connection answers the relay's challenge with that very key. Otherwise as
 * `currentUserMetadataProvider`: none while signed out or while the user has no relay list.
 * The master pubkey is waited for: a wallet still loading is no profile without a backup. The
 * relays are asked, not the event cache: a backup another device made since is found.
 */
export async function readCurrentUserMetadataAnonymously(
  container: ProviderContainer,
): Promise<UserMetadataEntity | null> {
  const masterPubkey = await currentMasterPubkey({ watch: container.read.bind(container) });
  if (!masterPubkey) return null;
  try {
    return await container.read(
      userMetadataProvider({ masterPubkey, anonymous: true, cache: false }).future,
    );
  } catch (error) {
    if (error instanceof UserRelaysNotFoundException) return null;
    throw error;
  }
}

export const isUserDeletedProvider = futureProvider.family(
  async (ref, pubkey: string): Promise<boolean> => {
    const minutes = Env.get(EnvVariable.CHAT_PRIVACY_CACHE_MINUTES);
    try {
      const entity = await ref.watch(
        userMetadataProvider({ masterPubkey: pubkey, expirationDurationMs: minutes * 60_000 })
          .future,
      );
      return entity === null;
    } catch (error) {
      if (error instanceof UserRelaysNotFoundException) return true;
      Logger.error(error, { message: `Error checking if user is deleted ${pubkey}` });
      return false;
    }
  },
  { name: 'isUserDeletedProvider' },
);

/** The user's stored profile row, following every change; none while there is no row. */
export class UserMetadataFromDb extends Notifier<UserMetadataEntity | null> {
  constructor(private readonly masterPubkey: string) {
    super();
  }

  build(): UserMetadataEntity | null {
    keepAliveWhenAuthenticated(this.ref);
    // The table's module loads with the first stored profile read; until it has, there is no
    // row to give, as before the table's first answer.
    let live = true;
    let stop: (() => void) | undefined;
    this.ref.onDispose(() => {
      live = false;
      stop?.();
    });
    userProfileDatabase().then(
      ({ userMetadataDaoProvider }) => {
        if (!live) return;
        const dao = this.ref.watch(userMetadataDaoProvider);
        stop = dao.watch(this.masterPubkey, (entity) => {
          this.state = entity;
        });
      },
      (error: unknown) => Logger.error(error, { message: 'The profile table could not be loaded' }),
    );
    return null;
  }
}

export const userMetadataFromDbProvider = notifierProvider.family(
  (masterPubkey: string) => new UserMetadataFromDb(masterPubkey),
  { name: 'userMetadataFromDbProvider' },
);

/** Refetches the current user's profile from the read relays. */
export async function invalidateCurrentUserMetadataProviders(
  container: ProviderContainer,
): Promise<void> {
  const masterPubkey = container.read(currentPubkeySelectorProvider);
  if (!masterPubkey) return;
  const params = {
    eventReference: userMetadataReference(masterPubkey),
    search: profileBadgesSearchFor(userMetadataKind),
  };
  container.invalidate(zeltoConnectNetworkEntityProvider(params));
  await container.read(zeltoConnectNetworkEntityProvider(params).future);
}

/** Attaches the sender's profile and delegation, each the stored signed event unchanged. */
export class UserEventsMetadataBuilder implements EventsMetadataBuilder {
  constructor(readonly events: readonly EventMessage[]) {}

  buildMetadata(eventReferences: readonly EventReference[]): Promise<EventsMetadataData[]> {
    return Promise.resolve(
      this.events.map(
        (event) =>
          new EventsMetadataData(eventReferences as EventsMetadataData['eventReferences'], event),
      ),
    );
  }
}

export class VerifiedUserEventsMetadataBuilder implements EventsMetadataBuilder {
  constructor(readonly badge: VerifiedBadgeEntities) {}

  async buildMetadata(eventReferences: readonly EventReference[]): Promise<EventsMetadataData[]> {
    const refs = eventReferences as EventsMetadataData['eventReferences'];
    const result: EventsMetadataData[] = [];
    if (this.badge.awardEntity) {
      result.push(
        new EventsMetadataData(refs, await this.badge.awardEntity.toEntityEventMessage()),
      );
    }
    if (this.badge.definitionEntity) {
      result.push(
        new EventsMetadataData(refs, await this.badge.definitionEntity.toEntityEventMessage()),
      );
    }
    return result;
  }
}

export const userEventsMetadataBuilderProvider = futureProvider<UserEventsMetadataBuilder>(
  async (ref) => {
    const [metadata, delegation] = await Promise.all([
      ref.watch(currentUserMetadataProvider.future),
      ref.watch(currentUserDelegationProvider.future),
    ]);
    if (!metadata || !delegation) throw new UserEventsMetadataBuilderException();
    // The profile goes out as received and signed, never re-signed now: a fresh signature over
    // a possibly stale profile would replace a newer one on other users' relays.
    const [profileEvent, delegationEvent] = await Promise.all([
      metadata.toEntityEventMessage(),
      delegation.toEntityEventMessage(),
    ]);
    return new UserEventsMetadataBuilder([profileEvent, delegationEvent]);
  },
  { name: 'userEventsMetadataBuilderProvider' },
);

export const verifiedUserEventsMetadataBuilderProvider =
  futureProvider<VerifiedUserEventsMetadataBuilder>(
    async (ref) => {
      const badge = await ref.watch(currentUserVerifiedBadgeDataProvider.future);
      if (!badge) throw new UserEventsMetadataBuilderException();
      return new VerifiedUserEventsMetadataBuilder(badge);
    },
    { name: 'verifiedUserEventsMetadataBuilderProvider' },
  );

/** The profile categories by key, in their fixed order; labels stay English in every language. */
export const userCategoriesProvider = provider(
  (): ReadonlyMap<string, UserCategory> => new Map(userCategories.map((c) => [c.key, c])),
  { name: 'userCategoriesProvider' },
);

provideCurrentUserPorts({
  currentUserMetadata: currentUserMetadataProvider,
  userEventsMetadataBuilder: userEventsMetadataBuilderProvider,
});
