// The values the routes hand the wallet's shared pages.

/** What the network list is chosen for. */
export enum NetworkListViewType {
  send = 'send',
  receive = 'receive',
  request = 'request',
}

/** Which contacts the contact picker accepts. */
export enum ContactPickerValidatorType {
  none = 'none',
  networkWallet = 'networkWallet',
}

/** The kind of asset a receive flow is for. */
export enum CryptoAssetType {
  coin = 'coin',
  nft = 'nft',
}
