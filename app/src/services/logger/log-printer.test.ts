// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LogPrinter } from './log-printer';
import type { LogKey } from './log-printer';

afterEach(() => vi.restoreAllMocks());

describe("the browser console's lines", () => {
  it('go out in their order, each by its key, before the task that wrote them ends', async () => {
    const printed: string[] = [];
    for (const method of ['log', 'warn', 'error'] as const)
      vi.spyOn(console, method).mockImplementation((text: string) => {
        // Drops the key and timestamp, leaving the console method and the message to compare.
        printed.push(`${method} ${text.replace(/^\[\S+\] \S+ /, '')}`);
      });
    // Without a sink, and with a window present, lines are queued for a microtask instead of being
    // printed at once.
    const printer = new LogPrinter();
    const keys: LogKey[] = ['info', 'warning', 'exception', 'debug', 'http-error', 'route'];
    keys.forEach((key, i) => printer.write({ key, time: new Date(), message: `line ${i}` }));
    // The first write queued the flush, so it runs before this await resumes and prints all six
    // lines.
    await Promise.resolve();
    expect(printed).toEqual([
      'log line 0',
      'warn line 1',
      'error line 2',
      'log line 3',
      'error line 4',
      'log line 5',
    ]);
    // The lines of a later task go out as well.
    printer.write({ key: 'critical', time: new Date(), message: 'later' });
    // The flush emptied the queue, so this write schedules a new microtask, which runs before the
    // timer.
    await new Promise<void>((resolve) => setTimeout(resolve));
    expect(printed.at(-1)).toBe('error later');
  });
});
