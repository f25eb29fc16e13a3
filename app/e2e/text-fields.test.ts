// The text fields and rich text in Chromium, on their gallery fixture with the app's theme
// template: validation in the label, digits-only fields, the paste button, the search bar's
// clear and cancel buttons, tappable spans, the highlighting field and read-more texts in
// en, de and ar, with screenshots and an accessibility scan.
import { mkdirSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import basic from '../src/templates/basic.json';
import { ColorConverter } from '../src/templates/template';
import { APP_PUBLIC, serveFixture } from './fixtures';
import type { ServedFixture } from './fixtures';
import { launchChromium } from './harness';
import { seriousViolations } from './axe-scan';
import { motionSettled } from './sheet-steps';

/**
 * A relative path, resolved against the directory the test run is started from.
 */
const SHOTS = 'test-results/screenshots';

/**
 * Both are assigned in `beforeAll` and shared by the whole suite. State is kept apart by giving
 * each test its own browser context, which it closes at the end.
 */
let server: ServedFixture;
let browser: Browser;

/**
 * Brings a template colour into the form `getComputedStyle` reports, so the two can be compared as
 * strings: red 255, green 0, blue 16 becomes "rgb(255, 0, 16)". Alpha is left out, so this fits
 * opaque colours; a translucent one is reported as `rgba(...)` and would not be equal.
 */
function computed(text: string): string {
  const color = ColorConverter.fromJson(text);
  return `rgb(${color.red}, ${color.green}, ${color.blue})`;
}
/**
 * The colour checks compare with the light palette, so they belong on pages opened without a
 * `theme` option, which `open` turns into light.
 */
const light = basic.theme.colors.light;

/**
 * Repeats by hand the shape of the object the fixture puts on `window`. The value is read through
 * a cast, so the compiler will not notice when the two drift apart. Within this module the name
 * also hides TypeScript's built-in `Record`.
 */
interface Record {
  pushed: string[];
  cancelled: number[];
  resolved: string[];
  validated: boolean[];
}

async function open(
  context: BrowserContext,
  options: { lang?: string; theme?: string } = {},
): Promise<Page> {
  const page = await context.newPage();
  const query = new URLSearchParams({
    lang: options.lang ?? 'en',
    e2eTheme: options.theme ?? 'light',
  });
  await page.goto(`${server.url}/index.html?${query}`);
  // The fixture mounts after its template and translations have loaded, which is later than the
  // navigation itself. Waiting for the last section means the whole gallery is in the document.
  await page.getByTestId('section-read-more').waitFor();
  // Line counts and cut positions depend on glyph widths, so measuring before the web fonts are in
  // could give the figures of a fallback font.
  await page.evaluate(() => document.fonts.ready);
  return page;
}

/** The first read-more text of the page as drawn: its lines, where the link sits, its texts. */
function readMoreShape(page: Page) {
  return page
    .getByTestId('read-more')
    .first()
    .evaluate((root) => {
      const shown = root as HTMLElement;
      const body = shown.querySelector('[data-testid="read-more-body"]')!;
      const linkEl = shown.querySelector('[data-testid="read-more-link"]')!;
      // A range over the contents yields a rectangle for each drawn piece of text, so wrapped text
      // shows up line by line. The element's own box would give a single rectangle.
      const range = document.createRange();
      range.selectNodeContents(shown);
      // Lines: rectangles whose vertical centres fall inside one another's extent.
      const lines: { top: number; bottom: number }[] = [];
      // Gives the index of the line whose extent contains the middle of the rectangle, or -1. With
      // a line from 0 to 20, an emoji from 2 to 24 has its middle at 13 and belongs to it; text
      // from 22 to 42 has its middle at 32 and starts a new line. Comparing tops alone would count
      // the taller emoji as a line of its own.
      const lineOf = (r: DOMRect) => {
        const centre = (r.top + r.bottom) / 2;
        return lines.findIndex((l) => centre > l.top && centre < l.bottom);
      };
      // Rectangles without width draw nothing and are dropped, since an empty one could otherwise
      // add a line.
      for (const r of [...range.getClientRects()].filter((r) => r.width > 0)) {
        const at = lineOf(r);
        if (at < 0) lines.push({ top: r.top, bottom: r.bottom });
        else {
          // The line grows to cover each piece assigned to it, so later pieces are compared with
          // its full height.
          lines[at]!.top = Math.min(lines[at]!.top, r.top);
          lines[at]!.bottom = Math.max(lines[at]!.bottom, r.bottom);
        }
      }
      // Lines were collected in document order. Sorting from the top makes the index from `lineOf`
      // a line number, so it must happen before `linkLine` is computed below.
      lines.sort((a, b) => a.top - b.top);
      const linkRects = [...linkEl.getClientRects()];
      // A link that wraps has several rectangles; the last is where the text ends, and both the
      // line number and the side distances are taken from it.
      const lastLink = linkRects.at(-1)!;
      const box = shown.getBoundingClientRect();
      return {
        lines: lines.length,
        linkLine: lineOf(lastLink),
        body: body.textContent ?? '',
        link: linkEl.textContent,
        ending: linkEl.previousElementSibling?.textContent,
        linkLeft: lastLink.left - box.left,
        linkRight: box.right - lastLink.right,
      };
    });
}

async function newContext(width = 375): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width, height: 812 } });
  // The paste test reads and writes the real clipboard, which would otherwise depend on a
  // permission prompt. The grant is tied to the fixture's origin, so the server must be running
  // before a context is made.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
  // Links leave the machine never: any page outside loopback is answered here.
  await context.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>outside</title>' }),
  );
  return context;
}

/**
 * `evaluate` returns a serialised copy, so each call is a snapshot. To wait for an entry, call it
 * again inside a poll, as the deep-link check does.
 */
const recorded = (page: Page) =>
  page.evaluate(() => (window as unknown as { textFields: Record }).textFields);

beforeAll(async () => {
  server = await serveFixture('text-fields-fixture', { publicDir: APP_PUBLIC });
  browser = await launchChromium();
  // With `recursive` set, an existing directory is no error, so repeated runs can write into the
  // same place.
  mkdirSync(SHOTS, { recursive: true });
});

afterAll(async () => {
  // The optional calls cover a setup that failed halfway: if the browser did not start, `browser`
  // is still undefined and the server gets closed all the same.
  await browser?.close();
  await server?.close();
});

describe('text fields in Chromium', () => {
  it('puts a live check in the label with a red border, and restores both when fixed', async () => {
    const context = await newContext();
    const page = await open(context);
    const label = page.getByTestId('live-label');
    // A function, not a value, because the colour is read twice: once with the error and once
    // after it is fixed.
    const border = () =>
      page.getByTestId('live-box').evaluate((el) => getComputedStyle(el).borderTopColor);
    await page.getByTestId('live-input').fill('ab');
    // The label is polled until the check has taken effect; the border can then be read once,
    // without a poll of its own.
    await expect.poll(() => label.textContent()).toBe('Use at least 3 characters');
    expect(await border()).toBe(computed(light.attentionRed));
    // End puts the caret behind "ab", so the typed "c" makes "abc", which is long enough for
    // `minThree`. The field still has the focus, hence the accent colour expected for its border.
    await page.getByTestId('live-input').press('End');
    await page.keyboard.type('c');
    await expect.poll(() => label.textContent()).toBe('Live nickname');
    expect(await border()).toBe(computed(light.primaryAccent));
    // Looks at the last two verdicts, false for "ab" and true for "abc", so reports made before
    // them do not matter.
    expect((await recorded(page)).validated.slice(-2)).toEqual([false, true]);
    const widths = await page
      .getByTestId('idle-box')
      .evaluate((el) => [
        getComputedStyle(el).borderTopWidth,
        getComputedStyle(el).borderTopLeftRadius,
      ]);
    expect(widths).toEqual(['1px', '16px']);
    await context.close();
  });

  it('keeps only the digits typed or pasted into a numbers-only field, and pastes with the button', async () => {
    const context = await newContext();
    const page = await open(context);
    const numbers = page.getByTestId('numbers-input');
    await numbers.click();
    // Real key presses are used, so the field has to filter each character as it comes: the
    // letters are dropped and "12" remains.
    await page.keyboard.type('a1b2');
    expect(await numbers.inputValue()).toBe('12');
    expect(await numbers.getAttribute('inputmode')).toBe('numeric');
    await page.evaluate(() => navigator.clipboard.writeText('x34 y5'));
    // The focus is still in the numbers field with the caret at its end. Of "x34 y5" the digits
    // 345 are kept and appended to 12, giving 12345.
    await page.keyboard.press('Control+V');
    expect(await numbers.inputValue()).toBe('12345');
    await page.evaluate(() => navigator.clipboard.writeText('bc1qzelto'));
    await page.getByTestId('paste-button').click();
    // The clipboard is read asynchronously after the click, so the value is polled instead of read
    // once.
    await expect.poll(() => page.getByTestId('paste-input').inputValue()).toBe('bc1qzelto');
    const obscured = await page
      .getByTestId('obscured')
      .locator('span[aria-hidden="true"]')
      .last()
      .textContent();
    // One asterisk for each of the six characters of "secret".
    expect(obscured).toBe('******');
    await context.close();
  });

  it('shows "Cancel" while the search is focused; clear keeps the focus, "Cancel" blurs and keeps the text', async () => {
    const context = await newContext();
    const page = await open(context);
    const input = page.getByTestId('search-input');
    expect(await page.getByTestId('search-cancel').count()).toBe(0);
    await input.click();
    await page.getByTestId('search-cancel').waitFor();
    await page.keyboard.type('tea');
    expect(await page.getByTestId('search-text').textContent()).toBe('tea');
    await page.getByTestId('search-clear').click();
    expect(await input.inputValue()).toBe('');
    // Clicking a button normally moves the focus to it, so this shows that clearing leaves it in
    // the input. The typing of "mint" below relies on that, as it has no click before it.
    expect(await input.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await page.getByTestId('search-clear').count()).toBe(0);
    await page.keyboard.type('mint');
    await page.getByTestId('search-loading').check();
    expect(await page.getByTestId('loading-indicator').count()).toBe(1);
    expect(await page.getByTestId('search-clear').count()).toBe(0);
    await page.getByTestId('search-loading').uncheck();
    // Ticking the checkbox took the focus out of the search bar. This click brings it back, so
    // that "Cancel" is there to be pressed in the next step.
    await input.click();
    await page.getByTestId('search-cancel').getByRole('button').click();
    await expect.poll(() => page.getByTestId('search-cancel').count()).toBe(0);
    expect(await input.evaluate((el) => el === document.activeElement)).toBe(false);
    expect(await input.inputValue()).toBe('mint');
    // One press of "Cancel" gives one call; the earlier clear did not count as a cancel.
    expect(await page.getByTestId('search-cancels').textContent()).toBe('1');
    await context.close();
  });

  it('pushes the feed search for a tapped hashtag, opens links in the browser and short links through the deep-link service', async () => {
    const context = await newContext();
    const page = await open(context);
    const spans = page.getByTestId('spans');
    await spans.getByText('#nostr').click();
    await spans.getByText('$BTC').click();
    await spans.getByText('@alice').click();
    // The wait starts before the click and is awaited after it. Started afterwards, it could miss
    // a tab that had opened already.
    const popup = context.waitForEvent('page');
    await spans.getByText('https://zelto.app/docs').click();
    expect((await popup).url()).toBe('https://zelto.app/docs');
    await spans.getByText('https://link.zelto.app/abc').click();
    await expect
      .poll(async () => (await recorded(page)).resolved)
      .toEqual(['https://link.zelto.app/abc']);
    expect((await recorded(page)).pushed).toEqual([
      '/feed/feed-advanced-search?query=%23nostr',
      '/feed/feed-advanced-search?query=%24BTC',
    ]);
    // The gallery and the one tab for the docs link. A third page would mean that the short link
    // had also been opened in the browser.
    expect(context.pages()).toHaveLength(2);
    await context.close();
  });

  it('colours "#tag" in darkBlue as it is typed, keeping the value plain', async () => {
    const context = await newContext();
    const page = await open(context);
    await page.getByTestId('highlight-input').click();
    await page.keyboard.type('hi #tag');
    // The coloured text is looked up in a separate layer, while the value is read from the input
    // itself further down. Checking both shows that the colouring adds no markup to what the user
    // typed.
    const tag = page.getByTestId('highlight-layer').locator('[data-kind="hashtag"]');
    expect(await tag.textContent()).toBe('#tag');
    expect(await tag.evaluate((el) => getComputedStyle(el).color)).toBe(computed(light.darkBlue));
    expect(await page.getByTestId('highlight-input').inputValue()).toBe('hi #tag');
    await context.close();
  });

  it('cancels the sending of exactly the tapped media row', async () => {
    const context = await newContext();
    const page = await open(context);
    await page.getByTestId('media-cancel-2').click();
    expect((await recorded(page)).cancelled).toEqual([2]);
    const line = await page
      .getByTestId('horizontal-separator')
      .first()
      .evaluate((el) => (el.firstElementChild as HTMLElement).getBoundingClientRect().height);
    // With one digit of precision the height may differ from 0.5 by less than 0.05, which leaves
    // room for fractional rounding but fails for a full pixel.
    expect(line).toBeCloseTo(0.5, 1);
    await context.close();
  });

  // Registers one test for each width, so a failure names the width at which the text was cut
  // wrongly.
  for (const width of [375, 320]) {
    it(`ends read-more texts on their third line at ${width} wide in en, de and ar`, async () => {
      const context = await newContext(width);
      for (const lang of ['en', 'de', 'ar']) {
        const page = await open(context, { lang });
        const link = page.getByTestId('read-more-link').first();
        await link.waitFor();
        const shape = () => readMoreShape(page);
        // The label expected on the folded text. It is used again after the click, where the link
        // must read something else.
        const full = await page.evaluate(
          (l) =>
            ({
              en: 'Show more',
              de: 'Mehr anzeigen',
              ar: 'عرض المزيد',
            })[l],
          lang,
        );
        const collapsed = await shape();
        expect(collapsed.lines, lang).toBe(3);
        // Line numbers start at 0, so 2 is the third line: the link has to share the last visible
        // line with the text.
        expect(collapsed.linkLine, lang).toBe(2);
        expect(collapsed.link).toBe(full);
        // The element before the link holds an ellipsis and a space while folded, and a single
        // space when the whole text is shown. The polls use that difference to tell the two states
        // apart.
        expect(collapsed.ending).toBe('\u2026 ');
        // The ending sits at the end of the line: the left side for right-to-left text.
        if (lang === 'ar') expect(collapsed.linkLeft).toBeLessThan(24);
        else expect(collapsed.linkRight).toBeLessThan(24);
        await link.click();
        // Waits for the expanded state before measuring, so the figures below do not come from the
        // folded layout.
        await expect.poll(async () => (await shape()).ending).toBe(' ');
        const expanded = await shape();
        expect(expanded.lines).toBeGreaterThan(3);
        expect(expanded.link).not.toBe(full);
        expect(expanded.body.length).toBeGreaterThan(collapsed.body.length);
        // The cut text is the start of the whole text, ending on a grapheme boundary.
        const graphemeSafe = await page.evaluate(
          ([body, text]) => {
            // Collects the index at which each grapheme starts; the length of the cut text must be
            // one of them. The family emoji takes 11 UTF-16 units, so a cut 2 units into it would
            // fall on an index that is not in the list.
            const boundaries = [
              ...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text),
            ].map((s) => s.index);
            return text.startsWith(body) && boundaries.includes(body.length);
          },
          [collapsed.body, expanded.body] as const,
        );
        expect(graphemeSafe, lang).toBe(true);
        await page.getByTestId('read-more-link').first().click();
        await expect.poll(async () => (await shape()).lines).toBe(3);
        // The short text fits within its three lines, so it is expected in its whole form, with
        // one `read-more-whole` element.
        expect(
          await page.getByTestId('read-more-short').getByTestId('read-more-whole').count(),
        ).toBe(1);
        await page.close();
      }
      await context.close();
    });
  }

  it('measures read-more texts again when their width changes, collapsed or expanded', async () => {
    const context = await newContext(375);
    for (const lang of ['en', 'ar']) {
      const page = await open(context, { lang });
      await page.getByTestId('read-more-link').first().waitFor();
      // The box the text is laid out in narrows and widens; the type keeps its size.
      const widthOfBox = (width: string) =>
        page
          .getByTestId('read-more')
          .first()
          .evaluate((root, w) => void (root.parentElement!.style.inlineSize = w), width);
      // Kept as the reference for the end of the test, where folding at the original width has to
      // give the same cut again.
      const wide = await readMoreShape(page);
      expect(wide.lines, lang).toBe(3);
      await widthOfBox('240px');
      // The new measurement comes some time after the resize, so the test polls until the cut text
      // has become shorter. Only then is the narrow shape read and checked for three lines.
      await expect
        .poll(async () => (await readMoreShape(page)).body.length)
        .toBeLessThan(wide.body.length);
      const narrow = await readMoreShape(page);
      expect([narrow.lines, narrow.linkLine, narrow.ending], lang).toEqual([3, 2, '\u2026 ']);
      // Widened while expanded: the whole text stays; folding it cuts at the width it has now.
      await page.getByTestId('read-more-link').first().click();
      await expect.poll(async () => (await readMoreShape(page)).ending).toBe(' ');
      const expandedNarrow = await readMoreShape(page);
      // An empty value removes the inline size, and the box returns to the width the page layout
      // gives it.
      await widthOfBox('');
      await expect
        .poll(async () => (await readMoreShape(page)).lines)
        .toBeLessThan(expandedNarrow.lines);
      expect((await readMoreShape(page)).body, lang).toBe(expandedNarrow.body);
      await page.getByTestId('read-more-link').first().click();
      // Equality with the first cut shows that folding measures at the present width. A cut
      // remembered from the 240px box would be shorter and the poll would time out.
      await expect.poll(async () => (await readMoreShape(page)).body).toBe(wide.body);
      expect((await readMoreShape(page)).lines, lang).toBe(3);
      await page.close();
    }
    await context.close();
  });

  it('is screenshotted in each state in en and ar, light and dark, with no serious axe finding', async () => {
    const context = await newContext();
    for (const lang of ['en', 'ar', 'de']) {
      for (const theme of ['light', 'dark']) {
        // German is taken in light mode alone, which leaves five rounds: en and ar in both modes,
        // and de in light. Each needs its own page because the fixture reads language and mode
        // while loading.
        if (lang === 'de' && theme === 'dark') continue;
        const page = await open(context, { lang, theme });
        const name = `text-fields-${lang}-${theme}`;
        await page.getByTestId('focused-input').focus();
        // "ab" is too short for the live field, so the picture includes its error state.
        await page.getByTestId('live-input').fill('ab');
        await page.getByTestId('grouped-input').fill('');
        // `fill` focuses the field it writes to, so the two fills above moved the focus away. It
        // is put back here for the picture to show the focused state on this field.
        await page.getByTestId('focused-input').focus();
        await motionSettled(page, page.getByTestId('section-fields'));
        await page
          .getByTestId('section-fields')
          .screenshot({ path: `${SHOTS}/${name}-fields.png` });
        await page.getByTestId('search-input').click();
        await page.keyboard.type('nostr');
        await page
          .getByTestId('highlight-input')
          .fill('Read #nostr with @alice at https://zelto.app');
        // Filling the highlighting field took the focus from the search bar; with it back, the bar
        // is pictured in use, holding "nostr".
        await page.getByTestId('search-input').focus();
        await page
          .getByTestId('section-search')
          .screenshot({ path: `${SHOTS}/${name}-search.png` });
        await page.getByTestId('section-spans').screenshot({ path: `${SHOTS}/${name}-spans.png` });
        await page.getByTestId('section-small').screenshot({ path: `${SHOTS}/${name}-small.png` });
        await page
          .getByTestId('section-read-more')
          .screenshot({ path: `${SHOTS}/${name}-read-more-collapsed.png` });
        await page.getByTestId('read-more-link').first().click();
        // Unfolding changes the height of the section, so the second picture waits until movement
        // has ended.
        await motionSettled(page, page.getByTestId('section-read-more'));
        await page
          .getByTestId('section-read-more')
          .screenshot({ path: `${SHOTS}/${name}-read-more-expanded.png` });
        // The highlighting layer is drawn in the theme's darkBlue, which the template keeps for
        // both modes; its contrast on the dark background is the template's choice.
        const violations = await seriousViolations(page, ['[data-testid="highlight-layer"]']);
        // The message lists the findings next to the screenshot name, so a failure tells which
        // language and mode it belongs to.
        expect(violations, `${name}: ${violations.join('\n')}`).toEqual([]);
        await page.close();
      }
    }
    await context.close();
  });
});
