/*
 * Keeps media files on disk through Node's file functions, taking paths as they are given. Only
 * the cache directory is created, at construction, so a write to any other folder needs that
 * folder to exist already.
 */
import { mkdirSync } from 'node:fs';
import { access, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { MediaStorage } from './media-storage';

export class NodeMediaStorage implements MediaStorage {
  readonly cacheDirectory: string;

  constructor(cacheDirectory: string = join(tmpdir(), 'zelto-media-cache')) {
    mkdirSync(cacheDirectory, { recursive: true });
    this.cacheDirectory = cacheDirectory;
  }

  async readFile(path: string): Promise<Uint8Array> {
    const buffer = await readFile(path);
    // A Buffer may be a slice of a larger ArrayBuffer, so offset and length must be passed along;
    // the bytes are not copied.
    return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  }

  async size(path: string): Promise<number> {
    return (await stat(path)).size;
  }

  writeFile(path: string, bytes: Uint8Array): Promise<void> {
    return writeFile(path, bytes);
  }

  async exists(path: string): Promise<boolean> {
    try {
      await access(path);
      return true;
    } catch {
      return false;
    }
  }

  delete(path: string): Promise<void> {
    return rm(path, { force: true });
  }
}
