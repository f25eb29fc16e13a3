// The files of the media pipeline: compressor outputs in the app's cache directory, read and
// written by path. Node keeps them on disk; browsers in the origin-private file system.

export interface MediaStorage {
  /** The folder compressor outputs go to, without a trailing "/". */
  readonly cacheDirectory: string;
  readFile(path: string): Promise<Uint8Array>;
  /** The file's length in bytes. */
  size(path: string): Promise<number>;
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Removes the file; a missing file is no failure. */
  delete(path: string): Promise<void>;
}
