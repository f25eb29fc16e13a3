// Polls the NFT identity service every 15 s until it reports the user's collection, then writes
// it into the profile. One request at a time; going to the background cancels the one in flight.
import axios from 'axios';

import { Logger } from '@/services/logger/logger';
import type { NftCollectionData } from './nft-collection-data';

export const NFT_SYNC_INTERVAL_MS = 15_000;

export enum SyncStatus {
  idle = 'idle',
  running = 'running',
  syncing = 'syncing',
  completed = 'completed',
}

export interface NftCollectionSource {
  getNftCollectionData(
    masterPubkey: string,
    signal?: AbortSignal,
  ): Promise<NftCollectionData | undefined>;
}

export interface NftCollectionWriter {
  updateUserMetadata(data: NftCollectionData): Promise<void>;
}

function isCancellation(error: unknown): boolean {
  return axios.isCancel(error) || (error instanceof Error && error.name === 'CanceledError');
}

export class NftCollectionSyncController {
  #status = SyncStatus.idle;
  #timer: ReturnType<typeof setInterval> | undefined;
  #cancel: AbortController | undefined;

  constructor(
    private readonly writer: NftCollectionWriter,
    private readonly service: NftCollectionSource,
    readonly masterPubkey: string,
    private readonly intervalMs = NFT_SYNC_INTERVAL_MS,
  ) {}

  get status(): SyncStatus {
    return this.#status;
  }

  /** Starts polling unless it runs already: a request in flight counts as running. */
  startSync(): void {
    if (this.#status !== SyncStatus.idle) return;
    this.#status = SyncStatus.running;
    void this.performSync();
    clearInterval(this.#timer);
    this.#timer = setInterval(() => void this.performSync(), this.intervalMs);
  }

  stopSync(): void {
    clearInterval(this.#timer);
    this.#timer = undefined;
    this.#cancel?.abort();
    this.#cancel = undefined;
    this.#status = SyncStatus.idle;
  }

  /** One attempt; the status rules decide whether it runs at all. */
  async performSync(): Promise<void> {
    if (this.#status === SyncStatus.completed) {
      this.stopSync();
      return;
    }
    if (this.#status === SyncStatus.syncing) return;
    this.#status = SyncStatus.syncing;
    const cancel = new AbortController();
    this.#cancel = cancel;
    try {
      const data = await this.service.getNftCollectionData(this.masterPubkey, cancel.signal);
      if (data !== undefined) {
        this.#status = SyncStatus.completed;
        await this.writer.updateUserMetadata(data);
        this.stopSync();
      }
    } catch (error) {
      if (isCancellation(error)) {
        Logger.info('Sync cancelled');
      } else if (axios.isAxiosError(error) && error.response?.status === 404) {
        Logger.info('NFT collection not available yet; will retry');
      } else {
        Logger.error(error, {
          message: `Failed to sync NFT collection: ${String(error)}`,
          stackTrace: error instanceof Error ? error.stack : undefined,
        });
      }
    } finally {
      this.#cancel = undefined;
      if (this.#status !== SyncStatus.completed) this.#status = SyncStatus.running;
    }
  }
}
