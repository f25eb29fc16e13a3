// A small static file server for the built app: every route of the app loads index.html, a
// missing asset is a 404, byte ranges for media, and nothing outside its root. Used by `npm start`
// and the end-to-end tests.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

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
    if (info.isFile()) return { path: candidate, size: info.size };
    if (info.isDirectory()) return fileAt(root, join(pathname, 'index.html'));
  } catch {
    // not found
  }
  return undefined;
}

/**
 * Serves `root` (a directory, or a function giving it at each request) on `host`:`port` (port 0
 * picks a free one). Resolves with the base URL and a close function.
 */
export async function serveStatic(root, { host = '127.0.0.1', port = 0 } = {}) {
  const base = () => resolve(typeof root === 'function' ? root() : root);
  const server = createServer((req, res) => {
    handle(base(), req, res).catch(() => {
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

async function handle(base, req, res) {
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
  const headers = {
    'content-type': types[extname(file.path)] ?? 'application/octet-stream',
    'accept-ranges': 'bytes',
    'cache-control': 'no-cache',
  };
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
  res.writeHead(200, { ...headers, 'content-length': file.size });
  if (req.method === 'HEAD') res.end();
  else send(createReadStream(file.path), res);
}

function send(stream, res) {
  stream.once('error', () => res.destroy());
  stream.pipe(res);
}
