// The devnet file storage: the discovery document, multipart uploads below 1 MiB, resumable
// chunked uploads under "/xfiles/" (partial uploads joined by a final request), downloads and
// deletion by hash. Every write is authorised by a kind-27235 event. Files live on disk and are
// hashed while they stream in. Switches let tests script the server's faults.
import { createHash, randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream, mkdtempSync, rmSync } from 'node:fs';
import { readFile, rm, writeFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { checkHttpAuth } from './http-auth.js';

export const FILE_STORAGE_API_PATH = '/files';
export const CHUNKED_UPLOAD_PATH = '/xfiles/';
const MAX_SIMPLE_UPLOAD_BYTES = 16 * 1024 * 1024;
/** Read and write size when parts are joined: large pieces keep a big file to few system calls. */
const COPY_CHUNK_BYTES = 1024 * 1024;
/** Parts up to this size are read in one piece when a concatenation is checked. */
const WHOLE_READ_BYTES = 4 * 1024 * 1024;

export interface FileStorageOptions {
  /** Directory of the stored files; a fresh temporary one when absent (removed on close). */
  dataDir?: string;
  /** How far an authorization event's created_at may be from now. */
  authWindowSeconds?: number;
}

export interface FileStorageRequest {
  readonly method: string;
  readonly path: string;
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
}

/**
 * The request header size the storage and the relay it is served on accept: 1 MiB, the
 * default limit of common HTTP servers for storage of this kind. The final request of a
 * chunked upload lists every part's URL in one header, far past Node's 16 KiB default.
 */
export const MAX_REQUEST_HEADER_BYTES = 1_048_576;

export interface FileStorageControl {
  /** Requests in arrival order. */
  readonly requests: readonly FileStorageRequest[];
  clearRequests(): void;
  /**
   * The next n PATCH requests are answered 409 with the server's offset; the first of them keeps
   * this many bytes of its body before answering (none: the bodies are left unread).
   */
  conflictNextPatches(n?: number, keepBytes?: number): void;
  /** The next PATCH keeps only this many bytes and answers 204 with the lower offset. */
  takePartOfNextPatch(bytes: number): void;
  /** The next PATCH answers 204 with this offset, whatever it received. */
  answerNextPatchOffset(offset: number): void;
  /**
   * While set, PATCH requests are answered with these statuses and offsets in turn, over and
   * over, their bodies left unread (a server that loses what it confirmed); undefined ends it.
   */
  cyclePatchAnswers(answers: readonly { status: 204 | 409; offset: number }[] | undefined): void;
  /** The next HEAD of a partial upload answers this offset, whatever the upload holds. */
  answerNextHeadOffset(offset: number): void;
  /** The next PATCH loses its connection after the server has read part of it. */
  dropNextPatch(): void;
  /** Holds every answer this long. */
  delayAnswers(ms: number): void;
  /** Refuses uploads with this message (status "error"); undefined accepts again. */
  refuseUploads(message: string | undefined): void;
  /** Answers downloads with this status; undefined serves them again. */
  failDownloads(status: number | undefined): void;
  /** Answers the next download of this hash with this status (404 by default), once. */
  failNextDownload(hash: string, status?: number): void;
  /** Holds the next download of this hash this long, once. */
  delayNextDownload(hash: string, ms: number): void;
  /**
   * Holds every upload request (POST and PATCH) from now on, unread and unanswered, until the
   * hold is released; `arrived` resolves once the first one is held. A request whose client gave
   * up in the meantime is dropped on release.
   */
  holdUploads(): UploadHold;
  /** Stores a file as if its owner had uploaded it; gives its hash. */
  putFile(bytes: Uint8Array, mimeType: string, owner?: string): Promise<string>;
  /** Stored files by hash. */
  storedHashes(): string[];
}

export interface UploadHold {
  readonly arrived: Promise<void>;
  release(): void;
}

export interface FileStorage {
  /** Serves the request when it is one of the storage's; false leaves it to the caller. */
  handle(req: IncomingMessage, res: ServerResponse): boolean;
  readonly control: FileStorageControl;
  close(): Promise<void>;
}

interface StoredFile {
  /** The file's pieces on disk, in order: one, or the parts a concatenation joined. */
  paths: readonly string[];
  mimeType: string;
  /** Everyone who uploaded these bytes; each may withdraw only their own upload. */
  owners: Set<string>;
  size: number;
}

interface PartialUpload {
  path: string;
  length: number;
  offset: number;
  owner: string;
  metadata: Record<string, string>;
  /** True for a plain (non-concatenation) upload; it is stored once complete. */
  plain: boolean;
  busy: boolean;
}

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, HEAD, POST, PATCH, DELETE, OPTIONS',
  'Access-Control-Allow-Headers':
    'Authorization, Content-Type, Tus-Resumable, Upload-Length, Upload-Offset, Upload-Concat, Upload-Metadata',
  'Access-Control-Expose-Headers': 'Location, Upload-Offset, Upload-Length, Tus-Resumable',
};

function parseMetadata(header: string | undefined): Record<string, string> {
  const result: Record<string, string> = {};
  for (const entry of (header ?? '').split(',')) {
    const [key, value] = entry.trim().split(' ');
    if (key) result[key] = value ? Buffer.from(value, 'base64').toString('utf8') : '';
  }
  return result;
}

function single(header: string | string[] | undefined): string | undefined {
  return Array.isArray(header) ? undefined : header;
}

export function createFileStorage(options: FileStorageOptions = {}): FileStorage {
  const ownDir = options.dataDir === undefined;
  const dir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'devnet-files-'));
  const windowSeconds = options.authWindowSeconds ?? 600;
  const files = new Map<string, StoredFile>();
  const partials = new Map<string, PartialUpload>();
  const requests: FileStorageRequest[] = [];
  let conflicts = 0;
  let conflictKeep = 0;
  let takePart: number | undefined;
  let answerOffset: number | undefined;
  let cycle:
    { answers: readonly { status: 204 | 409; offset: number }[]; next: number } | undefined;
  let headOffset: number | undefined;
  let dropPatch = false;
  let delayMs = 0;
  let refusal: string | undefined;
  let downloadStatus: number | undefined;
  const failOnce = new Map<string, number>();
  const delayOnce = new Map<string, number>();
  let hold: { queue: (() => void)[]; arrive: () => void } | undefined;

  const control: FileStorageControl = {
    requests,
    clearRequests: () => void requests.splice(0),
    conflictNextPatches: (n = 1, keepBytes = 0) => {
      conflicts = n;
      conflictKeep = keepBytes;
    },
    takePartOfNextPatch: (bytes) => void (takePart = bytes),
    answerNextPatchOffset: (offset) => void (answerOffset = offset),
    cyclePatchAnswers: (answers) =>
      void (cycle = answers && answers.length > 0 ? { answers, next: 0 } : undefined),
    answerNextHeadOffset: (offset) => void (headOffset = offset),
    dropNextPatch: () => void (dropPatch = true),
    delayAnswers: (ms) => void (delayMs = ms),
    refuseUploads: (message) => void (refusal = message),
    failDownloads: (status) => void (downloadStatus = status),
    failNextDownload: (hash, status = 404) => void failOnce.set(hash, status),
    delayNextDownload: (hash, ms) => void delayOnce.set(hash, ms),
    holdUploads() {
      let arrive = () => {};
      const arrived = new Promise<void>((resolve) => (arrive = resolve));
      const current = { queue: [] as (() => void)[], arrive };
      hold = current;
      return {
        arrived,
        release: () => {
          if (hold === current) hold = undefined;
          for (const run of current.queue.splice(0)) run();
        },
      };
    },
    async putFile(bytes, mimeType, owner = '') {
      const hash = createHash('sha256').update(bytes).digest('hex');
      const path = join(dir, hash);
      await writeFile(path, bytes);
      files.set(hash, { paths: [path], mimeType, owners: new Set([owner]), size: bytes.length });
      return hash;
    },
    storedHashes: () => [...files.keys()],
  };

  const send = (
    res: ServerResponse,
    status: number,
    headers: Record<string, string>,
    body?: string,
  ) => {
    const write = () => {
      if (res.destroyed) return;
      res.writeHead(status, { ...CORS, 'Tus-Resumable': '1.0.0', ...headers }).end(body);
    };
    if (delayMs > 0) setTimeout(write, delayMs);
    else write();
  };
  const json = (res: ServerResponse, status: number, value: unknown) =>
    send(res, status, { 'Content-Type': 'application/json' }, JSON.stringify(value));
  const refuse = (res: ServerResponse, status: number, message: string) =>
    json(res, status, { status: 'error', message });

  const originOf = (req: IncomingMessage) => `http://${req.headers.host ?? 'localhost'}`;

  const uploadAnswer = (
    origin: string,
    hash: string,
    file: StoredFile,
    meta: Record<string, string>,
  ) => {
    const tags: string[][] = [
      ['url', `${origin}${FILE_STORAGE_API_PATH}/${hash}`],
      ['m', file.mimeType],
      ['x', hash],
      ['ox', hash],
      ['size', String(file.size)],
      ['i', createHash('sha1').update(hash).digest('hex')],
    ];
    if (meta['dim']) tags.push(['dim', meta['dim']]);
    if (meta['alt']) tags.push(['alt', meta['alt']]);
    return {
      status: 'success',
      message: 'Upload successful.',
      nip94_event: { content: meta['caption'] ?? '', tags },
    };
  };

  /**
   * Moves a complete file into the store under its hash. The same bytes are kept once; a later
   * uploader becomes one more owner of them.
   */
  const store = (hash: string, file: Omit<StoredFile, 'owners'> & { owner: string }) => {
    const previous = files.get(hash);
    if (previous) {
      if (previous.paths !== file.paths) removeAll(file.paths);
      previous.owners.add(file.owner);
      return previous;
    }
    const { owner, ...rest } = file;
    const stored: StoredFile = { ...rest, owners: new Set([owner]) };
    files.set(hash, stored);
    return stored;
  };

  const readBody = async (req: IncomingMessage, limit: number): Promise<Buffer | undefined> => {
    const chunks: Buffer[] = [];
    let size = 0;
    for await (const chunk of req as AsyncIterable<Buffer>) {
      size += chunk.length;
      if (size > limit) return undefined;
      chunks.push(chunk);
    }
    return Buffer.concat(chunks);
  };

  const authorise = (req: IncomingMessage, res: ServerResponse, url: string, method: string) => {
    const auth = checkHttpAuth(single(req.headers.authorization), { url, method, windowSeconds });
    if (!auth.ok) refuse(res, 401, auth.reason);
    return auth.ok ? auth : undefined;
  };

  async function simpleUpload(req: IncomingMessage, res: ServerResponse, origin: string) {
    const auth = authorise(req, res, `${origin}${FILE_STORAGE_API_PATH}`, 'POST');
    if (!auth) return;
    const body = await readBody(req, MAX_SIMPLE_UPLOAD_BYTES);
    if (!body) return refuse(res, 413, 'File too large for a simple upload');
    let form: FormData;
    try {
      form = await new Response(new Uint8Array(body), {
        headers: { 'content-type': req.headers['content-type'] ?? '' },
      }).formData();
    } catch {
      return refuse(res, 400, 'Body is not multipart/form-data');
    }
    const file = form.get('file');
    if (!(file instanceof Blob)) return refuse(res, 400, 'Missing file');
    const bytes = Buffer.from(await file.arrayBuffer());
    const hash = createHash('sha256').update(bytes).digest('hex');
    if (auth.payload !== hash) return refuse(res, 401, 'authorization payload mismatch');
    if (refusal !== undefined) return refuse(res, 200, refusal);
    const field = (name: string) => {
      const value = form.get(name);
      return typeof value === 'string' ? value : '';
    };
    const path = join(dir, `${hash}-${randomBytes(4).toString('hex')}`);
    await pipeline(async function* () {
      yield bytes;
    }, createWriteStream(path));
    const stored = store(hash, {
      paths: [path],
      mimeType: field('content_type') || file.type || 'application/octet-stream',
      owner: auth.owner,
      size: bytes.length,
    });
    json(
      res,
      200,
      uploadAnswer(origin, hash, stored, { caption: field('caption'), alt: field('alt') }),
    );
  }

  async function createPartial(req: IncomingMessage, res: ServerResponse, origin: string) {
    const auth = authorise(req, res, `${origin}${CHUNKED_UPLOAD_PATH}`, 'POST');
    if (!auth) return;
    const concat = single(req.headers['upload-concat']);
    if (concat?.startsWith('final;'))
      return finalUpload(req, res, origin, concat, auth.owner, auth.payload);
    const length = Number(single(req.headers['upload-length']));
    if (!Number.isSafeInteger(length) || length < 0) return refuse(res, 400, 'Bad Upload-Length');
    if (concat !== undefined && concat !== 'partial') return refuse(res, 400, 'Bad Upload-Concat');
    const id = randomBytes(12).toString('hex');
    const path = join(dir, `partial-${id}`);
    await writeFile(path, new Uint8Array(0));
    partials.set(id, {
      path,
      length,
      offset: 0,
      owner: auth.owner,
      metadata: parseMetadata(single(req.headers['upload-metadata'])),
      plain: concat === undefined,
      busy: false,
    });
    send(res, 201, { Location: `${CHUNKED_UPLOAD_PATH}${id}`, 'Content-Length': '0' });
  }

  async function patch(req: IncomingMessage, res: ServerResponse, upload: PartialUpload) {
    const offset = Number(single(req.headers['upload-offset']));
    if (req.headers['content-type'] !== 'application/offset+octet-stream') {
      return refuse(res, 415, 'Content-Type must be application/offset+octet-stream');
    }
    if (cycle) {
      const answer = cycle.answers[cycle.next % cycle.answers.length]!;
      cycle.next += 1;
      req.resume();
      return send(res, answer.status, { 'Upload-Offset': String(answer.offset) });
    }
    const conflictAfterKeeping = conflicts > 0 && conflictKeep > 0 && offset === upload.offset;
    if (!conflictAfterKeeping && (conflicts > 0 || offset !== upload.offset || upload.busy)) {
      if (conflicts > 0) conflicts--;
      req.resume();
      return send(res, 409, { 'Upload-Offset': String(upload.offset) });
    }
    upload.busy = true;
    let keep = takePart;
    takePart = undefined;
    if (conflictAfterKeeping) {
      keep = conflictKeep;
      conflictKeep = 0;
      conflicts--;
    }
    const drop = dropPatch;
    dropPatch = false;
    const limit = Math.min(upload.length - upload.offset, keep ?? Infinity);
    const out = createWriteStream(upload.path, { flags: 'a' });
    let taken = 0;
    try {
      for await (const chunk of req as AsyncIterable<Buffer>) {
        const room = limit - taken;
        if (room <= 0) continue;
        const piece = chunk.length > room ? chunk.subarray(0, room) : chunk;
        taken += piece.length;
        if (!out.write(piece)) await new Promise<void>((r) => out.once('drain', () => r()));
        if (drop && taken > 0) {
          req.socket.destroy();
          break;
        }
      }
    } finally {
      await new Promise<void>((r) => out.end(() => r()));
      upload.offset += taken;
      upload.busy = false;
    }
    if (drop) return;
    if (conflictAfterKeeping) return send(res, 409, { 'Upload-Offset': String(upload.offset) });
    if (upload.plain && upload.offset === upload.length) await completePlain(upload);
    const answered = answerOffset ?? upload.offset;
    answerOffset = undefined;
    send(res, 204, { 'Upload-Offset': String(answered) });
  }

  async function completePlain(upload: PartialUpload) {
    const hash = await hashFile(upload.path);
    store(hash, {
      paths: [upload.path],
      mimeType:
        upload.metadata['filetype'] ?? upload.metadata['contentType'] ?? 'application/octet-stream',
      owner: upload.owner,
      size: upload.length,
    });
  }

  async function finalUpload(
    _req: IncomingMessage,
    res: ServerResponse,
    origin: string,
    concat: string,
    owner: string,
    payload: string | undefined,
  ) {
    const ids: string[] = [];
    for (const url of concat.slice('final;'.length).trim().split(/ +/)) {
      const path = url.startsWith('/') ? url : new URL(url).pathname;
      const id = path.startsWith(CHUNKED_UPLOAD_PATH) ? path.slice(CHUNKED_UPLOAD_PATH.length) : '';
      const upload = partials.get(id);
      if (!upload || upload.owner !== owner)
        return refuse(res, 400, `Unknown partial upload ${url}`);
      if (upload.offset !== upload.length)
        return refuse(res, 400, `Partial upload ${url} is incomplete`);
      ids.push(id);
    }
    if (ids.length === 0) return refuse(res, 400, 'No partial uploads named');
    // The parts stay where they are and are served one after the other: joining them is only
    // the check of the whole file's hash, not a copy.
    const hash = createHash('sha256');
    let size = 0;
    const parts = ids.map((id) => partials.get(id)!);
    for await (const bytes of readParts(parts)) {
      hash.update(bytes);
      size += bytes.length;
    }
    const digest = hash.digest('hex');
    const paths = parts.map((part) => part.path);
    for (const id of ids) partials.delete(id);
    if (payload !== digest) {
      removeAll(paths);
      return refuse(res, 401, 'authorization payload mismatch');
    }
    if (refusal !== undefined) {
      removeAll(paths);
      return refuse(res, 200, refusal);
    }
    const meta = parseMetadata(single(_req.headers['upload-metadata']));
    const stored = store(digest, {
      paths,
      mimeType: meta['contentType'] ?? 'application/octet-stream',
      owner,
      size,
    });
    json(res, 200, uploadAnswer(origin, digest, stored, meta));
  }

  async function chunked(req: IncomingMessage, res: ServerResponse, origin: string, id: string) {
    const upload = partials.get(id);
    // Every request of a chunked upload carries the one bearer made for POST on "/xfiles/".
    const auth = authorise(req, res, `${origin}${CHUNKED_UPLOAD_PATH}`, 'POST');
    if (!auth) return;
    if (!upload || upload.owner !== auth.owner) return refuse(res, 404, 'Unknown upload');
    if (req.method === 'HEAD') {
      const offset = headOffset ?? upload.offset;
      headOffset = undefined;
      return send(res, 200, {
        'Upload-Offset': String(offset),
        'Upload-Length': String(upload.length),
        'Cache-Control': 'no-store',
      });
    }
    if (req.method === 'PATCH') return patch(req, res, upload);
    send(res, 405, {});
  }

  function download(res: ServerResponse, hash: string, head: boolean) {
    const file = files.get(hash);
    if (downloadStatus !== undefined) return send(res, downloadStatus, {});
    const failure = failOnce.get(hash);
    if (failure !== undefined) {
      failOnce.delete(hash);
      return send(res, failure, { 'Content-Type': 'text/plain' }, 'Refused');
    }
    if (!file) return send(res, 404, { 'Content-Type': 'text/plain' }, 'Not found');
    const headers = { ...CORS, 'Content-Type': file.mimeType, 'Content-Length': String(file.size) };
    const write = () => {
      res.writeHead(200, headers);
      if (head) res.end();
      else void pipeline(readAll(file.paths), res).catch(() => res.destroy());
    };
    const delay = delayOnce.get(hash) ?? delayMs;
    delayOnce.delete(hash);
    if (delay > 0) setTimeout(write, delay);
    else write();
  }

  function remove(req: IncomingMessage, res: ServerResponse, origin: string, hash: string) {
    const auth = authorise(req, res, `${origin}${FILE_STORAGE_API_PATH}/${hash}`, 'DELETE');
    if (!auth) return;
    const file = files.get(hash);
    if (!file) return refuse(res, 404, 'File not found');
    if (!file.owners.has(auth.owner)) {
      return refuse(res, 403, 'Only the uploader may delete a file');
    }
    // The bytes go with their last owner's deletion; the others still serve them.
    file.owners.delete(auth.owner);
    if (file.owners.size === 0) {
      files.delete(hash);
      removeAll(file.paths);
    }
    json(res, 200, { status: 'success', message: 'File deleted.' });
  }

  async function route(req: IncomingMessage, res: ServerResponse, path: string) {
    const origin = originOf(req);
    const method = req.method ?? 'GET';
    if (path === '/.well-known/nostr/nip96.json' && method === 'GET') {
      return json(res, 200, {
        api_url: FILE_STORAGE_API_PATH,
        download_url: FILE_STORAGE_API_PATH,
        supported_nips: [94, 96, 98],
        content_types: ['image/*', 'video/*', 'audio/*', 'application/*'],
      });
    }
    if (path === FILE_STORAGE_API_PATH && method === 'POST') return simpleUpload(req, res, origin);
    if (path.startsWith(`${FILE_STORAGE_API_PATH}/`)) {
      const hash = path.slice(FILE_STORAGE_API_PATH.length + 1);
      // Downloads also answer under the hash followed by a file extension.
      const named = hash.replace(/\.[A-Za-z0-9]{1,8}$/, '');
      if (method === 'GET' || method === 'HEAD') return download(res, named, method === 'HEAD');
      if (method === 'DELETE') return remove(req, res, origin, hash);
    }
    if (path === CHUNKED_UPLOAD_PATH && method === 'POST') return createPartial(req, res, origin);
    if (path.startsWith(CHUNKED_UPLOAD_PATH)) {
      return chunked(req, res, origin, path.slice(CHUNKED_UPLOAD_PATH.length));
    }
    send(res, 404, { 'Content-Type': 'text/plain' }, 'Not found');
  }

  return {
    control,
    handle(req, res) {
      const path = (req.url ?? '/').split('?')[0] ?? '/';
      const ours =
        path === '/.well-known/nostr/nip96.json' ||
        path === FILE_STORAGE_API_PATH ||
        path.startsWith(`${FILE_STORAGE_API_PATH}/`) ||
        path.startsWith(CHUNKED_UPLOAD_PATH);
      if (!ours) return false;
      requests.push({ method: req.method ?? 'GET', path, headers: { ...req.headers } });
      if (req.method === 'OPTIONS') {
        res.writeHead(204, CORS).end();
        return true;
      }
      if (path.startsWith(CHUNKED_UPLOAD_PATH) && req.headers['tus-resumable'] !== '1.0.0') {
        req.resume();
        send(res, 412, { 'Content-Type': 'text/plain' }, 'Tus-Resumable 1.0.0 is required');
        return true;
      }
      const run = () =>
        void route(req, res, path).catch((error: unknown) => {
          if (!res.headersSent) refuse(res, 500, String(error));
          else res.destroy();
        });
      if (hold && (req.method === 'POST' || req.method === 'PATCH')) {
        const current = hold;
        current.queue.push(() => {
          // The client gave up while the request was held.
          if (req.destroyed || res.destroyed) return;
          run();
        });
        current.arrive();
        return true;
      }
      run();
      return true;
    },
    async close() {
      if (ownDir) rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * The bytes of the parts in order. A part of a few MiB (as clients cut them) is read whole, the
 * next one while the current one is used; a larger one streams, so no part is held whole.
 */
async function* readParts(
  parts: readonly { path: string; length: number }[],
): AsyncGenerator<Buffer> {
  const read = (i: number) => {
    const part = parts[i];
    return part && part.length <= WHOLE_READ_BYTES ? readFile(part.path) : undefined;
  };
  let next = read(0);
  for (let i = 0; i < parts.length; i++) {
    const whole = next;
    next = read(i + 1);
    if (whole) yield await whole;
    else yield* readAll([parts[i]!.path]);
  }
}

function removeAll(paths: readonly string[]): void {
  for (const path of paths) void rm(path, { force: true });
}

/** The pieces of a stored file, read one after the other. */
async function* readAll(paths: readonly string[]): AsyncGenerator<Buffer> {
  for (const path of paths) {
    yield* createReadStream(path, { highWaterMark: COPY_CHUNK_BYTES }) as AsyncIterable<Buffer>;
  }
}

async function hashFile(path: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(path) as AsyncIterable<Buffer>) hash.update(chunk);
  return hash.digest('hex');
}

export interface RunningFileStorage {
  /** http://host:port */
  readonly url: string;
  readonly control: FileStorageControl;
  close(): Promise<void>;
}

/** The storage on a server of its own (port 0 picks a free one). */
export async function startFileStorage(
  options: FileStorageOptions & { host?: string; port?: number } = {},
): Promise<RunningFileStorage> {
  const storage = createFileStorage(options);
  const server = createServer({ maxHeaderSize: MAX_REQUEST_HEADER_BYTES }, (req, res) => {
    if (!storage.handle(req, res)) res.writeHead(404).end('Not found');
  });
  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, host, resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://${host}:${port}`,
    control: storage.control,
    async close() {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await storage.close();
    },
  };
}
