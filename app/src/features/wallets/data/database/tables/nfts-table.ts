// `NftsTable`: the NFTs of each wallet view with their cached metadata.

import { integer, primaryKey, sqliteTable, text } from 'drizzle-orm/sqlite-core';

import type { Companion } from './table-rows';

export const nftsTable = sqliteTable(
  'nfts_table',
  {
    collectionImageUri: text('collection_image_uri').notNull(),
    contract: text('contract').notNull(),
    description: text('description').notNull(),
    kind: text('kind').notNull(),
    name: text('name').notNull(),
    networkId: text('network_id').notNull(),
    symbol: text('symbol').notNull(),
    tokenId: text('token_id').notNull(),
    tokenUri: text('token_uri').notNull(),
    walletId: text('wallet_id').notNull(),
    // "" until the metadata document is fetched.
    metadataJson: text('metadata_json').notNull(),
    createdAt: integer('created_at', { mode: 'timestamp' }).notNull(),
    updatedAt: integer('updated_at', { mode: 'timestamp' }).notNull(),
  },
  (t) => [primaryKey({ columns: [t.contract, t.tokenId, t.walletId] })],
);

export type NftsTable = typeof nftsTable;
/** `Nft`: a row of `nfts_table`. */
export type Nft = typeof nftsTable.$inferSelect;
/** A partial row: only the present columns are written. */
export type NftsTableCompanion = Companion<Nft>;
