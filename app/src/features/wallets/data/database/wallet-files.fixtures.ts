// Test fixtures of the wallet database on real SQLite files: a folder of wallet files for one
// test file, a fresh file per test with a second raw connection on it (both closed after the
// test, the folder removed after the file), and rows for the coins and networks tables.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { BetterSqliteEngine, openBetterSqliteConnection } from '@zelto/database/node';
import { afterAll, afterEach } from 'vitest';

import { Duration } from '@/utils/duration';

import type { Coin } from './tables/coins-table';
import type { Network } from './tables/networks-table';
import { RawWalletFile } from './wallets-database.fixtures';
import { WalletsDatabase } from './wallets-database';

export interface WalletFile {
  readonly db: WalletsDatabase;
  readonly raw: RawWalletFile;
}

export interface WalletFiles {
  /** Opens a new wallet file; it is closed after the running test. */
  open(): Promise<WalletFile>;
}

/** Registers the hooks; call it at the top of a test file. */
export function walletFiles(prefix: string): WalletFiles {
  const dir = mkdtempSync(join(tmpdir(), `wallets-${prefix}-`));
  const engine = new BetterSqliteEngine(dir);
  let count = 0;
  let opened: WalletFile[] = [];
  afterEach(async () => {
    const closing = opened;
    opened = [];
    for (const file of closing) {
      await file.raw.close();
      await file.db.close();
    }
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  return {
    async open() {
      count += 1;
      const key = count.toString(16).padStart(64, '0');
      const db = new WalletsDatabase(engine, key);
      await db.open();
      const raw = new RawWalletFile(
        openBetterSqliteConnection(engine.pathOf(WalletsDatabase.fileNameOf(key))),
      );
      const file = { db, raw };
      opened.push(file);
      return file;
    },
  };
}

/** A coin of `coins_table` on Ethereum with its own symbol group. */
export function coinRow(id: string, fields: Partial<Coin> = {}): Coin {
  return {
    id,
    contractAddress: '',
    decimals: 18,
    iconURL: '',
    name: id,
    networkId: 'Ethereum',
    priceUSD: 1,
    symbol: id,
    symbolGroup: id,
    syncFrequency: Duration.hours(1),
    native: false,
    prioritized: false,
    ...fields,
  };
}

/** Ethereum as a row of the networks table. */
export function ethereumRow(fields: Partial<Network> = {}): Network {
  return {
    id: 'Ethereum',
    image: '',
    isTestnet: false,
    displayName: 'Ethereum',
    explorerUrl: '',
    tier: 1,
    ...fields,
  };
}
