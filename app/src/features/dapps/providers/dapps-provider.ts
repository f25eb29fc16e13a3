// The catalogue of decentralised apps, its featured entries and one entry by its identifier.
import { futureProvider } from '@zelto/providers';

import type { DAppData } from '@/features/dapps/model/dapp-data';

import { mockedApps } from './mock-data/mocked-apps';

export class DAppNotFoundException extends Error {
  override readonly name = 'DAppNotFoundException';
  constructor(identifier: number) {
    super(`No dApp with the identifier ${identifier}`);
  }
}

export const dappsDataProvider = futureProvider<readonly DAppData[]>(async () => mockedApps, {
  name: 'dappsDataProvider',
});

/**
 * Awaits the whole catalogue and filters it into a new array, so the featured entries keep the
 * catalogue's order and the shared list stays unchanged.
 */
export const dappsFeaturedDataProvider = futureProvider<readonly DAppData[]>(
  async (ref) => (await ref.watch(dappsDataProvider.future)).filter((app) => app.isFeatured),
  { name: 'dappsFeaturedDataProvider' },
);

/**
 * Each identifier gets its own provider, and find returns the first match should two entries share
 * one.
 */
export const dappByIdProvider = futureProvider.family<DAppData, number>(
  async (ref, identifier) => {
    const found = (await ref.watch(dappsDataProvider.future)).find(
      (app) => app.identifier === identifier,
    );
    // Thrown in an async body, this rejects the future, so awaiting callers get an error and never
    // an undefined entry.
    if (found === undefined) throw new DAppNotFoundException(identifier);
    return found;
  },
  { name: 'dappByIdProvider' },
);
