/*
 * Checks that connectivity follows the app lifecycle and that the probe list is built correctly.
 * The first test drives real providers around a checker whose probe is replaced by a mock, so no
 * network is used; the table tests call the pure helper functions directly.
 */
import { ProviderContainer } from '@zelto/providers';
import { describe, expect, it, vi } from 'vitest';
import { appLifecycleProvider, AppLifecycleState } from '@/core/app-lifecycle';
import {
  defaultProbeUrls,
  hasInternetConnectionProvider,
  internetCheckOptions,
  internetConnectionCheckerProvider,
} from './connectivity-providers';
import { InternetConnectionChecker } from './internet-connection-checker';

describe('connectivity providers', () => {
  // The lifecycle goes hidden, resumed, paused, and the expected values go true, false, true,
  // because the rejecting probe matters only while resumed.
  it('count the app as connected in the background and probe only in the foreground', async () => {
    const probe = vi.fn(() => Promise.reject(new Error('offline')));
    const checker = new InternetConnectionChecker({
      options: internetCheckOptions(['http://127.0.0.1:9/']),
      probe,
    });
    const c = new ProviderContainer({
      overrides: [internetConnectionCheckerProvider.overrideWithValue(checker)],
    });
    // Must come before listen, so that the first subscription already sees a background state and
    // makes no probe.
    c.read(appLifecycleProvider.notifier).set(AppLifecycleState.hidden);
    const seen: boolean[] = [];
    c.listen(hasInternetConnectionProvider, (_p, next) => seen.push(next), {
      fireImmediately: true,
    });
    await vi.waitFor(() => expect(seen.at(-1)).toBe(true));
    expect(probe).not.toHaveBeenCalled();
    c.read(appLifecycleProvider.notifier).set(AppLifecycleState.resumed);
    await vi.waitFor(() => expect(seen.at(-1)).toBe(false));
    expect(probe).toHaveBeenCalledTimes(1);
    c.read(appLifecycleProvider.notifier).set(AppLifecycleState.paused);
    await vi.waitFor(() => expect(seen.at(-1)).toBe(true));
    // Leaving the foreground must also unsubscribe from the checker, not just mask its status.
    expect(checker.hasListeners).toBe(false);
    c.dispose();
  });

  // In the last row, undefined triggers the parameter's default, so the empty result relies on a
  // test environment without a usable page origin.
  it.each([
    ['http://127.0.0.1:4100', 'http://127.0.0.1:5173', ['http://127.0.0.1:4100']],
    ['', 'http://127.0.0.1:5173', ['http://127.0.0.1:5173/']],
    ['', undefined, []],
  ])('probes the identity service %j, else the page origin %j', (origin, page, urls) => {
    expect(defaultProbeUrls(origin, page)).toEqual(urls);
  });

  // An explicit port wins; otherwise https gives 443 and http gives 80. The host stays the whole
  // URL.
  it.each([
    ['http://127.0.0.1:4100', 4100],
    ['https://id.example', 443],
    ['http://localhost/', 80],
  ])('probes %s on port %i', (url, port) => {
    expect(internetCheckOptions([url])).toEqual([{ host: url, port, timeout: 8000 }]);
  });
});
