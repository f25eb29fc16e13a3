// `CryptoWalletsRepository`: the user's wallets marked once their history has been loaded.

import { provider } from '@zelto/providers';
import type { Wallet } from '@zelto/zelto-identity-client';

import {
  cryptoWalletsDaoProvider,
  type CryptoWalletsDao,
} from '../database/dao/crypto-wallets-dao';

export class CryptoWalletsRepository {
  constructor(private readonly cryptoWalletsDao: CryptoWalletsDao) {}

  /** Marks the wallet's history loaded; a wallet without an address is not written. */
  async save(wallet: Wallet): Promise<void> {
    await this.write(wallet, true);
  }

  /** After a failed history load: the wallet is not caught up until a load succeeds again. */
  async markHistoryNotLoaded(wallet: Wallet): Promise<void> {
    await this.write(wallet, false);
  }

  private async write(wallet: Wallet, isHistoryLoaded: boolean): Promise<void> {
    if (!wallet.address) return;
    await this.cryptoWalletsDao.save([
      { id: wallet.id, address: wallet.address, networkId: wallet.network, isHistoryLoaded },
    ]);
  }

  isHistoryLoadedForWallet(walletId: string): Promise<boolean> {
    return this.cryptoWalletsDao.isHistoryLoadedForWallet(walletId);
  }
}

export const cryptoWalletsRepositoryProvider = provider(
  (ref) => new CryptoWalletsRepository(ref.watch(cryptoWalletsDaoProvider)),
  { name: 'cryptoWalletsRepositoryProvider', keepAlive: true },
);
