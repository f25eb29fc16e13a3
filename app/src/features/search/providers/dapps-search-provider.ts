// The apps search: no list for an empty query; otherwise, once the query has stood still for
// the provider debounce and half a second more, the whole built-in catalogue in its order (the
// query does not filter it yet). A query left behind is disposed and its wait ends "cancelled".
import { futureProvider } from '@zelto/providers';

import { debounce } from '@/extensions/provider-extensions';
import type { DAppData } from '@/features/dapps/model/dapp-data';
import { mockedApps } from '@/features/dapps/providers/mock-data/mocked-apps';

/** The wait after the debounce before the catalogue is given. */
export const DAPPS_SEARCH_EXTRA_DELAY_MS = 500;

export const dAppsSearchProvider = futureProvider.family<readonly DAppData[] | null, string>(
  async (ref, query) => {
    if (query.length === 0) return null;
    await debounce(ref);
    await new Promise<void>((resolve) => setTimeout(resolve, DAPPS_SEARCH_EXTRA_DELAY_MS));
    return mockedApps;
  },
  { name: 'dAppsSearchProvider' },
);

export type DAppsSearchFamily = typeof dAppsSearchProvider;
export type DAppsSearchProvider = ReturnType<DAppsSearchFamily>;
