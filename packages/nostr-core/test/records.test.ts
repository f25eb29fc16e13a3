/*
 * Pins the text and JSON forms of several value classes, along with their equality. The search
 * extensions are compared as exact strings, action sources and URL collections by equality, hash
 * and text, and relay information by reading JSON, writing it back and reading it again. Input
 * that breaks the expected shape must raise a `TypeError`.
 */
import { describe, expect, it } from 'vitest';
import {
  ActionSource,
  DislikedRelayUrlsCollection,
  FirebaseConfig,
  QuerySearchExtension,
  RelayFirebaseConfig,
  RelayInfo,
  SearchExtensions,
  TagMarkerSearchExtension,
  VideosSearchExtension,
} from '../src/index.js';

describe('SearchExtensions', () => {
  const P = 'pk';

  it('writes the counter terms for a kind', () => {
    // Terms are joined by single spaces and hold none themselves, so splitting gives one entry per
    // term and the indexes below also pin their order.
    const terms = SearchExtensions.withCounters(P).toString().split(' ');
    expect(terms).toHaveLength(9);
    expect(terms[0]).toBe('include:dependencies:kind30175>kind6400+kind30175+group+reply');
    expect(terms[5]).toBe('include:dependencies:kind30175>pk@kind30175+e+reply');
    expect(terms[8]).toBe('include:dependencies:kind30175>pk@kind1754');
    // The kind argument changes just the part before the first `>`. The replaced text includes
    // that `>`, so a kind30175 inside a term, as in `pk@kind30175+e+reply`, stays as it is.
    expect(SearchExtensions.withCounters(P, 1).toString()).toBe(
      SearchExtensions.withCounters(P).toString().replaceAll('kind30175>', 'kind1>'),
    );
  });

  it('writes the author terms, joins lists, and is empty without members', () => {
    expect(SearchExtensions.withAuthors().toString()).toBe(
      'include:dependencies:kind30175>kind0 ' +
        'include:dependencies:kind30175>kind30008+profile_badges>kind30009>kind8 ' +
        'include:dependencies:kind30175>kind10000',
    );
    expect(new SearchExtensions().toString()).toBe('');
    // `concat` takes several extensions and keeps them in argument order, after the members
    // already in the list.
    expect(
      new SearchExtensions([new QuerySearchExtension('say "hi"')])
        .concat(new VideosSearchExtension(false), new TagMarkerSearchExtension('e', 'reply'))
        .toString(),
    ).toBe('"say "hi"" videos:false !emarker:reply');
  });
});

describe('ActionSource and DislikedRelayUrlsCollection', () => {
  it.each([
    [ActionSource.currentUser(), ActionSource.currentUser({ anonymous: false }), true],
    [ActionSource.currentUser(), ActionSource.currentUser({ anonymous: true }), false],
    [ActionSource.optimalRelays(['a', 'b']), ActionSource.optimalRelays(['b', 'a']), false],
    [ActionSource.user('a'), ActionSource.relayUrl('a'), false],
  ])('%s equals %s: %s', (a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    // Equal values must share a hash. Unequal pairs are not checked for different hashes, since
    // two different values may collide.
    if (equal) expect(a.hashCode).toBe(b.hashCode);
  });

  it('writes text forms', () => {
    expect(ActionSource.optimalRelays(['a', 'b']).toString()).toBe(
      'ActionSource.optimalRelays(masterPubkeys: [a, b], strategy: OptimalRelaysStrategy.mostUsers, anonymous: false)',
    );
    expect(ActionSource.user('k', { anonymous: true }).toString()).toBe(
      'ActionSource.user(pubkey: k, anonymous: true)',
    );
    expect(new DislikedRelayUrlsCollection(['wss://a', 'wss://b']).toString()).toBe(
      'DislikedRelayUrlsCollection(urls: {wss://a, wss://b})',
    );
  });

  it('compares URL sets regardless of insertion order', () => {
    const a = new DislikedRelayUrlsCollection(['x', 'y']);
    // This set is filled as y, then x, the reverse of the other one, so neither equality nor the
    // hash may depend on insertion order.
    const b = new DislikedRelayUrlsCollection(['y']).with('x');
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
  });
});

describe('RelayInfo', () => {
  const config = { apiKey: 'k', appId: 'a', messagingSenderId: 'm', projectId: 'p' };

  it('reads a name-only document and writes eleven keys back', () => {
    const json = RelayInfo.fromJson({ name: 'r' }).toJson();
    expect(Object.keys(json)).toHaveLength(11);
    // Absent fields are written as null and not left out: the name plus ten nulls makes the eleven
    // keys.
    expect(Object.values(json).filter((v) => v === null)).toHaveLength(10);
  });

  it('truncates supported NIPs and reads push configurations', () => {
    const info = RelayInfo.fromJson({
      name: 'r',
      supported_nips: [1, 11, 42.0, 7.9],
      fcm_android_configs: [config],
      extra: true,
    });
    // Fractions are cut off, not rounded, so 7.9 becomes 7. In JavaScript 42.0 is already the
    // integer 42.
    expect(info.supportedNips).toEqual([1, 11, 42, 7]);
    expect(info.firebaseAndroidConfigs?.[0]?.equals(FirebaseConfig.fromJson(config))).toBe(true);
    // Writing the object and reading it back must give an equal one, nested configurations
    // included.
    expect(RelayInfo.fromJson(info.toJson()).equals(info)).toBe(true);
  });

  it.each([
    ['no name', {}],
    [
      'a configuration without projectId',
      { name: 'r', fcm_ios_configs: [{ ...config, projectId: undefined }] },
    ],
    ['a string list of NIPs', { name: 'r', supported_nips: ['1'] }],
  ])('fails to read a document with %s', (_name, json) => {
    // Reading throws synchronously, so the call is wrapped in a function for the matcher to catch
    // the error.
    expect(() => RelayInfo.fromJson(json)).toThrow(TypeError);
  });

  it("keeps a web configuration's application server key and reads a chosen configuration back", () => {
    const web = FirebaseConfig.fromJson({ ...config, vapidKey: 'BPub' });
    expect(web.toJson()).toEqual({ ...config, vapidKey: 'BPub' });
    // `toEqual` treats a key set to undefined like a missing one, so the absence of the key is
    // checked on its own.
    expect(FirebaseConfig.fromJson(config).toJson()).not.toHaveProperty('vapidKey');
    expect(web.equals(FirebaseConfig.fromJson(config))).toBe(false);
    const chosen = new RelayFirebaseConfig('wss://r', 'ab', web);
    // Going through real JSON text proves that the written form survives serialisation, not just a
    // pass between objects in memory.
    expect(RelayFirebaseConfig.fromJson(JSON.parse(JSON.stringify(chosen.toJson())))).toEqual(
      chosen,
    );
    // The second constructor value has no counterpart in this input, and reading must fail and not
    // fill it in.
    expect(() =>
      RelayFirebaseConfig.fromJson({ relayUrl: 'wss://r', firebaseConfig: config }),
    ).toThrow(TypeError);
  });
});
