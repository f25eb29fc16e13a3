// Who may message the user: an optimistic toggle over the "who_can_message_you" value of the
// user's own profile. The choice shows at once; the profile is republished in the background,
// retried after 1, 2 and 4 s and rolled back when every attempt fails.
import { AsyncValue, Notifier, notifierProvider, provider, streamProvider } from '@zelto/providers';
import type { Ref, Subscribable } from '@zelto/providers';

import type { UserMetadata } from '@/connect/models/user-metadata';
import { UserMasterPubkeyNotFoundException, UserMetadataNotFoundException } from '@/exceptions';
import {
  currentPubkeySelectorProvider,
  keepAliveWhenAuthenticated,
} from '@/features/auth/providers/auth-provider';
import type {
  OptimisticIntent,
  SyncStrategy,
} from '@/features/optimistic-ui/core/optimistic-model';
import {
  OptimisticOperationManager,
  type OptimisticOperationManagerOptions,
} from '@/features/optimistic-ui/core/optimistic-operation-manager';
import { OptimisticService } from '@/features/optimistic-ui/core/optimistic-service';
import {
  ProfilePublishInProgressException,
  updateUserMetadataNotifierProvider,
  type PublishOutcome,
} from '@/features/user/providers/update-user-metadata-notifier';
import { currentUserMetadataProvider } from '@/features/user/providers/user-metadata-providers';
import { EnvVariable } from '@/services/env/env';
import { envProvider } from '@/services/env/providers';
import { Logger } from '@/services/logger/logger';

import {
  UserVisibilityPrivacyOption,
  UserVisibilityPrivacyOptionX,
  WhoCanMessagePrivacyOption,
} from '../models/privacy-options';

/**
 * Turns a tap into an optimistic change and a republish of the profile. The notifier gives the
 * service the option now shown, the intent flips it, and the manager hands the old and new option
 * to the strategy, whose publisher writes the new value into the stored profile. What the
 * publisher throws decides the outcome: an exception leads to retries and rollback, a normal
 * return keeps the choice. The providers build this chain from strategy to manager to service, and
 * the watch provider streams the option back to its readers.
 */
export class ToggleWhoCanMessageIntent implements OptimisticIntent<WhoCanMessagePrivacyOption> {
  optimistic(current: WhoCanMessagePrivacyOption): WhoCanMessagePrivacyOption {
    // The result depends only on the current value, not on which option was tapped: everyone
    // becomes followedPeople, and anything else becomes everyone.
    return current.copyWith({
      visibility:
        current.visibility === UserVisibilityPrivacyOption.everyone
          ? UserVisibilityPrivacyOption.followedPeople
          : UserVisibilityPrivacyOption.everyone,
    });
  }
}

/**
 * Resolving means the choice stands; rejecting means the attempt failed and is to be repeated.
 */
export type WhoCanMessagePublisher = (visibility: UserVisibilityPrivacyOption) => Promise<void>;

export class WhoCanMessageStrategy implements SyncStrategy<WhoCanMessagePrivacyOption> {
  constructor(readonly publisher: WhoCanMessagePublisher) {}

  async send(
    previous: WhoCanMessagePrivacyOption,
    optimistic: WhoCanMessagePrivacyOption,
  ): Promise<WhoCanMessagePrivacyOption> {
    // Equal values need no publish, so such a sync succeeds without touching the profile.
    if (previous.visibility !== optimistic.visibility) {
      await this.publisher(optimistic.visibility);
    }
    // Confirms the optimistic option itself; nothing is read back from the published profile.
    return optimistic;
  }
}

/** The stored profile with only its who-can-message value changed. */
export function withVisibility(
  metadata: UserMetadata,
  visibility: UserVisibilityPrivacyOption,
): UserMetadata {
  // The null makes copyWith clear the field. For everyone the key disappears from the profile
  // JSON, even if "follows" was stored before; for followedPeople it becomes "follows".
  return metadata.copyWith({
    whoCanMessageYou: UserVisibilityPrivacyOptionX.toWhoCanSetting(visibility) ?? null,
  });
}

/**
 * What the publisher needs from the app, kept apart from the providers so that tests can supply
 * plain functions.
 */
export interface WhoCanMessagePublisherPorts {
  /**
   * Null means there is no user to publish for, and the publisher then throws before anything is
   * sent.
   */
  currentPubkey(): string | null;
  /** The stored profile as it is now, without waiting. */
  currentMetadata(): UserMetadata | null;
  /**
   * Failures are expected as an outcome of kind 'error', because the publisher tells them apart by
   * looking at the outcome.
   */
  publish(metadata: UserMetadata): Promise<PublishOutcome>;
}

/**
 * Publishes the profile with the new value. A publish skipped because another one runs fails
 * the sync, so it is retried; a publish that failed inside the profile service keeps the
 * choice: that service shows its error.
 */
export function whoCanMessagePublisher(ports: WhoCanMessagePublisherPorts): WhoCanMessagePublisher {
  // The ports are asked again on every call, so a retry some seconds later builds on the profile
  // as it is then, not on the one from the time of the tap. Other profile changes made in between
  // are kept.
  return async (visibility) => {
    const pubkey = ports.currentPubkey();
    // This exception and the one for a missing profile pass through the strategy to the manager,
    // where they count as failed attempts like a skipped publish.
    if (!pubkey) throw new UserMasterPubkeyNotFoundException();
    const metadata = ports.currentMetadata();
    if (!metadata) throw new UserMetadataNotFoundException(pubkey);
    const outcome = await ports.publish(withVisibility(metadata, visibility));
    if (outcome.kind === 'error' && outcome.error instanceof ProfilePublishInProgressException) {
      throw outcome.error;
    }
  };
}

/**
 * The given options are spread last, so they override any default set here; the provider uses this
 * to decide enableLocal.
 */
export function createWhoCanMessageManager(
  strategy: SyncStrategy<WhoCanMessagePrivacyOption>,
  options: Partial<OptimisticOperationManagerOptions<WhoCanMessagePrivacyOption>> = {},
): OptimisticOperationManager<WhoCanMessagePrivacyOption> {
  return new OptimisticOperationManager<WhoCanMessagePrivacyOption>({
    type: 'WhoCanMessagePrivacyOption',
    enableLocal: true,
    clearOnSuccessfulSync: false,
    // Every failure is tried again; after the third retry the choice is rolled back.
    onError: () => Promise.resolve(true),
    // Wrapped in an arrow function so that send keeps its strategy as "this".
    syncCallback: (previous, optimistic) => strategy.send(previous, optimistic),
    ...options,
  });
}

export const whoCanMessageSyncStrategyProvider = provider(
  (ref) => {
    // The ports read through the container when a publish runs, not through ref while the provider
    // is built. This makes no dependency on the pubkey or the profile, so a change of either does
    // not rebuild the strategy and, through it, the manager with its queued choices.
    const container = ref.container;
    return new WhoCanMessageStrategy(
      whoCanMessagePublisher({
        currentPubkey: () => container.read(currentPubkeySelectorProvider),
        // A profile that has no value yet gives null instead of a wait, which turns into a failed
        // attempt and a later retry.
        currentMetadata: () =>
          AsyncValue.valueOf(container.read(currentUserMetadataProvider))?.data ?? null,
        publish: (metadata) =>
          container.read(updateUserMetadataNotifierProvider.notifier).publish(metadata),
      }),
    );
  },
  { name: 'whoCanMessageSyncStrategyProvider' },
);

/**
 * Only a value of exactly true switches the local change on. The flag is read, not watched, so a
 * later change of it does not rebuild a running manager.
 */
const localApply = (ref: Ref): boolean =>
  ref.read(envProvider).get(EnvVariable.OPTIMISTIC_UI_ENABLED) === true;

export const whoCanMessageManagerProvider = provider(
  (ref) => {
    keepAliveWhenAuthenticated(ref);
    // The strategy is watched: a new one would bring a new manager, and the service that watches
    // the manager would be rebuilt as well.
    const manager = createWhoCanMessageManager(ref.watch(whoCanMessageSyncStrategyProvider), {
      enableLocal: localApply(ref),
    });
    // Ties the manager's life to the provider, so a replaced manager does not live on beside its
    // successor.
    ref.onDispose(() => manager.dispose());
    return manager;
  },
  { name: 'whoCanMessageManagerProvider' },
);

/** The user's value as the stored profile has it. */
export async function loadInitialVisibility(ref: Ref): Promise<WhoCanMessagePrivacyOption[]> {
  // The pubkey is read after this wait, so it belongs to the user signed in when the profile
  // arrives, not to the one at the start.
  const metadata = await ref.read(currentUserMetadataProvider.future);
  const pubkey = ref.read(currentPubkeySelectorProvider);
  if (!pubkey) throw new UserMasterPubkeyNotFoundException();
  if (!metadata) throw new UserMetadataNotFoundException(pubkey);
  return [
    new WhoCanMessagePrivacyOption(
      pubkey,
      UserVisibilityPrivacyOptionX.fromWhoCanSetting(metadata.data.whoCanMessageYou),
    ),
  ];
}

export const whoCanMessageServiceProvider = provider(
  (ref) => {
    // The service is returned at once while the stored value is still loading. If that load fails,
    // the error is logged and the service stays usable without an initial option.
    const service = new OptimisticService(ref.watch(whoCanMessageManagerProvider));
    // A choice still queued or being retried stays as it is: the stored profile does not have it yet.
    service
      .initialize(loadInitialVisibility(ref), { keepPending: true })
      .catch((error: unknown) =>
        Logger.error(error, { message: 'Failed to read who can message the user' }),
      );
    return service;
  },
  { name: 'whoCanMessageServiceProvider' },
);

export const whoCanMessageWatchProvider = streamProvider(
  (ref): Subscribable<WhoCanMessagePrivacyOption | null> => {
    // Watched, so a change of account ends up in a new stream for the new key.
    const pubkey = ref.watch(currentPubkeySelectorProvider);
    if (!pubkey) throw new UserMasterPubkeyNotFoundException();
    const service = ref.watch(whoCanMessageServiceProvider);
    return {
      // A missing model is passed on as null, which keeps "no option known" a regular value of the
      // stream.
      subscribe: (next) => service.watch(pubkey).subscribe((model) => next(model ?? null)),
    };
  },
  { name: 'whoCanMessageWatchProvider' },
);

/**
 * Holds no state of its own; the option lives in the service and is seen through the watch
 * provider.
 */
export class ToggleWhoCanMessageNotifier extends Notifier<void> {
  build(): void {}

  /**
   * Flips the option last streamed to the readers. While the stream is loading, has failed or
   * holds null, the flip starts from followedPeople, so that tap chooses everyone.
   */
  async toggle(): Promise<void> {
    const container = this.ref.container;
    const service = container.read(whoCanMessageServiceProvider);
    const watched = container.read(whoCanMessageWatchProvider);
    const pubkey = container.read(currentPubkeySelectorProvider);
    if (!pubkey) throw new UserMasterPubkeyNotFoundException();
    const current =
      (watched.kind === 'data' ? watched.value : null) ??
      new WhoCanMessagePrivacyOption(pubkey, UserVisibilityPrivacyOption.followedPeople);
    // Awaited, so a rejection of the dispatch reaches the caller of toggle.
    await service.dispatch(new ToggleWhoCanMessageIntent(), current);
  }
}

export const toggleWhoCanMessageNotifierProvider = notifierProvider(
  () => new ToggleWhoCanMessageNotifier(),
  { name: 'toggleWhoCanMessageNotifierProvider' },
);
