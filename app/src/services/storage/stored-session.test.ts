/*
 * Runs one table of browser situations through the check. A false answer needs a listing that
 * succeeds and lacks the secure storage database; a missing or failing listing gives true.
 */
import { describe, expect, it } from 'vitest';
import { mayHoldStoredSession, SECURE_STORAGE_DATABASE } from './stored-session';

describe('mayHoldStoredSession', () => {
  const listing = (names: string[]) => ({
    databases: () => Promise.resolve(names.map((name) => ({ name, version: 1 }))),
  });

  // The "no IndexedDB" row passes null because undefined would select the default parameter, the
  // global indexedDB.
  it.each([
    ['no database at all', listing([]), false],
    ["only other sites' or other stores' databases", listing(['zelto_preferences', 'x']), false],
    ['the secure storage database', listing(['zelto_preferences', SECURE_STORAGE_DATABASE]), true],
    ['a browser that cannot list its databases', {} as Pick<IDBFactory, 'databases'>, true],
    ['no IndexedDB', null, true],
    [
      'a listing that fails',
      { databases: () => Promise.reject(new DOMException('denied', 'SecurityError')) },
      true,
    ],
  ])('%s: %s', async (_, factory, expected) => {
    await expect(mayHoldStoredSession(factory)).resolves.toBe(expected);
  });
});
