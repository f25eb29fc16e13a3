// A local Web Push service (RFC 8030 with VAPID, RFC 8292): it makes subscriptions with key
// pairs and auth secrets of its own (standing in for a browser's push service and the keys the
// browser would hold), takes messages only with a valid VAPID token of the subscription's key,
// decrypts them (RFC 8291, aes128gcm) and keeps the plaintext for tests.
import { createECDH, createPublicKey, randomBytes, verify, type ECDH } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';

/** The part of http_ece (RFC 8188 content coding with RFC 8291 keys) this service calls. */
interface HttpEce {
  /**
   * Takes no sender key: with aes128gcm the sender's public key travels in the header of the body
   * itself. Throws when the body does not authenticate, which `deliver` turns into a 400.
   */
  decrypt(
    buffer: Buffer,
    params: { version: 'aes128gcm'; privateKey: ECDH; authSecret: Buffer },
  ): Buffer;
}

// A CommonJS package without types.
const ece = createRequire(import.meta.url)('http_ece') as HttpEce;

/** The largest message body a push service must accept (RFC 8030 section 7.2). */
export const MAX_PUSH_MESSAGE_BYTES = 4096;
/** How far in the future a VAPID token may expire (RFC 8292 section 2). */
export const MAX_VAPID_EXPIRY_SECONDS = 24 * 3600;

export interface PushServiceOptions {
  host?: string;
  /**
   * Left out or 0, the system picks a free port, and `url` tells which.
   */
  port?: number;
}

export interface PushSubscriptionKeys {
  readonly p256dh: string;
  readonly auth: string;
}

/** What `POST /push/subscriptions` answers: the `PushSubscription.toJSON()` shape and the id. */
export interface CreatedPushSubscription {
  readonly id: string;
  readonly endpoint: string;
  readonly expirationTime: null;
  readonly keys: PushSubscriptionKeys;
  /** The application server key it was made with (base64url). */
  readonly applicationServerKey: string;
}

export interface ReceivedPushMessage {
  readonly subscriptionId: string;
  readonly endpoint: string;
  readonly plaintext: string;
  /**
   * Recorded as sent and not acted on: no message here expires.
   */
  readonly ttl: number;
  readonly urgency: string | undefined;
  readonly topic: string | undefined;
  readonly at: number;
}

export interface RunningPushService {
  /** http://host:port */
  readonly url: string;
  /** Messages accepted so far, oldest first. */
  readonly messages: readonly ReceivedPushMessage[];
  /** Resolves with the first message (accepted before or after the call) the predicate takes. */
  waitForMessage(
    predicate?: (message: ReceivedPushMessage) => boolean,
  ): Promise<ReceivedPushMessage>;
  /** The subscriptions not deleted, by id. */
  subscriptions(): readonly CreatedPushSubscription[];
  close(): Promise<void>;
}

/**
 * The private half of a subscription stays here, while `created` is what the client gets. Deleting
 * only sets `deleted`; the entry stays in the map so that a later push is answered 410 (gone) and
 * not 404 (unknown).
 */
interface Subscription {
  readonly created: CreatedPushSubscription;
  readonly ecdh: ECDH;
  readonly auth: Buffer;
  deleted: boolean;
}

/**
 * Thrown anywhere below `handle` to refuse a request: the server callback answers with `status`
 * and the message as JSON. Other errors become a 500.
 */
class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const b64u = (bytes: Buffer) => bytes.toString('base64url');

function fromB64u(text: string, what: string): Buffer {
  // `Buffer.from` drops characters it does not know instead of failing, so the text is checked
  // first. Empty text and "=" padding are refused too.
  if (!/^[A-Za-z0-9_-]+$/.test(text)) throw new HttpError(400, `${what} is not base64url`);
  return Buffer.from(text, 'base64url');
}

/** The key object of an uncompressed P-256 point, or an error with `status`. */
function p256Key(raw: Buffer, status: number, what: string) {
  // An uncompressed point is the byte 0x04, then 32 bytes of x and 32 of y: 65 in all, which is
  // why x is cut from 1 to 33 and y from 33 on.
  if (raw.length !== 65 || raw[0] !== 0x04)
    throw new HttpError(status, `${what} is not a P-256 point`);
  // A JWK import fails for coordinates that do not lie on the curve, so making the key object is
  // also the check of the point.
  try {
    return createPublicKey({
      key: { kty: 'EC', crv: 'P-256', x: b64u(raw.subarray(1, 33)), y: b64u(raw.subarray(33)) },
      format: 'jwk',
    });
  } catch {
    throw new HttpError(status, `${what} is not on the P-256 curve`);
  }
}

/**
 * Reads the body to its end even when it is too large, but stops keeping chunks once the limit is
 * passed, so memory stays bounded. With a limit of 4096, chunks of 4000 and 200 bytes make 4200:
 * the second is dropped and the result is a 413. Exactly 4096 bytes pass.
 */
async function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  let tooLarge = false;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > limit) tooLarge = true;
    else chunks.push(chunk);
  }
  if (tooLarge) throw new HttpError(413, `the body is larger than ${limit} bytes`);
  return Buffer.concat(chunks);
}

/** The "vapid t=..., k=..." header's token and key (RFC 8292 section 3). */
function vapidOf(header: string | undefined): { token: string; key: string } {
  const match = /^vapid\s+(.*)$/i.exec(header ?? '');
  if (!match) throw new HttpError(401, 'a VAPID authorization is required');
  const params = new Map<string, string>();
  for (const part of match[1]!.split(',')) {
    // Splits at the first "=" only, so a value may hold more of them. Parts without a name are
    // skipped, and of a repeated name the last one counts.
    const eq = part.indexOf('=');
    if (eq > 0) params.set(part.slice(0, eq).trim(), part.slice(eq + 1).trim());
  }
  const token = params.get('t');
  const key = params.get('k');
  if (!token || !key) throw new HttpError(401, 'the VAPID authorization needs t and k');
  return { token, key };
}

/** Checks the ES256 token: signed by `key`, for `audience`, expiring within 24 hours. */
function checkVapidToken(token: string, key: Buffer, audience: string, nowSeconds: number): void {
  const parts = token.split('.');
  if (parts.length !== 3) throw new HttpError(401, 'the VAPID token is not a JWT');
  let header: { alg?: unknown };
  let claims: { aud?: unknown; exp?: unknown; sub?: unknown };
  // The catch also takes in the 400 of `fromB64u`, so an unreadable header or claims part is a 401
  // like other token failures.
  try {
    header = JSON.parse(fromB64u(parts[0]!, 'the token header').toString('utf8')) as typeof header;
    claims = JSON.parse(fromB64u(parts[1]!, 'the token claims').toString('utf8')) as typeof claims;
  } catch {
    throw new HttpError(401, 'the VAPID token does not parse');
  }
  if (header.alg !== 'ES256') throw new HttpError(401, 'the VAPID token is not ES256');
  // The signature covers the two encoded parts as they were sent, not the parsed JSON. A JWT
  // carries an ES256 signature as the plain r and s values, while Node expects DER unless
  // `dsaEncoding` says otherwise; without it valid tokens would fail.
  const signed = verify(
    'sha256',
    Buffer.from(`${parts[0]}.${parts[1]}`),
    { key: p256Key(key, 401, 'the VAPID key'), dsaEncoding: 'ieee-p1363' },
    fromB64u(parts[2]!, 'the token signature'),
  );
  if (!signed) throw new HttpError(401, 'the VAPID token signature does not verify');
  // Compared as exact text: an audience with a trailing slash is refused.
  if (claims.aud !== audience) throw new HttpError(401, `the VAPID audience is not ${audience}`);
  // With a clock at 1000, an `exp` of 1000 is already expired, and 1001 up to 87400 (1000 + 86400)
  // is accepted.
  if (typeof claims.exp !== 'number' || claims.exp <= nowSeconds) {
    throw new HttpError(401, 'the VAPID token has expired');
  }
  if (claims.exp > nowSeconds + MAX_VAPID_EXPIRY_SECONDS) {
    throw new HttpError(401, 'the VAPID token expires more than 24 hours from now');
  }
}

/**
 * Sent with each answer, errors included, so that a page of another origin can read them. A new
 * request header that pages send must be added here, or the browser's preflight check stops the
 * request.
 */
const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers':
    'Content-Type, Authorization, Content-Encoding, TTL, Urgency, Topic',
  'Access-Control-Allow-Methods': 'POST, DELETE, OPTIONS',
};

export async function startPushService(
  options: PushServiceOptions = {},
): Promise<RunningPushService> {
  const host = options.host ?? '127.0.0.1';
  const subscriptions = new Map<string, Subscription>();
  const messages: ReceivedPushMessage[] = [];
  const waiters = new Set<{
    predicate: (message: ReceivedPushMessage) => boolean;
    resolve: (message: ReceivedPushMessage) => void;
  }>();
  let url = '';

  const answer = (res: ServerResponse, status: number, body?: unknown, headers = {}) => {
    const text = body === undefined ? '' : JSON.stringify(body);
    res.writeHead(status, {
      ...CORS,
      ...headers,
      ...(text ? { 'Content-Type': 'application/json' } : {}),
    });
    res.end(text);
  };

  async function subscribe(req: IncomingMessage, res: ServerResponse): Promise<void> {
    let json: { applicationServerKey?: unknown };
    try {
      json = JSON.parse((await readBody(req, 16 * 1024)).toString('utf8')) as typeof json;
    } catch (error) {
      // Keeps the 413 of `readBody` from being reported as bad JSON.
      if (error instanceof HttpError) throw error;
      throw new HttpError(400, 'the body is not JSON');
    }
    // The `?.` is for a body of `null`, which is valid JSON but has no properties.
    if (typeof json?.applicationServerKey !== 'string') {
      throw new HttpError(400, 'applicationServerKey is required');
    }
    const serverKey = fromB64u(json.applicationServerKey, 'applicationServerKey');
    // Called only for its check; the key object is not needed here.
    p256Key(serverKey, 400, 'applicationServerKey');
    const id = randomBytes(16).toString('hex');
    const ecdh = createECDH('prime256v1');
    ecdh.generateKeys();
    const auth = randomBytes(16);
    const created: CreatedPushSubscription = {
      id,
      endpoint: `${url}/push/${id}`,
      expirationTime: null,
      keys: { p256dh: b64u(ecdh.getPublicKey()), auth: b64u(auth) },
      applicationServerKey: b64u(serverKey),
    };
    subscriptions.set(id, { created, ecdh, auth, deleted: false });
    answer(res, 201, created, { Location: created.endpoint });
  }

  // Checks run from the cheapest to the body: subscription, token, key, TTL, then content. A
  // request refused before `readBody` leaves its body unread, which the server callback handles by
  // closing the connection.
  async function deliver(id: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
    const subscription = subscriptions.get(id);
    if (!subscription) throw new HttpError(404, 'no such subscription');
    if (subscription.deleted) throw new HttpError(410, 'the subscription was deleted');
    const { token, key } = vapidOf(req.headers.authorization);
    const vapidKey = fromB64u(key, 'the VAPID key');
    // The audience is the origin of this service, not the full endpoint. `URL.origin` leaves out a
    // default port, so on port 80 the expected audience has no ":80".
    checkVapidToken(token, vapidKey, new URL(url).origin, Math.floor(Date.now() / 1000));
    // The token is valid by now, but perhaps for a key of someone else, hence 403 and not 401.
    // Both sides are encoded anew from bytes, so the comparison does not depend on how the client
    // spelled the key.
    if (b64u(vapidKey) !== subscription.created.applicationServerKey) {
      throw new HttpError(403, 'the VAPID key is not the subscription’s application server key');
    }
    const ttlHeader = req.headers['ttl'];
    const ttl = Number(ttlHeader);
    // The pattern refuses what `Number` alone would let through, such as "1e3" or "-5"; a missing
    // header gives NaN above and is refused here before use.
    if (typeof ttlHeader !== 'string' || !/^\d+$/.test(ttlHeader)) {
      throw new HttpError(400, 'a TTL header is required');
    }
    const body = await readBody(req, MAX_PUSH_MESSAGE_BYTES);
    // A push without a body is allowed: it needs no encoding and is kept with an empty plaintext.
    if (body.length > 0 && req.headers['content-encoding'] !== 'aes128gcm') {
      throw new HttpError(415, 'messages are encoded with aes128gcm');
    }
    let plaintext = '';
    if (body.length > 0) {
      try {
        plaintext = ece
          .decrypt(body, {
            version: 'aes128gcm',
            privateKey: subscription.ecdh,
            authSecret: subscription.auth,
          })
          .toString('utf8');
      } catch {
        throw new HttpError(400, 'the message does not decrypt');
      }
    }
    const header = (name: string) => {
      const value = req.headers[name];
      return typeof value === 'string' ? value : undefined;
    };
    const message: ReceivedPushMessage = {
      subscriptionId: id,
      endpoint: subscription.created.endpoint,
      plaintext,
      ttl,
      urgency: header('urgency'),
      topic: header('topic'),
      at: Date.now(),
    };
    // Stored before the waiters are told, so a resolved waiter also finds the message in
    // `messages`.
    messages.push(message);
    for (const waiter of [...waiters]) {
      if (!waiter.predicate(message)) continue;
      // Removed before it is resolved, so a waiter gets one message at most, while one message may
      // serve several waiters.
      waiters.delete(waiter);
      waiter.resolve(message);
    }
    // Nothing is awaited since the push, so the length is this message's own position, counted
    // from 1.
    answer(res, 201, undefined, { Location: `${url}/push/messages/${messages.length}` });
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const path = (req.url ?? '/').split('?')[0]!;
    if (req.method === 'OPTIONS') return answer(res, 204);
    // Must come before the push route below, whose pattern would take "subscriptions" for an id.
    if (path === '/push/subscriptions' && req.method === 'POST') return subscribe(req, res);
    const removal = /^\/push\/subscriptions\/([0-9a-f]{32})$/.exec(path);
    if (removal && req.method === 'DELETE') {
      const subscription = subscriptions.get(removal[1]!);
      // A second DELETE is a 404, though a push to the same id is a 410.
      if (!subscription || subscription.deleted) throw new HttpError(404, 'no such subscription');
      subscription.deleted = true;
      return answer(res, 204);
    }
    const push = /^\/push\/([^/]+)$/.exec(path);
    if (push && req.method === 'POST') return deliver(push[1]!, req, res);
    throw new HttpError(404, 'not found');
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      const status = error instanceof HttpError ? error.status : 500;
      const reason = error instanceof Error ? error.message : String(error);
      // The rest of a refused body is not read: the connection closes after the answer.
      if (!req.complete) res.setHeader('Connection', 'close');
      if (!res.headersSent) answer(res, status, { error: reason });
      else res.end();
    });
  });
  server.on('clientError', (_error, socket) => socket.destroy());
  // Without the error listener a port already in use would not reject the start.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  // Set only once the port is known. `subscribe` and `deliver` read it per request, so endpoints
  // and the audience carry the real port.
  url = `http://${host}:${port}`;

  // `messages` is the live array `deliver` adds to, so a reference taken once keeps growing.
  return {
    url,
    messages,
    waitForMessage(predicate = () => true) {
      // Searching and registering happen in one synchronous step, so no message can slip in
      // between. The promise has no timeout and `close` does not settle it.
      const found = messages.find(predicate);
      if (found) return Promise.resolve(found);
      return new Promise((resolve) => waiters.add({ predicate, resolve }));
    },
    subscriptions: () =>
      [...subscriptions.values()].filter((s) => !s.deleted).map((s) => s.created),
    async close() {
      // `server.close` calls back only when the connections have ended, so a client holding one
      // open would otherwise delay it.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
