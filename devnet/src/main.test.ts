import { existsSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { relayDataDir } from './main';

describe('relay data directory', () => {
  it('is the named directory, one per fixed relay port, or a fresh temporary one', () => {
    expect(relayDataDir({ DEVNET_DATA_DIR: 'some/where' }, 7000)).toEqual({
      dir: resolve('some/where'),
      temporary: false,
    });
    const fixed = relayDataDir({}, 7000);
    expect(fixed).toEqual({
      dir: expect.stringMatching(/devnet\/data\/relay-7000$/),
      temporary: false,
    });
    expect(relayDataDir({}, 7001).dir).not.toBe(fixed.dir);

    const first = relayDataDir({}, 0);
    const second = relayDataDir({}, 0);
    try {
      expect(first.temporary).toBe(true);
      expect(first.dir.startsWith(tmpdir())).toBe(true);
      expect(existsSync(first.dir)).toBe(true);
      expect(second.dir).not.toBe(first.dir);
    } finally {
      rmSync(first.dir, { recursive: true, force: true });
      rmSync(second.dir, { recursive: true, force: true });
    }
  });
});
