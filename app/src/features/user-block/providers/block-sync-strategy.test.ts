// The block toggle's failures through the optimistic engine, with fake timers: each ends in the
// rollback after the retries of 1, 2 and 4 seconds.
import { Ed25519KeyStore, EventMessage } from '@zelto/nostr-core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ImmutableEventReference } from '@/connect/models/event-reference';
import { OptimisticOperationManager, OptimisticService } from '@/features/optimistic-ui/core';
import { Logger } from '@/services/logger/logger';

import { BlockedUser, ToggleBlockIntent } from './blocked-user';
import { BlockSyncStrategy, type BlockSendingPorts } from './block-sync-strategy';

/**
 * `a` is the signed-in user who toggles, `b` the user being blocked or unblocked.
 */
const a = 'a'.repeat(64);
const b = 'b'.repeat(64);
const deviceA = 'd'.repeat(64);
const deviceB = 'e'.repeat(64);

/**
 * Builds a strategy whose ports all succeed. The caller's ports are spread last, so a case
 * replaces just the one that should fail.
 */
async function setup(ports: Partial<BlockSendingPorts>) {
  const signer = await Ed25519KeyStore.generate();
  const sent: string[] = [];
  const strategy = new BlockSyncStrategy({
    signer,
    masterPubkey: a,
    encryptionReady: () => true,
    // The wrap's id is the receiving device's key, so `sent` shows which devices were addressed.
    sealAndWrap: ({ receiverDevicePubkey }) =>
      Promise.resolve(
        new EventMessage({
          id: receiverDevicePubkey,
          pubkey: '',
          createdAt: 0,
          kind: 1059,
          tags: [],
          content: '',
        }),
      ),
    sendWrap: (wrap) => {
      sent.push(wrap.id);
      return Promise.resolve();
    },
    fetchUsersKeys: () =>
      Promise.resolve(
        new Map([
          [a, [deviceA]],
          [b, [deviceB]],
        ]),
      ),
    getBlockEventReferences: () =>
      Promise.resolve([new ImmutableEventReference(a, 'f'.repeat(64))]),
    ...ports,
  });
  const manager = new OptimisticOperationManager<BlockedUser>({
    type: 'BlockedUser',
    enableLocal: true,
    // Answers true to every error, so the tests see the whole run of retries before the rollback.
    onError: () => Promise.resolve(true),
    syncCallback: (p, o) => strategy.send(p, o),
  });
  return { service: new OptimisticService(manager), sent };
}

// The clock is faked before a test dispatches, so the retry delays pass only when the test
// advances them.
beforeEach(() => {
  vi.useFakeTimers();
  Logger.resetForTests();
  Logger.init({ sink: () => undefined });
});
afterEach(() => {
  vi.useRealTimers();
  Logger.resetForTests();
});

describe('BlockSyncStrategy through the optimistic engine', () => {
  // The last column is the state before the toggle: false makes it a block, true an unblock.
  // Missing block references matter only to an unblock, so that case starts from true.
  it.each<[string, Partial<BlockSendingPorts>, boolean]>([
    ['the encryption services are not ready', { encryptionReady: () => false }, false],
    [
      'a user has no delegation list',
      { fetchUsersKeys: () => Promise.resolve(new Map([[a, [deviceA]]])) },
      false,
    ],
    [
      'no block event is known for an unblock',
      { getBlockEventReferences: () => Promise.resolve([]) },
      true,
    ],
  ])('rolls back after 1, 2 and 4 s when %s', async (_case, ports, wasBlocked) => {
    const { service, sent } = await setup(ports);
    const seen: (boolean | undefined)[] = [];
    service.watch(b).subscribe((model) => seen.push(model?.isBlocked));
    // Not awaited yet: the promise settles only after the retries, which need the timers advanced
    // below.
    const done = service.dispatch(new ToggleBlockIntent(), new BlockedUser(wasBlocked, b));
    expect(service.get(b)?.isBlocked).toBe(!wasBlocked);
    // The toggled state has to hold through the first two waits and 3,999 ms of the third. The
    // last millisecond completes 1 + 2 + 4 = 7 seconds and brings the rollback.
    for (const wait of [1_000, 2_000]) {
      await vi.advanceTimersByTimeAsync(wait);
      expect(service.get(b)?.isBlocked).toBe(!wasBlocked);
    }
    await vi.advanceTimersByTimeAsync(3_999);
    expect(service.get(b)?.isBlocked).toBe(!wasBlocked);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(service.get(b)?.isBlocked).toBe(wasBlocked);
    // Each of these failures comes before the first wrap is sent, so no device hears of a toggle
    // that is rolled back.
    expect(sent).toEqual([]);
    expect(seen.at(-1)).toBe(wasBlocked);
  });

  it('sends one copy per device of both users and keeps the toggled state', async () => {
    const { service, sent } = await setup({});
    await service.dispatch(new ToggleBlockIntent(), new BlockedUser(false, b));
    // Sorted, so the test does not depend on the sending order. The toggling user's own device
    // gets a copy too.
    expect(sent.sort()).toEqual([deviceA, deviceB]);
    expect(service.get(b)).toEqual(new BlockedUser(true, b));
  });
});
