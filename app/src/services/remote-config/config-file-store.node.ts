/*
 * Keeps each cached text as one file in a folder and uses the file's modification time as its
 * timestamp, so no separate record is needed. Every operation resolves the name through the same
 * path check before touching a document. A missing file is an ordinary state: reading gives null,
 * while touching and removing do nothing.
 */
import * as fsPromises from 'node:fs/promises';
import { join } from 'node:path';
import type { ConfigFile, ConfigFileStore } from './config-file-store';

/** The file operations of the store: Node's own (a test's can cut one off). */
export type ConfigFileOperations = Pick<
  typeof fsPromises,
  'mkdir' | 'readFile' | 'rename' | 'rm' | 'stat' | 'utimes' | 'writeFile'
>;

/** Cached documents as files in a folder; writes go to a temporary file renamed into place. */
export class NodeConfigFileStore implements ConfigFileStore {
  constructor(
    private readonly folder: string,
    private readonly fs: ConfigFileOperations = fsPromises,
  ) {}

  async read(fileName: string): Promise<ConfigFile | null> {
    const path = this.path(fileName);
    try {
      const [text, info] = await Promise.all([this.fs.readFile(path, 'utf8'), this.fs.stat(path)]);
      return { text, modified: info.mtimeMs };
    } catch (e) {
      // Only absence counts as "not cached"; other failures, such as a denied permission, reach
      // the caller.
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw e;
    }
  }

  async write(fileName: string, text: string): Promise<void> {
    await this.fs.mkdir(this.folder, { recursive: true });
    // The temporary file sits beside its target, so the rename stays within one file system and
    // can swap the file in one step.
    const temp = `${this.path(fileName)}.${process.pid}.${Date.now()}.tmp`;
    await this.fs.writeFile(temp, text);
    const now = new Date();
    await this.fs.utimes(temp, now, now);
    await this.fs.rename(temp, this.path(fileName));
  }

  async touch(fileName: string): Promise<void> {
    const now = new Date();
    try {
      await this.fs.utimes(this.path(fileName), now, now);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
    }
  }

  async remove(fileName: string): Promise<void> {
    await this.fs.rm(this.path(fileName), { force: true });
  }

  private path(fileName: string): string {
    // Separators and a leading dot are refused, so "feed.json" passes while "../feed.json" and
    // ".." cannot lead out of the folder.
    if (fileName.includes('/') || fileName.includes('\\') || fileName.startsWith('.')) {
      throw new Error(`Not a plain file name: ${fileName}`);
    }
    return join(this.folder, fileName);
  }
}
