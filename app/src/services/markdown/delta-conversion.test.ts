import fc from 'fast-check';
import Delta, { type AttributeMap, type Op } from 'quill-delta';
import { describe, expect, it } from 'vitest';
import { deltaFromJson, processDeltaMatches, withFullLinks } from './delta-conversion';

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
    const before = JSON.stringify(input.ops);
    for (const convert of [withFullLinks, processDeltaMatches]) {
      const output = convert(input);
      (output.ops[0]!.attributes!['color'] as Record<string, string>)['light'] = '#fff';
      (output.ops[1]!.insert as Record<string, string>)['image'] = 'changed';
      expect(JSON.stringify(input.ops)).toBe(before);
    }
  });
});
