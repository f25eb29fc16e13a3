// The feed world: one seeded set of accounts, posts, articles, polls, votes, reposts and forged
// events on four relays, which every feed test reads. Keys come from fixed seed texts and times
// from the `now` handed in, so two seedings at one `now` publish the same events.
import { hexToBytes } from '@noble/hashes/utils.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bech32 } from '@scure/base';
import { Ed25519KeyStore, EventMessage, type EventTag } from '@zelto/nostr-core';

import type { Devnet } from '../main';
import { publishToRelay } from '../profiles/seed-profiles';
import {
  type BookmarksAccount,
  type BookmarksWorld,
  bookmarksWorldUsername,
  buildBookmarksWorld,
} from './bookmarks-world';
import { storeWorldMedia, type WorldMediaFile } from './world-media';

/** The accounts of the world, by the names the tests use. */
export const feedWorldNames = [
  'U',
  'Z10',
  'A1',
  'A2',
  'A3',
  'A4',
  'G1',
  'G2',
  'E1',
  'E2',
  'E4',
  'E3',
  'N1',
  'Z01',
  'Z02',
  'Z03',
  'Z04',
  'Z11',
  'Z05',
  'Z06',
] as const;
export type FeedWorldName = (typeof feedWorldNames)[number];

/** A "nostr:" URI naming a profile (nprofile with the pubkey only). */
function profileUri(pubkey: string): string {
  const bytes = Uint8Array.from([0, 32, ...hexToBytes(pubkey)]);
  return `nostr:${bech32.encode('nprofile', bech32.toWords(bytes), 5000)}`;
}

/** The relay (R1 to R4, by index) each account publishes to. */
const homeRelay: Record<FeedWorldName, number> = {
  U: 0,
  Z10: 0,
  A1: 0,
  G1: 0,
  G2: 0,
  A2: 1,
  E1: 1,
  Z01: 1,
  Z02: 1,
  Z03: 1,
  Z04: 1,
  A3: 2,
  E2: 2,
  N1: 2,
  A4: 3,
  E4: 3,
  Z11: 0,
  E3: 3,
  Z05: 0,
  Z06: 0,
};

export interface FeedWorldUser {
  readonly name: FeedWorldName;
  /** The account's name at the identity service. */
  readonly username: string;
  readonly masterPubkey: string;
  /** The device key the world signs the account's events with. */
  readonly devicePubkey: string;
  /** The relay the account publishes to (its kind-10002 list names it). */
  readonly relayUrl: string;
}

export interface FeedWorldOptions {
  /** The time the world is seeded at (milliseconds since the epoch); every time is relative. */
  readonly now: number;
  /**
   * Accounts a test registered itself (through the app, with a passkey), by world name: the
   * world takes their main key from the identity service instead of a fixed seed.
   */
  readonly accounts?: Partial<Record<FeedWorldName, string>>;
  /**
   * For accounts taken over: the device key seed the world signs with (one the account's own
   * delegation names) and the display name of its profile.
   */
  readonly takenOver?: Partial<
    Record<FeedWorldName, { readonly deviceSeed: Uint8Array; readonly displayName: string }>
  >;
  /**
   * Further device keys per account (a browser's own, say), which the account's delegation names
   * active beside the world's device.
   */
  readonly devices?: Partial<Record<FeedWorldName, readonly string[]>>;
  /** An account of the test's that holds the world's bookmarks in place of the demo user dave. */
  readonly bookmarksAccount?: BookmarksAccount;
  /** False: only the accounts are made, for relays that hold the world already. */
  readonly publish?: boolean;
  /** Also publishes F's forged A4 story and video post (`forged.a4Story`, `forged.a4Video`). */
  readonly forgedA4Media?: boolean;
}

/** One event of the world with the relays it goes to and a label for failures. */
export interface FeedWorldEvent {
  readonly label: string;
  readonly event: EventMessage;
  readonly relayUrls: readonly string[];
}

export interface FeedWorld {
  readonly now: number;
  readonly relayUrls: readonly string[];
  readonly users: Readonly<Record<FeedWorldName, FeedWorldUser>>;
  /** Replaceable references as text ("kind:master:d"), regular events by id. */
  readonly refs: FeedWorldRefs;
  /** Events that the shared delegation check must refuse. */
  readonly forged: {
    /** A newer kind-30175 post carrying A1's "b" tag, signed by the undelegated key F. */
    readonly post: EventMessage;
    /** A kind-16 repost carrying U's "b" tag of E2's post, signed by F. */
    readonly repost: EventMessage;
    /** A kind-1754 vote carrying Z01's "b" tag for option 2 of P1, signed by F. */
    readonly vote: EventMessage;
    /** A post of A2 signed by a device key A2's delegation marks revoked. */
    readonly revokedPost: EventMessage;
    /** A reply to T carrying Z01's "b" tag, signed by F. */
    readonly reply: EventMessage;
    /** A "+" reaction carrying U's "b" tag to an A2 post (`refs.a2ForgedLikePost`), signed by F. */
    readonly reaction: EventMessage;
    /**
     * The newest story and the newest video post carrying A4's "b" tag, signed by F (media
     * named "a4-forged-story" and "a4-forged-video"); published only with `forgedA4Media`.
     */
    readonly a4Story: EventMessage;
    readonly a4Video: EventMessage;
    /** The forger's key. */
    readonly forgerPubkey: string;
  };
  /** Every event in publishing order. */
  readonly events: readonly FeedWorldEvent[];
}

export interface FeedWorldRefs {
  /** A1's newest post. */
  readonly a1NewestPost: string;
  /** A1's 24 posts of the last day, newest first. */
  readonly a1Posts: readonly string[];
  readonly pollP1: string;
  readonly threadT: string;
  readonly mentionedPost: string;
  readonly badgePost: string;
  readonly germanPost: string;
  /** Z01 → 0, Z02 → 1, Z03 → 1. */
  readonly votes: readonly string[];
  readonly a2Edited: string;
  readonly a2SoftDeleted: string;
  readonly pollP2: string;
  readonly a2QuoteOfT: string;
  readonly a2Articles: readonly string[];
  readonly a2RepostOfX: string;
  readonly a3OldPost: string;
  readonly a3RepostOfX: string;
  readonly e1Article: string;
  readonly e1PostX: string;
  readonly e2Post: string;
  /** E4's kind-1 notes (created_at in seconds); the second is Markdown. */
  readonly e4Notes: readonly string[];
  readonly uRepostOfE4Note: string;
  readonly uRepostOfX: string;
  /** A4's video posts (with poster and thumb), newest first. */
  readonly a4Videos: readonly string[];
  /** A4's unexpired stories (an image, then a video) and the expired one. */
  readonly a4Stories: readonly string[];
  readonly a4ExpiredStory: string;
  /** E2's English video posts about sports, each reacted to within the last 12 hours. */
  readonly e2Videos: readonly string[];
  /**
   * E1's English posts about crypto, newest first: the first two are liked ("+") by Z01, Z02
   * and Z03 (top), the third by Z01 only; every like is of the last 12 hours (trending).
   */
  readonly e1CryptoPosts: readonly string[];
  /** The likes of E1's crypto posts and E2's videos. */
  readonly reactions: readonly string[];
  /**
   * Reactions to A1's posts, 13 hours old (neither trending nor top): U's "+" on two posts,
   * Z05's "+" on a third that U has not liked, Z06's "🔥" on a fourth.
   */
  readonly a1Reactions: {
    readonly uLiked: readonly string[];
    readonly z05Liked: string;
    readonly z06Fire: string;
    /** The reaction events' ids, in the order above. */
    readonly ids: readonly string[];
  };
  /** The A2 post the forged "+" as U names (A2's edited post). */
  readonly a2ForgedLikePost: string;
  /** E3's Arabic posts. */
  readonly e3Posts: readonly string[];
  /** N1's posts about art (N1 is listed as an NSFW account). */
  readonly n1Posts: readonly string[];
  /** N1's English video, liked within the last 12 hours: the newest trending video of R3. */
  readonly n1Video: string;
  /** Direct replies to T by U, Z01 and Z02, then Z04's poll reply (`z04PollReply`). */
  readonly repliesToT: readonly string[];
  /** Z04's poll (Red/Blue) in reply to T, with Z03's vote for Blue. */
  readonly z04PollReply: string;
  /** Z03's vote on Z04's poll. */
  readonly z04PollVote: string;
  /** Z02's reply to U's reply to T (T its root). */
  readonly z02NestedReply: string;
  /** U's reply to the first E4 note (a kind-1 parent). */
  readonly uReplyToE4Note: string;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** A fixed 32-byte seed of the world, from its text. */
export const seedOf = (text: string): Uint8Array =>
  sha256(new TextEncoder().encode(`zelto-feed-world/${text}`));
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

/** The identity-service name of a world account. */
export const feedWorldUsername = (name: FeedWorldName): string => `fw-${name.toLowerCase()}`;
/** The display name of a world account's profile. */
export const feedWorldDisplayName = (name: FeedWorldName): string => `${name} of the feed world`;

/** The fixed main key seed of a world account. */
export const feedWorldMasterSeed = (name: FeedWorldName): Uint8Array => seedOf(`master/${name}`);

export type Piece = string | { readonly link: string };

/**
 * The content and "rich_text" tag of a text with links, as this client writes them: each link an
 * insert with its "link" attribute, so the whole address (an IP host and port too) is the link.
 */
export function withLinks(pieces: readonly Piece[]): { content: string; tags: EventTag[] } {
  const ops = pieces.map((piece) =>
    typeof piece === 'string'
      ? { insert: piece }
      : { insert: piece.link, attributes: { link: piece.link } },
  );
  ops.push({ insert: '\n' });
  const content = pieces.map((piece) => (typeof piece === 'string' ? piece : piece.link)).join('');
  return { content, tags: [['rich_text', 'quill_delta', JSON.stringify(ops)]] };
}

interface Account extends FeedWorldUser {
  readonly master: Ed25519KeyStore;
  readonly device: Ed25519KeyStore;
}

export interface FeedWorldInput {
  readonly now: number;
  readonly relayUrls: readonly string[];
  /** The issuer of the "verified" badge the badge post names. */
  readonly servicePubkey: string;
  /** Puts F's forged A4 story and video post among the events. */
  readonly forgedA4Media?: boolean;
  /** Further device keys each account's delegation names active. */
  readonly devices?: Partial<Record<FeedWorldName, readonly string[]>>;
  /**
   * Each account's username and main key seed; a device key seed and a display name where the
   * account is one of the network's own (a demo user) rather than the world's.
   */
  readonly keys: Readonly<Record<FeedWorldName, FeedWorldKeys>>;
  /**
   * The stored files the world's media name, by file name ("a4-video-0.mp4",
   * "a4-video-0-poster.jpg"); a file left out is named at the file storage of the first relay
   * under "/media/", where nothing is stored.
   */
  readonly media?: Readonly<Record<string, WorldMediaFile>>;
}

export interface FeedWorldKeys {
  readonly username: string;
  readonly masterSeed: Uint8Array;
  readonly deviceSeed?: Uint8Array;
  readonly displayName?: string;
}

/** The world's events, without publishing them: the same input gives the same events. */
export async function buildFeedWorld(input: FeedWorldInput): Promise<FeedWorld> {
  const { now, relayUrls } = input;
  if (relayUrls.length !== 4) throw new Error('The feed world needs four relays');
  const us = (offsetMs: number) => (now - offsetMs) * 1000;
  const seconds = (offsetMs: number) => Math.floor((now - offsetMs) / 1000);

  const accounts = {} as Record<FeedWorldName, Account>;
  for (const name of feedWorldNames) {
    const master = await Ed25519KeyStore.fromPrivate(hex(input.keys[name].masterSeed));
    const device = await Ed25519KeyStore.fromPrivate(
      hex(input.keys[name].deviceSeed ?? seedOf(`device/${name}`)),
    );
    accounts[name] = {
      name,
      username: input.keys[name].username,
      master,
      device,
      masterPubkey: master.publicKey,
      devicePubkey: device.publicKey,
      relayUrl: relayUrls[homeRelay[name]]!,
    };
  }
  const forger = await Ed25519KeyStore.fromPrivate(hex(seedOf('forger')));
  const revokedDevice = await Ed25519KeyStore.fromPrivate(hex(seedOf('device/A2/revoked')));

  const events: FeedWorldEvent[] = [];
  const push = (label: string, event: EventMessage, ...extra: string[]) => {
    events.push({ label, event, relayUrls: [...new Set(extra)] });
    return event;
  };
  const signed = (
    signer: Ed25519KeyStore,
    kind: number,
    content: string,
    tags: EventTag[],
    createdAt: number,
  ) => EventMessage.fromData({ signer, kind, content, tags, createdAt });
  const byDevice = (a: Account, kind: number, content: string, tags: EventTag[], at: number) =>
    signed(a.device, kind, content, [['b', a.masterPubkey], ...tags], at);
  const address = (kind: number, a: Account, d: string) => `${kind}:${a.masterPubkey}:${d}`;

  // Presence: delegation, profile, relay lists and follows, three days old, on every relay (the
  // relays own an event by its master only where they hold the master's delegation).
  const follows: Partial<Record<FeedWorldName, FeedWorldName[]>> = {
    U: ['A1', 'A2', 'A3', 'A4', 'G1'],
    // T replies are open to the accounts A1 follows.
    A1: ['U'],
  };
  for (const a of Object.values(accounts)) {
    const since = seconds(3 * DAY);
    const delegates: EventTag[] = [a.devicePubkey, ...(input.devices?.[a.name] ?? [])].map(
      (key) => ['p', key, '', `active:${since}`],
    );
    if (a.name === 'A2') {
      delegates.push(['p', revokedDevice.publicKey, '', `revoked:${seconds(2 * DAY)}`]);
    }
    const at = us(3 * DAY);
    const presence = [
      await signed(a.master, 10100, '', delegates, at),
      await byDevice(
        a,
        0,
        JSON.stringify({
          name: a.username,
          display_name: input.keys[a.name].displayName ?? feedWorldDisplayName(a.name),
        }),
        [],
        at,
      ),
      await byDevice(a, 10002, '', [['r', a.relayUrl]], at),
      await byDevice(a, 10050, '', [['r', a.relayUrl]], at),
      await byDevice(a, 10096, '', [['r', a.relayUrl]], at),
      await byDevice(
        a,
        3,
        '',
        (follows[a.name] ?? []).map((n) => ['p', accounts[n].masterPubkey]),
        at,
      ),
    ];
    // Z02 keeps a public block list (of the forger F), which include terms bring along.
    if (a.name === 'Z02')
      presence.push(await byDevice(a, 10000, '', [['p', forger.publicKey]], at));
    // Z10 reads content in English and German.
    if (a.name === 'Z10') {
      presence.push(
        await byDevice(
          a,
          30015,
          '',
          [
            ['d', 'languages'],
            ['t', 'en'],
            ['t', 'de'],
          ],
          at,
        ),
      );
    }
    for (const event of presence) push(`${a.name} kind ${event.kind}`, event, ...relayUrls);
  }

  /** A kind-30175 post: "d", "published_at", then the post's own tags in the writer's order. */
  const post = async (
    a: Account,
    d: string,
    content: string,
    offsetMs: number,
    tags: EventTag[] = [],
    publishedOffsetMs = offsetMs,
  ) => {
    const event = await byDevice(
      a,
      30175,
      content,
      [['d', d], ['published_at', String(us(publishedOffsetMs))], ...tags],
      us(offsetMs),
    );
    return { event, ref: address(30175, a, d) };
  };
  const { A1, A2, A3, A4, E1, E2, E4, G1, G2, U } = accounts;

  // A1: 24 posts over the last day, newest first.
  const pollOptions = JSON.stringify(['Yes', 'No', 'Maybe']);
  const a1Special: Record<number, { content: string; tags: EventTag[] }> = {
    1: {
      content: 'Which one do you pick?',
      tags: [
        ['poll', 'type single', `ttl ${seconds(-3 * DAY)}`, 'title ', `options ${pollOptions}`],
      ],
    },
    2: {
      content: 'A thread for the accounts I follow',
      tags: [['settings', 'who_can_reply', 'following', String(us(2 * HOUR))]],
    },
    3: {
      content: 'Only the accounts I mention may answer',
      tags: [
        ['p', U.masterPubkey],
        ['settings', 'who_can_reply', 'mentioned', String(us(3 * HOUR))],
        // The mention lives in the rich text, as this client writes it.
        [
          'rich_text',
          'quill_delta',
          JSON.stringify([
            { insert: 'Only the accounts I mention may answer ' },
            { insert: '@U', attributes: { mention: profileUri(U.masterPubkey) } },
            { insert: '\n' },
          ]),
        ],
      ],
    },
    4: {
      content: 'Verified accounts only',
      tags: [
        [
          'settings',
          'who_can_reply',
          `badge|30009:${input.servicePubkey}:verified`,
          String(us(4 * HOUR)),
        ],
      ],
    },
    5: {
      content: 'Guten Morgen aus der Stadt',
      tags: [
        ['L', 'ISO-639-1'],
        ['l', 'de', 'ISO-639-1'],
      ],
    },
  };
  const a1Posts: { event: EventMessage; ref: string }[] = [];
  for (let i = 0; i < 24; i++) {
    const special = a1Special[i];
    const tags: EventTag[] = special?.tags ?? (i % 3 === 0 ? [['t', '#city']] : []);
    const content = special?.content ?? `A1 post ${24 - i} of the day`;
    const made = await post(A1, `a1-post-${i}`, content, MINUTE + i * 59 * MINUTE, tags);
    a1Posts.push(made);
    push(`A1 post ${i}`, made.event, A1.relayUrl);
  }
  const pollP1 = a1Posts[1]!;
  const threadT = a1Posts[2]!;
  const votes: string[] = [];
  for (const [name, option] of [
    ['Z01', 0],
    ['Z02', 1],
    ['Z03', 1],
  ] as const) {
    const voter = accounts[name];
    const vote = await signed(
      voter.device,
      1754,
      JSON.stringify([option]),
      [
        ['a', pollP1.ref],
        ['b', voter.masterPubkey],
      ],
      us(50 * MINUTE),
    );
    votes.push(vote.id);
    push(`${name} vote on P1`, vote, voter.relayUrl, A1.relayUrl);
  }

  // A2: an edited post, a soft-deleted post, a closed poll, a quote of T, two German articles.
  const editedV1 = await post(A2, 'a2-edited', 'First version of my post', 5 * HOUR, [
    ['editing_ended_at', String(us(5 * HOUR - 60 * MINUTE))],
  ]);
  const editedV2 = await post(
    A2,
    'a2-edited',
    'Edited version of my post',
    4 * HOUR + 30 * MINUTE,
    [['editing_ended_at', String(us(5 * HOUR - 60 * MINUTE))]],
    5 * HOUR,
  );
  const deletedV1 = await post(A2, 'a2-deleted', 'A post I will take back', 6 * HOUR);
  const deletedV2 = await post(A2, 'a2-deleted', '', 3 * HOUR, [], 6 * HOUR);
  const pollP2 = await post(A2, 'a2-poll', 'Closed already: coffee or tea?', 7 * HOUR, [
    [
      'poll',
      'type single',
      `ttl ${seconds(HOUR)}`,
      'title ',
      `options ${JSON.stringify(['Coffee', 'Tea'])}`,
    ],
  ]);
  const quote = await post(A2, 'a2-quote', 'This thread is worth reading', 2 * HOUR, [
    ['Q', threadT.ref, '', A1.masterPubkey],
  ]);
  for (const [label, made] of [
    ['A2 edited post, first version', editedV1],
    ['A2 edited post, second version', editedV2],
    ['A2 soft-deleted post', deletedV1],
    ['A2 soft-deleted post, emptied', deletedV2],
    ['A2 closed poll P2', pollP2],
  ] as const) {
    push(label, made.event, A2.relayUrl);
  }
  push('A2 quote of T', quote.event, A2.relayUrl, A1.relayUrl);
  const a2Articles: string[] = [];
  for (const [i, title, body] of [
    [1, 'Der Wald im Herbst', 'Die Blätter fallen, und der Wald wird still. '],
    [2, 'Kaffee am Morgen', 'Ein guter Tag beginnt mit einer Tasse Kaffee. '],
  ] as const) {
    const d = `a2-article-${i}`;
    const article = await byDevice(
      A2,
      30023,
      `# ${title}\n\n${body.repeat(20)}`,
      [
        ['d', d],
        ['published_at', String(us(10 * HOUR + i * HOUR))],
        ['title', title],
        ['t', 'nature'],
        ['L', 'ISO-639-1'],
        ['l', 'de', 'ISO-639-1'],
      ],
      us(10 * HOUR + i * HOUR),
    );
    a2Articles.push(address(30023, A2, d));
    push(`A2 German article ${i}`, article, A2.relayUrl);
  }

  // E1: an English article with a rich-text body of 600 words, and the post X.
  const words = Array.from(
    { length: 600 },
    (_, i) => ['markets', 'savings', 'budget', 'interest', 'growth', 'risk'][i % 6],
  );
  const delta = JSON.stringify([
    { insert: 'Saving for the long run' },
    { insert: '\n', attributes: { header: 1 } },
    { insert: `${words.join(' ')}\n` },
  ]);
  const e1Article = await byDevice(
    E1,
    30023,
    '',
    [
      ['d', 'e1-article'],
      ['published_at', String(us(9 * HOUR))],
      ['title', 'Saving for the long run'],
      ['summary', 'Six hundred words on money'],
      ['L', 'color'],
      ['l', '#3a7bd5', 'color'],
      // Topics are the taxonomy's subcategory keys; the category key rides along for the
      // feeds that ask by category.
      ['t', 'markets'],
      ['t', 'finance'],
      ['rich_text', 'quill_delta', delta],
      ['L', 'ISO-639-1'],
      ['l', 'en', 'ISO-639-1'],
    ],
    us(9 * HOUR),
  );
  push('E1 article', e1Article, E1.relayUrl);
  const postX = await post(E1, 'e1-post-x', 'Post X: the one everybody reposts', 2 * HOUR);
  push('E1 post X', postX.event, E1.relayUrl);
  const e2Post = await post(E2, 'e2-post', 'A quiet post of E2', 3 * HOUR);
  push('E2 post', e2Post.event, E2.relayUrl);

  // A3: a post older than seven days, and a repost of X; A2 reposts X too, earlier.
  const a3Old = await post(A3, 'a3-old', 'From more than a week ago', 8 * DAY);
  push('A3 old post', a3Old.event, A3.relayUrl);
  const genericRepost = (
    a: Account,
    target: { event: EventMessage; ref: string },
    offset: number,
  ) =>
    byDevice(
      a,
      16,
      JSON.stringify(target.event.jsonPayload),
      [
        ['p', target.ref.split(':')[1]!],
        ['k', String(target.event.kind)],
        ['a', target.ref],
      ],
      us(offset),
    );
  const a3Repost = push(
    'A3 repost of X',
    await genericRepost(A3, postX, 20 * MINUTE),
    A3.relayUrl,
    E1.relayUrl,
  );
  const a2Repost = push(
    'A2 repost of X',
    await genericRepost(A2, postX, 30 * MINUTE),
    A2.relayUrl,
    E1.relayUrl,
  );

  const storageOrigin = new URL(relayUrls[0]!.replace(/^ws/, 'http')).origin;
  const file = (fileName: string): WorldMediaFile =>
    input.media?.[fileName] ?? {
      url: `${storageOrigin}/media/${fileName}`,
      ox: hex(seedOf(`media/${fileName.replace(/\.[a-z0-9]+$/, '')}`)),
    };
  const media = (kind: 'video' | 'image', name: string): EventTag =>
    kind === 'video'
      ? [
          'imeta',
          `url ${file(`${name}.mp4`).url}`,
          'm video/mp4',
          `ox ${file(`${name}.mp4`).ox}`,
          `image ${file(`${name}-poster.jpg`).url}`,
          `thumb ${file(`${name}-thumb.jpg`).url}`,
        ]
      : ['imeta', `url ${file(`${name}.jpg`).url}`, 'm image/jpeg', `ox ${file(`${name}.jpg`).ox}`];
  // A post with media, as the composer writes it: a link to each attachment before the words (the
  // entry draws the attachments its text links to).
  const linked = (text: string, ...attachments: EventTag[]) =>
    withLinks([
      ...attachments.flatMap((tag) => [
        { link: tag.find((value) => value.startsWith('url '))!.slice(4) },
        ' ',
      ]),
      text,
    ]);
  // A4, G1 and G2: a few posts.
  for (const [a, count] of [
    [A4, 3],
    [G1, 2],
    [G2, 2],
  ] as const) {
    for (let i = 0; i < count; i++) {
      const d = `${a.name.toLowerCase()}-post-${i}`;
      // The global accounts' posts each carry a picture.
      const picture = a === A4 ? undefined : media('image', d);
      const text = picture ? linked(`${a.name} post ${i + 1}`, picture) : undefined;
      const made = await post(
        a,
        d,
        text?.content ?? `${a.name} post ${i + 1}`,
        (i + 1) * 2 * HOUR + 7 * MINUTE,
        [['t', 'unclassified'], ...(picture && text ? [picture, ...text.tags] : [])],
      );
      push(`${a.name} post ${i}`, made.event, a.relayUrl);
    }
  }

  const english: EventTag[] = [
    ['L', 'ISO-639-1'],
    ['l', 'en', 'ISO-639-1'],
  ];

  // A4: two video posts with poster and thumb; two stories (an image, a video) that expire in
  // 20 hours and one that expired an hour ago.
  const a4Videos: string[] = [];
  for (let i = 0; i < 2; i++) {
    const video = media('video', `a4-video-${i}`);
    const text = linked(`A4 video ${i + 1}`, video);
    const made = await post(A4, `a4-video-${i}`, text.content, (40 + i * 30) * MINUTE, [
      video,
      ['t', 'art'],
      ...text.tags,
    ]);
    a4Videos.push(made.ref);
    push(`A4 video ${i}`, made.event, A4.relayUrl);
  }
  const a4Stories: string[] = [];
  for (const [i, kind] of (['image', 'video'] as const).entries()) {
    const made = await post(A4, `a4-story-${i}`, '', (20 + i * 10) * MINUTE, [
      media(kind, `a4-story-${i}`),
      ['expiration', String(seconds(-20 * HOUR))],
      ...english,
    ]);
    a4Stories.push(made.ref);
    push(`A4 story ${i}`, made.event, A4.relayUrl);
  }
  const expiredStory = await post(A4, 'a4-story-expired', '', 25 * HOUR, [
    media('image', 'a4-story-expired'),
    ['expiration', String(seconds(HOUR))],
  ]);
  push('A4 expired story', expiredStory.event, A4.relayUrl);

  // E2: video posts about sports; E3: Arabic posts; N1: posts about art.
  const topical = async (
    a: Account,
    prefix: string,
    count: number,
    text: (i: number) => string,
    tags: (i: number) => EventTag[],
  ) => {
    const refs: string[] = [];
    for (let i = 0; i < count; i++) {
      const made = await post(a, `${prefix}-${i}`, text(i), (70 + i * 45) * MINUTE, tags(i));
      refs.push(made.ref);
      push(`${a.name} ${prefix} ${i}`, made.event, a.relayUrl);
    }
    return refs;
  };
  const e2Videos = await topical(
    E2,
    'e2-video',
    2,
    (i) => linked(`Match highlights ${i + 1}`, media('video', `e2-video-${i}`)).content,
    (i) => [
      media('video', `e2-video-${i}`),
      ['t', 'sports'],
      ['t', 'football'],
      ...english,
      ...linked(`Match highlights ${i + 1}`, media('video', `e2-video-${i}`)).tags,
    ],
  );
  const e1CryptoPosts = await topical(
    E1,
    'e1-crypto',
    3,
    (i) => `Crypto notes ${i + 1}`,
    () => [['t', 'crypto'], ['t', 'bitcoin'], ...english],
  );

  // Likes: E1's first two crypto posts by three accounts, the third by one, E2's videos by one;
  // all within the last 12 hours.
  const reactions: string[] = [];
  const like = async (name: FeedWorldName, ref: string, relayUrl: string, offsetMs: number) => {
    const liker = accounts[name];
    const author = ref.split(':')[1]!;
    const reaction = await byDevice(
      liker,
      7,
      '+',
      [
        ['a', ref],
        ['p', author],
        ['k', '30175'],
      ],
      us(offsetMs),
    );
    reactions.push(reaction.id);
    push(`${name} like of ${ref}`, reaction, liker.relayUrl, relayUrl);
  };
  for (const [i, ref] of e1CryptoPosts.entries()) {
    for (const name of i < 2 ? (['Z01', 'Z02', 'Z03'] as const) : (['Z01'] as const)) {
      await like(name, ref, E1.relayUrl, (10 + i) * MINUTE);
    }
  }
  for (const ref of e2Videos) await like('Z01', ref, E2.relayUrl, 8 * MINUTE);
  const n1Media = media('video', 'n1-video');
  const n1Text = linked('N1 studio video', n1Media);
  const n1Video = await post(accounts.N1, 'n1-video', n1Text.content, 50 * MINUTE, [
    n1Media,
    ['t', 'art'],
    ...english,
    ...n1Text.tags,
  ]);
  push('N1 video', n1Video.event, accounts.N1.relayUrl);
  await like('Z01', n1Video.ref, accounts.N1.relayUrl, 6 * MINUTE);
  const e3Posts = await topical(
    accounts.E3,
    'e3-post',
    2,
    (i) => ['صباح الخير من المدينة', 'كرة القدم الليلة'][i]!,
    () => [
      ['L', 'ISO-639-1'],
      ['l', 'ar', 'ISO-639-1'],
      ['t', 'unclassified'],
    ],
  );
  const n1Posts = await topical(
    accounts.N1,
    'n1-post',
    2,
    (i) => `N1 gallery ${i + 1}`,
    (i) => [media('image', `n1-${i}`), ['t', 'art']],
  );

  // E4: kind-1 notes with created_at in seconds, the second in Markdown.
  const e4Notes: EventMessage[] = [];
  for (const [i, content] of [
    'A short note with created_at in seconds',
    '# Notes\n\nSome **bold** words and a [link](http://127.0.0.1/).',
  ].entries()) {
    const note = await byDevice(E4, 1, content, [], seconds((90 - i * 10) * MINUTE));
    e4Notes.push(note);
    push(`E4 note ${i}`, note, E4.relayUrl);
  }

  // U: a kind-6 repost of an E4 note and a kind-16 repost of X.
  const note = e4Notes[0]!;
  const uRepost6 = push(
    'U repost of an E4 note',
    await byDevice(
      U,
      6,
      JSON.stringify(note.jsonPayload),
      [
        ['p', E4.masterPubkey],
        ['e', note.id],
      ],
      us(15 * MINUTE),
    ),
    U.relayUrl,
    E4.relayUrl,
  );
  const uRepost16 = push(
    'U repost of X',
    await genericRepost(U, postX, 10 * MINUTE),
    U.relayUrl,
    E1.relayUrl,
  );

  // Direct replies to T by U, Z01 and Z02, and U's reply to the first E4 note.
  const repliesToT: string[] = [];
  for (const [i, name] of (['U', 'Z01', 'Z02'] as const).entries()) {
    const replier = accounts[name];
    const made = await post(
      replier,
      `reply-t-${name}`,
      `${name} answers T`,
      (30 - i * 5) * MINUTE,
      [
        ['a', threadT.ref, '', 'reply', A1.masterPubkey],
        ['p', A1.masterPubkey],
      ],
    );
    repliesToT.push(made.ref);
    push(`${name} reply to T`, made.event, replier.relayUrl, A1.relayUrl);
  }
  // Z04's poll in reply to T, with one vote; Z02's answer to U's reply, T its root.
  const z04 = accounts.Z04;
  const z04Poll = await post(z04, 'reply-t-z04-poll', 'Z04 asks under T', 20 * MINUTE, [
    ['a', threadT.ref, '', 'reply', A1.masterPubkey],
    ['p', A1.masterPubkey],
    [
      'poll',
      'type single',
      `ttl ${seconds(-3 * DAY)}`,
      'title ',
      `options ${JSON.stringify(['Red', 'Blue'])}`,
    ],
  ]);
  repliesToT.push(z04Poll.ref);
  push('Z04 poll reply to T', z04Poll.event, z04.relayUrl, A1.relayUrl);
  const z03 = accounts.Z03;
  const z04PollVote = await signed(
    z03.device,
    1754,
    JSON.stringify([1]),
    [
      ['a', z04Poll.ref],
      ['b', z03.masterPubkey],
    ],
    us(18 * MINUTE),
  );
  push('Z03 vote on Z04 poll', z04PollVote, z03.relayUrl, z04.relayUrl, A1.relayUrl);
  const z02 = accounts.Z02;
  const nested = await post(z02, 'reply-u-reply-z02', 'Z02 answers U under T', 16 * MINUTE, [
    ['a', threadT.ref, '', 'root', A1.masterPubkey],
    ['a', repliesToT[0]!, '', 'reply', U.masterPubkey],
    ['p', A1.masterPubkey],
    ['p', U.masterPubkey],
  ]);
  push('Z02 reply to U reply to T', nested.event, z02.relayUrl, U.relayUrl, A1.relayUrl);
  const uReplyToNote = await post(U, 'reply-e4-note', 'U answers the E4 note', 12 * MINUTE, [
    ['e', e4Notes[0]!.id, '', 'reply', E4.masterPubkey],
    ['p', E4.masterPubkey],
  ]);
  push('U reply to an E4 note', uReplyToNote.event, U.relayUrl, E4.relayUrl);

  // Reactions to A1's posts from 13 hours ago, older than the trending window, one per post.
  const a1ReactionIds: string[] = [];
  const react = async (name: FeedWorldName, ref: string, content: string) => {
    const reactor = accounts[name];
    const reaction = await byDevice(
      reactor,
      7,
      content,
      [
        ['p', A1.masterPubkey],
        ['k', '30175'],
        ['a', ref],
      ],
      us(13 * HOUR),
    );
    a1ReactionIds.push(reaction.id);
    push(`${name} reaction ${content} to ${ref}`, reaction, reactor.relayUrl, A1.relayUrl);
  };
  const uLiked = [a1Posts[14]!.ref, a1Posts[15]!.ref];
  for (const ref of uLiked) await react('U', ref, '+');
  await react('Z05', a1Posts[16]!.ref, '+');
  await react('Z06', a1Posts[17]!.ref, '🔥');

  // Forged: signed by F, whom no delegation names, each with the victim's "b" tag. The forged
  // post has a d of its own: under A1's newest d it would shadow that post in a one-event read,
  // since the relay matches "authors" by the "b" tag too.
  const newest = a1Posts[0]!;
  const forgedPost = await signed(
    forger,
    30175,
    'Forged as A1',
    [
      ['b', A1.masterPubkey],
      ['d', 'a1-forged'],
      ['published_at', String(us(30_000))],
    ],
    us(30_000),
  );
  const forgedRepost = await signed(
    forger,
    16,
    JSON.stringify(e2Post.event.jsonPayload),
    [
      ['b', U.masterPubkey],
      ['p', E2.masterPubkey],
      ['k', '30175'],
      ['a', e2Post.ref],
    ],
    us(5 * MINUTE),
  );
  const forgedVote = await signed(
    forger,
    1754,
    '[2]',
    [
      ['a', pollP1.ref],
      ['b', accounts.Z01.masterPubkey],
    ],
    us(40 * MINUTE),
  );
  const revokedPost = await signed(
    revokedDevice,
    30175,
    'Signed by a revoked device',
    [
      ['b', A2.masterPubkey],
      ['d', 'a2-revoked'],
      ['published_at', String(us(HOUR))],
    ],
    us(HOUR),
  );
  const forgedReaction = await signed(
    forger,
    7,
    '+',
    [
      ['b', U.masterPubkey],
      ['p', A2.masterPubkey],
      ['k', '30175'],
      ['a', editedV2.ref],
    ],
    us(20 * MINUTE),
  );
  const forgedReply = await signed(
    forger,
    30175,
    'Forged answer to T',
    [
      ['b', accounts.Z01.masterPubkey],
      ['d', 'forged-reply-t'],
      ['published_at', String(us(25 * MINUTE))],
      ['a', threadT.ref, '', 'reply', A1.masterPubkey],
      ['p', A1.masterPubkey],
    ],
    us(25 * MINUTE),
  );
  push('forged A1 post', forgedPost, A1.relayUrl);
  push('forged Z01 reply to T', forgedReply, accounts.Z01.relayUrl, A1.relayUrl);
  push('forged U like of an A2 post', forgedReaction, U.relayUrl, A2.relayUrl);
  push('forged U repost', forgedRepost, U.relayUrl);
  push('forged Z01 vote', forgedVote, A1.relayUrl, accounts.Z01.relayUrl);
  push('A2 post of a revoked device', revokedPost, A2.relayUrl);
  // F's A4 story and video post, newer than A4's own, with media of their own names.
  const forgedA4 = async (d: string, kind: 'video' | 'image', at: number, extra: EventTag[]) =>
    signed(
      forger,
      30175,
      d === 'a4-forged-video' ? 'Forged video as A4' : '',
      [
        ['b', A4.masterPubkey],
        ['d', d],
        ['published_at', String(us(at))],
        media(kind, d),
        ...extra,
      ],
      us(at),
    );
  const forgedA4Story = await forgedA4('a4-forged-story', 'image', 5 * MINUTE, [
    ['expiration', String(seconds(-20 * HOUR))],
    ...english,
  ]);
  const forgedA4Video = await forgedA4('a4-forged-video', 'video', 10 * MINUTE, [['t', 'art']]);
  if (input.forgedA4Media) {
    push('forged A4 story', forgedA4Story, A4.relayUrl);
    push('forged A4 video', forgedA4Video, A4.relayUrl);
  }

  const users = Object.fromEntries(
    feedWorldNames.map((name) => {
      const { master: _master, device: _device, ...user } = accounts[name];
      return [name, user];
    }),
  ) as Record<FeedWorldName, FeedWorldUser>;
  return {
    now,
    relayUrls,
    users,
    refs: {
      a1NewestPost: newest.ref,
      a1Posts: a1Posts.map((p) => p.ref),
      pollP1: pollP1.ref,
      threadT: threadT.ref,
      mentionedPost: a1Posts[3]!.ref,
      badgePost: a1Posts[4]!.ref,
      germanPost: a1Posts[5]!.ref,
      votes,
      a2Edited: editedV2.ref,
      a2SoftDeleted: deletedV2.ref,
      pollP2: pollP2.ref,
      a2QuoteOfT: quote.ref,
      a2Articles,
      a2RepostOfX: a2Repost.id,
      a3OldPost: a3Old.ref,
      a3RepostOfX: a3Repost.id,
      e1Article: address(30023, E1, 'e1-article'),
      e1PostX: postX.ref,
      e2Post: e2Post.ref,
      e4Notes: e4Notes.map((n) => n.id),
      uRepostOfE4Note: uRepost6.id,
      uRepostOfX: uRepost16.id,
      a4Videos,
      a4Stories,
      a4ExpiredStory: expiredStory.ref,
      e2Videos,
      e1CryptoPosts,
      reactions,
      a1Reactions: {
        uLiked,
        z05Liked: a1Posts[16]!.ref,
        z06Fire: a1Posts[17]!.ref,
        ids: a1ReactionIds,
      },
      a2ForgedLikePost: editedV2.ref,
      e3Posts,
      n1Posts,
      n1Video: n1Video.ref,
      repliesToT,
      z04PollReply: z04Poll.ref,
      z04PollVote: z04PollVote.id,
      z02NestedReply: nested.ref,
      uReplyToE4Note: uReplyToNote.ref,
    },
    forged: {
      post: forgedPost,
      repost: forgedRepost,
      vote: forgedVote,
      reaction: forgedReaction,
      reply: forgedReply,
      revokedPost,
      a4Story: forgedA4Story,
      a4Video: forgedA4Video,
      forgerPubkey: forger.publicKey,
    },
    events,
  };
}

/**
 * Seeds the world into a network started with four relays: the accounts at the identity service
 * (with their relays assigned), G1 and G2 as the global accounts, then every event. A relay that
 * refuses an event fails the seeding with one line naming the event.
 */
export async function seedFeedWorld(
  devnet: Devnet,
  options: FeedWorldOptions,
): Promise<SeededFeedWorld> {
  const keys = {} as Record<FeedWorldName, FeedWorldKeys>;
  for (const name of feedWorldNames) {
    const taken = options.accounts?.[name];
    if (taken !== undefined) {
      const masterSeed = devnet.accounts.masterSeed(taken);
      if (!masterSeed) throw new Error(`Feed world: no account "${taken}" for ${name}`);
      keys[name] = { username: taken, masterSeed, ...options.takenOver?.[name] };
    } else {
      const username = feedWorldUsername(name);
      const masterSeed = feedWorldMasterSeed(name);
      devnet.accounts.ensure(username, masterSeed);
      // The user search finds the world's own accounts, as it finds any signed-up user.
      devnet.accounts.saveProfile(username, { displayName: feedWorldDisplayName(name) });
      keys[name] = { username, masterSeed };
    }
  }
  // The media are served by the file storage on the first relay's port.
  const storageOrigin = new URL(devnet.relayUrls[0]!.replace(/^ws/, 'http')).origin;
  const world = await buildFeedWorld({
    now: options.now,
    relayUrls: devnet.relayUrls,
    media: await storeWorldMedia(devnet.fileStorage, storageOrigin),
    servicePubkey: devnet.servicePubkey,
    keys,
    forgedA4Media: options.forgedA4Media,
    devices: options.devices,
  });
  for (const user of Object.values(world.users)) {
    devnet.accounts.assignRelays(user.masterPubkey, [user.relayUrl]);
  }
  // The demo user dave holds the world's bookmarks (a network without him has none).
  const daveSeed = devnet.accounts.masterSeed(
    options.bookmarksAccount?.username ?? bookmarksWorldUsername,
  );
  const authors = new Map(
    world.events.map((e) => [e.event.id, e.event.tags.find((t) => t[0] === 'b')?.[1] ?? '']),
  );
  const bookmarks = daveSeed
    ? await buildBookmarksWorld(
        {
          now: options.now,
          relayUrl: world.relayUrls[0]!,
          masterSeed: daveSeed,
          account: options.bookmarksAccount,
          bookmarks: [world.refs.threadT, world.refs.germanPost],
        },
        authors,
      )
    : null;
  if (bookmarks)
    devnet.accounts.assignRelays(bookmarks.dave.masterPubkey, [bookmarks.dave.relayUrl]);
  const seeded = { ...world, bookmarks };
  devnet.setConfigDocument(
    'global_accounts',
    [world.users.G1, world.users.G2].map((user) => ({
      masterPubKey: user.masterPubkey,
      zeltoConnectRelays: [{ url: user.relayUrl }],
    })),
    Math.floor(options.now / 1000),
  );
  devnet.setConfigDocument(
    'nsfw_accounts',
    [world.users.N1.masterPubkey],
    Math.floor(options.now / 1000),
  );
  devnet.setConfigDocument(
    'service_pubkeys',
    [devnet.servicePubkey],
    Math.floor(options.now / 1000),
  );
  if (options.publish === false) return seeded;
  // Relay by relay, in world order: each relay's batch keeps the delegations before the events.
  for (const relayUrl of world.relayUrls) {
    const batch = world.events.filter((e) => e.relayUrls.includes(relayUrl));
    try {
      await publishToRelay(
        relayUrl,
        batch.map((item) => item.event),
      );
    } catch (error) {
      const message = (error as Error).message;
      const refused = batch.find((item) => message.includes(item.event.id));
      throw new Error(
        `Feed world: ${relayUrl} refused ${refused ? `${refused.label} (${refused.event.id})` : 'an event'}: ${message}`,
        { cause: error },
      );
    }
  }
  // Every account holds its username as the identity service proves it when one is taken: the
  // world publishes the accounts' profiles, and with them their proofs.
  for (const name of feedWorldNames) {
    const user = world.users[name];
    await devnet.proveUsername(user.relayUrl, {
      master: user.masterPubkey,
      device: await Ed25519KeyStore.fromPrivate(hex(seedOf(`device/${name}`))),
      username: user.username,
    });
  }
  if (bookmarks) {
    await publishToRelay(
      bookmarks.dave.relayUrl,
      bookmarks.events.map((item) => item.event),
    );
  }
  return seeded;
}

/** The world as seeded into a network, with the demo user's bookmarks where he exists. */
export interface SeededFeedWorld extends FeedWorld {
  readonly bookmarks: BookmarksWorld | null;
}
