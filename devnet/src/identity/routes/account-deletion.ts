/*
 * Serves the deletion of an account. The caller has to be signed in as the user named in the path
 * and must also send, in a header, a deletion event signed with the account's main key. Both
 * checks throw a refusal when they fail, which the route wrapper turns into the answer, so the two
 * removals at the end run only after both have passed.
 */
import { ed25519 } from '@noble/curves/ed25519.js';
import { hexToBytes } from '@noble/hashes/utils.js';
import { EventMessage } from '@zelto/nostr-core';
import { sendJson } from '../http-router';
import type { RouteModule } from '../http-router';
import type { AccountRecord, IdentityAccounts } from '../accounts';
import type { AreasStore } from '../areas-store';
import { answering, header, serviceError, signedInUser } from '../route-support';

/**
 * Stands before the hex digits in the event's "sig" and is cut off before decoding, since
 * hexToBytes takes nothing but hex.
 */
const SIGNATURE_PREFIX = 'eddsa/curve25519:';

const invalidAction = () =>
  serviceError(403, 'The deletion is not signed by the account', { code: 'INVALID_USER_ACTION' });

/**
 * Checks the "X-Useraction" of a deletion: the Base64 of a kind-5 event of the account's main
 * key, with its "b" tag, whose id and Ed25519 signature hold.
 */
export function verifyDeletionEvent(account: AccountRecord, headerValue: string | undefined): void {
  if (headerValue === undefined) throw invalidAction();
  let event: Record<string, unknown>;
  try {
    // Buffer.from skips characters that are not Base64 instead of throwing, so a garbled header
    // fails in JSON.parse.
    event = JSON.parse(Buffer.from(headerValue, 'base64').toString('utf8')) as Record<
      string,
      unknown
    >;
  } catch {
    throw invalidAction();
  }
  const { id, pubkey, created_at: createdAt, kind, tags, content, sig } = event;
  if (
    kind !== 5 ||
    pubkey !== account.masterPubKey ||
    typeof id !== 'string' ||
    typeof createdAt !== 'number' ||
    typeof content !== 'string' ||
    typeof sig !== 'string' ||
    !sig.startsWith(SIGNATURE_PREFIX) ||
    !Array.isArray(tags) ||
    !tags.every((t) => Array.isArray(t) && t.every((v) => typeof v === 'string'))
  )
    throw invalidAction();
  if (!tags.some((t) => t[0] === 'b' && t[1] === account.masterPubKey)) throw invalidAction();
  // The signature covers only the id, so the id is recomputed from the fields; otherwise a signed
  // id could be paired with other tags or content.
  const expected = EventMessage.calculateEventId({ content, createdAt, kind, pubkey, tags });
  if (expected !== id) throw invalidAction();
  let valid: boolean;
  try {
    // hexToBytes and verify throw on malformed hex or wrong lengths; the catch makes that the same
    // 403 as a signature that does not match.
    valid = ed25519.verify(
      hexToBytes(sig.slice(SIGNATURE_PREFIX.length)),
      hexToBytes(id),
      hexToBytes(account.masterPubKey),
    );
  } catch {
    valid = false;
  }
  if (!valid) throw invalidAction();
}

/** DELETE /auth/users/{id}: the account and everything the areas hold for it. */
export function accountDeletionRoutes(deps: {
  accounts: IdentityAccounts;
  store: AreasStore;
}): RouteModule {
  return {
    name: 'account-deletion',
    routes: [
      {
        method: 'DELETE',
        path: /\/auth\/users\/(?<user>[^/]+)/,
        handle: answering((req, res, { params }) => {
          const account = signedInUser(deps.accounts, req, { pathUserId: params['user'] });
          verifyDeletionEvent(account, header(req, 'x-useraction'));
          deps.store.deleteUser(account.userId, account.masterPubKey);
          deps.accounts.deleteAccount(account.userId);
          sendJson(res, 200, { message: 'User deleted' });
        }),
      },
    ],
  };
}
