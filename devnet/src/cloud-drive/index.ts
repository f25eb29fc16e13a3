// The local network's cloud drive: the OAuth 2.0 sign-in of a browser app (authorization code
// with PKCE, an account chooser page) and the version 3 files interface limited to the app-data
// space, answering and refusing as the real drive does. Test hooks under /__test/drive/ answer
// the chooser in advance, read an account's files, revoke its tokens and fail requests.
import { createHash, randomBytes } from 'node:crypto';
import { createServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * An authorization request must carry exactly this scope; a longer list that contains it is
 * refused.
 */
export const DRIVE_APPDATA_SCOPE = 'https://www.googleapis.com/auth/drive.appdata';
export const DRIVE_FOLDER_MIME = 'application/vnd.google-apps.folder';
export const DRIVE_TEST_HOOK_PREFIX = '/__test/drive/';
export const DRIVE_AUTH_PATH = '/o/oauth2/v2/auth';
export const DRIVE_TOKEN_PATH = '/o/oauth2/token';
export const DRIVE_REVOKE_PATH = '/o/oauth2/revoke';
export const DEFAULT_DRIVE_ACCOUNT = 'devnet.user@drive.test';

/**
 * In milliseconds, whereas the token lifetime below is in seconds because it is also sent to the
 * client as `expires_in`.
 */
const CODE_LIFETIME_MS = 10 * 60 * 1000;
const TOKEN_LIFETIME_S = 3600;
const DEFAULT_PAGE_SIZE = 100;
const MAX_PAGE_SIZE = 1000;
/**
 * A body of exactly 5,242,880 bytes passes; one byte more answers 413.
 */
const MAX_BODY = 5 * 1024 * 1024;
/**
 * The root of each drive, known only by this alias. No stored file has it as an id, so parent
 * checks treat it separately.
 */
const APP_DATA = 'appDataFolder';

export type ChooserAnswer = 'accept' | 'decline' | 'ask';

/**
 * An upload to an existing file can change its name and content. The id, type and parents stay as
 * they were made.
 */
export interface DriveFile {
  readonly id: string;
  name: string;
  readonly mimeType: string;
  readonly parents: readonly string[];
  content: Buffer;
}

export interface CloudDriveOptions {
  host?: string;
  port?: number;
  /** The OAuth client id of the app; a fixed devnet id when absent. */
  clientId?: string;
  /** Origins a redirect address may point to (the app's); any 127.0.0.1/localhost when absent. */
  redirectOrigins?: readonly string[];
}

export interface CloudDriveControl {
  /** How the chooser answers from now on, and the account it picks. */
  setChooser(answer: ChooserAnswer, account?: string): void;
  /** The files of an account's drive, in creation order. */
  files(account?: string): readonly DriveFile[];
  /** Adds a file as another client would (same-name folders included); its id. */
  addFile(account: string, file: Omit<DriveFile, 'id' | 'content'> & { content?: string }): string;
  /** Revokes every token of the account. */
  revoke(account?: string): void;
  /** The next `count` requests of the files interface answer `status`. */
  failNext(count: number, status: number): void;
}

export interface CloudDrive {
  /** http://HOST:PORT: the sign-in and the files interface. */
  readonly url: string;
  readonly clientId: string;
  readonly control: CloudDriveControl;
  close(): Promise<void>;
}

/**
 * What was fixed when the user agreed. The exchange has to present the same redirect address and a
 * verifier that hashes to `challenge`.
 */
interface PendingCode {
  readonly account: string;
  readonly challenge: string;
  readonly redirectUri: string;
  readonly clientId: string;
  readonly issuedAt: number;
}

/**
 * A revoked token stays in the map with its flag set, so revoking it again still finds it.
 */
interface Token {
  readonly account: string;
  readonly expiresAt: number;
  revoked: boolean;
}

/**
 * Handlers throw this to end a request; the server's catch turns it into the JSON error body.
 * Other errors become a 500.
 */
class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly reason: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The text is longer than the byte count: 16 bytes give 22 characters, 24 give 32 and 32 give 43,
 * with no character that needs escaping in a URL.
 */
function randomId(bytes = 16): string {
  return randomBytes(bytes).toString('base64url');
}

/**
 * The size is checked before a chunk is kept, so no more than MAX_BODY bytes are collected
 * whatever length the client announces.
 */
async function readBody(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > MAX_BODY) throw new HttpError(413, 'tooLarge', 'Request too large');
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

/**
 * Replaces in one pass, so the ampersand of a new entity is not escaped again. A double quote
 * becomes &#34;, which keeps a value inside its attribute.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** One condition of a files query. */
type Term =
  | { kind: 'name'; value: string }
  | { kind: 'mimeType'; value: string }
  | { kind: 'parent'; value: string }
  | { kind: 'trashed'; value: boolean };

/**
 * Reads the query language as far as the app uses it: `name = '…'`, `mimeType = '…'`,
 * `'…' in parents` and `trashed = false|true`, joined by `and`; strings escape `'` and `\`.
 */
export function parseDriveQuery(q: string): Term[] {
  // The helpers share this cursor and move it forward as they read. For `name = 'a' and trashed =
  // false` the loop reads the name term, consumes `and`, reads the trashed term and returns both
  // once the cursor reaches the end. Text that does not fit answers 400.
  let at = 0;
  const fail = (): never => {
    throw new HttpError(400, 'invalid', `Invalid Value: q`);
  };
  const spaces = () => {
    while (q[at] === ' ') at++;
  };
  const word = (expected: string) => {
    spaces();
    if (!q.startsWith(expected, at)) fail();
    at += expected.length;
  };
  // Reads from the opening quote to the first unescaped one and leaves the cursor after it.
  const string = (): string => {
    spaces();
    if (q[at] !== "'") fail();
    at++;
    let value = '';
    for (;;) {
      const c = q[at];
      // The end of the query inside a string has to throw here, or the loop would never finish.
      if (c === undefined) fail();
      // Only a quote or a backslash may follow a backslash. `'o\'brien'` gives o'brien; the cursor
      // skips both characters, so the escaped quote does not end the string.
      if (c === '\\') {
        const next = q[at + 1];
        if (next !== "'" && next !== '\\') fail();
        value += next;
        at += 2;
        continue;
      }
      at++;
      if (c === "'") return value;
      value += c;
    }
  };
  const terms: Term[] = [];
  // No terms means no conditions, so an empty query matches every file of the account.
  if (q.trim() === '') return terms;
  for (;;) {
    spaces();
    if (q.startsWith('name', at)) {
      at += 4;
      word('=');
      terms.push({ kind: 'name', value: string() });
    } else if (q.startsWith('mimeType', at)) {
      at += 8;
      word('=');
      terms.push({ kind: 'mimeType', value: string() });
    } else if (q.startsWith('trashed', at)) {
      at += 7;
      word('=');
      spaces();
      if (q.startsWith('false', at)) {
        at += 5;
        terms.push({ kind: 'trashed', value: false });
      } else if (q.startsWith('true', at)) {
        at += 4;
        terms.push({ kind: 'trashed', value: true });
      } else fail();
    } else if (q[at] === "'") {
      const value = string();
      word('in');
      word('parents');
      terms.push({ kind: 'parent', value });
    } else fail();
    spaces();
    if (at === q.length) return terms;
    // Another term must follow. A space is required after `and`, so `andname` is refused, and a
    // query ending in `and` fails here or at the start of the next round.
    word('and');
    if (q[at] !== ' ') fail();
  }
}

/** The multipart/related body of an upload: its JSON metadata and its media. */
function parseMultipart(
  body: Buffer,
  contentType: string,
): { metadata: Record<string, unknown>; media: Buffer } {
  // The backreference makes the quotes match: either both are there or neither is.
  const match = /boundary=("?)([^";]+)\1/i.exec(contentType);
  if (!/^multipart\/related/i.test(contentType) || !match)
    throw new HttpError(400, 'badContent', 'Expected a multipart/related body');
  const boundary = Buffer.from(`--${match[2]}`);
  // A part is what lies between two delimiters, so two parts need three of them. The closing one
  // starts with the same bytes and serves as the last. The search runs on bytes, so binary media
  // is not damaged by decoding.
  const parts: Buffer[] = [];
  let start = body.indexOf(boundary);
  while (start >= 0) {
    const next = body.indexOf(boundary, start + boundary.length);
    if (next < 0) break;
    parts.push(body.subarray(start + boundary.length, next));
    start = next;
  }
  if (parts.length !== 2) throw new HttpError(400, 'badContent', 'Expected metadata and media');
  // Drops the headers up to the first blank line, then one line break at the end, which belongs to
  // the delimiter that follows. Media that ends in a line break of its own keeps it.
  const split = (part: Buffer) => {
    const headerEnd = part.indexOf('\r\n\r\n');
    if (headerEnd < 0) throw new HttpError(400, 'badContent', 'A part without headers');
    let content = part.subarray(headerEnd + 4);
    if (content.subarray(-2).toString() === '\r\n') content = content.subarray(0, -2);
    return content;
  };
  let metadata: unknown;
  try {
    metadata = JSON.parse(split(parts[0]!).toString('utf8'));
  } catch {
    throw new HttpError(400, 'parseError', 'Metadata is not JSON');
  }
  // Arrays and null also have the type object, so they are ruled out by name before the cast.
  if (typeof metadata !== 'object' || metadata === null || Array.isArray(metadata))
    throw new HttpError(400, 'parseError', 'Metadata is not an object');
  return { metadata: metadata as Record<string, unknown>, media: split(parts[1]!) };
}

/**
 * The S256 transform of PKCE: the result must equal the challenge sent with the authorization
 * request, character for character.
 */
function s256(verifier: string): string {
  return createHash('sha256').update(verifier).digest('base64url');
}

/**
 * All state lives in this call's variables, so two drives in one process share nothing and a
 * restart begins empty. A sign-in goes from `authRequest` to `grant`, which stores a code;
 * `handleToken` trades the code for a token; `accountOf` then maps the token to the account whose
 * files are served.
 */
export async function startCloudDrive(options: CloudDriveOptions = {}): Promise<CloudDrive> {
  const host = options.host ?? '127.0.0.1';
  const clientId = options.clientId ?? 'devnet-drive-client.apps.test';
  const drives = new Map<string, DriveFile[]>();
  const codes = new Map<string, PendingCode>();
  const tokens = new Map<string, Token>();
  let chooser: { answer: ChooserAnswer; account: string } = {
    answer: 'ask',
    account: DEFAULT_DRIVE_ACCOUNT,
  };
  let failures = { count: 0, status: 500 };

  // Creates the list on first use and returns the stored array itself, not a copy. Callers add and
  // remove in place, and later requests see it.
  const driveOf = (account: string): DriveFile[] => {
    let files = drives.get(account);
    if (!files) {
      files = [];
      drives.set(account, files);
    }
    return files;
  };

  const redirectAllowed = (uri: string): boolean => {
    let url: URL;
    try {
      url = new URL(uri);
    } catch {
      return false;
    }
    // The origin is compared whole: scheme, host and port. An empty list still counts as given, so
    // it refuses each address.
    if (options.redirectOrigins) return options.redirectOrigins.includes(url.origin);
    // Without a list the port is free, so an app can run on whichever local port it likes.
    return (
      (url.protocol === 'http:' || url.protocol === 'https:') &&
      (url.hostname === '127.0.0.1' || url.hostname === 'localhost')
    );
  };

  const json = (res: ServerResponse, status: number, body: unknown) => {
    res.writeHead(status, { 'Content-Type': 'application/json; charset=UTF-8' });
    res.end(JSON.stringify(body));
  };
  const driveError = (res: ServerResponse, error: HttpError) =>
    json(res, error.status, {
      error: {
        code: error.status,
        message: error.message,
        errors: [{ reason: error.reason, message: error.message }],
      },
    });

  // Parameters already in the address are kept; one with the same name is replaced.
  const redirect = (res: ServerResponse, uri: string, params: Record<string, string>) => {
    const url = new URL(uri);
    for (const [key, value] of Object.entries(params)) url.searchParams.set(key, value);
    res.writeHead(302, { Location: url.toString() });
    res.end();
  };

  /** The checked parameters of an authorization request; an error page for bad ones. */
  const authRequest = (params: URLSearchParams) => {
    const get = (name: string) => params.get(name) ?? '';
    if (get('client_id') !== clientId) throw new HttpError(401, 'invalid_client', 'invalid_client');
    if (!redirectAllowed(get('redirect_uri')))
      throw new HttpError(400, 'redirect_uri_mismatch', 'redirect_uri_mismatch');
    if (get('response_type') !== 'code')
      throw new HttpError(400, 'unsupported_response_type', 'unsupported_response_type');
    if (get('scope') !== DRIVE_APPDATA_SCOPE)
      throw new HttpError(400, 'invalid_scope', 'invalid_scope');
    // 43 base64url characters are the length of a SHA-256 digest without padding. The plain method
    // is refused even with a well-formed challenge.
    if (
      get('code_challenge_method') !== 'S256' ||
      !/^[A-Za-z0-9_-]{43}$/.test(get('code_challenge'))
    )
      throw new HttpError(400, 'invalid_request', 'invalid_request: code_challenge');
    return {
      redirectUri: get('redirect_uri'),
      state: get('state'),
      challenge: get('code_challenge'),
    };
  };

  // Ties the code to the account, challenge and redirect address of this one request, so
  // `handleToken` can check them without asking the client again. `state` goes back unchanged for
  // the app to compare.
  const grant = (res: ServerResponse, request: ReturnType<typeof authRequest>, account: string) => {
    const code = randomId(24);
    codes.set(code, {
      account,
      challenge: request.challenge,
      redirectUri: request.redirectUri,
      clientId,
      issuedAt: Date.now(),
    });
    redirect(res, request.redirectUri, { code, state: request.state, scope: DRIVE_APPDATA_SCOPE });
  };

  // The form posts to the bare path, so the request's parameters travel as hidden inputs. They
  // come from the query and are escaped before they enter the page.
  const chooserPage = (params: URLSearchParams, account: string) => {
    const hidden = [...params.entries()]
      .map(([k, v]) => `<input type="hidden" name="${escapeHtml(k)}" value="${escapeHtml(v)}">`)
      .join('');
    return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Choose an account</title>
<meta name="viewport" content="width=device-width,initial-scale=1"></head>
<body style="font-family:sans-serif;margin:24px">
<h1>Choose an account</h1><p>to continue to the app, which asks to see and manage its own configuration data in your drive.</p>
<form method="post" action="${DRIVE_AUTH_PATH}">${hidden}
<label>Account <input name="account" value="${escapeHtml(account)}"></label>
<p><button name="decision" value="allow">Allow</button> <button name="decision" value="cancel">Cancel</button></p>
</form></body></html>`;
  };

  const handleAuth = async (req: IncomingMessage, res: ServerResponse, url: URL) => {
    if (req.method === 'GET') {
      // The request is checked before the chooser is consulted, so a bad one is refused even when
      // the answer is set to accept.
      const request = authRequest(url.searchParams);
      if (chooser.answer === 'accept') return grant(res, request, chooser.account);
      if (chooser.answer === 'decline')
        return redirect(res, request.redirectUri, { error: 'access_denied', state: request.state });
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end(chooserPage(url.searchParams, chooser.account));
      return;
    }
    if (req.method !== 'POST') throw new HttpError(405, 'method', 'Method not allowed');
    const form = new URLSearchParams((await readBody(req)).toString('utf8'));
    // The posted fields come from the browser, so they pass the same checks again before a code is
    // granted.
    const request = authRequest(form);
    // Anything but `allow` counts as a refusal, a missing decision included.
    if (form.get('decision') !== 'allow')
      return redirect(res, request.redirectUri, { error: 'access_denied', state: request.state });
    // An account field left empty falls back to the chooser's account.
    grant(res, request, form.get('account') || chooser.account);
  };

  const handleToken = async (req: IncomingMessage, res: ServerResponse) => {
    if (req.method !== 'POST') throw new HttpError(405, 'method', 'Method not allowed');
    const form = new URLSearchParams((await readBody(req)).toString('utf8'));
    const refuse = (error: string) => json(res, 400, { error, error_description: error });
    // These two checks come before the code is looked up, so a request refused here leaves the
    // code usable.
    if (form.get('grant_type') !== 'authorization_code') return refuse('unsupported_grant_type');
    if (form.get('client_id') !== clientId) return json(res, 401, { error: 'invalid_client' });
    const code = form.get('code') ?? '';
    const pending = codes.get(code);
    // A code is good once, whatever the outcome of its first use.
    codes.delete(code);
    // One answer covers an unknown code, an old one, another redirect address and a wrong
    // verifier. A missing verifier is hashed as empty text and fails the comparison. A code
    // exactly ten minutes old still passes.
    if (
      !pending ||
      Date.now() - pending.issuedAt > CODE_LIFETIME_MS ||
      pending.redirectUri !== form.get('redirect_uri') ||
      s256(form.get('code_verifier') ?? '') !== pending.challenge
    )
      return refuse('invalid_grant');
    const token = randomId(32);
    // The lifetime is turned into milliseconds to compare with Date.now(): 3,600 s adds 3,600,000.
    tokens.set(token, {
      account: pending.account,
      expiresAt: Date.now() + TOKEN_LIFETIME_S * 1000,
      revoked: false,
    });
    json(res, 200, {
      access_token: token,
      expires_in: TOKEN_LIFETIME_S,
      token_type: 'Bearer',
      scope: DRIVE_APPDATA_SCOPE,
    });
  };

  const handleRevoke = async (req: IncomingMessage, res: ServerResponse, url: URL) => {
    const form = new URLSearchParams((await readBody(req)).toString('utf8'));
    // The token may come in the query or in the form; the query wins when both are there.
    const token = tokens.get(url.searchParams.get('token') ?? form.get('token') ?? '');
    if (!token) return json(res, 400, { error: 'invalid_token' });
    token.revoked = true;
    json(res, 200, {});
  };

  // Missing, unknown, revoked and expired tokens all answer the same 401. The scheme is matched as
  // written, with its capital and one space, and the seven characters are then cut off.
  const accountOf = (req: IncomingMessage): string => {
    const header = req.headers.authorization ?? '';
    const token = header.startsWith('Bearer ') ? tokens.get(header.slice(7)) : undefined;
    if (!token || token.revoked || token.expiresAt < Date.now())
      throw new HttpError(401, 'authError', 'Invalid Credentials');
    return token.account;
  };

  // The metadata sent to clients. The content is left out and comes only through `alt=media` or
  // the test hook.
  const fileView = (file: DriveFile) => ({
    kind: 'drive#file',
    id: file.id,
    name: file.name,
    mimeType: file.mimeType,
    parents: file.parents,
  });

  // Accepts the root alias or an existing folder in the same account's list. A folder of another
  // account is not found there and answers 403, as does a plain file.
  const checkParent = (files: DriveFile[], parent: string) => {
    if (parent === APP_DATA) return;
    const folder = files.find((f) => f.id === parent);
    if (!folder || folder.mimeType !== DRIVE_FOLDER_MIME)
      throw new HttpError(403, 'insufficientScopes', 'The parent is outside the appDataFolder');
  };

  const handleFiles = async (req: IncomingMessage, res: ServerResponse, url: URL) => {
    const account = accountOf(req);
    // Counted after the token check, so a request with bad credentials answers 401 and does not
    // use up a planned failure. With a count of 2, the next two signed-in requests fail and the
    // third is served.
    if (failures.count > 0) {
      failures.count--;
      throw new HttpError(failures.status, 'backendError', 'Backend Error');
    }
    const files = driveOf(account);
    const upload = url.pathname.startsWith('/upload/');
    // The rest of the path decides the target: nothing left means the collection and a null id,
    // while `/abc` gives the id abc. The upload prefix is removed too and remembered in `upload`.
    const rest = url.pathname.replace(/^\/(upload\/)?drive\/v3\/files/, '');
    const id = rest.startsWith('/') ? decodeURIComponent(rest.slice(1)) : null;
    const method = req.method ?? 'GET';

    if (id === null && method === 'GET' && !upload) {
      if (url.searchParams.get('spaces') !== APP_DATA)
        throw new HttpError(403, 'insufficientScopes', 'Only the appDataFolder space is allowed');
      const terms = parseDriveQuery(url.searchParams.get('q') ?? '');
      // Parents are checked before the filter runs, so an unknown folder answers 403 and not an
      // empty list.
      for (const term of terms) if (term.kind === 'parent') checkParent(files, term.value);
      const size = Number(url.searchParams.get('pageSize') ?? DEFAULT_PAGE_SIZE);
      if (!Number.isInteger(size) || size < 1 || size > MAX_PAGE_SIZE)
        throw new HttpError(400, 'invalid', 'Invalid Value: pageSize');
      // The page token is simply the offset of the next entry, so nothing is kept between
      // requests. With 101 matches and a size of 100, the first page returns the token 100; the
      // second reads one entry and, as 200 is not below 101, returns no token.
      const offset = Number(url.searchParams.get('pageToken') ?? 0);
      const matching = files.filter((file) =>
        terms.every((term) => {
          if (term.kind === 'name') return file.name === term.value;
          if (term.kind === 'mimeType') return file.mimeType === term.value;
          if (term.kind === 'parent') return file.parents.includes(term.value);
          // Deleting removes a file outright, so none is ever in the trash: `trashed = false`
          // keeps each file and `trashed = true` none.
          return !term.value;
        }),
      );
      const page = matching.slice(offset, offset + size);
      const next = offset + size < matching.length ? String(offset + size) : undefined;
      return json(res, 200, {
        kind: 'drive#fileList',
        files: page.map(fileView),
        ...(next === undefined ? {} : { nextPageToken: next }),
      });
    }

    if (id === null && method === 'POST') {
      let metadata: Record<string, unknown>;
      // A request without the upload prefix carries metadata only, as for a folder, and leaves the
      // content empty.
      let media: Buffer = Buffer.alloc(0);
      const body = await readBody(req);
      if (upload) {
        ({ metadata, media } = parseMultipart(body, req.headers['content-type'] ?? ''));
      } else {
        try {
          // An empty body reads as an empty object, which then fails the parent check with 403 and
          // not as bad JSON.
          metadata = JSON.parse(body.toString('utf8') || '{}') as Record<string, unknown>;
        } catch {
          throw new HttpError(400, 'parseError', 'Body is not JSON');
        }
      }
      const parents = metadata.parents;
      // Exactly one parent is required. A file without one would belong outside the app data,
      // which this scope does not cover.
      if (!Array.isArray(parents) || parents.length !== 1 || typeof parents[0] !== 'string')
        throw new HttpError(403, 'insufficientScopes', 'Files must be made in the appDataFolder');
      checkParent(files, parents[0]);
      const name = typeof metadata.name === 'string' ? metadata.name : 'Untitled';
      const mimeType =
        typeof metadata.mimeType === 'string' ? metadata.mimeType : 'application/octet-stream';
      const file: DriveFile = {
        id: randomId(),
        name,
        mimeType,
        parents: [parents[0]],
        content: media,
      };
      // Names are not compared, so two files with the same name can exist side by side with
      // different ids. Adding at the end keeps the list in creation order.
      files.push(file);
      return json(res, 200, fileView(file));
    }

    // A null id ends up here when the method is not one the collection takes, and answers 404 like
    // an unknown id.
    const file = id === null ? undefined : files.find((f) => f.id === id);
    if (!file) throw new HttpError(404, 'notFound', `File not found: ${id ?? ''}.`);

    if (method === 'GET' && !upload) {
      if (url.searchParams.get('alt') !== 'media') return json(res, 200, fileView(file));
      // A folder has metadata but no bytes to download; without `alt=media` it is answered above
      // like a file.
      if (file.mimeType === DRIVE_FOLDER_MIME)
        throw new HttpError(
          403,
          'fileNotDownloadable',
          'Only files with binary content can be downloaded',
        );
      res.writeHead(200, { 'Content-Type': file.mimeType, 'Content-Length': file.content.length });
      res.end(file.content);
      return;
    }
    if (method === 'PATCH' && upload) {
      // The whole body is parsed before the file is touched, so a malformed upload leaves name and
      // content as they were. A type or parent in the metadata is ignored.
      const { metadata, media } = parseMultipart(
        await readBody(req),
        req.headers['content-type'] ?? '',
      );
      if (typeof metadata.name === 'string') file.name = metadata.name;
      file.content = media;
      return json(res, 200, fileView(file));
    }
    if (method === 'DELETE' && !upload) {
      // Removed from the shared array in place; a filtered copy would leave the stored list
      // unchanged.
      files.splice(files.indexOf(file), 1);
      res.writeHead(204);
      res.end();
      return;
    }
    throw new HttpError(405, 'method', 'Method not allowed');
  };

  const control: CloudDriveControl = {
    setChooser(answer, account) {
      // Without an account the previous one stays, so a test can switch to `ask` and back without
      // naming it again.
      chooser = { answer, account: account ?? chooser.account };
    },
    // Returns a copy of the list, so a caller cannot add or remove entries through it. The file
    // objects are the stored ones.
    files: (account = DEFAULT_DRIVE_ACCOUNT) => [...driveOf(account)],
    // Takes the parents as given, without the check the HTTP route makes, so a test can arrange
    // files freely. The account's drive is created if it has none.
    addFile(account, file) {
      const made: DriveFile = {
        id: randomId(),
        name: file.name,
        mimeType: file.mimeType,
        parents: [...file.parents],
        content: Buffer.from(file.content ?? '', 'utf8'),
      };
      driveOf(account).push(made);
      return made.id;
    },
    revoke(account = DEFAULT_DRIVE_ACCOUNT) {
      // Goes through tokens already issued; a sign-in afterwards gets a working one.
      for (const token of tokens.values()) if (token.account === account) token.revoked = true;
    },
    failNext(count, status) {
      // Replaces what is left of an earlier call and does not add to it; a count of 0 ends the
      // failures.
      failures = { count, status };
    },
  };

  const handleTestHook = async (req: IncomingMessage, res: ServerResponse, url: URL) => {
    const hook = url.pathname.slice(DRIVE_TEST_HOOK_PREFIX.length);
    const body = req.method === 'POST' ? (await readBody(req)).toString('utf8') : '';
    // A hook called without a body gets no arguments, and the defaults below apply.
    const args = (body ? JSON.parse(body) : {}) as Record<string, unknown>;
    const account = typeof args.account === 'string' ? args.account : undefined;
    if (hook === 'chooser') {
      control.setChooser(args.answer as ChooserAnswer, account);
      return json(res, 200, {});
    }
    if (hook === 'files') {
      // The query comes first, then the body; with neither, the default account is listed.
      const which = url.searchParams.get('account') ?? account;
      return json(
        res,
        200,
        control
          .files(which ?? undefined)
          .map((f) => ({ ...fileView(f), content: f.content.toString('utf8') })),
      );
    }
    if (hook === 'revoke') {
      control.revoke(account);
      return json(res, 200, {});
    }
    if (hook === 'fail') {
      control.failNext(Number(args.count ?? 1), Number(args.status ?? 500));
      return json(res, 200, {});
    }
    throw new HttpError(404, 'notFound', 'No such hook');
  };

  const server = createServer((req, res) => {
    // The app calls from its own origin with a bearer token.
    res.setHeader('Access-Control-Allow-Origin', req.headers.origin ?? '*');
    // The allowed origin above depends on the caller, so a cache must not hand one origin's answer
    // to another. These headers are set before routing, so errors carry them too and the app can
    // read their status.
    res.setHeader('Vary', 'Origin');
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PATCH, DELETE, OPTIONS');
    res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type');
    // The Authorization header makes a browser ask first with OPTIONS. That request has no token,
    // so it must be answered before the routes check for one.
    if (req.method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    const url = new URL(req.url ?? '/', `http://${req.headers.host ?? host}`);
    // Being async, it turns the 404 thrown at its end into a rejection, so all routes fail through
    // the one catch below.
    const route = async () => {
      if (url.pathname === DRIVE_AUTH_PATH) return handleAuth(req, res, url);
      if (url.pathname === DRIVE_TOKEN_PATH) return handleToken(req, res);
      if (url.pathname === DRIVE_REVOKE_PATH) return handleRevoke(req, res, url);
      if (url.pathname.startsWith(DRIVE_TEST_HOOK_PREFIX)) return handleTestHook(req, res, url);
      // The path must end or continue with a slash after `files`, so a longer word starting the
      // same way does not match.
      if (/^\/(upload\/)?drive\/v3\/files(\/|$)/.test(url.pathname))
        return handleFiles(req, res, url);
      throw new HttpError(404, 'notFound', 'Not found');
    };
    route().catch((error: unknown) => {
      // Once the headers are out a status can no longer be sent, so the response is just ended.
      if (res.headersSent) return res.end();
      if (error instanceof HttpError) return driveError(res, error);
      driveError(res, new HttpError(500, 'backendError', String(error)));
    });
  });
  // A failure to listen, such as a port already in use, rejects the start. Port 0 lets the system
  // choose a free port, which is why the address is read back afterwards.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolve());
  });
  const address = server.address() as AddressInfo;
  return {
    url: `http://${host}:${address.port}`,
    clientId,
    control,
    close: () =>
      new Promise<void>((resolve) => {
        // Idle keep-alive connections would hold `close` back, so they are dropped first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
