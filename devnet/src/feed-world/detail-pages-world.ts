// A second article of E1 about finance for the detail-page tests, seeded after the world into
// the same network: the first article's page then has more articles of its author and its topic.
// Signed by E1's world device key, so E1's delegation admits it.
import { Ed25519KeyStore, EventMessage } from '@zelto/nostr-core';

import { publishToRelay } from '../profiles/seed-profiles';
import { type FeedWorld, seedOf } from './feed-world';

export interface DetailPagesWorld {
  /** The second article's reference ("30023:master:d"). */
  readonly e1SecondArticle: string;
}

export async function seedDetailPagesWorld(
  world: FeedWorld,
  options: { readonly now: number },
): Promise<DetailPagesWorld> {
  const E1 = world.users.E1;
  const device = await Ed25519KeyStore.fromPrivate(
    Buffer.from(seedOf('device/E1')).toString('hex'),
  );
  const at = (options.now - 10 * 3_600_000) * 1000;
  const delta = JSON.stringify([
    { insert: 'Budgeting in small steps' },
    { insert: '\n', attributes: { header: 1 } },
    { insert: `${'Small steps add up over a year. '.repeat(30)}\n` },
  ]);
  const article = await EventMessage.fromData({
    signer: device,
    kind: 30023,
    content: '',
    tags: [
      ['b', E1.masterPubkey],
      ['d', 'e1-article-2'],
      ['published_at', String(at)],
      ['title', 'Budgeting in small steps'],
      ['summary', 'A year of small savings'],
      // Topics are the taxonomy's subcategory keys; the category key rides along for the
      // feeds that ask by category.
      ['t', 'markets'],
      ['t', 'finance'],
      ['rich_text', 'quill_delta', delta],
      ['L', 'ISO-639-1'],
      ['l', 'en', 'ISO-639-1'],
    ],
    createdAt: at,
  });
  await publishToRelay(E1.relayUrl, [article]);
  return { e1SecondArticle: `30023:${E1.masterPubkey}:e1-article-2` };
}

export interface RepliedPostWorld {
  /** A1's post ("30175:master:d"). */
  readonly post: string;
  /** Its direct replies, newest first. */
  readonly replies: readonly string[];
}

const REPLIERS = ['A2', 'A3', 'E2', 'G1', 'G2', 'Z01', 'Z02', 'Z03', 'Z05', 'Z06'] as const;

/** A post of A1 with `count` direct replies by world accounts, a minute apart. */
export async function seedRepliedPost(
  world: FeedWorld,
  options: { readonly now: number; readonly count: number },
): Promise<RepliedPostWorld> {
  const A1 = world.users.A1;
  const byDevice = async (
    name: (typeof REPLIERS)[number] | 'A1',
    d: string,
    content: string,
    at: number,
    tags: string[][],
  ) => {
    const user = world.users[name];
    const device = await Ed25519KeyStore.fromPrivate(
      Buffer.from(seedOf(`device/${name}`)).toString('hex'),
    );
    const event = await EventMessage.fromData({
      signer: device,
      kind: 30175,
      content,
      tags: [['b', user.masterPubkey], ['d', d], ['published_at', String(at)], ...tags],
      createdAt: at,
    });
    return { user, event, ref: `30175:${user.masterPubkey}:${d}` };
  };
  const minutesAgo = (minutes: number) => (options.now - minutes * 60_000) * 1000;
  const post = await byDevice(
    'A1',
    'replied-post',
    'A post with many answers',
    minutesAgo(120),
    [],
  );
  await publishToRelay(A1.relayUrl, [post.event]);
  const replies: string[] = [];
  for (let i = 0; i < options.count; i++) {
    const name = REPLIERS[i % REPLIERS.length]!;
    const reply = await byDevice(
      name,
      `replied-post-answer-${i}`,
      `${name} answers, number ${i + 1}`,
      minutesAgo(100 - i),
      [
        ['a', post.ref, '', 'reply', A1.masterPubkey],
        ['p', A1.masterPubkey],
      ],
    );
    await publishToRelay(reply.user.relayUrl, [reply.event]);
    if (reply.user.relayUrl !== A1.relayUrl) await publishToRelay(A1.relayUrl, [reply.event]);
    replies.unshift(reply.ref);
  }
  return { post: post.ref, replies };
}
