// The network chips of a coin's page: "All" and one chip per network of the group's synced
// coins, the first selected.
import { AsyncValue, Notifier, notifierProvider } from '@zelto/providers';

import { NetworkSelectorData, SelectedNetworkItem } from '@/features/wallets/models/receive-forms';
import { syncedCoinsBySymbolGroupProvider } from '@/features/wallets/providers/synced-coins-by-symbol-group';

export class NetworkSelectorNotifier extends Notifier<NetworkSelectorData | null> {
  constructor(private readonly symbolGroup: string) {
    super();
  }

  build(): NetworkSelectorData | null {
    const coins = AsyncValue.valueOf(
      this.ref.watch(syncedCoinsBySymbolGroupProvider(this.symbolGroup)),
    );
    if (coins === undefined) return null;
    const networks = coins.map((coin) => coin.coin.network);
    const items = [
      ...(networks.length > 1 ? [SelectedNetworkItem.all(networks)] : []),
      ...networks.map((network) => SelectedNetworkItem.network(network)),
    ];
    const first = items[0];
    // Without synced coins there is nothing to choose from: no chips.
    if (first === undefined) return null;
    return new NetworkSelectorData({ selected: first, items });
  }

  set selected(item: SelectedNetworkItem) {
    const current = this.state;
    if (current === null) return;
    if (item.kind === 'network' && !current.items.some((known) => known.equals(item))) return;
    this.state = current.copyWith({ selected: item });
  }
}

export const networkSelectorNotifierProvider = notifierProvider.family(
  (symbolGroup: string) => new NetworkSelectorNotifier(symbolGroup),
  { name: 'networkSelectorNotifierProvider' },
);
