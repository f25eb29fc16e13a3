// The NFT identity service: which content NFT collection belongs to an account, told in three
// response headers.
import axios, { type AxiosInstance } from 'axios';
import { provider } from '@zelto/providers';

import { EnvVariable } from '@/services/env/env';
import { envProvider } from '@/services/env/providers';
import { configureRetryInterceptor } from '@/services/http/retry-interceptor';
import {
  attachHttpLogging,
  createHttpLoggingInterceptor,
} from '@/services/logger/http-logging-interceptor';
import { NftCollectionData } from './nft-collection-data';

export const NFT_COLLECTION_NAME_HEADER = 'X-NFT-Collection-Name';
export const NFT_COLLECTION_ADDRESS_HEADER = 'X-NFT-Collection-Address';
export const NFT_COLLECTION_CREATED_BY_HEADER = 'X-NFT-Collection-Created-By';

/** A client of its own: 404 answers (no collection yet) are not logged, failures are retried. */
export function createNftIdentityHttpClient(): AxiosInstance {
  const client = axios.create();
  attachHttpLogging(
    client,
    createHttpLoggingInterceptor({ errorFilter: (error) => error.response?.status !== 404 }),
  );
  configureRetryInterceptor(client);
  return client;
}

export const nftIdentityHttpClientProvider = provider<AxiosInstance>(
  () => createNftIdentityHttpClient(),
  { name: 'nftIdentityHttpClientProvider', keepAlive: true },
);

export class NftIdentityRepository {
  constructor(
    private readonly baseUrl: string,
    private readonly client: AxiosInstance,
  ) {}

  /**
   * The account's collection, or undefined when the answer lacks one of the three headers.
   * An answer outside 200–299 (404 while there is none yet) fails with the client's error.
   */
  async getNftCollectionData(
    masterPubkey: string,
    signal?: AbortSignal,
  ): Promise<NftCollectionData | undefined> {
    const response = await this.client.get<unknown>(
      `${this.baseUrl}account/${encodeURIComponent(masterPubkey)}`,
      { signal, responseType: 'json' },
    );
    if (response.status !== 200) return undefined;
    const header = (name: string): string | undefined => {
      const value: unknown = response.headers[name.toLowerCase()];
      return typeof value === 'string' ? value : undefined;
    };
    const name = header(NFT_COLLECTION_NAME_HEADER);
    const address = header(NFT_COLLECTION_ADDRESS_HEADER);
    const createdBy = header(NFT_COLLECTION_CREATED_BY_HEADER);
    if (name === undefined || address === undefined || createdBy === undefined) return undefined;
    return new NftCollectionData(name, address, createdBy);
  }
}

export const nftIdentityRepositoryProvider = provider<NftIdentityRepository>(
  (ref) =>
    new NftIdentityRepository(
      ref.watch(envProvider).get(EnvVariable.NFT_IDENTITY_BASE_URL),
      ref.watch(nftIdentityHttpClientProvider),
    ),
  { name: 'nftIdentityRepositoryProvider', keepAlive: true },
);
