// Opens a local file by its path as a Blob that reads from storage as it is consumed. In the
// browser the app's files live in the origin-private file system; paths are "/"-separated.

export interface LocalFileReader {
  open(path: string): Promise<Blob>;
}

export class BrowserLocalFileReader implements LocalFileReader {
  async open(path: string): Promise<Blob> {
    const segments = path.split('/').filter((s) => s !== '' && s !== '.');
    if (segments.length === 0 || segments.includes('..'))
      throw new Error(`Invalid file path ${path}`);
    let directory = await navigator.storage.getDirectory();
    for (const segment of segments.slice(0, -1))
      directory = await directory.getDirectoryHandle(segment);
    const handle = await directory.getFileHandle(segments[segments.length - 1]!);
    return handle.getFile();
  }
}
