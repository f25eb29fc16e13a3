// The parsed-content bench workload (run by bench/parsed-content.bench.ts under the app's module
// aliases): (a) 200 posts (rich text, Markdown, plain) read through the parsed-content cache
// twice, the second pass against the first, and a 600-word Markdown article parsed against
// markdown-it's own parse; (b) the counts of 20 visible polls recomputed per cache insert with
// 1,000, 10,000 and 50,000 cached entities, against 20 keyed look-ups. One run.
import { EventMessage } from '@zelto/nostr-core';
import { ProviderContainer } from '@zelto/providers';
import MarkdownIt from 'markdown-it';

import { ReplaceableEventReference } from '@/connect/models/event-reference';
import { zeltoConnectCacheProvider } from '@/connect/providers/zelto-connect-cache-provider';
import { RichText } from '@/connect/tags/common-tags';
import {
  CurrentPubkeySelector,
  currentPubkeySelectorProvider,
} from '@/features/auth/providers/auth-provider';
import { ModifiablePostEntity } from '../models/modifiable-post-entity';
import { PollData } from '../models/poll-data';
import { PollVoteEntity } from '../models/poll-vote-entity';
import { pollVoteCountsProvider } from '../polls/poll-vote-providers';
import {
  type ContentRecord,
  cachedParsedMediaProvider,
  parseMediaContent,
} from './parsed-content-providers';

const ME = '1'.repeat(64);
const AUTHOR = '2'.repeat(64);

/**
 * Supplies a signed-in user without any login. Parsed content is kept alive only while someone is
 * signed in, and the second pass of the cache measurement relies on entries surviving between
 * reads.
 */
class FixedPubkey extends CurrentPubkeySelector {
  override build(): string | null {
    return ME;
  }
}

const container = () =>
  new ProviderContainer({
    overrides: [currentPubkeySelectorProvider.overrideWith(() => new FixedPubkey())],
  });

/**
 * Mixes the three parsing branches by index: 67 rich-text, 67 Markdown and 66 plain posts. The
 * index is part of each text, so no two records are equal and the first pass has to parse all 200.
 */
function records(): ContentRecord[] {
  return Array.from({ length: 200 }, (_, i): ContentRecord => {
    if (i % 3 === 0) {
      const ops = [
        { insert: `Post ${i} with #tag${i} and https://example.com/p${i} ` },
        { insert: 'bold', attributes: { bold: true } },
        { insert: '\n' },
      ];
      return {
        content: '',
        media: new Map(),
        richText: new RichText('quill_delta', JSON.stringify(ops)),
      };
    }
    if (i % 3 === 1)
      return {
        content: `# Title ${i}\n\nSome **bold** and _it_ words, [a link](https://example.com/${i}).`,
        media: new Map(),
      };
    return {
      content: `A plain post ${i} about #things and $ABC at https://example.com/${i}`,
      media: new Map(),
    };
  });
}

/**
 * The list has 15 words and each line takes 60, so a line is the list four times over. Ten rounds
 * reach 600 words, counting neither the headings nor the list items. A section heading follows at
 * counts 0, 180, 360 and 540, a list item in the other six rounds.
 */
function article(): string {
  const words =
    'the quick brown fox jumps over a lazy dog while **bold** ideas _lean_ on [links](https://example.com)'.split(
      ' ',
    );
  const paragraphs: string[] = ['# An article'];
  let count = 0;
  while (count < 600) {
    const line = Array.from({ length: 60 }, (_, i) => words[(count + i) % words.length]).join(' ');
    paragraphs.push(line, count % 180 === 0 ? '## A section' : '- a point in a list');
    count += 60;
  }
  return paragraphs.join('\n\n');
}

/**
 * Reads the same 200 records twice in one container, so the second pass finds the results of the
 * first. The article is then parsed by calling `parseMediaContent` directly, because reads through
 * the provider would time the cache after the first run.
 */
function contentCache(): void {
  const c = container();
  const list = records();
  const pass = () => {
    const start = performance.now();
    for (const record of list) c.read(cachedParsedMediaProvider(record));
    return performance.now() - start;
  };
  const first = pass();
  const second = pass();
  console.log(
    `  200 posts: first pass ${first.toFixed(2)} ms, second ${second.toFixed(3)} ms, ratio ${(second / first).toFixed(3)} (target ≤ 0.05)`,
  );
  const text = article();
  const md = new MarkdownIt('default', { linkify: true });
  // Both sides warmed alike, so the ratio compares compiled code, not the first calls.
  const runs = 200;
  for (let i = 0; i < 30; i++) {
    parseMediaContent({ content: text, media: new Map() });
    md.parse(text, {});
  }
  let start = performance.now();
  for (let i = 0; i < runs; i++) parseMediaContent({ content: text, media: new Map() });
  const ours = (performance.now() - start) / runs;
  start = performance.now();
  for (let i = 0; i < runs; i++) md.parse(text, {});
  const theirs = (performance.now() - start) / runs;
  console.log(
    `  600-word article: ${ours.toFixed(3)} ms, markdown-it parse ${theirs.toFixed(3)} ms, ratio ${(ours / theirs).toFixed(2)} (target ≤ 2)`,
  );
  c.dispose();
}

/**
 * Raised while the id is built, before `createdAt` reads it, so the order of the two properties
 * matters: each event gets a new id and a creation time one microsecond after the previous
 * event's. The counter runs on across the poll rounds.
 */
let ids = 0;
const event = (kind: number, tags: string[][], content = '') =>
  new EventMessage({
    id: (++ids).toString(16).padStart(64, '0'),
    pubkey: AUTHOR,
    createdAt: 1_700_000_000_000_000 + ids,
    kind,
    tags: [['b', AUTHOR], ...tags],
    content,
    sig: 'sig',
  });

/**
 * Measures one cache size in a container of its own, so rounds share no entities. Returns
 * microseconds per insert for the real cache and for a plain map that does one write and 20 reads
 * per insert.
 */
function pollCounts(cached: number): { insertUs: number; lookupUs: number } {
  const c = container();
  const cache = c.read(zeltoConnectCacheProvider.notifier);
  // The filler posts go in before anything listens to a poll, which keeps the fill out of the
  // measurement. Each has its own `d` tag, so they do not share one reference.
  for (let i = 0; i < cached; i++) {
    cache.cache(
      ModifiablePostEntity.fromEventMessage(
        event(
          30175,
          [
            ['d', `c${i}`],
            ['published_at', '1700000000000000'],
          ],
          'x',
        ),
      ),
    );
  }
  const pollData = new PollData('single', 0, '', ['a', 'b', 'c']);
  const polls = Array.from(
    { length: 20 },
    (_, i) => new ReplaceableEventReference(AUTHOR, 30175, `poll${i}`),
  );
  // The open subscriptions play the part of the polls on screen and must stay open until the timed
  // inserts are done.
  const subscriptions = polls.map((eventReference) =>
    c.listen(pollVoteCountsProvider({ eventReference, pollData }), () => {}),
  );
  const inserts = 400;
  // Built before the clock starts, so creating events is not timed. The remainder spreads them
  // evenly: 400 votes over 20 polls give each poll 20.
  const votes = Array.from({ length: inserts }, (_, i) =>
    PollVoteEntity.fromEventMessage(event(1754, [['a', polls[i % 20]!.toString()]], '[1]')),
  );
  let start = performance.now();
  for (const vote of votes) cache.cache(vote);
  // Milliseconds times 1,000, divided by the inserts: a loop of 40 ms would be 100 µs an insert.
  const insertUs = ((performance.now() - start) * 1000) / inserts;
  const plain = new Map<string, number>();
  for (let i = 0; i < cached; i++) plain.set(`c${i}`, i);
  // None of these keys is ever put into the map, so the baseline times look-ups that miss, each
  // adding 0 to the sum.
  const keys = polls.map((p) => `${p.toString()}:pollVotes`);
  let sink = 0;
  start = performance.now();
  for (let n = 0; n < inserts; n++) {
    plain.set(`n${n}`, n);
    for (const key of keys) sink += plain.get(key) ?? 0;
  }
  const lookupUs = ((performance.now() - start) * 1000) / inserts;
  // The sum stays 0, so this prints nothing; reading it gives the look-up loop a used result,
  // which keeps the engine from dropping the loop as dead code.
  if (sink < 0) console.log(sink);
  for (const s of subscriptions) s.close();
  c.dispose();
  return { insertUs, lookupUs };
}

export default async function parsedContentWorkload(): Promise<void> {
  await Promise.resolve();
  console.log('(a) the parsed-content cache and the Markdown conversion');
  contentCache();
  console.log('(b) 20 visible polls recounted per cache insert, 400 inserts');
  pollCounts(1_000); // warm-up
  const rows: { cached: number; insertUs: number }[] = [];
  for (const cached of [1_000, 10_000, 50_000]) {
    const { insertUs, lookupUs } = pollCounts(cached);
    rows.push({ cached, insertUs });
    console.log(
      `  ${String(cached).padStart(6)} cached: ${insertUs.toFixed(1)} µs an insert, 20 look-ups ${lookupUs.toFixed(2)} µs, ratio ${(insertUs / lookupUs).toFixed(1)}`,
    );
  }
  // The 1,000-entity row is the base for the others. With 5 µs there and 20 µs at 10,000, growth
  // is 4 against a limit of 10, which prints yes. The verdict is only printed; a no does not make
  // the run fail.
  const first = rows[0]!;
  for (const row of rows.slice(1)) {
    const growth = row.insertUs / first.insertUs;
    console.log(
      `  ${row.cached} vs ${first.cached}: ×${growth.toFixed(2)} for ×${row.cached / first.cached} entities (at most linear: ${growth <= row.cached / first.cached ? 'yes' : 'no'})`,
    );
  }
}
