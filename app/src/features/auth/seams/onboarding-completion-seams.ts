// What onboarding completion takes from subsystems that are built in parallel: the social
// profile update of the profile-publishing work, the user's crypto wallets, and the interest
// records of the content languages. Each names the provider or record those subsystems give;
// when they land, these names point at theirs.
import { futureProvider } from '@zelto/providers';
import type { EventSigner } from '@zelto/nostr-core';
import type {
  UpdateUserSocialProfileResponse,
  UserSocialProfileData,
} from '@zelto/zelto-identity-client';
import { currentIdentityKeyNameSelectorProvider } from '@/features/auth/providers/auth-provider';
import type { EventSerializable } from '@/features/zelto-connect/models/zelto-connect-entity';
import { serializeEventData } from '@/features/zelto-connect/models/zelto-connect-entity';
import { CurrentUserNotFoundException } from '@/exceptions';
import type { FileMetadata } from '@/features/zelto-connect/files/file-storage-records';
import { zeltoIdentityProvider } from '@/services/zelto-identity/zelto-identity-providers';

/** Sends the nickname, names, avatar, bio and inviter to the identity service. */
export const updateUserSocialProfileProvider = futureProvider.family(
  async (ref, profile: UserSocialProfileData): Promise<UpdateUserSocialProfileResponse> => {
    const name = ref.read(currentIdentityKeyNameSelectorProvider);
    if (name === null) throw new CurrentUserNotFoundException();
    const identity = await ref.read(zeltoIdentityProvider.future);
    return identity.call(name).users.updateUserSocialProfile(profile);
  },
  { name: 'updateUserSocialProfileProvider' },
);

/** A crypto wallet of the user's main wallet view: its network and address, when it has one. */
export interface CryptoWalletSummary {
  readonly network: string;
  readonly address?: string | null;
}

/** The crypto wallets of the main wallet view; none until the wallet subsystem lands. */
export const mainCryptoWalletsProvider = futureProvider<readonly CryptoWalletSummary[]>(() => [], {
  name: 'mainCryptoWalletsProvider',
});

export const INTEREST_SET_KIND = 30015;
export const INTERESTS_KIND = 10015;

/** The type of an interest set: its "d" tag. */
export enum InterestSetType {
  languages = 'languages',
}

/** An interest set (kind 30015): its type and hashtags in order. */
export class InterestSetData implements EventSerializable {
  constructor(
    readonly type: InterestSetType,
    readonly hashtags: readonly string[],
  ) {}

  toEventMessage(signer: EventSigner, tags?: readonly string[][], createdAt?: number) {
    return serializeEventData(
      {
        kind: INTEREST_SET_KIND,
        content: '',
        tags: [['d', this.type], ...this.hashtags.map((tag) => ['t', tag])],
      },
      signer,
      tags,
      createdAt,
    );
  }
}

/** The interests list (kind 10015): hashtags and references to interest sets. */
export class InterestsData implements EventSerializable {
  constructor(
    readonly hashtags: readonly string[],
    /** Replaceable references: "kind:pubkey:d". */
    readonly interestSetRefs: readonly string[],
  ) {}

  toEventMessage(signer: EventSigner, tags?: readonly string[][], createdAt?: number) {
    return serializeEventData(
      {
        kind: INTERESTS_KIND,
        content: '',
        tags: [
          ...this.hashtags.map((tag) => ['t', tag]),
          ...this.interestSetRefs.map((ref) => ['a', ref]),
        ],
      },
      signer,
      tags,
      createdAt,
    );
  }
}

export const FILE_METADATA_KIND = 1063;

/** A stored file's description as its kind-1063 event. */
export class FileMetadataEventData implements EventSerializable {
  constructor(readonly metadata: FileMetadata) {}

  toEventMessage(signer: EventSigner, tags?: readonly string[][], createdAt?: number) {
    const m = this.metadata;
    const optional: Array<[string, string | number | undefined]> = [
      ['size', m.size],
      ['dim', m.dimension],
      ['magnet', m.magnet],
      ['blurhash', m.blurhash],
      ['thumb', m.thumb],
      ['image', m.image],
      ['summary', m.summary],
      ['alt', m.alt],
    ];
    return serializeEventData(
      {
        kind: FILE_METADATA_KIND,
        content: m.caption,
        tags: [
          ['url', m.url],
          ['m', m.mimeType],
          ['x', m.fileHash],
          ['ox', m.originalFileHash],
          ['i', m.torrentInfoHash],
          ...optional.flatMap(([name, value]) =>
            value === undefined ? [] : [[name, String(value)]],
          ),
        ],
      },
      signer,
      tags,
      createdAt,
    );
  }
}
