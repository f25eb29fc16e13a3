// `NftsRepository`: the NFTs of the wallet views, completed from the metadata documents their
// token links serve; a document is fetched once and then read from the cache.

import type { AxiosInstance } from 'axios';
import { provider } from '@zelto/providers';

import type { NftData, NftIdentifier } from '@/features/wallets/models/nft-data';
import { EnvVariable } from '@/services/env/env';
import { envProvider } from '@/services/env/providers';
import { httpClientProvider } from '@/services/http/http-providers';

import { metadataText, nftsDaoProvider, type NftsDao } from '../database/dao/nfts-dao';

/** How long a token link may take to answer. */
export const nftMetadataTimeLimitMs = 12_000;

function jsonObject(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/** The JSON object of a text, or null for anything else. */
function readObject(text: string): Record<string, unknown> | null {
  try {
    return jsonObject(JSON.parse(text));
  } catch {
    return null;
  }
}

export class NftsRepository {
  constructor(
    private readonly httpClient: AxiosInstance,
    private readonly nftsDao: NftsDao,
    /** The HTTPS origin "ipfs://" image links are read through; none leaves them as they are. */
    private readonly ipfsGatewayOrigin: string,
    private readonly timeLimitMs: number = nftMetadataTimeLimitMs,
  ) {}

  replaceWalletNfts(nfts: readonly NftData[], walletId: string): Promise<void> {
    return this.nftsDao.replaceWalletNfts(nfts, walletId);
  }

  getNftByIdentifier(identifier: NftIdentifier): Promise<NftData | null> {
    return this.nftsDao.getByIdentifier(identifier);
  }

  /**
   * The NFT completed from its metadata document: the cached one, else the token link's answer
   * (a 200 with a JSON object, within the time limit), which is then cached. Without a document
   * the NFT comes back as it was.
   */
  async getNftExtras(nft: NftData): Promise<NftData> {
    const cached = await this.nftsDao.getMetadataJson(nft);
    if (cached !== null) {
      const metadata = readObject(cached);
      return metadata === null ? nft : this.merge(nft, metadata);
    }
    const metadata = await this.fetchMetadata(nft.tokenUri);
    if (metadata === null) return nft;
    await this.nftsDao.upsertMetadataJson(metadata, nft);
    return this.merge(nft, metadata);
  }

  private async fetchMetadata(tokenUri: string): Promise<Record<string, unknown> | null> {
    try {
      const response = await this.httpClient.get<unknown>(tokenUri, {
        signal: AbortSignal.timeout(this.timeLimitMs),
        timeout: this.timeLimitMs,
        responseType: 'json',
      });
      return response.status === 200 ? jsonObject(response.data) : null;
    } catch {
      return null;
    }
  }

  private merge(nft: NftData, metadata: Record<string, unknown>): NftData {
    return nft.copyWith({
      description: metadataText(metadata, 'description') ?? nft.description,
      name: metadataText(metadata, 'name') ?? nft.name,
      collectionImageUri: this.gatewayLink(
        metadataText(metadata, 'image') ?? nft.collectionImageUri,
      ),
    });
  }

  /** The first "ipfs://" of the link, wherever it stands, as the gateway's "/ipfs/" path. */
  private gatewayLink(link: string): string {
    if (this.ipfsGatewayOrigin === '') return link;
    return link.replace('ipfs://', () => `${this.ipfsGatewayOrigin.replace(/\/+$/, '')}/ipfs/`);
  }
}

/** Disposed when nothing watches it. */
export const nftsRepositoryProvider = provider(
  (ref) =>
    new NftsRepository(
      ref.watch(httpClientProvider),
      ref.watch(nftsDaoProvider),
      ref.watch(envProvider).get(EnvVariable.IPFS_GATEWAY_ORIGIN),
    ),
  { name: 'nftsRepositoryProvider' },
);
