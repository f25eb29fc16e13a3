// The end-to-end seams of the wallet database, loaded by the test seams in e2e builds only: a
// network row written to and read from the current user's wallet database, and whether the
// database last handed out is closed.

import type { ProviderContainer } from '@zelto/providers';

import { networksTable } from '@/features/wallets/data/database/tables/networks-table';
import { upsertRow } from '@/features/wallets/data/database/tables/table-rows';
import {
  type WalletsDatabase,
  walletsDatabaseProvider,
} from '@/features/wallets/data/database/wallets-database';

export function walletsSeams(container: () => ProviderContainer) {
  let last: WalletsDatabase | undefined;
  const database = () => (last = container().read(walletsDatabaseProvider));
  return {
    /** Stores a network in the current user's wallet database; answers the database's file. */
    saveWalletNetwork: async (id: string) => {
      const db = database();
      await upsertRow(db.db, networksTable, {
        id,
        image: `${id}.svg`,
        isTestnet: true,
        displayName: id,
        explorerUrl: 'https://explorer.invalid/{txHash}',
      });
      return db.fileName;
    },
    /** The networks in the current user's wallet database, with its file. */
    walletNetworks: async () => {
      const db = database();
      const rows = await db.db.select().from(networksTable);
      return { fileName: db.fileName, ids: rows.map((row) => row.id), tier: rows[0]?.tier };
    },
    /** Whether the wallet database last handed out has been closed. */
    walletDatabaseClosed: () => last?.isClosed ?? null,
  };
}
