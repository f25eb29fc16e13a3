// The places in the list of encrypted handlers that the wallet fills: its funds requests
// ("k" ["1755"]) and payments ("k" ["1756"]).

export {
  fundsRequestHandlerProvider,
  walletAssetHandlerProvider,
} from '@/features/wallets/services/wallet-event-handlers';
