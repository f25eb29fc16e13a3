// The coin lookups of the wallet over the local catalogue and the identity service.
import type {
  JsonObject,
  OnVerifyIdentity,
  Wallet,
  WalletAsset,
  ZELTOIdentityClient,
} from '@zelto/zelto-identity-client';

import type { CoinsRepository } from '@/features/wallets/data/repository/coins-repository';
import type { NetworksRepository } from '@/features/wallets/data/repository/networks-repository';
import { CoinData } from '@/features/wallets/models/coin-data';
import type { CoinsGroup } from '@/features/wallets/models/coins-group';
import type { NetworkData } from '@/features/wallets/models/network-data';
import type { NetworkFeeType } from '@/features/wallets/models/network-fee-option';
import { TransferResult } from '@/features/wallets/models/transfer-result';
import { TransferFactory } from '@/features/wallets/services/transfer-factory';

export interface CoinsFilters {
  readonly network: NetworkData;
  /** Compared without case. */
  readonly symbol: string;
  readonly symbolGroup: string;
}

/** The identity client's parts this service calls; transfers need the wallets area. */
export type CoinsServiceClient = Pick<ZELTOIdentityClient, 'coins'> &
  Partial<Pick<ZELTOIdentityClient, 'wallets'>>;

export interface CoinsSendArguments {
  readonly feeType: NetworkFeeType | null;
  readonly memo: string | null;
  readonly onVerifyIdentity: OnVerifyIdentity<JsonObject>;
  readonly receiverAddress: string;
  /** The sending wallet's asset of the coin. */
  readonly asset: WalletAsset;
  /** The amount in whole coins, as exact decimal text (or a number). */
  readonly amount: string | number;
  readonly wallet: Wallet;
}

/** Catalogue reads leave out coins whose network is not stored. */
export class CoinsService {
  constructor(
    private readonly coinsRepository: CoinsRepository,
    private readonly networksRepository: NetworksRepository,
    private readonly client: CoinsServiceClient,
  ) {}

  getCoinById(id: string): Promise<CoinData | null> {
    return this.coinsRepository.getCoinById(id);
  }

  /** The network's first coin marked native. */
  getNativeCoin(network: NetworkData): Promise<CoinData | null> {
    return this.coinsRepository.getNativeCoin(network);
  }

  /** The catalogue coins on the network of that symbol group and symbol. */
  getCoinsByFilters({ network, symbol, symbolGroup }: CoinsFilters): Promise<CoinData[]> {
    return this.coinsRepository.getCoinsByFilters({
      networkIds: [network.id],
      symbolGroups: [symbolGroup],
      symbols: [symbol],
    });
  }

  /**
   * Builds the transfer body of the asset's standard and posts it from the wallet with the
   * user's confirmation; the service's answer is read as the transfer's result.
   */
  async send({
    feeType,
    memo,
    onVerifyIdentity,
    receiverAddress,
    asset,
    amount,
    wallet,
  }: CoinsSendArguments): Promise<TransferResult> {
    const transfer = TransferFactory.create(
      receiverAddress,
      amount,
      feeType?.name,
      memo ?? undefined,
      asset,
    );
    const answer = await this.wallets().makeTransfer(wallet, transfer, onVerifyIdentity);
    return TransferResult.fromJson(answer);
  }

  /** The transfer request as the service has it now. */
  async getTransfer(transferId: string, walletId: string): Promise<TransferResult> {
    return TransferResult.fromDTO(
      await this.wallets().getWalletTransferRequestById(transferId, walletId),
    );
  }

  private wallets(): ZELTOIdentityClient['wallets'] {
    const { wallets } = this.client;
    if (wallets === undefined) throw new Error('This coins service has no wallets area');
    return wallets;
  }

  /** The catalogue's popular groups, without the coins of `excluded`. */
  getCoinGroups(excluded: ReadonlySet<string> | readonly string[] = []): Promise<CoinsGroup[]> {
    return this.coinsRepository.getCoinGroups(excluded);
  }

  /**
   * The coins of a symbol group with the service's current prices, in the service's order;
   * coins on networks this device does not store are left out.
   */
  async getSyncedCoinsBySymbolGroup(symbolGroup: string): Promise<CoinData[]> {
    const networks = await this.networksRepository.getAllAsMap();
    const coins = await this.client.coins.getCoinsBySymbolGroup(symbolGroup);
    return coins.flatMap((coin) => {
      const network = networks.get(coin.network);
      return network === undefined ? [] : [CoinData.fromDTO(coin, network)];
    });
  }
}
