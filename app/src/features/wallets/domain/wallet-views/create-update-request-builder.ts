// The body of a wallet view's creation and update: the view's coins with the wallet that holds
// each, and their symbol groups once each in first-seen order.
import type {
  CreateUpdateWalletViewRequest,
  Wallet,
  WalletViewCoinData,
} from '@zelto/zelto-identity-client';

import { UpdateWalletViewRequestNoUserWalletsException } from '@/exceptions';
import type { CoinData } from '@/features/wallets/models/coin-data';
import type { WalletViewData } from '@/features/wallets/models/wallet-view-data';

/**
 * The part of the request that both sources, a finished view or a plain list of coins, produce in
 * the same shape; `buildCreateUpdateRequest` adds the name.
 */
interface RequestData {
  readonly items: WalletViewCoinData[];
  readonly symbolGroups: string[];
}

function item(coinId: string, walletId: string | null | undefined): WalletViewCoinData {
  // A null, undefined or empty wallet id leaves the key out of the object altogether instead of
  // sending an empty value.
  return walletId ? { coinId, walletId } : { coinId };
}

function fromWalletView(walletView: WalletViewData): RequestData {
  const symbolGroups = new Set<string>();
  const items: WalletViewCoinData[] = [];
  for (const coin of walletView.coins) {
    symbolGroups.add(coin.coin.symbolGroup);
    items.push(item(coin.coin.id, coin.walletId));
  }
  return { items, symbolGroups: [...symbolGroups] };
}

/**
 * Finds the wallet for each coin by network and ownership, since a bare coin carries no wallet id.
 * Without a `walletView`, as when creating one, no wallet counts as owned and the items hold coin
 * ids alone.
 */
function fromCoinsList(
  coins: readonly CoinData[],
  mainUserWallet: Wallet,
  userWallets: readonly Wallet[],
  walletView: WalletViewData | undefined,
): RequestData {
  const byNetwork = new Map<string, Wallet[]>();
  for (const wallet of userWallets) {
    const list = byNetwork.get(wallet.network) ?? [];
    list.push(wallet);
    byNetwork.set(wallet.network, list);
  }
  // A view's wallets are named after its id; the main view also owns the main wallet.
  const ownsWallet = (wallet: Wallet) =>
    walletView !== undefined &&
    (wallet.name === walletView.id ||
      (walletView.isMainWalletView && wallet.id === mainUserWallet.id));
  const symbolGroups = new Set<string>();
  const items = coins.map((coin) => {
    symbolGroups.add(coin.symbolGroup);
    // The first owned wallet on the coin's network wins, in the order of `userWallets`. A coin on
    // a network without one is still sent, just without a wallet id.
    const wallet = byNetwork.get(coin.network.id)?.find(ownsWallet);
    return item(coin.id, wallet?.id);
  });
  return { items, symbolGroups: [...symbolGroups] };
}

/**
 * A `coinsList` takes precedence over the coins of `walletView`, which then serves for ownership
 * and the fallback name. With neither, the body has empty lists.
 */
export function buildCreateUpdateRequest(
  name: string | undefined,
  options: {
    readonly coinsList?: readonly CoinData[];
    readonly mainUserWallet?: Wallet | null;
    readonly userWallets?: readonly Wallet[];
    readonly walletView?: WalletViewData;
  } = {},
): CreateUpdateWalletViewRequest {
  const { coinsList, mainUserWallet, userWallets = [], walletView } = options;
  let data: RequestData = { items: [], symbolGroups: [] };
  if (coinsList !== undefined) {
    // An empty `coinsList` still counts as given, so it needs the main wallet too.
    if (!mainUserWallet) throw new UpdateWalletViewRequestNoUserWalletsException();
    data = fromCoinsList(coinsList, mainUserWallet, userWallets, walletView);
  } else if (walletView !== undefined) {
    data = fromWalletView(walletView);
  }
  // Only null or undefined falls back to the view's name; an empty `name` is sent as it is.
  return { ...data, name: name ?? walletView?.name ?? '' };
}
