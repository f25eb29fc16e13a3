/*
 * Drives the static `Logger` through its public calls and reads the outcome back from
 * `Logger.history` and from a `sink` callback that collects the printed lines. The printer and the
 * command error handler are module-level state, so a hook clears both after each test; the first
 * test depends on nothing having been started, and the others call `init` themselves.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Logger, reportCommandError } from '@/services/logger/logger';
import type { LogKey } from '@/services/logger/logger';

afterEach(() => Logger.resetForTests());

describe('Logger', () => {
  it('does nothing before init', () => {
    Logger.log('a', { error: new Error('x') });
    Logger.info('b');
    Logger.warning('c');
    Logger.error(new Error('d'));
    reportCommandError(new Error('e'));
    expect(Logger.isRunning).toBe(false);
    expect(Logger.history).toEqual([]);
  });

  it('writes entries with their keys, and a second error entry for log with an error', () => {
    const lines: [LogKey, string][] = [];
    Logger.init({ sink: (key, line) => lines.push([key, line]) });
    const failure = new Error('boom');
    Logger.log('first', { error: failure, stackTrace: 'at here' });
    Logger.info('second');
    Logger.warning('third');
    Logger.error('plain', { message: 'fourth' });
    // Four calls give five entries: `log` with an error writes its debug entry and then an error
    // entry with an empty message. `'plain'` is not an `Error` instance, so its key is `error` and
    // not `exception`.
    expect(Logger.history.map((e) => [e.key, e.message])).toEqual([
      ['debug', 'first'],
      ['error', ''],
      ['info', 'second'],
      ['warning', 'third'],
      ['error', 'fourth'],
    ]);
    expect(Logger.history[1]).toMatchObject({ error: failure, stackTrace: 'at here' });
    expect(lines.map(([key]) => key)).toEqual(['debug', 'error', 'info', 'warning', 'error']);
    expect(lines[1]?.[1]).toContain('Error: boom');
  });

  it('names what a wrapped error wraps', () => {
    const lines: string[] = [];
    Logger.init({ sink: (_key, line) => lines.push(line) });
    const engine = new TypeError('unable to open database file');
    Logger.error(
      new Error('Failed query: SELECT 1', { cause: new Error('step', { cause: engine }) }),
    );
    // The chain of causes is followed through both levels, outermost first, with one line per
    // cause.
    expect(lines.at(-1)).toContain(
      'Caused by: Error: step\nCaused by: TypeError: unable to open database file',
    );
  });

  it('logs command errors once started', () => {
    Logger.init({ sink: () => {} });
    reportCommandError(new Error('cmd'));
    expect(Logger.history).toMatchObject([{ key: 'exception', message: 'Command error' }]);
  });
});
