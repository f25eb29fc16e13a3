// A small static file server for the built app: every route of the app loads index.html, a
// missing asset is a 404, byte ranges for media, and nothing outside its root. Text files go out
// compressed (brotli or gzip, compressed once and kept) to a browser that accepts it, and the
// content-hashed build output under assets/ with a year-long immutable lifetime. Used by
// `npm start` and the end-to-end tests.
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, readFile, rename, stat, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.mp4': 'video/mp4',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};

/** Types worth compressing; images, video and fonts are compressed already. */
const compressible = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.svg',
  '.wasm',
  '.txt',
  '.webmanifest',
]);

/** Files above this go out as they are (FFmpeg's 32 MB core would hold a request for seconds). */
const MAX_COMPRESSED_SOURCE = 8 * 1024 * 1024;

const compressors = {
  br: (data) =>
    promisify(brotliCompress)(data, {
      params: {
        [zlibConstants.BROTLI_PARAM_QUALITY]: 9,
        [zlibConstants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
  gzip: (data) => promisify(gzip)(data, { level: 9 }),
};

/**
 * The encoding to answer with for an Accept-Encoding header: brotli before gzip, and only one the
 * client names with a non-zero weight ("*" stands for any encoding it did not name).
 */
export function chooseEncoding(header) {
  if (!header) return undefined;
  const weights = new Map();
  for (const part of String(header).split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    const weight = q ? Number(q[1]) : 1;
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  for (const encoding of ['br', 'gzip']) {
    const weight = weights.has(encoding) ? weights.get(encoding) : weights.get('*');
    if (weight !== undefined && weight > 0) return encoding;
  }
  return undefined;
}

/**
 * Whether a path names a file of the build's own output: Vite writes them flat into assets/ with a
 * content hash in the name; the public files under assets/ all live in sub-folders.
 */
export function isHashedAssetPath(pathname) {
  return /^\/assets\/[^/]+-[\w-]{8}\.\w+$/.test(pathname);
}

/**
 * Whether a path that names no file asks for a file of the build rather than for a route of the
 * app: anything under the asset folder, and scripts, styles and the like at the top level. Routes
 * may hold dots ("/topic/web3.0", an encoded file path of a story preview): they load the app.
 */
export function isAssetPath(pathname) {
  if (pathname === '/assets' || pathname.startsWith('/assets/')) return true;
  return /^\/[^/]+\.(?:js|mjs|css|wasm|map|webmanifest|json|svg|png|jpg|webp|mp4|woff2|ico)$/i.test(
    pathname,
  );
}

async function fileAt(root, pathname) {
  let decoded;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return undefined;
  }
  const candidate = resolve(root, '.' + normalize('/' + decoded));
  if (candidate !== root && !candidate.startsWith(root + sep)) return undefined;
  try {
    const info = await stat(candidate);
    if (info.isFile()) return { path: candidate, size: info.size, mtimeMs: info.mtimeMs };
    if (info.isDirectory()) return fileAt(root, join(pathname, 'index.html'));
  } catch {
    // not found
  }
  return undefined;
}

/**
 * The compressed body of a file, from the folder `cacheDir` when a server (of this process or
 * another) compressed it before, else compressed now and kept there. A file is written under a
 * temporary name and renamed, so a reader never sees half of one.
 */
async function compressedThroughFolder(cacheDir, encoding, file) {
  const name = createHash('sha256')
    .update(`${encoding}:${file.path}:${file.size}:${file.mtimeMs}`)
    .digest('hex');
  const path = join(cacheDir, `${name}.${encoding}`);
  try {
    return await readFile(path);
  } catch {
    // not compressed yet
  }
  const data = await compressors[encoding](await readFile(file.path));
  await mkdir(cacheDir, { recursive: true });
  const partial = `${path}.${process.pid}.${Math.random().toString(36).slice(2)}`;
  await writeFile(partial, data);
  await rename(partial, path);
  return data;
}

/**
 * Serves `root` (a directory, or a function giving it at each request) on `host`:`port` (port 0
 * picks a free one). Resolves with the base URL and a close function. With `cacheDir`, compressed
 * bodies are kept in that folder too, for the servers other processes start on the same files.
 */
export async function serveStatic(root, { host = '127.0.0.1', port = 0, cacheDir } = {}) {
  const base = () => resolve(typeof root === 'function' ? root() : root);
  // Compressed bodies by encoding, path, size and modification time: a rebuilt file compresses anew.
  const compressed = new Map();
  const compress = cacheDir
    ? (encoding, file) => compressedThroughFolder(cacheDir, encoding, file)
    : (encoding, file) => readFile(file.path).then((data) => compressors[encoding](data));
  const server = createServer((req, res) => {
    handle(base(), req, res, compressed, compress).catch(() => {
      if (!res.headersSent) res.writeHead(500, { 'content-type': 'text/plain' });
      res.end();
    });
  });
  await new Promise((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(port, host, resolveListen);
  });
  const address = server.address();
  const url = `http://${host}:${address.port}`;
  return {
    url,
    close: () =>
      new Promise((resolveClose) => {
        server.closeAllConnections?.();
        server.close(() => resolveClose());
      }),
  };
}

/** The path of a request target (origin, path or absolute form), or undefined when it is no URL. */
function pathnameOf(target) {
  try {
    // Only the path counts, whatever origin an absolute-form target names.
    return new URL(target, 'http://localhost').pathname;
  } catch {
    return undefined;
  }
}

async function handle(base, req, res, compressed, compress) {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { allow: 'GET, HEAD' }).end();
    return;
  }
  const pathname = pathnameOf(req.url ?? '/');
  if (pathname === undefined) {
    res.writeHead(400, { 'content-type': 'text/plain' }).end('Bad request');
    return;
  }
  let file = await fileAt(base, pathname);
  if (!file && !isAssetPath(pathname)) file = await fileAt(base, '/index.html');
  if (!file) {
    res.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
    return;
  }
  const extension = extname(file.path);
  const headers = {
    'content-type': types[extension] ?? 'application/octet-stream',
    'accept-ranges': 'bytes',
    // index.html and the service worker are checked at every load; hashed output never changes.
    'cache-control':
      isHashedAssetPath(pathname) && file.path !== join(base, 'index.html')
        ? 'public, max-age=31536000, immutable'
        : 'no-cache',
  };
  const canCompress = compressible.has(extension) && file.size <= MAX_COMPRESSED_SOURCE;
  if (canCompress) headers.vary = 'Accept-Encoding';
  const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
  if (range && (range[1] || range[2])) {
    const start = range[1] ? Number(range[1]) : Math.max(0, file.size - Number(range[2]));
    const end = range[1] && range[2] ? Math.min(Number(range[2]), file.size - 1) : file.size - 1;
    if (start > end || start >= file.size) {
      res.writeHead(416, { 'content-range': `bytes */${file.size}` }).end();
      return;
    }
    res.writeHead(206, {
      ...headers,
      'content-range': `bytes ${start}-${end}/${file.size}`,
      'content-length': end - start + 1,
    });
    if (req.method === 'HEAD') res.end();
    else send(createReadStream(file.path, { start, end }), res);
    return;
  }
  const encoding = canCompress ? chooseEncoding(req.headers['accept-encoding']) : undefined;
  if (encoding) {
    const key = `${encoding}:${file.path}:${file.size}:${file.mtimeMs}`;
    let body = compressed.get(key);
    if (!body) {
      body = compress(encoding, file);
      compressed.set(key, body);
      body.catch(() => compressed.delete(key));
    }
    const data = await body;
    res.writeHead(200, { ...headers, 'content-encoding': encoding, 'content-length': data.length });
    res.end(req.method === 'HEAD' ? undefined : data);
    return;
  }
  res.writeHead(200, { ...headers, 'content-length': file.size });
  if (req.method === 'HEAD') res.end();
  else send(createReadStream(file.path), res);
}

function send(stream, res) {
  stream.once('error', () => res.destroy());
  stream.pipe(res);
}
