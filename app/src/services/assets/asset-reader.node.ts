// The app's files under public/ read from the disk, for Node.
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

import { AssetLoadException, type AssetReader } from './asset-reader';

const PUBLIC_FOLDER = fileURLToPath(new URL('../../../public/', import.meta.url));

export class NodeAssetReader implements AssetReader {
  constructor(private readonly root: string = PUBLIC_FOLDER) {}

  async loadString(path: string): Promise<string> {
    // Only paths inside the folder: no absolute paths and no steps up.
    if (path.startsWith('/') || path.split('/').some((part) => part === '..' || part === ''))
      throw new AssetLoadException(path, 'not a path of the app');
    try {
      return await readFile(this.root + path, 'utf8');
    } catch (error) {
      throw new AssetLoadException(path, error instanceof Error ? error.message : String(error));
    }
  }
}
