import { futureProvider } from '@zelto/providers';
import type { Wallet } from '@zelto/zelto-identity-client';
import { MainWalletNotFoundException } from '@/exceptions';
import { currentIdentityKeyNameSelectorProvider } from '@/services/storage/current-identity-key-name';
import { zeltoIdentityClientProvider } from './zelto-identity-providers';

/**
 * The signed-in user's main wallet (the one named "main"); null while nobody is signed in. Its
 * signing key is the user's main key, whose public key is the master pubkey.
 */
export const mainWalletProvider = futureProvider<Wallet | null>(
  async (ref) => {
    if (ref.watch(currentIdentityKeyNameSelectorProvider) === null) return null;
    const client = await ref.watch(zeltoIdentityClientProvider.future);
    const wallets = await client.wallets.getWallets();
    const main = wallets.find((wallet) => wallet.name === 'main');
    if (!main) throw new MainWalletNotFoundException();
    return main;
  },
  { name: 'mainWalletProvider', keepAlive: true },
);
