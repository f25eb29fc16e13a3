import { ValueRecord, type RecordFields } from '@/utils/value-record';

/** The content NFT collection the NFT identity service reports for an account. */
export class NftCollectionData extends ValueRecord {
  protected readonly recordName = 'NftCollectionData';

  constructor(
    readonly name: string,
    readonly collectionAddress: string,
    readonly creatorAddress: string,
  ) {
    super();
    Object.freeze(this);
  }

  protected recordFields(): RecordFields {
    return [
      ['name', this.name],
      ['collectionAddress', this.collectionAddress],
      ['creatorAddress', this.creatorAddress],
    ];
  }
}
