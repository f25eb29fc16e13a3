// `NetworksDao`: the blockchain networks the wallet knows, replaced only as a whole.

import { inArray } from 'drizzle-orm';
import { eq } from 'drizzle-orm';
import { provider } from '@zelto/providers';

import { networksTable, type Network } from '../tables/networks-table';
import { checkedRows, columnValues } from '../tables/table-rows';
import { walletsDatabaseProvider, type WalletsDatabase } from '../wallets-database';

// Rows per INSERT statement: 6 values each, well below SQLite's limit of bound values.
const insertChunk = 500;

export class NetworksDao {
  readonly networksTable = networksTable;

  constructor(private readonly database: WalletsDatabase) {}

  async getById(id: string): Promise<Network | null> {
    const rows = await this.database.db
      .select()
      .from(networksTable)
      .where(eq(networksTable.id, id))
      .limit(1);
    return checkedRows(networksTable, rows)[0] ?? null;
  }

  async getAll(): Promise<Network[]> {
    return checkedRows(networksTable, await this.database.db.select().from(networksTable));
  }

  /** The networks of the tiers; every network for an empty list. */
  async getByFilters({ tiers = [] }: { readonly tiers?: readonly number[] } = {}): Promise<
    Network[]
  > {
    const query = this.database.db.select().from(networksTable);
    const rows =
      tiers.length === 0 ? await query : await query.where(inArray(networksTable.tier, [...tiers]));
    return checkedRows(networksTable, rows);
  }

  /** Replaces every network with these, in one transaction: a failed insert keeps the old ones. */
  async setAll(networks: readonly Network[]): Promise<void> {
    await this.database.transaction(async (tx) => {
      await tx.delete(networksTable).run();
      for (let i = 0; i < networks.length; i += insertChunk) {
        const values = networks
          .slice(i, i + insertChunk)
          .map((row) => columnValues(networksTable, row));
        await tx.insert(networksTable).values(values).run();
      }
    });
  }

  async hasAny(): Promise<boolean> {
    const rows = await this.database.db
      .select({ id: networksTable.id })
      .from(networksTable)
      .limit(1);
    return rows.length > 0;
  }
}

/** Kept while the container lives; rebuilt with the signed-in user's database. */
export const networksDaoProvider = provider(
  (ref) => new NetworksDao(ref.watch(walletsDatabaseProvider)),
  { name: 'networksDaoProvider', keepAlive: true },
);
