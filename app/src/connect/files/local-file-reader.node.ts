import { openAsBlob } from 'node:fs';
import type { LocalFileReader } from './local-file-reader';

/** Node: the blob is backed by the file on disk and read as it is consumed. */
export class NodeLocalFileReader implements LocalFileReader {
  open(path: string): Promise<Blob> {
    return openAsBlob(path);
  }
}
