// A coin of the catalogue on one network.
import type { Coin as CoinRecord } from '@zelto/zelto-identity-client';

import type { Coin } from '@/features/wallets/data/database/tables/coins-table';
import { Duration } from '@/utils/duration';
import { ValueRecord, type RecordFields } from '@/utils/value-record';

import type { NetworkData } from './network-data';

export interface CoinDataFields {
  readonly id: string;
  readonly contractAddress: string;
  /** Decimal places of the coin's smallest unit. */
  readonly decimals: number;
  readonly iconUrl: string;
  readonly name: string;
  readonly network: NetworkData;
  readonly priceUSD: number;
  /** The coin's symbol in capital letters. */
  readonly abbreviation: string;
  /** The catalogue slug that groups the same coin across networks. */
  readonly symbolGroup: string;
  /** How long a fetched price stays fresh. */
  readonly syncFrequency: Duration;
  readonly native: boolean;
  readonly prioritized: boolean;
}

export class CoinData extends ValueRecord implements CoinDataFields {
  protected readonly recordName = 'CoinData';
  readonly id: string;
  readonly contractAddress: string;
  readonly decimals: number;
  readonly iconUrl: string;
  readonly name: string;
  readonly network: NetworkData;
  readonly priceUSD: number;
  readonly abbreviation: string;
  readonly symbolGroup: string;
  readonly syncFrequency: Duration;
  readonly native: boolean;
  readonly prioritized: boolean;

  constructor(fields: CoinDataFields) {
    super();
    this.id = fields.id;
    this.contractAddress = fields.contractAddress;
    this.decimals = fields.decimals;
    this.iconUrl = fields.iconUrl;
    this.name = fields.name;
    this.network = fields.network;
    this.priceUSD = fields.priceUSD;
    this.abbreviation = fields.abbreviation;
    this.symbolGroup = fields.symbolGroup;
    this.syncFrequency = fields.syncFrequency;
    this.native = fields.native;
    this.prioritized = fields.prioritized;
    Object.freeze(this);
  }

  static fromDB(row: Coin, network: NetworkData): CoinData {
    // Field by field: catalogue reads build thousands of these.
    return new CoinData({
      id: row.id,
      contractAddress: row.contractAddress,
      decimals: row.decimals,
      iconUrl: row.iconURL,
      name: row.name,
      network,
      priceUSD: row.priceUSD,
      abbreviation: row.symbol.toUpperCase(),
      symbolGroup: row.symbolGroup,
      syncFrequency: row.syncFrequency,
      native: row.native,
      prioritized: row.prioritized,
    });
  }

  /** From the catalogue's record, whose refresh interval is in microseconds (cut to whole ms). */
  static fromDTO(coin: CoinRecord, network: NetworkData): CoinData {
    return new CoinData({
      ...coin,
      iconUrl: coin.iconURL,
      abbreviation: coin.symbol.toUpperCase(),
      syncFrequency: Duration.milliseconds(coin.syncFrequency / 1000),
      network,
    });
  }

  toDB(): Coin {
    return {
      id: this.id,
      contractAddress: this.contractAddress,
      decimals: this.decimals,
      iconURL: this.iconUrl,
      name: this.name,
      networkId: this.network.id,
      priceUSD: this.priceUSD,
      symbol: this.abbreviation,
      symbolGroup: this.symbolGroup,
      syncFrequency: this.syncFrequency,
      native: this.native,
      prioritized: this.prioritized,
    };
  }

  /** A coin the wallet can hold: an id, decimals above 0, a symbol and a symbol group. */
  get isValid(): boolean {
    return (
      this.id !== '' && this.decimals > 0 && this.abbreviation !== '' && this.symbolGroup !== ''
    );
  }

  copyWith(fields: Partial<CoinDataFields>): CoinData {
    return new CoinData({ ...this, ...fields });
  }

  protected recordFields(): RecordFields {
    return [
      ['id', this.id],
      ['contractAddress', this.contractAddress],
      ['decimals', this.decimals],
      ['iconUrl', this.iconUrl],
      ['name', this.name],
      ['network', this.network],
      ['priceUSD', this.priceUSD],
      ['abbreviation', this.abbreviation],
      ['symbolGroup', this.symbolGroup],
      ['syncFrequency', this.syncFrequency],
      ['native', this.native],
      ['prioritized', this.prioritized],
    ];
  }
}
