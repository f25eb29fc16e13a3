// Uploads and deletions against the devnet file storage on the relay's HTTP port.
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import axios from 'axios';
import { Ed25519KeyStore } from '@zelto/nostr-core';
import { CancelToken } from '@/services/http/cancel-token';
import { createAppHttpClient } from '@/services/http/http-clients';
import { createFileStorage, type FileStorage } from '@zelto/devnet/file-storage';
import { startRelay, type RunningRelay } from '@zelto/devnet/relay';
import { getFileStorageApiUrl } from './file-storage-url';
import { deviceHttpAuthSigner, type HttpAuthSigner } from './http-authorization';
import { NodeLocalFileReader } from './local-file-reader.node';
import { ZeltoConnectDeleteFileService } from './zelto-connect-delete-file-service';
import { ZeltoConnectUploadService } from './zelto-connect-upload-service';

const MiB = 1_048_576;
/**
 * Only named in the authorizations; the signature comes from the generated device key.
 */
const master = 'c'.repeat(64);
let storage: FileStorage;
let relay: RunningRelay;
let dir: string;
let sign: HttpAuthSigner;
let apiUrl: string;
/**
 * Two retries with a delay of 1 each, so tests that provoke failures do not wait for the usual
 * pauses.
 */
const http = createAppHttpClient({ checkNow: () => Promise.resolve() }, { retryDelays: [1, 1] });

/**
 * Random content makes swapped or repeated parts visible when a file is compared after its upload,
 * and the hash is computed here independently of the uploader.
 */
function writeFile(name: string, size: number): { path: string; hash: string; bytes: Buffer } {
  const bytes = randomBytes(size);
  const path = join(dir, name);
  writeFileSync(path, bytes);
  return { path, bytes, hash: createHash('sha256').update(bytes).digest('hex') };
}

/**
 * An uploader with settings that suit the tests; `overrides` is spread last, so a test replaces
 * just what it is about. The short conflict wait keeps the tests with repeated 409 answers quick.
 */
function uploader(
  overrides: Partial<ConstructorParameters<typeof ZeltoConnectUploadService>[0]> = {},
) {
  return new ZeltoConnectUploadService({
    http,
    apiUrl: () => Promise.resolve(apiUrl),
    sign,
    openFile: (path) => new NodeLocalFileReader().open(path),
    concurrentChunks: () => Promise.resolve(2),
    conflictWaitMs: 1,
    ...overrides,
  });
}

const video = (path: string) => ({
  path,
  mimeType: 'video/mp4',
  width: 640,
  height: 360,
  duration: 3,
});
/**
 * Upload ids differ on each run, so a path of 24 hex digits is shown as "ID" and whole request
 * lists can be compared. The creation path "/xfiles/" has no id and stays as it is.
 */
const requests = () =>
  storage.control.requests.map(
    (r) => `${r.method} ${r.path.replace(/^\/xfiles\/[0-9a-f]{24}$/, '/xfiles/ID')}`,
  );

beforeAll(async () => {
  storage = createFileStorage();
  relay = await startRelay({ httpHandler: (req, res) => storage.handle(req, res) });
  dir = mkdtempSync(join(tmpdir(), 'uploads-'));
  sign = deviceHttpAuthSigner(await Ed25519KeyStore.generate(), master);
  // The URL comes from real discovery over the relay's HTTP port, so the relay must be running
  // before this call.
  apiUrl = await getFileStorageApiUrl({
    relays: () => Promise.resolve([relay.url]),
    onUnreachable: () => {},
    http,
  });
});
afterAll(async () => {
  await relay.close();
  await storage.close();
  rmSync(dir, { recursive: true, force: true });
});
// Drops the discovery request and those of the test before, so that each test sees its own
// requests only.
beforeEach(() => storage.control.clearRequests());

describe('file upload', () => {
  // The limit is exactly 1 MiB: one byte less goes up in a single POST, while 1 MiB is created as
  // a part, asked for its offset, patched and joined. At 5 MiB two parts run at once, so their
  // requests may interleave and only the counts are checked.
  it.each([
    { size: MiB - 1, expected: ['POST /files'] },
    {
      size: MiB,
      expected: ['POST /xfiles/', 'HEAD /xfiles/ID', 'PATCH /xfiles/ID', 'POST /xfiles/'],
    },
    { size: 5 * MiB, parts: 5 },
  ])('stores a file of $size bytes on its path', async ({ size, expected, parts }) => {
    const file = writeFile(`f-${size}.mp4`, size);
    const progress: number[] = [];
    const result = await uploader().upload(video(file.path), 'video', {
      onProgress: (sent, total) => {
        expect(total).toBe(size);
        progress.push(sent);
      },
    });
    expect(result.fileMetadata.originalFileHash).toBe(file.hash);
    expect(result.mediaAttachment).toMatchObject({
      dimension: '640x360',
      alt: 'video',
      duration: 3,
    });
    expect(progress.at(-1)).toBe(size);
    if (expected) expect(requests()).toEqual(expected);
    if (parts) {
      const patches = storage.control.requests.filter((r) => r.method === 'PATCH');
      expect(patches).toHaveLength(parts);
      const final = storage.control.requests.at(-1)!;
      // The header reads "final;" directly followed by the first part's URL, then the others after
      // single spaces, so splitting at spaces counts the parts.
      expect(String(final.headers['upload-concat']).split(' ')).toHaveLength(parts);
    }
    // Reading the file back proves that the parts were joined in order, which the number of
    // requests cannot show.
    const downloaded = await axios.get<ArrayBuffer>(result.fileMetadata.url, {
      responseType: 'arraybuffer',
    });
    expect(Buffer.from(downloaded.data).equals(file.bytes)).toBe(true);
  });

  it.each([
    ['a 204 with a lower offset', () => storage.control.takePartOfNextPatch(300_000), '300000'],
    ['a 409 after keeping part', () => storage.control.conflictNextPatches(1, 300_000), '300000'],
    ['a 409 at the same offset', () => storage.control.conflictNextPatches(1), '0'],
  ])('resumes a part from the offset of %s', async (_name, inject, resumedAt) => {
    // Ten bytes over 1 MiB give two parts, the second of 10 bytes.
    const file = writeFile('resume.mp4', MiB + 10);
    // Set before the upload starts, so it strikes the first PATCH of the first part.
    inject();
    const result = await uploader({ concurrentChunks: () => Promise.resolve(1) }).upload(
      video(file.path),
    );
    expect(result.fileMetadata.originalFileHash).toBe(file.hash);
    const offsets = storage.control.requests
      .filter((r) => r.method === 'PATCH')
      .map((r) => r.headers['upload-offset']);
    // With one part at a time the order is fixed: the first part from 0, the same part again from
    // the offset the server kept, then the second part from its own 0.
    expect(offsets).toEqual(['0', resumedAt, '0']);
  });

  it('repeats a PATCH the server keeps answering at the same offset at most five times', async () => {
    const file = writeFile('stalled.mp4', MiB);
    // Far more conflicts than the uploader will sit through, so its own limit has to end the
    // upload.
    storage.control.conflictNextPatches(1000);
    try {
      await expect(uploader().upload(video(file.path))).rejects.toThrow(
        /^Failed to upload file to http:\/\/127\.0\.0\.1:\d+\/xfiles\/[0-9a-f]+: PATCH made no progress at offset 0$/,
      );
    } finally {
      // The storage is shared by all tests, so conflicts left over would hit the next upload.
      storage.control.conflictNextPatches(0);
    }
    expect(requests().filter((r) => r.startsWith('PATCH'))).toHaveLength(5);
  });

  it('fails a part whose server confirms bytes and then answers a lower offset, over and over', async () => {
    const file = writeFile('forgetful.mp4', MiB);
    // The offsets confirmed run 1000, 0, 1000, 0 and so on. Measured against the previous answer,
    // every second one would look like progress and the part would never end; measured against the
    // highest offset so far, only the first is progress.
    storage.control.cyclePatchAnswers([
      { status: 204, offset: 1000 },
      { status: 409, offset: 0 },
    ]);
    try {
      await expect(uploader().upload(video(file.path))).rejects.toThrow(
        /^Failed to upload file to http:\/\/127\.0\.0\.1:\d+\/xfiles\/[0-9a-f]+: PATCH made no progress at offset \d+$/,
      );
    } finally {
      storage.control.cyclePatchAnswers(undefined);
    }
    // The first PATCH confirms 1000 bytes; five more without a higher offset end the part.
    expect(requests().filter((r) => r.startsWith('PATCH'))).toHaveLength(1 + 5);
  });

  it('fails a part whose HEAD answers an offset beyond the part, sending no PATCH', async () => {
    const file = writeFile('beyond.mp4', MiB);
    // The part holds 1048576 bytes, so the answered 1048581 lies 5 beyond its end and there is
    // nothing valid to send from there.
    storage.control.answerNextHeadOffset(MiB + 5);
    await expect(uploader().upload(video(file.path))).rejects.toThrow(
      /^Failed to upload file to http:\/\/127\.0\.0\.1:\d+\/xfiles\/[0-9a-f]+: Server offset out of range: 1048581$/,
    );
    expect(requests()).toEqual(['POST /xfiles/', 'HEAD /xfiles/ID']);
  });

  it.each([
    // So many parts that even URLs as short as the upload URL would not fit.
    { chunkSize: 64, sent: [] },
    // The upload URL would fit; the first partial URL shows the real ones do not.
    { chunkSize: 200, sent: ['POST /xfiles/'] },
  ])(
    'refuses a file of parts of $chunkSize bytes whose final header would be too long before sending its bytes',
    async ({ chunkSize, sent }) => {
      const file = writeFile('many-parts.mp4', MiB);
      // At 64 bytes a part, 1 MiB makes 16384 parts; at 200 bytes it makes 5243. One part at a
      // time means that the second case sends a single creation request before its real URL length
      // is known.
      const upload = uploader({ chunkSize, concurrentChunks: () => Promise.resolve(1) });
      await expect(upload.upload(video(file.path))).rejects.toMatchObject({
        code: 10025,
        message: expect.stringMatching(/File too large: joining its \d+ parts needs a header/),
      });
      expect(requests()).toEqual(sent);
    },
  );

  it('takes a final request whose header is past the usual 16 KiB', async () => {
    // A partial URL list of 100 KB: the storage reads it and names the first unknown part.
    const answer = await axios.post(`${relay.url.replace(/^ws/, 'http')}/xfiles/`, null, {
      headers: {
        'Tus-Resumable': '1.0.0',
        'Upload-Concat': `final;${Array.from({ length: 2000 }, (_, i) => `/xfiles/${String(i).padStart(40, '0')}`).join(' ')}`,
      },
      // Keeps axios from throwing on an error status, which is the very thing looked at here.
      validateStatus: () => true,
    });
    // The header is about 98 KB: 2000 paths of 48 characters and the spaces between them. Status
    // 431 would mean that the HTTP server refused the header's size; 401 shows that the request
    // got through to the storage.
    expect(answer.status).not.toBe(431);
    expect(answer.status).toBe(401);
  });

  it.each([0, -2, Number.NaN])(
    'sends the parts one at a time when %s are allowed at once',
    async (n) => {
      // One byte over 2 MiB gives three parts, the last of a single byte. A limit taken literally
      // as 0 would start none of them, so all three arriving shows that at least one is let
      // through.
      const file = writeFile('one-at-a-time.mp4', 2 * MiB + 1);
      const result = await uploader({ concurrentChunks: () => Promise.resolve(n) }).upload(
        video(file.path),
      );
      expect(result.fileMetadata.originalFileHash).toBe(file.hash);
      expect(requests().filter((r) => r.startsWith('PATCH'))).toHaveLength(3);
    },
  );

  it('fails a part whose server offset is beyond the part', async () => {
    const file = writeFile('range.mp4', MiB);
    // One byte beyond the part. An offset equal to the part's size, 1048576, is the valid end of a
    // finished part.
    storage.control.answerNextPatchOffset(MiB + 1);
    await expect(uploader().upload(video(file.path))).rejects.toThrow(
      /^Failed to upload file to http:\/\/127\.0\.0\.1:\d+\/xfiles\/[0-9a-f]+: .*Server offset out of range: 1048577$/,
    );
  });

  it('stops a slow upload when its cancel token is cancelled', async () => {
    const file = writeFile('slow.mp4', 1000);
    // The small file goes up in a single POST whose answer is held back for five seconds, so the
    // cancellation after 20 ms arrives while the upload is waiting.
    storage.control.delayAnswers(5_000);
    const cancelToken = new CancelToken();
    try {
      const upload = uploader().upload(video(file.path), null, { cancelToken });
      setTimeout(() => cancelToken.cancel(), 20);
      await expect(upload).rejects.toMatchObject({ code: 10025 });
    } finally {
      storage.control.delayAnswers(0);
    }
  });

  it('fails with the transport error when a PATCH loses its connection', async () => {
    const file = writeFile('drop.mp4', MiB);
    storage.control.dropNextPatch();
    await expect(uploader().upload(video(file.path))).rejects.toMatchObject({ isAxiosError: true });
    // A lost connection is not treated like a conflict: the PATCH is not repeated, although the
    // client is set up with retry delays.
    expect(requests().filter((r) => r.startsWith('PATCH'))).toHaveLength(1);
  });

  it.each([
    ['image/png', { width: 1, height: 1 }, 'Unsupported media MIME type: image/png'],
    ['video/mp4', {}, 'Unknown file resolution: File dimensions are missing'],
  ])('refuses %s before any request', async (mimeType, dims, message) => {
    const file = writeFile('bad', 10);
    await expect(uploader().upload({ path: file.path, mimeType, ...dims })).rejects.toThrow(
      message,
    );
    // Both checks come before the first request, so not even a part is created for a file that
    // will be refused.
    expect(storage.control.requests).toEqual([]);
  });

  it.each([
    [
      'a refusal of the storage',
      () => storage.control.refuseUploads('Quota exceeded'),
      sign,
      'Quota exceeded',
    ],
    [
      'an authorization for another URL',
      () => {},
      ((kind, tags, content) =>
        sign(
          kind,
          tags.map((t) => (t[0] === 'u' ? ['u', 'http://elsewhere/files'] : t)),
          content,
        )) as HttpAuthSigner,
      'authorization url mismatch',
    ],
  ])('reports %s as code 10025 with its message', async (_name, inject, signer, message) => {
    const file = writeFile('small.mp4', 1000);
    inject();
    try {
      // The signer given here takes the place of the uploader's own for this upload. In the second
      // row it rewrites the "u" tag before signing, so the event is properly signed but names a
      // URL other than the one requested.
      await expect(
        uploader().upload(video(file.path), null, { customEventSigner: signer }),
      ).rejects.toSatisfy(
        (e: { code?: number; message?: string }) =>
          e.code === 10025 && !!e.message?.includes(message),
      );
    } finally {
      // Lifts the refusal even when the assertion fails, since later tests upload to the same
      // storage.
      storage.control.refuseUploads(undefined);
    }
  });

  it('uploads without dimensions when asked to skip the check', async () => {
    const file = writeFile('key.bin', 64);
    // Skipping the check also lets a type through that is not media. The attachment then has no
    // dimension at all, not one put together from missing numbers.
    const result = await uploader().upload(
      { path: file.path, mimeType: 'application/octet-stream' },
      'attestationKey',
      { skipDimCheck: true },
    );
    expect(result.mediaAttachment.dimension).toBeUndefined();
    expect(result.fileMetadata.mimeType).toBe('application/octet-stream');
  });
});

describe('file deletion', () => {
  // Built anew on each call, because the signer is only set once `beforeAll` has run.
  const deleter = () =>
    new ZeltoConnectDeleteFileService({ http, apiUrl: () => Promise.resolve(apiUrl), sign });

  it('deletes each hash with its own authorization and does nothing for none', async () => {
    const hashes: string[] = [];
    for (const n of [1, 2, 3]) {
      const file = writeFile(`d${n}.mp4`, 100 + n);
      hashes.push((await uploader().upload(video(file.path))).fileMetadata.fileHash);
    }
    // Forgets the uploads above, so the lists below hold deletions only.
    storage.control.clearRequests();
    await deleter().deleteMultiple([]);
    expect(storage.control.requests).toEqual([]);
    await deleter().deleteMultiple(hashes);
    // Both sides are sorted, which leaves open the order in which the deletions are sent.
    expect(requests().sort()).toEqual(hashes.map((h) => `DELETE /files/${h}`).sort());
    // Files of other tests stay in the storage, so only this test's hashes are looked for.
    expect(storage.control.storedHashes().filter((h) => hashes.includes(h))).toEqual([]);
  });

  it('fails with code 10090 naming the hash the storage refused', async () => {
    // The one promise is checked twice, for its code and for its message, without sending a second
    // deletion. No file was stored under this hash.
    const failure = deleter().deleteMultiple(['f'.repeat(64)]);
    await expect(failure).rejects.toMatchObject({ code: 10090 });
    await expect(failure).rejects.toThrow(/^Failed to delete file f{64}: .*File not found$/);
  });
});
