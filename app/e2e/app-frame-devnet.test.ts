// The app-wide frame in the built app on devnet, at 375 × 812: the offline strip over the intro
// page pushing it down and the top inset dropped after it, a notification of the tests posted
// while a tab page is open, and the follow banner that lets a click through to the page under it.
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { AppDevice, AppDevnet } from './app-devnet';
import { screenshot, startAppDevnet } from './app-devnet';
import { watchInsetAfterStrip } from './frame-timing';
import { seriousViolations } from './axe-scan';
import { expectOneCallbackHeldUpsideDown } from './device-motion-steps';
import { motionSettled } from './sheet-steps';
import { registerOnGetStarted } from './sign-in-steps';
import { scaled } from '@zelto/devnet/test-time';

/**
 * One network and one browser serve the whole file, so accounts registered by one test still exist
 * on devnet in the next; only the devices are closed in between.
 */
let app: AppDevnet;
beforeAll(async () => {
  app = await startAppDevnet();
}, scaled(60_000));
// The optional chaining matters when `startAppDevnet` rejects: `app` is then still undefined, and
// the hook ends quietly instead of adding a second error to the first.
afterAll(() => app?.close());
// The tests close their own context as their last step, which a failed assertion skips. This hook
// then closes what is left; closing a context twice does no harm, as `closeDevices` swallows
// errors from it.
afterEach(() => app?.closeDevices());

/**
 * An element without a box gives NaN rather than 0, since 0 would read as a real position at the
 * top of the viewport.
 */
const top = async (page: Page, testId: string) =>
  (await page.getByTestId(testId).boundingBox())?.y ?? Number.NaN;

/** Runs a seam of the frame (`window.zeltoE2E.frame()`). */
const frame = (device: AppDevice, name: string, ...args: unknown[]) =>
  device.page.evaluate(
    async ([fn, rest]) => {
      // This function runs in the browser and cannot close over the test's variables, so the name
      // and arguments travel in as one serialised tuple. The result of the seam is neither awaited
      // nor returned, so callers wait for its effect on the page instead.
      const seams = (
        window as unknown as {
          zeltoE2E: { frame(): Promise<Record<string, (...a: unknown[]) => void>> };
        }
      ).zeltoE2E;
      (await seams.frame())[fn as string]!(...(rest as unknown[]));
    },
    [name, args] as const,
  );

/**
 * Never reset, and raised before each registration, so every account on the shared network gets a
 * name of its own: `e2e-frame-1`, then `e2e-frame-2`, and so on.
 */
let accounts = 0;
/** A new account signed in with onboarding complete: the feed tab. */
async function signedInDevice(options: Parameters<AppDevnet['newDevice']>[0] = {}) {
  const device = await app.newDevice(options);
  accounts += 1;
  await registerOnGetStarted(device, `e2e-frame-${accounts}`, '/?e2eOnboarding=true');
  await device.page.getByTestId('tab-bar').waitFor();
  // Text set in a fallback font could change size later, so tests start measuring and taking
  // screenshots only once the fonts are in.
  await device.page.evaluate(() => document.fonts.ready);
  return device;
}

describe('the app-wide frame in the app', () => {
  it.each([
    ['en', 'light'],
    ['ar', 'dark'],
  ] as const)(
    'shows the offline strip over the intro (%s, %s), pushing it down, and drops it back online',
    async (locale, colorScheme) => {
      const device = await app.newDevice({ locale, colorScheme });
      const { page } = device;
      await device.open(`/?e2eTheme=${colorScheme}`);
      await page.locator('[data-page="IntroPage"]').waitFor();
      await page.evaluate(() => document.fonts.ready);
      const pages = 'app-frame-pages';
      const before = await top(page, pages);
      // Going offline must come after the page, its fonts and the `before` position are ready: the
      // context loses its network, and nothing more could be loaded from the local server.
      await device.context.setOffline(true);
      const strip = page.getByTestId('no-internet-notification');
      await strip.waitFor({ timeout: scaled(10_000) });
      const text = { en: 'No internet connection', ar: 'لا يوجد اتصال بالإنترنت' }[locale];
      await expect.poll(() => strip.textContent()).toBe(text);
      // The strip is 24 high and grows in 500 ms; the pages move down by its height.
      expect(Math.round((await strip.boundingBox())?.height ?? 0)).toBe(24);
      // The position is polled because the pages are still moving while the strip grows. Starting
      // from 0, for example, the poll passes once the rounded top reads 24.
      await expect
        .poll(async () => Math.round(await top(page, pages)))
        .toBe(Math.round(before + 24));
      await screenshot(page, `app-frame-devnet-offline-${locale}-${colorScheme}`);
      expect(await seriousViolations(page)).toEqual([]);
      // The watch has to start before the network returns, or the strip could be gone before
      // anyone looks. It hands back a function that is awaited further down for the measured gap.
      const insetGap = await watchInsetAfterStrip(page);
      await device.context.setOffline(false);
      await expect.poll(() => strip.count(), { timeout: scaled(10_000) }).toBe(0);
      // With 0 digits, `toBeCloseTo` accepts a difference below half a pixel.
      expect(await top(page, pages)).toBeCloseTo(before, 0);
      // The top inset is kept 500 ms after the strip has gone, then dropped.
      const gap = await insetGap();
      // The bounds leave room around the nominal 500 ms: a gap of 480 passes, while an inset
      // dropped together with the strip, a gap near 0, fails.
      expect(gap).toBeGreaterThanOrEqual(450);
      expect(gap).toBeLessThan(2000);
      await device.context.close();
    },
  );

  it('shows a notification posted while a tab page is open and drops it after 3 s', async () => {
    const device = await signedInDevice();
    const { page } = device;
    await frame(device, 'postNotification', 'Uploading your post', 'loading');
    const view = page.getByTestId('global-notification');
    await expect.poll(() => view.textContent()).toContain('Uploading your post');
    await motionSettled(page);
    await screenshot(page, 'app-frame-devnet-notification-en-light');
    // Counting elements asks for the notification to leave the document, not merely to turn
    // invisible. The limit is twice the nominal 3 s.
    await expect.poll(() => view.count(), { timeout: scaled(6_000) }).toBe(0);
    await device.context.close();
  });

  it('fades the follow banner in, lets a click through to the page under it, and fades it out', async () => {
    const device = await signedInDevice();
    const { page } = device;
    // Where the clicks land: the element under the pointer, outside the banner or in it.
    await page.evaluate(() => {
      const clicks: string[] = [];
      (window as unknown as { frameClicks: string[] }).frameClicks = clicks;
      // Listening on the document in the capture phase records the click before handlers further
      // down run, so one that stops propagation cannot hide it. The list sits on `window` for a
      // later `evaluate` to read.
      document.addEventListener(
        'click',
        (event) => {
          const target = event.target as Element;
          clicks.push(target.closest('[data-testid="message-notification"]') ? 'banner' : 'page');
        },
        true,
      );
    });
    await frame(device, 'showFollowBanner', 'alice');
    const banner = page.getByTestId('message-notification');
    await expect.poll(() => banner.textContent()).toContain('You followed @alice');
    // One digit of precision accepts an opacity within 0.05 of 1. The click waits for this, so it
    // is made while the banner is really showing.
    await expect
      .poll(() => banner.evaluate((b) => Number(getComputedStyle(b).opacity)))
      .toBeCloseTo(1, 1);
    await screenshot(page, 'app-frame-devnet-banner-en-light');
    const box = (await banner.boundingBox())!;
    // The click goes to bare coordinates at the banner's centre. A locator's `click` would first
    // check that the banner itself receives the pointer, which is just what must not happen here.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    expect(
      await page.evaluate(() => (window as unknown as { frameClicks: string[] }).frameClicks),
    ).toEqual(['page']);
    // The faded banner is expected to stay in the document at opacity 0, unlike the notification
    // above, which is removed.
    await expect
      .poll(() => banner.evaluate((b) => Number(getComputedStyle(b).opacity)), {
        timeout: scaled(6_000),
      })
      .toBe(0);
    await device.context.close();
  });
});

describe('the bars and wrappers on pages of the app', () => {
  /** Signed in, with the fixture pages registered, on the notifications history page. */
  async function onScreenPage(options: Parameters<AppDevnet['newDevice']>[0] = {}) {
    const device = await signedInDevice(options);
    // The fixture pages are registered before the route is pushed. The push moves within the
    // running app, whereas `device.open` would load a new document.
    await frame(device, 'registerPages');
    await device.call('push', '/feed/notifications-history');
    await device.page.getByTestId('frame-screen-page').waitFor();
    await motionSettled(device.page, device.page.getByTestId('frame-screen-page'));
    return device;
  }

  it('casts the screen bar shadow once its page scrolls and drops it at the top', async () => {
    const device = await onScreenPage();
    const { page } = device;
    const bar = page.getByTestId('navigation-app-bar-screen');
    expect(await bar.getAttribute('data-scrolled')).toBe('false');
    expect((await bar.boundingBox())?.height).toBeCloseTo(56, 0);
    // The scroll happens in an element of the page, not in the window, so it is that element that
    // is moved.
    await page.getByTestId('screen-scroll').evaluate((e) => e.scrollTo(0, 120));
    await expect.poll(() => bar.getAttribute('data-scrolled')).toBe('true');
    expect(await bar.evaluate((e) => getComputedStyle(e).boxShadow)).not.toBe('none');
    await screenshot(page, 'app-frame-devnet-screen-bar-en-light');
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByTestId('screen-scroll').evaluate((e) => e.scrollTo(0, 0));
    await expect.poll(() => bar.getAttribute('data-scrolled')).toBe('false');
    expect(await bar.evaluate((e) => getComputedStyle(e).boxShadow)).toBe('none');
    await device.context.close();
  });

  it('runs the interceptor on browser back and stays; a sheet over the page takes the back', async () => {
    const device = await onScreenPage();
    const { page } = device;
    await page.goBack();
    // Waiting for the counter first shows that the back was handled, so the address read next is
    // the one it left behind.
    await expect.poll(() => page.getByTestId('handled').textContent()).toBe('handled 1');
    expect(new URL(page.url()).pathname).toBe('/feed/notifications-history');
    expect(await page.getByTestId('frame-screen-page').isVisible()).toBe(true);
    await page.getByRole('button', { name: 'open sheet' }).click();
    await page.getByTestId('guard-sheet').waitFor();
    await motionSettled(page, page.getByTestId('guard-sheet'));
    await page.goBack();
    await page.getByTestId('guard-sheet').waitFor({ state: 'detached' });
    // The count still being 1 shows that the sheet used up this second back and the interceptor
    // did not run again.
    expect(await page.getByTestId('handled').textContent()).toBe('handled 1');
    expect(await page.getByTestId('frame-screen-page').isVisible()).toBe(true);
    await device.context.close();
  });

  it('calls back once when the device is held upside down for longer than a second', async () => {
    const device = await onScreenPage();
    const { page } = device;
    await expectOneCallbackHeldUpsideDown(page);
    await device.context.close();
  });

  it.each([
    ['en', 'light'],
    ['ar', 'dark'],
  ] as const)(
    'blurs a focused input on the modal bar back first, then goes back (%s, %s)',
    async (locale, colorScheme) => {
      // `signedInDevice` always opens with the same query, so this test registers for itself to
      // add the theme, taking its number from the shared counter. The context's own colour scheme
      // stays light in both cases.
      const device = await app.newDevice({ locale });
      accounts += 1;
      await registerOnGetStarted(
        device,
        `e2e-frame-${accounts}`,
        `/?e2eOnboarding=true&e2eTheme=${colorScheme}`,
      );
      const { page } = device;
      await page.getByTestId('tab-bar').waitFor();
      await frame(device, 'registerPages');
      await device.call('push', '/feed/topics?feed-type=post');
      await page.getByTestId('frame-modal-page').waitFor();
      await motionSettled(page, page.getByTestId('frame-modal-page'));
      expect(
        (await page.getByTestId('navigation-app-bar-modal').boundingBox())?.height,
      ).toBeCloseTo(60, 0);
      await screenshot(page, `app-frame-devnet-modal-bar-${locale}-${colorScheme}`);
      expect(await seriousViolations(page)).toEqual([]);
      await page.getByTestId('modal-input').focus();
      // A single click has to do both things checked below: blur the input, counted as `blurred
      // 1`, and then leave for `/feed`. Without the focus just before, there would be nothing to
      // blur.
      await page.getByTestId('navigation-back').click();
      await expect.poll(() => page.getByTestId('blurred').textContent()).toBe('blurred 1');
      await expect.poll(() => new URL(page.url()).pathname).toBe('/feed');
      await device.context.close();
    },
  );
});
