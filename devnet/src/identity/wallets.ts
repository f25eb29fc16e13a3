/*
 * Answers wallet requests from the user's row alone: one master seed gives both the public key
 * that is listed and the signatures that are made. A signing call is authenticated, passes the
 * user action check, and has its wallet id and body checked before the seed is used.
 */
import { randomUUID } from 'node:crypto';
import { ed25519 } from '@noble/curves/ed25519.js';
import { requireUserAction } from './auth';
import type { EmulatorContext, EmulatorRoute } from './emulator-context';
import { field, serviceError, serviceRoute } from './emulator-context';
import type { UserRow } from './identity-store';

export function masterPublicKeyHex(user: UserRow): string {
  return Buffer.from(ed25519.getPublicKey(new Uint8Array(user.master_seed))).toString('hex');
}

export function mainWallet(user: UserRow) {
  return {
    id: user.wallet_id,
    network: 'ZELTO',
    status: 'Active',
    signingKey: { scheme: 'EdDSA', curve: 'ed25519', publicKey: masterPublicKeyHex(user) },
    name: 'main',
  };
}

export function walletRoutes(context: EmulatorContext): EmulatorRoute[] {
  return [
    serviceRoute(context, 'GET', /\/wallets/, (call) => ({
      items: [mainWallet(context.authenticate(call.req))],
    })),
    serviceRoute(context, 'POST', /\/wallets\/(?<walletId>[^/]+)\/signatures/, (call) => {
      const user = context.authenticate(call.req);
      requireUserAction(context, call, user);
      if (call.params['walletId'] !== user.wallet_id)
        throw serviceError(404, 'Wallet not found', 'NOT_FOUND');
      const body = call.json();
      const hash = field(body, 'hash');
      // The pattern has to run before the decoding below, because Buffer.from stops silently at
      // the first character that is not hex and would give a shorter message.
      if (field(body, 'kind') !== 'Hash' || !/^[0-9a-fA-F]{64}$/.test(hash))
        throw serviceError(400, 'A hash of 32 bytes in hex is required', 'BAD_REQUEST');
      const requested = new Date(context.now()).toISOString();
      let message = Buffer.from(hash, 'hex');
      // Under this fault the signature is well formed but covers 32 bytes of 7, so it does not
      // verify for the requested hash, which the answer still reports.
      if (context.faultPending('POST', call.url.pathname, 'bad-signature'))
        message = Buffer.alloc(32, 7);
      const signature = Buffer.from(
        ed25519.sign(new Uint8Array(message), new Uint8Array(user.master_seed)),
      );
      // An Ed25519 signature is 64 bytes: the first 32 become r and the rest s.
      const r = signature.subarray(0, 32).toString('hex');
      const s = signature.subarray(32).toString('hex');
      // The fault changes only the encoded text, from 130 characters with its prefix to 128
      // without.
      const prefix = context.faultPending('POST', call.url.pathname, 'unprefixed-signature')
        ? ''
        : '0x';
      return {
        id: randomUUID(),
        keyId: `${user.wallet_id}-key`,
        requester: { userId: user.id },
        requestBody: { kind: 'Hash', hash },
        status: 'Signed',
        signature: { r: `0x${r}`, s, encoded: `${prefix}${r}${s}` },
        dateRequested: requested,
        dateSigned: new Date(context.now()).toISOString(),
      };
    }),
  ];
}
