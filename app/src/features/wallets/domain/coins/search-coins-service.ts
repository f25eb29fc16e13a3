// The coin catalogue searched by text, the hits grouped per coin: the wallet's coin pickers, the
// manage-coins sheet and the editor's cashtag suggestions all search through it.
import { provider } from '@zelto/providers';

import {
  coinsRepositoryProvider,
  type CoinsRepository,
} from '@/features/wallets/data/repository/coins-repository';
import type { CoinData } from '@/features/wallets/models/coin-data';
import { CoinsGroup } from '@/features/wallets/models/coins-group';

export class SearchCoinsService {
  constructor(private readonly coinsRepository: Pick<CoinsRepository, 'searchCoins'>) {}

  /**
   * The coins whose symbol or name holds the text, one group per symbol group in the order the
   * groups first appear among the hits, each group's coins in hit order.
   */
  async search(query: string): Promise<CoinsGroup[]> {
    const hits = await this.coinsRepository.searchCoins(query);
    const bySymbolGroup = new Map<string, CoinData[]>();
    for (const coin of hits) {
      const coins = bySymbolGroup.get(coin.symbolGroup);
      if (coins === undefined) bySymbolGroup.set(coin.symbolGroup, [coin]);
      else coins.push(coin);
    }
    return [...bySymbolGroup.values()].map((coins) => CoinsGroup.fromCoinsData(coins));
  }
}

export const searchCoinsServiceProvider = provider<Pick<SearchCoinsService, 'search'>>(
  (ref) => new SearchCoinsService(ref.watch(coinsRepositoryProvider)),
  { name: 'searchCoinsServiceProvider' },
);

/**
 * The hit groups ranked after `ownGroups`: first the hits of those symbol groups at their place
 * there, then every other hit in search order.
 */
export function rankOwnGroupsFirst(
  hits: readonly CoinsGroup[],
  ownGroups: Iterable<CoinsGroup>,
): CoinsGroup[] {
  const hitsBySymbolGroup = new Map(hits.map((hit) => [hit.symbolGroup, hit]));
  const ranked = new Set<CoinsGroup>();
  for (const own of ownGroups) {
    const hit = hitsBySymbolGroup.get(own.symbolGroup);
    if (hit !== undefined) ranked.add(hit);
  }
  for (const hit of hits) ranked.add(hit);
  return [...ranked];
}
