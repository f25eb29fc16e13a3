/*
 * Checks the upgrade of wallet files on real SQLite files. A test has `fileAt` write a file in an
 * old schema version through a raw connection, opens the same file with `WalletsDatabase`, which
 * runs the migration steps, and then reads the result back through the raw connection. Both
 * connections stay open until the hooks close them, newest first, and the shared folder goes after
 * the last test. Rows must be written before `open()` is called, because the upgrade happens
 * during that call.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { databaseError } from '@zelto/database';
import { BetterSqliteEngine, openBetterSqliteConnection } from '@zelto/database/node';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { allTables } from './tables/all-tables';
import { describeTable } from './tables/table-definitions';
import { RawWalletFile } from './wallets-database.fixtures';
import { WalletsDatabase } from './wallets-database';
import { migrationSteps } from './wallets-database-migrations';
import { Schema2, Schema7, schemaSnapshots } from './wallets-database-schemas';

let dir: string;
let engine: BetterSqliteEngine;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'wallets-migrations-'));
  engine = new BetterSqliteEngine(dir);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Closers pushed by `fileAt` and its `open`. They run after the test even when it fails halfway,
 * so no connection is left open when the folder is removed.
 */
const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so the next test starts with none. Reversed,
  // the database connections close before the raw connection that was opened ahead of them.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * Counts over the whole test file, not per test: the number becomes the wallet key and so the file
 * name, and a repeated number would open a file an earlier test has already upgraded.
 */
let files = 0;

/**
 * A file written by an earlier build at `version`, in the form of its snapshot (version 1: the
 * tables of version 2 but the funds requests), with the rows `fill` writes; and a function that
 * opens it with the current code.
 */
async function fileAt(
  version: number,
  fill: (raw: RawWalletFile) => Promise<void> = async () => {},
  snapshot = schemaSnapshots[version] ?? Schema2,
) {
  files += 1;
  // The count in hex, filled up to 64 characters with `e`: file 1 gets 63 times `e` and then `1`,
  // file 16 gets 62 times `e` and then `10`.
  const key = files.toString(16).padStart(64, 'e');
  const raw = await RawWalletFile.atVersion(
    openBetterSqliteConnection(engine.pathOf(WalletsDatabase.fileNameOf(key))),
    version,
    snapshot,
    version === 1 ? ['funds_requests_table'] : [],
  );
  // Runs while the file still has its old form, so the statements must fit the columns of that
  // version. An INSERT without a column list needs exactly as many values as the old table has
  // columns.
  await fill(raw);
  cleanups.push(() => raw.close());
  return {
    raw,
    open: async () => {
      const db = new WalletsDatabase(engine, key);
      // Registered before `db.open()`, so a database whose opening fails is closed too. Each call
      // makes a new `WalletsDatabase` on the same key, which lets a test open the same file twice.
      cleanups.push(() => db.close());
      await db.open();
      return db;
    },
  };
}

const current = Object.fromEntries(allTables.map((t) => [describeTable(t).name, describeTable(t)]));

/**
 * Compares the file with the table definitions of the current code, read from SQLite's own
 * catalogue. The table names must match exactly, so a leftover `transactions_table` or
 * `tmp_for_copy_` table fails here as well as a missing one.
 */
async function expectCurrentTables(raw: RawWalletFile) {
  // A literal, so raising `walletsSchemaVersion` makes this fail until the number here is raised
  // with it.
  expect(await raw.userVersion()).toBe(21);
  const names = await raw.rows(`SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name`);
  expect(names.flat()).toEqual(Object.keys(current).sort());
  for (const table of Object.values(current)) {
    const stored = await raw.rows(`PRAGMA table_info("${table.name}")`);
    // Takes name, type, NOT NULL flag and default from a `table_info` row, whose index 0 is the
    // column's position. Sorting leaves the column order out of the comparison: a column added by
    // ALTER TABLE stands last in an upgraded file, wherever the definition lists it. Primary keys
    // are not compared.
    const shape = (rows: unknown[][]) =>
      rows.map((r) => [r[1], String(r[2]).toUpperCase(), r[3], r[4]]).sort();
    // The leading 0 of the expected rows fills the place of the column position, so `shape` can
    // read both sides with the same indexes.
    expect(shape(stored)).toEqual(
      shape(
        table.columns.map((c) => [
          0,
          c.name,
          c.type,
          c.notNull ? 1 : 0,
          c.defaultValue?.toString() ?? null,
        ]),
      ),
    );
  }
}

/**
 * Fits files up to version 3, since step 3→4 drops `balance_before_transfer`. A null coin is
 * written as SQL NULL without quotes; quoted, it would be the text 'NULL' and count as a coin in
 * step 16→17.
 */
const oldTransaction = (hash: string, type: string, coinId: string | null) =>
  `INSERT INTO transactions_table (type, tx_hash, network_id, coin_id, sender_wallet_address, receiver_wallet_address, date_confirmed, transferred_amount, balance_before_transfer) VALUES ('${type}', '${hash}', 'Ethereum', ${coinId === null ? 'NULL' : `'${coinId}'`}, '0xs', '0xr', 1700000000, '5', '10')`;

describe('the upgrade of older wallet files', () => {
  it.each(Array.from({ length: 19 }, (_, i) => i + 1))(
    'brings a file of version %i to the current tables',
    async (version) => {
      const file = await fileAt(version);
      await file.open();
      await expectCurrentTables(file.raw);
    },
  );

  it('takes a version-1 file through all nineteen steps with its rows', async () => {
    const file = await fileAt(1, async (raw) => {
      await raw.run(
        `INSERT INTO coins_table VALUES ('c1', '', 18, 'i', 'Ether', 'Ethereum', 3000.5, 'ETH', 'eth', 3600000)`,
      );
      await raw.run(
        `INSERT INTO networks_table VALUES ('Ethereum', 'eth.svg', 0, 'Ethereum', 'x')`,
      );
      await raw.run(oldTransaction('h-received', 'receive', 'c1'));
      await raw.run(oldTransaction('h-nft', 'receive', null));
      await raw.run(oldTransaction('h-sent', 'send', 'c1'));
    });
    await file.open();
    await expectCurrentTables(file.raw);
    // Step 6→7 puts old transactions into the wallet view with the empty id, hence the '' in each
    // row. The columns that came later have no source in the old table and stay null.
    expect(
      await file.raw.rows(
        `SELECT tx_hash, wallet_view_id, date_confirmed, transferred_amount, event_id, external_hash, nft_identifier, memo, asset_contract_address FROM transactions_table_v2 ORDER BY tx_hash`,
      ),
    ).toEqual(
      ['h-nft', 'h-received', 'h-sent'].map((h) => [
        h,
        '',
        1_700_000_000,
        '5',
        null,
        null,
        null,
        null,
        null,
      ]),
    );
    expect(await file.raw.rows('SELECT tier FROM networks_table')).toEqual([[1]]);
    expect(await file.raw.rows('SELECT native, prioritized FROM coins_table')).toEqual([[0, 0]]);
    // Of the three transactions `h-received` alone is both received and tied to a coin, so step
    // 16→17 writes one row, with 1, the index of `seen`.
    expect(await file.raw.rows('SELECT * FROM transaction_visibility_status_table')).toEqual([
      ['h-received', '', 1],
    ]);
  });

  it('turns funds requests into microseconds with deleted 0 and the reference to the new table', async () => {
    const file = await fileAt(2, async (raw) => {
      await raw.run(
        `INSERT INTO funds_requests_table (event_id, pubkey, created_at, network_id, asset_class, asset_address, "from", "to", amount, is_pending) VALUES ('e1', 'p', 1700000000, 'Ethereum', 'coin', '', 'a', 'b', '5', 0)`,
      );
    });
    await file.open();
    // 1700000000 is below the limit of step 12→13 and is multiplied by 1,000,000. The cast to text
    // compares the stored digits, whatever type the driver would give the number.
    expect(
      await file.raw.rows(
        `SELECT event_id, CAST(created_at AS TEXT), "from", "to", amount, transaction_id, deleted FROM funds_requests_table`,
      ),
    ).toEqual([['e1', '1700000000000000', 'a', 'b', '5', null, 0]]);
    // `table_info` does not show references, so the stored CREATE statement is read. Its reference
    // comes from the rebuild in step 12→13, which writes the table from its version-13 definition.
    const [[sql]] = (await file.raw.rows(
      `SELECT sql FROM sqlite_master WHERE name = 'funds_requests_table'`,
    )) as [[string]];
    expect(sql).toContain('REFERENCES transactions_table_v2 (tx_hash)');
  });

  // Step 6→7 creates the table in its current form, with the columns of later steps already in it.
  // Without their guards those steps would fail on a duplicate column. Here the order is compared
  // too, as the table was created whole.
  it('adds nothing in the guarded steps to a file that came through step 6→7', async () => {
    const file = await fileAt(6);
    await file.open();
    expect(await file.raw.columns('transactions_table_v2')).toEqual(
      current['transactions_table_v2']!.columns.map((c) => c.name),
    );
  });

  it('adds the later transaction columns, in order, to a file created new at version 8', async () => {
    const file = await fileAt(8);
    await file.open();
    const columns = await file.raw.columns('transactions_table_v2');
    expect(columns.slice(-5)).toEqual([
      'external_hash',
      'nft_identifier',
      'memo',
      'asset_contract_address',
      'from_notice',
    ]);
    // The 19 columns of the version-8 table and the five added since.
    expect(columns).toHaveLength(24);
  });

  it('reads created_at below 10,000,000,000 as seconds in step 12→13', async () => {
    // Both sides of the limit: 9999999999 is still multiplied, while 10000000000 stays, as the
    // comparison is strictly below. The product 9999999999000000 lies above 2^53, beyond which a
    // JavaScript number cannot hold every integer, so the values are read as text.
    const values = ['1700000000', '9999999999', '10000000000', '1700000000000000'];
    const file = await fileAt(12, async (raw) => {
      for (const [i, value] of values.entries()) {
        await raw.run(
          `INSERT INTO funds_requests_table (event_id, pubkey, created_at, network_id, asset_class, asset_address, "from", "to") VALUES ('e${i}', 'p', ${value}, 'n', 'c', '', 'a', 'b')`,
        );
      }
    });
    await file.open();
    expect(
      (
        await file.raw.rows(
          `SELECT CAST(created_at AS TEXT) FROM funds_requests_table ORDER BY event_id`,
        )
      ).flat(),
    ).toEqual(['1700000000000000', '9999999999000000', '10000000000', '1700000000000000']);
  });

  // Rows are keyed by hash and wallet view: `h-unseen` has its 0 replaced in `v1` and gains a row
  // in `v2`. `h-nft` has no coin and gets no row, and `h-sent` keeps its 0.
  it('marks the received coin transactions seen in step 16→17, and only those', async () => {
    const file = await fileAt(16, async (raw) => {
      const insert = (hash: string, view: string, type: string, coin: string | null) =>
        raw.run(
          `INSERT INTO transactions_table_v2 (type, tx_hash, network_id, coin_id, wallet_view_id) VALUES ('${type}', '${hash}', 'Ethereum', ${coin === null ? 'NULL' : `'${coin}'`}, '${view}')`,
        );
      await insert('h-unseen', 'v1', 'receive', 'c1');
      await insert('h-unseen', 'v2', 'receive', 'c1');
      await insert('h-no-row', 'v1', 'receive', 'c1');
      await insert('h-nft', 'v1', 'receive', null);
      await insert('h-sent', 'v1', 'send', 'c1');
      await raw.run(`INSERT INTO transaction_visibility_status_table VALUES ('h-unseen', 'v1', 0)`);
      await raw.run(`INSERT INTO transaction_visibility_status_table VALUES ('h-sent', 'v1', 0)`);
    });
    await file.open();
    expect(
      await file.raw.rows(
        `SELECT * FROM transaction_visibility_status_table ORDER BY tx_hash, wallet_view_id`,
      ),
    ).toEqual([
      ['h-no-row', 'v1', 1],
      ['h-sent', 'v1', 0],
      ['h-unseen', 'v1', 1],
      ['h-unseen', 'v2', 1],
    ]);
  });

  it('keeps the coin flags a coin held in step 10→11; only NULLs become 0', async () => {
    const file = await fileAt(10, async (raw) => {
      await raw.run(
        `INSERT INTO coins_table VALUES ('c1', '', 18, 'i', 'Ether', 'Ethereum', 1.5, 'ETH', 'eth', 3600000, 1, NULL)`,
      );
      await raw.run(
        `INSERT INTO coins_table VALUES ('c2', '', 6, 'i', 'USD', 'Ethereum', 1, 'USDT', 'usdt', 3600000, NULL, 1)`,
      );
    });
    await file.open();
    expect(
      await file.raw.rows('SELECT id, native, prioritized FROM coins_table ORDER BY id'),
    ).toEqual([
      ['c1', 1, 0],
      ['c2', 0, 1],
    ]);
  });

  // Here step 7→8 finds `transactions_table` and no `transactions_table_v2`, so it moves the rows
  // itself. Unlike the copy of step 6→7 it keeps each row's wallet view, so the same hash may
  // appear once per view.
  it('moves the transactions of a file in the version-7 form with their own wallet views', async () => {
    const file = await fileAt(
      7,
      async (raw) => {
        for (const view of ['v1', 'v2']) {
          await raw.run(
            `INSERT INTO transactions_table (type, tx_hash, network_id, coin_id, sender_wallet_address, receiver_wallet_address, wallet_view_id, fee) VALUES ('receive', 'h1', 'Ethereum', 'c1', NULL, '0xr', '${view}', '1')`,
          );
        }
      },
      Schema7,
    );
    await file.open();
    await expectCurrentTables(file.raw);
    expect(
      await file.raw.rows(
        `SELECT tx_hash, wallet_view_id, fee, event_id FROM transactions_table_v2 ORDER BY wallet_view_id`,
      ),
    ).toEqual([
      ['h1', 'v1', '1', null],
      ['h1', 'v2', '1', null],
    ]);
  });

  // Dropping the old table takes its index and trigger along, so `alterTable` saves their SQL
  // first and runs it after the rename. The automatic index has no SQL of its own and comes with
  // the new table. From version 8 `coins_table` is rebuilt twice, in steps 8→9 and 10→11.
  it('makes the indexes and triggers of a rebuilt table again', async () => {
    const file = await fileAt(8, async (raw) => {
      await raw.run('CREATE INDEX coins_by_symbol ON coins_table (symbol)');
      await raw.run(
        `CREATE TRIGGER coins_queue AFTER INSERT ON coins_table BEGIN INSERT INTO sync_coins_table VALUES (new.id, 0); END`,
      );
    });
    await file.open();
    expect(
      await file.raw.rows(
        `SELECT type, name FROM sqlite_master WHERE tbl_name = 'coins_table' ORDER BY name`,
      ),
    ).toEqual([
      ['index', 'coins_by_symbol'],
      ['trigger', 'coins_queue'],
      ['table', 'coins_table'],
      ['index', 'sqlite_autoindex_coins_table_1'],
    ]);
    expect(await file.raw.rows('PRAGMA legacy_alter_table')).toEqual([[0]]);
  });

  it('leaves a failed step at the version before it, and runs it again at the next opening', async () => {
    const file = await fileAt(8, async (raw) => {
      await raw.run(
        `INSERT INTO coins_table VALUES ('c1', '', 18, 'i', 'Ether', 'Ethereum', 1.5, 'ETH', 'eth', 3600000)`,
      );
      // A table in the way of the rebuild of coins_table.
      await raw.run(`CREATE TABLE tmp_for_copy_coins_table (clash TEXT)`);
    });
    await expect(file.open()).rejects.toSatisfy((e) =>
      /already exists/.test((databaseError(e) as Error).message),
    );
    // The version and the missing `native` column together show that nothing of step 8→9 remained.
    // With the blocking table dropped, the second opening starts from that same step.
    expect(await file.raw.userVersion()).toBe(8);
    expect(await file.raw.columns('coins_table')).not.toContain('native');
    await file.raw.run('DROP TABLE tmp_for_copy_coins_table');
    await file.open();
    await expectCurrentTables(file.raw);
    expect(await file.raw.rows('SELECT id, native, prioritized FROM coins_table')).toEqual([
      ['c1', 0, 0],
    ]);
  });

  it.each([25, -1])('refuses a file of version %i and leaves it as it is', async (version) => {
    const file = await fileAt(version, async () => {}, Schema2);
    await expect(file.open()).rejects.toThrow(`Unknown migration from ${version}`);
    expect(await file.raw.userVersion()).toBe(version);
    // `tier` is added by step 2→3, so its absence shows that no step touched the file.
    expect(await file.raw.columns('networks_table')).not.toContain('tier');
  });

  it('dispatches only the versions 1 to 20', async () => {
    // An empty context is enough: the dispatcher checks the version before it runs a statement.
    const context = { execute: async () => {}, select: async () => [] };
    for (const version of [0, 21, -1, 1.5]) {
      await expect(migrationSteps(version, context)).rejects.toThrow(
        `Unknown migration from ${version}`,
      );
    }
  });
});
