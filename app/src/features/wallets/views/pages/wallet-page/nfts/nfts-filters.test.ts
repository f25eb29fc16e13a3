// The NFT tab's and the network filter sheet's filters, and the network selection they share.
import { afterEach, describe, expect, it, vi } from 'vitest';

import { NetworksComparator } from '@/features/wallets/domain/networks/networks-comparator';
import { networkOf, nftOf } from '@/features/wallets/domain/nfts/nfts.fixtures';
import { NftNetworkFilterManager } from '@/features/wallets/providers/current-nfts';

import { filterNftNetworks, joinSelectedNetworks } from '../../manage-nfts/nft-networks-view-model';
import { filterNfts, WalletNftsViewModel } from './wallet-nfts-view-model';

const ethereum = networkOf('Ethereum');
const tron = networkOf('Tron');
const solana = networkOf('Solana');
/**
 * The list mixes networks and symbols so that the results below prove the given order is kept. Two
 * NFTs share the symbol DVN and differ only by token id, and the lower-case dvnx tests the case
 * rule from the other side.
 */
const nfts = [
  nftOf('DVN', '2', ethereum),
  nftOf('TDV', '1', tron),
  nftOf('DVN', '1', ethereum),
  nftOf('SDV', '1', solana),
  nftOf('dvnx', '9', tron),
];
/**
 * Joins symbol and token id into labels such as DVN2, since the symbol alone would not tell the
 * two DVN entries apart.
 */
const ids = (list: readonly { symbol: string; tokenId: string }[]) =>
  list.map((nft) => `${nft.symbol}${nft.tokenId}`);

// In the combined row "dv" is found in all five symbols, TDV and SDV included, so it is the
// Ethereum selection that cuts the result to DVN2 and DVN1.
describe('filterNfts', () => {
  it.each([
    ['an empty query keeps every NFT', '', [], ['DVN2', 'TDV1', 'DVN1', 'SDV1', 'dvnx9']],
    ['a query in any case finds the symbols', 'DvN', [], ['DVN2', 'DVN1', 'dvnx9']],
    ['an upper-case query finds lower-case symbols', 'DVNX', [], ['dvnx9']],
    [
      'the selected networks keep their NFTs only',
      '',
      ['Tron', 'Solana'],
      ['TDV1', 'SDV1', 'dvnx9'],
    ],
    ['both at once, in the list order', 'dv', ['Ethereum'], ['DVN2', 'DVN1']],
    ['a query without match keeps nothing', 'zzz', [], []],
  ])('%s', (_case, query, selected, expected) => {
    const result = filterNfts(nfts, query, new Set(selected));
    expect(ids(result.filteredNfts)).toEqual(expected);
    // Checks identity, not equality: the full list is handed through uncopied beside the filtered
    // one.
    expect(result.allNfts).toBe(nfts);
  });
});

describe('NftNetworkFilterManager and the tab model', () => {
  // The second test installs fake timers; resetting here restores the real ones even when an
  // assertion fails midway.
  afterEach(() => vi.useRealTimers());

  it('removes a selected network in place and appends it again at the end', () => {
    const manager = new NftNetworkFilterManager();
    const seen: string[][] = [];
    // Each emitted set is copied at once, so a later toggle could not rewrite an earlier entry.
    // The first entry is Tron alone, which also shows that subscribing does not replay the empty
    // starting selection.
    manager.selectedNetworksCommand.subscribe((set) => seen.push([...set]));
    for (const id of ['Tron', 'Ethereum', 'Solana', 'Tron', 'Tron']) manager.toggleNetwork(id);
    expect(seen).toEqual([
      ['Tron'],
      ['Tron', 'Ethereum'],
      ['Tron', 'Ethereum', 'Solana'],
      ['Ethereum', 'Solana'],
      ['Ethereum', 'Solana', 'Tron'],
    ]);
    manager.dispose();
  });

  it('recomputes from the latest list, query (after its pause) and selection, and offers the networks it holds', () => {
    vi.useFakeTimers();
    const manager = new NftNetworkFilterManager();
    const model = new WalletNftsViewModel(manager);
    expect(model.filteredNfts.value.filteredNfts).toEqual([]);
    model.setNftsCommand.execute(nfts);
    // The networks come in order of first appearance: Ethereum from DVN2, Tron from TDV1, Solana
    // from SDV1, with repeats dropped by the set.
    expect([...manager.availableNetworksCommand.value]).toEqual(['Ethereum', 'Tron', 'Solana']);
    model.searchQueryCommand.execute('DVN');
    // One millisecond short of the 300 ms pause the old query still applies; the next one brings
    // "DVN" in.
    vi.advanceTimersByTime(299);
    expect(ids(model.filteredNfts.value.filteredNfts)).toEqual(ids(nfts));
    vi.advanceTimersByTime(1);
    expect(ids(model.filteredNfts.value.filteredNfts)).toEqual(['DVN2', 'DVN1', 'dvnx9']);
    model.searchQueryCommand.execute('DV');
    manager.toggleNetwork('Tron');
    vi.advanceTimersByTime(300);
    expect(ids(model.filteredNfts.value.filteredNfts)).toEqual(['TDV1', 'dvnx9']);
    // A new list is filtered without any pause: of DVN2 and TDV1 only the Tron one stays, while
    // allNfts still counts both.
    model.setNftsCommand.execute(nfts.slice(0, 2));
    expect(ids(model.filteredNfts.value.filteredNfts)).toEqual(['TDV1']);
    expect(model.filteredNfts.value.allNfts).toHaveLength(2);
    model.dispose();
    // Disposed, it no longer follows the filter.
    manager.toggleNetwork('Solana');
    expect(ids(model.filteredNfts.value.filteredNfts)).toEqual(['TDV1']);
  });
});

describe('the NFT network filter sheet', () => {
  const comparator = new NetworksComparator();
  const networks = [
    networkOf('Zeta', 'Zeta chain'),
    networkOf('Tron', 'TRON'),
    networkOf('AvalancheC', 'Avalanche C-Chain'),
    ethereum,
    networkOf('Bsc', 'BNB Smart Chain'),
  ];
  it.each([
    ['every network for an empty query', '', ['Ethereum', 'Bsc', 'AvalancheC', 'Tron', 'Zeta']],
    ['ids and names without case', 'CHAIN', ['Bsc', 'AvalancheC', 'Zeta']],
    ['an id only part of', 'ron', ['Tron']],
    ['a name only part of', 'smart', ['Bsc']],
    ['nothing for no match', 'no such network', []],
  ])('keeps %s, popular ones first in their order, then the rest by name', (_c, query, order) => {
    // The networks are given out of order on purpose, so the sorting is tested together with the
    // filter. "CHAIN" finds Bsc, AvalancheC and Zeta through their names, as none of those ids
    // holds the word.
    expect(filterNftNetworks(networks, query, comparator).map((n) => n.id)).toEqual(order);
  });

  it.each([
    [[], 'All'],
    [[tron], 'Tron'],
    [[tron, ethereum], 'Tron, Ethereum'],
  ])('names the selection %#', (selected, text) => {
    expect(joinSelectedNetworks(new Set(selected), 'All')).toBe(text);
  });
});
