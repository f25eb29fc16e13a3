// The built-in catalogue: its featured entries, lookups by identifier and the entries' equality.
import { ProviderContainer } from '@zelto/providers';
import { afterEach, describe, expect, it } from 'vitest';

import { DAppData } from '@/features/dapps/model/dapp-data';

import {
  DAppNotFoundException,
  dappByIdProvider,
  dappsFeaturedDataProvider,
} from './dapps-provider';
import { mockedApps } from './mock-data/mocked-apps';

let container: ProviderContainer;
afterEach(() => container.dispose());

describe('the dApps catalogue', () => {
  it('features Uniswap, Opensea and 1inch, and finds an entry by its identifier', async () => {
    container = new ProviderContainer();
    const featured = await container.read(dappsFeaturedDataProvider.future);
    // Comparing the mapped titles as an array pins their order as well as their presence, so
    // reordering the featured entries fails here.
    expect(featured.map((app) => app.title)).toEqual(['Uniswap', 'Opensea', '1inch']);
    expect((await container.read(dappByIdProvider(4).future)).title).toBe('Pancakeswap');
    // No entry has the identifier 7. The error arrives as a rejection of the provider's future,
    // which is why the expectation is awaited.
    await expect(container.read(dappByIdProvider(7).future)).rejects.toBeInstanceOf(
      DAppNotFoundException,
    );
  });

  it('compares entries by every field and names them in its text form', () => {
    const uniswap = mockedApps[0]!;
    // Spreading the instance copies its own fields into a new object, so this compares by content
    // and not by reference.
    expect(new DAppData({ ...uniswap })).toEqual(uniswap);
    expect(new DAppData({ ...uniswap }).equals(uniswap)).toBe(true);
    expect(uniswap.copyWith({ fullDescription: 'other' }).equals(uniswap)).toBe(false);
    // copyWith spreads the given fields last, so an explicit null replaces the link; the two
    // differ because the first entry has one.
    expect(uniswap.copyWith({ link: null }).equals(uniswap)).toBe(false);
    expect(uniswap.toString().startsWith('DAppData(iconImage: ')).toBe(true);
  });
});
