// `NftsDao`: the NFTs of each wallet view, and their metadata documents cached per contract and
// token id (one NFT may be stored once per wallet view).

import { and, eq } from 'drizzle-orm';
import { provider } from '@zelto/providers';

import { NetworkData } from '@/features/wallets/models/network-data';
import { NftData, type NftIdentifier } from '@/features/wallets/models/nft-data';

import { networksTable } from '../tables/networks-table';
import { nftsTable, type Nft } from '../tables/nfts-table';
import { checkedRow, columnValues } from '../tables/table-rows';
import {
  walletsDatabaseProvider,
  type WalletsDatabase,
  type WalletsExecutor,
} from '../wallets-database';

const n = nftsTable;

// Rows per INSERT statement: 13 values each, well below SQLite's limit of bound values.
const insertChunk = 500;

/** The text under a key of a metadata document, or null when it holds no text. */
export function metadataText(metadata: Record<string, unknown>, key: string): string | null {
  const value = metadata[key];
  return typeof value === 'string' ? value : null;
}

const sameNft = (nft: { contract: string; tokenId: string }) =>
  and(eq(n.contract, nft.contract), eq(n.tokenId, nft.tokenId));

export class NftsDao {
  readonly nftsTable = n;
  readonly networksTable = networksTable;

  constructor(private readonly database: WalletsDatabase) {}

  /** The NFT with its network; one of its rows when it is stored for several wallet views. */
  async getByIdentifier(identifier: NftIdentifier): Promise<NftData | null> {
    const rows = await this.database.db
      .select({ nft: n, network: networksTable })
      .from(n)
      .innerJoin(networksTable, eq(networksTable.id, n.networkId))
      .where(sameNft(identifier))
      .limit(1);
    const row = rows[0];
    if (row === undefined) return null;
    const nft = checkedRow(n, row.nft);
    return new NftData({
      kind: nft.kind,
      contract: nft.contract,
      symbol: nft.symbol,
      tokenId: nft.tokenId,
      tokenUri: nft.tokenUri,
      description: nft.description,
      name: nft.name,
      collectionImageUri: nft.collectionImageUri,
      network: NetworkData.fromDB(row.network),
    });
  }

  /** The wallet's rows replaced by these NFTs in one transaction; a failure keeps the old rows. */
  async replaceWalletNfts(nfts: readonly NftData[], walletId: string): Promise<void> {
    await this.database.transaction(async (tx) => {
      await tx.delete(n).where(eq(n.walletId, walletId)).run();
      await this.insertBaseNfts(nfts, walletId, tx);
    });
  }

  /** Plain inserts of the NFTs without metadata, all with one time. */
  async insertBaseNfts(
    nfts: readonly NftData[],
    walletId: string,
    executor?: WalletsExecutor,
  ): Promise<void> {
    if (nfts.length === 0) return;
    const now = new Date();
    const rows = nfts.map((nft): Nft => ({
      collectionImageUri: nft.collectionImageUri,
      contract: nft.contract,
      description: nft.description,
      kind: nft.kind,
      name: nft.name,
      networkId: nft.network.id,
      symbol: nft.symbol,
      tokenId: nft.tokenId,
      tokenUri: nft.tokenUri,
      walletId,
      metadataJson: '',
      createdAt: now,
      updatedAt: now,
    }));
    const run = async (tx: WalletsExecutor) => {
      for (let i = 0; i < rows.length; i += insertChunk) {
        const values = rows.slice(i, i + insertChunk).map((row) => columnValues(n, row));
        await tx.insert(n).values(values).run();
      }
    };
    if (executor) await run(executor);
    else await this.database.transaction(run);
  }

  /** The cached document of the NFT's contract and token id, or null when none is cached. */
  async getMetadataJson(nft: { contract: string; tokenId: string }): Promise<string | null> {
    const rows = await this.database.db
      .select({ metadataJson: n.metadataJson })
      .from(n)
      .where(sameNft(nft))
      .limit(1);
    const text = rows[0]?.metadataJson;
    return text === undefined || text === '' ? null : text;
  }

  /**
   * Caches the document on every row of the NFT's contract and token id, whatever its wallet,
   * with the image, description and name it holds; what it does not hold as text stays stored
   * (the name: the given NFT's).
   */
  async upsertMetadataJson(metadata: Record<string, unknown>, nft: NftData): Promise<void> {
    const image = metadataText(metadata, 'image');
    const description = metadataText(metadata, 'description');
    await this.database.db
      .update(n)
      .set({
        ...(image === null ? {} : { collectionImageUri: image }),
        ...(description === null ? {} : { description }),
        name: metadataText(metadata, 'name') ?? nft.name,
        metadataJson: JSON.stringify(metadata),
        updatedAt: new Date(),
      })
      .where(sameNft(nft))
      .run();
  }
}

/** Kept while the container lives; rebuilt with the signed-in user's database. */
export const nftsDaoProvider = provider((ref) => new NftsDao(ref.watch(walletsDatabaseProvider)), {
  name: 'nftsDaoProvider',
  keepAlive: true,
});
