// The local network's link service: the attribution SDK's start-up, short links for an app's
// custom parameters, their resolution to a click event, and a browser's visit of a short link
// redirected to the app. Test hooks make it answer the ways a real service can fail.
import { randomBytes } from 'node:crypto';
import { createServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * Every mode but "normal" answers without making a link, so `created` does not grow. The mode is
 * looked at only after the request has passed its checks.
 */
export type CreationMode = 'normal' | 'silent' | 'failure' | 'no-payload' | 'empty-url' | 'not-map';
export type ResolutionMode = 'normal' | 'NOT_FOUND' | 'ERROR' | 'brand-without-value';

export interface LinkServiceOptions {
  host?: string;
  port?: number;
  /** The developer key the SDK must start with (22 characters); a fresh one when absent. */
  devKey?: string;
  /** The short links' template id (4 characters); a fresh one when absent. */
  templateId?: string;
  /** Where a browser visiting a short link is sent (the app's origin). */
  appOrigin?: string;
}

export interface LinkServiceControl {
  /** The start-up's answer instead of "success" (null: the normal answer). */
  setStartAnswer(answer: string | null): void;
  /** Holds every start-up answer this long (milliseconds). */
  setStartDelay(ms: number): void;
  /** How invite-link requests are answered from now on. */
  setCreationMode(mode: CreationMode): void;
  /** How the next resolution is answered (then back to normal). */
  setNextResolution(mode: ResolutionMode): void;
  /**
   * Read at each browser visit, so it may be set after the service has started, once the app's own
   * origin is known.
   */
  setAppOrigin(origin: string): void;
  /** The custom parameters of each link made, in order. */
  readonly created: ReadonlyArray<Readonly<Record<string, string | null>>>;
  /** The URLs asked to be resolved, in order. */
  readonly resolved: readonly string[];
}

export interface LinkService {
  /** http://127.0.0.1:PORT */
  readonly url: string;
  readonly devKey: string;
  readonly templateId: string;
  /** The brand host the service issues links under ("localhost:PORT"). */
  readonly brandDomain: string;
  /** The short-link host ("127.0.0.1:PORT"). */
  readonly baseHost: string;
  readonly control: LinkServiceControl;
  /** Makes a short link directly, as the app's creation would. */
  createLink(customParameters: Record<string, string | null>): string;
  /**
   * Also cuts off the requests left unanswered by the "silent" mode.
   */
  close(): Promise<void>;
}

const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
/**
 * Each random byte picks one of 62 characters by remainder: 200 gives 200 - 186 = 14, the letter
 * "O". The alphabet has no "/", so an id stays one path segment.
 */
function randomText(length: number): string {
  const bytes = randomBytes(length);
  return Array.from(bytes, (b) => letters[b % letters.length]).join('');
}

/**
 * In bytes; a body of exactly 65536 still passes.
 */
const MAX_BODY = 64 * 1024;

/**
 * Marks an error as the caller's fault: the server callback turns it into a 400 with its message,
 * while anything else becomes a 500 without details.
 */
class BadRequest extends Error {}

/**
 * Bytes are counted as they arrive, so an oversized body is refused before it is all in memory.
 * Decoding waits for the joined chunks, because a multi-byte character may be split between two of
 * them. An empty body fails the parse and counts as a bad request.
 */
async function readJson(req: IncomingMessage): Promise<Record<string, unknown>> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > MAX_BODY) throw new BadRequest('body too large');
    chunks.push(chunk as Buffer);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(Buffer.concat(chunks).toString('utf8'));
  } catch {
    throw new BadRequest('body is not JSON');
  }
  // `typeof` gives "object" for null and arrays too, so both need their own test before the cast.
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new BadRequest('body is not an object');
  }
  return parsed as Record<string, unknown>;
}

function text(body: Record<string, unknown>, key: string): string {
  const value = body[key];
  if (typeof value !== 'string') throw new BadRequest(`"${key}" must be a text`);
  return value;
}

/**
 * Builds a new record in which null values are kept. A `deep_link_value` that is missing or null
 * is refused.
 */
function parameters(body: Record<string, unknown>): Record<string, string | null> {
  const value = body['customParameters'];
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new BadRequest('"customParameters" must be an object');
  }
  const result: Record<string, string | null> = {};
  for (const [key, entry] of Object.entries(value)) {
    if (entry !== null && typeof entry !== 'string') {
      throw new BadRequest(`custom parameter "${key}" must be a text or null`);
    }
    result[key] = entry;
  }
  if (typeof result['deep_link_value'] !== 'string') {
    throw new BadRequest('"deep_link_value" is required');
  }
  return result;
}

/**
 * The length is counted in bytes, not characters: "é" is one character but two bytes, and too
 * small a length would cut the body short.
 */
function send(res: ServerResponse, status: number, body: unknown): void {
  const payload = JSON.stringify(body);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(payload),
  });
  res.end(payload);
}

/**
 * All state lives in this call's variables, shared by the request handler and the returned
 * controls, so two services in one process do not affect each other.
 */
export async function startLinkService(options: LinkServiceOptions = {}): Promise<LinkService> {
  const host = options.host ?? '127.0.0.1';
  const devKey = options.devKey ?? randomText(22);
  const templateId = options.templateId ?? randomText(4);
  let appOrigin = options.appOrigin ?? '';
  let startAnswer: string | null = null;
  let startDelayMs = 0;
  let creationMode: CreationMode = 'normal';
  let nextResolution: ResolutionMode = 'normal';
  const links = new Map<string, Record<string, string | null>>();
  const created: Array<Record<string, string | null>> = [];
  const resolved: string[] = [];
  const held = new Set<ServerResponse>();
  let url = '';
  let brandDomain = '';
  let baseHost = '';

  // Stores two separate copies, one for lookup by id and one for the ordered record, so later
  // changes to the caller's object reach neither. It needs `url`, which is filled in once the
  // server listens.
  const createLink = (custom: Record<string, string | null>) => {
    const id = randomText(8);
    links.set(id, { ...custom });
    created.push({ ...custom });
    return `${url}/${templateId}/${id}`;
  };

  // On false the 401 has already been sent, so the caller must return without answering. A missing
  // key throws instead and ends as a 400.
  const checkKey = (body: Record<string, unknown>, res: ServerResponse): boolean => {
    if (text(body, 'devKey') === devKey) return true;
    send(res, 401, { error: 'unknown developer key' });
    return false;
  };

  /** The id of a short link under the template, on any of the service's hosts or the app's. */
  const linkId = (link: string): string | null => {
    let parsed: URL;
    try {
      parsed = new URL(link);
    } catch {
      throw new BadRequest('"url" is not a URL');
    }
    // "/Ab12/xyz" splits into "Ab12" and "xyz" with nothing left over; "/Ab12/xyz/" leaves an
    // extra empty part and gives null. The host is not compared, and whether the id exists is left
    // to the caller.
    const [template, id, ...rest] = parsed.pathname.slice(1).split('/');
    return template === templateId && id && rest.length === 0 ? id : null;
  };

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // Set before any branch, so error answers carry it too and a page on another origin can read
    // them.
    res.setHeader('access-control-allow-origin', '*');
    // Browsers send this preflight before a cross-origin POST with a JSON content type.
    if (req.method === 'OPTIONS') {
      res.setHeader('access-control-allow-methods', 'GET, POST');
      res.setHeader('access-control-allow-headers', 'content-type');
      res.writeHead(204).end();
      return;
    }
    const path = new URL(req.url ?? '/', url).pathname;
    if (req.method === 'POST' && path === '/v1/sdk/init') {
      const body = await readJson(req);
      const key = text(body, 'devKey');
      const template = text(body, 'templateId');
      const answer =
        startAnswer ??
        (key === devKey && template === templateId ? 'success' : 'invalid developer key');
      // The answer was chosen before the wait, so changing it meanwhile affects only later
      // start-ups.
      if (startDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, startDelayMs));
      send(res, 200, { answer });
      return;
    }
    if (req.method === 'POST' && path === '/v1/invite-links') {
      const body = await readJson(req);
      if (!checkKey(body, res)) return;
      if (text(body, 'templateId') !== templateId) throw new BadRequest('unknown template id');
      // Only checked to be a text; its value does not influence the link.
      text(body, 'brandDomain');
      const custom = parameters(body);
      switch (creationMode) {
        case 'silent':
          held.add(res);
          // A client that gives up removes its own entry, leaving only open responses for `close`
          // to destroy.
          res.once('close', () => held.delete(res));
          return;
        case 'failure':
          send(res, 503, { error: 'link service unavailable' });
          return;
        case 'no-payload':
          send(res, 200, { data: { status: 'ok' } });
          return;
        case 'empty-url':
          send(res, 200, { data: { payload: { userInviteURL: '' } } });
          return;
        case 'not-map':
          send(res, 200, { data: 'ok' });
          return;
        case 'normal':
          send(res, 200, { data: { payload: { userInviteURL: createLink(custom) } } });
          return;
      }
    }
    if (req.method === 'POST' && path === '/v1/resolve') {
      const body = await readJson(req);
      if (!checkKey(body, res)) return;
      const link = text(body, 'url');
      // Runs before the two steps below, so a malformed URL is neither recorded nor uses up the
      // one-time mode.
      const id = linkId(link);
      resolved.push(link);
      // Taken and reset with no await between, so two simultaneous requests cannot both get it.
      const mode = nextResolution;
      nextResolution = 'normal';
      if (mode === 'NOT_FOUND' || mode === 'ERROR') {
        // A known link's parameters are sent even with these failing statuses.
        const custom = id === null ? undefined : links.get(id);
        send(res, 200, { status: mode, clickEvent: custom ? { ...custom } : null });
        return;
      }
      if (mode === 'brand-without-value') {
        const onBrand = link.replace(baseHost, brandDomain);
        send(res, 200, { status: 'FOUND', clickEvent: { host: brandDomain, link: onBrand } });
        return;
      }
      const custom = id === null ? undefined : links.get(id);
      if (!custom) {
        send(res, 200, { status: 'NOT_FOUND', clickEvent: null });
        return;
      }
      // `host` and `link` come after the spread, so they win over custom parameters of the same
      // names.
      send(res, 200, {
        status: 'FOUND',
        clickEvent: { ...custom, host: new URL(link).host, link },
      });
      return;
    }
    if (req.method === 'GET') {
      const id = linkId(new URL(req.url ?? '/', url).toString());
      if (id !== null && links.has(id) && appOrigin !== '') {
        // The visit's query string is passed on to the app unchanged.
        const search = new URL(req.url ?? '/', url).search;
        res.writeHead(302, { location: `${appOrigin}/${templateId}/${id}${search}` }).end();
        return;
      }
      send(res, 404, { error: 'no such link' });
      return;
    }
    send(res, 404, { error: 'not found' });
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      // Once headers are out a second answer would throw, so the error is dropped.
      if (res.headersSent) return;
      if (error instanceof BadRequest) send(res, 400, { error: error.message });
      else send(res, 500, { error: 'internal error' });
    });
  });
  // A failure to listen, such as a port in use, rejects the start. Port 0 lets the system pick a
  // free one, which is why the addresses are built only afterwards.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  url = `http://${host}:${port}`;
  baseHost = `${host}:${port}`;
  brandDomain = `localhost:${port}`;

  return {
    url,
    devKey,
    templateId,
    brandDomain,
    baseHost,
    createLink,
    control: {
      setStartAnswer: (answer) => void (startAnswer = answer),
      setStartDelay: (ms) => void (startDelayMs = ms),
      setCreationMode: (mode) => void (creationMode = mode),
      setNextResolution: (mode) => void (nextResolution = mode),
      setAppOrigin: (origin) => void (appOrigin = origin),
      created,
      resolved,
    },
    // Open connections are ended first, since `server.close` calls back only when none remain.
    async close() {
      for (const res of held) res.destroy();
      held.clear();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
