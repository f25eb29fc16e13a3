// The end-to-end fill of the send flow's address state, until that flow lands: the user's
// address found in the app's wallet list (the main wallet aside), and a wallet created through the identity client in the
// user's first wallet view, confirmed by the verification the prompt runs. A creation can be held
// until the test releases it, so that the prompt can be looked at.

import { AsyncValue, type ProviderContainer } from '@zelto/providers';
import type { OnVerifyIdentity, Wallet } from '@zelto/zelto-identity-client';

import type { VerifyFunction } from '@/features/components/verify-identity/verify-identity-views';
import { walletsNotifierProvider } from '@/features/core/providers/wallets';
import { checkWalletAddressAvailable } from '@/features/wallets/hooks/use-check-wallet-address-available';
import { NetworkData } from '@/features/wallets/models/network-data';
import {
  WalletAddressNotifier,
  walletAddressNotifierProvider,
} from '@/features/wallets/seams/wallet-address-notifier';
import { currentIdentityKeyNameSelectorProvider } from '@/services/storage/current-identity-key-name';
import { zeltoIdentityProvider } from '@/services/zelto-identity/zelto-identity-providers';

let held: Promise<void> | undefined;
let release: (() => void) | undefined;

class E2EWalletAddressNotifier extends WalletAddressNotifier {
  async loadWalletAddress(
    _coinsGroup: unknown,
    network: NetworkData | null | undefined,
  ): Promise<string | null> {
    if (!network) return null;
    // The main wallet holds the user's key and belongs to no wallet view: it is not looked at.
    const wallets = await this.ref.read(walletsNotifierProvider.future);
    return (
      wallets.find((w) => w.network === network.id && w.name !== 'main' && w.address)?.address ??
      null
    );
  }

  async createWallet(
    network: NetworkData,
    verify: VerifyFunction<unknown>,
  ): Promise<string | null> {
    this.state = AsyncValue.loading();
    try {
      await held;
      const name = this.ref.read(currentIdentityKeyNameSelectorProvider);
      if (name === null) throw new Error('Nobody is signed in');
      const identity = await this.ref.read(zeltoIdentityProvider.future);
      const wallets = identity.call(name).wallets;
      const [view] = await wallets.getWalletViews();
      if (!view) throw new Error('The user has no wallet view');
      const wallet = await wallets.createWallet(
        network.id,
        verify as OnVerifyIdentity<Wallet>,
        view.id,
      );
      const listed = await this.ref.read(walletsNotifierProvider.future);
      if (!listed.some((w) => w.id === wallet.id)) {
        this.ref.read(walletsNotifierProvider.notifier).setWallets([...listed, wallet]);
      }
      this.state = AsyncValue.data(wallet.address ?? null);
      return wallet.address ?? null;
    } catch (error) {
      this.state = AsyncValue.error(error);
      return null;
    }
  }
}

export const walletAddressOverrides = () => [
  walletAddressNotifierProvider.overrideWith(() => new E2EWalletAddressNotifier()),
];

interface CheckOutcome {
  found: string[];
  missing: number;
  done: boolean;
  error: string | null;
}

export function walletAddressSeams(container: () => ProviderContainer) {
  let outcome: CheckOutcome | undefined;
  return {
    /**
     * Starts the address check for a network ("Zelto" is shown as "ZELTO"); with `hold`, a
     * creation waits for `releaseWalletCreation`. `walletAddressCheck` tells how it went.
     */
    startWalletAddressCheck: (networkId: string, displayName: string, hold = false) => {
      held = hold ? new Promise<void>((resolve) => (release = resolve)) : undefined;
      const current: CheckOutcome = { found: [], missing: 0, done: false, error: null };
      outcome = current;
      const network = new NetworkData({
        id: networkId,
        image: '',
        isTestnet: false,
        displayName,
        explorerUrl: '',
        tier: 1,
      });
      checkWalletAddressAvailable(
        { container: container(), mounted: () => true },
        {
          network,
          onMissing: () => (current.missing += 1),
          onAddressFound: (address) => current.found.push(address),
        },
      ).then(
        () => (current.done = true),
        (error: unknown) => {
          current.error = String(error);
          current.done = true;
        },
      );
      return true;
    },
    releaseWalletCreation: () => {
      release?.();
      return true;
    },
    walletAddressCheck: () => outcome ?? null,
  };
}
