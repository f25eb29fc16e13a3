// The end-to-end seams of the identity client's wallets, loaded by the test seams in e2e builds
// only, until the wallet screens reach these calls through the UI: the signed-in user's wallet
// list, a wallet created in the user's first wallet view, an event signed with the main key, and
// a transfer of a wallet's coin with the state of its request.

import type { ProviderContainer } from '@zelto/providers';
import { WalletAsset } from '@zelto/zelto-identity-client';
import type { Wallet } from '@zelto/zelto-identity-client';
import { walletsNotifierProvider } from '@/features/core/providers/wallets';
import { isCoinAsset } from '@/features/wallets/models/crypto-asset-to-send-data';
import { requestCoinsFormControllerProvider } from '@/features/wallets/providers/request-coins-form-provider';
import { TransferFactory } from '@/features/wallets/services/transfer-factory';
import { currentIdentityKeyNameSelectorProvider } from '@/services/storage/current-identity-key-name';
import { buildEventFromTagsAndSignWithMasterKey } from '@/features/core/providers/main-key-signing';
import { zeltoIdentityProvider } from '@/services/zelto-identity/zelto-identity-providers';

const shown = (wallet: Wallet) => ({
  id: wallet.id,
  network: wallet.network,
  address: wallet.address ?? null,
  name: wallet.name ?? null,
});

export function walletSeams(container: () => ProviderContainer) {
  const currentName = () => {
    const name = container().read(currentIdentityKeyNameSelectorProvider);
    if (name === null) throw new Error('Nobody is signed in');
    return name;
  };
  return {
    /** The signed-in user's wallets as the app holds them. */
    wallets: async () => (await container().read(walletsNotifierProvider.future)).map(shown),
    /**
     * Creates a wallet on `network` in the user's first wallet view, confirmed with the passkey,
     * and adds it to the app's wallet list.
     */
    createWallet: async (network: string) => {
      const identity = await container().read(zeltoIdentityProvider.future);
      const wallets = identity.call(currentName()).wallets;
      const [view] = await wallets.getWalletViews();
      if (!view) throw new Error('The user has no wallet view');
      const wallet = await wallets.createWallet(network, (f) => f.onPasskeyFlow(), view.id);
      const listed = await container().read(walletsNotifierProvider.future);
      if (!listed.some((w) => w.id === wallet.id))
        container()
          .read(walletsNotifierProvider.notifier)
          .setWallets([...listed, wallet]);
      return shown(wallet);
    },
    /** An event of `kind` signed with the main key (the passkey confirms it), as its payload. */
    signWithMainKey: async (kind: number) =>
      (
        await buildEventFromTagsAndSignWithMasterKey(container(), {
          kind,
          tags: [['t', 'wallet-e2e']],
          onVerifyIdentity: ({ onPasskeyFlow }) => onPasskeyFlow(),
        })
      ).jsonPayload,
    /**
     * Sends `amount` whole coins (the typed text) of the wallet's native coin to the address,
     * confirmed with the passkey; gives the id of the transfer request.
     */
    sendNativeCoin: async (walletId: string, to: string, amount: string) => {
      const identity = await container().read(zeltoIdentityProvider.future);
      const wallets = identity.call(currentName()).wallets;
      const wallet = (await wallets.getWallets()).find((w) => w.id === walletId);
      if (!wallet) throw new Error(`No wallet ${walletId}`);
      const asset = (await wallets.getWalletAssets(walletId)).assets.find(WalletAsset.isNative);
      if (!asset) throw new Error('The wallet holds no native coin');
      const transfer = TransferFactory.create(to, amount, 'standard', undefined, asset);
      const answer = await wallets.makeTransfer(wallet, transfer, (f) => f.onPasskeyFlow());
      return String(answer['id']);
    },
    /** Where a transfer request of the wallet stands. */
    transferRequest: async (walletId: string, transferId: string) => {
      const identity = await container().read(zeltoIdentityProvider.future);
      const request = await identity
        .call(currentName())
        .wallets.getWalletTransferRequestById(transferId, walletId);
      return {
        status: request.status,
        txHash: request.txHash ?? null,
        amount: 'amount' in request.requestBody ? request.requestBody.amount : null,
      };
    },
    /** The funds-request form's coin, network, receiving wallet and person asked. */
    requestFundsForm: () => {
      const form = container().read(requestCoinsFormControllerProvider);
      const asset = isCoinAsset(form.assetData) ? form.assetData : null;
      return {
        symbolGroup: asset?.coinsGroup.symbolGroup ?? null,
        coinId: asset?.selectedOption?.coin.id ?? null,
        network: form.network?.id ?? null,
        toWalletAddress: form.toWallet?.address ?? null,
        contactPubkey: form.contactPubkey,
      };
    },
  };
}
