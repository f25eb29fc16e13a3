import type { IncomingMessage, ServerResponse } from 'node:http';

/** What a route's handler receives besides the raw request and response. */
export interface RouteContext {
  readonly url: URL;
  /** The named groups of the route's path pattern. */
  readonly params: Readonly<Record<string, string>>;
}

export interface Route {
  readonly method: string;
  /** Matched against the whole path; named groups become `params`. */
  readonly path: RegExp;
  handle(req: IncomingMessage, res: ServerResponse, context: RouteContext): void | Promise<void>;
}

/** A group of routes that one area of the service adds (configuration, accounts, ...). */
export interface RouteModule {
  readonly name: string;
  readonly routes: readonly Route[];
}

export function sendJson(res: ServerResponse, status: number, body: unknown, headers = {}): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
    ...headers,
  });
  res.end(text);
}

export function sendError(res: ServerResponse, status: number, message: string): void {
  sendJson(res, status, { error: message });
}

/**
 * The app is served from another origin than this service: every answer may be read by any
 * page (no cookies are involved; callers authenticate with headers), including the headers the
 * client reads, and preflights are answered for the methods and headers it sends.
 */
function allowCrossOrigin(req: IncomingMessage, res: ServerResponse): void {
  res.setHeader('access-control-allow-origin', '*');
  res.setHeader('access-control-expose-headers', '*, x-version');
  if (req.method === 'OPTIONS') {
    res.setHeader('access-control-allow-methods', 'GET, HEAD, POST, PUT, PATCH, DELETE');
    res.setHeader(
      'access-control-allow-headers',
      req.headers['access-control-request-headers'] ?? '*',
    );
    res.setHeader('access-control-max-age', '600');
  }
}

/** Dispatches a request to the first route of the modules whose method and path match. */
export function createRouter(modules: readonly RouteModule[]) {
  const routes = modules.flatMap((m) => m.routes);
  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    allowCrossOrigin(req, res);
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://localhost');
    } catch {
      sendError(res, 400, 'Malformed path');
      return;
    }
    let pathMatched = false;
    for (const route of routes) {
      const match = route.path.exec(url.pathname);
      if (!match || match[0] !== url.pathname) continue;
      pathMatched = true;
      if (route.method !== req.method) continue;
      const params: Record<string, string> = {};
      try {
        for (const [key, value] of Object.entries(match.groups ?? {})) {
          params[key] = decodeURIComponent(value);
        }
      } catch {
        // A malformed percent escape in the path names nothing this service holds.
        sendError(res, 400, 'Malformed path');
        return;
      }
      try {
        await route.handle(req, res, { url, params });
      } catch (error) {
        if (!res.headersSent) sendError(res, 500, error instanceof Error ? error.message : 'error');
        else res.destroy();
      }
      return;
    }
    if (pathMatched) sendError(res, 405, 'Method not allowed');
    else sendError(res, 404, 'Not found');
  };
}
