// The media and wallet controls in Chromium at 375 × 812, on the fixture page against the devnet
// identity service: link cards through its metadata endpoint, the web view's loader, the copy
// control and the clipboard, the selector rows, the stops slider in both directions, screenshots
// in light and dark, English and Arabic, and an accessibility scan.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFileStorage } from '@zelto/devnet/file-storage';
import type { RunningFileStorage } from '@zelto/devnet/file-storage';
import { startIdentityEmulator } from '@zelto/devnet/identity/emulator';
import type { RunningIdentityEmulator } from '@zelto/devnet/identity/emulator';
import { seriousViolations } from './axe-scan';
import { APP_PUBLIC, serveFixture } from './fixtures';
import type { ServedFixture } from './fixtures';
import { launchChromium } from './harness';
import { transitionsEnded } from './timed-pointer';
import { motionSettled } from './sheet-steps';
import { scaled } from '@zelto/devnet/test-time';

/**
 * Relative to the working directory of the test run. The setup creates the folder before any test
 * writes to it.
 */
const SHOTS = 'test-results/screenshots';

/**
 * Shared by all the tests and filled by beforeAll. Nothing may read these while the tests are
 * still being declared, because they are unset then.
 */
let devnet: RunningIdentityEmulator;
let server: ServedFixture;
let browser: Browser;
let storage: RunningFileStorage;
let clipUrl = '';

// The file storage has to run before the clip can be uploaded, and the fixture server and the
// browser follow. The tests share these servers, so the emulator's request records grow across the
// whole suite.
beforeAll(async () => {
  devnet = await startIdentityEmulator();
  storage = await startFileStorage();
  const work = mkdtempSync(join(tmpdir(), 'zelto-clip-'));
  const out = join(work, 'clip.webm');
  // Needs ffmpeg on the path. It draws a test pattern of 4 seconds at 25 frames a second, 100
  // frames, as VP8 in WebM. The call blocks until the file is complete and throws on a failing
  // exit code, which fails the setup and not some later video test.
  execFileSync('ffmpeg', [
    '-loglevel',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    'testsrc2=size=320x240:rate=25',
    '-t',
    '4',
    '-c:v',
    'libvpx',
    '-b:v',
    '400k',
    out,
  ]);
  // The value that putFile returns is the last part of the clip's address. The file is read whole
  // into memory here, so nothing depends on the copy on disk afterwards.
  clipUrl = `${storage.url}/files/${await storage.control.putFile(new Uint8Array(readFileSync(out)), 'video/webm')}`;
  rmSync(work, { recursive: true, force: true });
  server = await serveFixture('media-controls-fixture', { publicDir: APP_PUBLIC });
  browser = await launchChromium();
  mkdirSync(SHOTS, { recursive: true });
});

// The optional calls pass over whatever was never started when the setup failed halfway, so the
// rest is still closed. The browser goes first, while the servers its pages talk to are still up.
afterAll(async () => {
  await browser?.close();
  await server?.close();
  await devnet?.close();
  await storage?.close();
});

/**
 * Each field becomes a query parameter of the fixture page. Whatever is left out keeps the
 * fixture's own default.
 */
interface Options {
  lang?: string;
  mode?: string;
  masked?: boolean;
  web?: string;
  repeat?: string;
  video?: string;
  thumb?: string;
}

/**
 * Each test takes a context of its own, so no cache or storage carries over from another test. The
 * viewport fixes the width the pixel checks below count on.
 */
async function newContext(): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
  // Without the grant, the copy test could not read the clipboard back. It covers only the origin
  // of the fixture server started in the setup.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
  return context;
}

/**
 * Resolves once the fixture has rendered and its fonts are in. Cards, clips and frames may still
 * be loading then, so the tests wait for those themselves.
 */
async function open(context: BrowserContext, options: Options = {}): Promise<Page> {
  // Optional parameters are left out and not sent empty, so the fixture sees them as absent. The
  // language, the mode, the devnet address and the icon are always sent.
  const query = new URLSearchParams({
    lang: options.lang ?? 'en',
    mode: options.mode ?? 'light',
    origin: devnet.url,
    coinIcon: `${devnet.url}/fixtures/pages/og-image.svg`,
    ...(options.masked ? { masked: '1' } : {}),
    ...(options.web ? { web: options.web } : {}),
    ...(options.repeat ? { repeat: options.repeat } : {}),
    ...(options.video ? { video: options.video } : {}),
    ...(options.thumb ? { thumb: options.thumb } : {}),
  });
  const page = await context.newPage();
  await page.goto(`${server.url}/index.html?${query}`);
  await page.getByTestId('section-select').waitFor();
  // evaluate waits for the promise. Text measured or photographed before the fonts arrive could
  // have other widths.
  await page.evaluate(() => document.fonts.ready);
  return page;
}

/**
 * Returns a copy of the list as it is at this moment. Later events do not show up in it, so a poll
 * has to call this again each time.
 */
const events = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { controlEvents: Array<{ name: string; value: unknown }> })
        .controlEvents,
  );
/**
 * The reported stops in the order they came, without the taps that share the list.
 */
const sliderValues = async (page: Page) =>
  (await events(page)).filter((e) => e.name === 'slider').map((e) => e.value as number);

describe('media and wallet controls in Chromium', () => {
  it('shows link cards from the metadata endpoint, fetched with the preview User-Agent', async () => {
    const context = await newContext();
    const page = await open(context);
    const og = page.getByTestId('link-og');
    await expect.poll(() => og.getAttribute('data-state')).toBe('loaded');
    expect(await page.getByTestId('link-og-title').textContent()).toBe('Harbour notes');
    expect(await og.getAttribute('data-favicon')).toBe(`${devnet.url}/favicon.ico`);
    await expect
      .poll(() => page.getByTestId('link-plain').getAttribute('data-state'))
      .toBe('loaded');
    // Read once, without polling, after both web cards have loaded. A mailto address gives the
    // builder no metadata, so its card stays in the empty state.
    expect(await page.getByTestId('link-mail').getAttribute('data-state')).toBe('none');
    // Filters the emulator's own record of the pages it fetched. Other tests open the same page,
    // so the exact number is not fixed.
    const fetched = devnet.emulator.urlMetadata.fetched.filter((f) =>
      f.url.endsWith('/fixtures/pages/og'),
    );
    // This check must stay before the next one: every() is true for an empty list, so with no
    // fetch at all the User-Agent check would pass.
    expect(fetched.length).toBeGreaterThan(0);
    expect(fetched.every((f) => f.userAgent === 'TelegramBot (like TwitterBot)')).toBe(true);
    await context.close();
  });

  it('asks the endpoint once per URL for twenty previews of two URLs', async () => {
    const context = await newContext();
    const page = await open(context, { repeat: 'twenty' });
    await expect
      .poll(async () => page.locator('[data-testid="link-repeat"][data-state="loaded"]').count())
      .toBe(20);
    // The suffix picks out the requests of this test alone. Ten previews share each of the two
    // addresses, so 2 requests in place of 20 show that the previews share one answer. Counting is
    // sound only after all twenty have loaded.
    const asked = devnet.emulator.urlMetadata.asked.filter((url) => url.endsWith('?r=twenty'));
    expect(asked).toHaveLength(2);
    await context.close();
  });

  it('shows the web view loader until the page has loaded', async () => {
    const context = await newContext();
    // The page answers after 1500 ms, which leaves time to see the loader and photograph it.
    const page = await open(context, { web: `${devnet.url}/fixtures/pages/slow?ms=1500` });
    const loader = page.getByTestId('section-web').getByTestId('loading-indicator');
    await loader.waitFor();
    await page.getByTestId('section-web').scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/web-view-loading.png` });
    // Waits until the loader has left the document, not merely until it is hidden. Only then is
    // the frame's content read.
    await loader.waitFor({ state: 'detached', timeout: scaled(5000) });
    const frame = page.frameLocator('iframe');
    expect(await frame.locator('h1').textContent()).toBe('Slow page');
    await context.close();
  });

  it('copies with the copied look, then reverts', async () => {
    const context = await newContext();
    const page = await open(context);
    const control = page.getByTestId('copy-control');
    await control.click();
    // The whole text must be the word, so the address has to be replaced and not just added to.
    expect(await control.textContent()).toBe('Copied');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      '0x71C7656EC7ab88b098defB751B7401B5f6d8976F',
    );
    await page
      .getByTestId('section-copy')
      .screenshot({ path: `${SHOTS}/copy-copied-en-light.png` });
    // Only the first six characters are compared, so the check holds whether the address is shown
    // whole or shortened.
    await expect.poll(() => control.textContent(), { timeout: scaled(4000) }).toContain('0x71C7');
    const bubble = await page.getByTestId('copied-bubble').boundingBox();
    // The factor is 1 at this viewport width, so the bubble must be 22 pixels high, within half a
    // pixel. A missing box gives undefined and fails.
    expect(bubble?.height).toBeCloseTo(22 * (375 / 375), 0);
    await context.close();
  });

  it.each(['en', 'ar'])('moves the slider by taps, drags and pans (%s)', async (lang) => {
    const context = await newContext();
    const page = await open(context, { lang });
    const rtl = lang === 'ar';
    const slider = page.getByRole('slider');
    // Measured once and reused below for the distance between stops and for both ends of the
    // track.
    const box = (await slider.boundingBox())!;
    // A marker tap reports its stop. A change is reported once it has been drawn, which may come
    // after the pointer's events have been answered.
    await page.getByTestId('slider-marker').nth(1).click();
    // Compares the whole list, so the tap must report stop 1 exactly once.
    await expect.poll(() => sliderValues(page)).toEqual([1]);
    // A drag of the thumb released 0.6 stops further lands on the nearer stop, 2.
    await transitionsEnded(slider);
    // The thumb is measured only after its move to stop 1 has ended. Measured on the way, the drag
    // would start from the wrong place.
    const thumb = (await page.getByTestId('slider-thumb').boundingBox())!;
    const startX = thumb.x + thumb.width / 2;
    const y = thumb.y + thumb.height / 2;
    // Four stops leave three gaps. On a track 330 pixels wide a gap is 110 and the drag 66, which
    // takes the thumb from 1 to 1.6, nearer to 2 than to 1. In Arabic the sign flips, because
    // larger values lie to the left.
    const dx = ((rtl ? -1 : 1) * 0.6 * box.width) / 3;
    await page.mouse.move(startX, y);
    await page.mouse.down();
    // Six equal moves, 11 pixels each in that example, give the slider a real drag and not a
    // single jump.
    for (let step = 1; step <= 6; step++) await page.mouse.move(startX + (dx * step) / 6, y);
    await page.mouse.up();
    // Only the last value counts here, as the drag may report others on its way.
    await expect.poll(async () => (await sliderValues(page)).at(-1)).toBe(2);
    // A pan from the start of the track beyond its end reports the maximum.
    const fromX = rtl ? box.x + box.width - 2 : box.x + 2;
    // Forty pixels outside the track, on the left in Arabic and on the right otherwise, so the
    // value has to be held at the maximum.
    const beyond = rtl ? box.x - 40 : box.x + box.width + 40;
    // The press lands two pixels inside the start of the track while the thumb rests at stop 2, so
    // this gesture begins on the track and not on the thumb.
    await page.mouse.move(fromX, box.y + box.height / 2 - 14);
    await page.mouse.down();
    await page.mouse.move((fromX + beyond) / 2, box.y + box.height / 2);
    await page.mouse.move(beyond, box.y + box.height / 2);
    await page.mouse.up();
    await expect.poll(async () => (await sliderValues(page)).at(-1)).toBe(3);
    await transitionsEnded(slider);
    const end = (await page.getByTestId('slider-thumb').boundingBox())!;
    // At the maximum the thumb lies flush inside the track: its left edge meets the track's left
    // edge in Arabic, its right edge the right one otherwise.
    if (rtl) expect(end.x).toBeCloseTo(box.x, 0);
    else expect(end.x + end.width).toBeCloseTo(box.x + box.width, 0);
    await context.close();
  });

  it('masks balances and answers the selector taps only while enabled', async () => {
    const context = await newContext();
    const page = await open(context, { masked: true });
    // The first row has no coin and is not matched, so index 0 is the enabled row with a coin and
    // index 1 the disabled one.
    const chosen = page.getByTestId('select-coin-chosen');
    expect(await chosen.first().getByTestId('coin-amount').textContent()).toBe('******');
    expect(await chosen.first().getByTestId('coin-value').textContent()).toBe('******');
    await page
      .getByTestId('section-select')
      .screenshot({ path: `${SHOTS}/select-masked-en-light.png` });
    // The disabled row is clicked first and the enabled one after it. Exactly one event may be
    // there at the end, so a tap let through by the disabled row would make it two.
    await chosen.nth(1).click();
    await chosen.nth(0).click();
    expect((await events(page)).filter((e) => e.name === 'coin')).toHaveLength(1);
    await context.close();
  });

  // The balances are 0.5, 1234.5, 1234567 and 2.5e9. Small ones get two decimals and grouped
  // thousands. The million form is cut and not rounded: 1.234567 shows as 1.234M, where rounding
  // would give 1.235M.
  it.each([
    ['en', 'light'],
    ['en', 'dark'],
    ['de', 'light'],
    ['de', 'dark'],
    ['ar', 'light'],
    ['ar', 'dark'],
  ])('shows coin balances in the wallet amount forms in %s %s', async (lang, mode) => {
    const context = await newContext();
    const page = await open(context, { lang, mode });
    const section = page.getByTestId('section-amounts');
    // The same digits in every language: the wallet's amounts are never localised.
    expect(await section.getByTestId('coin-amount').allTextContents()).toEqual([
      '0.50',
      '1,234.50',
      '1.234M',
      '2.5B',
    ]);
    await section.screenshot({ path: `${SHOTS}/select-amounts-${lang}-${mode}.png` });
    expect(await seriousViolations(page)).toEqual([]);
    await context.close();
  });

  it('plays the clip from half visible, pauses at 49 % and keeps playing across the mute button', async () => {
    const context = await newContext();
    const page = await open(context, { video: clipUrl });
    const preview = page.getByTestId('video-preview');
    // The clip starts out of sight: a spacer of 300 pixels fills the scroller, which is just as
    // high. It therefore reaches the paused state, not the playing one.
    await expect
      .poll(() => preview.getAttribute('data-state'), { timeout: scaled(10_000) })
      .toBe('paused');
    // Sets the scroll so that the given share of the box shows at the lower edge. The box starts
    // at 300 and is 200 high in a view of 300: a share of 0.5 gives 300 + 100 - 300 = 100, 0.49
    // gives 98 and 1 gives 200.
    const scrollToVisible = (fraction: number) =>
      page.getByTestId('video-scroller').evaluate((scroller, share) => {
        const box = scroller.querySelector<HTMLElement>('[data-testid="video-box"]')!;
        // offsetTop counts from the scroller because the fixture positions it relatively. Without
        // that, the sum would start from some other ancestor.
        scroller.scrollTop = box.offsetTop + box.offsetHeight * share - scroller.clientHeight;
      }, fraction);
    // The scroller itself has to be in the window first, or the window could cut off more of the
    // box than the chosen share.
    await page.getByTestId('section-video').scrollIntoViewIfNeeded();
    await scrollToVisible(0.5);
    await expect.poll(() => preview.getAttribute('data-state')).toBe('playing');
    // Two pixels less than before, 98 of 200, and playback must stop. The pair of checks pins the
    // limit between 49 and 50 %.
    await scrollToVisible(0.49);
    await expect.poll(() => preview.getAttribute('data-state')).toBe('paused');
    await scrollToVisible(1);
    await expect.poll(() => preview.getAttribute('data-state')).toBe('playing');
    // A sheet over the page pauses it; closing the sheet resumes it.
    const navigate = (action: 'openSheet' | 'closeSheet') =>
      page.evaluate(
        (name) =>
          (window as unknown as { mediaControls: Record<string, () => void> }).mediaControls[
            name
          ]!(),
        action,
      );
    // The box is still scrolled fully into view, so only the sheet can be the cause of this pause.
    await navigate('openSheet');
    await expect.poll(() => preview.getAttribute('data-state')).toBe('paused');
    await navigate('closeSheet');
    await expect.poll(() => preview.getAttribute('data-state')).toBe('playing');
    const muted = () => preview.locator('video').evaluate((video: HTMLVideoElement) => video.muted);
    // Playback started without a click on the clip, which Chromium's autoplay rules allow for
    // muted video.
    expect(await muted()).toBe(true);
    await page
      .getByTestId('section-video')
      .screenshot({ path: `${SHOTS}/video-playing-en-light.png` });
    const position = () =>
      preview.locator('video').evaluate((video: HTMLVideoElement) => video.currentTime);
    // Taken before the click, so the later position can show that playback went on. The check asks
    // for a different position and not a greater one, which would hold even if the short clip had
    // begun again.
    const before = await position();
    await page.getByTestId('video-mute').click();
    await expect.poll(muted).toBe(false);
    // Unmuted, it plays on: the video moves past where it was when the sound came on.
    await expect.poll(position).not.toBe(before);
    expect(await preview.getAttribute('data-state')).toBe('playing');
    // The state attribute is the component's own account. This asks the video element itself, so
    // the two have to agree.
    expect(await preview.locator('video').evaluate((video: HTMLVideoElement) => video.paused)).toBe(
      false,
    );
    await context.close();
  });

  it('pauses under a page pushed through the router and resumes when that page is popped', async () => {
    // This test needs a page with the router, so it serves a second fixture. It closes that server
    // and its context in the finally block, since afterAll knows nothing of them.
    const routed = await serveFixture('navigation-fixture', { publicDir: APP_PUBLIC });
    const context = await newContext();
    try {
      const page = await context.newPage();
      await page.goto(`${routed.url}/index.html?${new URLSearchParams({ video: clipUrl })}`);
      await page.getByTestId('page-home').waitFor();
      // The location is passed as an argument because the function runs in the page, where
      // variables of the test do not exist.
      const push = (location: string) =>
        page.evaluate(
          (to) =>
            (
              window as unknown as { navigationFixture: { push(location: string): void } }
            ).navigationFixture.push(to),
          location,
        );
      await push('/home/video');
      await page.getByTestId('page-video').waitFor();
      const preview = page.getByTestId('page-video').getByTestId('video-preview');
      const state = () => preview.getAttribute('data-state');
      // Below the fold of the page's own scroll container, it waits paused.
      await expect.poll(state, { timeout: scaled(10_000) }).toBe('paused');
      const scrollToVisible = (fraction: number) =>
        page.getByTestId('video-scroller').evaluate((scroller, share) => {
          const box = scroller.querySelector<HTMLElement>('[data-testid="video-box"]')!;
          scroller.scrollTop = box.offsetTop + box.offsetHeight * share - scroller.clientHeight;
        }, fraction);
      await scrollToVisible(0.5);
      await expect.poll(state).toBe('playing');
      await push('/home/plain');
      await page.getByTestId('page-plain').waitFor();
      // The preview is still found and read under the new page, so the page below must stay
      // mounted while it is covered.
      await expect.poll(state).toBe('paused');
      await page.goBack();
      // The pushed page has to be gone from the document before the state is polled, so that the
      // resumed playback is seen with nothing above it.
      await expect.poll(() => page.getByTestId('page-plain').count()).toBe(0);
      await expect.poll(state).toBe('playing');
    } finally {
      await context.close();
      await routed.close();
    }
  });

  // The addresses are functions because this table is built while the tests are declared, before
  // beforeAll has set the devnet and the storage. The slow page holds its answer for 20 seconds,
  // twice the unscaled wait for the loading state.
  it.each([
    ['loading', () => `${devnet.url}/fixtures/pages/slow?ms=20000`, 'loading'],
    ['failed', () => `${storage.url}/files/${'0'.repeat(64)}`, 'error'],
  ])('shows the video preview %s', async (name, video, state) => {
    // Two looks cover both languages and both modes with two page loads in place of four.
    for (const [lang, mode] of [
      ['en', 'light'],
      ['ar', 'dark'],
    ] as const) {
      const context = await newContext();
      const page = await open(context, {
        video: video(),
        thumb: `${devnet.url}/fixtures/pages/og-image.svg`,
        lang,
        mode,
      });
      const preview = page.getByTestId('video-preview');
      await expect
        .poll(() => preview.getAttribute('data-state'), { timeout: scaled(10_000) })
        .toBe(state);
      await page.getByTestId('section-video').scrollIntoViewIfNeeded();
      // The box starts below the visible part of its scroller. This moves it in by the smallest
      // scroll needed, so the picture shows the preview and not the spacer.
      await page
        .getByTestId('video-box')
        .evaluate((box) => box.scrollIntoView({ block: 'nearest' }));
      await motionSettled(page);
      await page
        .getByTestId('section-video')
        .screenshot({ path: `${SHOTS}/video-${name}-${lang}-${mode}.png` });
      await context.close();
    }
  });

  it.each([
    ['en', 'light'],
    ['en', 'dark'],
    ['ar', 'light'],
    ['ar', 'dark'],
  ])('draws every state in %s %s with no serious accessibility faults', async (lang, mode) => {
    const context = await newContext();
    const page = await open(context, { lang, mode });
    // Until the card has loaded it is only a hidden element, and neither the picture nor the scan
    // would cover it.
    await expect.poll(() => page.getByTestId('link-og').getAttribute('data-state')).toBe('loaded');
    await page.getByTestId('copy-control').click();
    // Waits for the address to go rather than for a certain word, because the copied text depends
    // on the language.
    await expect
      .poll(() => page.getByTestId('copy-control').textContent())
      .not.toContain('0x71C7656EC7ab88b098defB751B7401B5f6d8976F');
    // Running animations would make the picture vary and could give the scan colours from the
    // middle of a fade.
    await motionSettled(page);
    await page.screenshot({ path: `${SHOTS}/media-controls-${lang}-${mode}.png`, fullPage: true });
    // Exactly one coin row is without a coin and shows this prompt. Finding it in the expected
    // language also shows that the right texts were loaded.
    expect(await page.getByText(lang === 'ar' ? 'اختر العملة' : 'Select coin').count()).toBe(1);
    expect(await seriousViolations(page)).toEqual([]);
    await context.close();
  });
});
