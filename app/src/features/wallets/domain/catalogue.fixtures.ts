// A wallet database on a real SQLite file with the catalogue's repositories, and the devnet
// identity service with a signed-in account whose coins area the services call.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { BetterSqliteEngine } from '@zelto/database/node';
import type { JsonObject, ZELTOIdentityClient } from '@zelto/zelto-identity-client';
import {
  TRANSFER_STEP_MS,
  startAccountAreasHarness,
  type AccountAreasHarness,
} from '@zelto/zelto-identity-client/testing';
import { vi } from 'vitest';

import { CoinsDao } from '@/features/wallets/data/database/dao/coins-dao';
import { NetworksDao } from '@/features/wallets/data/database/dao/networks-dao';
import { SyncCoinsDao } from '@/features/wallets/data/database/dao/sync-coins-dao';
import { WalletsDatabase } from '@/features/wallets/data/database/wallets-database';
import { CoinsRepository } from '@/features/wallets/data/repository/coins-repository';
import { NetworksRepository } from '@/features/wallets/data/repository/networks-repository';
import { AssetLoadException, type AssetReader } from '@/services/assets/asset-reader';
import { NodeAssetReader } from '@/services/assets/asset-reader.node';
import { Logger } from '@/services/logger/logger';
import { LocalStorage } from '@/services/storage/local-storage';
import { MemoryPreferencesStore } from '@/services/storage/preferences-store.memory';
import { SharedPreferences } from '@/services/storage/shared-preferences';

import { CoinInitializer } from './coins/coin-initializer';
import { NetworksInitializer } from './networks/networks-initializer';

/**
 * One identity service harness and one temporary directory, shared by the databases opened from
 * it. Close those databases first: close() here ends the harness and deletes the directory, but
 * closes no database.
 */
export interface CatalogueWorld {
  readonly h: AccountAreasHarness;
  newDatabase(): Promise<CatalogueDatabase>;
  close(): Promise<void>;
}

/**
 * One open database with DAOs and repositories over the same WalletsDatabase, so a test can write
 * through a DAO and check the result through a repository.
 */
export interface CatalogueDatabase {
  readonly db: WalletsDatabase;
  readonly coins: CoinsRepository;
  readonly networks: NetworksRepository;
  readonly coinsDao: CoinsDao;
  readonly networksDao: NetworksDao;
  /** The device-wide preferences ("coins_version", "coins_last_sync_time"). */
  readonly localStorage: LocalStorage;
  /** Seeds both tables from the app's own files. */
  seed(): Promise<void>;
  close(): Promise<void>;
}

/**
 * Counts over the whole module, not per world, so the same name can be asked for repeatedly:
 * "catalogue" and then "coinsync" become "catalogue1" and "coinsync2".
 */
let accounts = 0;

export async function startCatalogueWorld(prefix: string): Promise<CatalogueWorld> {
  const h = await startAccountAreasHarness();
  const dir = mkdtempSync(join(tmpdir(), `wallets-${prefix}-`));
  const engine = new BetterSqliteEngine(dir);
  let files = 0;
  return {
    h,
    async newDatabase() {
      files += 1;
      // The running number in hex, filled up on the left with "e" to 64 characters: the first
      // database gets 63 times "e" and then "1", the tenth ends in "a".
      const db = new WalletsDatabase(engine, files.toString(16).padStart(64, 'e'));
      await db.open();
      // The preferences live in memory and are made anew per database, so each one starts without
      // a stored version or sync time, and nothing of them reaches the directory.
      const localStorage = new LocalStorage(
        await SharedPreferences.open(new MemoryPreferencesStore()),
      );
      const coinsDao = new CoinsDao(db);
      const networksDao = new NetworksDao(db);
      const coins = new CoinsRepository(coinsDao, new SyncCoinsDao(db), localStorage);
      const networks = new NetworksRepository(networksDao);
      return {
        db,
        coins,
        networks,
        coinsDao,
        networksDao,
        localStorage,
        // Both initializers run at the same time. The promise rejects with the first failure and
        // does not wait for the other one, so a test of failing files runs the initializers itself
        // under Promise.allSettled.
        async seed() {
          const assets = new NodeAssetReader();
          await Promise.all([
            new CoinInitializer(coins, assets).initialize(),
            new NetworksInitializer(networks, assets).initialize(),
          ]);
        },
        close: () => db.close(),
      };
    },
    async close() {
      // The harness ends before the directory goes; if h.close() rejects, the directory is left on
      // disk. With `force`, a directory that is already gone is no error.
      await h.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A new account at the identity service, signed in on this device. */
export function signedInAccount(world: CatalogueWorld, name: string) {
  accounts += 1;
  return world.h.signIn(`${name}${accounts}`);
}

/** How the account's transfers answer: the first answer changed, and each status read. */
export interface TransferAnswers {
  /** Emulator steps the service's clock is ahead by during each status read. */
  stepsPerRead(): number;
  /**
   * Runs before stepsPerRead() is asked for the same read, so a test can count reads here and let
   * the number of steps depend on that count.
   */
  onRead(): void;
  /**
   * Asked once per transfer, after the service has answered. Leaving it out or returning null
   * passes the answer on unchanged.
   */
  firstAnswer?(): ((answer: JsonObject) => JsonObject) | null;
}

/** The account's areas, with status reads that move the emulator's clock first. */
export function withTransferAnswers(
  world: CatalogueWorld,
  account: Pick<ZELTOIdentityClient, 'wallets'>,
  answers: TransferAnswers,
): ZELTOIdentityClient {
  // The result is a shallow copy with its own `wallets`; the account passed in is not altered.
  // Spreading copies only own enumerable properties, so members that live on a prototype are not
  // carried over, and the cast hides that from the type checker.
  const wallets = account.wallets;
  return {
    ...account,
    wallets: new Proxy(wallets, {
      // Two methods are replaced by key on each access; everything else is looked up on the real
      // area.
      get(target, key, receiver) {
        if (key === 'getWalletTransferRequestById')
          return async (id: string, walletId: string) => {
            answers.onRead();
            // With stepsPerRead() returning 3, the read is handed to the harness together with 3 *
            // TRANSFER_STEP_MS; with 0 the offset is zero.
            return world.h.later(answers.stepsPerRead() * TRANSFER_STEP_MS, () =>
              target.getWalletTransferRequestById(id, walletId),
            );
          };
        if (key === 'makeTransfer')
          return async (...args: Parameters<typeof target.makeTransfer>) => {
            // The transfer really takes place before its answer is changed, so the service keeps
            // the true state and later status reads report that, not the changed answer.
            const answer = await target.makeTransfer(...args);
            const change = answers.firstAnswer?.();
            return change ? change(answer) : answer;
          };
        // Methods are bound to the real area, because called through the proxy their `this` would
        // be the proxy, which breaks private fields. It also means that calls the area makes to
        // its own methods do not pass through the replacements above.
        const value: unknown = Reflect.get(target, key, receiver);
        return typeof value === 'function' ? value.bind(target) : value;
      },
    }),
  } as unknown as ZELTOIdentityClient;
}

/** The app's files, with some replaced by other texts (or missing) and every path read kept. */
export function assetsWith(replaced: Record<string, string | null> = {}) {
  const files = new NodeAssetReader();
  const read: string[] = [];
  const reader: AssetReader = {
    loadString(path) {
      // Noted before the outcome is known, so reads that fail are in the list too.
      read.push(path);
      // Tests for the key and not for its value, so that a null entry counts as replaced and leads
      // to the rejection below instead of the app's real file.
      if (!(path in replaced)) return files.loadString(path);
      const text = replaced[path];
      return text === null || text === undefined
        ? Promise.reject(new AssetLoadException(path, 'no such file'))
        : Promise.resolve(text);
    },
  };
  return { reader, read };
}

/** Every line the logger is handed, with waits for one to come. */
export function capturedLogs() {
  const lines: string[] = [];
  // Calls of until() that are still pending, each with the total number of equal lines it needs.
  const waiters: { text: string; count: number; resolve: () => void }[] = [];
  const add = (line: string) => {
    lines.push(line);
    // Goes over a copy, since a waiter that is done is removed from `waiters` inside the loop and
    // the one after it would otherwise be skipped. Lines must match the text exactly; a waiter for
    // count 2 with one match so far resolves on the second.
    for (const waiter of [...waiters]) {
      if (lines.filter((l) => l === waiter.text).length >= waiter.count) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve();
      }
    }
  };
  // The four spies replace the logger's methods, so nothing reaches the real logger until the test
  // restores its mocks.
  vi.spyOn(Logger, 'log').mockImplementation((message) => add(message));
  vi.spyOn(Logger, 'info').mockImplementation((message) => add(message));
  vi.spyOn(Logger, 'warning').mockImplementation((message) => add(message));
  // An error is recorded by its `message` option when there is one, and by the error's own text
  // otherwise. A wait for an error must use that same string.
  vi.spyOn(Logger, 'error').mockImplementation((error, options) =>
    add(options?.message ?? String(error)),
  );
  return {
    lines,
    /** Resolves once the line was logged `count` times in all. */
    until(text: string, count = 1): Promise<void> {
      // Lines logged before the call count as well, so a line that came early is not missed. There
      // is no time limit here: a line that never comes leaves the promise pending until the test
      // itself times out.
      if (lines.filter((l) => l === text).length >= count) return Promise.resolve();
      return new Promise((resolve) => waiters.push({ text, count, resolve }));
    },
    count: (text: string) => lines.filter((l) => l === text).length,
  };
}
