// The end-to-end address state: the user's address found in the app's wallet list (the main
// wallet aside), and the app's own wallet creation, which can be held until the test releases it
// so that the prompt can be looked at.

import { AsyncValue, type Override, type ProviderContainer } from '@zelto/providers';

import type { VerifyFunction } from '@/features/components/verify-identity/verify-identity-views';
import { walletsNotifierProvider } from '@/features/core/providers/wallets';
import { checkWalletAddressAvailable } from '@/features/wallets/hooks/use-check-wallet-address-available';
import { NetworkData } from '@/features/wallets/models/network-data';
import {
  WalletAddressNotifier,
  walletAddressNotifierProvider,
} from '@/features/wallets/providers/wallet-address-notifier';

let held: Promise<void> | undefined;
let release: (() => void) | undefined;

class E2EWalletAddressNotifier extends WalletAddressNotifier {
  override async loadWalletAddress(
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

  /** The app's creation, held until the test releases it when asked to. */
  override async createWallet(
    network: NetworkData,
    verify: VerifyFunction<unknown>,
  ): Promise<string | null> {
    this.state = AsyncValue.loading();
    await held;
    return super.createWallet(network, verify);
  }
}

const sessionKey = 'zeltoE2E:addressCheckSeam';

/**
 * With `?e2eAddressCheck=seam` (kept for the page's session) the address state above stands in
 * for the app's; the receive screens' tests run on the app's own.
 */
export function walletAddressOverrides(query: URLSearchParams): Override[] {
  const given = query.get('e2eAddressCheck');
  if (given !== null) window.sessionStorage.setItem(sessionKey, given);
  if (window.sessionStorage.getItem(sessionKey) !== 'seam') return [];
  return [walletAddressNotifierProvider.overrideWith(() => new E2EWalletAddressNotifier())];
}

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
