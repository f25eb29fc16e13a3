/*
 * Drives the polling controller on a fake clock against a scripted source and a stub writer, and
 * checks when it asks, what it writes, what it logs and which status it ends in. The source notes
 * the fake time of a request, so the expected arrays read as milliseconds since the test began.
 * Log lines collect in a shared list that is emptied before a test. startSync returns before its
 * first attempt is over, so a test advances the clock, by zero if need be, before it looks.
 */
import { AxiosError, CanceledError, type AxiosResponse } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Logger } from '@/services/logger/logger';
import { NftCollectionData } from './nft-collection-data';
import {
  NFT_SYNC_INTERVAL_MS,
  NftCollectionSyncController,
  SyncStatus,
} from './nft-collection-sync-controller';

const collection = new NftCollectionData('Zelto', 'addr-1', 'creator-1');
/**
 * The controller picks its retry message by the response status on an axios error, so the response
 * must be filled in here.
 */
const notFound = () =>
  new AxiosError('Request failed with status code 404', 'ERR_BAD_REQUEST', undefined, undefined, {
    status: 404,
  } as AxiosResponse);

type Answer = 'found' | 'none' | '404' | 'hang' | 'boom';

/** A service answering from a script, one answer per request; a hanging one waits for its cancel. */
function scripted(answers: Answer[]) {
  const asked: number[] = [];
  const service = {
    getNftCollectionData(_pubkey: string, signal?: AbortSignal) {
      asked.push(Date.now());
      // Uses up the caller's array in order; once it is empty, further requests get a 404.
      const answer = answers.shift() ?? '404';
      return new Promise<NftCollectionData | undefined>((resolve, reject) => {
        // For 'hang' no branch below settles the promise, so this listener is its only way to end.
        // After another answer a late abort changes nothing, as a promise settles once.
        signal?.addEventListener('abort', () => reject(new CanceledError()));
        if (answer === 'found') resolve(collection);
        else if (answer === 'none') resolve(undefined);
        else if (answer === '404') reject(notFound());
        else if (answer === 'boom') reject(new Error('boom'));
      });
    },
  };
  return { service, asked };
}

let lines: string[];
beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
  lines = [];
  Logger.init({ sink: (_key, line) => lines.push(line) });
});
afterEach(() => {
  vi.useRealTimers();
  Logger.resetForTests();
});

/**
 * Moves no time but lets promise callbacks that are due run, so an answered attempt reaches its
 * finally block.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('NftCollectionSyncController', () => {
  it('asks at once and every 15 s until the collection comes, then writes it and stops', async () => {
    const { service, asked } = scripted(['404', 'none', 'found']);
    const written: NftCollectionData[] = [];
    const controller = new NftCollectionSyncController(
      { updateUserMetadata: async (data) => void written.push(data) },
      service,
      'master',
    );
    controller.startSync();
    // The second start meets the status syncing, set synchronously by the first, and returns;
    // otherwise asked would be [0, 0].
    controller.startSync();
    await settle();
    expect(asked).toEqual([0]);
    expect(controller.status).toBe(SyncStatus.running);
    expect(lines.join('\n')).toContain('NFT collection not available yet; will retry');
    await vi.advanceTimersByTimeAsync(NFT_SYNC_INTERVAL_MS);
    await vi.advanceTimersByTimeAsync(NFT_SYNC_INTERVAL_MS);
    expect(asked).toEqual([0, 15_000, 30_000]);
    expect(written).toEqual([collection]);
    // Stopped, and the finished attempt leaves it running: a start does nothing more.
    expect(controller.status).toBe(SyncStatus.running);
    // The interval was cleared after the write, so 75 s more bring no tick.
    await vi.advanceTimersByTimeAsync(5 * NFT_SYNC_INTERVAL_MS);
    controller.startSync();
    await settle();
    expect(asked).toHaveLength(3);
  });

  it('never has two requests in flight', async () => {
    const { service, asked } = scripted(['hang']);
    const controller = new NftCollectionSyncController(
      { updateUserMetadata: () => Promise.resolve() },
      service,
      'master',
    );
    controller.startSync();
    // The ticks at 15, 30 and 45 s do fire, but performSync returns on the status syncing while
    // the first request hangs.
    await vi.advanceTimersByTimeAsync(3 * NFT_SYNC_INTERVAL_MS);
    expect(asked).toEqual([0]);
    expect(controller.status).toBe(SyncStatus.syncing);
    controller.stopSync();
  });

  it('going to the background between ticks and back restarts polling at once', async () => {
    const { service, asked } = scripted(['404', '404']);
    const controller = new NftCollectionSyncController(
      { updateUserMetadata: () => Promise.resolve() },
      service,
      'master',
    );
    controller.startSync();
    await vi.advanceTimersByTimeAsync(5_000);
    // The 404 attempt is already over, so no finally block runs after this stop and idle holds.
    controller.stopSync();
    expect(controller.status).toBe(SyncStatus.idle);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(asked).toEqual([0]);
    controller.startSync();
    await settle();
    expect(asked).toEqual([0, 35_000]);
    controller.stopSync();
  });

  it('a request cancelled by the background ends running: the next foreground does not restart', async () => {
    const { service, asked } = scripted(['hang', '404']);
    const controller = new NftCollectionSyncController(
      { updateUserMetadata: () => Promise.resolve() },
      service,
      'master',
    );
    controller.startSync();
    await settle();
    // The stop sets idle at once, but its abort rejects the pending request, and that attempt's
    // finally block then sets running again.
    controller.stopSync();
    await settle();
    expect(lines.join('\n')).toContain('Sync cancelled');
    expect(controller.status).toBe(SyncStatus.running);
    // Returns early on the status running, and the stop had cleared the interval, so a minute
    // passes without a request.
    controller.startSync();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(asked).toEqual([0]);
    // The change to the background after it and back starts polling again.
    controller.stopSync();
    controller.startSync();
    await settle();
    expect(asked).toEqual([0, 60_000]);
    controller.stopSync();
  });

  it('a failed write is logged, stays completed and the next tick stops the controller', async () => {
    const { service, asked } = scripted(['found', 'boom']);
    const controller = new NftCollectionSyncController(
      { updateUserMetadata: () => Promise.reject(new Error('publish refused')) },
      service,
      'master',
    );
    controller.startSync();
    await settle();
    expect(lines.join('\n')).toContain('Failed to sync NFT collection: Error: publish refused');
    // completed is set before the write and the finally block leaves it alone, so the next tick
    // calls stopSync instead of asking again; 'boom' stays unused.
    expect(controller.status).toBe(SyncStatus.completed);
    await vi.advanceTimersByTimeAsync(NFT_SYNC_INTERVAL_MS);
    expect(controller.status).toBe(SyncStatus.idle);
    await vi.advanceTimersByTimeAsync(3 * NFT_SYNC_INTERVAL_MS);
    expect(asked).toEqual([0]);
  });

  it('any other failure is logged with the error, and polling goes on', async () => {
    const { service, asked } = scripted(['boom', 'none']);
    const controller = new NftCollectionSyncController(
      { updateUserMetadata: () => Promise.resolve() },
      service,
      'master',
    );
    controller.startSync();
    await vi.advanceTimersByTimeAsync(NFT_SYNC_INTERVAL_MS);
    expect(lines.join('\n')).toContain('Failed to sync NFT collection: Error: boom');
    expect(asked).toEqual([0, 15_000]);
    expect(controller.status).toBe(SyncStatus.running);
    controller.stopSync();
  });
});
