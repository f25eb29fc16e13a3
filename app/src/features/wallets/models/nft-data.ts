// NFTs held in the user's wallets, their identity on a network, and the NFT tab's choices.
import { ArgumentError } from '@zelto/nostr-core';
import type { WalletNft } from '@zelto/zelto-identity-client';

import { EnumMember, defineEnum } from '@/utils/enum-member';
import { ValueRecord, type RecordFields } from '@/utils/value-record';

import type { NetworkData } from './network-data';

/** An NFT's identity on its network; its text form is `contract` + "_" + `tokenId`. */
export class NftIdentifier extends ValueRecord {
  protected readonly recordName = 'NftIdentifier';

  constructor(
    readonly contract: string,
    readonly tokenId: string,
  ) {
    super();
    Object.freeze(this);
  }

  get value(): string {
    return `${this.contract}_${this.tokenId}`;
  }

  /** Reads the text form: the contract up to the first "_", the token id (which may hold "_") after it. */
  static parseIdentifier(text: string): NftIdentifier {
    const separator = text.indexOf('_');
    if (separator < 0) throw new ArgumentError('text', `Invalid NFT identifier format: ${text}`);
    return new NftIdentifier(text.slice(0, separator), text.slice(separator + 1));
  }

  copyWith(fields: Partial<Pick<NftIdentifier, 'contract' | 'tokenId'>>): NftIdentifier {
    return new NftIdentifier(fields.contract ?? this.contract, fields.tokenId ?? this.tokenId);
  }

  protected recordFields(): RecordFields {
    return [
      ['contract', this.contract],
      ['tokenId', this.tokenId],
    ];
  }
}

export interface NftDataFields {
  /** The token standard ("Erc721", "Trc721"). */
  readonly kind: string;
  readonly contract: string;
  readonly symbol: string;
  readonly tokenId: string;
  /** The link to the NFT's metadata document. */
  readonly tokenUri: string;
  readonly description: string;
  readonly name: string;
  readonly collectionImageUri: string;
  readonly network: NetworkData;
}

export class NftData extends ValueRecord implements NftDataFields {
  protected readonly recordName = 'NftData';
  readonly kind: string;
  readonly contract: string;
  readonly symbol: string;
  readonly tokenId: string;
  readonly tokenUri: string;
  readonly description: string;
  readonly name: string;
  readonly collectionImageUri: string;
  readonly network: NetworkData;

  constructor(fields: NftDataFields) {
    super();
    this.kind = fields.kind;
    this.contract = fields.contract;
    this.symbol = fields.symbol;
    this.tokenId = fields.tokenId;
    this.tokenUri = fields.tokenUri;
    this.description = fields.description;
    this.name = fields.name;
    this.collectionImageUri = fields.collectionImageUri;
    this.network = fields.network;
    Object.freeze(this);
  }

  get identifier(): NftIdentifier {
    return new NftIdentifier(this.contract, this.tokenId);
  }

  /** The collection image, or the token link when there is none. */
  get imageUrl(): string {
    return this.collectionImageUri !== '' ? this.collectionImageUri : this.tokenUri;
  }

  copyWith(fields: Partial<NftDataFields>): NftData {
    return new NftData({ ...this, ...fields });
  }

  protected recordFields(): RecordFields {
    return [
      ['kind', this.kind],
      ['contract', this.contract],
      ['symbol', this.symbol],
      ['tokenId', this.tokenId],
      ['tokenUri', this.tokenUri],
      ['description', this.description],
      ['name', this.name],
      ['collectionImageUri', this.collectionImageUri],
      ['network', this.network],
    ];
  }
}

export const WalletNftMapper = {
  /** The wallet's NFT of a wallet view's record; `network` is the record's network, looked up. */
  toNft(nft: WalletNft, network: NetworkData): NftData {
    return new NftData({
      kind: nft.kind,
      contract: nft.contract,
      symbol: nft.symbol,
      tokenId: nft.tokenId,
      tokenUri: nft.tokenUri,
      description: nft.description,
      name: nft.name,
      collectionImageUri: nft.collectionImageUri,
      network,
    });
  },
};

class NftLayoutTypeMember<Name extends string> extends EnumMember<Name> {
  constructor(
    name: Name,
    index: number,
    /** The icon of the layout's switch. */
    readonly iconAsset: string,
  ) {
    super('NftLayoutType', name, index);
    Object.freeze(this);
  }
}

const layouts = [
  new NftLayoutTypeMember('list', 0, 'assets/svg/icon_block_list.svg'),
  new NftLayoutTypeMember('grid', 1, 'assets/svg/icon_block_grid.svg'),
] as const;

/** The layout of the NFT tab. */
export const NftLayoutType = Object.freeze({
  list: layouts[0],
  grid: layouts[1],
  values: Object.freeze([...layouts]) as readonly (typeof layouts)[number][],
});
export type NftLayoutType = (typeof layouts)[number];

/** The NFT tab's sort order. */
export const NftSortingType = defineEnum('NftSortingType', ['asc', 'desc'] as const);
export type NftSortingType = (typeof NftSortingType.values)[number];
