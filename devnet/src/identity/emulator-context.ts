/*
 * Holds what the emulator's routes share: options, an adjustable clock, signed access tokens,
 * fault rules and the log of received requests. A request to a `serviceRoute` is read, logged,
 * checked for its client id and matched against the faults before the route's own function runs.
 * Helpers refuse a call by throwing an `HttpFailure`, which the wrapper turns into an answer, so
 * route functions need no error handling of their own. Expiry depends on `now()`, so moving the
 * clock affects tokens already issued.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { IdentityStore, UserRow } from './identity-store';

export interface EmulatorOptions {
  /** The application id every request must carry in "X-Client-ID". */
  appId: string;
  /** The namespace of the custom token claims. */
  claimNamespace: string;
  /** Lifetime of access tokens. */
  accessTokenTtlMs: number;
  /** Lifetime of challenges and user-action tokens. */
  challengeTtlMs: number;
  /** The WebAuthn relying party. */
  rpId: string;
  rpName: string;
  /** The page origins WebAuthn ceremonies may come from. */
  webauthnOrigins: string[];
  /**
   * How long a transfer request stays in each of its steps on the emulator's clock (Pending,
   * Executing, Broadcasted) before it moves on.
   */
  transferStepMs: number;
}

export const DEFAULT_EMULATOR_OPTIONS: EmulatorOptions = {
  appId: 'zelto-devnet',
  claimNamespace: 'https://identity.zelto.test',
  accessTokenTtlMs: 15 * 60_000,
  challengeTtlMs: 5 * 60_000,
  rpId: 'localhost',
  rpName: 'ZELTO devnet',
  webauthnOrigins: [],
  transferStepMs: 300,
};

/** A fault the next matching requests meet instead of the real answer. */
export type Fault =
  | {
      /**
       * Answers with this status; a missing `body` is replaced by a small JSON error. The text in
       * `body` is sent as it stands, so it may be malformed JSON on purpose.
       */
      kind: 'status';
      status: number;
      body?: string;
      contentType?: string;
      headers?: Record<string, string>;
    }
  | { kind: 'reset' }
  /** The hash signature comes back signed over other bytes. */
  | { kind: 'bad-signature' }
  /** The hash signature's "encoded" text comes back without its "0x". */
  | { kind: 'unprefixed-signature' };

/** Faults the wallets' signature route applies itself, never the request handling before it. */
const SIGNATURE_FAULTS: ReadonlySet<Fault['kind']> = new Set([
  'bad-signature',
  'unprefixed-signature',
]);

/**
 * `path` is compared with the whole path, without its query. `times` counts down with each use,
 * and a rule at 0 stays in the list but no longer matches.
 */
export interface FaultRule {
  method: string;
  path: string;
  times: number;
  fault: Fault;
}

export interface ReceivedRequest {
  method: string;
  path: string;
  /** The query part of the address, "?" included; empty without one. */
  search?: string;
  /**
   * Only the four headers that the routes copy are kept here, with undefined for one that was not
   * sent.
   */
  headers: Record<string, string | undefined>;
  body: string;
}

export const CORS_HEADERS = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers':
    'authorization, content-type, x-client-id, x-username, x-useraction',
  'access-control-allow-methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
};

/**
 * Thrown to end a call with a chosen answer. A string `body` is sent verbatim; other values are
 * sent as JSON.
 */
export class HttpFailure extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
    readonly contentType = 'application/json; charset=utf-8',
  ) {
    super(`HTTP ${status}`);
  }
}

/**
 * `code` and `data` are left out when falsy, so an empty code or a `data` of 0 doesn't appear in
 * the answer.
 */
export function serviceError(
  status: number,
  message: string,
  code?: string,
  data?: unknown,
): HttpFailure {
  return new HttpFailure(status, {
    ...(code ? { code } : {}),
    error: { message },
    ...(data ? { data } : {}),
  });
}

/** An answer with headers of its own, or without a body (`body` undefined). */
export class ServiceAnswer {
  constructor(
    readonly status: number,
    readonly body?: unknown,
    readonly headers: Readonly<Record<string, string>> = {},
  ) {}
}

function sendAnswer(res: ServerResponse, answer: ServiceAnswer): void {
  // Only undefined means "no body": null is sent as the JSON text `null`.
  if (answer.body === undefined) {
    res.writeHead(answer.status, { ...CORS_HEADERS, ...answer.headers, 'content-length': 0 });
    res.end();
    return;
  }
  const text = JSON.stringify(answer.body);
  // Later entries win, so an answer's own headers can replace the CORS ones but not the content
  // type or length. The length is in bytes, as "é" is one character but two bytes in UTF-8.
  res.writeHead(answer.status, {
    ...CORS_HEADERS,
    ...answer.headers,
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
  });
  res.end(text);
}

export function send(
  res: ServerResponse,
  status: number,
  body: unknown,
  contentType = 'application/json; charset=utf-8',
  headers: Readonly<Record<string, string>> = {},
): void {
  // A string goes out without JSON quotes, which is how pages and prepared fault bodies pass
  // through. A route that wants to answer a JSON string must encode it first.
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  res.writeHead(status, {
    ...CORS_HEADERS,
    ...headers,
    'content-type': contentType,
    'content-length': Buffer.byteLength(text),
  });
  res.end(text);
}

/**
 * 1,048,576 bytes; a body of exactly this size is still accepted.
 */
const MAX_BODY = 1 << 20;

export async function readBody(req: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    // Checked while the body arrives, so an oversized one is given up before it is held in memory
    // whole.
    if (size > MAX_BODY) throw serviceError(413, 'Body too large');
    chunks.push(chunk as Buffer);
  }
  // Decoding waits until the chunks are joined, since a multi-byte character may be split between
  // two of them.
  return Buffer.concat(chunks).toString('utf8');
}

/**
 * An empty body is not valid JSON and gives 400 as well, so routes that take no body shouldn't
 * call this.
 */
export function parseJsonBody(text: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw serviceError(400, 'Malformed JSON body', 'BAD_REQUEST');
  }
  // `typeof` reports "object" for null and arrays too, so both need a test of their own.
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw serviceError(400, 'The body must be a JSON object', 'BAD_REQUEST');
  return value as Record<string, unknown>;
}

/**
 * An empty string passes; a missing key, null or a number gives 400.
 */
export function field(body: Record<string, unknown>, key: string): string {
  const value = body[key];
  if (typeof value !== 'string')
    throw serviceError(400, `"${key}" must be a string`, 'BAD_REQUEST');
  return value;
}

export function objectField(body: Record<string, unknown>, key: string): Record<string, unknown> {
  const value = body[key];
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw serviceError(400, `"${key}" must be an object`, 'BAD_REQUEST');
  return value as Record<string, unknown>;
}

interface TokenClaims {
  sub: string;
  /**
   * `exp` and `iat` are whole seconds, while the emulator's clock and its lifetimes are in
   * milliseconds.
   */
  exp: number;
  iat: number;
  [claim: string]: unknown;
}

/** The state shared by the emulator's routes. */
export class EmulatorContext {
  /**
   * Drawn anew for each context, so tokens don't outlive it and those of another emulator are
   * refused.
   */
  private readonly secret = randomBytes(32);
  private clockOffsetMs = 0;
  readonly faults: FaultRule[] = [];
  readonly requests: ReceivedRequest[] = [];
  origin = '';
  /** The last verification code the service "sent" by e-mail or SMS. */
  lastCode: string | undefined;

  constructor(
    readonly store: IdentityStore,
    readonly options: EmulatorOptions,
  ) {}

  now(): number {
    return Date.now() + this.clockOffsetMs;
  }

  /**
   * Shifts add up, and a negative value moves the clock back. A test that moves it on a shared
   * emulator has to undo the shift.
   */
  advanceClock(ms: number): void {
    this.clockOffsetMs += ms;
  }

  /**
   * Both times are rounded down to seconds: with a lifetime of 900,000 ms and a clock at 1,000,500
   * ms, `iat` is 1000 and `exp` is 1900. The random `jti` keeps two tokens issued to one user
   * within the same second distinct.
   */
  issueAccessToken(user: UserRow): string {
    const iat = Math.floor(this.now() / 1000);
    const ns = this.options.claimNamespace;
    const claims: TokenClaims = {
      sub: user.id,
      jti: randomBytes(12).toString('base64url'),
      iat,
      exp: Math.floor((this.now() + this.options.accessTokenTtlMs) / 1000),
      [`${ns}/app_metadata`]: { userId: user.id },
      [`${ns}/username`]: user.username,
    };
    const head = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');
    const body = Buffer.from(JSON.stringify(claims)).toString('base64url');
    return `${head}.${body}.${this.mac(`${head}.${body}`)}`;
  }

  private mac(text: string): string {
    return createHmac('sha256', this.secret).update(text).digest('base64url');
  }

  /** The claims of a token this emulator issued; `allowExpired` for the renewal. */
  readToken(token: string, allowExpired = false): TokenClaims {
    // A missing or empty part is refused before anything is computed.
    const [head, body, signature] = token.split('.');
    if (!head || !body || !signature) throw serviceError(401, 'Unauthorized');
    const expected = Buffer.from(this.mac(`${head}.${body}`));
    const given = Buffer.from(signature);
    // `timingSafeEqual` throws when the lengths differ, so they are compared first; otherwise a
    // shortened signature would end as a 500 instead of a 401.
    if (expected.length !== given.length || !timingSafeEqual(expected, given))
      throw serviceError(401, 'Unauthorized');
    // Parsed only after the signature has matched, so this text was written by `issueAccessToken`
    // and needs no check of its form.
    const claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as TokenClaims;
    // A token is already expired at its `exp`: with 1900 it is refused from 1,900,000 ms on.
    if (!allowExpired && claims.exp * 1000 <= this.now()) throw serviceError(401, 'Token expired');
    return claims;
  }

  bearer(req: IncomingMessage): string {
    const header = req.headers['authorization'];
    if (typeof header !== 'string' || !header.startsWith('Bearer '))
      throw serviceError(401, 'Unauthorized');
    return header.slice('Bearer '.length);
  }

  /** A per-user call: a live bearer token and "X-Username" naming its user. */
  authenticate(req: IncomingMessage): UserRow {
    const claims = this.readToken(this.bearer(req));
    const user = this.store.userById(claims.sub);
    if (!user) throw serviceError(401, 'Unauthorized');
    // A missing header is undefined and so never equals the username; the header is mandatory
    // here.
    if (req.headers['x-username'] !== user.username) throw serviceError(401, 'Unauthorized');
    return user;
  }

  /**
   * Takes the first usable rule for the exact method and path, whatever its kind, and spends one
   * of its uses. Rules therefore apply in the order they were added.
   */
  takeFault(method: string, path: string): Fault | undefined {
    const rule = this.faults.find((f) => f.method === method && f.path === path && f.times > 0);
    if (!rule) return undefined;
    rule.times -= 1;
    return rule.fault;
  }

  /**
   * Asking also spends a use: with `times` at 1, the first call returns true and the next false.
   * Call it once per request, at the point where the fault is to be applied.
   */
  faultPending(method: string, path: string, kind: Fault['kind']): boolean {
    const rule = this.faults.find(
      (f) => f.method === method && f.path === path && f.times > 0 && f.fault.kind === kind,
    );
    if (!rule) return false;
    rule.times -= 1;
    return true;
  }
}

export interface CallContext {
  readonly req: IncomingMessage;
  readonly url: URL;
  readonly params: Readonly<Record<string, string>>;
  /** The raw body text. */
  readonly text: string;
  /**
   * Parses on demand, so a route that ignores its body accepts an empty one. Malformed text throws
   * a 400 from inside the route.
   */
  json(): Record<string, unknown>;
}

export interface EmulatorRoute {
  method: string;
  path: RegExp;
  handle(
    req: IncomingMessage,
    res: ServerResponse,
    context: { url: URL; params: Readonly<Record<string, string>> },
  ): Promise<void>;
}

/**
 * A route of the emulated service: the client id is required, injected faults come first, the
 * request is recorded, and `HttpFailure`s become error answers.
 */
export function serviceRoute(
  context: EmulatorContext,
  method: string,
  path: RegExp,
  run: (call: CallContext) => unknown,
  options: { status?: number } = {},
): EmulatorRoute {
  return {
    method,
    path,
    async handle(req, res, { url, params }) {
      try {
        // Read inside the `try` so that an oversized body is answered with 413. Such a request is
        // not logged, because the log entry needs the text.
        const text = await readBody(req);
        context.requests.push({
          method,
          path: url.pathname,
          search: url.search,
          headers: {
            authorization: req.headers['authorization'],
            'x-username': req.headers['x-username'] as string | undefined,
            'x-useraction': req.headers['x-useraction'] as string | undefined,
            'x-client-id': req.headers['x-client-id'] as string | undefined,
          },
          body: text,
        });
        // Comes after logging and before the fault lookup: a call with a wrong client id shows up
        // in the log but uses up no fault.
        if (req.headers['x-client-id'] !== context.options.appId)
          throw serviceError(400, 'Missing or unknown X-Client-ID', 'INVALID_CLIENT');
        // `takeFault` isn't used here because it would spend signature faults as well. Those are
        // skipped and keep their count for the signature route.
        const fault = context.faults.find(
          (f) =>
            f.method === method &&
            f.path === url.pathname &&
            f.times > 0 &&
            !SIGNATURE_FAULTS.has(f.fault.kind),
        );
        if (fault) {
          fault.times -= 1;
          if (fault.fault.kind === 'reset') {
            // Closes the connection without an answer, so the client sees a network error rather
            // than a status.
            req.socket.destroy();
            return;
          }
          if (fault.fault.kind === 'status') {
            send(
              res,
              fault.fault.status,
              fault.fault.body ?? JSON.stringify({ error: { message: 'Injected fault' } }),
              fault.fault.contentType,
              fault.fault.headers,
            );
            return;
          }
        }
        const call: CallContext = { req, url, params, text, json: () => parseJsonBody(text) };
        // `run` may return a value or a promise. A `ServiceAnswer` carries its own status; other
        // results get the route's status or 200, and null or undefined becomes an empty object.
        const result = await run(call);
        if (result instanceof ServiceAnswer) sendAnswer(res, result);
        else send(res, options.status ?? 200, result ?? {});
      } catch (error) {
        // Deliberate refusals keep their status; an unexpected error becomes a 500 carrying its
        // message, which shows up in the failing test.
        if (error instanceof HttpFailure) send(res, error.status, error.body, error.contentType);
        else
          send(res, 500, { error: { message: error instanceof Error ? error.message : 'error' } });
      }
    },
  };
}
