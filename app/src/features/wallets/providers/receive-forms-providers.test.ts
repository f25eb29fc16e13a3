/*
 * Exercises the receive-coins form and the lookup and creation of the user's wallet address,
 * without a database or network. The make helper builds a container whose current view, view
 * wallets, wallet list and identity client are all fixed by the test. The form tests call its
 * setters in sequence and compare the returned states. The address tests pass a coin group and a
 * network to the notifier, or let it create a wallet through a stubbed client, then check the
 * address, the notifier's state and the wallet list.
 */
import { AsyncValue, ProviderContainer } from '@zelto/providers';
import type { Wallet, ZELTOIdentityClient } from '@zelto/zelto-identity-client';
import { afterEach, describe, expect, it } from 'vitest';

import { WalletsNotifier, walletsNotifierProvider } from '@/features/core/providers/wallets';
import { zeltoIdentityClientProvider } from '@/services/zelto-identity/zelto-identity-providers';
import { Duration } from '@/utils/duration';

import { CoinData } from '../models/coin-data';
import { CoinInWalletData, CoinsGroup } from '../models/coins-group';
import { NetworkData } from '../models/network-data';
import { ReceiveCoinsData } from '../models/receive-forms';
import type { WalletViewData } from '../models/wallet-view-data';
import { receiveCoinsFormControllerProvider } from './receive-forms-providers';
import { walletAddressNotifierProvider } from './wallet-address-notifier';
import {
  currentWalletViewDataProvider,
  walletViewCryptoWalletsProvider,
} from './wallet-views-data';

/**
 * The id doubles as the display name, and the wallets below name their network by the same string,
 * which is what lets a wallet be matched to a network.
 */
const network = (id: string): NetworkData =>
  new NetworkData({ id, image: '', isTestnet: false, displayName: id, explorerUrl: '', tier: 1 });
const ethereum = network('ethereum');
const solana = network('solana');

/**
 * walletAddress stays null, so an address can be found only by following walletId to a wallet in
 * the view's list. The coin's id carries the network, as in 'usdt-ethereum'.
 */
const held = (on: NetworkData, walletId: string): CoinInWalletData =>
  new CoinInWalletData({
    coin: new CoinData({
      id: `usdt-${on.id}`,
      contractAddress: '',
      decimals: 6,
      iconUrl: '',
      name: 'Tether',
      network: on,
      priceUSD: 1,
      abbreviation: 'USDT',
      symbolGroup: 'tether',
      syncFrequency: Duration.minutes(1),
      native: false,
      prioritized: true,
    }),
    amount: 0,
    rawAmount: '0',
    balanceUSD: 0,
    walletId,
    walletAddress: null,
    walletAssetContractAddress: null,
  });
const group = (coins: CoinInWalletData[]) =>
  new CoinsGroup({
    name: 'Tether',
    iconUrl: '',
    symbolGroup: 'tether',
    abbreviation: 'USDT',
    coins,
    totalAmount: 0,
    totalBalanceUSD: 0,
  });

/**
 * The address defaults to one derived from the id, so 'eth-1' has 'addr-eth-1' and an expected
 * address tells which wallet was picked. A default applies to undefined alone, so passing null
 * really gives a wallet without an address.
 */
const wallet = (id: string, on: string, address: string | null = `addr-${id}`): Wallet =>
  ({
    id,
    network: on,
    signingKey: { curve: 'ed25519', publicKey: id },
    address,
    name: id,
  }) as Wallet;

const view = { id: 'view-1' } as WalletViewData;

/**
 * Shared so that afterEach can dispose whatever make built last; every test here must therefore
 * call make.
 */
let container: ProviderContainer;
afterEach(() => container.dispose());

/**
 * The wallets override covers the family entry 'view-1' alone, so that key must equal the id of
 * the view above. The wallet list subclasses the real notifier and replaces just its build,
 * leaving its other methods to run as they are. Without a client argument, wallets is undefined
 * and a creation request could not succeed.
 */
function make(viewWallets: Wallet[], client?: Partial<ZELTOIdentityClient['wallets']>) {
  container = new ProviderContainer({
    overrides: [
      currentWalletViewDataProvider.overrideWithValue(AsyncValue.data(view)),
      walletViewCryptoWalletsProvider('view-1').overrideWithValue(AsyncValue.data(viewWallets)),
      walletsNotifierProvider.overrideWith(
        () =>
          new (class extends WalletsNotifier {
            override build() {
              return Promise.resolve(viewWallets);
            }
          })(),
      ),
      zeltoIdentityClientProvider.overrideWithValue(
        AsyncValue.data({ wallets: client } as ZELTOIdentityClient),
      ),
    ],
  });
  return container;
}

describe('the receive-coins form', () => {
  it('forgets the network and address when another coin is chosen', () => {
    const form = make([]).read(receiveCoinsFormControllerProvider.notifier);
    form.setCoin(group([]));
    form.setNetwork(ethereum);
    expect(form.setWalletAddress('0xabc')).toEqual(
      new ReceiveCoinsData({
        selectedCoin: group([]),
        selectedNetwork: ethereum,
        address: '0xabc',
      }),
    );
    // Choosing the second coin must yield a state equal to a fresh one holding nothing but that
    // coin: neither ethereum nor '0xabc' may survive, since an address kept from one network would
    // be wrong for another.
    expect(form.setCoin(group([held(solana, 's')]))).toEqual(
      new ReceiveCoinsData({ selectedCoin: group([held(solana, 's')]) }),
    );
  });
});

describe("the user's address on a network", () => {
  // The order of the wallets matters. 'eth-1' is the first on ethereum, so 'addr-eth-2' in the
  // first case can only come from following the holder's id. In the second case the holder 'bare'
  // is found but has no address, so the result falls back to 'addr-eth-1'.
  it.each([
    ['the wallet holding the coin', group([held(ethereum, 'eth-2')]), ethereum, 'addr-eth-2'],
    [
      'a wallet of the network when the holder has no address',
      group([held(ethereum, 'bare')]),
      ethereum,
      'addr-eth-1',
    ],
    ['a wallet of the network without a group', null, ethereum, 'addr-eth-1'],
    ['none without a wallet on the network', null, solana, null],
    ['none without group and network', null, null, null],
  ])('gives %s', async (_, coins, on, expected) => {
    const notifier = make([
      wallet('bare', 'tron', null),
      wallet('eth-1', 'ethereum'),
      wallet('eth-2', 'ethereum'),
    ]).read(walletAddressNotifierProvider.notifier);
    await expect(notifier.loadWalletAddress(coins, on)).resolves.toBe(expected);
  });

  it('creates a wallet in the current view and lists it once', async () => {
    const requests: unknown[][] = [];
    // The stub returns a wallet with the id of one already listed, so the final length of 1 shows
    // that the list does not gain a duplicate.
    const c = make([wallet('sol-1', 'solana')], {
      createWallet: (...args: unknown[]) => {
        requests.push(args);
        return Promise.resolve(wallet('sol-1', 'solana'));
      },
    } as Partial<ZELTOIdentityClient['wallets']>);
    // These empty listeners keep both providers alive across the awaits, so the states read at the
    // end are the ones the creation left behind.
    c.listen(walletAddressNotifierProvider, () => {});
    c.listen(walletsNotifierProvider, () => {});
    const verify = () => Promise.resolve();
    const address = await c
      .read(walletAddressNotifierProvider.notifier)
      .createWallet(solana, verify);
    expect(address).toBe('addr-sol-1');
    // The request carries the network's id, the caller's own verify function unchanged, and the
    // current view's id, which ties the new wallet to that view.
    expect(requests).toEqual([['solana', verify, 'view-1']]);
    expect(c.read(walletAddressNotifierProvider).kind).toBe('data');
    expect(AsyncValue.valueOf(c.read(walletsNotifierProvider))).toHaveLength(1);
  });

  it('keeps a failed creation in its state and gives no address', async () => {
    const refused = new Error('refused');
    const c = make([], { createWallet: () => Promise.reject(refused) } as Partial<
      ZELTOIdentityClient['wallets']
    >);
    c.listen(walletAddressNotifierProvider, () => {});
    // A failed creation resolves to null instead of rejecting, so a caller must read the
    // notifier's state to learn the cause.
    await expect(
      c.read(walletAddressNotifierProvider.notifier).createWallet(solana, () => Promise.resolve()),
    ).resolves.toBeNull();
    expect(c.read(walletAddressNotifierProvider)).toEqual(AsyncValue.error(refused));
  });
});
