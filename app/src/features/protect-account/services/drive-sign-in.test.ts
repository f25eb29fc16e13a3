// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';

import { DRIVE_RETURN_MESSAGE, popupAuthorizationWindow } from './drive-sign-in';

/** A sign-in window as `window.open` gives it: only whether it is closed is read. */
function openedPopup(): { closed: boolean } {
  // The object stays shared and mutable: a test later sets closed to true on it and the running
  // interval sees that. Its identity matters too, since the code under test accepts a return
  // message only when event.source is this very object.
  const popup = { closed: false };
  vi.spyOn(window, 'open').mockReturnValue(popup as unknown as Window);
  return popup;
}

/** The return page's message to the app, from `source`. */
const returned = (source: unknown, url: string) =>
  new MessageEvent('message', {
    data: { type: DRIVE_RETURN_MESSAGE, url },
    origin: window.location.origin,
    source: source as Window,
  });

// Both the fake clock and the spy on window.open are global, so they would leak into the next
// test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the sign-in popup', () => {
  it("takes the return page's message that arrives after its closing was seen", async () => {
    vi.useFakeTimers();
    const popup = openedPopup();
    const answer = popupAuthorizationWindow()('http://drive.test/auth');
    // The return page posted and closed; this window looks before it handles the message.
    popup.closed = true;
    // One tick of the 500 ms interval: the closing is seen and the mark posted, but posting is
    // asynchronous, so the promise is still open.
    vi.advanceTimersByTime(500);
    // Dispatched synchronously, so it is handled ahead of the mark and removes the listener.
    window.dispatchEvent(returned(popup, 'http://app.test/return?code=c&state=s'));
    // Lets the mark arrive late; the promise must keep the address it already resolved with.
    await vi.runAllTimersAsync();
    await expect(answer).resolves.toBe('http://app.test/return?code=c&state=s');
  });

  it('fails once a window closed without a message is seen', async () => {
    vi.useFakeTimers();
    const popup = openedPopup();
    const answer = popupAuthorizationWindow()('http://drive.test/auth');
    // The rejection happens while the timers run, before the expectation below is attached;
    // without this handler it would be reported as unhandled.
    answer.catch(() => undefined);
    popup.closed = true;
    // The first run fires the interval that sees the closing, the second whatever that tick has
    // scheduled.
    await vi.runOnlyPendingTimersAsync();
    await vi.runAllTimersAsync();
    await expect(answer).rejects.toThrow('The sign-in window was closed');
  });

  it('ignores a message of another window', async () => {
    vi.useFakeTimers();
    const popup = openedPopup();
    const answer = popupAuthorizationWindow()('http://drive.test/auth');
    answer.catch(() => undefined);
    // Origin and type are right and only the source differs, so this exercises the source check
    // alone. Were it accepted, the promise would resolve with the forged code instead of
    // rejecting.
    window.dispatchEvent(returned({}, 'http://app.test/return?code=forged'));
    popup.closed = true;
    await vi.runOnlyPendingTimersAsync();
    await vi.runAllTimersAsync();
    await expect(answer).rejects.toThrow('The sign-in window was closed');
  });
});
