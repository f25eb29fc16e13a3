/*
 * Checks the wallet database on real better-sqlite3 files in temporary directories. Most tests
 * write through the database object and look at the stored values through a second, raw connection
 * on the same file, so that an encoding and its decoding cannot hide each other's mistakes. The
 * groups cover the form of a new file, the write and read rules of the tables, the provider that
 * follows the signed-in user, a file that is no database, and the scenarios shared with the
 * browser engine. The first two groups take a new file per test from `freshDatabase`, whose
 * connections are closed after each test; the provider tests use a directory and container of
 * their own.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { databaseError } from '@zelto/database';
import { BetterSqliteEngine, openBetterSqliteConnection } from '@zelto/database/node';
import { ProviderContainer } from '@zelto/providers';
import { eq } from 'drizzle-orm';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { AuthFixture, settledAuth } from '@/features/auth/auth.fixtures';
import { authProvider } from '@/features/auth/providers/auth-provider';
import { mainWalletProvider } from '@/features/core/providers/wallets';
import { currentIdentityKeyNameSelectorProvider } from '@/services/storage/current-identity-key-name';
import { Logger } from '@/services/logger/logger';
import { Duration } from '@/utils/duration';

import { TransactionVisibilityStatus } from './tables/transaction-visibility-status';
import { allTables } from './tables/all-tables';
import { coinsTable, type Coin } from './tables/coins-table';
import { cryptoWalletsTable } from './tables/crypto-wallets-table';
import { fundsRequestsTable, type FundsRequest } from './tables/funds-requests-table';
import { networksTable } from './tables/networks-table';
import { nftsTable } from './tables/nfts-table';
import { syncCoinsTable } from './tables/sync-coins-table';
import { describeTable } from './tables/table-definitions';
import {
  checkedRows,
  columnValues,
  companionText,
  InvalidDataException,
  rowToJson,
  updateValues,
  upsertRow,
} from './tables/table-rows';
import { transactionVisibilityStatusTable } from './tables/transaction-visibility-status-table';
import { transactionsTable, type Transaction } from './tables/transactions-table';
import { RawWalletFile } from './wallets-database.fixtures';
import { walletsDatabaseScenarios } from './wallets-database.scenarios';
import { Schema2 } from './wallets-database-schemas';
import {
  WalletsDatabase,
  walletsDatabaseProvider,
  walletsSqliteEngineProvider,
} from './wallets-database';

const alice = 'a'.repeat(64);
const bob = 'b'.repeat(64);

/**
 * One directory and one engine serve the whole run, so tests are kept apart by file name alone,
 * that is by the key each of them uses.
 */
let dir: string;
let engine: BetterSqliteEngine;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'wallets-database-'));
  engine = new BetterSqliteEngine(dir);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

let fileCount = 0;
/** A wallet database of its own for one test, with a second connection on its file. */
async function freshDatabase(): Promise<{ db: WalletsDatabase; raw: RawWalletFile }> {
  fileCount += 1;
  // The counter in hex, padded with `c` to the 64 characters of a key: the first test gets 63
  // times `c` and then `1`, the sixteenth 62 times `c` and then `10`.
  const key = fileCount.toString(16).padStart(64, 'c');
  const db = new WalletsDatabase(engine, key);
  await db.open();
  // Opened only after `db.open()` has finished, so the raw connection finds the tables already
  // created.
  const raw = new RawWalletFile(
    openBetterSqliteConnection(engine.pathOf(WalletsDatabase.fileNameOf(key))),
  );
  cleanups.push(
    () => raw.close(),
    () => db.close(),
  );
  return { db, raw };
}
const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list before anything runs, so a cleanup that throws is not repeated
  // after the next test. Through `reverse` the database closes before the raw connection, which
  // was registered first.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * A complete row, as the upsert requires `native` and `prioritized`; tests override single fields.
 * The price has a fraction so that it exercises the REAL column.
 */
export const coin = (id: string, fields: Partial<Coin> = {}): Coin => ({
  id,
  contractAddress: '',
  decimals: 18,
  iconURL: 'https://icons.test/eth.png',
  name: 'Ether',
  networkId: 'Ethereum',
  priceUSD: 3000.5,
  symbol: 'ETH',
  symbolGroup: 'eth',
  syncFrequency: Duration.hours(1),
  native: true,
  prioritized: false,
  ...fields,
});

/**
 * Gives only a few columns, so that tests can tell an absent value from one that is set to null.
 */
const transaction = (txHash: string, fields: Partial<Transaction> = {}): Partial<Transaction> => ({
  type: 'receive',
  txHash,
  networkId: 'Ethereum',
  walletViewId: 'view-1',
  ...fields,
});

/**
 * Leaves out `deleted`, `amount` and `transactionId`, so the default and the nullable columns stay
 * visible to the tests that need them.
 */
const fundsRequest = (eventId: string, fields: Partial<FundsRequest> = {}) => ({
  eventId,
  pubkey: alice,
  createdAt: 1_700_000_000_000_000,
  networkId: 'Ethereum',
  assetClass: 'coin',
  assetAddress: '',
  from: 'from-address',
  to: 'to-address',
  ...fields,
});

describe('a new wallet database file', () => {
  it('has the eight tables in order, nothing else, and user_version 21', async () => {
    const { raw } = await freshDatabase();
    // `rowid` order in `sqlite_master` is the order of creation here, so the comparison also fixes
    // the sequence of the tables, each followed by the index of its key.
    expect(await raw.rows(`SELECT type, name FROM sqlite_master ORDER BY rowid`)).toEqual(
      [
        'coins_table',
        'sync_coins_table',
        'networks_table',
        'transactions_table_v2',
        'transaction_visibility_status_table',
        'crypto_wallets_table',
        'funds_requests_table',
        'nfts_table',
      ].flatMap((name) => [
        ['table', name],
        // Each primary key has SQLite's own index; no other index, trigger or view exists.
        ['index', `sqlite_autoindex_${name}_1`],
      ]),
    );
    expect(await raw.userVersion()).toBe(21);
    // The stored columns are the typed definitions, one for one.
    for (const table of allTables) {
      const { name, columns } = describeTable(table);
      // A row of `table_info` is position, name, type, NOT NULL flag, default and key position.
      // The position is skipped, the types are compared in upper case because some are declared as
      // `integer`, and the default is compared as text, the form in which SQLite reports it.
      const stored = await raw.rows(`PRAGMA table_info("${name}")`);
      expect(
        stored.map(([, column, type, notNull, dflt]) => [
          column,
          String(type).toUpperCase(),
          notNull,
          dflt,
        ]),
      ).toEqual(
        columns.map((c) => [
          c.name,
          c.type.toUpperCase(),
          c.notNull ? 1 : 0,
          c.defaultValue?.toString() ?? null,
        ]),
      );
    }
    // `table_info` shows neither CHECK nor REFERENCES clauses nor quoting, so these are looked for
    // in the stored CREATE statements.
    const sql = (await raw.rows(`SELECT sql FROM sqlite_master WHERE type = 'table'`)).join('\n');
    for (const part of [
      '"icon_u_r_l" TEXT NOT NULL',
      '"price_u_s_d" REAL NOT NULL',
      '"sync_frequency" integer NOT NULL',
      '"native" INTEGER NOT NULL CHECK ("native" IN (0, 1))',
      '"tier" INTEGER NOT NULL DEFAULT 1',
      '"from" TEXT NOT NULL, "to" TEXT NOT NULL',
      '"transaction_id" TEXT NULL REFERENCES transactions_table_v2 (tx_hash)',
      '"deleted" INTEGER NOT NULL DEFAULT 0 CHECK ("deleted" IN (0, 1))',
      'PRIMARY KEY(tx_hash, wallet_view_id)',
      'PRIMARY KEY(contract, token_id, wallet_id)',
    ]) {
      expect(sql).toContain(part);
    }
    // This setting belongs to a connection and not to the file; it is read here on the raw one. At
    // 0, SQLite does not enforce the REFERENCES clause of `transaction_id`.
    expect(await raw.rows('PRAGMA foreign_keys')).toEqual([[0]]);
  });

  it('answers which columns exist by their exact names, for its own tables only', async () => {
    const { db } = await freshDatabase();
    expect(await db.isColumnExists('event_id', 'transactions_table_v2')).toBe(true);
    // SQLite itself ignores the case of column names, so the exact match has to come from the
    // comparison in `isColumnExists`.
    expect(await db.isColumnExists('EVENT_ID', 'transactions_table_v2')).toBe(false);
    // A table name that is not one of the wallet's own is an error and not a `false`, so a
    // mistyped name cannot pass for a missing column.
    await expect(
      db.isColumnExists('x', 'sqlite_master); DROP TABLE coins_table;--'),
    ).rejects.toThrow('Unknown wallet table');
  });
});

/**
 * The title comes first because `it.each` spreads the tuple and puts its first element into `%s`.
 */
type Case = readonly [
  name: string,
  run: (db: WalletsDatabase, raw: RawWalletFile) => Promise<void>,
];

const cases: Case[] = [
  [
    'a coin without native or prioritized is refused before SQLite, and nothing is written',
    async (db, raw) => {
      for (const missing of ['native', 'prioritized'] as const) {
        const row = { ...coin('c1'), [missing]: null };
        // `upsertRow` is asynchronous and rejects, while `columnValues` throws at once and
        // therefore needs the wrapping function in the next check.
        await expect(upsertRow(db.db, coinsTable, row)).rejects.toThrow(InvalidDataException);
        expect(() => columnValues(coinsTable, row)).toThrow(`${missing} is required`);
      }
      // Read through the raw connection, so the count of 0 does not depend on the object under
      // test.
      expect(await raw.rows('SELECT count(*) FROM coins_table')).toEqual([[0]]);
    },
  ],
  [
    'tier, is_history_loaded and deleted take their defaults',
    async (db, raw) => {
      await db.db
        .insert(networksTable)
        .values(
          columnValues(networksTable, {
            id: 'Ethereum',
            image: 'eth.svg',
            isTestnet: false,
            displayName: 'Ethereum',
            explorerUrl: 'https://explorer.test/{txHash}',
          }),
        )
        .run();
      await db.db
        .insert(cryptoWalletsTable)
        .values(
          columnValues(cryptoWalletsTable, { id: 'w1', address: '0x1', networkId: 'Ethereum' }),
        )
        .run();
      await db.db
        .insert(fundsRequestsTable)
        .values(columnValues(fundsRequestsTable, fundsRequest('e1')))
        .run();
      // The raw integers show what SQLite holds: the default tier 1, and 0 for the false that was
      // passed in.
      expect(await raw.rows('SELECT tier, is_testnet FROM networks_table')).toEqual([[1, 0]]);
      expect(await raw.rows('SELECT is_history_loaded FROM crypto_wallets_table')).toEqual([[0]]);
      expect(await raw.rows('SELECT deleted FROM funds_requests_table')).toEqual([[0]]);
    },
  ],
  [
    'an upsert keeps every stored value whose new value is null',
    async (db) => {
      await upsertRow(
        db.db,
        transactionsTable,
        transaction('h1', { eventId: 'ev1', fee: '21000' }),
      );
      // The second write has an explicit null for `eventId` and no `fee` at all. Both stored
      // values must survive it, while the new `status` is added; `memo` stays null because it
      // never had a value.
      await upsertRow(
        db.db,
        transactionsTable,
        transaction('h1', { eventId: null, status: 'confirmed' }),
      );
      const [row] = await db.db.select().from(transactionsTable);
      expect(row).toMatchObject({ eventId: 'ev1', fee: '21000', status: 'confirmed', memo: null });
    },
  ],
  [
    'date-times keep whole seconds; the transaction dates through the UTC converter',
    async (db, raw) => {
      // Month 0 is January. The 678 milliseconds are there to be lost: the stored value is
      // 1704164645 seconds, which reads back as 03:04:05.000.
      const instant = new Date(Date.UTC(2024, 0, 2, 3, 4, 5, 678));
      await upsertRow(db.db, transactionsTable, transaction('h1', { dateConfirmed: instant }));
      // Inserted without `columnValues`, so the dropped milliseconds must come from the column's
      // own encoding.
      await db.db.insert(syncCoinsTable).values({ coinId: 'c1', syncAfter: instant }).run();
      const [tx] = await db.db.select().from(transactionsTable);
      const [queued] = await db.db.select().from(syncCoinsTable);
      expect(tx!.dateConfirmed!.toISOString()).toBe('2024-01-02T03:04:05.000Z');
      expect(queued!.syncAfter.getTime()).toBe(instant.getTime() - 678);
      expect(
        await raw.rows('SELECT date_confirmed, date_requested FROM transactions_table_v2'),
      ).toEqual([[instant.getTime() / 1000 - 0.678, null]]);
    },
  ],
  [
    'a sync frequency of one hour is stored as 3600000 and read back as that duration',
    async (db, raw) => {
      await upsertRow(db.db, coinsTable, coin('c1'));
      // One hour is 60 × 60 × 1000 = 3600000 ms; the booleans true and false are held as 1 and 0.
      expect(await raw.rows('SELECT sync_frequency, native, prioritized FROM coins_table')).toEqual(
        [[3_600_000, 1, 0]],
      );
      const [row] = await db.db.select().from(coinsTable);
      // Compared with `equals`, since the duration read back is a different object from the one
      // written.
      expect(row!.syncFrequency.equals(Duration.hours(1))).toBe(true);
    },
  ],
  [
    'the visibility status is stored by index, and a stored index outside 0 and 1 fails the read',
    async (db, raw) => {
      for (const [txHash, status] of [
        ['h1', TransactionVisibilityStatus.seen],
        ['h2', TransactionVisibilityStatus.unseen],
      ] as const) {
        await db.db
          .insert(transactionVisibilityStatusTable)
          .values(
            columnValues(transactionVisibilityStatusTable, { txHash, walletViewId: 'v', status }),
          )
          .run();
      }
      expect(
        await raw.rows('SELECT tx_hash, status FROM transaction_visibility_status_table'),
      ).toEqual([
        ['h1', 1],
        ['h2', 0],
      ]);
      // Written past the typed layer, because that layer only takes the status values. SQLite
      // accepts the 2, so the error arises when the row is decoded.
      await raw.run(`INSERT INTO transaction_visibility_status_table VALUES ('h3', 'v', 2)`);
      await expect(db.db.select().from(transactionVisibilityStatusTable)).rejects.toThrow(
        'Invalid TransactionVisibilityStatus index: 2',
      );
    },
  ],
  [
    'a funds request may name a transaction that no row holds; "from" and "to" work everywhere',
    async (db, raw) => {
      // No transaction row exists here, so this insert succeeds only while foreign keys are not
      // enforced on the database's own connection.
      await upsertRow(db.db, fundsRequestsTable, fundsRequest('e1', { transactionId: 'nowhere' }));
      await db.db
        .update(fundsRequestsTable)
        .set(updateValues(fundsRequestsTable, { to: 'other-address' }))
        .where(eq(fundsRequestsTable.from, 'from-address'))
        .run();
      const [row] = await db.db
        .select({ from: fundsRequestsTable.from, to: fundsRequestsTable.to })
        .from(fundsRequestsTable)
        .where(eq(fundsRequestsTable.to, 'other-address'));
      expect(row).toEqual({ from: 'from-address', to: 'other-address' });
      expect(await raw.rows('SELECT transaction_id FROM funds_requests_table')).toEqual([
        ['nowhere'],
      ]);
      await db.db
        .delete(fundsRequestsTable)
        .where(eq(fundsRequestsTable.from, 'from-address'))
        .run();
      expect(await raw.rows('SELECT count(*) FROM funds_requests_table')).toEqual([[0]]);
    },
  ],
  [
    'an update that puts null into a NOT NULL column is refused; a partial row sets only its columns',
    async (db, raw) => {
      await upsertRow(db.db, fundsRequestsTable, fundsRequest('e1', { amount: '5' }));
      // The default does not help here: it applies when an insert omits the column, not when an
      // update sets it to null.
      expect(() => updateValues(fundsRequestsTable, { deleted: null })).toThrow(
        'deleted must not be null',
      );
      // Unlike in an upsert, a null in an update is kept for a nullable column, so this is the way
      // to clear a stored value.
      expect(updateValues(fundsRequestsTable, { transactionId: 'h1', amount: null })).toEqual({
        transactionId: 'h1',
        amount: null,
      });
      // Without a condition the update touches each row, here the only one. The amount is not
      // named and so stays at 5.
      await db.db
        .update(fundsRequestsTable)
        .set(updateValues(fundsRequestsTable, { deleted: true }))
        .run();
      expect(await raw.rows('SELECT deleted, amount FROM funds_requests_table')).toEqual([
        [1, '5'],
      ]);
    },
  ],
  [
    'a read that meets NULL in a NOT NULL column fails',
    async (db) => {
      // Both dates are whole seconds, 1000 and 2000 ms, so the row comes back equal although
      // fractions of a second are not stored.
      const nft = {
        collectionImageUri: '',
        contract: '0xc',
        description: '',
        kind: 'Erc721',
        name: 'n',
        networkId: 'Ethereum',
        symbol: 'S',
        tokenId: '1',
        tokenUri: '',
        walletId: 'view-1',
        metadataJson: '',
        createdAt: new Date(1000),
        updatedAt: new Date(2000),
      };
      const [row] = await db.db.insert(nftsTable).values(columnValues(nftsTable, nft)).returning();
      expect(checkedRows(nftsTable, [row!])).toEqual([nft]);
      // The null is forced past the type to imitate a stored NULL. The message names table and
      // column as SQL does, not by the property.
      expect(() => checkedRows(nftsTable, [{ ...row!, name: null as never }])).toThrow(
        'Null in the NOT NULL column nfts_table.name',
      );
    },
  ],
];

describe('the tables, their encodings and the write rule', () => {
  it.each(cases)('%s', async (_name, run) => {
    // A new file per case, so the counts and single-row selects inside the cases can rely on empty
    // tables.
    const { db, raw } = await freshDatabase();
    await run(db, raw);
  });

  it('give rows a JSON form by column name, and partial rows a text form', () => {
    const instant = new Date(1_700_000_000_000);
    expect(
      rowToJson(transactionVisibilityStatusTable, {
        txHash: 'h',
        walletViewId: 'v',
        status: TransactionVisibilityStatus.seen,
      }),
    ).toEqual({ tx_hash: 'h', wallet_view_id: 'v', status: 1 });
    // The JSON form holds a date in milliseconds, while the SQLite column holds whole seconds:
    // 1700000000000 here against 1700000000 there.
    expect(rowToJson(syncCoinsTable, { coinId: 'c', syncAfter: instant })).toEqual({
      coin_id: 'c',
      sync_after: 1_700_000_000_000,
    });
    // Compared as entries because `toEqual` on objects ignores the order of keys. The coin's JSON
    // names are not its SQL column names: `networkId` becomes `network`, and booleans stay
    // booleans instead of 0 and 1.
    expect(Object.entries(rowToJson(coinsTable, coin('c1')))).toEqual([
      ['id', 'c1'],
      ['contractAddress', ''],
      ['decimals', 18],
      ['iconURL', 'https://icons.test/eth.png'],
      ['name', 'Ether'],
      ['network', 'Ethereum'],
      ['priceUSD', 3000.5],
      ['symbol', 'ETH'],
      ['symbolGroup', 'eth'],
      ['syncFrequency', 3_600_000],
      ['native', true],
      ['prioritized', false],
    ]);
    // Columns that the partial row does not give must appear as absent, which is different from a
    // null value; `rowid` closes the list although it is not a declared column.
    expect(
      companionText('TransactionVisibilityStatusTableCompanion', transactionVisibilityStatusTable, {
        status: TransactionVisibilityStatus.seen,
      }),
    ).toBe(
      'TransactionVisibilityStatusTableCompanion(txHash: Value.absent(), walletViewId: Value.absent(), status: Value(TransactionVisibilityStatus.seen), rowid: Value.absent())',
    );
  });
});

describe('walletsDatabaseProvider', () => {
  // Maps an identity key name to the public key that ends up in the file name.
  const masters: Record<string, string> = { alice, bob };
  let container: ProviderContainer;
  let auth: AuthFixture;
  let usersDir: string;

  // Gives each test an empty user directory, so that a listing of it shows exactly the files the
  // provider has created.
  function start() {
    usersDir = mkdtempSync(join(tmpdir(), 'wallets-users-'));
    auth = new AuthFixture();
    container = new ProviderContainer({
      overrides: [
        ...auth.overrides(),
        walletsSqliteEngineProvider.overrideWithValue(new BetterSqliteEngine(usersDir)),
        mainWalletProvider.overrideWith((ref) => {
          // Watching the current name makes the wallet, and through it the database, follow each
          // sign-in, switch and logout; null stands for nobody signed in.
          const name = ref.watch(currentIdentityKeyNameSelectorProvider);
          if (name === null) return null;
          return { id: name, name: 'main', signingKey: { publicKey: masters[name] } } as never;
        }),
      ],
    });
  }
  afterEach(() => {
    // The container is disposed before the directory is removed, so its providers are not left
    // running on deleted files.
    container.dispose();
    rmSync(usersDir, { recursive: true, force: true });
  });

  /** The database once the provider gives one for the master pubkey. */
  const databaseOf = (master: string) =>
    vi.waitFor(() => {
      // `waitFor` repeats while the read throws, as it does until a user is signed in. The check
      // of the file name is needed as well, because right after a switch the read may still return
      // the previous user's database.
      const db = container.read(walletsDatabaseProvider);
      expect(db.fileName).toBe(`wallets_database_${master}.sqlite`);
      return db;
    });

  it('fails with 10023 while signed out and creates no file', async () => {
    start();
    // Waits for the first auth state, so the error below belongs to the signed-out state and not
    // to one that is still loading.
    await container.read(authProvider.future);
    expect(() => container.read(walletsDatabaseProvider)).toThrow(
      expect.objectContaining({
        code: 10023,
        message: 'Master pubkey is not found for current user',
      }),
    );
    expect(readdirSync(usersDir)).toEqual([]);
  });

  it('opens a file per user, closes it at logout and finds the rows at the next sign-in', async () => {
    start();
    // The listener keeps the provider in use between the reads. Its `onError` takes the errors
    // that are expected while nobody is signed in.
    const keep = container.listen(walletsDatabaseProvider, () => {}, { onError: () => {} });
    auth.names.next(['alice']);
    const first = await databaseOf(alice);
    await upsertRow(first.db, coinsTable, coin('c1'));

    auth.names.next(['alice', 'bob']);
    // Bob must be among the authenticated names before he can be made the current user.
    await settledAuth(container, (s) => s.authenticatedIdentityKeyNames.length === 2);
    container.read(authProvider.notifier).setCurrentUser('bob');
    const second = await databaseOf(bob);
    expect(await second.db.select().from(coinsTable)).toEqual([]);
    // The old database closes some time after the new one is given out, hence the wait.
    await vi.waitFor(() => expect(first.isClosed).toBe(true));
    expect(readdirSync(usersDir).sort()).toEqual(
      [`wallets_database_${alice}.sqlite`, `wallets_database_${bob}.sqlite`].sort(),
    );

    // An empty list of names signs everybody out, which must close the open database and bring
    // back error 10023.
    auth.names.next([]);
    await settledAuth(container, (s) => !s.isAuthenticated);
    await vi.waitFor(() => expect(second.isClosed).toBe(true));
    expect(() => container.read(walletsDatabaseProvider)).toThrow(
      expect.objectContaining({ code: 10023 }),
    );

    auth.names.next(['alice']);
    const again = await databaseOf(alice);
    // Signing in again needs a new object, since the first one is closed; the row found next
    // therefore comes from the file and not from memory.
    expect(again).not.toBe(first);
    expect((await again.db.select().from(coinsTable)).map((c) => c.id)).toEqual(['c1']);
    keep.close();
  });
  it('fails every reader with the error of a file from a later build, logged once', async () => {
    start();
    const path = join(usersDir, WalletsDatabase.fileNameOf(alice));
    // Written and closed before the sign-in, so the provider meets a finished file at version 25
    // when it opens it.
    await (await RawWalletFile.atVersion(openBetterSqliteConnection(path), 25, Schema2)).close();
    // Set before the sign-in, as the opening and its log entry can come at any moment after it.
    const logged = vi.spyOn(Logger, 'error');
    const keep = container.listen(walletsDatabaseProvider, () => {}, { onError: () => {} });
    auth.names.next(['alice']);
    const db = await databaseOf(alice);
    // A drizzle query runs only when it is awaited, so the second read starts after the first has
    // failed and must still get the same error.
    for (const read of [db.db.select().from(coinsTable), db.db.select().from(networksTable)]) {
      await expect(read).rejects.toSatisfy(
        (e) => (databaseError(e) as Error).message === 'Unknown migration from 25',
      );
    }
    // Only entries about the wallet count. Two reads have failed by now, yet one entry is
    // expected: the failure is logged per opening, not per statement.
    expect(logged.mock.calls.filter(([, options]) => options?.message?.includes('wallet'))).toEqual(
      [
        [
          expect.objectContaining({ message: 'Unknown migration from 25' }),
          { message: 'Failed to open the wallet database' },
        ],
      ],
    );
    logged.mockRestore();
    const raw = new RawWalletFile(openBetterSqliteConnection(path));
    // The refused file must keep its version, so that the later build can still use it.
    expect(await raw.userVersion()).toBe(25);
    await raw.close();
    keep.close();
  });
});

describe('a file the database cannot use', () => {
  it.each([
    [
      'is not a database',
      () => 'this is not an SQLite file, only text that fills its header'.repeat(20),
      /file is not a database/,
    ],
  ])('that %s fails every statement and is left as it was', async (_name, content, error) => {
    const key = 'd'.repeat(64);
    const path = engine.pathOf(WalletsDatabase.fileNameOf(key));
    writeFileSync(path, content());
    // The bytes are kept to show at the end that neither the failed opening nor the failed read
    // has changed the file.
    const before = readFileSync(path);
    const db = new WalletsDatabase(engine, key);
    await expect(db.open()).rejects.toThrow(error);
    // The failure must persist: a statement after the failed `open` is rejected for the same
    // reason.
    await expect(db.db.select().from(coinsTable)).rejects.toSatisfy((e) =>
      error.test(String((databaseError(e) as Error).message)),
    );
    await db.close();
    expect(existsSync(path)).toBe(true);
    expect(readFileSync(path).equals(before)).toBe(true);
    // Filtering by the key would also show a journal or other side file next to the database; only
    // the file itself may be there.
    expect(readdirSync(dir).filter((f) => f.includes(key))).toEqual([
      WalletsDatabase.fileNameOf(key),
    ]);
  });
});

describe('wallet database scenarios shared with the browser engine', () => {
  it.each(walletsDatabaseScenarios)('$name', async ({ before, run, expected }) => {
    // Preparation and run use the same engine. In Node the files closed at the end of `before`
    // take the place of the page reload.
    await before?.(engine);
    expect(await run(engine)).toEqual(expected);
  });
});
