import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { AppFiles } from './app-files';

/** Node runs the app in tools and tests only: its documents live in the temporary directory. */
export class NodeAppFiles implements AppFiles {
  constructor(readonly documentsDirectory: string = join(tmpdir(), 'zelto-documents')) {}

  async read(path: string): Promise<Uint8Array> {
    return new Uint8Array(await readFile(path));
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    await mkdir(dirname(path), { recursive: true });
    await writeFile(path, bytes);
  }

  async delete(path: string): Promise<void> {
    await rm(path, { force: true });
  }
}
