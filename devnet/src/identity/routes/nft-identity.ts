// The NFT identity service as the app's content NFT check asks it: an account's collection in
// three response headers, or 404 until a test gives the account one.
import type { ServerResponse } from 'node:http';

import type { RouteModule } from '../http-router';
import { sendJson } from '../http-router';
import { readJsonObject } from '../route-support';

/**
 * Goes unescaped into the route's RegExp below, so it must hold no characters with a special
 * meaning there.
 */
export const NFT_IDENTITY_PATH = '/nft/';

/**
 * The order is fixed: `answer` pairs these names by position with the collection's name, address
 * and creator.
 */
export const NFT_COLLECTION_HEADERS = [
  'X-NFT-Collection-Name',
  'X-NFT-Collection-Address',
  'X-NFT-Collection-Created-By',
] as const;

export interface NftIdentityCollection {
  readonly name: string;
  readonly address: string;
  readonly createdBy: string;
  /** Leaves out one header, as a broken answer would. */
  readonly omitHeader?: (typeof NFT_COLLECTION_HEADERS)[number];
}

export interface NftIdentityHooks {
  readonly module: RouteModule;
  /** Gives the account a collection (or takes it away with null). */
  setCollection(masterPubkey: string, collection: NftIdentityCollection | null): void;
  /** The accounts asked for, in order. */
  readonly asked: string[];
  /** While on, answers wait (a request in flight) until it is switched off again. */
  hold(on: boolean): void;
}

/**
 * Lets a page from any origin read the answers; the test routes send it too.
 */
const CORS = { 'access-control-allow-origin': '*' };

/**
 * All state lives in this call's closure, so two calls give services that share no collections,
 * records or held requests. The returned hooks and the test routes work on the same state.
 */
export function nftIdentityRoutes(): NftIdentityHooks {
  const collections = new Map<string, NftIdentityCollection>();
  const asked: string[] = [];
  let holding = false;
  let held: Array<() => void> = [];
  // Switching off empties the list before running the waiting answers, so each one is given once.
  // Switching on again while already on leaves the waiting requests as they are.
  const hold = (on: boolean) => {
    holding = on;
    if (on) return;
    const waiting = held;
    held = [];
    for (const answer of waiting) answer();
  };
  const setCollection = (masterPubkey: string, collection: NftIdentityCollection | null) => {
    if (collection === null) collections.delete(masterPubkey);
    else collections.set(masterPubkey, collection);
  };
  const answer = (res: ServerResponse, pubkey: string) => {
    const collection = collections.get(pubkey);
    if (collection === undefined) {
      sendJson(res, 404, { error: 'not found' }, CORS);
      return;
    }
    const values = [collection.name, collection.address, collection.createdBy];
    // Browsers hide custom headers from scripts of another origin unless they are exposed. The
    // list names all three even when one is left out.
    const headers: Record<string, string> = {
      ...CORS,
      'access-control-expose-headers': NFT_COLLECTION_HEADERS.join(', '),
    };
    NFT_COLLECTION_HEADERS.forEach((name, i) => {
      if (name !== collection.omitHeader) headers[name] = values[i]!;
    });
    sendJson(res, 200, {}, headers);
  };
  return {
    setCollection,
    asked,
    hold,
    module: {
      name: 'nft-identity',
      routes: [
        {
          method: 'GET',
          path: new RegExp(`^${NFT_IDENTITY_PATH}account/(?<pubkey>[0-9a-f]{64})$`),
          handle(req, res, { params }) {
            const pubkey = params['pubkey'] ?? '';
            // Recorded before the hold is looked at, so a test can see a request that is still
            // waiting. Repeated requests are recorded again.
            asked.push(pubkey);
            if (!holding) {
              answer(res, pubkey);
              return;
            }
            // The collection is looked up on release, so one set during the hold is what the
            // waiting request gets. A response already ended or destroyed is skipped.
            const later = () => {
              if (!res.destroyed && !res.writableEnded) answer(res, pubkey);
            };
            held.push(later);
            // Each request has its own `later`, so comparing by identity removes just this one
            // from the list.
            req.on('close', () => (held = held.filter((waiting) => waiting !== later)));
          },
        },
        {
          method: 'GET',
          path: /^\/__test\/nft-collections\/asked$/,
          handle(_req, res) {
            sendJson(res, 200, asked, CORS);
          },
        },
        {
          method: 'POST',
          path: /^\/__test\/nft-collections\/hold$/,
          async handle(req, res) {
            // Only a literal true starts a hold; any other value, or none, releases the waiting
            // requests.
            hold((await readJsonObject(req))['hold'] === true);
            sendJson(res, 200, {}, CORS);
          },
        },
        {
          method: 'POST',
          path: /^\/__test\/nft-collections$/,
          async handle(req, res) {
            const body = await readJsonObject(req);
            const pubkey = body['masterPubkey'];
            const collection = body['collection'];
            if (typeof pubkey !== 'string') {
              sendJson(res, 400, { error: 'masterPubkey is required' }, CORS);
              return;
            }
            // A missing collection counts like null and takes the account's collection away.
            setCollection(
              pubkey,
              collection === null || typeof collection !== 'object'
                ? null
                : (collection as NftIdentityCollection),
            );
            sendJson(res, 200, {}, CORS);
          },
        },
      ],
    },
  };
}
