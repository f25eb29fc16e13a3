// The coin catalogue's search as the editor's cashtag suggestions read it. The wallet's coin
// search fills it; until then the catalogue it searches is empty.
import { provider } from '@zelto/providers';

import type { CoinsGroup } from '@/features/wallets/models/coins-group';

export interface SearchCoinsService {
  /** The coins matching the text, one group per symbol group, in result order. */
  search(text: string): Promise<readonly CoinsGroup[]>;
}

/** A catalogue without coins: every search finds nothing. */
export const emptyCatalogueSearchCoinsService: SearchCoinsService = {
  search: () => Promise.resolve([]),
};

export const searchCoinsServiceProvider = provider<SearchCoinsService>(
  () => emptyCatalogueSearchCoinsService,
  { name: 'searchCoinsServiceProvider' },
);
