// The text parser on a long article and on adversarial input, beside linkifyjs (the library a
// web app would pick to find links) and beside the combined expression run by the regex engine.
import * as linkify from 'linkifyjs';
import { Bench } from 'tinybench';
import { TextMatcher } from '../app/src/utils/text-parser/text-matcher';
import { TextParser } from '../app/src/utils/text-parser/text-parser';

/** A matcher of the app's own beside the built-in ones: ticket numbers such as "ZT-1234". */
class TicketMatcher extends TextMatcher {
  readonly name = 'TicketMatcher';
  get pattern(): string {
    return '\\bZT-\\d+\\b';
  }
}

const LENGTH = 25_000;

/** A deterministic article of about LENGTH characters with links, tags and names in it. */
function article(): string {
  const words = [
    'the',
    'relay',
    'network',
    'keeps',
    'posts',
    'signed',
    'events',
    'creators',
    'and',
    'readers',
  ];
  const tokens = [
    'https://example.com/a/b?x=1',
    'www.example.org',
    'news.xn--p1ai/item',
    '#nostr',
    '@alice.bob',
    '$BTC',
  ];
  let seed = 7;
  const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  let text = '';
  while (text.length < LENGTH) {
    const r = next();
    if (r < 0.06) text += tokens[Math.floor(next() * tokens.length)];
    else text += words[Math.floor(next() * words.length)];
    text += next() < 0.1 ? '. ' : ' ';
  }
  return text.slice(0, LENGTH);
}

function mean(bench: Bench, name: string): number {
  const result = bench.tasks.find((t) => t.name === name)?.result as
    { latency?: { mean: number }; mean?: number } | undefined;
  return result?.latency?.mean ?? result?.mean ?? Number.NaN;
}

export default async function run(): Promise<void> {
  const parser = TextParser.allMatchers();
  const expression = new TextParser(parser.matchers, { engine: 'expression' });
  const withCustom = new TextParser([...parser.matchers, new TicketMatcher()]);
  const withCustomExpression = new TextParser(withCustom.matchers, { engine: 'expression' });
  const texts = { article: article(), 'adversarial "a."': 'a.'.repeat(LENGTH / 2) };

  for (const [label, text] of Object.entries(texts)) {
    const bench = new Bench({ time: 300, warmupTime: 50 });
    bench.add('TextParser', () => parser.parse(text));
    bench.add('TextParser with a custom matcher', () => withCustom.parse(text));
    bench.add('linkifyjs find', () => linkify.find(text));
    await bench.run();
    const ours = mean(bench, 'TextParser');
    const theirs = mean(bench, 'linkifyjs find');
    // The backtracking expression is quadratic on the adversarial text: one timed run.
    const started = performance.now();
    expression.parse(text);
    const backtracking = performance.now() - started;
    console.log(
      `${label} (${text.length} chars): TextParser ${ours.toFixed(3)} ms, linkifyjs ${theirs.toFixed(3)} ms ` +
        `(linkifyjs / TextParser = ${(theirs / ours).toFixed(2)}), combined expression ${backtracking.toFixed(1)} ms ` +
        `(expression / TextParser = ${(backtracking / ours).toFixed(1)})`,
    );
    // With a custom matcher: each expression on its own beside the scanner, against the
    // combined expression of the same set (one timed run, it is quadratic here too).
    const custom = mean(bench, 'TextParser with a custom matcher');
    const customStarted = performance.now();
    withCustomExpression.parse(text);
    const customBacktracking = performance.now() - customStarted;
    console.log(
      `${label} with a custom matcher: TextParser ${custom.toFixed(3)} ms, linkifyjs / TextParser = ` +
        `${(theirs / custom).toFixed(2)}, combined expression ${customBacktracking.toFixed(1)} ms ` +
        `(expression / TextParser = ${(customBacktracking / custom).toFixed(1)})`,
    );
  }
}
