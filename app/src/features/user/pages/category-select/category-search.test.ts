/*
 * Runs the label search and the key lookup over the app's own userCategories, so a renamed label
 * shows up here. "dataScience" finds nothing in the search, which reads labels only, but gives
 * "Data Science" in the lookup; an unknown key comes back unchanged.
 */
import { describe, expect, it } from 'vitest';

import { userCategories } from '@/connect/models/user-metadata';

import { categoryLabel, searchCategories } from './category-search';

/**
 * Built in the table's order, which the empty search must return in full.
 */
const categories = new Map(userCategories.map((c) => [c.key, c]));

describe('category search', () => {
  it.each([
    ['', userCategories.map((c) => c.label)],
    ['data', ['Data Science']],
    ['TR', ['Trading', 'Traveler']],
    ['dataScience', []],
    ['data s', ['Data Science']],
    ['zzz', []],
  ])('"%s" keeps %j', (search, labels) => {
    expect(searchCategories(categories, search).map((c) => c.label)).toEqual(labels);
  });

  it.each([
    [undefined, undefined],
    ['dataScience', 'Data Science'],
    ['knitting', 'knitting'],
  ])('key %s is shown as %s', (key, label) => {
    expect(categoryLabel(categories, key)).toBe(label);
  });
});
