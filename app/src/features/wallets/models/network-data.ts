// A blockchain network as the wallet passes it between storage, services and screens.
import type { Network as NetworkRecord } from '@zelto/zelto-identity-client';

import type { Network } from '@/features/wallets/data/database/tables/networks-table';
import { ValueRecord, type RecordFields } from '@/utils/value-record';

export interface NetworkDataFields {
  /** The network's id at the identity service ("Bitcoin", "Ton", "XrpLedger"); case matters. */
  readonly id: string;
  /** The network's icon URL. */
  readonly image: string;
  readonly isTestnet: boolean;
  readonly displayName: string;
  /** The block explorer's link of a transaction, with "{txHash}" in place of its hash. */
  readonly explorerUrl: string;
  /** 1 for fully supported networks (history loaded, offered for NFTs); others are limited. */
  readonly tier: number;
}

const BITCOIN_NETWORKS: ReadonlySet<string> = new Set(['Bitcoin', 'BitcoinSignet']);
const MEMO_NETWORKS: ReadonlySet<string> = new Set([
  'XrpLedger',
  'XrpLedgerTestnet',
  'Ton',
  'TonTestnet',
  'Stellar',
  'StellarTestnet',
]);

export class NetworkData extends ValueRecord implements NetworkDataFields {
  protected readonly recordName = 'NetworkData';
  readonly id: string;
  readonly image: string;
  readonly isTestnet: boolean;
  readonly displayName: string;
  readonly explorerUrl: string;
  readonly tier: number;

  constructor(fields: NetworkDataFields) {
    super();
    this.id = fields.id;
    this.image = fields.image;
    this.isTestnet = fields.isTestnet;
    this.displayName = fields.displayName;
    this.explorerUrl = fields.explorerUrl;
    this.tier = fields.tier;
    Object.freeze(this);
  }

  static fromDB(row: Network): NetworkData {
    return new NetworkData(row);
  }

  static fromDTO(network: NetworkRecord): NetworkData {
    return new NetworkData(network);
  }

  copyWith(fields: Partial<NetworkDataFields>): NetworkData {
    return new NetworkData({ ...this, ...fields });
  }

  get isBitcoin(): boolean {
    return BITCOIN_NETWORKS.has(this.id);
  }

  /** Transfers on this network may carry a memo. */
  get isMemoSupported(): boolean {
    return MEMO_NETWORKS.has(this.id);
  }

  /** The explorer link of a transaction: every "{txHash}" of the template replaced. */
  getExplorerUrl(txHash: string): string {
    return this.explorerUrl.replaceAll('{txHash}', () => txHash);
  }

  protected recordFields(): RecordFields {
    return [
      ['id', this.id],
      ['image', this.image],
      ['isTestnet', this.isTestnet],
      ['displayName', this.displayName],
      ['explorerUrl', this.explorerUrl],
      ['tier', this.tier],
    ];
  }
}
