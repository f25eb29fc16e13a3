// The workload of wallet-history.bench.ts, loaded with the app's path aliases. The wallet
// history on better-sqlite3: `TransactionsRepository.saveTransactions` of 10,000 rows
// beside a plain SQL INSERT of the same rows and their visibility markers in one transaction
// (goal: at most 2×, the save merges by hash and adds markers); then, against the devnet
// identity emulator, a first full load of 10,000 records (20 pages of 500) with its share spent
// in HTTP, and an incremental sync whose first page is unchanged, as figures.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import Sqlite from 'better-sqlite3';
import { getTableColumns } from 'drizzle-orm';
import { BetterSqliteEngine } from '@zelto/database/node';
import { startAccountAreasHarness } from '@zelto/zelto-identity-client/testing';

import { CoinsDao } from '@/features/wallets/data/database/dao/coins-dao';
import { NetworksDao } from '@/features/wallets/data/database/dao/networks-dao';
import { SyncCoinsDao } from '@/features/wallets/data/database/dao/sync-coins-dao';
import { TransactionsDao } from '@/features/wallets/data/database/dao/transactions-dao';
import { TransactionsVisibilityStatusDao } from '@/features/wallets/data/database/dao/transactions-visibility-status-dao';
import { transactionsTable } from '@/features/wallets/data/database/tables/transactions-table';
import { WalletsDatabase } from '@/features/wallets/data/database/wallets-database';
import { CoinTransactionsMapper } from '@/features/wallets/data/mappers/coin-transactions-mapper';
import { CoinsRepository } from '@/features/wallets/data/repository/coins-repository';
import { NetworksRepository } from '@/features/wallets/data/repository/networks-repository';
import { TransactionsRepository } from '@/features/wallets/data/repository/transactions-repository';
import { CoinInitializer } from '@/features/wallets/domain/coins/coin-initializer';
import { NetworksInitializer } from '@/features/wallets/domain/networks/networks-initializer';
import { ExternalHashProcessor } from '@/features/wallets/domain/transactions/external-hash-processor';
import { TransactionLoader } from '@/features/wallets/domain/transactions/transaction-loader';
import { CoinTransactionAsset, TransactionData } from '@/features/wallets/models/transaction-data';
import { TransactionStatus, TransactionType } from '@/features/wallets/models/transaction-type';
import type { AssetReader } from '@/services/assets/asset-reader';
import { LocalStorage } from '@/services/storage/local-storage';
import { MemoryPreferencesStore } from '@/services/storage/preferences-store.memory';
import { SharedPreferences } from '@/services/storage/shared-preferences';

/** The app's catalogue files, as the app reads them from public/. */
const assets: AssetReader = {
  // Resolved from this module's URL, so the folder the bench is started from doesn't matter.
  loadString: (path) => readFile(new URL(`../app/public/${path}`, import.meta.url), 'utf8'),
};

const ROWS = 10_000;
const ROUNDS = 5;
const GOAL = 2;

/**
 * Counts the databases made in this run. Each call of `walletsDatabase` takes the next number, so
 * a round starts without another round's rows; the first name is 63 times "b" and then "1".
 */
let files = 0;
async function walletsDatabase(engine: BetterSqliteEngine) {
  files += 1;
  const name = files.toString(16).padStart(64, 'b');
  const db = new WalletsDatabase(engine, name);
  await db.open();
  const coinsDao = new CoinsDao(db);
  const networks = new NetworksRepository(new NetworksDao(db));
  const prefs = new LocalStorage(await SharedPreferences.open(new MemoryPreferencesStore()));
  // The catalogue has to be in before `historyRows` asks the coins table for the native coin.
  await new CoinInitializer(
    new CoinsRepository(coinsDao, new SyncCoinsDao(db), prefs),
    assets,
  ).initialize();
  await new NetworksInitializer(networks, assets).initialize();
  // The file name goes along so that the plain side can find and reopen the same file through
  // `engine.pathOf`.
  return { db, coinsDao, name: WalletsDatabase.fileNameOf(name) };
}

/**
 * The save rounds pass neither wallets nor client and run with an empty client object; the full
 * load and the sync pass both.
 */
function repositoryOver(
  d: Awaited<ReturnType<typeof walletsDatabase>>,
  wallets: ConstructorParameters<typeof TransactionsRepository>[1] = [],
  client: ConstructorParameters<typeof TransactionsRepository>[4] = {} as never,
) {
  return new TransactionsRepository(
    d.coinsDao,
    wallets,
    new NetworksDao(d.db),
    new TransactionsDao(d.db, new TransactionsVisibilityStatusDao(d.db)),
    client,
    new CoinTransactionsMapper(),
  );
}

/**
 * One row per minute from the start of 2025, about a week in all. Rows 0, 3, 6 and so on are
 * sends, the others receives. The index in the hash keeps the hashes distinct, which the count of
 * saved rows depends on, as the save merges by hash.
 */
async function historyRows(d: Awaited<ReturnType<typeof walletsDatabase>>, round: number) {
  const native = (await d.coinsDao.getNativeCoin('Zelto'))!;
  return Array.from(
    { length: ROWS },
    (_, i) =>
      new TransactionData({
        txHash: `${round}-${i.toString(16).padStart(64, '0')}`,
        walletViewId: 'view',
        network: native.network,
        type: i % 3 ? TransactionType.receive : TransactionType.send,
        cryptoAsset: new CoinTransactionAsset(native, 1, 2.5, '1000000000'),
        nativeCoin: native,
        fee: '100000',
        dateConfirmed: new Date(Date.UTC(2025, 0, 1) + i * 60_000),
        senderWalletAddress: `0:${'a'.repeat(64)}`,
        receiverWalletAddress: `0:${'b'.repeat(64)}`,
        status: TransactionStatus.confirmed,
      }),
  );
}

function fastest(times: number[]): number {
  return Math.min(...times);
}

/**
 * Runs the two ways of saving, each over its own new databases, and then the full load and the
 * sync over one shared database, since the sync needs the rows the full load left. The files go to
 * a temporary folder that is removed even when a step throws.
 */
export async function runWalletHistoryBench(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'wallet-history-bench-'));
  const engine = new BetterSqliteEngine(dir);
  try {
    // The repository's save, each round into an empty store.
    const saveTimes: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const d = await walletsDatabase(engine);
      const rows = await historyRows(d, round);
      // Opening the database, loading the catalogue and building the rows stay outside the
      // measured time.
      const started = performance.now();
      await repositoryOver(d).saveTransactions(rows);
      saveTimes.push(performance.now() - started);
      await d.db.close();
    }

    // The same rows and markers as plain INSERTs in one transaction on the same engine.
    const plainTimes: number[] = [];
    // The SQL takes its column names from these values and the bound values follow the keys of the
    // same table object below, so both run in the same order.
    const columns = Object.values(getTableColumns(transactionsTable));
    for (let round = 0; round < ROUNDS; round++) {
      const d = await walletsDatabase(engine);
      // The rows are mapped to their table form before the clock starts, so the plain side pays
      // for the inserts alone.
      const rows = new CoinTransactionsMapper().fromDomainToDB(await historyRows(d, round));
      // The app's database has created the tables by now. It is closed first, so the raw
      // connection doesn't share the file with it.
      await d.db.close();
      const raw = new Sqlite(engine.pathOf(d.name));
      const insert = raw.prepare(
        `INSERT INTO transactions_table_v2 (${columns.map((c) => c.name).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      );
      const marker = raw.prepare(
        'INSERT INTO transaction_visibility_status_table (tx_hash, wallet_view_id, status) VALUES (?, ?, 0)',
      );
      const keys = Object.keys(getTableColumns(transactionsTable)) as (keyof (typeof rows)[0])[];
      const started = performance.now();
      // `transaction` returns a function and the `()` at the end runs it, so all rows commit once.
      // Outside it, each of the 20,000 statements would commit by itself.
      raw.transaction(() => {
        for (const row of rows) {
          insert.run(
            keys.map((key) => {
              const value = row[key] as unknown;
              // better-sqlite3 refuses to bind a `Date`, so it goes in as milliseconds: midnight
              // UTC on 1 January 2025 is 1735689600000. `??` turns only null or undefined into
              // NULL and leaves 0 as it is.
              return value instanceof Date ? value.getTime() : (value ?? null);
            }),
          );
          marker.run(row.txHash, row.walletViewId);
        }
      })();
      plainTimes.push(performance.now() - started);
      raw.close();
    }
    const save = fastest(saveTimes);
    const plain = fastest(plainTimes);
    console.log(`\nSaving ${ROWS} history rows on better-sqlite3 (best of ${ROUNDS})`);
    console.log(
      `  ${'plain INSERT + markers, one transaction'.padEnd(44)} ${plain.toFixed(1).padStart(8)} ms  ×1.00`,
    );
    console.log(
      `  ${'TransactionsRepository.saveTransactions'.padEnd(44)} ${save.toFixed(1).padStart(8)} ms  ×${(save / plain).toFixed(2)}  (goal ≤ ×${GOAL}: ${save / plain <= GOAL ? 'met' : 'missed'})`,
    );

    // The full load and an incremental sync from the emulator.
    const h = await startAccountAreasHarness();
    try {
      const account = await h.signIn('bench-history');
      const wallets = await account.wallets.getWallets();
      const main = wallets.find((w) => w.name === 'main')!;
      h.emulator.wallets.seedHistory(main.id, ROWS, 'bench');
      // Sums the time spent inside `getWalletHistory`, which covers the whole call and not just
      // the wire.
      let httpMs = 0;
      const timed = {
        wallets: new Proxy(account.wallets, {
          get(target, key, receiver) {
            const value: unknown = Reflect.get(target, key, receiver);
            if (key !== 'getWalletHistory' || typeof value !== 'function') {
              // Other members pass through, with methods bound to the real object so that their
              // `this` isn't the proxy, which would lack any private fields.
              return typeof value === 'function' ? value.bind(target) : value;
            }
            return async (...args: unknown[]) => {
              const started = performance.now();
              try {
                // The `await` matters: with a bare `return` the `finally` would run as soon as the
                // promise was made, and nearly no time would be counted.
                return await (value as (...a: unknown[]) => Promise<unknown>).apply(target, args);
              } finally {
                httpMs += performance.now() - started;
              }
            };
          },
        }),
      } as ConstructorParameters<typeof TransactionsRepository>[4];
      const d = await walletsDatabase(engine);
      const repository = repositoryOver(d, wallets, timed);
      const loader = new TransactionLoader(repository, new ExternalHashProcessor(repository));
      const fullStarted = performance.now();
      // A falsy result counts as a failure and stops the run, so no figure is printed for a load
      // that didn't succeed.
      if (!(await loader.load(true, main, 'view'))) throw new Error('The full load failed');
      const fullMs = performance.now() - fullStarted;
      const fullHttp = httpMs;
      // Starts again from zero once `fullHttp` has kept the first sum, so the second share covers
      // the sync alone.
      httpMs = 0;
      const incStarted = performance.now();
      if (!(await loader.load(false, main, 'view'))) throw new Error('The sync failed');
      const incMs = performance.now() - incStarted;
      // The limit is twice the expected count so that surplus rows show up: with a limit of
      // 10,000, a store of 10,001 rows would pass the check.
      const stored = await repository.getTransactions({ limit: ROWS * 2 });
      if (stored.length !== ROWS) throw new Error(`Stored ${stored.length} rows`);
      await d.db.close();
      console.log(`\nA wallet's history from the emulator on 127.0.0.1 (${ROWS} records)`);
      console.log(
        `  ${'full load, 20 pages of 500, one save'.padEnd(44)} ${fullMs.toFixed(1).padStart(8)} ms  (HTTP ${((fullHttp / fullMs) * 100).toFixed(0)} %)`,
      );
      console.log(
        `  ${'incremental sync, first page unchanged'.padEnd(44)} ${incMs.toFixed(1).padStart(8)} ms  (HTTP ${((httpMs / incMs) * 100).toFixed(0)} %)`,
      );
    } finally {
      await h.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
