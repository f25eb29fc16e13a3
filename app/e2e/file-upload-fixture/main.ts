// Uploads a file from the origin-private file system to the devnet file storage with the
// browser's HTTP stack, for the end-to-end test.
import axios from 'axios';
import { Ed25519KeyStore } from '@zelto/nostr-core';
import { deviceHttpAuthSigner } from '@/connect/files/http-authorization';
import { BrowserLocalFileReader } from '@/connect/files/local-file-reader';
import { ZeltoConnectUploadService } from '@/connect/files/zelto-connect-upload-service';

/**
 * Writes a patterned file of the requested size into the browser's private file system, then
 * uploads it through the app's own upload service with a freshly generated key. The caller gets
 * back the stored address, the hash of the original file and the progress values in the order they
 * were reported.
 */
const fixture = {
  async upload(apiUrl: string, size: number) {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle('media', { create: true });
    const handle = await folder.getFileHandle(`clip-${size}.mp4`, { create: true });
    const writable = await handle.createWritable();
    const bytes = new Uint8Array(size);
    // The pattern repeats after 251 bytes; byte 9 is 279 % 251 = 28. The test rebuilds the same
    // bytes from this formula, so both must change together.
    for (let i = 0; i < size; i++) bytes[i] = (i * 31) % 251;
    await writable.write(bytes);
    // Written data reaches the file only on close, so the upload must start after it.
    await writable.close();
    const key = await Ed25519KeyStore.generate();
    const service = new ZeltoConnectUploadService({
      http: axios.create(),
      apiUrl: () => Promise.resolve(apiUrl),
      sign: deviceHttpAuthSigner(key, 'c'.repeat(64)),
      openFile: (path) => new BrowserLocalFileReader().open(path),
      concurrentChunks: () => Promise.resolve(2),
    });
    const progress: number[] = [];
    const result = await service.upload(
      { path: `media/clip-${size}.mp4`, mimeType: 'video/mp4', width: 2, height: 2 },
      'video',
      { onProgress: (sent) => progress.push(sent) },
    );
    return { url: result.fileMetadata.url, hash: result.fileMetadata.originalFileHash, progress };
  },
};

declare global {
  interface Window {
    fileUpload: typeof fixture;
  }
}
// The test's start-up waits for this key on `window` before it calls the fixture.
window.fileUpload = fixture;
