// Text fields in Chromium, 375 wide: 200 read-more texts of feed length laid out (measured in the
// DOM and cut to three lines) beside the same texts clamped by CSS `line-clamp: 3`, in one run,
// for Latin texts left to right and Arabic ones right to left, with the layouts Chromium ran (from
// a trace) and the layout reads per item; and re-highlighting a 5,000-character text on one
// keystroke in the highlighting field beside the 16.7 ms frame.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright-core';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { serveStatic } from '../scripts/static-server.mjs';
import { CHROMIUM_ARGS, chromiumPath } from '../app/e2e/harness';

const ITEMS = 200;
const ROUNDS = 9;

const WORDS =
  'creators own their keys and posts #nostr relays sign every event @alice follows $BTC tips wallets chat encrypted https://zelto.app/docs stories video'.split(
    ' ',
  );

const ARABIC_WORDS =
  'المبدعون يملكون مفاتيحهم ومنشوراتهم #نوستر المرحلات توقع كل حدث @سارة تتابع $BTC إكراميات محافظ دردشة مشفرة https://zelto.app/docs قصص فيديو'.split(
    ' ',
  );

/** A feed-length text (about 280 to 600 characters), the same for every run of the bench. */
function feedText(seed: number, words: readonly string[] = WORDS): string {
  let state = seed * 2654435761;
  const next = () => ((state = (state * 1103515245 + 12345) >>> 0) >>> 8) % words.length;
  const length = 280 + (seed % 5) * 80;
  let text = '';
  while (text.length < length) text += (text ? ' ' : '') + words[next()];
  return text;
}

type Script = 'latin' | 'arabic';

interface Layouts {
  kit: number;
  css: number;
  reads: number;
}

interface Bench {
  runAll(
    texts: Record<Script, string[]>,
    rounds: number,
  ): Record<Script, Layouts> & { keystroke: { medianMs: number } };
  layOutOnce(texts: string[], side: 'kit' | 'css', script: Script): void;
}

/** The layouts Chromium ran while `run` went, from a trace of it. */
async function layoutsDuring(
  browser: Browser,
  page: Page,
  run: () => Promise<void>,
): Promise<number> {
  await browser.startTracing(page, { categories: ['devtools.timeline'] });
  await run();
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as {
    traceEvents: { name: string; ph: string }[];
  };
  return trace.traceEvents.filter((e) => e.name === 'Layout' && (e.ph === 'X' || e.ph === 'B'))
    .length;
}

export default async function textFieldsBench(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-text-fields-'));
  try {
    await build({
      root: fileURLToPath(new URL('./text-fields-browser', import.meta.url)),
      logLevel: 'warn',
      configFile: false,
      plugins: [react()],
      resolve: { alias: { '@': fileURLToPath(new URL('../app/src', import.meta.url)) } },
      build: { outDir: dir, emptyOutDir: true, target: 'es2022' },
    });
    const server = await serveStatic(dir);
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
    try {
      const page = await browser.newPage({ viewport: { width: 375, height: 812 } });
      await page.goto(new URL('/index.html', server.url).href);
      await page.waitForFunction(() => 'textFieldsBench' in window);
      const texts: Record<Script, string[]> = {
        latin: Array.from({ length: ITEMS }, (_, i) => feedText(i + 1)),
        arabic: Array.from({ length: ITEMS }, (_, i) => feedText(i + 1, ARABIC_WORDS)),
      };
      const figures = await page.evaluate(
        ([t, rounds]) =>
          (window as unknown as { textFieldsBench: Bench }).textFieldsBench.runAll(t, rounds),
        [texts, ROUNDS] as const,
      );
      // Emptying the page before each side takes one layout of its own.
      const layoutsOf = async (side: 'kit' | 'css', script: Script) =>
        (await layoutsDuring(browser, page, () =>
          page.evaluate(
            ([t, s, c]) =>
              (window as unknown as { textFieldsBench: Bench }).textFieldsBench.layOutOnce(t, s, c),
            [texts[script], side, script] as const,
          ),
        )) - 1;
      for (const [script, title] of [
        ['latin', 'Latin, left to right'],
        ['arabic', 'Arabic, right to left'],
      ] as const) {
        const f = figures[script];
        const kitLayouts = await layoutsOf('kit', script);
        const cssLayouts = await layoutsOf('css', script);
        console.log(
          `\n${ITEMS} feed-length texts (${title}) laid out 375 wide (median of ${ROUNDS})`,
        );
        console.log(
          `  CSS line-clamp: 3          ${f.css.toFixed(1).padStart(8)} ms  ×1.00, ${cssLayouts} layout(s) for all ${ITEMS}`,
        );
        console.log(
          `  ReadMoreText               ${f.kit.toFixed(1).padStart(8)} ms  ×${(f.kit / f.css).toFixed(2)} (target within ×3), ${kitLayouts} forced layout(s) for all ${ITEMS} (${(kitLayouts / ITEMS).toFixed(3)} per item), ${f.reads.toFixed(1)} layout reads per item (none between writes)`,
        );
      }
      console.log(`\nHighlighting a 5,000-character text again on one keystroke (median of 21)`);
      console.log(
        `  HighlightedTextField       ${figures.keystroke.medianMs.toFixed(2).padStart(8)} ms  ×${(figures.keystroke.medianMs / 16.7).toFixed(2)} of a 16.7 ms frame`,
      );
    } finally {
      await browser.close();
      await server.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
