// The UI kit in Chromium: the gallery fixture on the app's theme template, with pictures served
// by the devnet file storage. Colours per mode and the cross-fade, the shipped font, text scaled
// once, pictures decoded at their shown size and read back from the kit's cache, failures shown
// as the Parts' fallbacks, right-to-left geometry, screenshots and an accessibility scan.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFileStorage, type RunningFileStorage } from '@zelto/devnet/file-storage';
import basic from '../src/templates/basic.json';
import { ColorConverter } from '../src/templates/template';
import { APP_PUBLIC, serveFixture } from './fixtures';
import type { ServedFixture } from './fixtures';
import { launchChromium } from './harness';
import { seriousViolations } from './axe-scan';

/**
 * Relative to the directory the test run starts in; beforeAll creates it before any screenshot is
 * taken.
 */
const SHOTS = 'test-results/screenshots';
/**
 * Each name completes a `section-<name>` test id in the gallery and goes into the screenshot's
 * file name, so it has to match a section the fixture renders.
 */
const SECTIONS = ['buttons', 'offsets', 'images', 'rows', 'cards'];

/**
 * Everything from here to `jpegHash` is filled once by beforeAll and shared by the tests, which
 * read it when they run. The storage's request log and pending delays are shared too, so a test
 * clears or arms them itself just before it depends on them.
 */
let storage: RunningFileStorage;
let server: ServedFixture;
let browser: Browser;
let work: string;
/**
 * The keys become query parameters of the gallery's address, so they are the names under which the
 * fixture page receives its picture addresses.
 */
const urls: Record<string, string> = {};
let jpegHash = '';

/** The computed form of a template colour: rgb(r, g, b). */
function computed(text: string): string {
  // Template colours and computed styles are different notations, so they can't be compared as
  // text directly. Browsers print an opaque colour as rgb() without an alpha, hence the separate
  // case for 255.
  const color = ColorConverter.fromJson(text);
  return color.alpha === 255
    ? `rgb(${color.red}, ${color.green}, ${color.blue})`
    : `rgba(${color.red}, ${color.green}, ${color.blue}, ${Math.round((color.alpha / 255) * 1000) / 1000})`;
}

/**
 * Blocks until the encoder exits and throws if it fails, which stops the set-up. The file
 * extension of `out` selects the output format, and `-y` overwrites an existing file instead of
 * asking.
 */
function ffmpeg(args: string[], out: string): Uint8Array {
  execFileSync('ffmpeg', ['-loglevel', 'error', '-y', ...args, out]);
  return new Uint8Array(readFileSync(out));
}

/**
 * URLSearchParams percent-encodes the picture addresses. `urls` is spread last, so an entry named
 * `lang` or `mode` would replace the option of that name.
 */
function galleryUrl(options: { lang?: string; mode?: string } = {}): string {
  const query = new URLSearchParams({
    lang: options.lang ?? 'en',
    mode: options.mode ?? 'light',
    ...urls,
  });
  return `${server.url}/index.html?${query}`;
}

/**
 * Returns a page that is ready to be measured. The caller owns it and closes it, either directly
 * or by closing its context.
 */
async function openGallery(
  context: BrowserContext,
  options: { lang?: string; mode?: string } = {},
): Promise<Page> {
  const page = await context.newPage();
  await page.goto(galleryUrl(options));
  await page.getByTestId('section-cards').waitFor();
  // Text laid out before the web fonts arrive has the metrics of a substitute font, which would
  // shift measurements and screenshots.
  await page.evaluate(() => document.fonts.ready);
  return page;
}

// The order matters: files can be stored only once the storage runs, and `urls` has to be complete
// before a test builds a gallery address from it.
beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'zelto-kit-'));
  storage = await startFileStorage();
  const base = `${storage.url}/files`;
  // Far larger than the 120 pixels it is later expected to be decoded at, so decoding at the
  // source size can't pass for decoding at the shown size.
  const jpeg = ffmpeg(
    ['-f', 'lavfi', '-i', 'testsrc2=size=2048x2048', '-frames:v', '1'],
    join(work, 'big.jpg'),
  );
  const slow = ffmpeg(
    ['-f', 'lavfi', '-i', 'color=c=orange:size=64x64', '-frames:v', '1'],
    join(work, 'slow.jpg'),
  );
  const png = ffmpeg(
    ['-f', 'lavfi', '-i', 'color=c=0x35D487:size=96x96', '-frames:v', '1'],
    join(work, 'coin.png'),
  );
  // The script is a tripwire: run in the gallery's window or in a frame directly inside it, it
  // sets `svgRan` on that window, which the fallback test reads back.
  const svg = new TextEncoder().encode(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><script>window.parent.svgRan = true</script><circle cx="5" cy="5" r="5" fill="#7D40FF"/></svg>',
  );
  // The returned hash is the file's path segment in the storage. This one is kept on its own so
  // that the cache test can pick out requests for this picture.
  jpegHash = await storage.control.putFile(jpeg, 'image/jpeg');
  const slowHash = await storage.control.putFile(slow, 'image/jpeg');
  urls.jpeg = `${base}/${jpegHash}`;
  urls.slow = `${base}/${slowHash}`;
  urls.png = `${base}/${await storage.control.putFile(png, 'image/png')}`;
  urls.svg = `${base}/${await storage.control.putFile(svg, 'image/svg+xml')}.SVG`;
  // Nothing is uploaded for this address, so its download is the failing case.
  urls.missing = `${base}/${'0'.repeat(64)}`;
  server = await serveFixture('ui-kit-fixture', { publicDir: APP_PUBLIC });
  browser = await launchChromium();
  mkdirSync(SHOTS, { recursive: true });
});

// Set-up may have stopped halfway, leaving later variables unset. The guards let the parts that
// did start be shut down without a second error hiding the first.
afterAll(async () => {
  await browser?.close();
  await server?.close();
  await storage?.close();
  if (work) rmSync(work, { recursive: true, force: true });
});

describe('UI kit gallery in Chromium', () => {
  it('takes the primary colour of the mode in effect and cross-fades to the other', async () => {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
    const page = await openGallery(context);
    const background = () =>
      page.getByTestId('primary-button').evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(await background()).toBe(computed(basic.theme.colors.light.primaryAccent));
    // The sampling loop runs inside the page, one reading per animation frame, because round trips
    // from the test process could miss the short fade altogether.
    const samples = await page.evaluate(
      () =>
        new Promise<string[]>((resolve) => {
          const button = document.querySelector('[data-testid="primary-button"]')!;
          const seen: string[] = [];
          (window as unknown as { kitGallery: { setMode(m: string): void } }).kitGallery.setMode(
            'dark',
          );
          const started = performance.now();
          const sample = () => {
            seen.push(getComputedStyle(button).backgroundColor);
            // The colour is read before the time is checked, so the last sample is taken at or
            // after 400 ms. The fade has to be over by then, or the comparison with the dark
            // colour fails.
            if (performance.now() - started < 400) requestAnimationFrame(sample);
            else resolve(seen);
          };
          requestAnimationFrame(sample);
        }),
    );
    const light = computed(basic.theme.colors.light.primaryAccent);
    const dark = computed(basic.theme.colors.dark.primaryAccent);
    expect(samples.at(-1)).toBe(dark);
    // An instant switch would yield only the two end colours. At least one sample that is neither
    // proves there was a transition.
    expect(samples.some((value) => value !== light && value !== dark)).toBe(true);
    const root = await page.evaluate(() => ({
      scheme: getComputedStyle(document.documentElement).colorScheme,
      background: getComputedStyle(document.body).backgroundColor,
    }));
    expect(root).toEqual({
      scheme: 'dark',
      background: computed(basic.theme.colors.dark.secondaryBackground),
    });
    await context.close();
  });

  it('draws its texts in the shipped NotoSans, scaled once by the width', async () => {
    // At the base width of 375 the size stays 28; at 430 it is 28 × 430 / 375 ≈ 32.11. Scaling
    // twice would give about 36.82, which the second width exposes and the first can't.
    for (const [width, size] of [
      [375, 28],
      [430, (28 * 430) / 375],
    ] as const) {
      const context = await browser.newContext({ viewport: { width, height: 812 } });
      const page = await openGallery(context);
      const fontSize = await page
        .getByTestId('headline1')
        .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
      expect(fontSize).toBeCloseTo(size, 2);
      if (width === 375) {
        const faces = await page.evaluate(() =>
          [...document.fonts]
            .filter((f) => f.status === 'loaded')
            .map((f) => f.family.replaceAll('"', '')),
        );
        expect(faces).toContain('NotoSans');
        // A computed font-family only names what was asked for. The DevTools protocol reports
        // which fonts actually drew the glyphs, and its CSS domain needs the DOM domain enabled
        // first.
        const cdp = await context.newCDPSession(page);
        await cdp.send('DOM.enable');
        await cdp.send('CSS.enable');
        const { root } = await cdp.send('DOM.getDocument');
        const { nodeId } = await cdp.send('DOM.querySelector', {
          nodeId: root.nodeId,
          selector: '[data-testid="primary-button"] span',
        });
        const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
        // The shipped file (a web font), not a system copy of the family.
        const used = fonts.map(
          (font) => `${font.familyName} ${font.isCustomFont ? 'web' : 'system'}`,
        );
        // The second argument is the failure message, so a failed run lists the fonts that were
        // used instead.
        expect(
          used.some((font) => /^Noto Sans.* web$/.test(font)),
          used.join(),
        ).toBe(true);
      }
      await context.close();
    }
  });

  it('decodes a large picture at its shown size and shows it again from the cache', async () => {
    // A new context starts with empty browser storage, so the first load has to download. With
    // three device pixels per CSS pixel, 120 decoded pixels cover 40 CSS pixels.
    const context = await browser.newContext({
      viewport: { width: 375, height: 812 },
      deviceScaleFactor: 3,
    });
    const page = await openGallery(context);
    const picture = page.getByTestId('cover-image').getByTestId('zelto-network-image-picture');
    await picture.waitFor();
    expect(await picture.getAttribute('data-decoded-height')).toBe('120');
    expect(await picture.getAttribute('data-decoded-width')).toBe('120');
    // Dropping the first load's requests leaves only those of the reload to be checked.
    storage.control.clearRequests();
    // Reloading stays in the same context and so keeps its stored data; a new context would have
    // nothing cached.
    await page.reload();
    await page.getByTestId('cover-image').getByTestId('zelto-network-image-picture').waitFor();
    // The picture is visible again by now, so an empty list means its bytes came from the
    // browser's side and not from the storage.
    expect(storage.control.requests.filter((r) => r.path.includes(jpegHash))).toEqual([]);
    await context.close();
  });

  it('shows the fallbacks of failing pictures and never runs a network SVG', async () => {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
    // Has to be armed before the page opens, since the gallery requests the picture while loading.
    // The five seconds hold it in its loading state long enough for the immediate checks below.
    storage.control.delayNextDownload(urls.slow!.split('/').pop()!, 5000);
    const page = await openGallery(context);
    const slow = page.getByTestId('slow-image');
    expect(await slow.getByTestId('zelto-network-image').getAttribute('data-state')).toBe(
      'loading',
    );
    // During a first load there is no error icon yet, in contrast to the retried picture further
    // down.
    expect(await slow.locator('[data-icon]').count()).toBe(0);
    const failing = page.getByTestId('failing-image');
    await failing.locator('[data-icon="assets/svg/icon_feed_unavailable.svg"]').waitFor();
    await page
      .getByTestId('empty-url-image')
      .locator('[data-icon="assets/svg/icon_feed_unavailable.svg"]')
      .waitFor();
    await expect.poll(() => page.getByTestId('image-errors').textContent()).toMatch(/missing/);
    expect(await page.getByTestId('image-errors').textContent()).toMatch(/empty/);
    await expect
      .poll(() =>
        page
          .getByTestId('rounded-failing')
          .getByTestId('zelto-network-image')
          .getAttribute('data-state'),
      )
      .toBe('error');
    // The rounded picture has no fallback of its own: in the error state it shows neither an icon
    // nor a canvas.
    expect(await page.getByTestId('rounded-failing').locator('[data-icon], canvas').count()).toBe(
      0,
    );
    await page.getByTestId('avatar-failing').getByTestId('default-avatar').waitFor();
    // After a failure the same view shows its error view, not the blank box, while a new URL loads.
    const retried = page.getByTestId('retried-image');
    await retried.locator('[data-icon="assets/svg/icon_feed_unavailable.svg"]').waitFor();
    // Delays the same file again so that the retry stays in progress while the state and the icon
    // are read. Both must hold together: state `loading`, with the earlier error icon still
    // present.
    storage.control.delayNextDownload(urls.slow!.split('/').pop()!, 3000);
    await retried.getByRole('button', { name: 'Retry' }).click();
    expect(await retried.getByTestId('zelto-network-image').getAttribute('data-state')).toBe(
      'loading',
    );
    expect(
      await retried.locator('[data-icon="assets/svg/icon_feed_unavailable.svg"]').count(),
    ).toBe(1);
    const svg = page
      .getByTestId('svg-wallet-icon')
      .locator('img[data-testid="wallet-item-icon-svg"]');
    await svg.waitFor();
    // `complete` is also true for an image that failed to load, so a natural width above zero is
    // needed to show that it really decoded.
    await expect
      .poll(() => svg.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    // A blob address in an img element shows the SVG as a plain image, a mode in which browsers
    // don't run its scripts.
    expect(await svg.getAttribute('src')).toMatch(/^blob:/);
    // Read only after the SVG has loaded; any earlier, an unset flag would prove nothing.
    expect(
      await page.evaluate(() => (window as unknown as { svgRan?: boolean }).svgRan),
    ).toBeUndefined();
    await page
      .getByTestId('svg-wallet-missing')
      .locator('[data-icon="assets/svg/wallet_emptyicon.svg"]')
      .waitFor();
    await context.close();
  });

  it('keeps disabled buttons and the dropdown clear icon from pressing, and headers tappable', async () => {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
    const page = await openGallery(context);
    for (const id of ['disabled-type', 'disabled-primary']) {
      await expect(page.getByTestId(id).isDisabled()).resolves.toBe(true);
      // Without `force`, Playwright would wait for the button to become enabled and time out.
      // Forcing the click delivers it, so the press counter can show that it had no effect.
      await page.getByTestId(id).click({ force: true });
    }
    await page.getByTestId('dropdown-clear').click();
    expect(await page.getByTestId('presses').textContent()).toBe('0');
    // Counter-check: a zero above means something only if the counter does react to an enabled
    // button.
    await page.getByTestId('primary-button').click();
    expect(await page.getByTestId('presses').textContent()).toBe('1');
    await page.getByRole('button', { name: 'Trending creators' }).click();
    expect(await page.getByTestId('header-taps').textContent()).toBe('1');
    // Role names match by substring by default, so a plain "Follow" would also match "Following".
    await page.getByRole('button', { name: 'Follow', exact: true }).click();
    await page.getByRole('button', { name: 'Following' }).waitFor();
    await context.close();
  });

  it('mirrors the start margin and the header arrow in Arabic', async () => {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
    for (const lang of ['en', 'ar']) {
      const page = await openGallery(context, { lang });
      const inner = await page
        .getByTestId('side-small-left')
        .locator('div div')
        .first()
        .evaluate((el) => {
          const r = el.getBoundingClientRect();
          return { left: r.left, right: r.right };
        });
      const header = page.getByRole('button', { name: 'Trending creators' });
      const arrow = await header.getByTestId('section-header-arrow').evaluate((el) => {
        const r = el.getBoundingClientRect();
        // The mirroring is applied to the child element, so the transform is read there, while the
        // position comes from the 44-pixel wrapper.
        const img = el.firstElementChild!;
        return {
          left: r.left,
          right: r.right,
          width: r.width,
          transform: getComputedStyle(img).transform,
        };
      });
      expect(arrow.width).toBeCloseTo(44, 1);
      if (lang === 'en') {
        // The 16-pixel margin sits on the start side: the box spans 16 to 375 in English and 0 to
        // 359 in Arabic.
        expect(inner).toEqual({ left: 16, right: 375 });
        // The wrapper ends 6 pixels before the trailing edge, at 369; in Arabic the same gap is
        // measured from the left edge.
        expect(arrow.right).toBeCloseTo(375 - 6, 1);
        // This matrix is a horizontal flip. The arrow is flipped for left-to-right and shown as
        // drawn for right-to-left.
        expect(arrow.transform).toBe('matrix(-1, 0, 0, 1, 0, 0)');
      } else {
        expect(inner).toEqual({ left: 0, right: 375 - 16 });
        expect(arrow.left).toBeCloseTo(6, 1);
        expect(arrow.transform).toBe('none');
      }
      await page.close();
    }
    await context.close();
  });

  it('is screenshotted per section in en, de and ar, light and dark, with no serious axe finding', async () => {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
    const findings: Record<string, string[]> = {};
    // Three languages, two modes and five sections give 30 pictures, such as
    // `ui-kit-cards-ar-dark.png`.
    for (const lang of ['en', 'de', 'ar']) {
      for (const mode of ['light', 'dark']) {
        const page = await openGallery(context, { lang, mode });
        // openGallery doesn't wait for pictures, so without this a screenshot could catch the
        // cover while it is still loading.
        await page.getByTestId('cover-image').getByTestId('zelto-network-image-picture').waitFor();
        for (const section of SECTIONS) {
          await page
            .getByTestId(`section-${section}`)
            .screenshot({ path: `${SHOTS}/ui-kit-${section}-${lang}-${mode}.png` });
        }
        const violations = await seriousViolations(page);
        // Findings are collected under keys such as `ar-dark` and asserted after the loops, so one
        // failing combination doesn't hide the others or stop their screenshots.
        if (violations.length) findings[`${lang}-${mode}`] = violations;
        await page.close();
      }
    }
    expect(findings).toEqual({});
    await context.close();
  });
});
