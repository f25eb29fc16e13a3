// The price refresh queue on a real wallet database file against the devnet identity service,
// with the device's timers and clock faked.
import type { Coin as CoinRecord } from '@zelto/zelto-identity-client';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { SyncCoinsDao } from '@/features/wallets/data/database/dao/sync-coins-dao';
import type { CoinData } from '@/features/wallets/models/coin-data';
import { Duration } from '@/utils/duration';

import {
  capturedLogs,
  signedInAccount,
  startCatalogueWorld,
  type CatalogueDatabase,
  type CatalogueWorld,
} from '../catalogue.fixtures';
import { SyncWalletViewCoinsService, type SyncCoinsClient } from './sync-wallet-view-coins-service';

const T0 = Date.UTC(2026, 11, 1, 12);
const forced = 'Next coins sync time is in the past or now. Forcing delay to 3 second.';
const finished = 'Coins sync finished.';

let world: CatalogueWorld;
beforeAll(async () => {
  world = await startCatalogueWorld('price-queue');
});
afterAll(() => world.close());

let d: CatalogueDatabase;
let client: SyncCoinsClient;
let logs: ReturnType<typeof capturedLogs>;
const services: SyncWalletViewCoinsService[] = [];
beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(T0);
  d = await world.newDatabase();
  await d.seed();
  client = { coins: (await signedInAccount(world, 'queue')).coins };
  logs = capturedLogs();
});
afterEach(async () => {
  for (const service of services.splice(0)) service.stop();
  vi.useRealTimers();
  vi.restoreAllMocks();
  await d.close();
});

function service(using: SyncCoinsClient = client) {
  const made = new SyncWalletViewCoinsService(d.coins, using);
  services.push(made);
  return made;
}

async function coins(...ids: string[]): Promise<CoinData[]> {
  return Promise.all(ids.map(async (id) => (await d.coins.getCoinById(id))!));
}

/** Coin id → due time in ms since the epoch. */
async function queue(): Promise<Record<string, number>> {
  const rows = await new SyncCoinsDao(d.db).getAll();
  return Object.fromEntries(rows.map((row) => [row.coinId, row.syncAfter.getTime()]));
}

async function queueAt(entries: Record<string, number>): Promise<void> {
  await d.coins.updateCoinSyncQueue(
    Object.entries(entries).map(([coinId, time]) => ({ coinId, syncAfter: new Date(time) })),
  );
}

const frequencyOf = async (id: string) => (await d.coins.getCoinById(id))!.syncFrequency;

describe('scheduling', () => {
  it.each([
    { name: 'a minute ago', offset: -60_000, delay: '0:00:03.000000', floor: true },
    { name: 'now', offset: 0, delay: '0:00:03.000000', floor: true },
    { name: 'in 3 s', offset: 3_000, delay: '0:00:03.000000', floor: true },
    { name: 'in 10 s', offset: 10_000, delay: '0:00:10.000000', floor: false },
  ])('a next due time $name waits $delay', async ({ offset, delay, floor }) => {
    await queueAt({ 'bitcoin-bitcoin': T0 + offset });
    await service().start(await coins('bitcoin-bitcoin'));
    expect(logs.count(forced)).toBe(floor ? 1 : 0);
    expect(logs.lines).toContain(
      `Next coins sync scheduled at ${new Date(T0 + offset).toISOString()}, after ${delay}.`,
    );
  });

  it('two equal starts: the second finds the queue matching and changes nothing', async () => {
    const queued = service();
    await queued.start(await coins('bitcoin-bitcoin', 'ethereum-ethereum'));
    const before = await queue();
    const writes = vi.spyOn(d.coins, 'updateCoinSyncQueue');
    vi.setSystemTime(T0 + 5_000);
    await queued.start(await coins('ethereum-ethereum', 'bitcoin-bitcoin'));
    expect(writes).not.toHaveBeenCalled();
    expect(await queue()).toEqual(before);
    expect(logs.lines.filter((l) => l.startsWith('Next coins sync scheduled'))).toHaveLength(1);
  });

  it('an added coin is queued after its frequency, the others keep their times, removed ones leave', async () => {
    const queued = service();
    await queued.start(await coins('bitcoin-bitcoin', 'ethereum-ethereum'));
    const before = await queue();
    vi.setSystemTime(T0 + 10_000);
    await queued.start(await coins('bitcoin-bitcoin', 'solana-solana'));
    expect(await queue()).toEqual({
      'bitcoin-bitcoin': before['bitcoin-bitcoin'],
      'solana-solana': T0 + 10_000 + (await frequencyOf('solana-solana')).inMilliseconds,
    });
    expect(logs.lines).toContain(
      'The queue needs to be created/updated as it does not match the selected coins.',
    );
  });

  it('no coins refill the queue with every catalogue coin, queued ones keeping their times', async () => {
    const queued = service();
    await queued.start(await coins('bitcoin-bitcoin'));
    const btc = (await queue())['bitcoin-bitcoin'];
    await queued.start([]);
    const refilled = await queue();
    expect(Object.keys(refilled)).toHaveLength(25);
    expect(refilled['bitcoin-bitcoin']).toBe(btc);
  });

  it('coins the catalogue lacks do not hold up the start; the known ones are queued', async () => {
    const [btc] = await coins('bitcoin-bitcoin');
    await service().start([btc!, btc!.copyWith({ id: 'ghost-coin' })]);
    expect(Object.keys(await queue())).toEqual(['bitcoin-bitcoin']);
    expect(logs.lines).toContain('Coins not in the catalogue are not synced: ghost-coin.');
  });
});

describe('syncing the due coins', () => {
  it('asks once for all due symbol groups, stores the prices and requeues each coin', async () => {
    // A local coin whose network the service's answer for its group does not hold.
    const [usdt] = await coins('ethereum-usdt');
    await d.coins.updateCoins([
      {
        ...usdt!.toDB(),
        id: 'bsc-usdt',
        networkId: 'Bsc',
        priceUSD: 0.99,
        syncFrequency: Duration.minutes(10),
      },
    ]);
    world.h.emulator.wallets.setPrice('bitcoin-bitcoin', 123_456.5);
    await queueAt({ 'bitcoin-bitcoin': T0 - 1_000, 'bsc-usdt': T0 + 2_000 });
    const queued = service();
    await queued.start(await coins('bitcoin-bitcoin', 'bsc-usdt'));
    const patches = () => world.h.sent.filter((r) => r.url.startsWith('/v1/sync-coins'));
    const asked = patches().length;

    await vi.advanceTimersByTimeAsync(3_000);
    await logs.until(finished);
    expect(
      patches()
        .slice(asked)
        .map((r) => new URL(r.url, 'http://x').searchParams.getAll('symbolGroup').sort()),
    ).toEqual([['bitcoin', 'tether']]);
    expect((await d.coins.getCoinById('bitcoin-bitcoin'))?.priceUSD).toBe(123_456.5);
    expect((await d.coins.getCoinById('bsc-usdt'))?.priceUSD).toBe(0.99);
    const now = T0 + 3_000;
    expect(await queue()).toEqual({
      'bitcoin-bitcoin': now + (await frequencyOf('bitcoin-bitcoin')).inMilliseconds,
      'bsc-usdt': now + 600_000,
    });
    expect(logs.lines).toContain('Sync coins to get actual prices. Need to update 2 coins.');
    // The next sync waits for the earliest of the new times.
    await vi.waitFor(() =>
      expect(logs.lines.at(-1)).toBe(
        `Next coins sync scheduled at ${new Date(now + 600_000).toISOString()}, after 0:10:00.000000.`,
      ),
    );
    expect(queued.isRunning).toBe(true);
  });

  it.each([
    { name: 'refused', fault: { kind: 'status' as const, status: 500 } },
    {
      name: 'not readable',
      fault: { kind: 'status' as const, status: 200, body: '[{"symbolGroup": 1}]' },
    },
  ])(
    'a $name sync stops the queue; the next start finds the coins due at once',
    async ({ fault }) => {
      await queueAt({ 'bitcoin-bitcoin': T0 - 1_000 });
      const queued = service();
      await queued.start(await coins('bitcoin-bitcoin'));
      world.h.emulator.injectFault('PATCH', '/v1/sync-coins', fault);
      await vi.advanceTimersByTimeAsync(3_000);
      await logs.until(finished);
      expect(logs.lines).toContain('Error during syncing coins.');
      expect(logs.lines).toContain('Stop coins sync queue.');
      expect(queued.isRunning).toBe(false);
      expect(await queue()).toEqual({ 'bitcoin-bitcoin': T0 - 1_000 });
      expect(logs.lines.at(-1)).toBe('Skipping reschedule. Sync queue was stopped.');

      await queued.start(await coins('bitcoin-bitcoin'));
      expect(logs.count(forced)).toBe(2);
      await vi.advanceTimersByTimeAsync(3_000);
      await logs.until(finished, 2);
      expect(await queue()).not.toEqual({ 'bitcoin-bitcoin': T0 - 1_000 });
    },
  );

  it('a timer firing while a sync runs skips that sync and schedules the next as usual', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const calls: Promise<CoinRecord[]>[] = [];
    const slow: SyncCoinsClient = {
      coins: {
        syncCoins: (groups: Iterable<string>) => {
          const call = gate.then(() => client.coins.syncCoins(groups));
          calls.push(call);
          return call;
        },
      } as SyncCoinsClient['coins'],
    };
    await queueAt({ 'bitcoin-bitcoin': T0 - 1_000 });
    const queued = service(slow);
    await queued.start(await coins('bitcoin-bitcoin'));
    await vi.advanceTimersByTimeAsync(3_000);
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    expect(queued.isSyncing).toBe(true);

    // Stopped and started again while the sync waits: a new timer fires during it.
    queued.stop();
    await queued.start(await coins('bitcoin-bitcoin'));
    await vi.advanceTimersByTimeAsync(3_000);
    await logs.until('Coins sync is already in progress. Skipping sync request.');
    await vi.waitFor(() => expect(logs.count(forced)).toBe(3));

    release();
    await logs.until(finished);
    await logs.until('Skipping reschedule. Sync timer is already active.');
    expect(calls).toHaveLength(1);
    expect(queued.isRunning).toBe(true);
  });

  it('a start under way when the service is disposed schedules nothing and asks nothing', async () => {
    const calls: string[][] = [];
    const counting: SyncCoinsClient = {
      coins: {
        syncCoins: (groups: Iterable<string>) => {
          calls.push([...groups]);
          return client.coins.syncCoins(groups);
        },
      } as SyncCoinsClient['coins'],
    };
    await queueAt({ 'bitcoin-bitcoin': T0 - 1_000 });
    const queued = service(counting);
    const starting = queued.start(await coins('bitcoin-bitcoin', 'ethereum-ethereum'));
    queued.dispose();
    await starting;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(queued.isRunning).toBe(false);
    expect(calls).toEqual([]);
    expect(logs.lines.filter((l) => l.startsWith('Next coins sync scheduled'))).toEqual([]);
  });

  it('removing the queue stops it and empties the table', async () => {
    const queued = service();
    await queued.start(await coins('bitcoin-bitcoin'));
    queued.removeQueue();
    expect(queued.isRunning).toBe(false);
    await vi.waitFor(async () => expect(await queue()).toEqual({}));
    expect(logs.lines).toEqual(
      expect.arrayContaining(['Remove coins sync queue.', 'Stop coins sync queue.']),
    );
  });
});
