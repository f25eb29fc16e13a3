// Stories with real media for the story viewer tests, seeded after the world into the same
// network: A1 two pictures, A2 a video then a picture, A3 a picture of a shared post (quoting T),
// and G1 one story emptied by a later version (soft-deleted). The media, made by the test, are
// stored on R1's file storage; every story is signed by its author's world device key.
import { Ed25519KeyStore, EventMessage, type EventTag } from '@zelto/nostr-core';

import { publishToRelay } from '../profiles/seed-profiles';
import { storageOrigin, upload } from './entry-gallery-world';
import { type FeedWorld, type FeedWorldName, feedWorldDisplayName, seedOf } from './feed-world';

export interface StoryViewerMedia {
  /** Two pictures (PNG) and one short video (WebM). */
  readonly images: readonly [Uint8Array, Uint8Array];
  readonly video: Uint8Array;
}

export interface StoryViewerWorld {
  /** Each author's stories, oldest first, as "30175:master:d". */
  readonly stories: Readonly<Record<'A1' | 'A2' | 'A3', readonly string[]>>;
  /** G1's story, emptied by a later version. */
  readonly deletedStory: string;
  /** A reference of A1 that names no story (an expired or removed one). */
  readonly missingStory: string;
  /** The post A3's story shares. */
  readonly sharedPost: string;
  /** U's own picture story, when asked for. */
  readonly ownStory?: string;
}

const MINUTE = 60_000;

export async function seedStoryViewerWorld(
  world: FeedWorld,
  options: {
    readonly now: number;
    readonly media: StoryViewerMedia;
    /** Also a picture story of U's, 5 minutes old. */
    readonly ownStory?: boolean;
    /** A2 (who does not follow U) takes messages only from the accounts it follows. */
    readonly a2MessagesFromFollowsOnly?: boolean;
  },
): Promise<StoryViewerWorld> {
  const { now, media } = options;
  const r1 = storageOrigin(world.relayUrls[0]!);
  const device = (name: FeedWorldName) =>
    Ed25519KeyStore.fromPrivate(Buffer.from(seedOf(`device/${name}`)).toString('hex'));
  const expiration = String(Math.floor(now / 1000) + 20 * 3600);

  const stored = async (
    name: FeedWorldName,
    bytes: Uint8Array,
    type: 'image/png' | 'video/webm',
    dim: string,
  ): Promise<EventTag> => {
    const user = world.users[name];
    const hash = await upload(r1, await device(name), user.masterPubkey, bytes, now, type);
    const extension = type === 'image/png' ? 'png' : 'webm';
    return [
      'imeta',
      `url ${r1}/files/${hash}.${extension}`,
      `m ${type}`,
      `dim ${dim}`,
      `ox ${hash}`,
    ];
  };

  const story = async (
    name: FeedWorldName,
    d: string,
    agoMs: number,
    tags: EventTag[],
    content = '',
    publishedAgoMs = agoMs,
  ) => {
    const user = world.users[name];
    const at = (now - agoMs) * 1000;
    return EventMessage.fromData({
      signer: await device(name),
      kind: 30175,
      content,
      tags: [
        ['b', user.masterPubkey],
        ['d', d],
        ['published_at', String((now - publishedAgoMs) * 1000)],
        ['expiration', expiration],
        ['L', 'ISO-639-1'],
        ['l', 'en', 'ISO-639-1'],
        ...tags,
      ],
      createdAt: at,
    });
  };

  const [image1, image2] = media.images;
  const a1First = await stored('A1', image1, 'image/png', '360x640');
  const a1Second = await stored('A1', image2, 'image/png', '360x640');
  const a2Video = await stored('A2', media.video, 'video/webm', '360x640');
  const a2Image = await stored('A2', image1, 'image/png', '360x640');
  const a3Image = await stored('A3', image2, 'image/png', '360x640');
  const g1Image = await stored('G1', image1, 'image/png', '360x640');
  const sharedPost = world.refs.threadT;
  const A1 = world.users.A1.masterPubkey;
  const ref = (name: FeedWorldName, d: string) => `30175:${world.users[name].masterPubkey}:${d}`;

  const events = [
    await story('A1', 'viewer-a1-0', 12 * MINUTE, [a1First]),
    await story('A1', 'viewer-a1-1', 11 * MINUTE, [a1Second]),
    await story('A2', 'viewer-a2-0', 10 * MINUTE, [a2Video]),
    await story('A2', 'viewer-a2-1', 9 * MINUTE, [a2Image]),
    await story('A3', 'viewer-a3-0', 8 * MINUTE, [a3Image, ['Q', sharedPost, '', A1]]),
    // G1's story, then its emptied later version.
    await story('G1', 'viewer-g1-0', 7 * MINUTE, [g1Image], 'Soon gone'),
    await story('G1', 'viewer-g1-0', 6 * MINUTE, [g1Image], '', 7 * MINUTE),
  ];
  if (options.ownStory) {
    events.push(
      await story('U', 'viewer-u-0', 5 * MINUTE, [
        await stored('U', image2, 'image/png', '360x640'),
      ]),
    );
  }
  const byRelay = new Map<string, EventMessage[]>();
  for (const event of events) {
    const name = (['A1', 'A2', 'A3', 'G1', 'U'] as const).find(
      (n) => world.users[n].masterPubkey === event.tags.find((t) => t[0] === 'b')?.[1],
    )!;
    const relay = world.users[name].relayUrl;
    byRelay.set(relay, [...(byRelay.get(relay) ?? []), event]);
  }
  for (const [relay, list] of byRelay) await publishToRelay(relay, list);
  if (options.a2MessagesFromFollowsOnly) {
    // A newer profile, on every relay as the world's profiles are.
    const a2 = world.users.A2;
    const profile = await EventMessage.fromData({
      signer: await device('A2'),
      kind: 0,
      content: JSON.stringify({
        name: a2.username,
        display_name: feedWorldDisplayName('A2'),
        who_can_message_you: 'follows',
      }),
      tags: [['b', a2.masterPubkey]],
      createdAt: (now - MINUTE) * 1000,
    });
    for (const relay of world.relayUrls) await publishToRelay(relay, [profile]);
  }
  return {
    stories: {
      A1: [ref('A1', 'viewer-a1-0'), ref('A1', 'viewer-a1-1')],
      A2: [ref('A2', 'viewer-a2-0'), ref('A2', 'viewer-a2-1')],
      A3: [ref('A3', 'viewer-a3-0')],
    },
    deletedStory: ref('G1', 'viewer-g1-0'),
    missingStory: ref('A1', 'viewer-a1-gone'),
    sharedPost,
    ...(options.ownStory ? { ownStory: ref('U', 'viewer-u-0') } : {}),
  };
}

export interface StoryWalkWorld {
  /** Each walked author's master pubkey, with its stories' media URLs oldest first. */
  readonly authors: readonly { readonly pubkey: string; readonly media: readonly string[] }[];
}

/**
 * Many authors of many stories for walking the viewer: each of `authors` gets one story per
 * medium of its list (oldest first), and U follows exactly these authors from now on.
 */
export async function seedStoryWalkWorld(
  world: FeedWorld,
  options: {
    readonly now: number;
    readonly authors: readonly FeedWorldName[];
    /** Each author's media, one story each: PNG pictures and WebM videos. */
    readonly media: (author: number) => readonly { bytes: Uint8Array; video: boolean }[];
  },
): Promise<StoryWalkWorld> {
  const { now } = options;
  const r1 = storageOrigin(world.relayUrls[0]!);
  const device = (name: FeedWorldName) =>
    Ed25519KeyStore.fromPrivate(Buffer.from(seedOf(`device/${name}`)).toString('hex'));
  const expiration = String(Math.floor(now / 1000) + 20 * 3600);
  const authors: { pubkey: string; media: string[] }[] = [];
  for (const [index, name] of options.authors.entries()) {
    const user = world.users[name];
    const signer = await device(name);
    const urls: string[] = [];
    const events: EventMessage[] = [];
    for (const [n, item] of options.media(index).entries()) {
      const type = item.video ? 'video/webm' : 'image/png';
      const hash = await upload(r1, signer, user.masterPubkey, item.bytes, now, type);
      const url = `${r1}/files/${hash}.${item.video ? 'webm' : 'png'}`;
      urls.push(url);
      const at = (now - (30 - n) * MINUTE) * 1000;
      events.push(
        await EventMessage.fromData({
          signer,
          kind: 30175,
          content: '',
          tags: [
            ['b', user.masterPubkey],
            ['d', `walk-${name}-${n}`],
            ['published_at', String(at)],
            ['expiration', expiration],
            ['L', 'ISO-639-1'],
            ['l', 'en', 'ISO-639-1'],
            ['imeta', `url ${url}`, `m ${type}`, 'dim 360x640', `ox ${hash}`],
          ],
          createdAt: at,
        }),
      );
    }
    await publishToRelay(user.relayUrl, events);
    authors.push({ pubkey: user.masterPubkey, media: urls });
  }
  const u = world.users.U;
  const follows = await EventMessage.fromData({
    signer: await device('U'),
    kind: 3,
    content: '',
    tags: [['b', u.masterPubkey], ...authors.map((a): EventTag => ['p', a.pubkey])],
    createdAt: (now - MINUTE) * 1000,
  });
  for (const relay of world.relayUrls) await publishToRelay(relay, [follows]);
  return { authors };
}
