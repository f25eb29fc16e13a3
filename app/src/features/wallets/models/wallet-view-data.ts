// One of the user's wallet views as the wallet shows it.
import { ReadonlySetView } from '@/utils/read-only-collections';
import { ValueRecord, type RecordFields } from '@/utils/value-record';

import type { CoinInWalletData, CoinsGroup } from './coins-group';
import type { NftData } from './nft-data';

export interface WalletViewDataFields {
  readonly id: string;
  readonly name: string;
  /** The view's coins grouped by symbol group, in display order. */
  readonly coinGroups: readonly CoinsGroup[];
  readonly symbolGroups: ReadonlySet<string>;
  readonly nfts: readonly NftData[];
  readonly usdBalance: number;
  /** Microseconds since the epoch. */
  readonly createdAt: number;
  /** Microseconds since the epoch. */
  readonly updatedAt: number;
  readonly isMainWalletView: boolean;
}

/**
 * Once built, a view does not change: the constructor copies its arrays and freezes the object, so
 * a changed view comes from `copyWith` as a new object.
 */
export class WalletViewData extends ValueRecord implements WalletViewDataFields {
  protected readonly recordName = 'WalletViewData';
  readonly id: string;
  readonly name: string;
  readonly coinGroups: readonly CoinsGroup[];
  readonly symbolGroups: ReadonlySet<string>;
  readonly nfts: readonly NftData[];
  readonly usdBalance: number;
  readonly createdAt: number;
  readonly updatedAt: number;
  readonly isMainWalletView: boolean;

  constructor(fields: WalletViewDataFields) {
    super();
    this.id = fields.id;
    this.name = fields.name;
    // Copied before freezing, so the caller's array stays writable and a later push to it does not
    // reach the view. The freeze covers the array, not the groups in it.
    this.coinGroups = Object.freeze([...fields.coinGroups]);
    this.symbolGroups = new ReadonlySetView(fields.symbolGroups);
    this.nfts = Object.freeze([...fields.nfts]);
    this.usdBalance = fields.usdBalance;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.isMainWalletView = fields.isMainWalletView;
    // Has to come last: a field assignment after it would throw.
    Object.freeze(this);
  }

  /** The coins of every group, group after group. */
  get coins(): readonly CoinInWalletData[] {
    // Built anew on each read, so two reads are equal in content but not `===`.
    return this.coinGroups.flatMap((group) => group.coins);
  }

  /**
   * A key present with the value undefined still overrides: `copyWith({ nfts: undefined })` throws
   * in the constructor's spread. Leave a field out to keep it.
   */
  copyWith(fields: Partial<WalletViewDataFields>): WalletViewData {
    return new WalletViewData({ ...this, ...fields });
  }

  /**
   * `coins` has no entry, as it follows from `coinGroups`.
   */
  protected recordFields(): RecordFields {
    return [
      ['id', this.id],
      ['name', this.name],
      ['coinGroups', this.coinGroups],
      ['symbolGroups', this.symbolGroups],
      ['nfts', this.nfts],
      ['usdBalance', this.usdBalance],
      ['createdAt', this.createdAt],
      ['updatedAt', this.updatedAt],
      ['isMainWalletView', this.isMainWalletView],
    ];
  }
}
