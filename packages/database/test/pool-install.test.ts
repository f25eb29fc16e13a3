/*
 * Checks the retry loop around an install whose files another context may hold: which errors lead
 * to another attempt, how long it waits and which error it finally throws. Stub installs take
 * their errors from a list, and an injected wait records or skips the delays, so no test sleeps.
 */
import { describe, expect, it } from 'vitest';
import { installWhenFree, retryDelays } from '../src/browser/pool-install';

const held = () =>
  Object.assign(new Error('Access Handles cannot be created'), {
    name: 'NoModificationAllowedError',
  });

/** An install that fails with the given errors, in order, then gives "pool". */
function failing(...errors: Error[]) {
  let calls = 0;
  const install = async () => {
    // Past the end of the list this is undefined, so with two errors the third call succeeds.
    const error = errors[calls++];
    if (error) throw error;
    return 'pool';
  };
  return { install, calls: () => calls };
}

describe('installWhenFree', () => {
  it('tries again after each wait while another context holds a file', async () => {
    const { install, calls } = failing(held(), held());
    const waits: number[] = [];
    const told: number[] = [];
    await expect(
      installWhenFree(install, {
        wait: async (ms) => void waits.push(ms),
        onHeld: (attempt) => told.push(attempt),
      }),
    ).resolves.toBe('pool');
    expect({ calls: calls(), waits, told }).toEqual({ calls: 3, waits: [25, 50], told: [1, 2] });
  });

  it.each([
    ['any other failure at once', [new Error('Missing required OPFS APIs.')], 1],
    ['a file still held after the last wait', [held(), held(), held()], 3],
  ])('throws %s', async (_, errors, attempts) => {
    const { install, calls } = failing(...errors);
    const thrown = await installWhenFree(install, {
      delays: [1, 1],
      wait: async () => {},
    }).catch((error: unknown) => error);
    // Compares identity: two delays allow three attempts, and the third error must come out
    // unwrapped.
    expect(thrown).toBe(errors[attempts - 1]);
    expect(calls()).toBe(attempts);
  });

  it('waits about ten seconds in all by default, doubling from 25 ms to a second', () => {
    const delays = retryDelays();
    expect(delays.slice(0, 7)).toEqual([25, 50, 100, 200, 400, 800, 1000]);
    const total = delays.reduce((sum, delay) => sum + delay, 0);
    // The seven delays above sum to 2575 ms; eight more of 1000 ms give 10575, inside this range.
    expect(total).toBeGreaterThanOrEqual(10_000);
    expect(total).toBeLessThan(11_000);
  });
});
