// Publishing the current user's profile: new avatar and banner files are uploaded (the avatar
// with a small copy), the identity service learns the changed social-profile fields, and the
// file metadata, the kind-0 record and, after a nickname change, the updated profile badges and
// the service's proof events go out in one batch.

import { EventMessage } from '@zelto/nostr-core';
import { AsyncValue, Notifier, futureProvider, notifierProvider } from '@zelto/providers';
import type {
  UpdateUserSocialProfileResponse,
  UserSocialProfileData,
} from '@zelto/zelto-identity-client';

import { FileMetadataEventData } from '@/connect/files/file-metadata-data';
import { zeltoConnectUploadNotifierProvider } from '@/connect/files/file-storage-providers';
import type { UploadResult } from '@/connect/files/zelto-connect-upload-service';
import type { PublishOutcome } from '@/connect/keys/device-keypair-backup';
import type { MediaAttachment } from '@/connect/models/media-attachment';
import type { EventSerializable } from '@/connect/models/zelto-connect-entity';
import { ZeltoConnectNotifier } from '@/connect/providers/zelto-connect-notifier-provider';
import { imageCompressorProvider } from '@/services/compressors/compressor-providers';
import { Logger } from '@/services/logger/logger';
import { FfmpegScaleArg } from '@/services/media/ffmpeg/ffmpeg-args';
import { zeltoIdentityClientProvider } from '@/services/zelto-identity/zelto-identity-providers';
import type { MediaFileFields } from '@/utils/media-file';
import { normalizeUrl } from '@/utils/normalize-url';

import { badgeAwardKind, badgeDefinitionKind } from '@/connect/models/badges';
import type { UserMetadata } from '@/connect/models/user-metadata';
import { WalletAddressPrivacyOption } from '../seams/neighbour-seams';
import { mainCryptoWalletsProvider } from '../seams/main-crypto-wallets-seam';
import { updateProfileBadgesWithProofsProvider } from './badge-providers';
import { currentUserMetadataProvider } from './user-metadata-providers';

export type { PublishOutcome };

export const avatarAlt = 'avatar';
export const bannerAlt = 'banner';

/** A publish asked for while another one is under way; nothing of it was published. */
export class ProfilePublishInProgressException extends Error {
  constructor() {
    super('Profile publish already in progress');
    this.name = 'ProfilePublishInProgressException';
  }
}

/**
 * The nickname-proof events of a service answer that can be published: event objects whose id
 * commits to their content, whose signature holds, and whose kind is a badge award (8) or a
 * badge definition (30009). Anything else is dropped with a log line; the rest goes on.
 */
export async function verifiedProofEvents(proofs: readonly unknown[]): Promise<EventMessage[]> {
  const checked = await Promise.all(
    proofs.map(async (proof, index): Promise<EventMessage | null> => {
      if (typeof proof !== 'object' || proof === null || Array.isArray(proof)) {
        Logger.warning(`[PROFILE] Nickname proof ${index} dropped: not an event object`);
        return null;
      }
      let event: EventMessage;
      try {
        event = EventMessage.fromPayloadJson(proof as Record<string, unknown>);
      } catch (error) {
        Logger.warning(`[PROFILE] Nickname proof ${index} dropped: ${String(error)}`);
        return null;
      }
      if (event.kind !== badgeAwardKind && event.kind !== badgeDefinitionKind) {
        Logger.warning(`[PROFILE] Nickname proof ${event.id} dropped: kind ${event.kind}`);
        return null;
      }
      if (!(await event.validate())) {
        Logger.warning(`[PROFILE] Nickname proof ${event.id} dropped: id or signature invalid`);
        return null;
      }
      return event;
    }),
  );
  return checked.filter((event): event is EventMessage => event !== null);
}

/** The social-profile fields of `next` that differ from `current`, under the service's names. */
export function changedSocialProfile(
  current: UserMetadata,
  next: UserMetadata,
): UserSocialProfileData | null {
  const data: UserSocialProfileData = {};
  if (next.name !== current.name) data.username = next.name;
  if (next.displayName !== current.displayName) data.displayName = next.displayName;
  // A removed avatar or bio is sent as an empty text, which clears it at the service.
  if (next.picture !== current.picture) data.avatar = next.picture ?? '';
  if (next.about !== current.about) data.bio = next.about ?? '';
  return Object.keys(data).length > 0 ? data : null;
}

const sameWallets = (
  a: ReadonlyMap<string, string> | undefined,
  b: ReadonlyMap<string, string> | undefined,
): boolean => {
  if (a === undefined || b === undefined) return a === b;
  if (a.size !== b.size) return false;
  for (const [network, address] of a) if (b.get(network) !== address) return false;
  return true;
};

export interface PublishFiles {
  readonly avatar?: MediaFileFields | null;
  readonly banner?: MediaFileFields | null;
}

/** Loading while a publish runs, then done or failed with its error; never raised. */
export class UpdateUserMetadataNotifier extends Notifier<AsyncValue<void>> {
  build(): AsyncValue<void> {
    return AsyncValue.data(undefined);
  }

  /**
   * Publishes the complete new record with the given files. The outcome lands in the state and
   * is also returned; a call while another publish runs publishes nothing and answers failed.
   */
  async publish(metadata: UserMetadata, files: PublishFiles = {}): Promise<PublishOutcome> {
    if (this.state.kind === 'loading') {
      return { kind: 'error', error: new ProfilePublishInProgressException() };
    }
    // Held until the outcome is in, also when the caller does not watch the state.
    const link = this.ref.keepAlive();
    this.state = AsyncValue.loading();
    try {
      await this.run(metadata, files);
      this.state = AsyncValue.data(undefined);
      return { kind: 'data' };
    } catch (error) {
      Logger.error(error, { message: 'Failed to publish the user metadata' });
      this.state = AsyncValue.error(error);
      return { kind: 'error', error };
    } finally {
      link.close();
    }
  }

  /**
   * Makes the wallet addresses public (the main wallet view's addresses by network) or private
   * (no addresses); publishes only when that changes the profile. Reading the wallets or the
   * profile fails to the caller, the publish it starts ends in the state.
   */
  async publishWallets(option: WalletAddressPrivacyOption): Promise<void> {
    const container = this.ref.container;
    let wallets: Map<string, string> | undefined;
    if (option === WalletAddressPrivacyOption.public) {
      wallets = new Map();
      for (const wallet of await container.read(mainCryptoWalletsProvider.future)) {
        if (wallet.address) wallets.set(wallet.network, wallet.address);
      }
    }
    const current = await container.read(currentUserMetadataProvider.future);
    if (!current) return;
    if (sameWallets(current.data.wallets, wallets)) return;
    await this.publish(current.data.copyWith({ wallets: wallets ?? null }));
  }

  private async run(input: UserMetadata, files: PublishFiles): Promise<void> {
    const container = this.ref.container;
    let metadata =
      input.website === undefined
        ? input
        : input.copyWith({ website: normalizeUrl(input.website) });
    const { avatar, banner } = files;
    const smallAvatar = avatar
      ? await container.read(imageCompressorProvider).scaleImage(avatar, FfmpegScaleArg.p120)
      : null;
    const uploader = container.read(zeltoConnectUploadNotifierProvider);
    const upload = (file: MediaFileFields | null | undefined, alt: string) =>
      file ? uploader.upload(file, alt) : Promise.resolve(null);
    const [avatarUpload, bannerUpload, smallUpload] = await Promise.all([
      upload(avatar, avatarAlt),
      upload(banner, bannerAlt),
      upload(smallAvatar, avatarAlt),
    ]);
    const uploads = [avatarUpload, bannerUpload, smallUpload].filter(
      (u): u is UploadResult => u !== null,
    );

    const media = new Map<string, MediaAttachment>(metadata.media);
    if (avatarUpload) {
      const attachment = avatarUpload.mediaAttachment;
      const thumb = smallUpload?.mediaAttachment.url;
      media.set(attachment.url, thumb === undefined ? attachment : attachment.copyWith({ thumb }));
      metadata = metadata.copyWith({ picture: attachment.url, media });
    }
    if (bannerUpload) {
      media.set(bannerUpload.mediaAttachment.url, bannerUpload.mediaAttachment);
      metadata = metadata.copyWith({ banner: bannerUpload.mediaAttachment.url, media });
    }
    const list: EventSerializable[] = [
      ...uploads.map((u) => new FileMetadataEventData(u.fileMetadata)),
      metadata,
    ];

    let proofs: EventMessage[] = [];
    const current = await container.read(currentUserMetadataProvider.future);
    const changed = current ? changedSocialProfile(current.data, metadata) : null;
    if (changed) {
      const answer = await container.read(updateUserSocialProfileProvider(changed).future);
      if (changed.username !== undefined && (answer.usernameProof?.length ?? 0) > 0) {
        proofs = await verifiedProofEvents(answer.usernameProof ?? []);
        if (proofs.length > 0) {
          const badges = await container.read(updateProfileBadgesWithProofsProvider(proofs).future);
          if (badges) list.push(badges);
        }
      }
    }
    await ZeltoConnectNotifier.of(container).sendEntitiesData(list, { additionalEvents: proofs });
  }
}

export const updateUserMetadataNotifierProvider = notifierProvider(
  () => new UpdateUserMetadataNotifier(),
  { name: 'updateUserMetadataNotifierProvider' },
);

/** The app's one entry to the identity service's social-profile update. */
export const updateUserSocialProfileProvider = futureProvider.family(
  async (ref, data: UserSocialProfileData): Promise<UpdateUserSocialProfileResponse> => {
    const client = await ref.watch(zeltoIdentityClientProvider.future);
    return client.users.updateUserSocialProfile(data);
  },
  { name: 'updateUserSocialProfileProvider' },
);
