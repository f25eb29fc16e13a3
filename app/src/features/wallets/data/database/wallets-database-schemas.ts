// The tables of the wallet database at each schema version from 2 to 21, as data: each step of
// the upgrade reads the definitions of its target version from the snapshot of that version.
// Versions that did not change a table share one description of it; version 21 is the current
// tables.

import { allTables } from './tables/all-tables';
import {
  describeTable,
  withColumnAfter,
  withColumns,
  withoutColumns,
  type ColumnDefinition,
  type TableDefinition,
} from './tables/table-definitions';

/**
 * The tables are taken by position and the cast hides any mismatch from the compiler, so this list
 * must follow the order of `allTables`: a table inserted or moved there without the same change
 * here would put every later name on the wrong description.
 */
const [coins, syncCoins, networks, transactions, visibility, cryptoWallets, fundsRequests, nfts] =
  allTables.map(describeTable) as [
    TableDefinition,
    TableDefinition,
    TableDefinition,
    TableDefinition,
    TableDefinition,
    TableDefinition,
    TableDefinition,
    TableDefinition,
  ];

/**
 * The default is left out only when it is `undefined`, so a default of 0 would still be written
 * into the definition; a truthiness test would lose it.
 */
const booleanColumn = (
  name: string,
  notNull: boolean,
  defaultValue?: number,
): ColumnDefinition => ({
  name,
  type: 'INTEGER',
  notNull,
  boolean: true,
  ...(defaultValue === undefined ? {} : { defaultValue }),
});

/**
 * The two columns that are NOT NULL up to version 5 and nullable from version 6 on.
 */
const nullableAddresses = new Set(['sender_wallet_address', 'receiver_wallet_address']);

// coins_table
const coins2 = withoutColumns(coins, ['native', 'prioritized']);
/**
 * `native` changes its rule twice: NOT NULL at version 9, nullable at 10 together with the new
 * `prioritized`, then as the current table has it from 11.
 */
const coins9 = withColumnAfter(coins2, booleanColumn('native', true));
const coins10 = withColumnAfter(
  withColumnAfter(coins2, booleanColumn('native', false)),
  booleanColumn('prioritized', false),
);

// networks_table
const networks2 = withoutColumns(networks, ['tier']);

// transactions_table_v2
const transactions20 = withoutColumns(transactions, ['from_notice']);
/**
 * The forms are derived backwards from version 20 by naming what each one still lacks. Version 12
 * gains `external_hash`, 16 gains `nft_identifier`, 19 gains `memo` and 20 gains
 * `asset_contract_address`. A column added to the current table must therefore also be removed
 * here, or it would appear in the old versions too.
 */
const transactions8 = withoutColumns(transactions20, [
  'memo',
  'external_hash',
  'nft_identifier',
  'asset_contract_address',
]);
const transactions12 = withoutColumns(transactions20, [
  'memo',
  'nft_identifier',
  'asset_contract_address',
]);
const transactions16 = withoutColumns(transactions20, ['memo', 'asset_contract_address']);
const transactions19 = withoutColumns(transactions20, ['asset_contract_address']);

// transactions_table, until step 6→7 replaces it
const oldTransactions2 = withColumnAfter(
  withColumns(
    withoutColumns(transactions8, ['wallet_view_id', 'event_id']),
    (c) => (nullableAddresses.has(c.name) ? { ...c, notNull: true } : c),
    { name: 'transactions_table', primaryKey: ['tx_hash'] },
  ),
  { name: 'balance_before_transfer', type: 'TEXT', notNull: false },
);
const oldTransactions4 = withoutColumns(oldTransactions2, ['balance_before_transfer']);
const oldTransactions6 = withColumns(oldTransactions4, (c) =>
  nullableAddresses.has(c.name) ? { ...c, notNull: false } : c,
);
// The version-7 form, which no step produces: the wallet view joins the key.
const oldTransactions7 = withColumnAfter(
  withColumns(oldTransactions6, (c) => c, { primaryKey: ['tx_hash', 'wallet_view_id'] }),
  { name: 'wallet_view_id', type: 'TEXT', notNull: true },
  'receiver_wallet_address',
);

// funds_requests_table
const fundsRequests8 = withoutColumns(fundsRequests, ['deleted']);
/**
 * Up to version 7 the transactions live in `transactions_table`, so the reference has to name that
 * table instead of the later `transactions_table_v2`.
 */
const fundsRequests5 = withColumns(fundsRequests8, (c) =>
  c.name === 'transaction_id' ? { ...c, references: 'transactions_table (tx_hash)' } : c,
);
/**
 * Before version 5 a request has no `transaction_id` but an `is_pending` flag, which is NOT NULL
 * with default 1.
 */
const fundsRequests2 = withColumnAfter(
  withoutColumns(fundsRequests5, ['transaction_id']),
  booleanColumn('is_pending', true, 1),
  'amount_usd',
);

/**
 * Builds the table list of one version in the order of `allTables`, leaving out tables that do not
 * exist yet. The version must be at least 2, since each history starts there.
 */
function tablesAt(version: number): TableDefinition[] {
  // Returns the value of the last step that starts at or before the version, so steps must be
  // listed in ascending order. For the transactions at version 17, the steps from 2 to 16 pass the
  // filter and the last one gives `transactions16`.
  const pick = <T>(steps: readonly (readonly [from: number, value: T])[]): T =>
    steps.filter(([from]) => from <= version).at(-1)![1];
  const tables: (TableDefinition | null)[] = [
    pick([
      [2, coins2],
      [9, coins9],
      [10, coins10],
      [11, coins],
    ]),
    syncCoins,
    pick([
      [2, networks2],
      [3, networks],
    ]),
    pick([
      [2, oldTransactions2],
      [4, oldTransactions4],
      [6, oldTransactions6],
      [7, oldTransactions7],
      [8, transactions8],
      [12, transactions12],
      [16, transactions16],
      [19, transactions19],
      [20, transactions20],
      [21, transactions],
    ]),
    version >= 15 ? visibility : null,
    cryptoWallets,
    pick([
      [2, fundsRequests2],
      [5, fundsRequests5],
      [8, fundsRequests8],
      [14, fundsRequests],
    ]),
    version >= 18 ? nfts : null,
  ];
  // Removes the places of absent tables without changing the order of the rest; version 14 thus
  // has six tables, version 15 seven and version 18 eight.
  return tables.filter((t): t is TableDefinition => t !== null);
}

/** The tables of one schema version. */
export class SchemaSnapshot {
  readonly tables: readonly TableDefinition[];

  constructor(readonly version: number) {
    this.tables = tablesAt(version);
  }

  /**
   * Throws instead of returning undefined, so an upgrade step that asks for a table its version
   * lacks stops at once. `Schema14.table('transaction_visibility_status_table')` fails, while
   * `Schema15` has it.
   */
  table(name: string): TableDefinition {
    const table = this.tables.find((t) => t.name === name);
    if (!table) throw new Error(`No table ${name} at schema version ${this.version}`);
    return table;
  }

  /**
   * Looks the table up first, so an unknown table is reported as such and not as a missing column.
   */
  column(table: string, name: string): ColumnDefinition {
    const column = this.table(table).columns.find((c) => c.name === name);
    if (!column) throw new Error(`No column ${table}.${name} at schema version ${this.version}`);
    return column;
  }
}

export const Schema2 = new SchemaSnapshot(2);
export const Schema3 = new SchemaSnapshot(3);
export const Schema4 = new SchemaSnapshot(4);
export const Schema5 = new SchemaSnapshot(5);
export const Schema6 = new SchemaSnapshot(6);
export const Schema7 = new SchemaSnapshot(7);
export const Schema8 = new SchemaSnapshot(8);
export const Schema9 = new SchemaSnapshot(9);
export const Schema10 = new SchemaSnapshot(10);
export const Schema11 = new SchemaSnapshot(11);
export const Schema12 = new SchemaSnapshot(12);
/**
 * No table changes at version 13 or 17: their snapshots hold the same definitions as 12 and 16.
 */
export const Schema13 = new SchemaSnapshot(13);
export const Schema14 = new SchemaSnapshot(14);
export const Schema15 = new SchemaSnapshot(15);
export const Schema16 = new SchemaSnapshot(16);
export const Schema17 = new SchemaSnapshot(17);
export const Schema18 = new SchemaSnapshot(18);
export const Schema19 = new SchemaSnapshot(19);
export const Schema20 = new SchemaSnapshot(20);
export const Schema21 = new SchemaSnapshot(21);

/** The snapshot of each version from 2 to 21. */
export const schemaSnapshots: Readonly<Record<number, SchemaSnapshot>> = {
  2: Schema2,
  3: Schema3,
  4: Schema4,
  5: Schema5,
  6: Schema6,
  7: Schema7,
  8: Schema8,
  9: Schema9,
  10: Schema10,
  11: Schema11,
  12: Schema12,
  13: Schema13,
  14: Schema14,
  15: Schema15,
  16: Schema16,
  17: Schema17,
  18: Schema18,
  19: Schema19,
  20: Schema20,
  21: Schema21,
};

/** Every table name the wallet database has had. */
export const walletTableNames: ReadonlySet<string> = new Set(
  Object.values(schemaSnapshots).flatMap((s) => s.tables.map((t) => t.name)),
);
