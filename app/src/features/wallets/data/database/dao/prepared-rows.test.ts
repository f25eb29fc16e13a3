/*
 * Checks, by recording each run of the prepare callback, which shape a two-slot cache drops when a
 * third one arrives.
 */
import { describe, expect, it } from 'vitest';

import { PreparedReads, type PreparedSelect } from './prepared-rows';

describe('PreparedReads', () => {
  it('keeps one read per shape and prepares a shape again once the least recently used left', () => {
    const prepared: string[] = [];
    const reads = new PreparedReads(2);
    const get = (shape: string) =>
      reads.get(shape, () => {
        prepared.push(shape);
        return { shape } as unknown as PreparedSelect;
      });
    const a = get('a');
    get('b');
    // This hit moves a behind b, so c pushes out b.
    expect(get('a')).toBe(a);
    get('c');
    expect(get('a')).toBe(a);
    get('b');
    expect(prepared).toEqual(['a', 'b', 'c', 'b']);
  });
});
