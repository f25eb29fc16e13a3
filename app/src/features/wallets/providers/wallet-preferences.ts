// The wallet's display preferences of each identity on the device (balances shown or masked,
// which amount comes first, the NFT layout), the search text of each wallet home tab, and the
// coins tab's list, which follows the current view, the search and unsaved manage-coins changes.
import {
  AsyncNotifier,
  Notifier,
  asyncNotifierProvider,
  notifierProvider,
  provider,
} from '@zelto/providers';

import { isBalanceVisibleKitProvider } from '@/components/seams/wallet-seams';
import { debounce } from '@/extensions/provider-extensions';
import type { CoinsGroup, ManageCoinsGroup } from '@/features/wallets/models/coins-group';
import { NftLayoutType, NftSortingType } from '@/features/wallets/models/nft-data';
import {
  BalanceDisplayOrder,
  CryptoAssetType,
  UserPreferences,
} from '@/features/wallets/models/wallet-display-enums';
import { Logger } from '@/services/logger/logger';
import { currentIdentityKeyNameSelectorProvider } from '@/services/storage/current-identity-key-name';
import { userPreferencesServiceProvider } from '@/services/storage/storage-providers';
import type { UserPreferencesService } from '@/services/storage/user-preferences-service';

import { manageCoinsNotifierProvider } from './manage-coins-provider';

/** The wallet views load with the first coins list, not with the kit's balance visibility. */
const walletViews = () => import('./wallet-views-data');

/**
 * Keys the preferences are stored under. Changing one orphans the value already saved, and the
 * preference falls back to its default.
 */
export const userPreferencesKeys = {
  isBalanceVisible: 'UserPreferences:isBalanceVisible',
  isZeroValueAssetsVisible: 'UserPreferences:isZeroValueAssetsVisible',
  nftLayoutType: 'UserPreferences:nftLayoutType',
  nftSortingType: 'UserPreferences:nftSortingType',
  // Singular, unlike the others: stored so on every device already.
  balanceDisplayOrder: 'UserPreference:balanceDisplayOrder',
} as const;

/**
 * Applied field by field in build, so one missing or unreadable value does not reset the other
 * preferences.
 */
export const defaultUserPreferences = new UserPreferences({
  isBalanceVisible: true,
  isZeroValueAssetsVisible: true,
  nftLayoutType: NftLayoutType.list,
  nftSortingType: NftSortingType.desc,
  balanceDisplayOrder: BalanceDisplayOrder.coinUsd,
});

/** A stored value, or null when it is absent or does not read as its type. */
function readSafely<T>(read: () => T | null): T | null {
  // This catches a throw made while reading, which works because read hands back its value
  // directly rather than a promise.
  try {
    return read();
  } catch {
    return null;
  }
}

/**
 * Holds the preferences of one identity. A change goes into the state first and is then written in
 * the background, so the screen does not wait for storage.
 */
export class WalletUserPreferencesNotifier extends Notifier<UserPreferences> {
  constructor(private readonly identityKeyName: string) {
    super();
  }

  /**
   * Watched, so it belongs in build, which reruns when the service changes. The methods that store
   * a value use ref.read instead, since they run outside build.
   */
  private get service(): UserPreferencesService {
    return this.ref.watch(userPreferencesServiceProvider(this.identityKeyName));
  }

  build(): UserPreferences {
    const service = this.service;
    const d = defaultUserPreferences;
    // The callers fall back with ?? and not ||, so a stored false survives: false ?? true stays
    // false, while null takes the default.
    const bool = (key: string) => readSafely(() => service.getValue(key, 'bool'));
    return new UserPreferences({
      isBalanceVisible: bool(userPreferencesKeys.isBalanceVisible) ?? d.isBalanceVisible,
      isZeroValueAssetsVisible:
        bool(userPreferencesKeys.isZeroValueAssetsVisible) ?? d.isZeroValueAssetsVisible,
      nftLayoutType:
        readSafely(() =>
          service.getEnum(userPreferencesKeys.nftLayoutType, NftLayoutType.values),
        ) ?? d.nftLayoutType,
      nftSortingType:
        readSafely(() =>
          service.getEnum(userPreferencesKeys.nftSortingType, NftSortingType.values),
        ) ?? d.nftSortingType,
      balanceDisplayOrder:
        readSafely(() =>
          service.getEnum(userPreferencesKeys.balanceDisplayOrder, BalanceDisplayOrder.values),
        ) ?? d.balanceDisplayOrder,
    });
  }

  /**
   * Flips what is shown now, not what is stored. If the write fails, the new value stays on screen
   * and the failure is logged.
   */
  switchBalanceVisibility(): void {
    // Computed once, so the state and the storage receive the same value.
    const next = !this.state.isBalanceVisible;
    this.state = this.state.copyWith({ isBalanceVisible: next });
    this.store(
      this.ref
        .read(userPreferencesServiceProvider(this.identityKeyName))
        .setValue(userPreferencesKeys.isBalanceVisible, 'bool', next),
    );
  }

  switchBalanceDisplayOrder(): void {
    const first = BalanceDisplayOrder.values[0]!;
    // A two-way switch: from the first enum value it goes to usdCoin, from any other value back to
    // the first. If the first is coinUsd, two calls give usdCoin and then coinUsd again.
    const next = this.state.balanceDisplayOrder !== first ? first : BalanceDisplayOrder.usdCoin;
    this.state = this.state.copyWith({ balanceDisplayOrder: next });
    this.store(
      this.ref
        .read(userPreferencesServiceProvider(this.identityKeyName))
        .setEnum(userPreferencesKeys.balanceDisplayOrder, next),
    );
  }

  setNftLayoutType(layout: NftLayoutType): void {
    this.state = this.state.copyWith({ nftLayoutType: layout });
    this.store(
      this.ref
        .read(userPreferencesServiceProvider(this.identityKeyName))
        .setEnum(userPreferencesKeys.nftLayoutType, layout),
    );
  }

  /**
   * The callers do not await the write, so the catch here keeps a failed one from becoming an
   * unhandled rejection.
   */
  private store(write: Promise<void>): void {
    write.catch((error: unknown) =>
      Logger.error(error, { message: 'Failed to store a wallet preference' }),
    );
  }
}

/**
 * One notifier per key name, kept alive so the preferences stay loaded while no screen listens.
 */
export const walletUserPreferencesNotifierProvider = notifierProvider.family(
  (identityKeyName: string) => new WalletUserPreferencesNotifier(identityKeyName),
  { name: 'walletUserPreferencesNotifierProvider', keepAlive: true },
);

/**
 * Picks one field of the current identity's preferences. The select keeps a reader of one field
 * from being notified when a different one changes.
 */
const currentPreferences = provider.family(
  (ref, field: 'isBalanceVisible' | 'balanceDisplayOrder' | 'nftLayoutType') => {
    // Watched, so a switch of identity moves the readers to the other identity's notifier.
    const name = ref.watch(currentIdentityKeyNameSelectorProvider) ?? '';
    return ref.watch(walletUserPreferencesNotifierProvider(name).select((p) => p[field]));
  },
  { name: 'currentWalletPreferenceProvider' },
);

/**
 * The shared family returns a union of the three field types, so this provider and the two below
 * cast it. Each cast holds as long as it matches the field name passed.
 */
export const isBalanceVisibleSelectorProvider = provider(
  (ref) => ref.watch(currentPreferences('isBalanceVisible')) as boolean,
  { name: 'isBalanceVisibleSelectorProvider' },
);

export const balanceDisplayOrderProvider = provider(
  (ref) => ref.watch(currentPreferences('balanceDisplayOrder')) as BalanceDisplayOrder,
  { name: 'balanceDisplayOrderProvider' },
);

export const nftLayoutTypeSelectorProvider = provider(
  (ref) => ref.watch(currentPreferences('nftLayoutType')) as NftLayoutType,
  { name: 'nftLayoutTypeSelectorProvider' },
);

// The kit's wallet rows mask balances as the current identity asks.
isBalanceVisibleKitProvider.provide(isBalanceVisibleSelectorProvider);

export class WalletSearchQueryController extends Notifier<string> {
  build(): string {
    return '';
  }

  set query(text: string) {
    this.state = text;
  }

  clear(): void {
    this.state = '';
  }
}

/**
 * The asset type is just the family key: it gives each tab its own text, which is kept while the
 * tab is not being watched.
 */
export const walletSearchQueryControllerProvider = notifierProvider.family(
  (_type: CryptoAssetType) => new WalletSearchQueryController(),
  { name: 'walletSearchQueryControllerProvider', keepAlive: true },
);

/** Milliseconds a search waits for the next key. */
export const walletSearchDebounceMs = 300;

/** The view's groups less those being removed, then every group being changed. */
function withChanges(
  groups: readonly CoinsGroup[],
  manageCoins: ReadonlyMap<string, ManageCoinsGroup> | null,
): CoinsGroup[] {
  // A null map, as passed while manage-coins has no data, counts as no changes.
  const entries = [...(manageCoins?.values() ?? [])];
  // With nothing updating, the view's own order is returned as a copy, so callers do not share the
  // provider's array.
  if (!entries.some((entry) => entry.isUpdating)) return [...groups];
  // Looks the group up by symbolGroup, so the map must be keyed by it. A group without an entry,
  // or with an idle or selected one, is not being deleted.
  const beingDeleted = (group: CoinsGroup) => {
    const entry = manageCoins?.get(group.symbolGroup);
    return entry !== undefined && entry.isUpdating && !entry.isSelected;
  };
  // Take groups btc and eth, with eth updating and unselected and sol updating and selected. The
  // filter keeps btc, the second part adds eth and sol, so eth stays listed at the end while its
  // removal runs.
  return [
    ...groups.filter((group) => !beingDeleted(group)),
    ...entries.filter((entry) => entry.isUpdating).map((entry) => entry.coinsGroup),
  ];
}

/**
 * Matches case-insensitively anywhere in either text: "BT" becomes "bt", which is not in "bitcoin"
 * but is in the abbreviation "btc".
 */
function filterCoins(groups: readonly CoinsGroup[], text: string): CoinsGroup[] {
  if (text === '') return [...groups];
  const query = text.toLowerCase();
  return groups.filter(
    (group) =>
      group.name.toLowerCase().includes(query) || group.abbreviation.toLowerCase().includes(query),
  );
}

/**
 * The list is set in two ways: a change of the watched coins or manage-coins reruns load, while a
 * change of the search text writes the state through search.
 */
export class FilteredCoinsNotifier extends AsyncNotifier<readonly CoinsGroup[]> {
  build(): Promise<readonly CoinsGroup[]> | readonly CoinsGroup[] {
    return this.load();
  }

  private async load(): Promise<readonly CoinsGroup[]> {
    // Watched before the first await, so an error there fails the load before the views are even
    // imported.
    const manageCoins = this.manageCoins();
    const { coinsInWalletProvider } = await walletViews();
    const groups = await this.ref.watch(coinsInWalletProvider.future);
    // Listened to rather than watched, so a typed key does not rebuild the notifier and load the
    // coins again.
    this.ref.listen(
      walletSearchQueryControllerProvider(CryptoAssetType.coin),
      (_previous, text) => {
        // The promise can be dropped because search handles its own failures.
        void this.search(text);
      },
    );
    return withChanges(groups, manageCoins);
  }

  /** Lists the groups whose name or abbreviation contains the text, after a pause. */
  async search(text: string): Promise<void> {
    // When the pause rejects, this search ends quietly and leaves the state to others. It has its
    // own try so that this is not logged as a failure.
    try {
      await debounce(this.ref, walletSearchDebounceMs);
    } catch {
      return;
    }
    try {
      const { coinsInWalletProvider } = await walletViews();
      // Read after the pause, so the filter runs on the coins and changes of that moment and not
      // on those from when the key was typed.
      const groups = await this.ref.read(coinsInWalletProvider.future);
      const list = withChanges(groups, this.manageCoinsNow());
      this.state = { kind: 'data', value: filterCoins(list, text) };
    } catch (error) {
      // The state is not touched, so the previous list stays on screen.
      Logger.error(error, { message: 'The coins search failed' });
    }
  }

  /**
   * For load: watching makes a manage-coins change rebuild the list. Loading gives null, and an
   * error is rethrown so it becomes this provider's error.
   */
  private manageCoins(): ReadonlyMap<string, ManageCoinsGroup> | null {
    const value = this.ref.watch(manageCoinsNotifierProvider);
    if (value.kind === 'error') throw value.error;
    return value.kind === 'data' ? value.value : null;
  }

  /**
   * The same reading for search, which runs outside build and so must not subscribe.
   */
  private manageCoinsNow(): ReadonlyMap<string, ManageCoinsGroup> | null {
    const value = this.ref.read(manageCoinsNotifierProvider);
    if (value.kind === 'error') throw value.error;
    return value.kind === 'data' ? value.value : null;
  }
}

export const filteredCoinsNotifierProvider = asyncNotifierProvider(
  () => new FilteredCoinsNotifier(),
  { name: 'filteredCoinsNotifierProvider' },
);
