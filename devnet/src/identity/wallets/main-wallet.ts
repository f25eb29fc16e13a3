import { ed25519 } from '@noble/curves/ed25519.js';
import type { UserRow } from '../identity-store';

/**
 * Each master seed's public key, derived once: account look-ups by key go through every account,
 * and a derivation costs far more than the look-up itself.
 */
const publicKeys = new Map<string, string>();

export function masterPublicKeyHex(user: UserRow): string {
  const seed = user.master_seed.toString('hex');
  let publicKey = publicKeys.get(seed);
  if (publicKey === undefined) {
    publicKey = Buffer.from(ed25519.getPublicKey(new Uint8Array(user.master_seed))).toString('hex');
    publicKeys.set(seed, publicKey);
  }
  return publicKey;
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
