import { assertSharedSecretNotZero } from '../x25519-keys';
import { x25519 } from '#platform-x25519';

/**
 * X25519 (RFC 7748) of a private scalar and a public u-coordinate, both hexadecimal, by the
 * platform's native implementation (node:crypto in Node, WebCrypto in browsers). An all-zero
 * result is refused.
 */
export async function x25519SharedSecret(
  privateKey: string,
  publicKey: string,
): Promise<Uint8Array> {
  const secret = await x25519(privateKey, publicKey);
  assertSharedSecretNotZero(secret);
  return secret;
}
