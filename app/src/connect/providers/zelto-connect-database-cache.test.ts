// The app's access to the event cache database over an SQLite file: rows that no longer parse.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BetterSqliteEngine } from '@zelto/database/node';
import { Ed25519KeyStore, EventMessage } from '@zelto/nostr-core';
import { ProviderContainer } from '@zelto/providers';
import type { ZeltoConnectCacheServiceSqlImpl } from '@zelto/zelto-connect-cache';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { Logger } from '@/services/logger/logger';
import { AuthFixture, settledAuth } from '@/features/auth/auth.fixtures';
import { authProvider } from '@/features/auth/providers/auth-provider';

import { RelayWorld } from './relay-network.fixtures';
import {
  zeltoConnectCacheEngineProvider,
  zeltoConnectPersistentCacheServiceProvider,
} from './zelto-connect-database-cache-provider';

/**
 * Checks how the event cache behaves when things go wrong: a stored row that the parser rejects,
 * and a clear that fails at logout. The first suite uses the shared relay world and writes rows
 * straight into the cache service, then reads them back through the app's cache access. The second
 * builds its own container from the auth fixture and an engine over a temporary folder, then signs
 * users in and out by pushing identity names. Both send the logger's lines to an array, because a
 * skipped row or a failed clear does not reach the caller as an error.
 */
let world: RelayWorld;
afterEach(async () => {
  // The sink is set on the shared logger, so it has to be reset or the next test would inherit it.
  // The optional call covers a run of the logout test alone, where no world was started.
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
    // The two bad rows fail for different reasons, content that is not JSON and a kind without a
    // parser, and they sit between good rows so that reading must continue past a failure.
    const rows = [
      ['0:a:', await event(0, '{"name":"first"}')],
      ['0:bad:', await event(0, 'not json')],
      ['4:unknown:', await event(4, '')],
      ['10002:a:', await event(10002, '')],
    ] as const;
    const service = await world.container.read(zeltoConnectPersistentCacheServiceProvider.future);
    // Saved through the service because the app's own save methods take entities, and the bad
    // events cannot become one.
    await service.saveAll(rows.map(([cacheKey, eventMessage]) => ({ cacheKey, eventMessage })));

    const entities = await world.databaseCache.getAllFiltered();
    // Four rows go in and rows 1 and 2 are rejected, so the ids of rows 0 and 3 remain, in that
    // order.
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

describe('the event cache at logout', () => {
  it('is cleared when the user signs out, and a failed clear is logged', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'zelto-logout-'));
    const lines: string[] = [];
    Logger.init({ sink: (_key, line) => lines.push(line) });
    const auth = new AuthFixture();
    const container = new ProviderContainer({
      overrides: [
        ...auth.overrides(),
        zeltoConnectCacheEngineProvider.overrideWithValue(new BetterSqliteEngine(folder)),
      ],
    });
    const authSubscription = container.listen(authProvider, () => {});
    try {
      auth.names.next(['alice']);
      await settledAuth(container, (state) => state.isAuthenticated);
      // This read creates the cache service provider, which registers the logout handler. Without
      // it, signing out would clear nothing.
      const service = await container.read(zeltoConnectPersistentCacheServiceProvider.future);
      const master = await Ed25519KeyStore.generate();
      const eventMessage = await EventMessage.fromData({
        signer: master,
        kind: 0,
        content: '{}',
        tags: [['b', master.publicKey]],
      });
      await service.save({ cacheKey: 'k', eventMessage });
      auth.names.next([]);
      // The logout handler starts the clear without anyone waiting for it, so the result has to be
      // polled.
      await vi.waitFor(async () => expect(await service.get('k')).toBeNull());

      // The next sign-out meets a closed file: the failure is logged, not lost.
      auth.names.next(['bob']);
      await settledAuth(container, (state) => state.isAuthenticated);
      // Closing the database under the live service makes the clear at the next sign-out reject.
      await (service as ZeltoConnectCacheServiceSqlImpl).database.close();
      auth.names.next([]);
      await vi.waitFor(() =>
        expect(lines.join('\n')).toContain('Could not clear the event cache at logout'),
      );
    } finally {
      // The listener and the container go before the folder, so the files are removed after their
      // users have been disposed.
      authSubscription.close();
      container.dispose();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
