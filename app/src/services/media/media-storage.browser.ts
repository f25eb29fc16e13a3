// Browsers: paths are "/"-separated names in the origin-private file system; outputs live in
// its "media-cache" folder.
import type { MediaStorage } from './media-storage';

/**
 * Splits a path into names, dropping empty and "." parts: "/media-cache//a.gif" gives
 * "media-cache" and "a.gif". A path with no names, or with "..", throws.
 */
function segmentsOf(path: string): string[] {
  const segments = path.split('/').filter((s) => s !== '' && s !== '.');
  if (segments.length === 0 || segments.includes('..'))
    throw new Error(`Invalid file path ${path}`);
  return segments;
}

async function parentOf(
  path: string,
  create: boolean,
): Promise<{ directory: FileSystemDirectoryHandle; name: string }> {
  const segments = segmentsOf(path);
  let directory = await navigator.storage.getDirectory();
  // Walks every segment but the last. With `create` false a missing folder rejects here, so
  // reading or deleting never leaves new folders behind.
  for (const segment of segments.slice(0, -1))
    directory = await directory.getDirectoryHandle(segment, { create });
  return { directory, name: segments[segments.length - 1]! };
}

export class BrowserMediaStorage implements MediaStorage {
  readonly cacheDirectory = '/media-cache';

  async readFile(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this.file(path)).arrayBuffer());
  }

  /** The stored file; it reads from storage as it is consumed. */
  async file(path: string): Promise<File> {
    const { directory, name } = await parentOf(path, false);
    return (await directory.getFileHandle(name)).getFile();
  }

  async size(path: string): Promise<number> {
    return (await this.file(path)).size;
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    const { directory, name } = await parentOf(path, true);
    // Creates the file and its folders when missing. The bytes go to a temporary copy that
    // replaces the old content only on `close`, so skipping that call would lose the write.
    const writable = await (await directory.getFileHandle(name, { create: true })).createWritable();
    await writable.write(bytes as Uint8Array<ArrayBuffer>);
    await writable.close();
  }

  async exists(path: string): Promise<boolean> {
    try {
      const { directory, name } = await parentOf(path, false);
      await directory.getFileHandle(name);
      return true;
    } catch {
      // Any failure counts as absent, including an invalid path or a folder of that name.
      return false;
    }
  }

  async delete(path: string): Promise<void> {
    try {
      const { directory, name } = await parentOf(path, false);
      await directory.removeEntry(name);
    } catch (error) {
      // A missing file and a missing parent folder both raise NotFoundError and count as deleted;
      // other errors, such as an invalid path, reach the caller.
      if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
    }
  }
}
