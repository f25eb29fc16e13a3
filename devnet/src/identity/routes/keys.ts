/*
 * Lets a signed-in user list, create and use keys whose secrets stay in the store. Creating and
 * deriving also need a signed user action, which is checked against the method, the path and the
 * exact body text before that text is parsed. The secret is read only inside the derivation, and
 * answers about a key carry its public part alone.
 */
import { randomUUID } from 'node:crypto';
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { hkdf } from '@noble/hashes/hkdf.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import { sendJson } from '../http-router';
import type { RouteModule } from '../http-router';
import type { IdentityAccounts } from '../accounts';
import type { AreasStore, ServiceKey } from '../areas-store';
import type { Clock } from '../route-support';
import {
  answering,
  badRequest,
  readBodyText,
  requireUserAction,
  serviceError,
  signedInUser,
} from '../route-support';

const PAGE_SIZE = 20;

/**
 * Names the fields one by one instead of spreading the key, so that privateKey and userId stay out
 * of answers, as would a field added to ServiceKey later. A key without a name has no "name" at
 * all rather than null.
 */
function keyJson(key: ServiceKey) {
  return {
    id: key.id,
    scheme: key.scheme,
    curve: key.curve,
    publicKey: key.publicKey,
    ...(key.name !== null ? { name: key.name } : {}),
    status: key.status,
    custodial: true,
    dateCreated: key.dateCreated,
  };
}

/**
 * Accepts pairs of hex digits in either case. An empty string passes and gives zero bytes, while
 * "abc" is refused for its odd length. Testing first gives a 400; an error from hexToBytes is no
 * HttpRefusal, and `answering` would rethrow it.
 */
function hexField(body: Record<string, unknown>, name: string): Uint8Array {
  const value = body[name];
  if (typeof value !== 'string' || !/^([0-9a-fA-F]{2})*$/.test(value))
    throw badRequest(`"${name}" must be hex text`);
  return hexToBytes(value);
}

/**
 * Bad JSON and JSON that is no object both end at the last throw. Unlike readJsonObject, this
 * refuses an empty body too.
 */
function parseObject(text: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === 'object' && value !== null && !Array.isArray(value))
      return value as Record<string, unknown>;
  } catch {
    // answered below
  }
  throw badRequest('The body must be a JSON object');
}

/**
 * Keys the service holds for a user: listing, creation and derivation. A derivation is
 * HKDF-SHA256 over the key's secret with the domain as salt and the seed as info, so one key,
 * domain and seed always give the same output.
 */
export function keysRoutes(deps: {
  accounts: IdentityAccounts;
  store: AreasStore;
  clock: Clock;
}): RouteModule {
  const { accounts, store, clock } = deps;
  return {
    name: 'keys',
    routes: [
      {
        method: 'GET',
        path: /\/keys/,
        handle: answering((req, res, { url }) => {
          const account = signedInUser(accounts, req);
          const keys = store.keys(account.userId);
          // The page token is the offset of the first key to return. With 45 keys the pages start
          // at 0, 20 and 40, and the last one carries no token.
          const start = Number(url.searchParams.get('pageToken') ?? '0');
          if (!Number.isInteger(start) || start < 0) throw badRequest('Invalid page token');
          const page = keys.slice(start, start + PAGE_SIZE);
          const next = start + PAGE_SIZE < keys.length ? String(start + PAGE_SIZE) : undefined;
          sendJson(res, 200, {
            items: page.map(keyJson),
            ...(next !== undefined ? { nextPageToken: next } : {}),
          });
        }),
      },
      {
        method: 'POST',
        path: /\/keys/,
        handle: answering(async (req, res) => {
          const account = signedInUser(accounts, req);
          // The body is kept as text because the user action is checked against it as sent, and
          // the request stream can be read only once.
          const payload = await readBodyText(req);
          requireUserAction(accounts, account, req, { method: 'POST', path: '/keys', payload });
          const body = parseObject(payload);
          if (body['scheme'] !== 'DH' || body['curve'] !== 'secp256k1')
            throw badRequest('Only DH keys on secp256k1 are held', 'UNSUPPORTED_KEY');
          const name = typeof body['name'] === 'string' ? body['name'] : null;
          // The public key is derived in compressed form: 33 bytes, so 66 hex digits.
          const secret = secp256k1.utils.randomSecretKey();
          const key: ServiceKey = {
            id: randomUUID(),
            userId: account.userId,
            scheme: 'DH',
            curve: 'secp256k1',
            name,
            publicKey: bytesToHex(secp256k1.getPublicKey(secret, true)),
            privateKey: bytesToHex(secret),
            status: 'Active',
            dateCreated: new Date(clock.now()).toISOString(),
          };
          store.addKey(key);
          sendJson(res, 200, keyJson(key));
        }),
      },
      {
        method: 'POST',
        path: /\/keys\/(?<id>[^/]+)\/derive/,
        handle: answering(async (req, res, { params }) => {
          const account = signedInUser(accounts, req);
          const id = params['id'] ?? '';
          const payload = await readBodyText(req);
          // The path includes the key's id, so the action is checked against a derivation with
          // this very key.
          requireUserAction(accounts, account, req, {
            method: 'POST',
            path: `/keys/${id}/derive`,
            payload,
          });
          const key = store.key(account.userId, id);
          if (!key) throw serviceError(404, 'Key not found', { code: 'KEY_NOT_FOUND' });
          if (key.status !== 'Active') throw serviceError(409, 'Key is archived');
          const body = parseObject(payload);
          // The order of arguments matters: salt comes before info, and swapping domain and seed
          // would change the outputs. The 32 bytes asked for make 64 hex digits.
          const output = hkdf(
            sha256,
            hexToBytes(key.privateKey),
            hexField(body, 'domain'),
            hexField(body, 'seed'),
            32,
          );
          sendJson(res, 200, { output: bytesToHex(output) });
        }),
      },
    ],
  };
}
