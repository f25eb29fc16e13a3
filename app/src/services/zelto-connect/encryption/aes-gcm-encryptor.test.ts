/*
 * Checks password encryption of a text by round trips, by the shape of its JSON result and by
 * damaged input. Failures fall into two groups: input that gets as far as the authentication tag
 * must end in DecryptIncorrectPasswordException, and input rejected earlier must end in some other
 * error.
 */
import { base64 } from '@scure/base';
import { describe, expect, it } from 'vitest';
import { AesGcmEncryptor, DecryptIncorrectPasswordException } from './aes-gcm-encryptor';

const encryptor = new AesGcmEncryptor();
/**
 * The order counts, because the first test compares it with the key order of the JSON.
 */
const members = ['salt', 'nonce', 'ciphertext', 'mac'] as const;

describe('AesGcmEncryptor', () => {
  it('writes the four members in order, with a new salt and nonce each time', async () => {
    const a = await encryptor.encrypt('recovery words 🔑', 'hunter2');
    const b = await encryptor.encrypt('recovery words 🔑', 'hunter2');
    expect(a).not.toBe(b);
    const parsed = JSON.parse(a) as Record<string, string>;
    expect(Object.keys(parsed)).toEqual(members);
    // The text is 15 one-byte characters and a four-byte emoji, 19 bytes in UTF-8, and AES-GCM
    // keeps that length.
    expect(members.map((m) => base64.decode(parsed[m]!).length)).toEqual([16, 12, 19, 16]);
    expect(await encryptor.decrypt(a, 'hunter2')).toBe('recovery words 🔑');
    expect(await encryptor.decrypt(b, 'hunter2')).toBe('recovery words 🔑');
  });

  it('round-trips the empty text with an empty ciphertext', async () => {
    const encrypted = await encryptor.encrypt('', 'pw');
    expect((JSON.parse(encrypted) as Record<string, string>).ciphertext).toBe('');
    expect(await encryptor.decrypt(encrypted, 'pw')).toBe('');
  });

  it('tells a wrong password, or any flipped bit, by DecryptIncorrectPasswordException', async () => {
    const encrypted = await encryptor.encrypt('secret', 'right');
    await expect(encryptor.decrypt(encrypted, 'wrong')).rejects.toBeInstanceOf(
      DecryptIncorrectPasswordException,
    );
    const parsed = JSON.parse(encrypted) as Record<string, string>;
    for (const name of members) {
      const bytes = base64.decode(parsed[name]!);
      // Flipping one bit leaves the length unchanged, so the length checks pass. An altered salt
      // derives another key and thus also ends in a tag mismatch.
      bytes[0] = bytes[0]! ^ 1;
      const altered = JSON.stringify({ ...parsed, [name]: base64.encode(bytes) });
      await expect(encryptor.decrypt(altered, 'right')).rejects.toBeInstanceOf(
        DecryptIncorrectPasswordException,
      );
    }
  });

  // JSON.stringify leaves out a member set to undefined, and 'AAAA' decodes to 3 bytes instead of
  // 12.
  it.each([
    ['not JSON', () => 'salt'],
    ['a JSON array', () => '[]'],
    ['no "mac"', (p: Record<string, string>) => JSON.stringify({ ...p, mac: undefined })],
    ['a number member', (p: Record<string, string>) => JSON.stringify({ ...p, salt: 5 })],
    ['invalid Base64', (p: Record<string, string>) => JSON.stringify({ ...p, nonce: '!!' })],
    ['a short nonce', (p: Record<string, string>) => JSON.stringify({ ...p, nonce: 'AAAA' })],
  ])('fails on %s with an error other than a wrong password', async (_case, alter) => {
    const parsed = JSON.parse(await encryptor.encrypt('secret', 'pw')) as Record<string, string>;
    // Turns the rejection into a value; an unexpected success would give a string and fail the
    // next check.
    const error = await encryptor.decrypt(alter(parsed), 'pw').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(DecryptIncorrectPasswordException);
  });
});
