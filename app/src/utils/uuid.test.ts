/*
 * Checks which UUID version each kind of id carries and when two ids must be equal or differ. The
 * one-to-one id is also compared with a version 5 UUID built by hand, so an error shared by both
 * key orders would still show.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { validate, version } from 'uuid';
import { generateConversationId, generateUuid } from './uuid';

describe('identifiers', () => {
  it('makes time-ordered version 7 ids', () => {
    const a = generateUuid();
    const b = generateUuid();
    expect(validate(a) && version(a) === 7).toBe(true);
    expect(a).toMatch(/^[0-9a-f-]{36}$/);
    // Both ids may fall in the same millisecond, so the text order must hold within one as well.
    expect(a < b).toBe(true);
  });

  it('gives one-to-one conversations the same v5 id whatever the key order', () => {
    const ab = generateConversationId('oneToOne', ['bb', 'aa']);
    expect(ab).toBe(generateConversationId('oneToOne', ['aa', 'bb']));
    expect(version(ab)).toBe(5);
    // v5 of the name "aabb" in the nil namespace, computed independently with node:crypto.
    expect(ab).toBe(v5Reference('aabb'));
  });

  it.each(['group', 'community'] as const)('gives every %s a fresh id', (type) => {
    const a = generateConversationId(type, ['aa', 'bb']);
    expect(a).not.toBe(generateConversationId(type, ['aa', 'bb']));
    expect(version(a)).toBe(7);
  });
});

function v5Reference(name: string): string {
  const hash = createHash('sha1').update(Buffer.alloc(16)).update(name, 'utf8').digest();
  // The high half of byte 6 becomes the version, so 0xab turns into 0x5b; the top two bits of byte
  // 8 become the variant, so 0xff turns into 0xbf.
  hash[6] = (hash[6]! & 0x0f) | 0x50;
  hash[8] = (hash[8]! & 0x3f) | 0x80;
  const hex = hash.subarray(0, 16).toString('hex');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
