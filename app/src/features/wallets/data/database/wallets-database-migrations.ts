// The upgrade of wallet database files from every earlier schema version, one step per version.
// The database package runs each step and its `user_version` write in one transaction: a step
// that fails leaves the file at the version before it, and the next opening runs it again.

import { getTableName } from 'drizzle-orm';
import { ArgumentError, type MigrationContext, type Migrations } from '@zelto/database';

import { allTables } from './tables/all-tables';
import {
  columnSql,
  createTableSql,
  describeTable,
  quoted,
  type TableDefinition,
} from './tables/table-definitions';
import { schemaSnapshots, walletTableNames, type SchemaSnapshot } from './wallets-database-schemas';

export const walletsSchemaVersion = 21;

/** Whether the table has a column of exactly this name (a name differing in case is another). */
export async function isColumnExists(
  select: MigrationContext['select'],
  column: string,
  table: string,
): Promise<boolean> {
  // The name goes into the statement as it is: only the database's own table names are asked.
  if (!walletTableNames.has(table)) throw new ArgumentError(`Unknown wallet table ${table}`);
  const rows = await select(`PRAGMA table_info(${table})`);
  return rows.some((row) => row[1] === column);
}

async function tableExists(m: MigrationContext, name: string): Promise<boolean> {
  const rows = await m.select(`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?`, [
    name,
  ]);
  return rows.length > 0;
}

/** The operations a step runs, bound to the snapshot of the step's target version. */
export class WalletsMigrator {
  constructor(
    private readonly m: MigrationContext,
    readonly schema: SchemaSnapshot,
  ) {}

  execute(sql: string, params?: readonly unknown[]): Promise<void> {
    return this.m.execute(sql, params);
  }

  select(sql: string, params?: readonly unknown[]): Promise<unknown[][]> {
    return this.m.select(sql, params);
  }

  isColumnExists(column: string, table: string): Promise<boolean> {
    return isColumnExists((sql, params) => this.m.select(sql, params), column, table);
  }

  /** CREATE TABLE IF NOT EXISTS from a definition (by default the target version's). */
  createTable(table: string | TableDefinition): Promise<void> {
    const definition = typeof table === 'string' ? this.schema.table(table) : table;
    return this.execute(createTableSql(definition));
  }

  /** ALTER TABLE … ADD COLUMN with the column's definition at the target version. */
  addColumn(table: string, column: string): Promise<void> {
    return this.execute(
      `ALTER TABLE ${quoted(table)} ADD COLUMN ${columnSql(this.schema.column(table, column))};`,
    );
  }

  /** Adds the column only when the table lacks it. */
  async addColumnWhenMissing(table: string, column: string): Promise<void> {
    if (!(await this.isColumnExists(column, table))) await this.addColumn(table, column);
  }

  dropColumn(table: string, column: string): Promise<void> {
    return this.execute(`ALTER TABLE ${quoted(table)} DROP COLUMN ${quoted(column)};`);
  }

  deleteTable(table: string): Promise<void> {
    return this.execute(`DROP TABLE IF EXISTS ${quoted(table)};`);
  }

  /**
   * Rebuilds a table into its definition at the target version, by SQLite's procedure for the
   * changes ALTER TABLE cannot make: a new table, one copy with the step's transformers (SQL
   * expressions by column name), drop, rename, and the table's triggers, views and indexes made
   * again. A new column without a transformer takes its default.
   */
  async alterTable(name: string, transformers: Readonly<Record<string, string>> = {}) {
    const target = this.schema.table(name);
    // The connection never switches foreign keys on; inside the step's transaction SQLite would
    // not let the rebuild switch them either, so it only refuses to run with them on.
    const [[foreignKeys]] = (await this.select('PRAGMA foreign_keys')) as [[number]];
    if (Number(foreignKeys) !== 0) {
      throw new Error(`Cannot rebuild ${name} while foreign keys are enforced`);
    }
    const [[legacyAlterTable]] = (await this.select('PRAGMA legacy_alter_table')) as [[number]];
    const dependents = (await this.select(
      'SELECT type, name, sql FROM sqlite_master WHERE tbl_name = ?;',
      [name],
    )) as [string, string, string | null][];
    const recreate = dependents.filter(
      ([type, , sql]) => sql !== null && ['trigger', 'view', 'index'].includes(type),
    );
    const existing = new Set(
      ((await this.select(`PRAGMA table_info(${quoted(name)})`)) as unknown[][]).map((r) => r[1]),
    );
    const temporary = `tmp_for_copy_${name}`;
    await this.execute(createTableSql(target, { name: temporary, ifNotExists: false }));
    const copied = target.columns.filter(
      (c) => transformers[c.name] !== undefined || existing.has(c.name),
    );
    await this.execute(
      `INSERT INTO ${quoted(temporary)} (${copied.map((c) => quoted(c.name)).join(', ')}) ` +
        `SELECT ${copied.map((c) => transformers[c.name] ?? quoted(c.name)).join(', ')} ` +
        `FROM ${quoted(name)};`,
    );
    await this.execute(`DROP TABLE ${quoted(name)};`);
    if (Number(legacyAlterTable) === 0) await this.execute('pragma legacy_alter_table = 1;');
    await this.execute(`ALTER TABLE ${quoted(temporary)} RENAME TO ${quoted(name)};`);
    if (Number(legacyAlterTable) === 0) await this.execute('pragma legacy_alter_table = 0;');
    for (const [, , sql] of recreate) await this.execute(sql!);
  }
}

const currentTable = (name: string) =>
  describeTable(allTables.find((t) => getTableName(t) === name)!);

const transactionsV2 = 'transactions_table_v2';

/** The copy of step 6→7: every old transaction into the wallet view with the empty id. */
const copyTransactionsIntoV2 = `INSERT INTO transactions_table_v2 (wallet_view_id, type, tx_hash, network_id, coin_id, sender_wallet_address, receiver_wallet_address, id, fee, status, native_coin_id, date_confirmed, date_requested, created_at_in_relay, user_pubkey, asset_id, transferred_amount, transferred_amount_usd)
SELECT '', type, tx_hash, network_id, coin_id, sender_wallet_address, receiver_wallet_address, id, fee, status, native_coin_id, date_confirmed, date_requested, created_at_in_relay, user_pubkey, asset_id, transferred_amount, transferred_amount_usd
FROM transactions_table;`;

/** Step 16→17: every received coin transaction stored so far counts as seen. */
const markReceivedCoinTransactionsSeen = `INSERT OR REPLACE INTO transaction_visibility_status_table (tx_hash, wallet_view_id, status)
SELECT DISTINCT tx_hash, wallet_view_id, 1
FROM transactions_table_v2
WHERE type = 'receive' AND coin_id IS NOT NULL`;

/** Seconds (a value below 10,000,000,000) become microseconds; other values stay. */
const createdAtInMicroseconds =
  'CASE WHEN funds_requests_table.created_at < 10000000000 THEN funds_requests_table.created_at * 1000000 ELSE funds_requests_table.created_at END';

type Step = (m: WalletsMigrator) => Promise<void>;

/** Step v→v+1 under key v. */
export const walletsMigrationSteps: Readonly<Record<number, Step>> = {
  1: (m) => m.createTable('funds_requests_table'),
  2: (m) => m.addColumn('networks_table', 'tier'),
  3: (m) => m.dropColumn('transactions_table', 'balance_before_transfer'),
  4: async (m) => {
    await m.dropColumn('funds_requests_table', 'is_pending');
    await m.addColumn('funds_requests_table', 'transaction_id');
  },
  5: (m) => m.alterTable('transactions_table'),
  6: async (m) => {
    await m.createTable(currentTable(transactionsV2));
    await m.execute(copyTransactionsIntoV2);
    await m.deleteTable('transactions_table');
  },
  7: async (m) => {
    // A file in the version-7 form still holds its transactions, with their wallet views, in
    // transactions_table: they move into the current table column for column.
    if (!(await tableExists(m, transactionsV2)) && (await tableExists(m, 'transactions_table'))) {
      const table = currentTable(transactionsV2);
      const stored = new Set(
        (await m.select('PRAGMA table_info(transactions_table)')).map((r) => r[1]),
      );
      const columns = table.columns
        .filter((c) => stored.has(c.name))
        .map((c) => quoted(c.name))
        .join(', ');
      await m.createTable(table);
      await m.execute(
        `INSERT INTO ${transactionsV2} (${columns}) SELECT ${columns} FROM transactions_table;`,
      );
      await m.deleteTable('transactions_table');
    }
    await m.addColumnWhenMissing(transactionsV2, 'event_id');
  },
  8: (m) => m.alterTable('coins_table', { native: '0' }),
  9: (m) => m.addColumnWhenMissing('coins_table', 'prioritized'),
  // Keeps the flags a coin held; only the NULLs of step 9→10 become 0.
  10: (m) =>
    m.alterTable('coins_table', {
      native: 'COALESCE("native", 0)',
      prioritized: 'COALESCE("prioritized", 0)',
    }),
  11: (m) => m.addColumnWhenMissing(transactionsV2, 'external_hash'),
  12: (m) => m.alterTable('funds_requests_table', { created_at: createdAtInMicroseconds }),
  13: (m) => m.addColumnWhenMissing('funds_requests_table', 'deleted'),
  14: (m) => m.createTable(currentTable('transaction_visibility_status_table')),
  15: (m) => m.addColumnWhenMissing(transactionsV2, 'nft_identifier'),
  16: (m) => m.execute(markReceivedCoinTransactionsSeen),
  17: (m) => m.createTable('nfts_table'),
  18: (m) => m.addColumnWhenMissing(transactionsV2, 'memo'),
  19: (m) => m.addColumnWhenMissing(transactionsV2, 'asset_contract_address'),
  20: (m) => m.addColumnWhenMissing(transactionsV2, 'from_notice'),
};

/**
 * The step dispatcher: runs step v→v+1 with the snapshot of version v+1 and answers v+1. Any
 * version outside 1 to 20 fails with "Unknown migration from " and the version.
 */
export async function migrationSteps(version: number, m: MigrationContext): Promise<number> {
  const step = walletsMigrationSteps[version];
  const schema = schemaSnapshots[version + 1];
  if (!Number.isInteger(version) || !step || !schema) {
    throw new ArgumentError(`Unknown migration from ${version}`);
  }
  await step(new WalletsMigrator(m, schema));
  return version + 1;
}

/** The nineteen steps as the database package's steps, each through the dispatcher. */
export function stepByStep(): Migrations['steps'] {
  const steps: Record<number, (m: MigrationContext) => Promise<void>> = {};
  for (let version = 1; version < walletsSchemaVersion; version += 1) {
    steps[version] = async (m) => {
      await migrationSteps(version, m);
    };
  }
  return steps;
}

/** A new file gets the eight current tables; older files go through the steps. */
export const walletsMigration: Migrations = {
  schemaVersion: walletsSchemaVersion,
  onCreate: async (m) => {
    for (const table of allTables) await m.execute(createTableSql(describeTable(table)));
  },
  steps: stepByStep(),
};
