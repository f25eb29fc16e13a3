/*
 * Converts bytes to and from hexadecimal text, two characters per byte, and makes random text the
 * same way.
 */
import { hex } from '@scure/base';

export function hexToBytes(text: string): Uint8Array {
  return hex.decode(text);
}

export function bytesToHex(bytes: Uint8Array): string {
  return hex.encode(bytes);
}

export function randomHex(byteCount: number): string {
  const bytes = new Uint8Array(byteCount);
  globalThis.crypto.getRandomValues(bytes);
  return bytesToHex(bytes);
}
