// Posts of the feed world's accounts for the entry tests, seeded after the world into the same
// network: a long post, one of exactly five lines, one with a hashtag and a short link, one with
// a link to a fixture page, portrait and landscape image sets stored on R1's file storage, an A1
// image whose URL names a host where no relay listens (the file is on R1), and a quote of the
// forged A1 post. Signed by the accounts' world device keys, so their delegations admit them.
import { createHash } from 'node:crypto';
import { deflateSync } from 'node:zlib';
import { Ed25519KeyStore, EventMessage, type EventTag } from '@zelto/nostr-core';

import type { Devnet } from '../main';
import { publishToRelay } from '../profiles/seed-profiles';
import { type FeedWorld, type FeedWorldName, seedOf, withLinks } from './feed-world';

export interface EntryGalleryOptions {
  readonly now: number;
  /** A short link of the network's link service, written into the spans post. */
  readonly shortLink: string;
}

export interface EntryGalleryWorld {
  /** Each post's reference ("30175:master:d"). */
  readonly refs: {
    readonly long: string;
    readonly fiveLines: string;
    readonly spans: string;
    readonly linkCard: string;
    readonly portraits: string;
    readonly landscapes: string;
    readonly fallbackImage: string;
    readonly quoteOfForged: string;
  };
  /** The fallback image as published (on a host without a relay) and as R1 serves it. */
  readonly fallbackImage: { readonly published: string; readonly onR1: string };
  /** The link card's fixture page. */
  readonly linkCardUrl: string;
}

const LONG_TEXT =
  'Creators keep their own keys on this network, and every post they write is an event ' +
  'signed on their device and sent to the relays they choose. Followers read those events ' +
  'from the same relays, check each signature against the delegation the creator published, ' +
  'and count reactions, replies and reposts as they arrive. Nothing here depends on a single ' +
  'server: when one relay is slow or gone, the next one answers, and the media a post links ' +
  'to can be fetched from another relay of its author. This paragraph goes on long enough to ' +
  'need more than five lines on a phone, so that the entry cuts it and offers to show more.';

const FIVE_LINES = ['First line', 'Second line', 'Third line', 'Fourth line', 'Fifth line'].join(
  '\n',
);

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
const sha256Hex = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function pngChunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * A PNG of a size in one colour with `bands` white bands across it (the image's number), so the
 * images of a set tell apart on screen.
 */
function pngImage(width: number, height: number, bands: number, colour: string): Uint8Array {
  const [r, g, b] = [1, 3, 5].map((i) => Number.parseInt(colour.slice(i, i + 2), 16));
  const band = Math.max(1, Math.floor(height / (2 * bands + 1)));
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    const white = Math.floor(y / band) % 2 === 1 && y < band * (2 * bands + 1);
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x++) {
      row[1 + x * 3] = white ? 255 : r!;
      row[2 + x * 3] = white ? 255 : g!;
      row[3 + x * 3] = white ? 255 : b!;
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // true colour
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(Buffer.concat(rows))),
    pngChunk('IEND', new Uint8Array(0)),
  ]);
  return new Uint8Array(png);
}

/** The storage origin of a relay: its URL over HTTP. */
export const storageOrigin = (relayUrl: string) =>
  relayUrl.replace(/^ws/, 'http').replace(/\/$/, '');

/** Stores a file on a relay's storage as `master` (signed by its device); gives its hash. */
export async function upload(
  origin: string,
  signer: Ed25519KeyStore,
  master: string,
  bytes: Uint8Array,
  now: number,
  contentType = 'image/png',
): Promise<string> {
  const hash = sha256Hex(bytes);
  const url = `${origin}/files`;
  const auth = await EventMessage.fromData({
    signer,
    kind: 27235,
    content: '',
    tags: [
      ['u', url],
      ['method', 'POST'],
      ['payload', hash],
      ['b', master],
    ],
    createdAt: now * 1000,
  });
  const form = new FormData();
  const name = `file.${contentType.split('/')[1] ?? 'bin'}`;
  form.append('file', new Blob([new Uint8Array(bytes)], { type: contentType }), name);
  form.append('content_type', contentType);
  const answer = await fetch(url, {
    method: 'POST',
    body: form,
    headers: {
      Authorization: `Bearer ${Buffer.from(JSON.stringify(auth.jsonPayload)).toString('base64')}`,
    },
  });
  const body = (await answer.json()) as { status?: string; message?: string };
  if (body.status !== 'success') throw new Error(`Entry gallery: upload refused: ${body.message}`);
  return hash;
}

export async function seedEntryGallery(
  devnet: Devnet,
  world: FeedWorld,
  options: EntryGalleryOptions,
): Promise<EntryGalleryWorld> {
  const us = (offsetMs: number) => (options.now - offsetMs) * 1000;
  const device = (name: FeedWorldName) =>
    Ed25519KeyStore.fromPrivate(hex(seedOf(`device/${name}`)));
  const [a1, e1] = await Promise.all([device('A1'), device('E1')]);
  const A1 = world.users.A1;
  const E1 = world.users.E1;
  const r1 = storageOrigin(world.relayUrls[0]!);
  const port = new URL(r1).port;

  const post = async (
    signer: Ed25519KeyStore,
    master: string,
    d: string,
    body: string | { content: string; tags: EventTag[] },
    offsetMs: number,
    tags: EventTag[] = [],
  ) =>
    EventMessage.fromData({
      signer,
      kind: 30175,
      content: typeof body === 'string' ? body : body.content,
      tags: [
        ['b', master],
        ['d', d],
        ['published_at', String(us(offsetMs))],
        ...(typeof body === 'string' ? [] : body.tags),
        ...tags,
      ],
      createdAt: us(offsetMs),
    });

  /** Stored images and the text and tags of a post showing them. */
  const images = async (sizes: readonly [number, number][], colours: readonly string[]) => {
    const urls: string[] = [];
    const tags: EventTag[] = [];
    for (const [i, [width, height]] of sizes.entries()) {
      const bytes = pngImage(width, height, i + 1, colours[i]!);
      const hash = await upload(r1, a1, A1.masterPubkey, bytes, options.now);
      const url = `${r1}/files/${hash}.png`;
      urls.push(url);
      tags.push(['imeta', `url ${url}`, 'm image/png', `dim ${width}x${height}`, `ox ${hash}`]);
    }
    return { urls, tags };
  };
  const portraits = await images(
    [
      [600, 900],
      [600, 900],
      [600, 900],
    ],
    ['#3a7bd5', '#d5783a', '#3ad57b'],
  );
  const landscapes = await images(
    [
      [900, 600],
      [900, 600],
      [900, 600],
    ],
    ['#7b3ad5', '#d53a5e', '#3ab8d5'],
  );
  const fallbackBytes = pngImage(800, 600, 4, '#2f4f4f');
  const fallbackHash = await upload(r1, a1, A1.masterPubkey, fallbackBytes, options.now);
  const fallbackPublished = `http://127.0.0.9:${port}/files/${fallbackHash}.png`;
  const fallbackOnR1 = `${r1}/files/${fallbackHash}.png`;
  const linkCardUrl = `${devnet.identityUrl}/fixtures/pages/og`;
  const forgedRef = `30175:${A1.masterPubkey}:a1-forged`;

  const made = {
    long: await post(e1, E1.masterPubkey, 'gallery-long', LONG_TEXT, 3 * 60_000),
    fiveLines: await post(e1, E1.masterPubkey, 'gallery-five', FIVE_LINES, 4 * 60_000),
    spans: await post(
      e1,
      E1.masterPubkey,
      'gallery-spans',
      withLinks(['Search #nostr or open the shared post ', { link: options.shortLink }]),
      5 * 60_000,
    ),
    linkCard: await post(
      e1,
      E1.masterPubkey,
      'gallery-link',
      withLinks(['Worth a read ', { link: linkCardUrl }]),
      6 * 60_000,
    ),
    portraits: await post(
      a1,
      A1.masterPubkey,
      'gallery-portraits',
      withLinks(['Three portraits', ...portraits.urls.flatMap((url) => [' ', { link: url }])]),
      7 * 60_000,
      portraits.tags,
    ),
    landscapes: await post(
      a1,
      A1.masterPubkey,
      'gallery-landscapes',
      withLinks(['Three landscapes', ...landscapes.urls.flatMap((url) => [' ', { link: url }])]),
      8 * 60_000,
      landscapes.tags,
    ),
    fallbackImage: await post(
      a1,
      A1.masterPubkey,
      'gallery-fallback',
      withLinks(['Stored on my relay ', { link: fallbackPublished }]),
      9 * 60_000,
      [['imeta', `url ${fallbackPublished}`, 'm image/png', 'dim 800x600', `ox ${fallbackHash}`]],
    ),
    quoteOfForged: await post(
      e1,
      E1.masterPubkey,
      'gallery-quote-forged',
      'Quoting a post that A1 never wrote',
      10 * 60_000,
      [['Q', forgedRef, '', A1.masterPubkey]],
    ),
  };
  const byRelay = new Map<string, EventMessage[]>();
  for (const [key, event] of Object.entries(made)) {
    const author = ['portraits', 'landscapes', 'fallbackImage'].includes(key) ? A1 : E1;
    byRelay.set(author.relayUrl, [...(byRelay.get(author.relayUrl) ?? []), event]);
  }
  for (const [relayUrl, events] of byRelay) await publishToRelay(relayUrl, events);
  const ref = (master: string, d: string) => `30175:${master}:${d}`;
  return {
    refs: {
      long: ref(E1.masterPubkey, 'gallery-long'),
      fiveLines: ref(E1.masterPubkey, 'gallery-five'),
      spans: ref(E1.masterPubkey, 'gallery-spans'),
      linkCard: ref(E1.masterPubkey, 'gallery-link'),
      portraits: ref(A1.masterPubkey, 'gallery-portraits'),
      landscapes: ref(A1.masterPubkey, 'gallery-landscapes'),
      fallbackImage: ref(A1.masterPubkey, 'gallery-fallback'),
      quoteOfForged: ref(E1.masterPubkey, 'gallery-quote-forged'),
    },
    fallbackImage: { published: fallbackPublished, onR1: fallbackOnR1 },
    linkCardUrl,
  };
}
