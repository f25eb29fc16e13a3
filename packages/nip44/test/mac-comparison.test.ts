// The MAC check compares in constant time: it goes through the cipher library's constant-time
// comparison with the whole computed and received MACs, never an early-exit loop of its own.
import type * as CipherUtils from '@noble/ciphers/utils.js';
import { describe, expect, it, vi } from 'vitest';

const compared = vi.hoisted(() => [] as [Uint8Array, Uint8Array][]);

vi.mock('@noble/ciphers/utils.js', async (original) => {
  const actual = await original<typeof CipherUtils>();
  return {
    ...actual,
    equalBytes: (a: Uint8Array, b: Uint8Array) => {
      compared.push([Uint8Array.from(a), Uint8Array.from(b)]);
      return actual.equalBytes(a, b);
    },
  };
});

// The suite's setup may have loaded the package already, with the real comparison: load it
// afresh so that it imports the mocked one.
vi.resetModules();
const { Nip44 } = await import('../src/index');

describe('MAC comparison', () => {
  it('hands both whole MACs to the constant-time comparison, whatever byte differs', () => {
    const hmacKey = new Uint8Array(32).fill(1);
    const nonce = new Uint8Array(32).fill(2);
    const ciphertext = new Uint8Array(40).fill(3);
    const mac = Nip44.calculateMac(hmacKey, nonce, ciphertext);
    expect(() => Nip44.verifyMac(hmacKey, nonce, ciphertext, mac)).not.toThrow();
    for (const position of [0, 31]) {
      const wrong = Uint8Array.from(mac);
      wrong[position]! ^= 1;
      compared.length = 0;
      expect(() => Nip44.verifyMac(hmacKey, nonce, ciphertext, wrong)).toThrow('Invalid MAC');
      expect(compared).toEqual([[mac, wrong]]);
    }
  });
});
