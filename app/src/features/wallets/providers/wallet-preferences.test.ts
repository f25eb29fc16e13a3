// The wallet preferences of two identities on one device, and the coins tab's list.
import { ProviderContainer, type Override } from '@zelto/providers';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { isBalanceVisibleSelectorProvider as kitBalanceVisible } from '@/components/seams/wallet-seams';
import { CoinData } from '@/features/wallets/models/coin-data';
import { CoinsGroup, ManageCoinsGroup } from '@/features/wallets/models/coins-group';
import { NetworkData } from '@/features/wallets/models/network-data';
import { NftLayoutType } from '@/features/wallets/models/nft-data';
import {
  BalanceDisplayOrder,
  CryptoAssetType,
} from '@/features/wallets/models/wallet-display-enums';
import {
  CurrentIdentityKeyNameSelector,
  currentIdentityKeyNameSelectorProvider,
} from '@/services/storage/current-identity-key-name';
import { LocalStorage } from '@/services/storage/local-storage';
import { MemoryPreferencesStore } from '@/services/storage/preferences-store.memory';
import { SharedPreferences } from '@/services/storage/shared-preferences';
import { localStorageProvider } from '@/services/storage/storage-providers';
import { Duration } from '@/utils/duration';

import { ManageCoinsNotifier, manageCoinsNotifierProvider } from './manage-coins-provider';
import {
  balanceDisplayOrderProvider,
  filteredCoinsNotifierProvider,
  isBalanceVisibleSelectorProvider,
  nftLayoutTypeSelectorProvider,
  walletSearchQueryControllerProvider,
  walletSearchDebounceMs,
  walletUserPreferencesNotifierProvider,
} from './wallet-preferences';
import { coinsInWalletProvider } from './wallet-views-data';

/**
 * Tests the stored wallet preferences and the coins tab against in-memory storage. This notifier
 * stands in for the current identity and lets a test switch users inside a running container. The
 * device helper builds such a container with given stored values and overrides, and the clean-up
 * disposes them all. The preference tests check both the provider state and the stored keys, while
 * the coins tests fix the wallet's groups and look at the filtered list.
 */
class Name extends CurrentIdentityKeyNameSelector {
  /**
   * Static, so device() can reset it before the container creates its notifier.
   */
  static current: string | null = 'alice';
  override build(): string | null {
    return Name.current;
  }
  /**
   * Changes the state of this notifier only; a rebuild would go back to the static name.
   */
  set(name: string | null) {
    this.state = name;
  }
}

const containers: ProviderContainer[] = [];
// Real timers come back even when a test fails halfway. The splice empties the array as it hands
// over the containers, so none is disposed twice.
afterEach(() => {
  vi.useRealTimers();
  for (const c of containers.splice(0)) c.dispose();
});

/**
 * Stored values are written before the container exists, so the first read of a preference already
 * finds them.
 */
async function device(stored: Record<string, string> = {}, overrides: Override[] = []) {
  const store = new MemoryPreferencesStore();
  const local = new LocalStorage(await SharedPreferences.open(store));
  for (const [k, v] of Object.entries(stored)) await local.setString(k, v);
  Name.current = 'alice';
  const container = new ProviderContainer({
    overrides: [
      localStorageProvider.overrideWithValue(local),
      currentIdentityKeyNameSelectorProvider.overrideWith(() => new Name()),
      ...overrides,
    ],
  });
  containers.push(container);
  return { container, local };
}

describe('wallet preferences', () => {
  it('start from the defaults, read an unknown stored name as the default, and store each change', async () => {
    // No layout is called mosaic, so the read below has to fall back to the list layout and not
    // fail.
    const { container, local } = await device({
      'user_alice:UserPreferences:nftLayoutType': 'mosaic',
    });
    const prefs = container.read(walletUserPreferencesNotifierProvider('alice'));
    expect([
      prefs.isBalanceVisible,
      prefs.isZeroValueAssetsVisible,
      prefs.nftLayoutType,
      prefs.nftSortingType.name,
      prefs.balanceDisplayOrder,
    ]).toEqual([true, true, NftLayoutType.list, 'desc', BalanceDisplayOrder.coinUsd]);

    const alice = container.read(walletUserPreferencesNotifierProvider('alice').notifier);
    alice.switchBalanceDisplayOrder();
    // The notifier call doesn't wait for the write, so storage is polled. Waiting after each
    // switch proves that both values were stored in turn: usdCoin first, then coinUsd again.
    await vi.waitFor(() =>
      expect(local.getString('user_alice:UserPreference:balanceDisplayOrder')).toBe('usdCoin'),
    );
    alice.switchBalanceDisplayOrder();
    await vi.waitFor(() =>
      expect(local.getString('user_alice:UserPreference:balanceDisplayOrder')).toBe('coinUsd'),
    );
    alice.setNftLayoutType(NftLayoutType.grid);
    await vi.waitFor(() =>
      expect(local.getString('user_alice:UserPreferences:nftLayoutType')).toBe('grid'),
    );
  });

  it('keep two identities apart, the selectors and the kit following the current one', async () => {
    const { container, local } = await device();
    // The listeners hold both selectors through the switch of identity, so the later reads test
    // that they follow it.
    container.listen(isBalanceVisibleSelectorProvider, () => undefined);
    container.listen(kitBalanceVisible, () => undefined);
    // Each identity changes a different setting: alice hides her balance and bob picks the grid.
    // Any mix-up would show in one of the two selectors.
    container
      .read(walletUserPreferencesNotifierProvider('alice').notifier)
      .switchBalanceVisibility();
    container
      .read(walletUserPreferencesNotifierProvider('bob').notifier)
      .setNftLayoutType(NftLayoutType.grid);
    // Alice is current, so the balance is hidden in the app and in the kit, and bob's grid has no
    // effect.
    expect(container.read(isBalanceVisibleSelectorProvider)).toBe(false);
    expect(container.read(kitBalanceVisible)).toBe(false);
    expect(container.read(nftLayoutTypeSelectorProvider)).toBe(NftLayoutType.list);

    // After the switch both answers flip: bob never hid his balance, so it shows, and his grid
    // applies.
    (container.read(currentIdentityKeyNameSelectorProvider.notifier) as Name).set('bob');
    expect(container.read(isBalanceVisibleSelectorProvider)).toBe(true);
    expect(container.read(kitBalanceVisible)).toBe(true);
    expect(container.read(nftLayoutTypeSelectorProvider)).toBe(NftLayoutType.grid);
    expect(container.read(balanceDisplayOrderProvider)).toBe(BalanceDisplayOrder.coinUsd);
    await vi.waitFor(() =>
      expect(local.getBool('user_alice:UserPreferences:isBalanceVisible')).toBe(false),
    );
    // Bob's visibility was read but never changed, and a default that is only read isn't written
    // to storage.
    expect(local.getBool('user_bob:UserPreferences:isBalanceVisible')).toBeNull();
  });
});

const network = new NetworkData({
  id: 'Ethereum',
  image: '',
  isTestnet: false,
  displayName: 'Ethereum',
  explorerUrl: '',
  tier: 1,
});

/**
 * Makes a group of a single coin. The symbol group defaults to the name in lower case, so Bitcoin
 * gives bitcoin, which is also the coin's id. Groups need different names here, because the
 * changes below are keyed by symbol group.
 */
function group(name: string, abbreviation: string, symbolGroup = name.toLowerCase()): CoinsGroup {
  const coin = new CoinData({
    id: symbolGroup,
    contractAddress: '',
    decimals: 8,
    iconUrl: '',
    name,
    network,
    priceUSD: 1,
    abbreviation,
    symbolGroup,
    syncFrequency: Duration.milliseconds(60_000),
    native: true,
    prioritized: false,
  });
  return CoinsGroup.fromCoinsData([coin]);
}

describe('the coins tab', () => {
  const bitcoin = group('Bitcoin', 'BTC');
  const ether = group('Ethereum', 'ETH');
  const tether = group('Tether', 'USDT');
  // Not among the wallet's groups in tab(), so it can reach the list only through a change.
  const gold = group('Gold', 'DGLD');

  // Fixes the two inputs of the list: the wallet's three groups and the pending changes. The map
  // keeps the order in which the changes are passed.
  async function tab(changes: ManageCoinsGroup[] = []) {
    class Changes extends ManageCoinsNotifier {
      override build() {
        return new Map(changes.map((c) => [c.coinsGroup.symbolGroup, c]));
      }
    }
    const { container: c } = await device({}, [
      coinsInWalletProvider.overrideWith(async () => [bitcoin, ether, tether]),
      manageCoinsNotifierProvider.overrideWith(() => new Changes()),
    ]);
    // Keeps the filter alive between reads, so a delay in progress isn't lost with it.
    c.listen(filteredCoinsNotifierProvider, () => undefined);
    return c;
  }
  // Gives null while the list is loading or failed, which lets waitFor retry until there is data.
  const names = (c: ProviderContainer) =>
    c.read(filteredCoinsNotifierProvider).kind === 'data'
      ? (c.read(filteredCoinsNotifierProvider) as unknown as { value: CoinsGroup[] }).value.map(
          (g) => g.name,
        )
      : null;

  it('matches names and abbreviations in lower case after 300 ms, and clearing the text restores the list', async () => {
    const c = await tab();
    // The first list loads on real timers; the clock is faked only afterwards, so the steps below
    // move nothing but the search delay.
    await vi.waitFor(() => expect(names(c)).toEqual(['Bitcoin', 'Ethereum', 'Tether']));
    vi.useFakeTimers();
    const query = c.read(walletSearchQueryControllerProvider(CryptoAssetType.coin).notifier);
    // The cases run on one container, so each starts from the previous result. The text bit
    // matches the name, BIT matches the same name regardless of case, and btc matches only the
    // abbreviation.
    for (const [text, expected] of [
      ['bit', ['Bitcoin']],
      ['BIT', ['Bitcoin']],
      ['btc', ['Bitcoin']],
      ['', ['Bitcoin', 'Ethereum', 'Tether']],
    ] as const) {
      query.query = text;
      // Stops 1 ms short of the delay: with 300 ms that is 299, then 1 more for the filter to
      // apply.
      await vi.advanceTimersByTimeAsync(walletSearchDebounceMs - 1);
      const before = names(c);
      await vi.advanceTimersByTimeAsync(1);
      expect(names(c)).toEqual(expected);
      // Only the first text can show the wait. BIT and btc give the same list as the text before
      // them, so their earlier value would prove nothing.
      if (text === 'bit') expect(before).toEqual(['Bitcoin', 'Ethereum', 'Tether']);
    }
  });

  it('lists the groups being changed after the view’s, a removed one leaving its place', async () => {
    // Ethereum and Gold have true as their last flag and Tether has false.
    const c = await tab([
      new ManageCoinsGroup(ether, false, true),
      new ManageCoinsGroup(gold, true, true),
      new ManageCoinsGroup(tether, true, false),
    ]);
    // The view holds Bitcoin, Ethereum, Tether. Ethereum leaves its place, which gives Bitcoin,
    // Tether; then Ethereum and Gold follow in the order of the changes. Tether has an entry too,
    // but its last flag is false, so it stays where it was and isn't listed twice.
    await vi.waitFor(() => expect(names(c)).toEqual(['Bitcoin', 'Tether', 'Ethereum', 'Gold']));
  });
});
