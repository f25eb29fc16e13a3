/*
 * Checks the search-term matcher directly, without a relay, on hand-made events that differ only
 * in their tags. Each row pairs a search string and an event with the expected verdict.
 */
import { describe, expect, it } from 'vitest';
import type { NostrEvent } from './event-checks.js';
import { matchesSearchTerms } from './filters.js';

const event = (tags: string[][]): NostrEvent => ({
  id: '',
  pubkey: '',
  created_at: 0,
  kind: 30175,
  tags,
  content: '',
  sig: '',
});

const story = event([['expiration', '99']]);
const video = event([['imeta', 'url https://x/v.mp4', 'm video/mp4']]);
const reply = event([['a', '30175:p:d', '', 'reply']]);
const plain = event([['a', '30175:p:d', '', 'root']]);

describe('content search terms', () => {
  // Terms combine with "and": the video passes expiration:false and !amarker:reply but fails
  // videos:false, so the row expects false. The include: term leaves the plain event matching.
  it.each<[string, NostrEvent, boolean]>([
    ['expiration:true', story, true],
    ['expiration:true', plain, false],
    ['expiration:false', story, false],
    ['videos:true', video, true],
    ['videos:false', video, false],
    ['videos:false', plain, true],
    ['!amarker:reply', reply, false],
    ['!amarker:reply', plain, true],
    ['amarker:reply', reply, true],
    ['expiration:false videos:false !amarker:reply', plain, true],
    ['expiration:false videos:false !amarker:reply', video, false],
    ['include:dependencies:kind0', plain, true],
  ])('%s on %#', (search, e, expected) => {
    expect(matchesSearchTerms(e, search)).toBe(expected);
  });
});
