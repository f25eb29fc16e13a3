// The amount and coin of payment messages over a real wallet database file: the coin comes from
// the stored catalogue, a request's amount is whole coins, a payment's the coin's smallest unit.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { BetterSqliteEngine } from '@zelto/database/node';
import type { EventMessage } from '@zelto/nostr-core';
import { ProviderContainer, type Override } from '@zelto/providers';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { CoinsDao } from '@/features/wallets/data/database/dao/coins-dao';
import { SyncCoinsDao } from '@/features/wallets/data/database/dao/sync-coins-dao';
import { coinsTable } from '@/features/wallets/data/database/tables/coins-table';
import { networksTable } from '@/features/wallets/data/database/tables/networks-table';
import { upsertRow } from '@/features/wallets/data/database/tables/table-rows';
import { coinRow, ethereumRow } from '@/features/wallets/data/database/wallet-files.fixtures';
import { WalletsDatabase } from '@/features/wallets/data/database/wallets-database';
import { CoinsRepository } from '@/features/wallets/data/repository/coins-repository';
import { coinByIdProvider } from '@/features/wallets/providers/coins-providers';
import { LocalStorage } from '@/services/storage/local-storage';
import { MemoryPreferencesStore } from '@/services/storage/preferences-store.memory';
import { SharedPreferences } from '@/services/storage/shared-preferences';

import {
  fundsRequestDisplayDataProvider,
  transactionDisplayDataProvider,
} from './payment-display-data';
import { fundsRequestEvent, messageWith, paymentEvent } from './payment-messages.fixtures';

/**
 * One directory and engine serve all the tests, while the database and the container are opened
 * for each.
 */
let dir: string;
let engine: BetterSqliteEngine;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'chat-payment-display-'));
  engine = new BetterSqliteEngine(dir);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

let db: WalletsDatabase;
let container: ProviderContainer;
beforeEach(async () => {
  // The same name is used each time over the same directory, so rows of an earlier test may still
  // be there; `upsertRow` copes with that where a plain insert could clash.
  db = new WalletsDatabase(engine, 'f'.repeat(64));
  await db.open();
  await upsertRow(db.db, networksTable, ethereumRow());
  // The two coins differ in decimals so that a payment scaled with the wrong coin's decimals shows
  // a wrong amount. No "dot" row is written, which makes it the coin the catalogue lacks.
  await upsertRow(db.db, coinsTable, coinRow('eth', { symbol: 'ETH', decimals: 18 }));
  await upsertRow(db.db, coinsTable, coinRow('usdt', { symbol: 'USDT', decimals: 6 }));
  const coins = new CoinsRepository(
    new CoinsDao(db),
    new SyncCoinsDao(db),
    new LocalStorage(await SharedPreferences.open(new MemoryPreferencesStore())),
  );
  // Only the coin lookup is replaced, so `paymentCoinProvider` and the display providers run as
  // they are. A new container for each test also drops the coins that `paymentCoinProvider` keeps
  // alive.
  container = new ProviderContainer({
    overrides: [
      coinByIdProvider.overrideWith((_ref: unknown, id: string) => coins.getCoinById(id) as never),
    ] as Override[],
  });
});
// The container goes first, so that no provider is left reading from a closed database.
afterEach(async () => {
  container.dispose();
  await db.close();
});

/**
 * Changes the kind and nothing else: the value still parses as a JSON object, so it gets past the
 * check that stops "{oops".
 */
const otherKind = (event: EventMessage) => ({ ...event.jsonPayload, kind: 1 });

describe('fundsRequestDisplayDataProvider', () => {
  // The values are functions, so each event is built inside its own test. A request's amount is
  // not scaled: "2500000" shows as 2.5M, while the same text in a USDT payment is 2.50. An
  // explicit null reaches the event, whereas a key left out takes the fixture's default. "lots" is
  // dropped before any coin is looked up; "dot" gets as far as the catalogue.
  it.each<[string, () => EventMessage | string, readonly [string, string] | null]>([
    ['whole coins', () => fundsRequestEvent({ amount: '1.5' }), ['1.50', 'ETH']],
    ['a large request', () => fundsRequestEvent({ amount: '2500000' }), ['2.5M', 'ETH']],
    ['another coin', () => fundsRequestEvent({ assetId: 'usdt', amount: '12' }), ['12.00', 'USDT']],
    ['a coin the catalogue lacks', () => fundsRequestEvent({ assetId: 'dot' }), null],
    ['no coin', () => fundsRequestEvent({ assetId: null }), null],
    ['no amount', () => fundsRequestEvent({ amount: null }), null],
    ['an amount that is no number', () => fundsRequestEvent({ amount: 'lots' }), null],
    ['a value that is not JSON', () => '{oops', null],
    ['an event of another kind', () => JSON.stringify(otherKind(fundsRequestEvent())), null],
    ['a payment in the request tag', () => paymentEvent(), null],
  ])('%s', async (_case, value, expected) => {
    const message = await messageWith('payment-requested', value());
    expect(await container.read(fundsRequestDisplayDataProvider(message).future)).toEqual(expected);
  });

  // Here the tag is absent, which is an ordinary message and logs nothing; in the null cases above
  // with an unreadable value, the tag is there and a warning is logged.
  it('gives none for a message without the tag', async () => {
    const payment = await messageWith('payment-sent', paymentEvent());
    expect(await container.read(fundsRequestDisplayDataProvider(payment).future)).toBeNull();
  });
});

describe('transactionDisplayDataProvider', () => {
  // The amount is divided by ten to the power of the coin's decimals: the default
  // 1500000000000000000 with 18 gives 1.5, and 2500000 with 6 gives 2.5. A single smallest unit of
  // ETH is far below what is shown, and appears as 0.000001 rather than as zero. "1.5" is refused
  // here although it is a good request amount, because a payment takes digits only.
  it.each<[string, () => EventMessage | string, readonly [string, string] | null]>([
    ['18 decimals', () => paymentEvent(), ['1.50', 'ETH']],
    ['6 decimals', () => paymentEvent({ assetId: 'usdt', amount: '2500000' }), ['2.50', 'USDT']],
    ['less than a unit', () => paymentEvent({ amount: '1' }), ['0.000001', 'ETH']],
    ['a coin the catalogue lacks', () => paymentEvent({ assetId: 'dot' }), null],
    ['an amount that is no integer', () => paymentEvent({ amount: '1.5' }), null],
    ['a value that is not JSON', () => 'nope', null],
    ['a request in the payment tag', () => fundsRequestEvent(), null],
  ])('%s', async (_case, value, expected) => {
    const message = await messageWith('payment-sent', value());
    expect(await container.read(transactionDisplayDataProvider(message).future)).toEqual(expected);
  });
});
