/*
 * Runs openDeepLink from an encoded link to the location it hands over, without a network or a
 * router. Links are built by the same identifier service that decodes them, and signed fixture
 * posts stand for what a fetch would find. The ports made by world record their calls in arrays,
 * and a spy collects logged errors, because openDeepLink catches its failures instead of
 * rejecting. A test therefore reads its result from these records after awaiting the call. The
 * last group checks the content types that the post branch depends on.
 */
import { Ed25519KeyStore, EventMessage } from '@zelto/nostr-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ImmutableEventReference,
  ReplaceableEventReference,
} from '@/connect/models/event-reference';
import type { EventReference } from '@/connect/models/event-reference';
import type { ZeltoConnectEntity } from '@/connect/models/zelto-connect-entity';
import type { UserRelay } from '@/connect/models/user-relays-entity';
import { Logger } from '@/services/logger/logger';
import {
  Bech32Service,
  ZeltoConnectProtocolIdentifierType,
  ZeltoConnectUriIdentifierService,
} from '@/services/zelto-connect/identifiers';
import { MAX_LINK_RELAYS, openDeepLink } from './deeplink-initializer';
import {
  FIXTURE_POST_KIND,
  FixtureModifiablePostEntity,
  registerFixtureContentReaders,
} from '@/services/deep-link/shared-content.fixtures';
import { SharedContentType } from '@/services/deep-link/shared-content-type';
import { mapEntityToSharedContentType } from '@/connect/models/shared-entity-kinds';

/**
 * The last segment matters as well as the whole: "/feed" is derived from it and must also open
 * nothing.
 */
const fallbackUrl = 'https://go.zelto.test/Tm4x/feed';
const master = 'm'.repeat(0) + 'ab'.repeat(32);
const identifiers = new ZeltoConnectUriIdentifierService();

/**
 * One key signs the posts of all tests. The fixture readers are registered for the whole file, and
 * the function returned by that call undoes it at the end.
 */
let signer: Ed25519KeyStore;
let removeReaders: () => void;
beforeAll(async () => {
  signer = await Ed25519KeyStore.generate();
  removeReaders = registerFixtureContentReaders();
});
afterAll(() => removeReaders());

/**
 * A signed post with the tags a test adds. Its "d" value is the default of naddr below, so link
 * and post name the same event, and the "b" tag carries the master key that the story location is
 * expected to contain.
 */
async function post(tags: string[][]): Promise<FixtureModifiablePostEntity> {
  const event = await EventMessage.fromData({
    signer,
    kind: FIXTURE_POST_KIND,
    content: 'shared',
    tags: [['b', master], ['d', 'p1'], ...tags],
  });
  return FixtureModifiablePostEntity.fromEventMessage(event);
}

/**
 * The two differ in what decides the content type: with no type given, the video leads to
 * full-screen media and the image to the post's details.
 */
const video = ['imeta', 'url https://files.test/v.mp4', 'm video/mp4'];
const image = ['imeta', 'url https://files.test/i.jpg', 'm image/jpeg'];

/** The "nostr:" value of an addressable event of `kind`, naming `relays`. */
function naddr(kind: number, relays: string[] = [], d = 'p1'): string {
  // The relays are passed as raw strings, so a test can put malformed entries into an otherwise
  // valid link. For a fetch to happen, the kind must be the one openDeepLink treats as a post.
  return `nostr:${identifiers.encodeShareableIdentifiers(ZeltoConnectProtocolIdentifierType.naddr, relays, d, { author: master, kind })}`;
}

/**
 * Fresh records and ports for one call. The entity is returned whatever reference is asked for, so
 * a test that cares about the reference has to look at fetched; null plays a post that was not
 * found.
 */
function world(entity: ZeltoConnectEntity | null = null) {
  const locations: string[] = [];
  const hints: Array<[string, readonly UserRelay[]]> = [];
  const fetched: Array<[EventReference, readonly string[]]> = [];
  return {
    locations,
    hints,
    fetched,
    ports: {
      fallbackUrl,
      fetchEntity: (reference: EventReference, relays: readonly string[]) => {
        fetched.push([reference, relays]);
        return Promise.resolve(entity);
      },
      offerRelayHints: (pubkey: string, relays: readonly UserRelay[]) =>
        void hints.push([pubkey, relays]),
      setLocation: (location: string) => void locations.push(location),
    },
  };
}

let errors: string[];
beforeEach(() => {
  errors = [];
  // The one place where a failure of openDeepLink shows. Without this list, a link that failed to
  // parse would look the same as one that rightly opens nothing.
  vi.spyOn(Logger, 'error').mockImplementation((error) => void errors.push(String(error)));
});
afterEach(() => vi.restoreAllMocks());

describe('openDeepLink', () => {
  // The columns are name, added tags, the type the link claims, and the expected location. A
  // claimed type wins over the derived one, so the same video post goes to media with null and to
  // details with post. The expiration is checked separately and beats even a claimed type.
  it.each<[string, string[][], SharedContentType | null, (link: string) => string]>([
    [
      'a post with a video and no type opens its media at index 0',
      [video],
      null,
      (link) =>
        `/profile/fullscreen-media-fullstack?initial-media-index=0&event-reference=${encodeURIComponent(link)}`,
    ],
    [
      'the same post said to be a post opens its details',
      [video],
      SharedContentType.post,
      (link) => `/feed/post/${encodeURIComponent(link)}`,
    ],
    [
      'a post with an image opens its details',
      [image],
      null,
      (link) => `/feed/post/${encodeURIComponent(link)}`,
    ],
    [
      "a post with an expiration opens its author's stories even when said to be a post",
      [['expiration', '1999999999'], video],
      SharedContentType.post,
      (link) =>
        `/feed/story-viewing-fullstack/${master}?initial-story-reference=${encodeURIComponent(link)}`,
    ],
  ])('%s', async (_name, tags, type, expected) => {
    const entity = await post(tags);
    const link = naddr(FIXTURE_POST_KIND);
    const w = world(entity);
    await openDeepLink(link, type, w.ports);
    expect(w.locations).toEqual([expected(link)]);
    // Confirms that the location did not come with a logged failure.
    expect(errors).toEqual([]);
  });

  it.each([
    ['an article', 30023, (link: string) => `/feed/article/${encodeURIComponent(link)}`],
    ['a profile', 0, () => `/profile/user/${master}`],
  ])('opens %s without fetching it', async (_name, kind, expected) => {
    // The "d" value is empty here: the article page receives the whole link and the profile page
    // the author's key, so no post has to be looked up.
    const link = naddr(kind, [], '');
    const w = world();
    await openDeepLink(link, null, w.ports);
    expect(w.locations).toEqual([expected(link)]);
    expect(w.fetched).toEqual([]);
  });

  it('fetches a post through the relays the link names and offers them as hints', async () => {
    const relays = [
      JSON.stringify(['r', 'wss://relay.one.test']),
      JSON.stringify(['r', 'https://x.test']),
    ];
    const link = naddr(FIXTURE_POST_KIND, relays);
    const w = world(await post([]));
    await openDeepLink(link, null, w.ports);
    // References are compared by their text form. The https entry is missing from the addresses:
    // linkRelays skips it without failing the link.
    expect(w.fetched.map(([reference, urls]) => [reference.toString(), urls])).toEqual([
      [
        new ReplaceableEventReference(master, FIXTURE_POST_KIND, 'p1').toString(),
        ['wss://relay.one.test'],
      ],
    ]);
    // The hints get the same filtered list as the fetch, filed under the author's master key.
    expect(w.hints.map(([pubkey, list]) => [pubkey, list.map((r) => r.url)])).toEqual([
      [master, ['wss://relay.one.test']],
    ]);
  });

  it('uses the first few distinct WebSocket relays of a link that names thousands', async () => {
    const entries = [
      JSON.stringify(['r', 'wss://relay.one.test']),
      JSON.stringify(['r', 'wss://relay.one.test']),
      JSON.stringify(['r', 'https://x.test']),
      ...Array.from({ length: 2000 }, (_, i) => JSON.stringify(['r', `ws://relay-${i}.test`])),
    ];
    const w = world(await post([]));
    await openDeepLink(naddr(FIXTURE_POST_KIND, entries), null, w.ports);
    // Of 2003 entries the first is kept, the second is a repeat and the third no WebSocket URL, so
    // relay-0 to relay-3 fill the other four places: 1 + 4 = 5, the limit. Skipped entries use up
    // no place.
    const expected = [
      'wss://relay.one.test',
      ...Array.from({ length: MAX_LINK_RELAYS - 1 }, (_, i) => `ws://relay-${i}.test`),
    ];
    expect(w.fetched.map(([, urls]) => urls)).toEqual([expected]);
    expect(w.hints.map(([, list]) => list.map((r) => r.url))).toEqual([expected]);
  });

  // The third column is the expected error, or null where the link is passed over in silence. The
  // relay entries fail at different steps: a bare URL is no JSON, while ["r", 1] parses but holds
  // a number. Kind 1 raises no error but is given no location.
  it.each<[string, string, RegExp | null]>([
    ['the fallback URL', fallbackUrl, null],
    ['"/feed"', '/feed', null],
    [
      'a value without "nostr:"',
      'naddr1xyz',
      /^Deep link parsing error: ZELTOException\(code: 10081, message: Failed to decode naddr1xyz\)$/,
    ],
    [
      'a note identifier',
      `nostr:${new Bech32Service().encode(ZeltoConnectProtocolIdentifierType.note, 'cd'.repeat(32), 200)}`,
      /^Deep link parsing error: .*Failed to decode/,
    ],
    [
      'a relay entry that is no JSON list',
      naddr(FIXTURE_POST_KIND, ['wss://relay.test']),
      /^Deep link parsing error: /,
    ],
    [
      'a relay entry with numbers',
      naddr(FIXTURE_POST_KIND, ['["r", 1]']),
      /^Deep link parsing error: .*not a list of strings/,
    ],
    ['another kind', naddr(1), null],
  ])('opens nothing for %s', async (_name, link, logged) => {
    // A post is supplied although none should be fetched, so an empty result cannot be explained
    // by a missing entity.
    const w = world(await post([]));
    await openDeepLink(link, null, w.ports);
    expect(w.locations).toEqual([]);
    expect(w.fetched).toEqual([]);
    // The array has one element, so this also demands that the failure was logged exactly once.
    if (logged) expect(errors).toEqual([expect.stringMatching(logged)]);
    else expect(errors).toEqual([]);
  });

  // Hints are offered before openDeepLink checks that the reference is replaceable. An immutable
  // one therefore leaves its relays behind and then returns without a location.
  it('caches the relays of an event pointer and opens nothing', async () => {
    const reference = new ImmutableEventReference(master, 'cd'.repeat(32), 1);
    const w = world();
    await openDeepLink(
      reference.encode({ relays: [JSON.stringify(['r', 'ws://127.0.0.1:7'])] }),
      null,
      w.ports,
    );
    expect(w.locations).toEqual([]);
    expect(w.hints.map(([, list]) => list.map((r) => r.url))).toEqual([['ws://127.0.0.1:7']]);
  });

  it('opens nothing when the post is missing (the delegation check admitted none)', async () => {
    const w = world(null);
    await openDeepLink(naddr(FIXTURE_POST_KIND), null, w.ports);
    expect(w.locations).toEqual([]);
    // A missing post is an ordinary outcome: it is noted with Logger.log, so the error list stays
    // empty.
    expect(errors).toEqual([]);
  });
});

describe('mapEntityToSharedContentType', () => {
  // The first row has both an expiration and a video, and story has to win; the video counts only
  // for posts that do not expire.
  it.each([
    ['an expiring post with a video', [['expiration', '1'], video], SharedContentType.story],
    ['a post with a video', [video], SharedContentType.postWithVideo],
    ['a post', [image], SharedContentType.post],
  ])('%s is %s', async (_name, tags, expected) => {
    expect(mapEntityToSharedContentType(await post(tags))).toBe(expected);
  });

  it('fails for other entities', () => {
    // The cast gets an empty object past the type checker, so the run-time check is what is
    // tested.
    expect(() => mapEntityToSharedContentType({} as ZeltoConnectEntity)).toThrow(
      'Unsupported ZeltoConnectEntity: ',
    );
  });

  // These are the stored values, which can differ from the member names: post_with_video belongs
  // to postWithVideo.
  it.each(['story', 'post', 'post_with_video', 'article', 'profile'])('reads %s', (value) => {
    expect(SharedContentType.fromValue(value).value).toBe(value);
  });

  it('fails for an unknown value', () => {
    // The capital letter is the whole difference from a known value, so the lookup must be
    // case-sensitive.
    expect(() => SharedContentType.fromValue('Post')).toThrow('Unknown shared content type: Post');
    // The text form uses the member name, not the stored value.
    expect(String(SharedContentType.postWithVideo)).toBe('SharedContentType.postWithVideo');
  });
});
