import { sha256 } from '@noble/hashes/sha2.js';
import { base32nopad, base58, bech32, createBase58check } from '@scure/base';

const base58check = createBase58check(sha256);

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

/**
 * An address of the network's own form for a wallet's public key, as the receiving screens'
 * checks accept it (the bytes are taken from the key, so one key gives one address).
 */
export function addressFor(network: string, publicKey: Uint8Array): string {
  const digest = sha256(publicKey);
  const twenty = digest.subarray(0, 20);
  switch (network) {
    case 'Bitcoin':
      return bech32.encode('bc', [0, ...bech32.toWords(twenty)]);
    case 'Tron':
      return base58check.encode(Uint8Array.from([0x41, ...twenty]));
    case 'Solana':
      return base58.encode(publicKey);
    case 'Ton':
    case 'Zelto':
      return `0:${hex(publicKey)}`;
    case 'Stellar':
      // Version byte of an account key ("G…"), the key and two check bytes.
      return base32nopad.encode(Uint8Array.from([6 << 3, ...publicKey, ...digest.subarray(0, 2)]));
    case 'Algorand':
      // The key and the last four bytes of its digest.
      return base32nopad.encode(Uint8Array.from([...publicKey, ...digest.subarray(28)]));
    default:
      // The EVM networks (and the others of this catalogue): 20 bytes in hex.
      return `0x${hex(twenty)}`;
  }
}
