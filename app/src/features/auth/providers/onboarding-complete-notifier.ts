// Turning what onboarding collected into the user's published identity, and authorising a
// further device of an existing user.
import { AsyncNotifier, AsyncValue, asyncNotifierProvider } from '@zelto/providers';
import { nowMicroseconds } from '@zelto/nostr-core';
import type { EventMessage } from '@zelto/nostr-core';
import { PasskeyCancelledException } from '@zelto/zelto-identity-client';
import type { GenerateSignatureResponse } from '@zelto/zelto-identity-client';
import {
  EventSignerNotFoundException,
  RequiredFieldIsEmptyException,
  UserMasterPubkeyNotFoundException,
} from '@/exceptions';
import { currentPubkeySelectorProvider } from '@/features/auth/providers/auth-provider';
import { FileMetadataEventData } from '@/connect/files/file-metadata-data';
import {
  InterestSetData,
  InterestSetType,
  InterestsData,
  interestSetKind,
} from '@/connect/models/interests';
import {
  updateUserSocialProfileProvider,
  verifiedProofEvents,
} from '@/features/user/providers/update-user-metadata-notifier';
import { ReplaceableEventReference } from '@/connect/models/event-reference';
import { UserMetadata } from '@/connect/models/user-metadata';
import { UserRelaysData } from '@/connect/models/user-relays-entity';
import { badgeAwardKind } from '@/connect/models/badges';
import {
  servicePubkeysProvider,
  updateProfileBadgesWithProofsProvider,
} from '@/features/user/providers/badge-providers';
import {
  currentUserIdentityConnectRelaysProvider,
  currentUserIdentityProvider,
} from '@/features/user/providers/current-user-identity-providers';
import { FileAlt } from '@/connect/files/file-storage-records';
import { zeltoConnectUploadNotifierProvider } from '@/connect/files/file-storage-providers';
import type { UploadResult } from '@/connect/files/zelto-connect-upload-service';
import { FollowListData } from '@/connect/models/follow-list-entity';
import { relaysReplicaDelayProvider } from '@/connect/providers/relay-auth-provider';
import { Logger } from '@/services/logger/logger';
import { Followee } from '@/utils/followee';
import { onboardingDataProvider } from './onboarding-data';
import { currentIdentityKeyNameSelectorProvider } from '@/features/auth/providers/auth-provider';
import { delegationCompleteProvider } from '@/features/auth/providers/delegation-complete-providers';
import type { VerifyFunction } from '@/features/components/verify-identity/verify-identity-views';
import {
  currentUserDelegationProvider,
  userDelegationManagerProvider,
} from '@/features/user/providers/user-delegation-providers';
import {
  settledCurrentUserEventSigner,
  zeltoConnectEventSignerProvider,
} from '@/connect/providers/zelto-connect-event-signer-provider';
import { ZeltoConnectNotifier } from '@/connect/providers/zelto-connect-notifier-provider';
import { buildEventFromTagsAndSignWithMasterKey } from '@/features/core/providers/main-key-signing';
import type { ProviderContainer } from '@zelto/providers';

/**
 * Publishes a user's identity at the end of onboarding and adds a device to an existing user's
 * delegation list. Both entry points run inside AsyncValue.guard, so failures end up in the
 * notifier's state, and both obtain the delegation from buildDelegationEvent, which first settles
 * which device key to name. The onboarding run keeps a fixed order: relay list and delegation go
 * out first, then the avatar is uploaded and the identity service is told of the profile, and the
 * remaining entities follow in one batch built from its answer. A failure midway does not take
 * back what was already sent.
 */
export const DELEGATION_KIND = 10100;

/**
 * Supplied by the caller and passed down unchanged to the main-key signing, which calls it when
 * the user has to confirm.
 */
export type MainKeyVerify = VerifyFunction<GenerateSignatureResponse>;

/**
 * The device signer the delegation names, waiting for the sign-in that is still making it (a
 * post-login offer can be answered before the key exists). A device whose key the list already
 * retired (its entry that counts is inactive or revoked) can never be active again under that
 * key, so it gets a new key first.
 */
async function delegatableSigner(container: ProviderContainer): Promise<{ publicKey: string }> {
  const signer = await settledCurrentUserEventSigner(container);
  if (!signer) throw new EventSignerNotFoundException();
  const list = await container.read(currentUserDelegationProvider.future);
  // Folding yields the one entry that counts for each key. The result is undefined both when there
  // is no list and when the list does not name this device.
  const entry = list?.data.foldedDelegates().get(signer.publicKey);
  // An unlisted or active key can be used as it is. With status 'revoked', for example, the code
  // goes on to replace the key, since appending the old one again would not make the device
  // active.
  if (entry === undefined || entry.status === 'active') return signer;
  const name = container.read(currentIdentityKeyNameSelectorProvider);
  if (name === null) throw new EventSignerNotFoundException();
  // The new signer is returned so that the delegation names the new public key and not the retired
  // one.
  return container.read(zeltoConnectEventSignerProvider(name).notifier).replaceWithNewKey();
}

/** The current user's delegation list with this device appended, signed with the main key. */
export async function buildDelegationEvent(
  container: ProviderContainer,
  verify: MainKeyVerify,
): Promise<EventMessage> {
  const signer = await delegatableSigner(container);
  // Must follow delegatableSigner, which may have just exchanged the key; a public key read
  // earlier could be the retired one.
  const data = await container
    .read(userDelegationManagerProvider)
    .buildCurrentUserDelegationDataWith(signer.publicKey);
  // The tags carry the whole list, not just the added device. Signing the new entry alone would
  // publish a list without the user's other devices.
  return buildEventFromTagsAndSignWithMasterKey(container, {
    kind: DELEGATION_KIND,
    onVerifyIdentity: (flows) => verify(flows),
    tags: data.delegates.map((delegate) => delegate.toTag()),
  });
}

/**
 * Proof events the service returned that may be published: valid events of the proof kinds (the
 * check profile publishing makes), signed by one of the service's own keys and, for an award,
 * naming this user. Without the service's keys none is published; the profile still is.
 */
async function checkedProofs(
  container: ProviderContainer,
  payloads: readonly unknown[],
  masterPubkey: string,
): Promise<EventMessage[]> {
  const valid = await verifiedProofEvents(payloads);
  // With no valid proof there is nothing to compare, so the lookup of the service's keys is
  // skipped.
  if (valid.length === 0) return [];
  let servicePubkeys: Set<string>;
  try {
    servicePubkeys = new Set(await container.read(servicePubkeysProvider.future));
  } catch (error) {
    Logger.error(error, { message: 'Service pubkeys unavailable: nickname proofs left out' });
    return [];
  }
  return valid.filter((event) => {
    // Only awards have to name the user; proofs of other kinds pass this half of the test without
    // a 'p' tag. An award tagged ['p', otherKey] is dropped even when one of the service's own
    // keys signed it.
    const aboutUser =
      event.kind !== badgeAwardKind ||
      event.tags.some((tag) => tag[0] === 'p' && tag[1] === masterPubkey);
    const kept = aboutUser && servicePubkeys.has(event.pubkey);
    if (!kept)
      Logger.warning(`Nickname proof ${event.id} refused: not the service's about this user`);
    return kept;
  });
}

/**
 * The methods report through the state, not through their promise: finish and addDelegation
 * resolve after a failure too, so a caller has to look at the state for the error.
 */
export class OnboardingCompleteNotifier extends AsyncNotifier<void> {
  build(): void {}

  /** Publishes what onboarding collected: relays and delegation, then the profile batch. */
  async finish(verify: MainKeyVerify): Promise<void> {
    this.state = AsyncValue.loading();
    this.state = await AsyncValue.guard(() => this.runFinish(verify));
  }

  private async runFinish(verify: MainKeyVerify): Promise<void> {
    const container = this.container;
    const publisher = ZeltoConnectNotifier.of(container);
    const onboarding = container.read(onboardingDataProvider);

    // Relays: those already assigned, else an assignment suited to the chosen creators.
    const listed = await container.read(currentUserIdentityConnectRelaysProvider.future);
    // A null list and an empty one are treated alike: both lead to a new assignment. Followees
    // that were never chosen are passed as an empty array.
    const relays =
      listed && listed.length > 0
        ? listed
        : await container
            .read(currentUserIdentityProvider.notifier)
            .assignUserRelays([...(onboarding.followees ?? [])]);
    // The assignment can come back empty as well. Stopping here means nothing has been signed or
    // sent yet.
    if (relays.length === 0) throw new RequiredFieldIsEmptyException('userRelays');
    const relayList = await publisher.sign(new UserRelaysData(relays));

    // Only the delegation and the first send are covered, because this is where the main-key
    // prompt can be cancelled. Returning from the catch skips the avatar, the profile and the
    // batch, and the state ends as data, not as an error.
    try {
      const delegated = await container.read(delegationCompleteProvider.future);
      // A device that is already active gets null here, so the user sees no main-key prompt and
      // only the relay list is sent.
      const delegation = delegated ? null : await buildDelegationEvent(container, verify);
      await container.read(relaysReplicaDelayProvider.notifier).setDelay();
      // Relay list and delegation share one send, with the delegation first, and it is awaited
      // before any profile work starts.
      await publisher.sendEvents(delegation ? [delegation, relayList] : [relayList]);
    } catch (error) {
      // The user cancelled the main-key signature: nothing more goes out.
      if (error instanceof PasskeyCancelledException) return;
      throw error;
    }

    // Stays null when no avatar was chosen or when the upload fails. A failed upload is only
    // logged, and the profile then goes out without picture, media entry and file metadata.
    let avatar: UploadResult | null = null;
    if (onboarding.avatar) {
      try {
        avatar = await container
          .read(zeltoConnectUploadNotifierProvider)
          .upload(onboarding.avatar, FileAlt.avatar);
      } catch (error) {
        Logger.log('Upload avatar exception', {
          error,
          ...(error instanceof Error && error.stack ? { stackTrace: error.stack } : {}),
        });
      }
    }

    // Relays and delegation are already out at this point, so a missing name or display name stops
    // only the profile part.
    if (!onboarding.name) throw new RequiredFieldIsEmptyException('name');
    if (!onboarding.displayName) throw new RequiredFieldIsEmptyException('displayName');
    // The wallet views load with the first onboarding that finishes, not with the start chunk.
    const { mainCryptoWalletsProvider } =
      await import('@/features/user/seams/main-crypto-wallets-seam');
    // Maps each network to an address. Wallets without an address are left out, and if two wallets
    // share a network the later one wins, because a Map keeps the last value set for a key.
    const wallets = new Map(
      (await container.read(mainCryptoWalletsProvider.future)).flatMap((wallet) =>
        wallet.address ? [[wallet.network, wallet.address] as const] : [],
      ),
    );
    // Used both as the picture and as the key of the media map, so the attachment can be found
    // from the picture's address.
    const pictureUrl = avatar?.mediaAttachment.url;
    const metadata = new UserMetadata({
      name: onboarding.name,
      displayName: onboarding.displayName,
      picture: pictureUrl,
      registeredAt: nowMicroseconds(),
      media: avatar && pictureUrl ? new Map([[pictureUrl, avatar.mediaAttachment]]) : new Map(),
      wallets,
    });

    // Languages are checked before anything reaches the identity service.
    const languages = onboarding.languages ?? [];
    if (languages.length === 0) throw new RequiredFieldIsEmptyException('languages');
    const master = container.read(currentPubkeySelectorProvider);
    if (!master) throw new UserMasterPubkeyNotFoundException();
    const interestSet = new InterestSetData(InterestSetType.languages, languages);
    // The reference consists of master key, kind and set type and needs no event id, so it can be
    // built before the language set itself is signed. Both must use the same type or the reference
    // would point to a different set.
    const interests = new InterestsData(
      [],
      [new ReplaceableEventReference(master, interestSetKind, InterestSetType.languages)],
    );

    // Has to come before the batch, because the answer supplies the proofs, and through them the
    // badges, as well as the inviter's key for the follow list. Empty optional fields are left out
    // of the request altogether.
    const answer = await container.read(
      updateUserSocialProfileProvider({
        username: metadata.name,
        displayName: metadata.displayName,
        ...(metadata.picture ? { avatar: metadata.picture } : {}),
        ...(metadata.about ? { bio: metadata.about } : {}),
        ...(onboarding.referralName ? { referral: onboarding.referralName } : {}),
      }).future,
    );
    const proofs = await checkedProofs(container, answer.usernameProof ?? [], master);
    const badges = await container.read(updateProfileBadgesWithProofsProvider(proofs).future);

    // A Set keeps an inviter who was also chosen as a creator from being followed twice: followees
    // A and B with referral key B still give A and B.
    const followees = new Set(onboarding.followees ?? []);
    if (answer.referralMasterKey) followees.add(answer.referralMasterKey);
    const followList = new FollowListData([...followees].map((pubkey) => new Followee(pubkey)));

    // Proofs travel as additional events because they already carry the service's signature,
    // unlike the entity data beside them. File metadata and badges join only when they exist.
    await publisher.sendEntitiesData(
      [
        metadata,
        followList,
        interestSet,
        interests,
        ...(avatar ? [new FileMetadataEventData(avatar.fileMetadata)] : []),
        ...(badges ? [badges] : []),
      ],
      { additionalEvents: proofs },
    );
  }

  private get container(): ProviderContainer {
    return this.ref.container;
  }

  /** Publishes this device's delegation when the list does not name it yet. */
  async addDelegation(verify: MainKeyVerify): Promise<void> {
    this.state = AsyncValue.loading();
    this.state = await AsyncValue.guard(async () => {
      // False also for a device that is listed but inactive or revoked. Such a device goes on to
      // buildDelegationEvent and is listed under a new key.
      if (await this.container.read(delegationCompleteProvider.future)) return;
      try {
        const event = await buildDelegationEvent(this.container, verify);
        await ZeltoConnectNotifier.of(this.container).sendEvents([event]);
      } catch (error) {
        // A cancelled prompt leaves a data state, just like a published or an unneeded delegation.
        // Code that must tell these apart has to read delegationCompleteProvider.
        if (error instanceof PasskeyCancelledException) return;
        throw error;
      }
    });
  }
}

export const onboardingCompleteNotifierProvider = asyncNotifierProvider(
  () => new OnboardingCompleteNotifier(),
  { name: 'onboardingCompleteNotifierProvider' },
);
