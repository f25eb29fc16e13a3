// The states of the receive flows: the coin group, network and address of a coin receive, and
// the network and address of an NFT receive.
import { Notifier, notifierProvider } from '@zelto/providers';

import { keepAliveWhenAuthenticated } from '@/connect/providers/current-user-ports';

import type { CoinsGroup } from '../models/coins-group';
import type { NetworkData } from '../models/network-data';
import { ReceiveCoinsData, ReceiveNftForm } from '../models/receive-forms';

/** The receive-coins flow; every new flow starts with `setCoin`, which forgets the last one. */
export class ReceiveCoinsFormController extends Notifier<ReceiveCoinsData> {
  build(): ReceiveCoinsData {
    return new ReceiveCoinsData();
  }

  setCoin(coinsGroup: CoinsGroup): ReceiveCoinsData {
    this.state = new ReceiveCoinsData({ selectedCoin: coinsGroup });
    return this.state;
  }

  setNetwork(network: NetworkData): ReceiveCoinsData {
    this.state = this.state.copyWith({ selectedNetwork: network });
    return this.state;
  }

  setWalletAddress(address: string | null): ReceiveCoinsData {
    this.state = this.state.copyWith({ address });
    return this.state;
  }
}

/** Kept for the container's lifetime, across visits of the receive screens. */
export const receiveCoinsFormControllerProvider = notifierProvider(
  () => new ReceiveCoinsFormController(),
  { name: 'receiveCoinsFormControllerProvider', keepAlive: true },
);

/** The receive-NFT flow, kept from its first use until logout. */
export class ReceiveNftFormNotifier extends Notifier<ReceiveNftForm> {
  build(): ReceiveNftForm {
    keepAliveWhenAuthenticated(this.ref);
    return new ReceiveNftForm();
  }

  setNetwork(network: NetworkData): ReceiveNftForm {
    this.state = this.state.copyWith({ selectedNetwork: network });
    return this.state;
  }

  setWalletAddress(address: string | null): ReceiveNftForm {
    this.state = this.state.copyWith({ address });
    return this.state;
  }
}

export const receiveNftFormNotifierProvider = notifierProvider(() => new ReceiveNftFormNotifier(), {
  name: 'receiveNftFormNotifierProvider',
});
