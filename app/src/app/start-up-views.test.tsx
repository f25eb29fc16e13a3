// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from '@zelto/providers';
import { ProviderScope } from '@zelto/providers/react';
import { Env, envProvider, EnvVariable } from '@/services/env';
import { browserOnlineProvider } from '@/core/connection';
import { ErrorPage } from './error-page';
import { initAppProvider, initRegistryProvider } from './init-app-provider';
import { InitRegistry } from '@/core/init-steps';
import { SplashPage } from './splash-page';
import { splashProvider } from '../core/splash';
import { WindowManager, windowManagerProvider } from './window-manager';
import { AppLifecycleObserver } from './app-lifecycle-observer';
import { appLifecycleProvider, AppLifecycleState } from '@/core/app-lifecycle';
import { Logger } from '@/services/logger/logger';
import { I18nEn } from '@/l10n/i18n';
import { LocalizationScope } from '@/l10n/localization';

// Runs after failed tests too, so a fake clock cannot leak into the next one. The unmount comes
// first: the splash then clears its watchdog interval on the same clock that created it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The caller keeps the container, so a test can read and set the same providers that the mounted
 * view uses. English texts are fixed because some tests compare titles.
 */
function mount(node: React.ReactNode, container: ProviderContainer) {
  return render(
    <ProviderScope container={container}>
      <LocalizationScope i18n={I18nEn}>{node}</LocalizationScope>
    </ProviderScope>,
  );
}

describe('SplashPage', () => {
  it('shows the circle logo and lets the router move on when the clip cannot load', () => {
    const container = new ProviderContainer();
    mount(<SplashPage />, container);
    // The error event runs the whole failure path at once: the circle replaces the clip and
    // onFinished sets splashProvider to true, with no timer involved.
    fireEvent.error(screen.getByTestId('splash-logo-video'));
    expect(screen.getByTestId('splash-logo-circle').getAttribute('src')).toBe(
      '/assets/svg/logo/logo_circle.svg',
    );
    expect(container.read(splashProvider)).toBe(true);
  });

  it.each([
    ['its clip shows', (video: HTMLElement) => fireEvent.loadedData(video)],
    ['its clip fails', (video: HTMLElement) => fireEvent.error(video)],
  ])("keeps the page's own splash over it until %s", (_case, settle) => {
    // Put in the document before the mount, so the check that it is still connected afterwards
    // proves that mounting alone does not remove it.
    const boot = document.createElement('div');
    boot.id = 'boot-splash';
    document.body.append(boot);
    mount(<SplashPage />, new ProviderContainer());
    const video = screen.getByTestId('splash-logo-video') as HTMLVideoElement;
    // The ready handler calls catch on what play returns, so the replacement has to return a
    // promise.
    video.play = () => Promise.resolve();
    expect(boot.isConnected).toBe(true);
    settle(video);
    expect(boot.isConnected).toBe(false);
  });

  it('moves on at the end of the clip', () => {
    const container = new ProviderContainer();
    mount(<SplashPage />, container);
    // No loadeddata event is needed first: the end of the clip finishes the splash from whatever
    // state it is in.
    fireEvent.ended(screen.getByTestId('splash-logo-video'));
    expect(container.read(splashProvider)).toBe(true);
  });

  it.each([
    [0, true],
    [0.4, false],
  ])('with the clip at %s s, the watchdog moves on by its second tick: %s', (position, moves) => {
    // The clock is faked before the mount so that the watchdog's interval is created on it.
    vi.useFakeTimers();
    const container = new ProviderContainer();
    mount(<SplashPage />, container);
    const video = screen.getByTestId('splash-logo-video') as HTMLVideoElement;
    video.play = () => Promise.resolve();
    fireEvent.loadedData(video);
    // This is the first tick. The clip still stands at 0, but one tick is not enough to give up,
    // so the splash is not over yet.
    act(() => vi.advanceTimersByTime(1000));
    expect(container.read(splashProvider)).toBe(false);
    // The position is set between the first and the second tick. At 0 the second tick finishes the
    // splash; at 0.4 it finds the clip playing and clears the interval, so the remaining seconds
    // change nothing.
    Object.defineProperty(video, 'currentTime', { value: position, configurable: true });
    act(() => vi.advanceTimersByTime(5000));
    expect(container.read(splashProvider)).toBe(moves);
  });
});

describe('ErrorPage', () => {
  const envWith = (showDebugInfo: boolean) =>
    envProvider.overrideWithValue(new Env({ [EnvVariable.SHOW_DEBUG_INFO]: showDebugInfo }));

  // The raw message needs both debug info and a connection: the last row has debug info on, yet
  // being offline changes the title and leaves the message out.
  it.each([
    [true, true, 'We’ll be back shortly', 'Error: down'],
    [false, true, 'We’ll be back shortly', null],
    [true, false, 'There is no connection', null],
  ])('debug info %s, online %s: %s', (debug, online, title, message) => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
    const container = new ProviderContainer({ overrides: [envWith(debug)] });
    mount(<ErrorPage message="Error: down" />, container);
    expect(screen.getByRole('heading').textContent).toBe(title);
    expect(screen.queryByTestId('error-message')?.textContent ?? null).toBe(message);
  });

  it('goes back to the splash and runs the init sequence again when the connection returns', async () => {
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const registry = new InitRegistry();
    let runs = 0;
    // The step counts its runs and fails each time, which keeps the app in the state where the
    // error page belongs.
    registry.register('auth', () => {
      runs += 1;
      throw new Error('offline');
    });
    const container = new ProviderContainer({
      overrides: [envWith(false), initRegistryProvider.overrideWithValue(registry)],
    });
    const keep = container.listen(initAppProvider, () => {});
    // The first run rejects because its step throws; the rejection is swallowed here so that the
    // test can go on to the error page.
    await container.read(initAppProvider.future).catch(() => {});
    // Set to true by hand, so that finding false later proves the page put the splash back.
    container.read(splashProvider.notifier).set(true);
    mount(<ErrorPage />, container);
    expect(container.read(browserOnlineProvider)).toBe(false);
    // The value changes before the event is sent, so code that reads navigator.onLine on the event
    // already sees the connection.
    online.mockReturnValue(true);
    // The async act, with a microtask awaited inside, lets work started by the event settle before
    // the checks.
    await act(async () => {
      window.dispatchEvent(new Event('online'));
      await Promise.resolve();
    });
    expect(container.read(splashProvider)).toBe(false);
    await container.read(initAppProvider.future).catch(() => {});
    // One run at the start and one after the connection came back: a single return must not start
    // the sequence twice.
    expect(runs).toBe(2);
    keep.close();
  });
});

describe('WindowManager', () => {
  it('holds no window in the browser and shows at once', async () => {
    const container = new ProviderContainer();
    expect(container.read(windowManagerProvider)).toBeNull();
    const manager = container.read(windowManagerProvider.notifier);
    expect(manager).toBeInstanceOf(WindowManager);
    await expect(manager.show()).resolves.toBeUndefined();
  });
});

describe('AppLifecycleObserver', () => {
  it('follows visibility and focus, logs each change and re-checks permissions on resume', () => {
    // The empty sink keeps log lines out of the test output; the test reads them from
    // Logger.history instead.
    Logger.init({ sink: () => {} });
    const registry = new InitRegistry();
    let checks = 0;
    // Counts how often the observer calls the registry's resume callbacks.
    registry.registerOnResumed(() => void (checks += 1));
    const hidden = vi.spyOn(document, 'hidden', 'get').mockReturnValue(false);
    const focused = vi.spyOn(document, 'hasFocus').mockReturnValue(false);
    const container = new ProviderContainer();
    mount(<AppLifecycleObserver registry={registry} />, container);
    const states: AppLifecycleState[] = [];
    // Sets both values before sending the event, since the state depends on the pair. Each step
    // uses visibilitychange, even where only the focus differs from the step before.
    const step = (isHidden: boolean, hasFocus: boolean) => {
      hidden.mockReturnValue(isHidden);
      focused.mockReturnValue(hasFocus);
      act(() => void document.dispatchEvent(new Event('visibilitychange')));
      states.push(container.read(appLifecycleProvider));
    };
    // Visible without focus is inactive, hidden is hidden, and visible with focus is resumed.
    step(false, false);
    step(true, false);
    step(false, true);
    expect(states).toEqual([
      AppLifecycleState.inactive,
      AppLifecycleState.hidden,
      AppLifecycleState.resumed,
    ]);
    expect(Logger.history.map((e) => e.message)).toContain(
      '[LIFECYCLE] App lifecycle changed from: AppLifecycleState.hidden to: AppLifecycleState.resumed',
    );
    // Three changes but one check: only the last step reaches resumed.
    expect(checks).toBe(1);
    Logger.resetForTests();
  });
});
