// Finds the user's own address on a network for the receive and request flows, and creates the
// user's wallet on the ZELTO network when there is none yet.
import { useEffect, useRef } from 'react';
import type { ProviderContainer } from '@zelto/providers';
import { useContainer } from '@zelto/providers/react';

import {
  VerifyIdentityRequestBuilder,
  guardPasskeyDialog,
} from '@/features/components/verify-identity/verify-identity-views';
import { useOnInit } from '@/hooks/use-on-init';

import type { CoinsGroup } from '../models/coins-group';
import type { NetworkData } from '../models/network-data';
import { walletAddressNotifierProvider } from '../providers/wallet-address-notifier';

/** The display name of the network whose wallet the app creates itself. */
export const zeltoNetworkDisplayName = 'ZELTO';

export interface CheckWalletAddressArguments {
  readonly coinsGroup?: CoinsGroup | null;
  readonly network?: NetworkData | null;
  readonly onMissing: () => void;
  readonly onAddressFound?: (address: string) => void;
}

/** The view the check runs for: its container and whether it is still shown. */
export interface ViewHandle {
  readonly container: ProviderContainer;
  readonly mounted: () => boolean;
}

/**
 * Looks the address up: found, it goes to `onAddressFound`; missing on the ZELTO network, the
 * wallet is created behind the verification prompt and its address goes to `onAddressFound`;
 * missing on another network, `onMissing` is called; without a network nothing is. A failed
 * lookup rejects and calls neither; a view gone by then stops the check.
 */
export async function checkWalletAddressAvailable(
  view: ViewHandle,
  { coinsGroup, network, onMissing, onAddressFound }: CheckWalletAddressArguments,
): Promise<void> {
  const notifier = view.container.read(walletAddressNotifierProvider.notifier);
  const address = await notifier.loadWalletAddress(coinsGroup, network);
  if (!view.mounted()) return;
  if (address) {
    onAddressFound?.(address);
    return;
  }
  if (!network) return;
  if (network.displayName !== zeltoNetworkDisplayName) {
    onMissing();
    return;
  }
  const made = await createWalletBehindPrompt(view.container, network);
  if (made) onAddressFound?.(made);
}

/**
 * Creates the user's wallet on `network` behind the identity prompt, which closes once the
 * creation settles; gives the new address, or null when it failed or was cancelled. The
 * creation runs on the notifier the prompt watches: read before the prompt is shown, an
 * unwatched notifier may already have been disposed, and the prompt would wait on its successor.
 */
export async function createWalletBehindPrompt(
  container: ProviderContainer,
  network: NetworkData,
): Promise<string | null> {
  let created: Promise<string | null> | undefined;
  await guardPasskeyDialog(container, (prompt) => (
    <VerifyIdentityRequestBuilder<unknown>
      prompt={prompt}
      provider={walletAddressNotifierProvider}
      onRequest={(verify) =>
        (created = container
          .read(walletAddressNotifierProvider.notifier)
          .createWallet(network, verify))
      }
    />
  ));
  return created === undefined ? null : await created;
}

/** Runs the check after the view's first frame, and again after each change of `keys`. */
export function useCheckWalletAddressAvailable(
  args: CheckWalletAddressArguments & { readonly keys?: readonly unknown[] },
): void {
  const container = useContainer();
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useOnInit(() => {
    // A failed lookup is left to the app's error reporting.
    void checkWalletAddressAvailable({ container, mounted: () => mounted.current }, args);
  }, args.keys ?? []);
}
