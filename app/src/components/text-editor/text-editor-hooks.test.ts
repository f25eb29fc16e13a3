// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { debouncedQuillControllerListener, type PlainTextSource } from './text-editor-hooks';

// The fake clock must be in place before a change starts a timer, or advancing it would not fire
// that timer.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function editor() {
  const listeners = new Set<() => void>();
  let text = '';
  const controller: PlainTextSource = {
    // Read through a getter, so the stream sees the text as it is when its timer fires, not as it
    // was at subscription.
    get plainText() {
      return text;
    },
    addListener: (listener) => void listeners.add(listener),
    removeListener: (listener) => void listeners.delete(listener),
  };
  const type = (next: string) => {
    text = next;
    for (const listener of listeners) listener();
  };
  return { controller, type, listeners };
}

const stop = (subscription: { unsubscribe(): void }) => subscription.unsubscribe();

describe('debouncedQuillControllerListener', () => {
  it('sends the text one second after the last change, to every subscriber', () => {
    const { controller, type } = editor();
    const stream = debouncedQuillControllerListener(controller);
    const a: string[] = [];
    const b: string[] = [];
    stream.subscribe((text) => a.push(text));
    stream.subscribe((text) => b.push(text));
    type('H');
    vi.advanceTimersByTime(600);
    // The second change at 600 ms restarts the wait, so the text is due at 1600 ms: nothing at
    // 1599, then "Hi" alone, without the earlier "H".
    type('Hi');
    vi.advanceTimersByTime(999);
    expect(a).toEqual([]);
    vi.advanceTimersByTime(1);
    expect([a, b]).toEqual([['Hi'], ['Hi']]);
  });

  it('the last subscriber leaving removes the editor listener and the pending text', () => {
    const { controller, type, listeners } = editor();
    const stream = debouncedQuillControllerListener(controller);
    const seen: string[] = [];
    const first = stream.subscribe((text) => seen.push(text));
    const second = stream.subscribe((text) => seen.push(text));
    // Two subscribers share one controller listener; the first leaving must not remove it, because
    // the second still depends on it.
    expect(listeners.size).toBe(1);
    type('pending');
    stop(first);
    expect(listeners.size).toBe(1);
    stop(second);
    expect(listeners.size).toBe(0);
    // Runs well past the one-second wait, so a timer that survived the last unsubscribe would show
    // up in seen.
    vi.advanceTimersByTime(2000);
    expect(seen).toEqual([]);
  });
});
