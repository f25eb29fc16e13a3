import type { CompressionAlgorithm } from './compression/compression-algorithm';
import type { Compressor } from './compression/compressor';
import { Nip44, type PreparedPlaintext } from './nip44';
import { registerKeptCache } from './x25519/key-cache';

/** What the recently prepared texts may hold at most: texts and prepared bytes together. */
export const PREPARED_PLAINTEXTS_BUDGET = 2 * 1_048_576;

/**
 * Recently prepared (padded and compressed) plaintexts by their text and algorithm, least
 * recently used dropped first once the texts and their prepared bytes outgrow the budget. One
 * message sealed for many devices is compressed once: compression is deterministic, so a kept
 * preparation gives exactly the payload a fresh one would. Cleared by `forgetKeptKeys`, since
 * it holds what the user wrote.
 */
export class PreparedPlaintexts {
  private readonly kept = new Map<string, PreparedPlaintext>();
  private size = 0;

  constructor(
    private readonly budget = PREPARED_PLAINTEXTS_BUDGET,
    private readonly compressor?: Compressor,
  ) {
    registerKeptCache(this);
  }

  async prepare(plaintext: string, algorithm: CompressionAlgorithm): Promise<PreparedPlaintext> {
    const key = `${algorithm}\u0000${plaintext}`;
    const found = this.kept.get(key);
    if (found !== undefined) {
      this.kept.delete(key);
      this.kept.set(key, found);
      return found;
    }
    const prepared = await Nip44.preparePlaintext(plaintext, algorithm, this.compressor);
    const cost = PreparedPlaintexts.costOf(key, prepared);
    if (cost > this.budget) return prepared;
    this.kept.set(key, prepared);
    this.size += cost;
    for (const [oldest, old] of this.kept) {
      if (this.size <= this.budget) break;
      this.kept.delete(oldest);
      this.size -= PreparedPlaintexts.costOf(oldest, old);
    }
    return prepared;
  }

  clear(): void {
    this.kept.clear();
    this.size = 0;
  }

  private static costOf(key: string, prepared: PreparedPlaintext): number {
    return key.length * 2 + prepared.data.length;
  }
}
