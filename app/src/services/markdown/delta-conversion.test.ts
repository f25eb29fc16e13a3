/*
 * Checks the document conversions mainly with generated input: `quill-delta`'s own `insert`, or a
 * small model written in the test, supplies the expected result. The generators favour the cases
 * where the hand-written writer could differ, such as empty texts, equal attributes in another key
 * order, embeds, and attribute keys like `__proto__`. Fixed seeds make the later properties
 * repeatable, and their `examples` add one known hard case to the random ones.
 */
import fc from 'fast-check';
import Delta, { type AttributeMap, type Op } from 'quill-delta';
import { describe, expect, it } from 'vitest';
import {
  deltaFromJson,
  parseAndConvertDelta,
  processDeltaMatches,
  withFullLinks,
} from './delta-conversion';

/**
 * The same maps appear with their keys in two orders, one of them nested, because texts must merge
 * whatever the key order. `{}` has to count as no attributes at all.
 */
const attributes = fc.constantFrom<AttributeMap | undefined>(
  undefined,
  {},
  { bold: true },
  { bold: true, italic: true },
  { italic: true, bold: true },
  { link: 'https://example.com' },
  { link: 'https://example.com', bold: true },
  { color: { light: '#000', dark: '#fff' } },
  { color: { dark: '#fff', light: '#000' } },
);
const op = fc.record({
  insert: fc.oneof(
    fc.constantFrom('', ' ', 'a', 'b c', '\n', '#tag', 'see example.com'),
    fc.constantFrom({ image: 'x' }, { 'text-editor-single-image': 'y' }),
  ),
  attributes,
});
const ops = fc.array(op, { maxLength: 8 });

/** The same operations written through quill-delta's own insert. */
const throughDelta = (list: readonly Op[]) =>
  list.reduce((delta, o) => delta.insert(o.insert as string, o.attributes), new Delta());

describe('document writing', () => {
  it('merges, drops and keeps operations as quill-delta does', () => {
    fc.assert(
      fc.property(ops, (list) => {
        expect(deltaFromJson(JSON.stringify(list)).ops).toEqual(throughDelta(list).ops);
      }),
      { numRuns: 1000 },
    );
  });

  it('builds documents that share nothing with their input', () => {
    const input = new Delta([
      { insert: 'a', attributes: { color: { light: '#000' } } },
      { insert: { image: 'x' } },
      { insert: ' ', attributes: { link: 'https://example.com' } },
    ]);
    // Taken as text before converting, so that a later change to any nested value of the input
    // shows up.
    const before = JSON.stringify(input.ops);
    for (const convert of [withFullLinks, processDeltaMatches]) {
      const output = convert(input);
      // Changes a nested attribute value and an embed in the output; if either were still shared
      // with the input, the snapshot below would no longer match.
      (output.ops[0]!.attributes!['color'] as Record<string, string>)['light'] = '#fff';
      (output.ops[1]!.insert as Record<string, string>)['image'] = 'changed';
      expect(JSON.stringify(input.ops)).toBe(before);
    }
  });
});

/** Attribute maps as JSON texts, with keys that name members of every object among them. */
const attributeKey = fc.constantFrom('__proto__', 'constructor', 'toString', 'link', 'bold');
const attributeValue = fc.oneof(
  fc.constantFrom<unknown>(true, 'https://example.com', 'javascript:alert(1)', ''),
  fc.record({ link: fc.constantFrom('javascript:alert(1)', 'https://example.com') }),
);
/**
 * The JSON is joined by hand because building an object by assigning `__proto__` would set its
 * prototype and lose the key. Keys may also repeat within one map, in which case `JSON.parse`
 * keeps the last value.
 */
const attributesJson = fc
  .array(fc.tuple(attributeKey, attributeValue), { maxLength: 3 })
  .map(
    (entries) =>
      `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v)}`).join(',')}}`,
  );
/**
 * The attributes are already JSON text, so they are spliced in as they are; stringifying them
 * again would turn the map into a string.
 */
const documentJson = fc
  .array(
    fc.record({
      insert: fc.constantFrom('click', ' ', 'a b', '\n'),
      attributes: fc.option(attributesJson, { nil: undefined }),
    }),
    { maxLength: 5 },
  )
  .map(
    (list) =>
      `[${list.map((o) => `{"insert":${JSON.stringify(o.insert)}${o.attributes ? `,"attributes":${o.attributes}` : ''}}`).join(',')}]`,
  );

/** The document as quill-delta writes it once its "__proto__" attribute keys are taken out. */
function withoutProtoKeys(json: string): Op[] {
  // `JSON.parse` stores `__proto__` as an ordinary own key, which is why the `delete` below can
  // remove it.
  const ops = JSON.parse(json) as Op[];
  for (const o of ops) if (o.attributes) delete o.attributes['__proto__'];
  return throughDelta(ops).ops;
}

/**
 * The link sits one level down, inside `__proto__`. Assigned to a map, that value would become its
 * prototype, and reading `attributes.link` would then find the link.
 */
const hiddenLink =
  '[{"insert":"click","attributes":{"__proto__":{"link":"javascript:alert(1)"}}},{"insert":"\\n"}]';

describe('stored documents from other users', () => {
  it('hold only their own attribute keys, "__proto__" left out', () => {
    fc.assert(
      fc.property(documentJson, (json) => {
        const ops = deltaFromJson(json).ops;
        expect(ops).toEqual(withoutProtoKeys(json));
        for (const o of ops) {
          // Checked directly, because an inherited attribute does not show among the map's own
          // keys.
          if (o.attributes) expect(Object.getPrototypeOf(o.attributes)).toBe(Object.prototype);
        }
      }),
      { seed: 122, numRuns: 300, examples: [[hiddenLink]] },
    );
  });

  it('never turn an attribute inside "__proto__" into a link', () => {
    fc.assert(
      fc.property(documentJson, (json) => {
        // `Object.hasOwn` keeps a link nested under `__proto__` from counting as the operation's
        // own.
        const own = (JSON.parse(json) as Op[]).some(
          (o) => o.attributes && Object.hasOwn(o.attributes, 'link'),
        );
        const converted = parseAndConvertDelta(json, '').ops;
        const linked = converted.filter((o) => o.attributes?.['link'] !== undefined);
        // Without a link of its own, only a URL the text parser finds is linked, to itself.
        if (!own) for (const o of linked) expect(o.attributes!['link']).toBe(o.insert);
      }),
      { seed: 122, numRuns: 300, examples: [[hiddenLink]] },
    );
    // Dropping the only key leaves the first text without attributes, so it merges with the line
    // end after it into one insert.
    expect(parseAndConvertDelta(hiddenLink, '').ops).toEqual([{ insert: 'click\n' }]);
  });
});

describe('withFullLinks', () => {
  it('expands a linked space to its URL and keeps every other character', () => {
    // Two spaces and a letter are here as counterexamples: only a text of exactly one space is
    // expanded, and only when its link is not empty.
    const linkedSpace = fc.record({
      insert: fc.constantFrom(' ', '  ', 'a'),
      attributes: fc.record({ link: fc.constantFrom('', 'https://example.com', 'x') }),
    });
    fc.assert(
      fc.property(fc.array(fc.oneof(linkedSpace, op), { maxLength: 6 }), (list) => {
        // The model starts from the merged operations, since merging decides what expands: two
        // single spaces both linking to `x` become one text of two spaces, which stays as it is.
        const input = throughDelta(list);
        const expected = input.ops
          .map((o) => {
            const link = o.attributes?.['link'];
            return o.insert === ' ' && typeof link === 'string' && link !== '' ? link : o.insert;
          })
          .map((insert) => (typeof insert === 'string' ? insert : '\uFFFC'))
          .join('');
        // An embed counts as one placeholder character on both sides, so a lost or moved embed
        // changes the compared text too.
        const text = withFullLinks(input)
          .ops.map((o) => (typeof o.insert === 'string' ? o.insert : '\uFFFC'))
          .join('');
        expect(text).toBe(expected);
      }),
      { seed: 122, numRuns: 300, examples: [[[{ insert: ' ', attributes: { link: '' } }]]] },
    );
    expect(withFullLinks(new Delta([{ insert: ' ', attributes: { link: '' } }])).ops).toEqual([
      { insert: ' ', attributes: { link: '' } },
    ]);
  });
});
