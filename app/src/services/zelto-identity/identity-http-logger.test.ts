import { describe, expect, it } from 'vitest';
import { redactBody } from './identity-http-logger';

const SEALED = JSON.stringify({ salt: 's', nonce: 'n', ciphertext: 'c', mac: 'm' });

describe('redactBody', () => {
  it.each([
    ['a token pair', { token: 't1', refreshToken: 'r1', name: 'a' }, ['t1', 'r1'], ['a']],
    [
      'a sealed key in a challenge',
      { allowCredentials: { passwordProtectedKey: [{ id: 'k', encryptedPrivateKey: SEALED }] } },
      ['ciphertext'],
      ['"k"'],
    ],
    [
      'a sealed key inside the payload text of a signed action',
      JSON.stringify({
        userActionPayload: JSON.stringify({ credentialKind: 'Fido2', encryptedPrivateKey: SEALED }),
        userActionHttpPath: '/auth/credentials',
      }),
      ['ciphertext'],
      ['/auth/credentials', 'Fido2'],
    ],
    ['a user-action token answer', '{"userAction":"u-secret"}', ['u-secret'], []],
    ['a text that is not JSON', 'plain {text', [], ['plain {text']],
  ])('hides %s', (_case, body, hidden, kept) => {
    const text = JSON.stringify(redactBody(body));
    for (const secret of hidden) expect(text).not.toContain(secret);
    for (const visible of kept) expect(text).toContain(visible);
  });
});
