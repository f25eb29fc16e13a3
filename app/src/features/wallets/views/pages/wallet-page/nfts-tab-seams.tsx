// The NFTs tab's header and body on the wallet home.
export { NftsTab, NftsTabHeader } from './nfts/nfts-tab';
