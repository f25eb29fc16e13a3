/*
 * Pins the JSON form of subscription filters and of the request frame that carries them. Filters
 * are built from fields or read from JSON, then compared through their written form, so key order,
 * null handling and type checks all show up there. Request messages add an id and append their
 * filters to the frame.
 */
import { describe, expect, it } from 'vitest';
import { RequestFilter, RequestMessage } from '../src/index.js';

describe('RequestFilter', () => {
  it('writes keys in the fixed order whatever order they were set in', () => {
    const filter = new RequestFilter({
      tags: { '#p': ['k'] },
      since: 5,
      ids: ['i'],
      limit: 20,
      kinds: [1],
    });
    // The key order of the written object is checked directly, since `toEqual` ignores it. Tag
    // keys come after the named fields.
    expect(Object.keys(filter.toJson())).toEqual(['ids', 'kinds', 'since', 'limit', '#p']);
    expect(new RequestFilter({ kinds: [1], limit: 20 }).toString()).toBe(
      '{"kinds":[1],"limit":20}',
    );
  });

  it('keeps positional patterns with null wildcards through a round trip', () => {
    // A null inside a pattern is a wildcard and must be kept, as must the empty string, while a
    // null for a whole field counts as absent.
    const json = { kinds: [30175], '#Q': [[null, null, 'm']], '#p': ['a', ['b', '', 'd']] };
    const filter = RequestFilter.fromJson(json);
    expect(filter.toJson()).toEqual(json);
    expect(RequestFilter.fromJson(JSON.parse(filter.toString())).equals(filter)).toBe(true);
  });

  it.each([
    ['a fractional since', { since: 1.5 }],
    ['a string kind', { kinds: ['1'] }],
    ['a tag filter that is not a list', { '#p': 'x' }],
    ['a tag pattern holding a number', { '#p': [[1]] }],
  ])('refuses %s', (_name, json) => {
    expect(() => RequestFilter.fromJson(json)).toThrow(TypeError);
  });

  it('ignores unknown keys and reads nulls as absent', () => {
    const filter = RequestFilter.fromJson({ kinds: [1], foo: 'bar', limit: null });
    expect(filter.toJson()).toEqual({ kinds: [1] });
    expect(filter.tags).toEqual({});
  });

  it('compares lists in order', () => {
    expect(new RequestFilter({ kinds: [1, 2] }).equals(new RequestFilter({ kinds: [2, 1] }))).toBe(
      false,
    );
    // List order matters within a field, but the order in which tag keys were set does not.
    expect(
      new RequestFilter({ tags: { '#p': ['a'], '#e': ['b'] } }).equals(
        new RequestFilter({ tags: { '#e': ['b'], '#p': ['a'] } }),
      ),
    ).toBe(true);
  });

  it('copies with replaced fields, a function returning undefined clearing one', () => {
    const filter = new RequestFilter({ kinds: [1], authors: ['a'], limit: 10, search: 'top' });
    // Fields are passed as functions so that clearing differs from omitting: `limit` returns
    // undefined and disappears, while `kinds`, not named here, is kept.
    const copy = filter.copyWith({ since: () => 42, limit: () => undefined });
    expect(copy.toJson()).toEqual({ authors: ['a'], kinds: [1], since: 42, search: 'top' });
  });
});

describe('RequestMessage', () => {
  it('draws a fresh 64-character id each time and writes the REQ frame', () => {
    const a = new RequestMessage({ filters: [new RequestFilter({ kinds: [1] })] });
    const b = new RequestMessage();
    expect(a.subscriptionId).toMatch(/^[0-9a-f]{64}$/);
    expect(a.subscriptionId).not.toBe(b.subscriptionId);
    expect(a.toJson()).toEqual(['REQ', a.subscriptionId, { kinds: [1] }]);
    // Filters may be added after construction: the label, the id and one filter make three
    // elements.
    b.filters.push(new RequestFilter({ limit: 1 }));
    expect(b.toJson()).toHaveLength(3);
  });
});
