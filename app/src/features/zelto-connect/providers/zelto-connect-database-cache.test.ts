// The app's access to the event cache database over an SQLite file: rows that no longer parse.

import { Ed25519KeyStore, EventMessage } from '@zelto/nostr-core';
import { afterEach, describe, expect, it } from 'vitest';

import { Logger } from '@/services/logger/logger';

import { RelayWorld } from './relay-network.fixtures';
import { zeltoConnectPersistentCacheServiceProvider } from './zelto-connect-database-cache-provider';

/**
 * Four signed events go in through the persistent cache service, two of which the reading side
 * cannot turn into entities. A bulk read drops those two with a log line each, while a read of one
 * key throws. The world sits in a shared variable so that the hook can close it even after a
 * failed expectation.
 */
let world: RelayWorld;
afterEach(async () => {
  Logger.resetForTests();
  await world?.close();
});

describe('event cache database access', () => {
  it('skips and logs the rows that no longer parse, returning the others in order', async () => {
    world = await RelayWorld.start(0);
    const lines: string[] = [];
    Logger.init({ sink: (_key, line) => lines.push(line) });
    const master = await Ed25519KeyStore.generate();
    const b = master.publicKey;
    const event = (kind: number, content: string) =>
      EventMessage.fromData({ signer: master, kind, content, tags: [['b', b]] });
    // Kind 0 content has to be JSON, and kind 4 is refused as unknown. The good rows stand first
    // and last, so the expected ids of rows 0 and 3 also show that reading goes on past a failure.
    const rows = [
      ['0:a:', await event(0, '{"name":"first"}')],
      ['0:bad:', await event(0, 'not json')],
      ['4:unknown:', await event(4, '')],
      ['10002:a:', await event(10002, '')],
    ] as const;
    const service = await world.container.read(zeltoConnectPersistentCacheServiceProvider.future);
    await service.saveAll(rows.map(([cacheKey, eventMessage]) => ({ cacheKey, eventMessage })));

    const entities = await world.databaseCache.getAllFiltered();
    expect(entities.map((e) => e.id)).toEqual([rows[0][1].id, rows[3][1].id]);
    for (const [, skipped] of [rows[1], rows[2]]) {
      expect(lines.join('\n')).toContain(
        `Skipping cached event ${skipped.id} of kind ${skipped.kind} that cannot be parsed`,
      );
    }
    // A single read still reports the failure to its caller.
    await expect(world.databaseCache.get('4:unknown:')).rejects.toThrow(
      `Unknown event ${rows[2][1].id} with kind 4`,
    );
  });
});
