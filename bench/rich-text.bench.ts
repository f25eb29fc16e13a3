// The rich-text conversions on a 25,000-character article of about 2,000 operations (links,
// tags, embeds, bold runs), in Node: flattening and expanding links and normalising a stored
// document, each beside one pass of quill-delta's own `push` over the same operations; the
// editor's plain text beside quill-delta's `reduce` building the same string; and marking the
// matches of every text operation beside the text parser alone on the joined text. In Chromium,
// on the editor's fixture page: one keystroke in that article, from the key event to the
// handlers' formatting done, beside the same keystroke in a bare Quill of the same document.
import { chromium } from 'playwright-core';
import type { Page } from 'playwright-core';
import Delta, { type Op } from 'quill-delta';
import { Bench } from 'tinybench';
import { APP_PUBLIC, serveFixture } from '../app/e2e/fixtures';
import { CHROMIUM_ARGS, chromiumPath } from '../app/e2e/harness';
import { documentPlainText } from '../app/src/components/text-editor/text-editor-document';
import {
  processDelta,
  processDeltaMatches,
  withFullLinks,
} from '../app/src/services/markdown/delta-conversion';
import { withFlattenLinks } from '../app/src/services/markdown/delta-helpers';
import { TextParser } from '../app/src/utils/text-parser/text-parser';

/**
 * A lower bound: `article` stops after the operation that reaches it, so the text can run slightly
 * over.
 */
const LENGTH = 25_000;

/** A deterministic article: plain runs, bold runs, links, tags, line ends and embeds. */
function article(): Op[] {
  const words = ['the', 'relay', 'network', 'keeps', 'posts', 'signed', 'by', 'creators', 'and'];
  let seed = 11;
  // A linear congruential generator scaled to [0, 1). From seed 11 the first state is 1401261800,
  // which gives about 0.65. Larger products exceed exact integer precision, but the rounding is
  // the same in each run, so the article is too.
  const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  const word = () => words[Math.floor(next() * words.length)]!;
  const ops: Op[] = [];
  let length = 0;
  let i = 0;
  while (length < LENGTH) {
    // One draw picks the kind of operation against cumulative limits: 10% links, 10% hashtags, 5%
    // cashtags, 15% bold, 2% separators, 2% images, 6% line ends and 50% plain words. The first
    // draw, about 0.65, therefore gives plain words.
    const r = next();
    let op: Op;
    if (r < 0.1) {
      const url = `https://zelto.com/p/${i}`;
      op = { insert: url, attributes: { link: url } };
    } else if (r < 0.2) op = { insert: `#tag${i % 50}`, attributes: { hashtag: '#' } };
    else if (r < 0.25) op = { insert: `$eth${i % 7}`, attributes: { cashtag: '$' } };
    else if (r < 0.4) op = { insert: `${word()} ${word()}`, attributes: { bold: true } };
    else if (r < 0.42) op = { insert: { 'text-editor-separator': '---' } };
    else if (r < 0.44)
      op = { insert: { 'text-editor-single-image': `https://files.zelto.com/${i}.jpg` } };
    else if (r < 0.5) op = { insert: '\n' };
    else op = { insert: ` ${word()} ${word()} ${word()} ` };
    ops.push(op);
    // An embed counts as one character, as it does in Quill's own lengths.
    length += typeof op.insert === 'string' ? op.insert.length : 1;
    i++;
  }
  // A Quill document ends with a line end.
  ops.push({ insert: '\n' });
  return ops;
}

/**
 * Accepts either place where a tinybench result may hold its mean, in milliseconds. A task without
 * a result gives NaN, which shows up in the printed line instead of stopping the run.
 */
function mean(bench: Bench, name: string): number {
  const result = bench.tasks.find((t) => t.name === name)?.result as
    { latency?: { mean: number }; mean?: number } | undefined;
  return result?.latency?.mean ?? result?.mean ?? Number.NaN;
}

export default async function run(): Promise<void> {
  // The inputs are prepared once, outside the tasks, so a conversion's time doesn't include
  // building them. `flattened` feeds the two conversions that start from flattened links.
  const ops = article();
  const document = new Delta(ops);
  const flattened = withFlattenLinks(document);
  const joined = documentPlainText(document.ops);
  const parser = TextParser.allMatchers();
  const bench = new Bench({ time: 400, warmupTime: 100 });
  bench.add('quill-delta push', () => {
    const copy = new Delta();
    // The shallow copy of each operation is part of the baseline's measured time.
    for (const op of ops) copy.push({ ...op });
    return copy;
  });
  bench.add('withFlattenLinks', () => withFlattenLinks(document));
  bench.add('withFullLinks', () => withFullLinks(flattened));
  bench.add('processDelta', () => processDelta(flattened));
  bench.add('plain text', () => documentPlainText(document.ops));
  // Each embed adds one placeholder character, so the baseline also does work for operations
  // without text.
  bench.add('quill-delta reduce', () =>
    document.reduce(
      (text, op) => text + (typeof op.insert === 'string' ? op.insert : '\uFFFC'),
      '',
    ),
  );
  bench.add('processDeltaMatches', () => processDeltaMatches(document));
  bench.add('TextParser on the joined text', () => parser.parse(joined));
  await bench.run();
  const push = mean(bench, 'quill-delta push');
  console.log(`article: ${joined.length} chars, ${ops.length} operations`);
  // Each time is divided by the push baseline: 3 ms against 2 ms prints 1.50. The target is only
  // printed; missing it doesn't fail the run.
  for (const name of ['withFlattenLinks', 'withFullLinks', 'processDelta']) {
    const ms = mean(bench, name);
    console.log(
      `${name} ${ms.toFixed(3)} ms (/ push ${push.toFixed(3)} ms = ${(ms / push).toFixed(2)}, target ≤ 1.5)`,
    );
  }
  const plain = mean(bench, 'plain text');
  const reduce = mean(bench, 'quill-delta reduce');
  console.log(
    `plain text ${plain.toFixed(3)} ms (/ reduce ${reduce.toFixed(3)} ms = ${(plain / reduce).toFixed(2)}, target ≤ 1.2)`,
  );
  const matches = mean(bench, 'processDeltaMatches');
  const alone = mean(bench, 'TextParser on the joined text');
  console.log(
    `processDeltaMatches ${matches.toFixed(3)} ms, TextParser alone ${alone.toFixed(3)} ms (ratio ${(matches / alone).toFixed(2)})`,
  );
  await browserRun(ops);
}

/**
 * Letters typed per editor at each CPU rate. It must be a positive number, since the medians need
 * at least one sample.
 */
const KEYSTROKES = Number(process.env['RICH_TEXT_KEYSTROKES'] ?? 15);

/**
 * Samples in milliseconds. `editor` and `bare` hold one per typed letter, from key press to
 * finish; `links` and `tags` hold one per recorded run of that handler, so their lengths can
 * differ.
 */
interface KeystrokeFigures {
  editor: number[];
  bare: number[];
  links: number[];
  tags: number[];
}

/** Types one letter at a time at the end of the article in both editors, timing each. */
async function keystrokes(page: Page, json: string): Promise<KeystrokeFigures> {
  // This callback is serialised and runs in the page, where the module's scope doesn't exist: its
  // types are declared inside and the article arrives as an argument. The parameter `document`
  // hides the global one, hence `window.document` below.
  await page.evaluate((document) => {
    interface Handler {
      onTextChanged(text: string, cursor: number): void;
      formatLinks(text: string): void;
    }
    const api = (window as unknown as { textEditor: Record<string, never> })
      .textEditor as unknown as {
      load(json: string): void;
      keys: { main: { current: { mentionsHashtagsHandler: Handler; linksHandler: Handler } } };
      Quill: new (
        host: HTMLElement,
        options: object,
      ) => {
        setContents(delta: unknown): void;
        on(name: string, listener: () => void): void;
        root: HTMLElement;
        getLength(): number;
        setSelection(index: number, length: number): void;
      };
      Delta: new (ops: unknown) => unknown;
    };
    const w = window as unknown as Record<string, unknown>;
    api.load(document);
    let started = 0;
    const done: number[] = [];
    w['done'] = done;
    const tagRuns: number[] = [];
    w['tagRuns'] = tagRuns;
    // Listening in the capture phase on `window` starts the clock before the editor handles the
    // key. Control+End starts it too, but the next letter overwrites that time.
    window.addEventListener('keydown', () => (started = performance.now()), true);
    const tags = api.keys.main.current.mentionsHashtagsHandler;
    // Binds the original method before the property is replaced, so the wrapper calls the original
    // and not itself.
    const tagsChanged = tags.onTextChanged.bind(tags);
    tags.onTextChanged = (text, cursor) => {
      const at = performance.now();
      tagsChanged(text, cursor);
      tagRuns.push(performance.now() - at);
      // With a key at 100 ms and a handler running from 104 to 109, `tagRuns` gets 5 and `done`
      // gets 9. Resetting `started` allows one sample per key press and ignores runs that no key
      // started.
      if (started > 0) done.push(performance.now() - started);
      started = 0;
    };
    const links = api.keys.main.current.linksHandler;
    const formatLinks = links.formatLinks.bind(links);
    const linkTimes: number[] = [];
    w['linkTimes'] = linkTimes;
    // Records only its own duration and leaves `done` alone, because the links pass comes after
    // the typing pause and isn't part of a keystroke's figure.
    links.formatLinks = (text) => {
      const at = performance.now();
      formatLinks(text);
      linkTimes.push(performance.now() - at);
    };
    const host = document === '' ? undefined : window.document.createElement('div');
    host!.dataset['testid'] = 'bare-quill';
    window.document.body.append(host!);
    const bare = new api.Quill(host!, {});
    // The contents are set before the listener is attached, so loading the article doesn't trigger
    // it.
    bare.setContents(new api.Delta(JSON.parse(document)));
    // The same 1 ms deferral after the change as the editor's handlers, so both figures end
    // after the same rendering work.
    bare.on('text-change', () => {
      setTimeout(() => {
        if (started > 0) done.push(performance.now() - started);
        started = 0;
      }, 1);
    });
    w['bareQuill'] = bare;
  }, json);
  const figures: KeystrokeFigures = { editor: [], bare: [], links: [], tags: [] };
  const typeOne = async (selector: string, into: number[]) => {
    await page.locator(selector).click();
    await page.keyboard.press('Control+End');
    for (let i = 0; i < KEYSTROKES; i++) {
      // The count is read before typing. Read afterwards, it could already include the new sample,
      // and the wait below would then expect one more that never comes.
      const before = await page.evaluate(
        () => (window as unknown as { done: number[] }).done.length,
      );
      await page.keyboard.type('x');
      await page.waitForFunction(
        (n) => (window as unknown as { done: number[] }).done.length > n,
        before,
      );
      into.push(await page.evaluate(() => (window as unknown as { done: number[] }).done.at(-1)!));
    }
  };
  await typeOne('[data-testid="editor-main"] .ql-editor', figures.editor);
  // The links pass runs late, so without this wait the list could still be empty and its median
  // NaN.
  await page.waitForFunction(
    () => (window as unknown as { linkTimes: number[] }).linkTimes.length > 0,
  );
  figures.tags = await page.evaluate(() => (window as unknown as { tagRuns: number[] }).tagRuns);
  figures.links = await page.evaluate(
    () => (window as unknown as { linkTimes: number[] }).linkTimes,
  );
  await typeOne('[data-testid="bare-quill"] .ql-editor', figures.bare);
  return figures;
}

/**
 * Sorts a copy, so the caller's samples keep their order. 15 values give the one at index 7; an
 * even count gives the upper middle, so 1, 2, 3, 4 gives 3. An empty list gives NaN.
 */
const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

export async function browserRun(ops: readonly Op[]): Promise<void> {
  const server = await serveFixture('text-editor-fixture', { publicDir: APP_PUBLIC });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage({ viewport: { width: 375, height: 812 } });
    await page.goto(`${server.url}/index.html?lang=en`);
    await page.locator('[data-testid="editor-main"] .ql-editor').waitFor();
    for (const rate of [1, 4]) {
      // A fresh page for each rate, because `keystrokes` wraps the handlers and adds a second
      // editor; on a reused page the wrappers would stack and the selector would match two bare
      // editors.
      const page = await browser.newPage({ viewport: { width: 375, height: 812 } });
      await page.goto(`${server.url}/index.html?lang=en`);
      await page.locator('[data-testid="editor-main"] .ql-editor').waitFor();
      // A mid-range phone: Chromium's CPU slowed down four times.
      const session = await page.context().newCDPSession(page);
      // Set after the editor has appeared, so the slowdown applies to the measured typing and not
      // to that wait.
      await session.send('Emulation.setCPUThrottlingRate', { rate });
      const figures = await keystrokes(page, JSON.stringify(ops));
      const editor = median(figures.editor);
      const bare = median(figures.bare);
      console.log(
        `keystroke in the article (CPU ×${rate}, median of ${KEYSTROKES}): editor with its handlers ${editor.toFixed(2)} ms, ` +
          `of which the tags handler's run ${median(figures.tags).toFixed(2)} ms, ` +
          `bare Quill ${bare.toFixed(2)} ms (ratio ${(editor / bare).toFixed(2)}; frame 16.7 ms); ` +
          `links pass after the pause ${median(figures.links).toFixed(2)} ms`,
      );
      await page.close();
    }
  } finally {
    // The browser goes first, so its pages no longer hold connections when the server closes.
    await browser.close();
    await server.close();
  }
}
