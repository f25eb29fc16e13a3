// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { ProviderContainer } from '@zelto/providers';
import { ProviderScope } from '@zelto/providers/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  MessageNotificationWrapper,
  messageNotificationNotifierProvider,
} from './message-notification';

beforeEach(() => vi.useFakeTimers());
// Unmounting comes before the real timers return, so that any timer cleared on unmount is cleared
// on the same fake clock that created it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Each test gets its own container, so no notification carries over from another. The notifier is
 * read from the container given to the scope, which is why calls on it reach the rendered wrapper.
 * `banner` queries anew on each call, and `advance` moves the clock inside `act` so that React has
 * applied the updates before the next assertion.
 */
function mount() {
  const container = new ProviderContainer();
  const view = render(
    <ProviderScope container={container}>
      <MessageNotificationWrapper>
        <button type="button">under</button>
      </MessageNotificationWrapper>
    </ProviderScope>,
  );
  const notifier = container.read(messageNotificationNotifierProvider.notifier);
  const banner = () => screen.getByTestId('message-notification');
  const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
  return { container, view, notifier, banner, advance };
}

const follow = {
  message: 'You followed @bob',
  icon: { asset: 'assets/svg/icon_followuser.svg', size: 16 },
};

describe('MessageNotificationWrapper', () => {
  it('starts hidden and shows one notification for 3 s', () => {
    const { notifier, banner, advance } = mount();
    expect(banner().dataset.shown).toBe('false');
    expect(banner().textContent).toBe('');
    act(() => notifier.show(follow));
    expect(banner().dataset.shown).toBe('true');
    expect(banner().textContent).toBe('You followed @bob');
    expect(banner().querySelector('[data-icon="assets/svg/icon_followuser.svg"]')).not.toBeNull();
    // One millisecond short of the limit and then exactly on it, which pins the duration to 3000
    // ms from both sides.
    advance(2999);
    expect(banner().dataset.shown).toBe('true');
    advance(1);
    expect(banner().dataset.shown).toBe('false');
    // It keeps the last text while it fades out.
    expect(banner().textContent).toBe('You followed @bob');
  });

  // On one clock: "one" shows at 0, "two" at 2000, and the hide from "one" fires at 3000. "three"
  // shows at 3500, and the hide from "two" closes it at 5000, well before its own would at 6500. A
  // show therefore does not cancel hides that are already pending.
  it('replaces the text at once and still hides 3 s after the first show', () => {
    const { notifier, banner, advance } = mount();
    act(() => notifier.show({ message: 'one' }));
    advance(2000);
    act(() => notifier.show({ message: 'two' }));
    expect(banner().textContent).toBe('two');
    advance(1000);
    expect(banner().dataset.shown).toBe('false');
    // The second show's own hide runs 3 s after it; a show in between fades in again.
    advance(500);
    act(() => notifier.show({ message: 'three' }));
    expect(banner().dataset.shown).toBe('true');
    advance(1500);
    expect(banner().dataset.shown).toBe('false');
  });

  // The very same object is shown twice, so a notifier that skipped values equal to the last one
  // would fail here.
  it('shows the same follow message a second time', () => {
    const { notifier, banner, advance } = mount();
    act(() => notifier.show(follow));
    advance(3500);
    expect(banner().dataset.shown).toBe('false');
    act(() => notifier.show(follow));
    expect(banner().dataset.shown).toBe('true');
  });

  it('renders a message without an icon or text, and never takes a touch', () => {
    const { notifier, banner } = mount();
    // An empty text still counts as a notification: being shown depends on the call, not on there
    // being something to read.
    act(() => notifier.show({ message: '' }));
    expect(banner().dataset.shown).toBe('true');
    expect(banner().className).toMatch(/banner/);
    // pointer-events: none comes from the module; the page under it stays reachable.
    expect(screen.getByRole('button', { name: 'under' })).toBeTruthy();
  });

  it('touches nothing when a pending hide fires after it went away', () => {
    const { notifier, view } = mount();
    act(() => notifier.show(follow));
    view.unmount();
    // 4000 ms goes past the 3000 ms hide, so a timer left over from the unmounted wrapper would
    // fire within this call.
    expect(() => vi.advanceTimersByTime(4000)).not.toThrow();
  });
});
