// Bookmark collections over real sockets against the seeded feed world: first use, reading
// dave's collections past a forged set and an empty first answer, the toggles with their
// cascades, renaming, deleting, a publication that keeps failing, and offline search.
import { startDevnet, type Devnet } from '@zelto/devnet';
import {
  answerFirstIndexRequestEmpty,
  readingCollectionId,
  seedFeedWorld,
  type BookmarksWorld,
  type SeededFeedWorld,
} from '@zelto/devnet/feed-world';
import { ActionSourceRelayUrl, Ed25519KeyStore, EventMessage } from '@zelto/nostr-core';
import { AsyncValue, type ProviderContainer, type ProviderListenable } from '@zelto/providers';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { UserRelay } from '@/connect/models/user-relays-entity';
import { delegationCompleteProvider } from '@/features/auth/providers/delegation-complete-providers';
import { currentUserDelegationProvider } from '@/features/user/providers/user-delegation-providers';
import { toggleBookmarkNotifierProvider } from '@/features/optimistic-ui/features/optimistic-providers';
import { eventParser } from '@/connect/models/event-parser';
import { EventReference, ReplaceableEventReference } from '@/connect/models/event-reference';
import { RelayWorld } from '@/connect/providers/relay-network.fixtures';
import { ZeltoConnectNotifier } from '@/connect/providers/zelto-connect-notifier-provider';
import { Logger } from '@/services/logger/logger';
import { sharedPreferencesProvider } from '@/services/storage/storage-providers';

import { registerFeedEntityReaders } from '../feed-entity-readers';
import {
  allBookmarksCollection,
  feedBookmarkCollectionsNotifierProvider,
  feedBookmarksNotifierProvider,
  feedBookmarksSeamOverrides,
  feedBookmarksSyncProvider,
  filteredBookmarksRefsProvider,
  isBookmarkedInCollectionProvider,
} from './bookmark-collections-providers';

/**
 * Assigned in `beforeAll` and shared by both describe blocks; the last test shuts this devnet
 * down, so nothing that needs a relay can run after it.
 */
let devnet: Devnet;
let world: SeededFeedWorld;
let bookmarks: BookmarksWorld;
/**
 * Filled by the logger sink and not cleared between tests, so a check with `some` matches a line
 * logged at any earlier point of the run.
 */
const lines: string[] = [];

/** An event as the relay received or stores it. */
interface NostrEvent {
  readonly id: string;
  readonly kind: number;
  readonly created_at: number;
  readonly tags: readonly string[][];
}
/**
 * Each device is pushed here as soon as it is constructed, so `afterAll` closes it even when its
 * sign-in throws halfway.
 */
const opened: RelayWorld[] = [];

beforeAll(async () => {
  registerFeedEntityReaders(eventParser);
  devnet = await startDevnet({ fourRelays: true });
  world = await seedFeedWorld(devnet, { now: Date.now() });
  bookmarks = world.bookmarks!;
  Logger.init({ sink: (_key, line) => lines.push(line) });
}, 60_000);

afterAll(async () => {
  for (const relays of opened) await relays.close();
  // The optional call covers a start that failed; the swallowed rejection covers a devnet that the
  // offline test has already closed.
  await devnet?.close().catch(() => {});
});

/**
 * A function rather than a constant, because `devnet` has no value until `beforeAll` has run.
 */
const r1 = () => devnet.relayControls[0]!;

/** A device of one world account, signed in, its key named in the account's delegation. */
async function device(
  username: string,
  relayUrl: string,
  worldDevice: string,
  signIn = true,
): Promise<RelayWorld> {
  const relays = new RelayWorld([], feedBookmarksSeamOverrides);
  opened.push(relays);
  await relays.container.read(sharedPreferencesProvider.future);
  // Dave is appended by hand because he comes from `bookmarks`, not from `world.users`. A username
  // that is missing from this list has no entry in `relays.users`, and signing in with it would
  // fail below.
  const accounts = [
    ...Object.values(world.users).map((u) => [u.username, u.relayUrl] as const),
    [bookmarks.dave.username, bookmarks.dave.relayUrl] as const,
  ];
  for (const [name, url] of accounts) {
    const seed = devnet.accounts.masterSeed(name)!;
    relays.users.set(name, {
      identityKeyName: name,
      master: await Ed25519KeyStore.fromPrivate(Buffer.from(seed).toString('hex')),
      relays: [new UserRelay(url)],
    });
  }
  // Groups the requested masters by relay, looking only at `world.users`; a pubkey outside them
  // gets no relay. Two requested users on the same relay give one map entry holding both pubkeys,
  // since the array already there is spread into the new one.
  relays.optimalCover = (_avoid, pubkeys) => {
    const cover = new Map<string, string[]>();
    for (const user of Object.values(world.users)) {
      if (!pubkeys.includes(user.masterPubkey)) continue;
      cover.set(user.relayUrl, [...(cover.get(user.relayUrl) ?? []), user.masterPubkey]);
    }
    return cover;
  };
  // A signed-out device still has its preferences loaded and the accounts registered, but
  // publishes no delegation.
  if (!signIn) return relays;
  const user = relays.users.get(username)!;
  const signer = await relays.signIn(username);
  // The master key signs, and the tags name two devices: the one from the seeded world and the key
  // this sign-in has just produced. Kind 10100 is replaceable, so this event takes the place of an
  // earlier delegation, and leaving out the world's device would drop it from the list. The
  // activation time lies 60 seconds back, so 1700000090 gives `active:1700000030` and the keys are
  // already active when the test publishes.
  const delegation = await EventMessage.fromData({
    signer: user.master,
    kind: 10100,
    content: '',
    tags: [worldDevice, signer.publicKey].map((key) => [
      'p',
      key,
      '',
      `active:${Math.floor(Date.now() / 1000) - 60}`,
    ]),
  });
  await ZeltoConnectNotifier.of(relays.container).sendEvent(delegation, {
    actionSource: new ActionSourceRelayUrl(relayUrl),
  });
  return relays;
}

/** Resolves with the first value of the listenable that the check accepts. */
function until<T>(
  container: ProviderContainer,
  listenable: ProviderListenable<T>,
  check: (value: T) => boolean,
): Promise<T> {
  // Without an accepted value the promise stays pending, so a condition that is not met shows up
  // as a test timeout.
  return new Promise((resolve) => {
    const subscription = container.listen(
      listenable,
      (_previous, next) => {
        if (!check(next)) return;
        // With `fireImmediately` the callback can run inside `listen`, before `subscription` is
        // assigned. Deferring the close to a microtask lets the assignment happen first.
        queueMicrotask(() => subscription.close());
        resolve(next);
      },
      { fireImmediately: true },
    );
  });
}

/**
 * Loading and error states give undefined, while a loaded null stays null, so callers can tell
 * "not ready" from "ready but empty".
 */
const dataOf = <T>(value: { kind: string; value?: T }): T | undefined =>
  value.kind === 'data' ? value.value : undefined;

/**
 * Waits for a data state first, so a list that is still loading is not taken for an empty one.
 */
const collectionIds = (container: ProviderContainer) =>
  until(container, feedBookmarkCollectionsNotifierProvider, (v) => v.kind === 'data').then((v) =>
    dataOf(v)!.map((r) => r.dTag),
  );

/**
 * A null set reads as an empty list, and the references become strings so that they compare
 * directly with the seeded ones.
 */
const referencesOf = async (container: ProviderContainer, d: string) =>
  ((await container.read(feedBookmarksNotifierProvider(d).future))?.data.eventReferences ?? []).map(
    String,
  );

/** The "EVENT" frames R1 received since they were cleared, each with the events it holds. */
const eventFrames = () =>
  r1()
    .received.map((f) => f.frame as unknown[])
    .filter((frame) => frame[0] === 'EVENT')
    .map((frame) => frame.slice(1) as NostrEvent[]);

/**
 * Matches on the `b` tag, which carries the master pubkey, because a device signs with a key of
 * its own.
 */
const isBookmarkOf = (master: string) => (e: NostrEvent) =>
  [10003, 30003].includes(e.kind) && e.tags.some((t) => t[0] === 'b' && t[1] === master);

/** The bookmark events a master published to R1 since the frames were cleared. */
const publishedBookmarks = (master: string) =>
  eventFrames()
    .flat()
    .filter(
      (e) => [10003, 30003].includes(e.kind) && e.tags.some((t) => t[0] === 'b' && t[1] === master),
    );

/**
 * Undefined for an event without a `d` tag, such as the kind 10003 list.
 */
const dTagOf = (e: NostrEvent) => e.tags.find((t) => t[0] === 'd')?.[1];

/**
 * Text with a colon is read as a replaceable reference of the form kind:pubkey:d. Anything else is
 * taken as a plain event id and attributed to A1, so pass only ids of A1's events.
 */
const reference = (text: string) =>
  text.includes(':')
    ? ReplaceableEventReference.fromString(text)
    : EventReference.fromTag(['e', text, '', world.users.A1.masterPubkey]);

describe('bookmark collections on first use', () => {
  it('publishes the default collection, the index and the list in one batch, in order', async () => {
    r1().clearReceived();
    const z11 = world.users.Z11;
    const relays = await device(z11.username, z11.relayUrl, z11.devicePubkey);
    // The notifier can report an empty list before the default collection exists, so this waits
    // for exactly one entry instead of the first data state.
    const ids = await until(
      relays.container,
      feedBookmarkCollectionsNotifierProvider,
      (v) => dataOf(v)?.length === 1,
    );
    expect(dataOf(ids)!.map(String)).toEqual([
      `30003:${z11.masterPubkey}:homefeed_collections_all`,
    ]);
    // Flattened across frames in the order of receipt, which is enough to check the sequence; the
    // frame check further down shows that the three travelled together.
    const sent = publishedBookmarks(z11.masterPubkey);
    expect(sent.map((e) => [e.kind, dTagOf(e)])).toEqual([
      [30003, 'homefeed_collections_all'],
      [30003, 'homefeed_collections'],
      [10003, undefined],
    ]);
    // One batch: a single frame holds the three.
    expect(eventFrames().filter((events) => events.some(isBookmarkOf(z11.masterPubkey)))).toEqual([
      sent,
    ]);
  });

  it('does nothing before the list has loaded or while signed out', async () => {
    const relays = await device('fw-u', world.users.U.relayUrl, world.users.U.devicePubkey, false);
    const container = relays.container;
    expect(await container.read(feedBookmarkCollectionsNotifierProvider.future)).toEqual([]);
    const collections = container.read(feedBookmarkCollectionsNotifierProvider.notifier);
    expect(await collections.createCollection('Nope')).toBeNull();
    await collections.deleteCollection(readingCollectionId);
    const all = feedBookmarksNotifierProvider(allBookmarksCollection);
    expect(await container.read(all.future)).toBeNull();
    // Must neither throw nor change the state: the holder is read synchronously right after and
    // still has to be loaded with null, not loading or failed.
    await container.read(all.notifier).toggleBookmark(reference(world.refs.threadT));
    expect(container.read(all)).toEqual({ kind: 'data', value: null });
  });
});

// These tests share one device and run in order, each building on what the last one left: "Later"
// is created in one and deleted in the next, and a post added before the rename is still expected
// in the offline test.
describe("dave's collections", () => {
  let dave: RelayWorld;
  let container: ProviderContainer;
  // Goes through the optimistic notifier, the path that changes the icon before the relay has
  // answered.
  const toggle = (d: string, ref: string) =>
    container.read(toggleBookmarkNotifierProvider.notifier).toggle(d, reference(ref));
  const holds = (d: string, ref: string) =>
    until(
      container,
      isBookmarkedInCollectionProvider({ eventReference: reference(ref), collectionDTag: d }),
      (v) => v,
    );

  beforeAll(async () => {
    // Cleared before the device exists, so the check that nothing was published also covers
    // sign-in and the first load.
    r1().clearReceived();
    // The first index request finds nothing: the structure must not be made again over his.
    answerFirstIndexRequestEmpty(r1());
    dave = await device(
      bookmarks.dave.username,
      bookmarks.dave.relayUrl,
      bookmarks.dave.devicePubkey,
    );
    container = dave.container;
    // The empty listener keeps the sync provider alive for the whole block; the offline test
    // depends on the events it has stored by then.
    container.listen(feedBookmarksSyncProvider, () => {});
  }, 30_000);

  it('reads the real "All" and "Reading" past the forged set and publishes nothing', async () => {
    expect(await collectionIds(container)).toEqual([allBookmarksCollection, readingCollectionId]);
    expect(await referencesOf(container, allBookmarksCollection)).toEqual(bookmarks.bookmarked);
    const reading = await container.read(feedBookmarksNotifierProvider(readingCollectionId).future);
    expect([reading?.data.title, reading?.data.eventReferences.map(String)]).toEqual([
      'Reading',
      bookmarks.bookmarked,
    ]);
    expect(publishedBookmarks(bookmarks.dave.masterPubkey)).toEqual([]);
    expect(lines.some((l) => l.includes(`Event ${bookmarks.forgedAll.id} dropped`))).toBe(true);
  });

  it('cascades toggles between the named collections and "All"', async () => {
    const collections = container.read(feedBookmarkCollectionsNotifierProvider.notifier);
    const later = (await collections.createCollection('Later'))!;
    expect(await collectionIds(container)).toEqual([
      allBookmarksCollection,
      readingCollectionId,
      later,
    ]);
    const post = world.refs.a1Posts[7]!;
    // The rows are steps on one post and cannot be reordered, since a toggle takes its direction
    // from the state the previous row left. After the second row all three collections hold the
    // post, so toggling it in "All" removes it from all three.
    const cases: [string, 'add' | 'remove', string, Record<string, boolean>][] = [
      [
        'add to a named one lacking it in "All"',
        'add',
        later,
        { [allBookmarksCollection]: true, [later]: true, [readingCollectionId]: false },
      ],
      [
        'add to a second named one',
        'add',
        readingCollectionId,
        { [allBookmarksCollection]: true, [later]: true, [readingCollectionId]: true },
      ],
      [
        'remove from "All" held in two named',
        'remove',
        allBookmarksCollection,
        { [allBookmarksCollection]: false, [later]: false, [readingCollectionId]: false },
      ],
    ];
    for (const [name, , d, expected] of cases) {
      await toggle(d, post);
      for (const [collection, held] of Object.entries(expected)) {
        // Requiring loaded data keeps a loading or failed state from passing as "not held" in the
        // rows that expect false.
        await until(
          container,
          feedBookmarksNotifierProvider(collection),
          (v) =>
            dataOf(v) !== undefined &&
            (dataOf(v)?.data.eventReferences.some((r) => String(r) === post) ?? false) === held,
        ).catch(() => expect.fail(name));
      }
    }
    // Added first in "All"; the removal there left "Reading"'s own bookmarks alone.
    expect(await referencesOf(container, readingCollectionId)).toEqual(bookmarks.bookmarked);
    // Removing from a named collection leaves "All" as it is.
    await toggle(later, world.refs.threadT);
    // The add has to be visible before the second toggle, or that toggle might not act as a
    // removal.
    await holds(later, world.refs.threadT);
    await toggle(later, world.refs.threadT);
    await until(
      container,
      feedBookmarksNotifierProvider(later),
      (v) => dataOf(v)?.data.eventReferences.length === 0,
    );
    // `threadT` is among the seeded bookmarks already, so adding it to "Later" had nothing to add
    // here, and removing it there must not take it away here.
    expect(await referencesOf(container, allBookmarksCollection)).toEqual(bookmarks.bookmarked);
  });

  it('renames with the current bookmarks, deletes into an empty untitled set', async () => {
    const collections = container.read(feedBookmarkCollectionsNotifierProvider.notifier);
    // Taken before the toggle on purpose: the rename below receives this outdated data and must
    // still publish the post added in between.
    const opened = (await container.read(
      feedBookmarksNotifierProvider(readingCollectionId).future,
    ))!;
    const added = world.refs.a1Posts[9]!;
    await toggle(readingCollectionId, added);
    await holds(readingCollectionId, added);
    // `holds` follows the icon, which may run ahead of the set, so this waits for the set itself.
    // A new bookmark goes to the front, hence index 0.
    await until(
      container,
      feedBookmarksNotifierProvider(readingCollectionId),
      (v) => dataOf(v)?.data.eventReferences[0]?.toString() === added,
    );
    await collections.renameCollection(opened.data, 'Reading list');
    // Reads the relay again on each call and picks the newest version by `created_at`, in case it
    // stores more than one.
    const stored = () =>
      r1()
        .events()
        .filter((e) => e.kind === 30003 && dTagOf(e) === readingCollectionId)
        .sort((a, b) => b.created_at - a.created_at)[0]!;
    expect(stored().tags).toContainEqual(['title', 'Reading list']);
    expect(stored().tags).toContainEqual(reference(added).toTag());
    const renamed = await container.read(feedBookmarksNotifierProvider(readingCollectionId).future);
    expect(renamed?.data.title).toBe('Reading list');

    const ids = await collectionIds(container);
    // The d tag of "Later" was local to the previous test, so it is found as the id that is
    // neither of the two known ones.
    const later = ids.find((d) => d !== allBookmarksCollection && d !== readingCollectionId)!;
    await collections.deleteCollection(later);
    expect(await collectionIds(container)).toEqual([allBookmarksCollection, readingCollectionId]);
    const emptied = r1()
      .events()
      .find((e) => e.kind === 30003 && dTagOf(e) === later)!;
    // Deleting overwrites the set under the same `d` tag: apart from the `b` tag only `d` is left,
    // with no title and no references. The next check confirms that no kind 5 deletion request was
    // sent.
    expect(emptied.tags.filter((t) => t[0] !== 'b')).toEqual([['d', later]]);
    expect(
      r1()
        .events()
        .some((e) => e.kind === 5),
    ).toBe(false);
    // "All" can be neither renamed nor deleted.
    r1().clearReceived();
    // Real loaded data is passed to the rename, so the absence of a publication cannot come from
    // missing input.
    const all = (await container.read(
      feedBookmarksNotifierProvider(allBookmarksCollection).future,
    ))!;
    await collections.renameCollection(all.data, 'Everything');
    await collections.deleteCollection(allBookmarksCollection);
    expect(publishedBookmarks(bookmarks.dave.masterPubkey)).toEqual([]);
  });

  it('keeps the collections and their sets while the delegation is read again', async () => {
    const reading = feedBookmarksNotifierProvider(readingCollectionId);
    expect(await container.read(reading.future)).not.toBeNull();
    expect(await collectionIds(container)).toContain(readingCollectionId);
    // What a screen of the collections would draw: each state the two take on from here.
    const seen: string[] = [];
    // No `fireImmediately` here, so only changes caused by the steps below are recorded, as
    // strings such as "list data 2".
    const watches = [
      container.listen(reading, (_, next) =>
        seen.push(`set ${next.kind} ${AsyncValue.valueOf(next) === null ? 'none' : 'held'}`),
      ),
      container.listen(feedBookmarkCollectionsNotifierProvider, (_, next) =>
        seen.push(`list ${next.kind} ${AsyncValue.valueOf(next)?.length ?? 'none'}`),
      ),
    ];
    const complete = await container.read(delegationCompleteProvider.future);
    expect(complete).toBe(true);
    // Settled once above, then invalidated, so the synchronous read that follows proves the
    // delegation really went back to loading.
    container.invalidate(currentUserDelegationProvider);
    expect(container.read(delegationCompleteProvider).kind).toBe('loading');
    expect(await container.read(delegationCompleteProvider.future)).toBe(true);
    // Both futures are awaited before the watches close, so states that arrive late are still
    // recorded.
    await container.read(reading.future);
    await container.read(feedBookmarkCollectionsNotifierProvider.future);
    watches.forEach((watch) => watch.close());
    // Entries ending in "none" or " 0" mean the set or the list vanished for a moment; "list
    // loading 2" would be fine, "list loading 0" would not.
    expect(seen.filter((state) => state.endsWith('none') || state.endsWith(' 0'))).toEqual([]);
  });

  it('rolls the icon back when the publication keeps failing', async () => {
    const post = world.refs.a1Posts[11]!;
    // Refuses only the "All" set and lets other events through; the returned function lifts the
    // rule.
    const stop = r1().refuse((e) =>
      e.kind === 30003 && dTagOf(e) === allBookmarksCollection ? 'blocked: not now' : undefined,
    );
    const key = { eventReference: reference(post), collectionDTag: allBookmarksCollection };
    // Keeps the full history of the icon, because the end value alone could not show that it was
    // ever switched on.
    const shown: boolean[] = [];
    container.listen(isBookmarkedInCollectionProvider(key), (_p, next) => shown.push(next), {
      fireImmediately: true,
    });
    try {
      await toggle(allBookmarksCollection, post);
      await until(container, isBookmarkedInCollectionProvider(key), (v) => !v);
      expect(shown).toContain(true);
      expect(shown.at(-1)).toBe(false);
      // The error state is left in place, and the next test reads the earlier set out of it.
      expect(container.read(feedBookmarksNotifierProvider(allBookmarksCollection)).kind).toBe(
        'error',
      );
    } finally {
      // In `finally`, so that a failed expectation does not leave the relay refusing events for
      // the next test.
      stop();
    }
  }, 30_000);

  it('keeps the bookmarked events and finds them by keyword with every relay stopped', async () => {
    // After the failed toggle the holder keeps the set from before it.
    const held = container.read(feedBookmarksNotifierProvider(allBookmarksCollection));
    const keys = (
      held.kind === 'error' ? held.previous?.value : undefined
    )!.data.eventReferences.map(String);
    // The post at index 9 reached "All" through the add to "Reading" and stands in front; the post
    // at index 11, whose publication failed, must be absent.
    expect(keys).toEqual([world.refs.a1Posts[9], ...bookmarks.bookmarked]);
    // The sync has to finish storing the events before the relays stop, as nothing can be fetched
    // afterwards.
    await container.read(feedBookmarksSyncProvider).idle();
    expect(await dave.databaseCache.getAllFiltered({ cacheKeys: keys })).toHaveLength(keys.length);
    await devnet.close();
    const search = (query: string) =>
      container.read(
        filteredBookmarksRefsProvider({ collectionDTag: allBookmarksCollection, query }).future,
      );
    // An empty query filters nothing and keeps the order of the collection.
    expect((await search('')).map(String)).toEqual(keys);
    expect((await search('Guten')).map(String)).toEqual([world.refs.germanPost]);
    expect((await search('accounts I follow')).map(String)).toEqual([world.refs.threadT]);
    // A search that fails gives an empty result instead of a rejection, and the log line checked
    // next is its only trace here.
    expect(await search('x'.repeat(1001))).toEqual([]);
    expect(lines.some((l) => l.includes('Failed to search the bookmarks'))).toBe(true);
  });
});
