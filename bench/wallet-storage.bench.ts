// The wallet's transaction store over 10,000 stored transactions in 5 wallet views, with 200
// coins on 20 networks: the store's reads (a coin filter, a status filter), its live read (the
// first emission, and the emission after one save) and a save of 1,000 history rows with their
// visibility rows, beside the same statements written as plain SQL on better-sqlite3 over the
// same file, in one run. The coin catalogue beside it: `search`, `getCoinGroups` and
// `getByFilters` by symbols over 5,000 coins on 40 networks. Goal: at most 1.5 times the plain SQL.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Sqlite from 'better-sqlite3';
import { BetterSqliteEngine } from '@zelto/database/node';

import { CoinsDao } from '../app/src/features/wallets/data/database/dao/coins-dao';
import { coinGroupAllowList } from '../app/src/features/wallets/data/database/dao/coin-group-allow-list';
import { TransactionsDao } from '../app/src/features/wallets/data/database/dao/transactions-dao';
import { TransactionsVisibilityStatusDao } from '../app/src/features/wallets/data/database/dao/transactions-visibility-status-dao';
import { coinsTable } from '../app/src/features/wallets/data/database/tables/coins-table';
import { networksTable } from '../app/src/features/wallets/data/database/tables/networks-table';
import type { Transaction } from '../app/src/features/wallets/data/database/tables/transactions-table';
import { WalletsDatabase } from '../app/src/features/wallets/data/database/wallets-database';
import { TransactionStatus } from '../app/src/features/wallets/models/transaction-type';
import { Duration } from '../app/src/utils/duration';

/**
 * Row i takes its network, coin and view from i modulo these counts. COINS is a multiple of
 * NETWORKS, so coin i % 200 was inserted on network i % 20, the same network the row names. Change
 * one count without the other and rows could name a coin from a different network.
 */
const STORED = 10_000;
const VIEWS = 5;
const COINS = 200;
const NETWORKS = 20;
const SAVED = 1_000;
const ROUNDS = 7;
const GOAL = 1.5;

/**
 * The null entry gives a fifth of the rows no status. There are as many entries as views, so
 * status and view move together: of 10,000 stored rows, 2,000 are Confirmed, and those are the
 * rows of view-2.
 */
const statuses = ['Pending', 'Broadcasted', 'Confirmed', 'Failed', null];

/**
 * Builds a row from i alone, so the store and the plain SQL get equal data and only the hash tells
 * batches apart. For i = 7: a receive of coin-7 on network-7 in view-2, Confirmed, with a null id
 * (7 % 3 is 1) and a request date (7 % 4 is 3).
 */
function transaction(hash: string, i: number): Transaction {
  return {
    type: i % 2 === 0 ? 'send' : 'receive',
    txHash: hash,
    networkId: `network-${i % NETWORKS}`,
    coinId: `coin-${i % COINS}`,
    memo: null,
    senderWalletAddress: `address-${i % 50}`,
    receiverWalletAddress: `address-${(i + 7) % 50}`,
    walletViewId: `view-${i % VIEWS}`,
    externalHash: null,
    id: i % 3 === 0 ? `transfer-${i}` : null,
    fee: '21000',
    status: statuses[i % statuses.length]!,
    nativeCoinId: `coin-${i % NETWORKS}`,
    dateConfirmed: new Date(1_700_000_000_000 + i * 1000),
    dateRequested: i % 4 === 0 ? null : new Date(1_700_000_000_000 + i * 1000),
    createdAtInRelay: null,
    userPubkey: null,
    assetId: null,
    nftIdentifier: null,
    assetContractAddress: null,
    transferredAmount: String(1_000_000 + i),
    transferredAmountUsd: i / 100,
    eventId: null,
    fromNotice: null,
  };
}

/**
 * Keeps the fastest of ROUNDS runs, since pauses from garbage collection or the disk can only make
 * a run slower. Awaiting a plain value is harmless, so the synchronous better-sqlite3 calls go
 * through the same loop as the store's promises.
 */
async function best(run: () => Promise<unknown> | unknown): Promise<number> {
  let fastest = Infinity;
  for (let i = 0; i < ROUNDS; i++) {
    const started = performance.now();
    await run();
    fastest = Math.min(fastest, performance.now() - started);
  }
  return fastest;
}

/**
 * The order must match the array `params` returns: the upsert binds by position, so a column moved
 * here alone would receive a neighbour's value.
 */
const columns = [
  'type',
  'tx_hash',
  'network_id',
  'coin_id',
  'memo',
  'sender_wallet_address',
  'receiver_wallet_address',
  'wallet_view_id',
  'external_hash',
  'id',
  'fee',
  'status',
  'native_coin_id',
  'date_confirmed',
  'date_requested',
  'created_at_in_relay',
  'user_pubkey',
  'asset_id',
  'nft_identifier',
  'asset_contract_address',
  'transferred_amount',
  'transferred_amount_usd',
  'event_id',
];

/**
 * Dates are bound as whole seconds because better-sqlite3 does not bind Date objects. Row 7's
 * 1,700,000,007,000 ms becomes 1,700,000,007, and null stays null.
 */
const seconds = (date: Date | null) => (date === null ? null : Math.floor(date.getTime() / 1000));

/**
 * One value for each entry of `columns`, in the same order. `fromNotice` has no column there, so
 * it is left out.
 */
function params(row: Transaction): unknown[] {
  return [
    row.type,
    row.txHash,
    row.networkId,
    row.coinId,
    row.memo,
    row.senderWalletAddress,
    row.receiverWalletAddress,
    row.walletViewId,
    row.externalHash,
    row.id,
    row.fee,
    row.status,
    row.nativeCoinId,
    seconds(row.dateConfirmed),
    seconds(row.dateRequested),
    seconds(row.createdAtInRelay),
    row.userPubkey,
    row.assetId,
    row.nftIdentifier,
    row.assetContractAddress,
    row.transferredAmount,
    row.transferredAmountUsd,
    row.eventId,
  ];
}

/**
 * coins_table is joined twice, once for the moved coin and once for the network's native coin. The
 * left joins keep a transaction whose coin or network has no row.
 */
const joinedSelect = `SELECT t.*, n.*, c.*, nc.* FROM transactions_table_v2 t
  LEFT JOIN networks_table n ON n.id = t.network_id
  LEFT JOIN coins_table c ON c.id = t.coin_id
  LEFT JOIN coins_table nc ON nc.id = t.native_coin_id`;
/**
 * The first date that is not null decides the place. Rows with i divisible by 4 have no request or
 * relay date and fall back to the confirmation date, which is built from the same i. For coin-7
 * the stored rows come back as i = 9807, 9607 and so on down to 6007.
 */
const order = `ORDER BY COALESCE(t.date_requested, t.created_at_in_relay, t.date_confirmed) DESC LIMIT 20`;

/** The plain statements on a second connection of the same file. */
function plainStore(path: string) {
  const db = new Sqlite(path);
  // Statements are prepared once here, so the timed runs measure execution and not the parsing of
  // SQL.
  const byCoin = db.prepare(`${joinedSelect} WHERE t.coin_id IN (?) ${order}`);
  const byStatus = db.prepare(`${joinedSelect} WHERE t.status IN (?) ${order}`);
  const all = db.prepare(`${joinedSelect} ${order}`);
  // The hashes travel as one JSON array in a single parameter, so the same statement serves a
  // batch of 1,000 rows and a single live row.
  const storedOf = db.prepare(
    `SELECT * FROM transactions_table_v2 WHERE tx_hash IN (SELECT value FROM json_each(?))`,
  );
  // A row is identified by hash and view together, so one transaction may be stored once in each
  // view. On a conflict COALESCE keeps the stored value where the new one is null: a row stored as
  // Confirmed stays Confirmed when it arrives again with a null status.
  const upsert = db.prepare(
    `INSERT INTO transactions_table_v2 (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})
     ON CONFLICT (tx_hash, wallet_view_id) DO UPDATE SET ${columns
       .filter((c) => c !== 'tx_hash' && c !== 'wallet_view_id')
       .map((c) => `${c} = COALESCE(excluded.${c}, ${c})`)
       .join(', ')}`,
  );
  // A pair that already has a visibility row keeps its status; a new pair starts at 0.
  const visibility = db.prepare(
    `INSERT OR IGNORE INTO transaction_visibility_status_table (tx_hash, wallet_view_id, status) VALUES (?, ?, 0)`,
  );
  // The wrapper from better-sqlite3 runs the function in one transaction and rolls back if it
  // throws. Without it each insert would commit on its own and the timing would be mostly commits.
  // The rows read by `storedOf` are not used; the read is there for its cost.
  const save = db.transaction((rows: readonly Transaction[]) => {
    storedOf.all(JSON.stringify(rows.map((row) => row.txHash)));
    for (const row of rows) upsert.run(...params(row));
    for (const row of rows) visibility.run(row.txHash, row.walletViewId);
  });
  return { db, byCoin, byStatus, all, save };
}

const CATALOGUE_COINS = 5_000;
const CATALOGUE_NETWORKS = 40;

/** The coin reads over a catalogue of their own, beside the same SQL on better-sqlite3. */
async function coinRows(engine: BetterSqliteEngine): Promise<{
  rows: [string, () => Promise<unknown>, () => unknown][];
  close: () => Promise<void>;
}> {
  // The file is found through the key, so a key other than the bench's own gives the catalogue its
  // own database in the same engine directory.
  const key = 'e'.repeat(64);
  const database = new WalletsDatabase(engine, key);
  await database.open();
  const dao = new CoinsDao(database);
  // The networks go in first because the coins refer to their ids and the plain reads join on
  // them.
  for (let n = 0; n < CATALOGUE_NETWORKS; n++) {
    await database.db
      .insert(networksTable)
      .values({
        id: `catalogue-${n}`,
        image: '',
        isTestnet: false,
        displayName: `Catalogue ${n}`,
        explorerUrl: '',
        tier: 1,
      })
      .run();
  }
  const groups = coinGroupAllowList;
  // The values spread the matches. A symbol repeats every 700 coins, so SYM12 belongs to 8 of them
  // (12, 712, up to 4912). Each third coin gets a group of its own, which leaves 3,333 coins in
  // groups taken from the allow list.
  await dao.upsertAll(
    Array.from({ length: CATALOGUE_COINS }, (_, c) => ({
      id: `coin-${c}`,
      contractAddress: `0x${c.toString(16)}`,
      decimals: 18,
      iconURL: '',
      name: `${groups[c % groups.length]} token ${c}`,
      networkId: `catalogue-${c % CATALOGUE_NETWORKS}`,
      priceUSD: 1,
      symbol: `SYM${c % 700}`,
      symbolGroup: c % 3 === 0 ? `other-${c}` : groups[c % groups.length]!,
      syncFrequency: Duration.hours(1),
      native: c < CATALOGUE_NETWORKS,
      prioritized: false,
    })),
  );
  const plain = new Sqlite(engine.pathOf(WalletsDatabase.fileNameOf(key)));
  const coinRead = `SELECT c.*, n.* FROM coins_table c LEFT JOIN networks_table n ON n.id = c.network_id`;
  // A comparison gives 0 or 1 in SQLite, so DESC puts matches first: exact symbol, exact name,
  // symbol prefix, name prefix. For sym12 the coins named SYM12 come before SYM120 to SYM129. The
  // six placeholders are filled in this order by the row below.
  const search = plain.prepare(
    `${coinRead} WHERE lower(c.symbol) LIKE ? OR lower(c.name) LIKE ?
     ORDER BY (lower(c.symbol) = ?) DESC, (lower(c.name) = ?) DESC, (lower(c.symbol) LIKE ?) DESC, (lower(c.name) LIKE ?) DESC`,
  );
  // Both lists are bound as JSON arrays. coin-1 and coin-2 have listed groups, so excluding them
  // takes the result from 3,333 coins to 3,331.
  const groupsRead = plain.prepare(
    `${coinRead} WHERE c.symbol_group IN (SELECT value FROM json_each(?)) AND c.id NOT IN (SELECT value FROM json_each(?)) ORDER BY lower(c.name)`,
  );
  const bySymbols = plain.prepare(
    `${coinRead} WHERE lower(c.symbol) IN (SELECT value FROM json_each(?))`,
  );
  const allowed = JSON.stringify(groups);
  const excluded = JSON.stringify(['coin-1', 'coin-2']);
  // Lower case, because the columns are lowered before they are compared and `=` is
  // case-sensitive. The store is given the upper-case spelling.
  const q = 'sym12';
  return {
    rows: [
      [
        'coins search',
        () => dao.search('SYM12'),
        () => search.all(`%${q}%`, `%${q}%`, q, q, `${q}%`, `${q}%`),
      ],
      [
        'coins getCoinGroups',
        () => dao.getCoinGroups(new Set(['coin-1', 'coin-2'])),
        () => groupsRead.all(allowed, excluded),
      ],
      [
        'coins getByFilters symbols',
        () => dao.getByFilters([], { symbols: ['SYM1', 'sym2', 'Sym3'] }),
        () => bySymbols.all(JSON.stringify(['sym1', 'sym2', 'sym3'])),
      ],
    ],
    // The caller has to run this before it deletes the directory, as both connections hold the
    // catalogue's file open.
    close: async () => {
      plain.close();
      await database.close();
    },
  };
}

export default async function walletStorageBench(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'wallet-storage-bench-'));
  const engine = new BetterSqliteEngine(dir);
  const key = 'f'.repeat(64);
  const database = new WalletsDatabase(engine, key);
  try {
    await database.open();
    const dao = new TransactionsDao(database, new TransactionsVisibilityStatusDao(database));
    for (let n = 0; n < NETWORKS; n++) {
      await database.db
        .insert(networksTable)
        .values({
          id: `network-${n}`,
          image: '',
          isTestnet: false,
          displayName: `Network ${n}`,
          explorerUrl: 'https://explorer.test/{txHash}',
          tier: 1,
        })
        .run();
    }
    // The first NETWORKS coins are the native ones, one on each network and without a contract
    // address. They are the ids `transaction` writes as nativeCoinId, so the second coin join
    // finds a row.
    await database.db
      .insert(coinsTable)
      .values(
        Array.from({ length: COINS }, (_, c) => ({
          id: `coin-${c}`,
          contractAddress: c < NETWORKS ? '' : `0x${c}`,
          decimals: 6 + (c % 13),
          iconURL: '',
          name: `Coin ${c}`,
          networkId: `network-${c % NETWORKS}`,
          priceUSD: 1,
          symbol: `c${c}`,
          symbolGroup: `c${c % 60}`,
          syncFrequency: Duration.hours(1),
          native: c < NETWORKS,
          prioritized: false,
        })),
      )
      .run();
    // The store is filled before the plain connection opens and before any timing, so both sides
    // read the same full tables.
    await dao.save(Array.from({ length: STORED }, (_, i) => transaction(`stored-${i}`, i)));
    const plain = plainStore(engine.pathOf(WalletsDatabase.fileNameOf(key)));

    // Goes into the hash of each new row and is shared by batches and live saves. A repeated hash
    // would turn the insert into an update and measure a different path.
    let round = 0;
    const batch = (prefix: string) => {
      round += 1;
      return Array.from({ length: SAVED }, (_, i) => transaction(`${prefix}-${round}-${i}`, i));
    };
    /** Follows the live list until `done` answers true for an emission's number. */
    const follow = (done: (emission: number) => boolean) =>
      new Promise<void>((resolve) => {
        let emissions = 0;
        // The callback stops the subscription through this holder because `handle` has no value
        // until `subscribe` returns.
        const ended: { stop?: () => void } = {};
        const handle = dao.watchTransactions().subscribe(() => {
          emissions += 1;
          if (!done(emissions)) return;
          // The watch's first run is asynchronous: the handle is there by now.
          ended.stop?.();
          resolve();
        });
        // Accepts both shapes of handle: a function that stops the watch, or an object with
        // `unsubscribe`.
        ended.stop = typeof handle === 'function' ? handle : () => handle.unsubscribe();
      });
    const firstEmission = () => follow(() => true);
    // The first emission starts the save and the second one ends the run, so the time covers both
    // emissions and the save between them. The save is not awaited, because the emission it causes
    // is what finishes the promise.
    const reEmission = () =>
      follow((emission) => {
        if (emission > 1) return true;
        round += 1;
        void dao.save([transaction(`live-${round}`, round)]);
        return false;
      });

    const coins = await coinRows(engine);
    // Each row holds a name, the store's call and the plain one. The big saves come after the
    // transaction reads because they grow the table: a warm-up and seven rounds on both sides add
    // 16,000 rows. The coin reads that follow use the other database.
    const rows: [string, () => Promise<unknown>, () => unknown][] = [
      [
        'getTransactions by coin',
        () => dao.getTransactions({ coinIds: ['coin-7'] }),
        () => plain.byCoin.all('coin-7'),
      ],
      [
        'getTransactions by status',
        () => dao.getTransactions({ statuses: [TransactionStatus.confirmed] }),
        () => plain.byStatus.all('Confirmed'),
      ],
      ['watchTransactions first', firstEmission, () => plain.all.all()],
      [
        'watchTransactions after save',
        reEmission,
        () => {
          // The first emission, the save and the emission after it.
          plain.all.all();
          round += 1;
          plain.save([transaction(`plain-live-${round}`, round)]);
          return plain.all.all();
        },
      ],
      ['save 1,000 rows', () => dao.save(batch('saved')), () => plain.save(batch('plain'))],
      ...coins.rows,
    ];
    console.log(
      `\nWallet transactions: ${STORED} stored in ${VIEWS} views, ${COINS} coins, ${NETWORKS} networks; best of ${ROUNDS}`,
    );
    for (const [name, ours, theirs] of rows) {
      // One untimed call on each side, so first-use costs such as cold caches stay out of the
      // measured rounds.
      await ours();
      theirs();
      const oursMs = await best(ours);
      const theirsMs = await best(theirs);
      // 3 ms against 2 ms gives 1.5, which still meets the goal. A missed goal is only printed;
      // the bench does not fail on it.
      const ratio = oursMs / theirsMs;
      console.log(
        `  ${name.padEnd(30)} ${oursMs.toFixed(2).padStart(9)} ms  plain SQL ${theirsMs.toFixed(2).padStart(9)} ms  ×${ratio.toFixed(2)}  (goal ≤ ×${GOAL}: ${ratio <= GOAL ? 'met' : 'missed'})`,
      );
    }
    plain.db.close();
    await coins.close();
  } finally {
    // The database is closed before its directory is removed, and this runs after a failure too,
    // so no temporary files pile up.
    await database.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
