// Turns one wallet view of the identity service into the wallet's own record: the usable coins
// with their amounts and USD balances, grouped by symbol group in display order, and the NFTs.
import { provider } from '@zelto/providers';
import type {
  CoinInWallet,
  WalletAsset,
  WalletView,
  WalletViewAggregationItem,
} from '@zelto/zelto-identity-client';

import {
  coinsRepositoryProvider,
  type CoinsRepository,
} from '@/features/wallets/data/repository/coins-repository';
import { CoinData } from '@/features/wallets/models/coin-data';
import { CoinInWalletData, CoinsGroup } from '@/features/wallets/models/coins-group';
import type { NetworkData } from '@/features/wallets/models/network-data';
import { WalletNftMapper, type NftData } from '@/features/wallets/models/nft-data';
import { WalletViewData } from '@/features/wallets/models/wallet-view-data';
import { fromRawAmount, sumDecimalTexts } from '@/features/wallets/utils/decimal-amount';
import { parseCryptoAmount } from '@/features/wallets/utils/parse-amount';
import { Logger } from '@/services/logger/logger';

import { CoinPriority, CoinsComparator } from '../coins/coins-comparator';

/** The asset kinds whose token address the wallet keeps beside the coin. */
const contractKinds = new Set(['Erc20', 'Trc20', 'Unknown']);

/** Microseconds since the epoch. */
function micros(date: Date): number {
  // Dates carry milliseconds, so the last three digits of the result are zero for a valid date.
  return date.getTime() * 1000;
}

/** The exact amount in whole coins of a raw balance; 0 for anything but a positive integer. */
function exactAmountText(rawAmount: string, decimals: number): string {
  // The pattern lets through digits alone, so a sign, a fraction or an empty text such as '-5',
  // '1.5' or '' becomes '0' and cannot upset the exact sum. A raw '1500000' at 6 decimals gives
  // 1.5.
  return /^\d+$/.test(rawAmount) ? fromRawAmount(rawAmount, decimals) : '0';
}

/**
 * The `in` check is needed because the kind is tested through a set, which does not narrow the
 * asset's type for the compiler.
 */
function contractOf(asset: WalletAsset): string | undefined {
  if (!contractKinds.has(asset.kind)) return undefined;
  return 'contract' in asset ? asset.contract : undefined;
}

/**
 * Collects a group while the coins are walked; `head` is the first usable coin and lends the group
 * its name, icon and abbreviation.
 */
interface GroupDraft {
  readonly head: CoinData;
  readonly coins: CoinInWalletData[];
  totalBalanceUSD: number;
}

export class WalletViewParser {
  private readonly comparator = new CoinsComparator(new CoinPriority());

  constructor(private readonly coinsRepository: CoinsRepository) {}

  /**
   * Walks the view's coins once, collecting groups, symbol groups and the USD total, and then
   * builds the sorted groups. Coins that `processCoinInWallet` rejects count nowhere, so the
   * totals agree with the coins shown.
   */
  async parse(
    walletView: WalletView,
    networks: ReadonlyMap<string, NetworkData>,
    isMainWalletView: boolean,
  ): Promise<WalletViewData> {
    const groups = new Map<string, GroupDraft>();
    const symbolGroups = new Set<string>();
    let usdBalance = 0;
    for (const entry of walletView.coins) {
      // Coins are awaited one at a time, which keeps the service's order. That order decides each
      // group's head and the sequence of `symbolGroups`.
      const coin = await this.processCoinInWallet(entry, walletView, networks);
      if (coin === null) continue;
      symbolGroups.add(coin.coin.symbolGroup);
      // A new draft is not in the map yet; the `set` below stores it, and for an existing group
      // merely puts the same object back.
      const group = groups.get(coin.coin.symbolGroup) ?? {
        head: coin.coin,
        coins: [],
        totalBalanceUSD: 0,
      };
      group.coins.push(coin);
      group.totalBalanceUSD += coin.balanceUSD;
      groups.set(coin.coin.symbolGroup, group);
      usdBalance += coin.balanceUSD;
    }
    const coinGroups = [...groups.values()]
      .map(
        (group) =>
          new CoinsGroup({
            name: group.head.name,
            iconUrl: group.head.iconUrl,
            symbolGroup: group.head.symbolGroup,
            abbreviation: group.head.abbreviation,
            coins: group.coins,
            // The exact sum of the coins' amounts, turned into a number once.
            totalAmount: Number(
              sumDecimalTexts(
                group.coins.map((c) => exactAmountText(c.rawAmount, c.coin.decimals)),
              ),
            ),
            totalBalanceUSD: group.totalBalanceUSD,
          }),
      )
      .sort(this.comparator.compareGroups);
    // `coinGroups` is in display order, whereas `symbolGroups` keeps the order in which the coins
    // were first seen.
    return new WalletViewData({
      id: walletView.id,
      name: walletView.name,
      coinGroups,
      symbolGroups,
      nfts: this.nftsOf(walletView, networks),
      usdBalance,
      createdAt: micros(walletView.createdAt),
      updatedAt: micros(walletView.updatedAt),
      isMainWalletView,
    });
  }

  /**
   * Returns null for a coin that cannot be used, either for want of a network or of valid coin
   * data. A usable coin without a balance entry is kept with zero amounts instead.
   */
  private async processCoinInWallet(
    entry: CoinInWallet,
    walletView: WalletView,
    networks: ReadonlyMap<string, NetworkData>,
  ): Promise<CoinInWalletData | null> {
    const { coin } = entry;
    const network = networks.get(coin.network);
    if (network === undefined) {
      Logger.error(`Network not found for coin ${coin.name}(${coin.id}) in ${coin.network}`, {
        message: `Network not found for coin ${coin.name}(${coin.id}) in ${coin.network}`,
      });
      return null;
    }
    const coinData = await this.getValidCoinData(entry, network);
    if (coinData === null) return null;
    const item = this.searchAggregationItem(walletView.aggregation, entry);
    // The wallet's entry must not name a different coin. A wallet holding both ether and USDC thus
    // does not lend the balance of one to the other.
    const asset =
      item?.wallets.find(
        (w) => w.walletId === entry.walletId && (w.coinId === undefined || w.coinId === coin.id),
      )?.asset ?? null;
    if (asset === null) {
      return new CoinInWalletData({
        coin: coinData,
        amount: 0,
        rawAmount: '0',
        balanceUSD: 0,
        walletId: entry.walletId ?? null,
        walletAssetContractAddress: null,
      });
    }
    // The balance is scaled by the asset's own decimals, and the price below comes from the
    // service's coin rather than from the catalogue. For example, '1000000' at 6 decimals and a
    // price of 2 gives an amount of 1 and a balance of 2.
    const amount = parseCryptoAmount(asset.balance, asset.decimals);
    const contract = contractOf(asset);
    // The wallet-asset contract is set just where it differs from the coin's own; null means there
    // is nothing beyond the catalogue's. The comparison is exact, so a difference in letter case
    // is enough to keep it.
    return new CoinInWalletData({
      coin: coinData,
      amount,
      rawAmount: asset.balance,
      balanceUSD: amount * coin.priceUSD,
      walletId: entry.walletId ?? null,
      walletAssetContractAddress:
        contract === undefined || contract === coinData.contractAddress ? null : contract,
    });
  }

  private async getValidCoinData(
    entry: CoinInWallet,
    network: NetworkData,
  ): Promise<CoinData | null> {
    const { coin } = entry;
    let coinData = CoinData.fromDTO(coin, network);
    // The catalogue is asked only when the service's data is invalid. If it has no such coin, the
    // invalid data stays in place, so the check on the next line fails and the coin is reported
    // and dropped.
    if (!coinData.isValid) coinData = (await this.coinsRepository.getCoinById(coin.id)) ?? coinData;
    if (coinData.isValid) return coinData;
    Logger.info(
      `Invalid coin filtered out: id=${coin.id} name=${coin.name} symbol=${coin.symbol} ` +
        `network=${coin.network} contractAddress=${coin.contractAddress}`,
    );
    const line = `Coin not found for coin ${coin.name}(${coin.id})`;
    Logger.error(line, { message: line });
    return null;
  }

  /** The item under the coin's symbol first, then every item in the map's order. */
  private searchAggregationItem(
    aggregation: Readonly<Record<string, WalletViewAggregationItem>>,
    entry: CoinInWallet,
  ): WalletViewAggregationItem | null {
    const { coin } = entry;
    // An item matches when it lists the entry's wallet under this very coin id and on the coin's
    // network. Entries without a coin id are not enough to choose an item.
    const matches = (item: WalletViewAggregationItem | undefined) => {
      const wallet = item?.wallets.find(
        (w) => w.walletId === entry.walletId && w.coinId !== undefined && w.coinId === coin.id,
      );
      return wallet !== undefined && wallet.network === coin.network;
    };
    // The symbol comes from outside, so the own-property check matters: a token called
    // 'constructor' would otherwise find a member inherited from Object.
    const bySymbol = Object.hasOwn(aggregation, coin.symbol) ? aggregation[coin.symbol] : undefined;
    if (bySymbol !== undefined && matches(bySymbol)) return bySymbol;
    // Reached when the symbol has no item or its item lists another coin, as can happen when two
    // tokens share a symbol or the map uses a different key.
    return Object.values(aggregation).find(matches) ?? null;
  }

  /** An NFT on a network the catalogue lacks is left out; the rest of the view is still shown. */
  private nftsOf(walletView: WalletView, networks: ReadonlyMap<string, NetworkData>): NftData[] {
    const nfts: NftData[] = [];
    // The service may leave the NFT list out, which reads as an empty one.
    for (const nft of walletView.nfts ?? []) {
      const network = networks.get(nft.network);
      if (network === undefined) {
        const line = `Network not found for NFT ${nft.name}(${nft.contract}/${nft.tokenId}) in ${nft.network}`;
        Logger.error(line, { message: line });
        continue;
      }
      nfts.push(WalletNftMapper.toNft(nft, network));
    }
    return nfts;
  }
}

export const walletViewParserProvider = provider(
  (ref) => new WalletViewParser(ref.watch(coinsRepositoryProvider)),
  { name: 'walletViewParserProvider' },
);
