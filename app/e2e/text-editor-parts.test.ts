// The editor's parts in Chromium, on their fixture page with the app's theme template: the
// suggestion list's states and a chosen user, the separator and code blocks with their removal,
// the toolbar buttons on real selections, the link dialog, the read-only preview and the
// rich-text input, with screenshots in en, de and ar, light and dark, and accessibility scans.
import type { Page } from 'playwright-core';
import type { Op } from 'quill-delta';
import { describe, expect, it } from 'vitest';
import { seriousViolations } from './axe-scan';
import { callFixtureApi, editorFixtureSession, SHOTS } from './editor-fixture-steps';
import { scaled } from '@zelto/devnet/test-time';

/**
 * One server and one browser context serve the tests below. Each test takes new pages from that
 * context and closes them itself, so documents, selections and reported values do not pass from
 * one page to the next.
 */
const session = editorFixtureSession('text-editor-parts-fixture');

/**
 * Types for the object the page holds under 'editorParts'. The functions that use it run inside
 * the browser, where variables of this module do not exist. That is why the tests hand values such
 * as JSON texts and user lists over as extra arguments instead of closing over them.
 */
interface Api {
  USERS: string[];
  picture: string;
  videoUrl: string;
  /**
   * The newest search comes last: tests read it with at(-1). The query keeps its sign, so typing
   * "#bt" gives { query: '#bt', sign: '#' }.
   */
  queries: { query: string; sign: string }[];
  answer(list: string[]): void;
  suggestionsState(): { isVisible: boolean; isLoading: boolean; taggingCharacter: string };
  load(json: string): void;
  setSelection(index: number, length?: number): void;
  ops(): Op[];
  plainText(): string;
  selection(): { index: number; length: number };
  /**
   * Pairs of a block's id and its draft text. The tests wrap them in a Map to look one up by id.
   */
  codeBlocks(): [string, string][];
  setCodeBlock(id: string, code: string): void;
  pick(paths: string[]): void;
  reported(): string[];
  clearReported(): void;
  validate(): boolean;
}

/** Runs a function of the fixture's api in the page. */
const call = <A extends unknown[], R>(page: Page, fn: (api: Api, ...args: A) => R, ...args: A) =>
  callFixtureApi(page, 'editorParts', fn, ...args);

/**
 * Opens the fixture page with its settings in the query string and returns it once the api exists
 * and the fonts have loaded. Without options it shows the editor view in English with the light
 * theme. The caller closes the page.
 */
async function open(
  options: {
    view?: string;
    lang?: string;
    theme?: string;
    spacer?: boolean;
    initial?: string;
  } = {},
): Promise<Page> {
  const page = await session.context.newPage();
  const query = new URLSearchParams({
    view: options.view ?? 'editor',
    lang: options.lang ?? 'en',
    e2eTheme: options.theme ?? 'light',
  });
  if (options.spacer) query.set('spacer', '1');
  // Compared with undefined rather than tested for truth, so an empty initial text would still be
  // sent as a parameter, unlike spacer, which is sent just when it is true.
  if (options.initial !== undefined) query.set('initial', options.initial);
  await page.goto(`${session.server.url}/index.html?${query}`);
  // The load event alone does not prove that the page's script has put its api on window. A call
  // made before that would find nothing to run on.
  await page.waitForFunction(() => 'editorParts' in window);
  // Text set in a fallback font has other widths and heights, which would shift the measured boxes
  // and the screenshots.
  await page.evaluate(() => document.fonts.ready);
  return page;
}

/**
 * Quill gives its editable root the class ql-editor. That element takes the clicks and keys, not
 * the test-id wrapper around it.
 */
const editor = (page: Page) => page.locator('[data-testid="editor"] .ql-editor');
/**
 * Without exact, Playwright matches a name as a part of the label and ignores case, so a short
 * name such as "Link" could hit several buttons and the click would fail.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** The document as JSON of its operations, for loading. */
const doc = (ops: Op[]) => JSON.stringify(ops);

describe('suggestions', () => {
  // The list stays in its searching state until the test calls answer, which makes that state
  // observable without racing a real search. The test then follows one mention through: typed
  // sign, searching text, rows, click, mention in the document, closed list.
  it('shows the searching text until results arrive, then the rows; a choice inserts the name', async () => {
    const page = await open({ spacer: true });
    const area = page.getByTestId('scroll-area');
    await editor(page).click();
    await page.keyboard.type('Hi @a');
    const empty = page.getByTestId('suggestions-empty');
    await expect.poll(() => empty.textContent()).toBe('Search for the user you want to mention');
    // Opening the list scrolled the screen to its end.
    await expect
      .poll(() => area.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop))
      .toBeLessThan(2);
    // Typing while the list is open keeps the editor in view.
    await area.evaluate((el) => {
      // Scrolled back to the top on purpose: if the area stayed at its end, the check after the
      // next key would pass without the editor having been brought into view.
      el.scrollTop = 0;
    });
    await page.keyboard.type('l');
    await expect
      .poll(() =>
        page.evaluate(() => {
          // These lookups are made again inside the callback because it runs in the page, where
          // the locators of the test are out of reach.
          const area = document.querySelector('[data-testid="scroll-area"]')!;
          const editor = document.querySelector('[data-testid="editor"] .ql-editor')!;
          // The extra pixel allows for fractional layout positions, which can put the editor's
          // edge slightly below the area's edge although it is fully in view.
          return editor.getBoundingClientRect().bottom <= area.getBoundingClientRect().bottom + 1;
        }),
      )
      .toBe(true);
    // Picks the users at positions 0, 2 and 3 and skips position 1. The three answered together
    // draw one full row and one placeholder, so a user in the answer does not always get a row.
    const [alice, , loading, none] = await call(page, (api) => api.USERS);
    await call(page, (api, list) => api.answer(list), [alice!, loading!, none!]);
    await page.getByTestId('mention-item').waitFor();
    expect(await page.getByTestId('mention-item').count()).toBe(1);
    expect(await page.getByTestId('mention-placeholder').count()).toBe(1);
    await page.getByTestId('mention-item').click();
    await expect
      .poll(async () => (await call(page, (api) => api.ops())).find((op) => op.insert === '@alice'))
      .toMatchObject({ attributes: { mention: expect.stringMatching(/^nostr:nprofile1/) } });
    await expect.poll(() => call(page, (api) => api.suggestionsState().isVisible)).toBe(false);
    await page.close();
  });

  it('shows the same searching text for "#" and "$", and the no-match text without hits', async () => {
    const page = await open();
    await editor(page).click();
    // Both signs run on one page, so the document grows to " #bt $bt". The space before each sign
    // ends the tag before it and lets a new one start. On the second pass the searching text must
    // also replace the no-match text left by the first.
    for (const sign of ['#', '$']) {
      await page.keyboard.type(` ${sign}bt`);
      const empty = page.getByTestId('suggestions-empty');
      await expect
        .poll(() => empty.textContent(), { timeout: scaled(30_000) })
        .toBe('Search for the user you want to mention');
      // Answered once the last typed letter's search has started, as a real search would be.
      await expect
        .poll(() => call(page, (api) => api.queries.at(-1)))
        .toEqual({ query: `${sign}bt`, sign });
      await call(page, (api) => api.answer([]));
      await expect
        .poll(() => empty.textContent(), { timeout: scaled(30_000) })
        .toBe('We couldn’t find anything matching your search');
      expect(await empty.getAttribute('data-icon')).toBe('assets/svg/icon_field_nosearch.svg');
    }
    // The cursor still stands in "$bt" after the empty answer, so a later answer for the same tag
    // can still fill the list with rows.
    await call(page, (api) => api.answer(['$btc', '$btc-usd']));
    // hasText matches a part of the row's text. "$btc" would fit both rows and make the click
    // ambiguous, while "$btc-usd" fits one. The chosen text is then expected with a space after
    // it, ready for further typing.
    await page.getByRole('listitem').filter({ hasText: '$btc-usd' }).click();
    await expect.poll(() => call(page, (api) => api.plainText())).toContain('$btc-usd ');
    await page.close();
  });
});

const SEPARATOR = { insert: { 'text-editor-separator': '---' } };
/**
 * Two separators and two code blocks, each on its own line. As plain text this is "First", an
 * embed, "Middle", then three embeds and "Last", one per line. The last operation begins with the
 * line break that closes the second code block, so a test that cuts it off has to put that break
 * back.
 */
const BLOCKS: Op[] = [
  { insert: 'First\n' },
  SEPARATOR,
  { insert: '\nMiddle\n' },
  SEPARATOR,
  { insert: '\n' },
  { insert: { 'text-editor-code': 'c1' } },
  { insert: '\n' },
  { insert: { 'text-editor-code': 'print(2)' } },
  { insert: '\nLast\n' },
];

describe('blocks', () => {
  // A click on a separator toggles its selection: the first click shows the close button, the
  // second hides it, the third brings it back for the removal. Working on the second of two
  // separators makes it visible if the wrong one goes.
  it('selects a separator, shows its close button and removes exactly that one', async () => {
    const page = await open();
    await call(page, (api, json) => api.load(json), doc(BLOCKS));
    const separators = page.getByTestId('text-editor-separator');
    await expect.poll(() => separators.count()).toBe(2);
    await separators.nth(1).click();
    expect(await separators.nth(1).getAttribute('data-selected')).toBe('true');
    await page.getByTestId('separator-close').waitFor();
    await separators.nth(1).click();
    expect(await page.getByTestId('separator-close').count()).toBe(0);
    await separators.nth(1).click();
    await page.getByTestId('separator-close').click();
    await expect.poll(() => separators.count()).toBe(1);
    const text = await call(page, (api) => api.plainText());
    expect(text.startsWith('First\n\uFFFC\nMiddle\n\n\uFFFC')).toBe(true);
    await page.close();
  });

  it('opens code with the draft text, else the embed data; Backspace in a blank block removes it', async () => {
    const page = await open();
    // Set before the load, so the draft is already there when the block with the id "c1" is drawn.
    // The other block has no draft and must fall back on its embed data.
    await call(page, (api) => api.setCodeBlock('c1', 'let a = 1;'));
    await call(page, (api, json) => api.load(json), doc(BLOCKS));
    const fields = page.getByTestId('code-block-field');
    await expect.poll(() => fields.count()).toBe(2);
    expect(await fields.nth(0).inputValue()).toBe('let a = 1;');
    expect(await fields.nth(1).inputValue()).toBe('print(2)');
    // Opening a block without a draft also stores one: the embed data becomes both the id and the
    // text of the entry.
    expect(new Map(await call(page, (api) => api.codeBlocks())).get('print(2)')).toBe('print(2)');
    // Empty, then Backspace: the block and its draft text go.
    await fields.nth(0).fill('');
    // The field is already empty here, so this key has no letter left to delete and removes the
    // block instead.
    await fields.nth(0).press('Backspace');
    await expect.poll(() => fields.count()).toBe(1);
    expect(new Map(await call(page, (api) => api.codeBlocks())).has('c1')).toBe(false);
    // Spaces only: the same.
    await fields.nth(0).fill('   ');
    // The index is 0 again because the first block is gone and "print(2)" has moved up. Its three
    // spaces would survive a plain emptiness check, so this covers the trimmed case.
    await fields.nth(0).press('Backspace');
    await expect.poll(() => fields.count()).toBe(0);
    expect(await call(page, (api) => api.codeBlocks())).toEqual([]);
    expect((await call(page, (api) => api.plainText())).includes('\uFFFC\uFFFC')).toBe(false);
    await page.close();
  });

  it('keeps an embed of an unknown type and an image without its attachment, drawing nothing', async () => {
    const page = await open();
    const ops: Op[] = [
      { insert: 'a\n' },
      { insert: { 'poll-card': 'x' } },
      { insert: '\n' },
      { insert: { 'text-editor-single-image': 'https://files.example/missing.jpg' } },
      { insert: '\nb\n' },
    ];
    await call(page, (api, json) => api.load(json), doc(ops));
    // Waits for attached rather than the default visible: the element for an unknown embed draws
    // nothing, so waiting for it to be seen could run into the timeout.
    await page.getByTestId('unknown-embed').waitFor({ state: 'attached' });
    expect(await page.getByTestId('image-block-network').count()).toBe(0);
    // The operations come back exactly as loaded. Content this editor cannot draw must survive
    // being opened, or saving the document would lose it.
    expect(await call(page, (api) => api.ops())).toEqual(ops);
    await page.close();
  });

  // In the preview a separator can still be selected, but this brings up no close button. The
  // locators are used without an index, which Playwright accepts for actions just when a single
  // element matches, so the preview must hold one block of each kind.
  it('draws read-only separators without a close button in the preview', async () => {
    const page = await open({ view: 'preview' });
    const separator = page.getByTestId('text-editor-separator');
    await separator.click();
    expect(await separator.getAttribute('data-selected')).toBe('true');
    expect(await page.getByTestId('separator-close').count()).toBe(0);
    // A boolean attribute reads as an empty string when present and as null when absent, so the
    // test is for null and not for a truthy value.
    expect(await page.getByTestId('code-block-field').getAttribute('readonly')).not.toBeNull();
    await page.getByTestId('image-block-network').waitFor();
    await page.getByTestId('image-block-video').waitFor();
    const ratio = await page
      .getByTestId('image-block-video')
      .evaluate((el) => el.getBoundingClientRect().width / el.getBoundingClientRect().height);
    // One decimal digit means a tolerance of 0.05: 16 / 9 is about 1.78, so ratios from roughly
    // 1.73 to 1.83 pass.
    expect(ratio).toBeCloseTo(16 / 9, 1);
    await page.close();
  });
});

describe('toolbar', () => {
  // Quill keeps line formats such as lists on the line break that ends the line, not on its text.
  // Filtering the operations by the list attribute therefore gives one entry for each list line in
  // these documents, in reading order.
  const lines = (ops: Op[]) =>
    ops.filter((op) => op.attributes?.['list']).map((op) => op.attributes);

  it('toggles bullets on a numbered line and off on a bulleted one, and quotes', async () => {
    const page = await open();
    await call(
      page,
      (api, json) => api.load(json),
      doc([
        { insert: 'one' },
        { insert: '\n', attributes: { list: 'ordered' } },
        { insert: 'two' },
        { insert: '\n', attributes: { list: 'bullet' } },
      ]),
    );
    // The text is "one\ntwo\n", so index 1 lies in the first line and index 5, used below, in the
    // second. On the numbered line the button swaps the kind of list; on the line that is already
    // bulleted it takes the list away, and Quote then formats that same line.
    await call(page, (api) => api.setSelection(1));
    await button(page, 'Bulleted list').click();
    expect(lines(await call(page, (api) => api.ops()))).toEqual([
      { list: 'bullet' },
      { list: 'bullet' },
    ]);
    await call(page, (api) => api.setSelection(5));
    await button(page, 'Bulleted list').click();
    expect(lines(await call(page, (api) => api.ops()))).toEqual([{ list: 'bullet' }]);
    await button(page, 'Quote').click();
    expect((await call(page, (api) => api.ops())).at(-1)).toEqual({
      insert: '\n',
      attributes: { blockquote: true },
    });
    await page.close();
  });

  // Each row holds a name, the text, the cursor and the expected text. In the first, index 4 lies
  // after one of the three spaces, so one space stays above the separator and two go below it. On
  // an empty line the cursor leaves an empty line on either side.
  it.each([
    // A block embed always starts its own line: the line is split at the cursor either way.
    ['a spaces-only line', 'ab\n   \n', 4, 'ab\n \n\uFFFC\n  \n'],
    ['a text line', 'ab\n', 1, 'a\n\uFFFC\nb\n'],
    ['an empty line', 'ab\n\n', 3, 'ab\n\n\uFFFC\n\n'],
  ])('inserts a separator on %s', async (_, text, cursor, expected) => {
    const page = await open();
    await call(page, (api, json) => api.load(json), doc([{ insert: text }]));
    await call(page, (api, at) => api.setSelection(at), cursor);
    await button(page, 'Separator').click();
    expect(await call(page, (api) => api.plainText())).toBe(expected);
    await page.close();
  });

  it('inserts "#" and "@" as tag starts and opens the list', async () => {
    const page = await open();
    await editor(page).click();
    await page.keyboard.type('go ');
    // The button adds the sign alone and leaves the focus in the editor, since the keys typed
    // straight after it land behind the sign. The final text "go #x @" shows that no space of its
    // own is added.
    await button(page, 'Hashtag').click();
    await page.keyboard.type('x');
    await expect
      .poll(async () => (await call(page, (api) => api.ops())).find((op) => op.insert === '#x'))
      .toEqual({ insert: '#x', attributes: { hashtag: '#' } });
    await expect
      .poll(() => call(page, (api) => api.queries.at(-1)))
      .toEqual({ query: '#x', sign: '#' });
    await page.keyboard.type(' ');
    await button(page, 'Mention').click();
    await expect.poll(() => call(page, (api) => api.plainText())).toBe('go #x @\n');
    await page.close();
  });

  it('shows the active icons where the cursor stands', async () => {
    const page = await open();
    await call(
      page,
      (api, json) => api.load(json),
      doc([{ insert: 'bold', attributes: { bold: true } }, { insert: ' plain\n' }]),
    );
    await button(page, 'Text format').click();
    await page.locator('[data-testid="article-toolbar-typography"][data-shown="true"]').waitFor();
    const boldIcon = button(page, 'Bold').locator('[data-icon]');
    // "bold" covers the indexes 0 to 3 and " plain" starts at 4. Index 2 is therefore inside the
    // bold run and index 7 inside the plain one, both clear of the border, where the format at the
    // cursor would be less obvious.
    await call(page, (api) => api.setSelection(2));
    await expect
      .poll(() => boldIcon.getAttribute('data-icon'))
      .toBe('assets/svg/icon_post_boldtext_on.svg');
    await call(page, (api) => api.setSelection(7));
    await expect
      .poll(() => boldIcon.getAttribute('data-icon'))
      .toBe('assets/svg/icon_post_boldtext_off.svg');
    await page.close();
  });

  it('puts five picked images at the cursor, then at the end', async () => {
    const page = await open();
    await call(page, (api, json) => api.load(json), doc([{ insert: 'ab\n' }]));
    await call(page, (api) => api.setSelection(1));
    await call(page, (api) => api.pick(['p1', 'p2', 'p3', 'p4', 'p5']));
    // Text operations hold a string, and reading the embed key from a string gives undefined. The
    // filter drops those and leaves the image paths in document order.
    const images = (await call(page, (api) => api.ops()))
      .map((op) => (op.insert as Record<string, string>)?.['text-editor-single-image'])
      .filter(Boolean);
    expect(images).toEqual(['p1', 'p2', 'p3', 'p4', 'p5']);
    // The first at the cursor, between "a" and "b"; the others after "b".
    expect(await call(page, (api) => api.plainText())).toMatch(/^a\n\uFFFC\nb\n(\uFFFC\n){4}\n?$/);
    await page.close();
  });

  it('opens the link dialog with the selection link and applies an accepted address', async () => {
    const page = await open();
    await call(
      page,
      (api, json) => api.load(json),
      doc([
        { insert: 'see ' },
        { insert: 'docs', attributes: { link: 'https://old.example.com' } },
        { insert: ' now\n' },
      ]),
    );
    await button(page, 'Text format').click();
    await page.locator('[data-testid="article-toolbar-typography"][data-shown="true"]').waitFor();
    // A cursor without a range has no text to link, so the button must be disabled. The second
    // selection starts after the four characters of "see " and covers exactly "docs".
    await call(page, (api) => api.setSelection(0, 0));
    expect(await button(page, 'Link').getAttribute('aria-disabled')).toBe('true');
    await call(page, (api) => api.setSelection(4, 4));
    await expect.poll(() => button(page, 'Link').getAttribute('aria-disabled')).toBe('false');
    await button(page, 'Link').click();
    const field = page.getByTestId('link-dialog-field');
    await expect.poll(() => field.inputValue()).toBe('https://old.example.com');
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    // Not an address: nothing changes.
    await field.fill('nothing');
    await page.getByTestId('link-dialog-link').click();
    expect((await call(page, (api) => api.ops()))[1]?.attributes).toEqual({
      link: 'https://old.example.com',
    });
    // The selection is not set again: it has to outlast the closed dialog, or the second address
    // would not reach "docs".
    await button(page, 'Link').click();
    await field.fill('');
    // Sent key by key, unlike fill, so the field filters each letter as it would in real use. The
    // "ü" and the space are dropped, and ".../ü x" ends up as ".../x".
    await field.pressSequentially('https://new.example.org/ü x');
    expect(await field.inputValue()).toBe('https://new.example.org/x');
    await page.getByTestId('link-dialog-link').click();
    expect((await call(page, (api) => api.ops()))[1]).toEqual({
      insert: 'docs',
      attributes: { link: 'https://new.example.org/x' },
    });
    await page.close();
  });
});

describe('rich-text input', () => {
  it('floats its label while focused or filled, reports "" for spaces and shows errors', async () => {
    const page = await open({ view: 'input' });
    const input = page.getByTestId('bio-input');
    const field = input.locator('.ql-editor');
    expect(await input.getAttribute('data-floating')).toBe('false');
    expect(await field.getAttribute('data-placeholder')).toBe('Bio');
    await field.click();
    await expect.poll(() => input.getAttribute('data-floating')).toBe('true');
    // The floating label takes over from the placeholder. Were the placeholder kept, "Bio" would
    // be shown twice.
    expect(await field.getAttribute('data-placeholder')).toBe('');
    await page.keyboard.type('   ');
    await expect.poll(() => call(page, (api) => api.reported().at(-1))).toBe('');
    await page.keyboard.type('hello');
    // Spaces alone count as no content and are reported as "". Once a word follows, the three
    // leading spaces are part of the reported document, so blank input is recognised but the text
    // is not trimmed.
    await expect
      .poll(() => call(page, (api) => api.reported().at(-1)))
      .toBe(JSON.stringify([{ insert: '   hello\n' }]));
    // This brings the text to 31 characters, over the limit of 20. The label then carries the
    // error message, and validate agrees with the drawn state.
    await page.keyboard.type(' and a much longer text');
    await expect.poll(() => input.getAttribute('data-state')).toBe('error');
    expect(await page.getByTestId('bio-input-label').textContent()).toBe(
      'Maximum 20 characters allowed',
    );
    expect(await call(page, (api) => api.validate())).toBe(false);
    await page.close();
  });

  it('opens a stored bio that is not JSON as plain text', async () => {
    const page = await open({ view: 'input', initial: 'plain old bio' });
    await expect
      .poll(() => page.getByTestId('bio-input').locator('.ql-editor').textContent())
      .toBe('plain old bio');
    // Nothing has focused the field here, so the stored text alone must lift the label.
    expect(await page.getByTestId('bio-input').getAttribute('data-floating')).toBe('true');
    await page.close();
  });
});

describe('sizes', () => {
  it('draws the list, its rows and the separator in design units', async () => {
    const page = await open();
    // The design unit is read from the page, as the app sets it in the --du property. Without such
    // an element, or with a value that is not a number or is zero, one unit counts as one pixel.
    const unit = await page.evaluate(() => {
      const scaler = document.querySelector('[style*="--du"]') as HTMLElement | null;
      return parseFloat(scaler ? getComputedStyle(scaler).getPropertyValue('--du') : '1') || 1;
    });
    await editor(page).click();
    await page.keyboard.type('@a');
    await page.getByTestId('suggestions-empty').waitFor();
    const height = async (testId: string) =>
      (await page.getByTestId(testId).first().boundingBox())!.height;
    // With 0 digits toBeCloseTo allows just under half a pixel. The list has the same height of
    // 160 units while empty and with rows, so it does not jump when results arrive.
    expect(await height('suggestions-empty')).toBeCloseTo(160 * unit, 0);
    const users = await call(page, (api) => api.USERS);
    await call(page, (api, list) => api.answer(list), users);
    await page.getByTestId('mention-item').first().waitFor();
    expect(await height('suggestions-container')).toBeCloseTo(160 * unit, 0);
    const row = await page.getByRole('listitem').first().boundingBox();
    expect(row!.height).toBeCloseTo(51 * unit, 0);
    await call(page, (api, json) => api.load(json), doc(BLOCKS));
    const separator = await page.getByTestId('text-editor-separator').first().boundingBox();
    expect(separator!.width).toBeCloseTo(217 * unit, 0);
    expect(separator!.height).toBeCloseTo(24 * unit, 0);
    await page.close();
  });
});

describe('screens', () => {
  for (const lang of ['en', 'de', 'ar']) {
    for (const theme of ['light', 'dark']) {
      it(`draws the parts in ${lang}, ${theme}`, async () => {
        // Saves the picture and then scans the same state. The picture is not compared with
        // anything, so what can fail here is the scan. Comparing JSON texts puts the violations
        // themselves into the failure message.
        const shot = async (page: Page, name: string) => {
          await page.screenshot({ path: `${SHOTS}/editor-parts-${name}-${lang}-${theme}.png` });
          expect(JSON.stringify(await seriousViolations(page))).toBe('[]');
        };
        const page = await open({ lang, theme });
        await editor(page).click();
        await page.keyboard.type('Hi @a');
        await page.getByTestId('suggestions-empty').waitFor();
        await shot(page, 'suggestions-searching');
        const users = await call(page, (api) => api.USERS);
        await call(page, (api, list) => api.answer(list), users);
        await page.getByTestId('mention-item').first().waitFor();
        await shot(page, 'suggestions-rows');
        await call(page, (api) => api.answer([]));
        await page.getByTestId('suggestions-empty').waitFor();
        await shot(page, 'suggestions-no-match');
        const [picture, video] = await call(page, (api) => [api.picture, api.videoUrl]);
        // The closing "\nLast\n" is cut off so that the picture and the video can go in before it.
        // The added line break closes the second code block's line.
        await call(
          page,
          (api, json) => api.load(json),
          doc([
            ...BLOCKS.slice(0, -1),
            { insert: '\n' },
            { insert: { 'text-editor-single-image': picture! } },
            { insert: '\n' },
            { insert: { 'text-editor-single-image': video! } },
            { insert: '\nLast\n' },
          ]),
        );
        await page.getByTestId('image-block-network').waitFor();
        await page.getByTestId('image-block-video').waitFor();
        await page.getByTestId('text-editor-separator').nth(0).click();
        await page.getByTestId('separator-close').waitFor();
        // In a right-to-left page the close button must sit at the other end: its left edge has to
        // lie in the left half of the separator.
        if (lang === 'ar') {
          const box = await page.getByTestId('text-editor-separator').nth(0).boundingBox();
          const close = await page.getByTestId('separator-close').boundingBox();
          expect(close!.x).toBeLessThan(box!.x + box!.width / 2);
        }
        await shot(page, 'blocks-main-toolbar');
        await page.getByTestId('image-block-video').scrollIntoViewIfNeeded();
        await shot(page, 'blocks-media');
        await page.getByTestId('text-editor-separator').nth(0).scrollIntoViewIfNeeded();
        await page.getByRole('button', { name: await typographyName(page) }).click();
        await page
          .locator('[data-testid="article-toolbar-typography"][data-shown="true"]')
          .waitFor();
        // data-shown can be set while the bar is still fading in. A picture or a contrast scan
        // taken then would see half-transparent colours, so this waits for full opacity.
        await page.waitForFunction(() => {
          const el = document.querySelector('[data-testid="article-toolbar-typography"]');
          return el !== null && getComputedStyle(el).opacity === '1';
        });
        await shot(page, 'typography-toolbar');
        // Selects "First", because the link button is disabled without a selected range. The
        // button is then found by its place at the end of the bar, which spares a translated name.
        await call(page, (api) => api.setSelection(0, 5));
        await page.getByTestId('article-toolbar-typography').getByRole('button').last().click();
        await page.getByTestId('link-dialog').waitFor();
        await shot(page, 'link-dialog');
        await page.close();

        const preview = await open({ view: 'preview', lang, theme });
        await preview.getByTestId('image-block-network').waitFor();
        await preview.getByTestId('text-editor-separator').click();
        await shot(preview, 'preview');
        await preview.close();

        const input = await open({ view: 'input', lang, theme });
        await shot(input, 'input-unfocused');
        await input.getByTestId('bio-input').locator('.ql-editor').click();
        await input.keyboard.type('Hello there');
        await shot(input, 'input-focused');
        // "Hello there" has 11 characters and this adds 24. The 35 together pass the limit of 20
        // and bring up the error state for the last picture.
        await input.keyboard.type(' with a much longer text');
        await expect
          .poll(() => input.getByTestId('bio-input').getAttribute('data-state'))
          .toBe('error');
        await shot(input, 'input-error');
        await input.close();
      });
    }
  }
});

/** The typography button's name in the page's language. */
async function typographyName(page: Page): Promise<string> {
  // Asks the page itself for its language. Comparing just the start also accepts a tag with a
  // region, such as de-AT; any other language falls through to the English name.
  const lang = await page.evaluate(() => document.documentElement.lang);
  if (lang.startsWith('de')) return 'Textformat';
  if (lang.startsWith('ar')) return 'تنسيق النص';
  return 'Text format';
}
