/*
 * Checks that the text parser cuts a text into plain segments and tokens without losing a
 * character. Literal tables fix the expected tokens first. Generated texts are then parsed twice,
 * by the default engine and by the one that runs the combined expression, and both results must be
 * equal. The expression engine thus serves as the reference, so a change to a matcher's pattern
 * has to be matched by the scanner. The last group repeats this comparison with matchers that the
 * scanner has no token kind for.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  CashtagMatcher,
  HashtagMatcher,
  MentionMatcher,
  TextMatcher,
  UrlMatcher,
} from './text-matcher';
import { TextMatch } from './text-match';
import { TextParser } from './text-parser';
import { TOP_LEVEL_DOMAINS } from './top-level-domains';

const parser = TextParser.allMatchers();
/**
 * Built from the same matcher list, so matcher identities and indexes are comparable and only the
 * engine differs.
 */
const reference = new TextParser(parser.matchers, { engine: 'expression' });

/** Segments as [matcher name or "-", text]. */
function segments(p: TextParser, text: string): [string, string][] {
  return p.parse(text).map((m) => [m.matcher?.name ?? '-', m.text]);
}

/**
 * Each segment must start where the previous one ended, which rules out gaps and overlaps, and the
 * joined texts must give back the input. An empty text with no segments passes.
 */
function expectWellFormed(text: string, result: readonly TextMatch[]): void {
  let offset = 0;
  for (const m of result) {
    expect(m.offset).toBe(offset);
    offset += m.text.length;
  }
  expect(result.map((m) => m.text).join('')).toBe(text);
}

describe('TextParser.allMatchers', () => {
  it.each<[string, [string, string][]]>([
    ['', []],
    ['hello', [['-', 'hello']]],
    [
      'see https://example.com/a/b?x=1.',
      [
        ['-', 'see '],
        ['UrlMatcher', 'https://example.com/a/b?x=1'],
        ['-', '.'],
      ],
    ],
    [
      'https://example.com/path/',
      [
        ['UrlMatcher', 'https://example.com/path'],
        ['-', '/'],
      ],
    ],
    [
      'example.com/file.html',
      [
        ['UrlMatcher', 'example.com/file'],
        ['-', '.html'],
      ],
    ],
    ['https://localhost:8080/x', [['UrlMatcher', 'https://localhost:8080/x']]],
    [
      'http://127.0.0.9:8080/files/a.png',
      [
        ['UrlMatcher', 'http://127.0.0.9:8080/files/a'],
        ['-', '.png'],
      ],
    ],
    [
      'http://127.0.0.1/ and 1.2.3.4',
      [
        ['UrlMatcher', 'http://127.0.0.1'],
        ['-', '/ and 1.2.3.4'],
      ],
    ],
    [
      'http://1234.0.0.1x',
      [
        ['UrlMatcher', 'http://1234'],
        ['-', '.0.0.1x'],
      ],
    ],
    ['example.com:80', [['UrlMatcher', 'example.com:80']]],
    ['http://x.y', [['-', 'http://x.y']]],
    ['a.b.c.d', [['-', 'a.b.c.d']]],
    ['HTTPS://EXAMPLE.COM', [['-', 'HTTPS://EXAMPLE.COM']]],
    ['https://example.com/#section', [['UrlMatcher', 'https://example.com/#section']]],
    [
      'www.example.org and more',
      [
        ['UrlMatcher', 'www.example.org'],
        ['-', ' and more'],
      ],
    ],
    ['https://user:pw@host.io/x', [['UrlMatcher', 'https://user:pw@host.io/x']]],
    ['shop.xn--p1ai', [['UrlMatcher', 'shop.xn--p1ai']]],
    [
      '@alice.',
      [
        ['MentionMatcher', '@alice'],
        ['-', '.'],
      ],
    ],
    [
      '@alice.bob!',
      [
        ['MentionMatcher', '@alice.bob'],
        ['-', '!'],
      ],
    ],
    [
      'john@example.com',
      [
        ['-', 'john'],
        ['MentionMatcher', '@example.com'],
      ],
    ],
    [
      '#tag, next',
      [
        ['HashtagMatcher', '#tag,'],
        ['-', ' next'],
      ],
    ],
    [
      '#tag.next',
      [
        ['HashtagMatcher', '#tag'],
        ['-', '.next'],
      ],
    ],
    [
      'a#b',
      [
        ['-', 'a'],
        ['HashtagMatcher', '#b'],
      ],
    ],
    [
      '#привет мир',
      [
        ['HashtagMatcher', '#привет'],
        ['-', ' мир'],
      ],
    ],
    ['$100', [['-', '$100']]],
    [
      '$ETH-USD.',
      [
        ['CashtagMatcher', '$ETH-USD'],
        ['-', '.'],
      ],
    ],
    ['$100-abc', [['CashtagMatcher', '$100-abc']]],
    [
      '$BTC and $eth2',
      [
        ['CashtagMatcher', '$BTC'],
        ['-', ' and '],
        ['CashtagMatcher', '$eth2'],
      ],
    ],
  ])('%j', (text, expected) => {
    const result = parser.parse(text);
    expect(result.map((m): [string, string] => [m.matcher?.name ?? '-', m.text])).toEqual(expected);
    expectWellFormed(text, result);
  });

  it('describes tokens and plain text with offsets, indexes and groups', () => {
    // The URL starts at 4 and is 27 code units long, so the closing dot has offset 31.
    expect(parser.parse('see https://example.com/a/b?x=1.')).toEqual([
      new TextMatch({ text: 'see ', offset: 0 }),
      new TextMatch({
        text: 'https://example.com/a/b?x=1',
        matcher: UrlMatcher,
        matcherIndex: 0,
        offset: 4,
      }),
      new TextMatch({ text: '.', offset: 31 }),
    ]);
    const [plain] = parser.parse('hello');
    expect(plain).toMatchObject({ matcher: null, matcherIndex: null, groups: [], offset: 0 });
    expect(String(parser.parse('#a')[0])).toBe(
      'TextMatch(text: #a, groups: [], matcher: HashtagMatcher, matcherIndex: 1, offset: 0)',
    );
    // The offset is part of a record's value, so equal texts at different places are not equal
    // segments.
    expect(
      new TextMatch({ text: 'a', offset: 0 }).equals(new TextMatch({ text: 'a', offset: 1 })),
    ).toBe(false);
  });

  it('keeps the matcher order as priority and index', () => {
    const urlOnly = new TextParser([UrlMatcher]);
    expect(segments(urlOnly, '#tag example.com @bob')).toEqual([
      ['-', '#tag '],
      ['UrlMatcher', 'example.com'],
      ['-', ' @bob'],
    ]);
    // The index is the position in the list given to this parser, not a fixed number of the
    // matcher: hashtags have index 2 here but 1 in the full parser.
    const reordered = new TextParser([CashtagMatcher, MentionMatcher, HashtagMatcher, UrlMatcher]);
    expect(reordered.parse('$ab #c')[0]).toMatchObject({
      matcher: CashtagMatcher,
      matcherIndex: 0,
    });
    expect(reordered.parse('$ab #c')[2]).toMatchObject({
      matcher: HashtagMatcher,
      matcherIndex: 2,
    });
  });
});

describe('TextParser with other matchers', () => {
  // The pattern has a plain, an optional and a named group, so the test covers a group that takes
  // no part in the match and a name inside a matcher's own pattern.
  class WordMatcher extends TextMatcher {
    readonly name = 'WordMatcher';
    get pattern(): string {
      return '(h)(x)?(?<rest>ello)';
    }
  }
  const word = new WordMatcher();

  it('numbers each matcher group after its named group and reports them per token', () => {
    const p = new TextParser([HashtagMatcher, word]);
    expect(p.groupNames).toEqual(['__parser__0', '__parser__1']);
    // Groups are numbered across the whole combined expression. The two wrapping groups take
    // numbers 1 and 2, so the word matcher's own groups are 3, 4 and 5; the hashtag has none.
    expect(p.groupNumbers).toEqual([[], [3, 4, 5]]);
    expect(p.source).toBe('(?<__parser__0>#[^\\s.\\uFFFC]+)|(?<__parser__1>(h)(x)?(?<rest>ello))');
    expect(p.parse('say hello #x')).toEqual([
      new TextMatch({ text: 'say ', offset: 0 }),
      new TextMatch({
        text: 'hello',
        groups: ['h', null, 'ello'],
        matcher: word,
        matcherIndex: 1,
        offset: 4,
      }),
      new TextMatch({ text: ' ', offset: 9 }),
      new TextMatch({ text: '#x', matcher: HashtagMatcher, matcherIndex: 0, offset: 10 }),
    ]);
  });
});

describe('top-level domains', () => {
  it('lists the root zone in ASCII form and code-unit order', () => {
    expect(TOP_LEVEL_DOMAINS.length).toBeGreaterThan(1400);
    expect(TOP_LEVEL_DOMAINS.every((d) => /^[a-z0-9-]+$/.test(d))).toBe(true);
    expect(TOP_LEVEL_DOMAINS).toContain('xn--p1ai');
    // The copy is needed because sort works in place and would otherwise reorder the shared list,
    // making the comparison pass for any order.
    expect([...TOP_LEVEL_DOMAINS].sort()).toEqual(TOP_LEVEL_DOMAINS);
    expect(UrlMatcher.pattern.split(TOP_LEVEL_DOMAINS.join('|'))).toHaveLength(3);
  });
});

// Fragments that steer generated texts into the corners of the expressions.
const fragments = [
  ...'aAzZ09_-./:?#@$!,;%&=+~ \t\n\u00a0\u2028\u180e\ufeff\u3000\u200bé',
  '😀',
  'http',
  'https://',
  'ftp+x.y-z://',
  '://',
  'www.',
  'ww',
  'com',
  'co',
  'c',
  'org',
  'io',
  'xn--p1ai',
  'localhost',
  'example',
  'a-b',
  '-a',
  'a-',
  '--',
  '..',
  ':8080',
  ':123456',
  ':1',
  '/x',
  '/',
  '//',
  '?q=1',
  '?a&',
  'user@',
  '@@',
  '$$',
  '##',
  'ETH',
  '100',
  '_x',
  'A.B',
];
/**
 * Joining up to 12 fragments in random order produces broken or half-finished tokens, and at times
 * an empty text.
 */
const noise = fc
  .array(fc.constantFrom(...fragments), { maxLength: 12 })
  .map((parts) => parts.join(''));
const pick = (...options: string[]) => fc.constantFrom(...options);
// Address-like runs: prefix, user part, labels, domain, port, path and query, each perturbed.
const addressLike = fc
  .tuple(
    pick('', 'https://', 'www.', 'x://', 'www.x://'),
    pick('', 'u@', 'u:p@', '@'),
    fc
      .array(
        pick(
          'a',
          'ab',
          'a-b',
          '-a',
          'b-',
          'A1',
          '_',
          'xn--p1ai',
          'co',
          'www',
          '127',
          '0',
          '1',
          '1234',
        ),
        {
          maxLength: 4,
        },
      )
      .map((l) => l.join('.')),
    pick('', '.', '.com', '.co', '.c', '.org', '.xn--p1ai', '.COM'),
    pick('', ':', ':1', ':80', ':12345', ':123456', ':1234567'),
    pick('', '/', '/a', '/a/', '/a.b', '//', '/#x', '/a_', '/a-'),
    pick('', '?', '?a', '?a=', '?a.b', '?%', '?a_'),
    pick('', ' ', '.', '-', '_', 'x', '!', '@', '#', ':', '/', '?'),
  )
  .map((parts) => parts.join(''));
/**
 * Mixing both kinds without a separator lets one token run into the next, which tests where each
 * must end.
 */
const generatedText = fc
  .array(fc.oneof(noise, addressLike), { maxLength: 6 })
  .map((parts) => parts.join(''));

describe('linear scanner', () => {
  it('finds the same segments as the combined expression', () => {
    fc.assert(
      fc.property(generatedText, (text) => {
        const fast = parser.parse(text);
        // The comparison covers text, groups, matcher, index and offset. A failing text is shrunk
        // by fast-check to a smaller one before it is reported.
        expect(fast).toEqual(reference.parse(text));
        expectWellFormed(text, fast);
      }),
      { numRuns: 3000 },
    );
  });

  it('finds the same segments for each matcher alone', () => {
    const alone = [UrlMatcher, HashtagMatcher, MentionMatcher, CashtagMatcher].map((m) => [
      new TextParser([m]),
      new TextParser([m], { engine: 'expression' }),
    ]);
    fc.assert(
      fc.property(generatedText, (text) => {
        for (const [fast, slow] of alone) expect(fast!.parse(text)).toEqual(slow!.parse(text));
      }),
      { numRuns: 500 },
    );
  });

  it('ends every token at an embed character', () => {
    const withEmbeds = fc
      .array(fc.oneof(noise, addressLike, fc.constant('\uFFFC')), { maxLength: 6 })
      .map((parts) => parts.join(''));
    fc.assert(
      fc.property(withEmbeds, (text) => {
        const runs = parser.parse(text);
        for (const run of runs) {
          if (run.matcher !== null) expect(run.text).not.toContain('\uFFFC');
        }
        expect(runs).toEqual(reference.parse(text));
      }),
      {
        seed: 122,
        numRuns: 1000,
        examples: [
          ['#\uFFFC'],
          ['www.\uFFFC@bob'],
          ['#a\uFFFCb'],
          ['see https://example.com/a\uFFFCb?q=1'],
          ['example.com/x?a=\uFFFC1'],
          ['https://u\uFFFC@example.com'],
        ],
      },
    );
  });

  it('reads white space as the expressions do, for every code unit', () => {
    const hashtags = new TextParser([HashtagMatcher]);
    const differs: number[] = [];
    for (let c = 0; c <= 0xffff; c++) {
      const unit = String.fromCharCode(c);
      // The first segment is exactly "#a" only when the unit in the middle ended the tag. The
      // expected answer comes from a regular expression with the same excluded characters.
      const ends = hashtags.parse(`#a${unit}b`)[0]!.text === '#a';
      if (ends !== /[\s.\uFFFC]/.test(unit)) differs.push(c);
    }
    // Collecting the differing code units first makes a failure list them all instead of stopping
    // at the first.
    expect(differs).toEqual([]);
  });

  // The number is the target length in code units, not the count of repeats. These runs offer a
  // possible token start at almost every step, which is costly for a search that starts over each
  // time.
  it.each([
    ['a.', 25_000],
    ['a-', 25_000],
    ['@', 25_000],
    ['http://', 5_000],
    ['www.a', 5_000],
    ['a.co/', 5_000],
  ])('parses long runs of %j like the expression', (unit, times) => {
    const text = unit.repeat(Math.ceil(2000 / unit.length));
    expect(parser.parse(text)).toEqual(reference.parse(text));
    const long = unit.repeat(Math.ceil(times / unit.length));
    expectWellFormed(long, parser.parse(long));
  });
});

describe('custom matchers beside the scanner', () => {
  // Each call makes a new matcher object. Built-in matchers are recognised by identity, so these
  // have no token kind even when a pattern resembles a built-in one.
  const custom = (name: string, pattern: string): TextMatcher =>
    new (class extends TextMatcher {
      readonly name = name;
      get pattern(): string {
        return pattern;
      }
    })();
  const hyphenated = custom('Hyphenated', '[a-z]+(?:-[a-z]+)+');
  const word = custom('Word', '(h)(x)?(?<rest>ello)');
  // This pattern also matches the empty string, so it can succeed at any position without
  // consuming anything.
  const maybeEmpty = custom('MaybeEmpty', 'q*');
  // The lookbehind needs the character before the tag, so the match depends on text outside the
  // token itself.
  const spacedTag = custom('SpacedTag', '(?<=\\s)#(\\w+)');
  const digits = custom('Digits', '\\d{2,}');
  // Order is part of each case, because at the same position the earlier matcher wins. For " #tag"
  // the third set reports the spaced tag with the group "tag", while the last set reports a plain
  // hashtag. The last set also lists the hashtag matcher twice, and its first index must be the
  // one reported.
  const sets: TextMatcher[][] = [
    [UrlMatcher, HashtagMatcher, MentionMatcher, CashtagMatcher, hyphenated],
    [hyphenated, UrlMatcher, HashtagMatcher],
    [spacedTag, HashtagMatcher, word, MentionMatcher],
    [UrlMatcher, maybeEmpty, CashtagMatcher, digits],
    [maybeEmpty, HashtagMatcher],
    [digits, word, hyphenated],
    [HashtagMatcher, UrlMatcher, spacedTag, HashtagMatcher, digits],
  ];
  const pairs = sets.map((set) => [
    new TextParser(set),
    new TextParser(set, { engine: 'expression' }),
  ]);
  // The added words give the custom matchers something to find, which the general fragments would
  // seldom do.
  const withCustomText = fc
    .array(
      fc.oneof(
        generatedText,
        pick('hello', 'hxello', 'a-b-c', '-a-', 'qq', 'q', '12', ' #tag', '\t#x'),
      ),
      { maxLength: 6 },
    )
    .map((parts) => parts.join(''));

  it('finds the same segments as the combined expression, by position then priority', () => {
    fc.assert(
      fc.property(withCustomText, (text) => {
        // Every generated text runs through all seven sets, so 600 runs make 4200 comparisons.
        for (const [merged, combined] of pairs) {
          const result = merged!.parse(text);
          expect(result).toEqual(combined!.parse(text));
          expectWellFormed(text, result);
        }
      }),
      { numRuns: 600 },
    );
  });

  it.each([
    ['a-', 64_000],
    ['a.', 64_000],
    ['hello-', 20_000],
  ])('parses long runs of %j with a custom matcher like the expression', (unit, times) => {
    // URLs first, then custom matchers that leave the run to the URL expression.
    const [merged, combined] = pairs[3]!;
    // As with the built-in matchers, the engines are compared on about 2000 code units only:
    // "hello-" is repeated 334 times, which gives 2004.
    const text = unit.repeat(Math.ceil(2000 / unit.length));
    expect(merged!.parse(text)).toEqual(combined!.parse(text));
    // The combined expression takes seconds here; each expression on its own does not.
    const long = unit.repeat(Math.ceil(times / unit.length));
    expectWellFormed(long, merged!.parse(long));
  });
});
