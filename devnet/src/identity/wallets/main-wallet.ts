import { ed25519 } from '@noble/curves/ed25519.js';
import type { UserRow } from '../identity-store';

export function masterPublicKeyHex(user: UserRow): string {
  return Buffer.from(ed25519.getPublicKey(new Uint8Array(user.master_seed))).toString('hex');
}

/** The wallet every account has from the start: its key is the user's main key. */
export function mainWallet(user: UserRow) {
  const publicKey = masterPublicKeyHex(user);
  return {
    id: user.wallet_id,
    network: 'Zelto',
    status: 'Active',
    signingKey: { scheme: 'EdDSA', curve: 'ed25519', publicKey },
    address: `0:${publicKey}`,
    name: 'main',
  };
}
