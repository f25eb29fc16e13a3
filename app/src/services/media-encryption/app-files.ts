// The app's own files by path: the origin-private file system in the browser (pages and workers
// alike, "/"-separated paths), the disk in Node.

export interface AppFiles {
  /** The folder of the app's own documents (ciphertexts of sent chat media among them). */
  readonly documentsDirectory: string;
  read(path: string): Promise<Uint8Array>;
  /** Writes the bytes to the path, creating its folders and replacing a file that is there. */
  write(path: string, bytes: Uint8Array): Promise<void>;
  /** Deletes the file; a missing file is no failure. */
  delete(path: string): Promise<void>;
}

export class OpfsAppFiles implements AppFiles {
  readonly documentsDirectory = 'documents';

  private async handle(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const segments = path.split('/').filter((s) => s !== '' && s !== '.');
    if (segments.length === 0 || segments.includes('..')) throw new Error(`Invalid path ${path}`);
    let directory = await navigator.storage.getDirectory();
    for (const segment of segments.slice(0, -1)) {
      directory = await directory.getDirectoryHandle(segment, { create });
    }
    return directory.getFileHandle(segments[segments.length - 1]!, { create });
  }

  async read(path: string): Promise<Uint8Array> {
    const file = await (await this.handle(path, false)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    const writable = await (await this.handle(path, true)).createWritable();
    try {
      await writable.write(new Uint8Array(bytes));
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
  }

  async delete(path: string): Promise<void> {
    const segments = path.split('/').filter((s) => s !== '' && s !== '.');
    let directory = await navigator.storage.getDirectory();
    try {
      for (const segment of segments.slice(0, -1)) {
        directory = await directory.getDirectoryHandle(segment);
      }
      await directory.removeEntry(segments[segments.length - 1]!);
    } catch (error) {
      if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
    }
  }
}

// Kept in a variable so that browser bundles do not pull in node:fs.
const nodeFilesModule = './app-files.node.ts';

let files: Promise<AppFiles> | undefined;

/** The app's files on this platform. */
export function appFiles(): Promise<AppFiles> {
  files ??=
    typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function'
      ? Promise.resolve(new OpfsAppFiles())
      : (
          import(/* @vite-ignore */ nodeFilesModule) as Promise<{
            NodeAppFiles: new () => AppFiles;
          }>
        ).then(({ NodeAppFiles }) => new NodeAppFiles());
  return files;
}
