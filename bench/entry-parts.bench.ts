// Entry parts: the truncation of 200 long posts in Chromium at the entry's text width (343),
// the post content view (a prefix of the plain text measured once in the DOM, the rich text cut
// to five lines and "Show more") beside the same texts under CSS `-webkit-line-clamp: 6`, with
// the time per entry, laid out first with no cut known and again with the cuts found before; and the list object cache of entries: one row build (store the row's object, read it
// back) for lists of 1,000 and 5,000 rows, beside a store that scans its list on every call, as
// a list cache without an index would. The keyed store should cost about the same at both sizes.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { serveStatic } from '../scripts/static-server.mjs';
import { CHROMIUM_ARGS, chromiumPath } from '../app/e2e/harness';
import { Bench } from 'tinybench';
import { BlockedUser } from '../app/src/features/user-block/providers/blocked-user';
import {
  cachedTypeOf,
  identifierSelector,
  ListCachedObjectsStore,
} from '../app/src/features/components/entities-list/list-cached-objects-store';

const Blocks = cachedTypeOf(BlockedUser);

class ScanningStore {
  readonly items: BlockedUser[] = [];
  update(object: BlockedUser): void {
    const key = identifierSelector(object);
    const at = this.items.findIndex((item) => identifierSelector(item) === key);
    if (at < 0) this.items.push(object);
    else if (!this.items[at]!.equals(object)) this.items[at] = object;
  }
  read(key: string): BlockedUser | undefined {
    return this.items.find((item) => identifierSelector(item) === key);
  }
}

const pubkey = (i: number) => i.toString(16).padStart(64, '0');

async function run(rows: number) {
  const keyed = new ListCachedObjectsStore();
  const scanning = new ScanningStore();
  for (let i = 0; i < rows; i++) {
    keyed.updateObject(Blocks, new BlockedUser(false, pubkey(i)));
    scanning.update(new BlockedUser(false, pubkey(i)));
  }
  let row = 0;
  const bench = new Bench({ time: 400 });
  bench
    .add(`keyed, ${rows} rows`, () => {
      const key = pubkey(row++ % rows);
      keyed.updateObject(Blocks, new BlockedUser(row % 2 === 0, key));
      keyed.maybeObjectOf(Blocks, key);
    })
    .add(`scanning, ${rows} rows`, () => {
      const key = pubkey(row++ % rows);
      scanning.update(new BlockedUser(row % 2 === 0, key));
      scanning.read(key);
    });
  await bench.run();
  return Object.fromEntries(
    bench.tasks.map((t) => {
      const result = t.result as { latency?: { mean: number }; mean?: number } | undefined;
      return [t.name, result?.latency?.mean ?? result?.mean ?? Number.NaN];
    }),
  );
}

async function listCache(): Promise<void> {
  const small = await run(1000);
  const large = await run(5000);
  const perRow = { ...small, ...large };
  console.log('\nList object cache, one row build (store and read back)');
  console.table(
    Object.entries(perRow).map(([name, ms]) => ({ name, 'µs per row build': ms * 1000 })),
  );
  const ratio = perRow['keyed, 5000 rows']! / perRow['keyed, 1000 rows']!;
  console.log(`keyed store, 5,000 rows / 1,000 rows: ${ratio.toFixed(2)} (target at most 1.2)`);
  console.log(
    `scanning store, 5,000 rows / 1,000 rows: ${(perRow['scanning, 5000 rows']! / perRow['scanning, 1000 rows']!).toFixed(2)}`,
  );
}

const POSTS = 200;
const ROUNDS = 9;
const WORDS =
  'creators own their keys and posts #nostr relays sign every event follows $BTC tips wallets chat encrypted https://zelto.app/docs stories video'.split(
    ' ',
  );

/** A long post (about 600 to 1,400 characters), the same for every run of the bench. */
function longPost(seed: number): string {
  let state = seed * 2654435761;
  const next = () => ((state = (state * 1103515245 + 12345) >>> 0) >>> 8) % WORDS.length;
  const length = 600 + (seed % 5) * 200;
  let text = '';
  while (text.length < length) text += (text ? ' ' : '') + WORDS[next()];
  return text;
}

interface TruncationBench {
  runAll(
    texts: string[],
    rounds: number,
  ): { posts: number; again: number; drawn: number; css: number; cut: number };
}

async function truncation(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-entry-parts-'));
  try {
    await build({
      root: fileURLToPath(new URL('./entry-parts-browser', import.meta.url)),
      logLevel: 'warn',
      configFile: false,
      plugins: [react()],
      resolve: { alias: { '@': fileURLToPath(new URL('../app/src', import.meta.url)) } },
      worker: { format: 'es' },
      build: { outDir: dir, emptyOutDir: true, target: 'es2022' },
    });
    const server = await serveStatic(dir);
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
    try {
      const page = await browser.newPage({ viewport: { width: 375, height: 812 } });
      await page.goto(new URL('/index.html', server.url).href);
      await page.waitForFunction(() => 'entryPartsBench' in window);
      const texts = Array.from({ length: POSTS }, (_, i) => longPost(i + 1));
      const f = await page.evaluate(
        ([t, rounds]) =>
          (window as unknown as { entryPartsBench: TruncationBench }).entryPartsBench.runAll(
            t,
            rounds,
          ),
        [texts, ROUNDS] as const,
      );
      console.log(`\n${POSTS} long posts laid out 343 wide (median of ${ROUNDS}), ${f.cut} cut`);
      console.log(
        `  CSS -webkit-line-clamp: 6  ${f.css.toFixed(1).padStart(8)} ms  ×1.00, ${(f.css / POSTS).toFixed(3)} ms per entry`,
      );
      console.log(
        `  rich view of the cut texts ${f.drawn.toFixed(1).padStart(8)} ms  ×${(f.drawn / f.css).toFixed(2)} (drawing alone, no measuring), ${(f.drawn / POSTS).toFixed(3)} ms per entry`,
      );
      console.log(
        `  PostContent, maxLines 6    ${f.posts.toFixed(1).padStart(8)} ms  ×${(f.posts / f.css).toFixed(2)} (target at most ×3; first layout, no cut known), ${(f.posts / POSTS).toFixed(3)} ms per entry`,
      );
      console.log(
        `  PostContent laid out again ${f.again.toFixed(1).padStart(8)} ms  ×${(f.again / f.css).toFixed(2)} (the cuts found before, same width), ${(f.again / POSTS).toFixed(3)} ms per entry`,
      );
    } finally {
      await browser.close();
      await server.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export default async function entryPartsBench(): Promise<void> {
  await truncation();
  await listCache();
}
