import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendJson } from './http-router';
import type { RouteContext } from './http-router';
import type { AccountRecord, IdentityAccounts } from './accounts';
import { isRefusal } from './accounts';

const MAX_BODY_BYTES = 1 << 20;

/** The request's body as text (at most 1 MiB). */
export async function readBodyText(req: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > MAX_BODY_BYTES) throw new HttpRefusal(413, { error: { message: 'Body too large' } });
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks).toString('utf8');
}

/** The request's body as a JSON object; anything else is refused with 400. */
export async function readJsonObject(req: IncomingMessage): Promise<Record<string, unknown>> {
  const text = await readBodyText(req);
  let value: unknown;
  try {
    value = text === '' ? {} : JSON.parse(text);
  } catch {
    throw badRequest('The body is not JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw badRequest('The body must be a JSON object');
  return value as Record<string, unknown>;
}

/** A refusal thrown by a route's helpers and answered by `answering`. */
export class HttpRefusal extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {
    super(`HTTP ${status}`);
  }
}

/** The service's error body {"code"?, "error": {"message"}, "data"?}. */
export function serviceError(
  status: number,
  message: string,
  extra: { code?: string; data?: unknown } = {},
): HttpRefusal {
  return new HttpRefusal(status, {
    ...(extra.code !== undefined ? { code: extra.code } : {}),
    error: { message },
    ...(extra.data !== undefined ? { data: extra.data } : {}),
  });
}

export const badRequest = (message: string, code?: string) =>
  serviceError(400, message, code === undefined ? {} : { code });

/** Runs a route body and answers its refusals. */
export function answering(
  handler: (
    req: IncomingMessage,
    res: ServerResponse,
    context: RouteContext,
  ) => Promise<void> | void,
): (req: IncomingMessage, res: ServerResponse, context: RouteContext) => Promise<void> {
  return async (req, res, context) => {
    try {
      await handler(req, res, context);
    } catch (error) {
      if (!(error instanceof HttpRefusal)) throw error;
      sendJson(res, error.status, error.body);
    }
  };
}

/** The request's user, or a refusal; `pathUserId`, when given, must be that user's id. */
export function signedInUser(
  accounts: IdentityAccounts,
  req: IncomingMessage,
  options: { requireUsername?: boolean; pathUserId?: string } = {},
): AccountRecord {
  const result = accounts.authenticate(req, { requireUsername: options.requireUsername ?? true });
  if (isRefusal(result)) throw new HttpRefusal(result.status, result.body);
  if (options.pathUserId !== undefined && options.pathUserId !== result.userId)
    throw serviceError(403, 'Forbidden');
  return result;
}

export function header(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name.toLowerCase()];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** Takes the signed action of "X-Useraction" for this call, or refuses it. */
export function requireUserAction(
  accounts: IdentityAccounts,
  account: AccountRecord,
  req: IncomingMessage,
  action: { method: string; path: string; payload: string },
): void {
  const token = header(req, 'x-useraction');
  if (token === undefined || !accounts.consumeUserAction(account, token, action))
    throw serviceError(403, 'The user action is missing, used or not for this request', {
      code: 'INVALID_USER_ACTION',
    });
}

/** The service's clock, settable in tests. */
export interface Clock {
  now(): number;
}
export const systemClock: Clock = { now: () => Date.now() };
