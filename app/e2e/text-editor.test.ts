// The rich-text editor in Chromium, on its fixture page with the app's theme template: real
// typing drives the tag and link handlers, the suggestion hand-off, chosen suggestions and
// mentions, the style operations, the controller hooks and the document offsets, with
// screenshots in en, de and ar, light and dark, and an accessibility scan.
import fc from 'fast-check';
import type { Page } from 'playwright-core';
import type { Op } from 'quill-delta';
import { describe, expect, it } from 'vitest';
import { seriousViolations } from './axe-scan';
import { callFixtureApi, editorFixtureSession, SHOTS } from './editor-fixture-steps';
import { scaled } from '@zelto/devnet/test-time';

/**
 * Shared by the tests below, each of which opens and closes a page of its own, so the recorded
 * calls and emissions start afresh every time.
 */
const session = editorFixtureSession('text-editor-fixture');

/**
 * The page holds two independent editors. Functions with an optional name are called without one
 * for the main editor.
 */
type Name = 'main' | 'second';
interface Api {
  KNOWN_USER: string;
  /**
   * A running record, newest last. An update asks for suggestions for the tag at the cursor; an
   * invalidate closes the list.
   */
  suggestionCalls: ({ kind: 'update'; query: string; sign: string } | { kind: 'invalidate' })[];
  emissions: string[];
  plainText(name?: Name): string;
  ops(name?: Name): Op[];
  selection(name?: Name): { index: number; length: number };
  load(json: string, name?: Name): void;
  setSelection(index: number, length?: number, name?: Name): void;
  chooseSuggestion(text: string, name?: Name): void;
  chooseMention(masterPubkey: string, username: string): Promise<void>;
  style(operation: string, argument?: unknown): void;
  subscribeDebounced(): void;
  cancelDebounced(): void;
  offsetCheck(json: string): { length: number; textLength: number; mismatches: number[] };
  openWithHook(content: string | null): Promise<{ text: string; cursor: number; ops: Op[] }>;
}

/** Runs a function of the fixture's api in the page. */
const call = <A extends unknown[], R>(page: Page, fn: (api: Api, ...args: A) => R, ...args: A) =>
  callFixtureApi(page, 'textEditor', fn, ...args);

/**
 * Opens the page and waits until Quill has built the main editor's root and the fonts are loaded,
 * so that clicks find their target and pictures show the final text.
 */
async function open(options: { lang?: string; theme?: string } = {}): Promise<Page> {
  const page = await session.context.newPage();
  const query = new URLSearchParams({
    lang: options.lang ?? 'en',
    e2eTheme: options.theme ?? 'light',
  });
  await page.goto(`${session.server.url}/index.html?${query}`);
  await page.locator('[data-testid="editor-main"] .ql-editor').waitFor();
  await page.evaluate(() => document.fonts.ready);
  return page;
}

const editor = (page: Page, name: Name = 'main') =>
  page.locator(`[data-testid="editor-${name}"] .ql-editor`);

/**
 * The click gives the editor the focus, so keys sent later through page.keyboard go on in the same
 * editor without another click.
 */
async function typeInto(page: Page, text: string, name: Name = 'main'): Promise<void> {
  await editor(page, name).click();
  await page.keyboard.type(text);
}

/** The attributes of the first run whose text is `text`. */
function attributesOf(ops: Op[], text: string): Record<string, unknown> | undefined {
  // The text must be the whole run. If a tag were marked together with its full stop, "#news"
  // would not be found and the result would be undefined, the same as for a run without
  // attributes.
  return ops.find((op) => op.insert === text)?.attributes;
}

const lastCall = (page: Page) => call(page, (api) => api.suggestionCalls.at(-1));

describe('typing tags and links', () => {
  it('marks hashtags and cashtags as the text is typed, full stops and digits left out', async () => {
    const page = await open();
    await typeInto(page, 'I read #news. $100 $eth-usd $eth!');
    await expect
      .poll(async () => {
        const ops = await call(page, (api) => api.ops());
        return [
          attributesOf(ops, '#news'),
          attributesOf(ops, '$eth-usd'),
          attributesOf(ops, '$eth'),
        ];
      })
      .toEqual([{ hashtag: '#' }, { cashtag: '$' }, { cashtag: '$' }]);
    // The poll above looks for the three expected runs; this check rules out others. "$100" must
    // stay plain, and "#news." and "$eth!" must be marked without their last character.
    const ops = await call(page, (api) => api.ops());
    expect(ops.filter((op) => op.attributes).map((op) => op.insert)).toEqual([
      '#news',
      '$eth-usd',
      '$eth',
    ]);
    // Editing a tag moves its attribute with it.
    await page.keyboard.press('Home');
    // The two deletions take "I " off the start, which shifts all three tags by two places. Their
    // attributes have to follow the text rather than stay at the old offsets.
    await page.keyboard.press('Delete');
    await page.keyboard.press('Delete');
    await expect
      .poll(async () => (await call(page, (api) => api.ops())).filter((op) => op.attributes).length)
      .toBe(3);
    await page.close();
  });

  it('asks the suggestion list for the tag at the cursor and closes it away from tags', async () => {
    const page = await open();
    await typeInto(page, '#ne');
    await expect.poll(() => lastCall(page)).toEqual({ kind: 'update', query: '#ne', sign: '#' });
    await page.keyboard.type(' and');
    await expect.poll(() => lastCall(page)).toEqual({ kind: 'invalidate' });
    await page.keyboard.type(' @al');
    await expect.poll(() => lastCall(page)).toEqual({ kind: 'update', query: '@al', sign: '@' });
    // Losing the focus closes the list.
    await editor(page, 'second').click();
    await expect.poll(() => lastCall(page)).toEqual({ kind: 'invalidate' });
    await page.close();
  });

  it('hands the list an empty query with "@" for a document holding only "@"', async () => {
    const page = await open();
    await typeInto(page, '@');
    await expect.poll(() => lastCall(page)).toEqual({ kind: 'update', query: '', sign: '@' });
    await page.close();
  });

  it.each(['#newsroom', 'newsroom'])('puts the chosen %s in place of "#ne"', async (choice) => {
    const page = await open();
    await typeInto(page, 'Hi #ne');
    // The choice replaces the tag the editor has found at the cursor, so the test waits until
    // "#ne" has been picked up.
    await expect.poll(() => lastCall(page)).toMatchObject({ query: '#ne' });
    await call(page, (api, text) => api.chooseSuggestion(text), choice);
    expect(await call(page, (api) => api.plainText())).toBe('Hi #newsroom \n');
    // "Hi " has 3 characters, "#newsroom" 9 and the added space 1, which puts the cursor at 13,
    // after the space. A choice given without its sign must lead to the same text.
    expect(await call(page, (api) => api.selection())).toEqual({ index: 13, length: 0 });
    expect(attributesOf(await call(page, (api) => api.ops()), '#newsroom')).toEqual({
      hashtag: '#',
    });
    expect(await lastCall(page)).toEqual({ kind: 'invalidate' });
    // Typing goes on after the space.
    await page.keyboard.type('x');
    expect(await call(page, (api) => api.plainText())).toBe('Hi #newsroom x\n');
    await page.close();
  });

  it('writes a chosen user as a mention, and a user without metadata not at all', async () => {
    const page = await open();
    await typeInto(page, 'Hey @al');
    await expect.poll(() => lastCall(page)).toMatchObject({ query: '@al' });
    // A typed mention carries nothing until a user is chosen.
    expect(await call(page, (api) => api.ops())).toEqual([{ insert: 'Hey @al\n' }]);
    await call(page, (api) => api.chooseMention('b'.repeat(64), 'bob'));
    expect(await call(page, (api) => api.plainText())).toBe('Hey @al\n');
    await call(page, (api) => api.chooseMention(api.KNOWN_USER, 'alice'));
    expect(await call(page, (api) => api.plainText())).toBe('Hey @alice \n');
    const mention = attributesOf(await call(page, (api) => api.ops()), '@alice')?.['mention'];
    // The character class is the bech32 alphabet, which leaves out 1, b, i and o.
    expect(mention).toMatch(/^nostr:nprofile1[02-9ac-hj-np-z]+$/);
    // Without relay hints: the nprofile holds the 32-byte key alone (34 bytes with its TLV head).
    expect(String(mention).length).toBe('nostr:nprofile1'.length + 61);
    // No tag near the cursor any more: nothing changes.
    await page.keyboard.type('ok');
    await call(page, (api) => api.chooseSuggestion('#x'));
    expect(await call(page, (api) => api.plainText())).toBe('Hey @alice ok\n');
    await page.close();
  });

  it('links a typed URL after typing stops, and never removes a link set through the dialog', async () => {
    const page = await open();
    await typeInto(page, 'see example.com now');
    await expect
      .poll(async () => attributesOf(await call(page, (api) => api.ops()), 'example.com'))
      .toEqual({ link: 'example.com', autoLink: true });
    // Deleting the last letter links the shorter domain, deleting the dot removes the link.
    for (let i = 0; i < ' now'.length + 1; i++) await page.keyboard.press('Backspace');
    await expect
      .poll(async () => attributesOf(await call(page, (api) => api.ops()), 'example.co'))
      .toEqual({ link: 'example.co', autoLink: true });
    for (let i = 0; i < '.co'.length; i++) await page.keyboard.press('Backspace');
    await expect
      .poll(async () => (await call(page, (api) => api.ops())).filter((op) => op.attributes))
      .toEqual([]);
    await page.keyboard.type(' by ');
    // Selecting and linking happen in one call, so no timer or event in the page can move the
    // selection in between. "see" does not look like an address, and its link carries no autoLink
    // mark.
    await call(page, (api) => {
      api.setSelection(0, 3);
      api.style('link', 'https://zelto.com/see');
    });
    // Returns the cursor to the end, since the selection still covers "see" and typing would
    // replace it. The new address makes the link detection run again, after which the link on
    // "see" must still be there.
    await page.keyboard.press('End');
    await page.keyboard.type('www.zelto.com');
    await expect
      .poll(async () => attributesOf(await call(page, (api) => api.ops()), 'www.zelto.com'))
      .toEqual({ link: 'www.zelto.com', autoLink: true });
    expect(attributesOf(await call(page, (api) => api.ops()), 'see')).toEqual({
      link: 'https://zelto.com/see',
    });
    await page.close();
  });

  // Each row names the editor, the clipboard content and the expected operations. The main editor
  // takes over formats from HTML and reads Markdown in plain text; the second one inserts the
  // plain text alone, so its asterisks stay in the document.
  it.each<[Name, { html?: string; text: string }, Op[]]>([
    [
      'main',
      { html: '<b>bold</b> and <i>it</i>', text: 'bold and it' },
      [
        { insert: 'bold', attributes: { bold: true } },
        { insert: ' and ' },
        { insert: 'it', attributes: { italic: true } },
        { insert: '\n' },
      ],
    ],
    [
      'main',
      { text: 'plain **strong**' },
      [{ insert: 'plain ' }, { insert: 'strong', attributes: { bold: true } }, { insert: '\n' }],
    ],
    [
      'second',
      { html: '<b>bold</b> and **md**', text: 'bold and **md**' },
      [{ insert: 'bold and **md**\n' }],
    ],
  ])('pastes into the %s editor as its paste setting says', async (name, data, ops) => {
    const page = await open();
    await editor(page, name).click();
    // Builds the clipboard in the page instead of using the system's. The HTML part is set just
    // when the row has one, because its absence is what sends the main editor to the plain text.
    // The event is cancelable so that the editor can stop the browser's own paste.
    await editor(page, name).evaluate((root, clip) => {
      const transfer = new DataTransfer();
      if (clip.html) transfer.setData('text/html', clip.html);
      transfer.setData('text/plain', clip.text);
      root.dispatchEvent(
        new ClipboardEvent('paste', { clipboardData: transfer, bubbles: true, cancelable: true }),
      );
    }, data);
    await expect.poll(() => call(page, (api, n) => api.ops(n), name)).toEqual(ops);
    await page.close();
  });

  it('keeps the handlers of two editors apart', async () => {
    const page = await open();
    await typeInto(page, '#one', 'second');
    await expect
      .poll(async () => attributesOf(await call(page, (api) => api.ops('second')), '#one'))
      .toEqual({ hashtag: '#' });
    // An empty Quill document still holds one line break, so this is what an untouched editor
    // looks like.
    expect(await call(page, (api) => api.ops('main'))).toEqual([{ insert: '\n' }]);
    expect(
      await page.evaluate(() => {
        // The handlers are live objects that cannot be carried out of the browser intact. Their
        // identity is compared in the page, and just the boolean comes back.
        const { keys } = (
          window as unknown as {
            textEditor: { keys: Record<Name, { current: { mentionsHashtagsHandler: unknown } }> };
          }
        ).textEditor;
        return (
          keys.main.current.mentionsHashtagsHandler !== keys.second.current.mentionsHashtagsHandler
        );
      }),
    ).toBe(true);
    await page.close();
  });
});

describe('the controller and its hooks', () => {
  // Each row gives the stored content, the expected text and the cursor. The cursor lands at the
  // end, before the final line break: 5 for "hello\n", 2 for "hi\n", 1 after a lone embed and 0 in
  // an empty document.
  it.each<[string, string | null, string, number]>([
    ['a five-letter word that is no JSON', 'hello', 'hello\n', 5],
    ['the JSON delta of a two-letter word', '[{"insert":"hi\\n"}]', 'hi\n', 2],
    ['nothing', null, '\n', 0],
    ['an embed of another type', '[{"insert":{"poll":{"q":1}}},{"insert":"\\n"}]', '\uFFFC\n', 1],
  ])('useQuillController opens %s', async (_, content, text, cursor) => {
    const page = await open();
    const opened = await call(page, (api, c) => api.openWithHook(c), content);
    expect([opened.text, opened.cursor]).toEqual([text, cursor]);
    if (content?.includes('poll')) {
      expect(opened.ops).toEqual(JSON.parse(content));
    }
    await page.close();
  });

  it('tells whether the editor has content: an image alone has, spaces do not', async () => {
    const page = await open();
    const status = page.getByTestId('status-main');
    await expect.poll(() => status.getAttribute('data-has-content')).toBe('false');
    await call(page, (api) =>
      api.load('[{"insert":{"text-editor-single-image":"asset-1"}},{"insert":"\\n"}]'),
    );
    await expect.poll(() => status.getAttribute('data-has-content')).toBe('true');
    // Two lines of nothing but spaces. The text is not empty, so a check of its length alone would
    // wrongly report content.
    await call(page, (api) => api.load('[{"insert":"  \\n \\n"}]'));
    await expect.poll(() => status.getAttribute('data-has-content')).toBe('false');
    await page.close();
  });

  it('emits the text once, a second after a burst, and nothing after its listener left', async () => {
    const page = await open();
    await call(page, (api) => api.subscribeDebounced());
    await typeInto(page, 'one two');
    // Seven characters typed in a row must give exactly one entry holding the finished text, not
    // one for each key.
    await expect
      .poll(() => call(page, (api) => api.emissions), { timeout: scaled(10_000) })
      .toEqual(['one two\n']);
    // A second listener's emission marks the time the cancelled one would have emitted.
    await call(page, (api) => {
      api.cancelDebounced();
      // Emptied in place, in the same call that cancels the listener, so the page goes on
      // recording into the same array and the next check sees new entries alone.
      api.emissions.length = 0;
    });
    await call(page, (api) => api.subscribeDebounced());
    await page.keyboard.type(' three');
    // Had the cancelled listener still been active, its entry would stand next to the new one and
    // the array would hold two.
    await expect
      .poll(() => call(page, (api) => api.emissions), { timeout: scaled(10_000) })
      .toEqual(['one two three\n']);
    await page.close();
  });

  // Each row holds a name, the document, the selection as index and length, the operations to run
  // and the expected result. Bold and italic replace each other, while underline may stay beside
  // bold. Bold also takes off a link and a heading, a heading takes off bold, and a new link
  // clears italic and underline. Where no format is left, Quill joins text and line break into one
  // operation, hence "word\n".
  it.each<[string, Op[], [number, number], [string, unknown?][], Op[]]>([
    [
      'bold on italic',
      [{ insert: 'word', attributes: { italic: true } }, { insert: '\n' }],
      [0, 4],
      [['bold']],
      [{ insert: 'word', attributes: { bold: true } }, { insert: '\n' }],
    ],
    [
      'italic on bold',
      [{ insert: 'word', attributes: { bold: true } }, { insert: '\n' }],
      [0, 4],
      [['italic']],
      [{ insert: 'word', attributes: { italic: true } }, { insert: '\n' }],
    ],
    [
      'bold on bold',
      [{ insert: 'word', attributes: { bold: true } }, { insert: '\n' }],
      [0, 4],
      [['bold']],
      [{ insert: 'word\n' }],
    ],
    [
      'bold on a heading',
      [{ insert: 'word' }, { insert: '\n', attributes: { header: 1 } }],
      [0, 4],
      [['bold']],
      [{ insert: 'word', attributes: { bold: true } }, { insert: '\n' }],
    ],
    [
      'bold twice on a linked word',
      [
        {
          insert: 'word',
          attributes: { link: 'https://zelto.com', italic: true, underline: true },
        },
        { insert: '\n' },
      ],
      [0, 4],
      [['bold']],
      [{ insert: 'word', attributes: { bold: true, underline: true } }, { insert: '\n' }],
    ],
    [
      'bold twice on a linked word, again',
      [{ insert: 'word', attributes: { link: 'https://zelto.com' } }, { insert: '\n' }],
      [0, 4],
      [['bold'], ['bold']],
      [{ insert: 'word\n' }],
    ],
    [
      'heading 2 on heading 2',
      [{ insert: 'word' }, { insert: '\n', attributes: { header: 2 } }],
      [0, 4],
      [['header', 2]],
      [{ insert: 'word\n' }],
    ],
    [
      'heading 1 on heading 2 with bold',
      [
        { insert: 'word', attributes: { bold: true } },
        { insert: '\n', attributes: { header: 2 } },
      ],
      [0, 4],
      [['header', 1]],
      [{ insert: 'word' }, { insert: '\n', attributes: { header: 1 } }],
    ],
    [
      'an empty link',
      [{ insert: 'word', attributes: { link: 'https://zelto.com', bold: true } }, { insert: '\n' }],
      [0, 4],
      [['link', '']],
      [{ insert: 'word\n' }],
    ],
    [
      'a new link',
      [{ insert: 'word', attributes: { italic: true, underline: true } }, { insert: '\n' }],
      [0, 4],
      [['link', 'https://zelto.com/x']],
      [{ insert: 'word', attributes: { link: 'https://zelto.com/x' } }, { insert: '\n' }],
    ],
    [
      'underline keeps bold',
      [{ insert: 'word', attributes: { bold: true } }, { insert: '\n' }],
      [0, 4],
      [['underline']],
      [{ insert: 'word', attributes: { bold: true, underline: true } }, { insert: '\n' }],
    ],
  ])('style operations: %s', async (_, ops, [index, length], steps, expected) => {
    const page = await open();
    // Loading, selecting and styling run in one call in the page. Several steps follow each other
    // on the same selection, so a second one works on the result of the first, as in the row that
    // applies bold twice.
    await call(
      page,
      (api, json, at, len, todo) => {
        api.load(json);
        api.setSelection(at, len);
        for (const [operation, argument] of todo) api.style(operation, argument);
      },
      JSON.stringify(ops),
      index,
      length,
      steps,
    );
    expect(await call(page, (api) => api.ops())).toEqual(expected);
    await page.close();
  });

  it('shows the font styles at the cursor once the controller changes', async () => {
    const page = await open();
    const fonts = () => page.getByTestId('status-main').getAttribute('data-fonts');
    expect(await fonts()).toBe('');
    await call(page, (api) =>
      api.load(
        '[{"insert":"Big","attributes":{"bold":true}},{"insert":"\\n","attributes":{"header":1}},{"insert":"plain\\n"}]',
      ),
    );
    // "Big" and its line break fill the indexes 0 to 3, so index 1 is in the heading and index 6
    // in "plain". The status lists the inline style and the heading of the line together, and
    // "regular" when there is neither.
    await call(page, (api) => api.setSelection(1));
    await expect.poll(fonts).toBe('bold,h1');
    await call(page, (api) => api.setSelection(6));
    await expect.poll(fonts).toBe('regular');
    await page.close();
  });

  it('counts every plain-text offset as Quill\u2019s document index', async () => {
    const page = await open();
    // The pieces are chosen for their lengths. The emoji takes two UTF-16 units and an embed one
    // place, so text offsets and document indexes would drift apart if either side counted them
    // differently. An emoji, an embed and the final line break together make 2 + 1 + 1 = 4.
    const piece = fc.oneof(
      fc.constantFrom('a', 'bc ', '\n', '😀', '#x', 'é'),
      fc.constantFrom(
        { 'text-editor-single-image': 'asset' },
        { 'text-editor-separator': '---' },
        { 'text-editor-code': 'c1' },
        { poll: { q: 1 } },
      ),
    );
    // Sixty random documents are checked on one page, each load replacing the one before. They are
    // plain samples, so fast-check does not shrink a failure; the JSON passed as the message below
    // names the document instead.
    const documents = fc.sample(fc.array(piece, { minLength: 1, maxLength: 12 }), 60);
    for (const pieces of documents) {
      const json = JSON.stringify([...pieces.map((insert) => ({ insert })), { insert: '\n' }]);
      const result = await call(page, (api, j) => api.offsetCheck(j), json);
      expect(result.mismatches, json).toEqual([]);
      expect(result.textLength).toBe(result.length);
    }
    await page.close();
  });
});

/**
 * One document with the headings, tags, links, inline styles, list and quote that the pictures
 * show. Formats of a line stand on its line break, formats of words on their own text.
 */
const RICH = JSON.stringify([
  { insert: 'Heading one' },
  { insert: '\n', attributes: { header: 1 } },
  { insert: 'Heading two' },
  { insert: '\n', attributes: { header: 2 } },
  { insert: 'Heading three' },
  { insert: '\n', attributes: { header: 3 } },
  { insert: 'Read ' },
  { insert: '#news', attributes: { hashtag: '#' } },
  { insert: ' on ' },
  { insert: '$eth', attributes: { cashtag: '$' } },
  { insert: ' with ' },
  { insert: '@alice', attributes: { mention: 'nostr:nprofile1placeholder' } },
  { insert: ' at ' },
  { insert: 'zelto.com', attributes: { link: 'zelto.com', autoLink: true } },
  { insert: '\n' },
  { insert: 'bold', attributes: { bold: true } },
  { insert: ' ' },
  { insert: 'italic', attributes: { italic: true } },
  { insert: ' ' },
  { insert: 'underline', attributes: { underline: true } },
  { insert: '\n' },
  { insert: 'First point' },
  { insert: '\n', attributes: { list: 'bullet' } },
  { insert: 'Second point' },
  { insert: '\n', attributes: { list: 'bullet' } },
  { insert: 'A quoted line' },
  { insert: '\n', attributes: { blockquote: true } },
]);

describe('screens', () => {
  for (const lang of ['en', 'de', 'ar']) {
    for (const theme of ['light', 'dark']) {
      it(`draws the empty and the rich editor in ${lang}, ${theme}`, async () => {
        const page = await open({ lang, theme });
        const main = editor(page);
        // An editor without text needs a hint for the eye and a name for screen readers. The same
        // translated text serves both, so the label must equal the placeholder.
        expect(await main.getAttribute('data-placeholder')).toBeTruthy();
        expect(await main.getAttribute('aria-label')).toBe(
          await main.getAttribute('data-placeholder'),
        );
        await page.screenshot({ path: `${SHOTS}/text-editor-empty-${lang}-${theme}.png` });
        expect(await seriousViolations(page)).toEqual([]);
        await call(page, (api, json) => api.load(json), RICH);
        await call(page, (api) => api.setSelection(0));
        const quote = page.locator('[data-testid="editor-main"] blockquote');
        // Read from the computed style, because the side of the quote's bar follows from the text
        // direction: on the right in Arabic, on the left in the other two languages.
        const border = await quote.evaluate((el) => {
          const style = getComputedStyle(el);
          return {
            left: style.borderLeftWidth,
            right: style.borderRightWidth,
            dir: style.direction,
          };
        });
        if (lang === 'ar') {
          expect(border.dir).toBe('rtl');
          expect(border.right).not.toBe('0px');
          expect(border.left).toBe('0px');
        } else {
          expect(border.left).not.toBe('0px');
        }
        await page.screenshot({ path: `${SHOTS}/text-editor-rich-${lang}-${theme}.png` });
        expect(await seriousViolations(page)).toEqual([]);
        await page.close();
      });
    }
  }
});
