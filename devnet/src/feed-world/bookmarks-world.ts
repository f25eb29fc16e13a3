// The feed world's bookmarks: the demo user dave with his collections (the index, "All" and one
// named collection "Reading" with two bookmarks), a forged newer "All" without references that
// carries dave's "b" tag, and a relay switch for a relay that has not caught up yet.
import { Ed25519KeyStore, EventMessage, type EventTag } from '@zelto/nostr-core';

import type { RelayControl } from '../relay/index';
import { type FeedWorldEvent, seedOf } from './feed-world';

/** The demo account whose bookmarks the world holds. */
export const bookmarksWorldUsername = 'dave';
/** The id of dave's named collection. */
export const readingCollectionId = 'homefeed_collection_01940000-0000-7000-8000-00000000da7e';

export interface BookmarksWorldUser {
  readonly username: string;
  readonly masterPubkey: string;
  readonly devicePubkey: string;
  readonly relayUrl: string;
}

export interface BookmarksWorld {
  readonly dave: BookmarksWorldUser;
  /** The bookmarked events of "All" and of "Reading", newest bookmark first. */
  readonly bookmarked: readonly string[];
  /** References ("30003:master:d") of the default collection, "Reading" and the index set. */
  readonly refs: { readonly all: string; readonly reading: string; readonly index: string };
  /** A newer "homefeed_collections_all" without references, signed by the undelegated F. */
  readonly forgedAll: EventMessage;
  readonly events: readonly FeedWorldEvent[];
}

/** An account that holds the world's bookmarks instead of dave. */
export interface BookmarksAccount {
  readonly username: string;
  /** Its devices, named active beside the world's device key (a browser's own, say). */
  readonly otherDevices: readonly string[];
}

export interface BookmarksWorldInput {
  readonly now: number;
  /** Dave's home relay (R1). */
  readonly relayUrl: string;
  readonly masterSeed: Uint8Array;
  /** Another account in dave's place (a test's own, signed in before the seeding). */
  readonly account?: BookmarksAccount;
  /** The events dave bookmarked, oldest bookmark first, as references. */
  readonly bookmarks: readonly string[];
}

const MINUTE = 60_000;
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

/** A reference tag: "a" for "kind:master:d", "e" for an event id (its author given). */
const referenceTag = (reference: string, author: string): EventTag =>
  reference.includes(':') ? ['a', reference] : ['e', reference, '', author];

/** Dave's events. His presence is newer than the demo network's, whose device key stays unknown. */
export async function buildBookmarksWorld(
  input: BookmarksWorldInput,
  authors: ReadonlyMap<string, string>,
): Promise<BookmarksWorld> {
  const { now, relayUrl } = input;
  const master = await Ed25519KeyStore.fromPrivate(hex(input.masterSeed));
  const device = await Ed25519KeyStore.fromPrivate(hex(seedOf('device/dave')));
  const forger = await Ed25519KeyStore.fromPrivate(hex(seedOf('forger')));
  const us = (offsetMs: number) => (now - offsetMs) * 1000;
  const presenceAt = us(-1);
  const byDevice = (kind: number, content: string, tags: EventTag[], at: number) =>
    EventMessage.fromData({
      signer: device,
      kind,
      content,
      tags: [['b', master.publicKey], ...tags],
      createdAt: at,
    });
  const address = (d: string) => `30003:${master.publicKey}:${d}`;
  const newestFirst = [...input.bookmarks].reverse();
  const bookmarkTags = newestFirst.map((r) => referenceTag(r, authors.get(r) ?? ''));
  // An account that signed in before holds sets of its own already: these are newer.
  const setsAge = input.account ? 0 : 60 * MINUTE;
  const setAt = us(setsAge);
  const username = input.account?.username ?? bookmarksWorldUsername;
  const events: FeedWorldEvent[] = [];
  const push = (label: string, event: EventMessage) =>
    events.push({ label, event, relayUrls: [relayUrl] });

  push(
    'dave kind 10100',
    await EventMessage.fromData({
      signer: master,
      kind: 10100,
      content: '',
      tags: [device.publicKey, ...(input.account?.otherDevices ?? [])].map((key) => [
        'p',
        key,
        '',
        `active:${Math.floor((now - 3 * 24 * 60 * MINUTE) / 1000)}`,
      ]),
      createdAt: presenceAt,
    }),
  );
  const profile = JSON.stringify({
    name: username,
    display_name: 'Dave Reader',
    about: 'Mostly reads',
  });
  push('dave kind 0', await byDevice(0, profile, [], presenceAt));
  for (const kind of [10002, 10050, 10096]) {
    push(`dave kind ${kind}`, await byDevice(kind, '', [['r', relayUrl]], presenceAt));
  }
  push('dave kind 3', await byDevice(3, '', [], presenceAt));
  push(
    'dave All',
    await byDevice(30003, '', [['d', 'homefeed_collections_all'], ...bookmarkTags], setAt),
  );
  push(
    'dave Reading',
    await byDevice(
      30003,
      '',
      [['d', readingCollectionId], ['title', 'Reading'], ...bookmarkTags],
      setAt,
    ),
  );
  push(
    'dave index',
    await byDevice(
      30003,
      '',
      [
        ['d', 'homefeed_collections'],
        ['a', address('homefeed_collections_all')],
        ['a', address(readingCollectionId)],
      ],
      setAt,
    ),
  );
  push(
    'dave bookmark list',
    await byDevice(10003, '', [['a', address('homefeed_collections')]], setAt),
  );
  const forgedAll = await EventMessage.fromData({
    signer: forger,
    kind: 30003,
    content: '',
    tags: [
      ['b', master.publicKey],
      ['d', 'homefeed_collections_all'],
    ],
    createdAt: us(setsAge - MINUTE),
  });
  push('forged dave All', forgedAll);
  return {
    dave: {
      username,
      masterPubkey: master.publicKey,
      devicePubkey: device.publicKey,
      relayUrl,
    },
    bookmarked: newestFirst,
    refs: {
      all: address('homefeed_collections_all'),
      reading: address(readingCollectionId),
      index: address('homefeed_collections'),
    },
    forgedAll,
    events,
  };
}

/**
 * The relay switch: the next request for the index set of collections is answered with nothing
 * but "EOSE"; returns a function that takes the switch back before it was used.
 */
export function answerFirstIndexRequestEmpty(control: RelayControl): () => void {
  return control.answerEmptyOnce((filters) =>
    filters.some((filter) => {
      const d = (filter as { '#d'?: unknown } | null)?.['#d'];
      return Array.isArray(d) && d.includes('homefeed_collections');
    }),
  );
}
