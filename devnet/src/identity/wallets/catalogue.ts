import { readFileSync } from 'node:fs';

/**
 * A network of the catalogue as the service answers it; `image` is a path of this service, and
 * `explorerUrl` a template with "{txHash}" that may be a path of this service too.
 */
export interface CatalogueNetwork {
  displayName: string;
  explorerUrl: string;
  id: string;
  image: string;
  isTestnet: boolean;
  tier: number;
}

/** A coin of the catalogue; `iconURL` is a path of this service, `syncFrequency` nanoseconds. */
export interface CatalogueCoin {
  contractAddress: string;
  decimals: number;
  iconURL: string;
  id: string;
  name: string;
  network: string;
  priceUSD: number;
  symbol: string;
  symbolGroup: string;
  syncFrequency: number;
  native: boolean;
  prioritized: boolean;
}

const fixture = JSON.parse(readFileSync(new URL('./catalogue.json', import.meta.url), 'utf8')) as {
  version: number;
  networks: CatalogueNetwork[];
  coins: CatalogueCoin[];
};

/**
 * Tokens the coin look-up knows although the catalogue does not list them, as a user imports
 * them by contract address: one complete, and one answered without a name and with 0 decimals
 * (the client then asks the user for its symbol and decimals).
 */
export const LOOKUP_TOKENS: readonly CatalogueCoin[] = Object.freeze([
  {
    contractAddress: '0x7a1e5c0d9b3f4e2a8c6d0b1f3e5a7c9d2b4f6e81',
    decimals: 18,
    iconURL: 'coins/pxl.svg',
    id: 'ethereum-pxl',
    name: 'Devnet Pixel',
    network: 'Ethereum',
    priceUSD: 0.05,
    symbol: 'pxl',
    symbolGroup: 'devnet-pixel',
    syncFrequency: 3600000000000000,
    native: false,
    prioritized: false,
  },
  {
    contractAddress: '0x4b2d8f6a1c3e5b7d9f0a2c4e6b8d1f3a5c7e9b02',
    decimals: 0,
    iconURL: 'coins/mys.svg',
    id: 'ethereum-mys',
    name: '',
    network: 'Ethereum',
    priceUSD: 0,
    symbol: 'mys',
    symbolGroup: 'devnet-mystery',
    syncFrequency: 3600000000000000,
    native: false,
    prioritized: false,
  },
]);

/** Where the service serves the catalogue's icons and network images. */
export const WALLET_IMAGES_PATH = '/wallet-images/';

/**
 * The coin and network catalogue, versioned: every replacement raises the version, and a
 * client that holds the current version is told nothing changed.
 */
export class Catalogue {
  version = fixture.version;
  networks: CatalogueNetwork[] = structuredClone(fixture.networks);
  coins: CatalogueCoin[] = structuredClone(fixture.coins);

  replace(next: { networks: CatalogueNetwork[]; coins: CatalogueCoin[] }): number {
    this.networks = structuredClone(next.networks);
    this.coins = structuredClone(next.coins);
    this.version += 1;
    return this.version;
  }

  network(id: string): CatalogueNetwork | undefined {
    return this.networks.find((n) => n.id === id);
  }

  /** A coin of the catalogue, or a token of the look-up (which views may hold once imported). */
  coin(id: string): CatalogueCoin | undefined {
    return this.coins.find((c) => c.id === id) ?? LOOKUP_TOKENS.find((c) => c.id === id);
  }

  /** The token of a contract on a network, as the coin look-up answers it. */
  token(network: string, contractAddress: string): CatalogueCoin | undefined {
    const matches = (c: CatalogueCoin) =>
      !c.native && c.network === network && c.contractAddress === contractAddress;
    return this.coins.find(matches) ?? LOOKUP_TOKENS.find(matches);
  }

  /** The network's native coin. */
  nativeCoin(network: string): CatalogueCoin | undefined {
    return this.coins.find((c) => c.network === network && c.native);
  }

  /** Changes a coin's price; false when there is no such coin. */
  setPrice(coinId: string, priceUSD: number): boolean {
    const coin = this.coin(coinId);
    if (!coin) return false;
    coin.priceUSD = priceUSD;
    return true;
  }

  /** A link of this service stays a link of this service; others pass unchanged. */
  private link(origin: string, path: string): string {
    return /^[a-z]+:/i.test(path) ? path : `${origin}${WALLET_IMAGES_PATH}${path}`;
  }

  coinJson(origin: string, coin: CatalogueCoin) {
    return { ...coin, iconURL: this.link(origin, coin.iconURL) };
  }

  /** The explorer template of a network may be a path of this service (its explorer pages). */
  networkJson(origin: string, network: CatalogueNetwork) {
    const explorerUrl = network.explorerUrl.startsWith('/')
      ? `${origin}${network.explorerUrl}`
      : network.explorerUrl;
    return { ...network, image: this.link(origin, network.image), explorerUrl };
  }
}
