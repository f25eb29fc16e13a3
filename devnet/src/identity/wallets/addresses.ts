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

/** Whether a text has the address form of the network (the forms `addressFor` gives). */
export function isAddressOf(network: string, text: string): boolean {
  try {
    switch (network) {
      case 'Bitcoin': {
        const { prefix, words } = bech32.decode(text as `${string}1${string}`);
        return prefix === 'bc' && words[0] === 0 && bech32.fromWords(words.slice(1)).length === 20;
      }
      case 'Tron': {
        const bytes = base58check.decode(text);
        return bytes.length === 21 && bytes[0] === 0x41;
      }
      case 'Solana':
        return base58.decode(text).length === 32;
      case 'Ton':
      case 'Zelto':
        return /^0:[0-9a-f]{64}$/.test(text);
      case 'Stellar':
        return /^G[A-Z2-7]{55}$/.test(text) && base32nopad.decode(text).length === 35;
      case 'Algorand':
        return /^[A-Z2-7]{58}$/.test(text) && base32nopad.decode(text).length === 36;
      default:
        return /^0x[0-9a-fA-F]{40}$/.test(text);
    }
  } catch {
    return false;
  }
}

/** A transaction hash of the network's form. */
export function txHashFor(network: string, bytes: Uint8Array): string {
  if (network === 'Solana') return base58.encode(bytes);
  const digest = hex(sha256(bytes));
  return ['Bitcoin', 'Ton', 'Zelto', 'Stellar', 'Algorand', 'Tron'].includes(network)
    ? digest
    : `0x${digest}`;
}
