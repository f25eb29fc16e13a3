// The rich-text conversions on a 25,000-character article of about 2,000 operations (links,
// tags, embeds, bold runs), in Node: flattening and expanding links and normalising a stored
// document, each beside one pass of quill-delta's own `push` over the same operations; the
// editor's plain text beside quill-delta's `reduce` building the same string; and marking the
// matches of every text operation beside the text parser alone on the joined text.
import Delta, { type Op } from 'quill-delta';
import { Bench } from 'tinybench';
import { documentPlainText } from '../app/src/components/text-editor/text-editor-document';
import {
  processDelta,
  processDeltaMatches,
  withFullLinks,
} from '../app/src/services/markdown/delta-conversion';
import { withFlattenLinks } from '../app/src/services/markdown/delta-helpers';
import { TextParser } from '../app/src/utils/text-parser/text-parser';

const LENGTH = 25_000;

/** A deterministic article: plain runs, bold runs, links, tags, line ends and embeds. */
function article(): Op[] {
  const words = ['the', 'relay', 'network', 'keeps', 'posts', 'signed', 'by', 'creators', 'and'];
  let seed = 11;
  const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  const word = () => words[Math.floor(next() * words.length)]!;
  const ops: Op[] = [];
  let length = 0;
  let i = 0;
  while (length < LENGTH) {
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
    length += typeof op.insert === 'string' ? op.insert.length : 1;
    i++;
  }
  ops.push({ insert: '\n' });
  return ops;
}

function mean(bench: Bench, name: string): number {
  const result = bench.tasks.find((t) => t.name === name)?.result as
    { latency?: { mean: number }; mean?: number } | undefined;
  return result?.latency?.mean ?? result?.mean ?? Number.NaN;
}

export default async function run(): Promise<void> {
  const ops = article();
  const document = new Delta(ops);
  const flattened = withFlattenLinks(document);
  const joined = documentPlainText(document.ops);
  const parser = TextParser.allMatchers();
  const bench = new Bench({ time: 400, warmupTime: 100 });
  bench.add('quill-delta push', () => {
    const copy = new Delta();
    for (const op of ops) copy.push({ ...op });
    return copy;
  });
  bench.add('withFlattenLinks', () => withFlattenLinks(document));
  bench.add('withFullLinks', () => withFullLinks(flattened));
  bench.add('processDelta', () => processDelta(flattened));
  bench.add('plain text', () => documentPlainText(document.ops));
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
}
