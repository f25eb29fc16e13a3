// Scenarios of the wallet database that every engine must pass alike: the Node tests run them on
// better-sqlite3 files and the end-to-end test in Chromium on the WebAssembly engine, with a page
// reload between `before` and `run`. Each returns plain data, compared with `expected`.

import { databaseError, type SqliteEngine } from '@zelto/database';

import { coinsTable } from './tables/coins-table';
import { networksTable } from './tables/networks-table';
import { transactionVisibilityStatusTable } from './tables/transaction-visibility-status-table';
import { transactionsTable } from './tables/transactions-table';
import { RawWalletFile } from './wallets-database.fixtures';
import { WalletsDatabase } from './wallets-database';
import { Schema2, Schema8 } from './wallets-database-schemas';

/**
 * One case made of plain functions over an engine, so that it depends on no test runner. What
 * `before` leaves in the file is all that `run` can build on, because no connection is kept
 * between them.
 */
export interface WalletsDatabaseScenario {
  name: string;
  /** Runs before a reload of the page (a close of the file in Node). */
  before?: (engine: SqliteEngine) => Promise<void>;
  run: (engine: SqliteEngine) => Promise<unknown>;
  expected: unknown;
}

/**
 * Each scenario has its own key and so its own file, which lets them share one engine without
 * meeting each other's rows.
 */
const upgraded = '1'.repeat(64);
const later = '2'.repeat(64);
const interrupted = '3'.repeat(64);

/**
 * Lends a raw connection to `work` and closes it even when the work fails, so the database object
 * opened next does not share the file with it.
 */
async function withRawFile<T>(
  engine: SqliteEngine,
  key: string,
  work: (raw: RawWalletFile) => Promise<T>,
): Promise<T> {
  const raw = new RawWalletFile(await engine.open(WalletsDatabase.fileNameOf(key)));
  try {
    // The `await` matters: a bare `return work(raw)` would run the `finally` and close the
    // connection while the work is still going on.
    return await work(raw);
  } finally {
    await raw.close();
  }
}

/** What opening the file does: the error's message, or nothing. */
async function openingError(engine: SqliteEngine, key: string): Promise<string | null> {
  // The database is closed on both paths, also after a failed `open`, so the file can be opened
  // again right afterwards.
  const db = new WalletsDatabase(engine, key);
  try {
    await db.open();
    return null;
  } catch (error) {
    return String((databaseError(error) as Error).message);
  } finally {
    await db.close();
  }
}

/**
 * Inserts by the version-2 columns, with the balance column that version 4 drops and without a
 * wallet view, which that form does not have.
 */
const oldTransaction = (hash: string, type: string, coinId: string | null) =>
  `INSERT INTO transactions_table (type, tx_hash, network_id, coin_id, sender_wallet_address, receiver_wallet_address, balance_before_transfer) VALUES ('${type}', '${hash}', 'Ethereum', ${coinId === null ? 'NULL' : `'${coinId}'`}, '0xs', '0xr', '10')`;

/**
 * The values go by position into the ten columns that version 8 has, before `native` and
 * `prioritized` exist. The last one is the sync frequency, 3600000 ms or one hour.
 */
const coinOfVersion8 = `INSERT INTO coins_table VALUES ('c1', '', 18, 'i', 'Ether', 'Ethereum', 1.5, 'ETH', 'eth', 3600000)`;

export const walletsDatabaseScenarios: WalletsDatabaseScenario[] = [
  {
    name: 'a version-1 file comes through all nineteen steps with its rows',
    before: (engine) =>
      withRawFile(engine, upgraded, async (raw) => {
        // Version 1 has no snapshot, so its form is written as the version-2 tables without
        // `funds_requests_table`, under `user_version` 1.
        await raw.writeForm(1, Schema2, ['funds_requests_table']);
        await raw.run(
          `INSERT INTO coins_table VALUES ('c1', '', 18, 'i', 'Ether', 'Ethereum', 1.5, 'ETH', 'eth', 3600000)`,
        );
        await raw.run(
          `INSERT INTO networks_table VALUES ('Ethereum', 'eth.svg', 0, 'Ethereum', 'x')`,
        );
        // The two types differ on purpose: after the upgrade only the received transaction has a
        // visibility row, marked as seen, and the sent one has none.
        await raw.run(oldTransaction('h-received', 'receive', 'c1'));
        await raw.run(oldTransaction('h-sent', 'send', 'c1'));
      }),
    run: async (engine) => {
      const db = new WalletsDatabase(engine, upgraded);
      try {
        // `open` is not called here, so this first select also covers that a query alone brings
        // the file up to date.
        const transactions = await db.db.select().from(transactionsTable);
        const [coin] = await db.db.select().from(coinsTable);
        const [network] = await db.db.select().from(networksTable);
        const seen = await db.db.select().from(transactionVisibilityStatusTable);
        return {
          transactions: transactions
            .map((t) => [t.txHash, t.walletViewId, t.eventId, t.assetContractAddress])
            .sort(),
          coin: [coin?.native, coin?.prioritized, coin?.syncFrequency.inMilliseconds],
          tier: network?.tier,
          seen: seen.map((s) => [s.txHash, s.walletViewId, s.status.toString()]),
        };
      } finally {
        await db.close();
      }
    },
    expected: {
      transactions: [
        ['h-received', '', null, null],
        ['h-sent', '', null, null],
      ],
      coin: [false, false, 3_600_000],
      tier: 1,
      seen: [['h-received', '', 'TransactionVisibilityStatus.seen']],
    },
  },
  {
    name: 'a file of a later build is refused and left at its version',
    before: (engine) =>
      withRawFile(engine, later, async (raw) => {
        // Only the number matters: 25 lies above the newest version, 21, and the tables are merely
        // some valid form.
        await raw.writeForm(25, Schema2);
      }),
    // The properties are evaluated in order, so the version is read after the refused opening has
    // ended and its connection is closed.
    run: async (engine) => ({
      error: await openingError(engine, later),
      version: await withRawFile(engine, later, (raw) => raw.userVersion()),
    }),
    expected: { error: 'Unknown migration from 25', version: 25 },
  },
  {
    name: 'a failed step leaves the version before it, and the next opening runs it again',
    before: (engine) =>
      withRawFile(engine, interrupted, async (raw) => {
        await raw.writeForm(8, Schema8);
        await raw.run(coinOfVersion8);
        // Occupies the name of the temporary table that the step from 8 to 9 needs for copying the
        // coins, which makes that step fail.
        await raw.run('CREATE TABLE tmp_for_copy_coins_table (clash TEXT)');
      }),
    run: async (engine) => {
      const failed = await openingError(engine, interrupted);
      // The version is read before the obstacle is dropped, and must still be 8. The same file
      // then opens without error and reaches 21, which shows that the failed step left nothing
      // behind that blocks a second run.
      const stopped = await withRawFile(engine, interrupted, async (raw) => {
        const version = await raw.userVersion();
        await raw.run('DROP TABLE tmp_for_copy_coins_table');
        return version;
      });
      const again = await openingError(engine, interrupted);
      return {
        failed: failed?.includes('tmp_for_copy_coins_table') ?? false,
        stopped,
        again,
        version: await withRawFile(engine, interrupted, (raw) => raw.userVersion()),
      };
    },
    expected: { failed: true, stopped: 8, again: null, version: 21 },
  },
];
