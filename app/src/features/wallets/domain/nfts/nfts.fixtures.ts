// NFTs and networks for the NFT tests.
import { NetworkData } from '../../models/network-data';
import { NftData } from '../../models/nft-data';

export const networkOf = (id: string, displayName = id) =>
  new NetworkData({ id, image: '', isTestnet: false, displayName, explorerUrl: '', tier: 1 });

/**
 * The contract follows from the symbol, so two NFTs of one symbol share it. `fields` is spread
 * last and therefore overrides any default, the `Erc721` kind included.
 */
export const nftOf = (
  symbol: string,
  tokenId: string,
  network: NetworkData,
  fields: Partial<NftData> = {},
) =>
  new NftData({
    kind: 'Erc721',
    contract: `0x${symbol.toLowerCase()}`,
    symbol,
    tokenId,
    tokenUri: '',
    description: '',
    name: `${symbol} #${tokenId}`,
    collectionImageUri: '',
    network,
    ...fields,
  });
