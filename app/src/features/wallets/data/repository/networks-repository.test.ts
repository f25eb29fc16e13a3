/*
 * Runs the networks repository against a real SQLite database in a temporary folder, so the DAO,
 * the mappers and the table constraints are exercised together. One engine serves the whole run,
 * while each test opens its own database and closes it afterwards. The cases write networks
 * through setAll and read them back through the repository's queries, covering an empty table, a
 * full replacement and a write that fails halfway.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { databaseError } from '@zelto/database';
import { BetterSqliteEngine } from '@zelto/database/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { NetworkData } from '@/features/wallets/models/network-data';

import { NetworksDao } from '../database/dao/networks-dao';
import { WalletsDatabase } from '../database/wallets-database';
import { NetworksRepository } from './networks-repository';

let dir: string;
let engine: BetterSqliteEngine;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'wallets-networks-'));
  engine = new BetterSqliteEngine(dir);
});
// Force keeps the cleanup from failing if the folder is already gone.
afterAll(() => rmSync(dir, { recursive: true, force: true }));

let files = 0;
let db: WalletsDatabase;
let repository: NetworksRepository;
beforeEach(async () => {
  files += 1;
  // The counter in hexadecimal, padded on the left to 64 characters, names the database: the first
  // test gets 63 times the letter a and then 1, the second ends in 2, so they do not see each
  // other's rows.
  db = new WalletsDatabase(engine, files.toString(16).padStart(64, 'a'));
  await db.open();
  repository = new NetworksRepository(new NetworksDao(db));
});
afterEach(() => db.close());

/**
 * The id drives the other fields: one ending in Testnet gives a test network, so BitcoinTestnet is
 * one and Ethereum is not.
 */
const network = (id: string, tier: number) =>
  new NetworkData({
    id,
    image: `https://images.test/${id}.png`,
    isTestnet: id.endsWith('Testnet'),
    displayName: id.toUpperCase(),
    explorerUrl: `https://explorer.test/${id}/{txHash}`,
    tier,
  });

/**
 * Sorted because the order of rows is not under test; map makes a new array, so the argument keeps
 * its order.
 */
const ids = (networks: readonly NetworkData[]) => networks.map((n) => n.id).sort();

describe('NetworksRepository', () => {
  it('reads nothing from an empty table', async () => {
    expect(await repository.hasAny()).toBe(false);
    expect(await repository.getAllAsMap()).toEqual(new Map());
    expect(await repository.getById('Ethereum')).toBeNull();
  });

  it('replaces every network and reads them by id, tier and as a map', async () => {
    // Stored first so that its absence later proves a replacement and not a merge.
    await repository.setAll([network('Old', 1)]);
    const networks = [network('Ethereum', 1), network('Zelto', 2), network('BitcoinTestnet', 1)];
    await repository.setAll(networks);
    expect(await repository.hasAny()).toBe(true);
    expect(await repository.getById('Zelto')).toEqual(networks[1]);
    expect(await repository.getById('Old')).toBeNull();
    expect(ids(await repository.getAll())).toEqual(['BitcoinTestnet', 'Ethereum', 'Zelto']);
    // An empty tier list means no filter, not no result.
    expect(ids(await repository.getByFilters({ tiers: [] }))).toEqual(ids(networks));
    expect(ids(await repository.getByFilters({ tiers: [2] }))).toEqual(['Zelto']);
    // Both tier 1 networks come back, the test network included; Zelto is in tier 2 and stays out.
    expect(ids(await repository.getNftNetworks())).toEqual(['BitcoinTestnet', 'Ethereum']);
    const map = await repository.getAllAsMap();
    expect([...map.keys()].sort()).toEqual(ids(networks));
    expect(map.get('Ethereum')).toEqual(networks[0]);
  });

  it('empties the table on an empty list, and keeps the old networks when one id comes twice', async () => {
    await repository.setAll([network('Ethereum', 1)]);
    // Turns the rejection into a value. Had the write succeeded, failure would be undefined and
    // the message check below would fail.
    const failure = await repository
      .setAll([network('Ton', 1), network('Ton', 2)])
      .catch((error: unknown) => databaseError(error) as Error);
    expect(failure?.message).toMatch(/UNIQUE constraint failed/);
    // Ethereum survives because the removal of old rows is undone together with the failed insert.
    expect(ids(await repository.getAll())).toEqual(['Ethereum']);
    await repository.setAll([]);
    expect(await repository.hasAny()).toBe(false);
  });
});
