/*
 * Checks how the state of a follow list's sources is turned into what its body shows: skeleton,
 * message or rows. The functions are called directly with plain data, without a container or
 * rendering, and their results are compared by value with the small body objects built first.
 */
import { describe, expect, it } from 'vitest';

import type { UserMetadataEntity } from '@/connect/models/user-metadata';
import type { ZeltoConnectEntity } from '@/connect/models/zelto-connect-entity';
import type { FollowersData } from '@/features/user/providers/followers-providers';

import { followersBody, followingBody, relevantBody } from './follow-list-body';

/**
 * Only the master public key is filled in, the one field the body functions read from a user; the
 * cast covers the rest.
 */
const users = (...keys: string[]) => keys.map((k) => ({ masterPubkey: k }) as UserMetadataEntity);
/**
 * Called without keys this is a rows body with an empty list, which the tests keep apart from
 * `nothingFound`.
 */
const rows = (...pubkeys: string[]) => ({ kind: 'rows', pubkeys });
const loading = { kind: 'loading' };
const nothingFound = { kind: 'nothingFound' };

describe('the followers body', () => {
  it.each<[string, FollowersData | null | undefined, object]>([
    ['before the first answer', undefined, loading],
    [
      'a page loading with too few users',
      { hasMore: true, ready: false, users: users('a') },
      loading,
    ],
    [
      'a page in, none loading',
      { hasMore: false, ready: true, users: users('a', 'b') },
      rows('a', 'b'),
    ],
    ['a search that found nobody', { hasMore: false, ready: true, users: [] }, nothingFound],
    ['no users yet though ready', { hasMore: false, ready: true, users: null }, loading],
  ])('%s', (_name, data, body) => {
    expect(followersBody(data)).toEqual(body);
  });
});

describe('the following body', () => {
  // The last case follows `a` but expects only `j`: once there is a query, the follow list no
  // longer matters.
  it.each<[string, string, Parameters<typeof followingBody>[1], string[] | undefined, object]>([
    ['the follow list still unknown', '', undefined, undefined, loading],
    ['the follow list in its order', '', undefined, ['c', 'a', 'b'], rows('c', 'a', 'b')],
    ['an empty follow list', '', undefined, [], rows()],
    ['a search not answered', 'jo', undefined, ['a'], loading],
    ['a search that found nobody', 'jo', { hasMore: false, users: [] }, ['a'], nothingFound],
    ['a search with results', 'jo', { hasMore: true, users: users('j') }, ['a'], rows('j')],
  ])('%s', (_name, query, search, followed, body) => {
    expect(followingBody(query, search, followed)).toEqual(body);
  });
});

describe('the relevant followers body', () => {
  it('shows the skeleton until the first page, then every loaded profile', () => {
    expect(relevantBody(null)).toEqual(loading);
    expect(relevantBody(new Set())).toEqual(rows());
    // The set holds three separate objects, two of them with the key `a`. A Set compares objects
    // by identity, so the repeat goes only when the rows are merged by key.
    const page = new Set(users('a', 'b', 'a') as unknown as ZeltoConnectEntity[]);
    expect(relevantBody(page)).toEqual(rows('a', 'b'));
  });
});
