// Who may reply in a thread, by the root's reply permission; and the replies list's poll queue.
import { EventMessage, type EventTag } from '@zelto/nostr-core';
import { ProviderContainer } from '@zelto/providers';
import { describe, expect, it } from 'vitest';

import { ReplaceableEventReference, type EventReference } from '@/connect/models/event-reference';
import type { FollowListEntity } from '@/connect/models/follow-list-entity';
import type { ZeltoConnectEntity } from '@/connect/models/zelto-connect-entity';
import {
  CurrentPubkeySelector,
  currentPubkeySelectorProvider,
} from '@/features/auth/providers/auth-provider';
import {
  isUserVerifiedProvider,
  servicePubkeysProvider,
} from '@/features/user/providers/badge-providers';
import { followListProvider } from '@/features/user/providers/follow-list-providers';
import { ModifiablePostEntity } from '../models/modifiable-post-entity';
import { PostEntity } from '../models/post-entity';
import { canReplyProvider } from './can-reply-providers';
import { RepliesPollQueue, rootPostEntityProvider } from './replies-providers';

/**
 * Each key has a fixed part in the decision cases: AUTHOR signs the root posts, FOLLOWED is the
 * one entry of the default follow list and the one account the verified override accepts, and
 * STRANGER is neither.
 */
const AUTHOR = 'a'.repeat(64);
const FOLLOWED = 'b'.repeat(64);
const STRANGER = 'c'.repeat(64);
const SERVICE = 'd'.repeat(64);
/**
 * Both badges share issuer and kind and differ only in the last part, so the badge cases turn on
 * that part alone.
 */
const verified = new ReplaceableEventReference(SERVICE, 30009, 'verified');
const notVerified = new ReplaceableEventReference(SERVICE, 30009, 'member');

/**
 * One counter serves event ids and d tags and is not reset between tests. The d text is built
 * before `event` adds one, so a post made first of all gets d "p0" and an id ending in 1. Later
 * posts by the same author thus keep distinct references.
 */
let ids = 0;
const event = (kind: number, by: string, tags: EventTag[], content = '', createdAt = 1) =>
  new EventMessage({
    id: (++ids).toString(16).padStart(64, '0'),
    pubkey: by,
    createdAt: 1_700_000_000_000_000 + createdAt,
    kind,
    tags: [['b', by], ...tags],
    content,
    sig: 'sig',
  });

/**
 * A null `setting` leaves the settings tag out, which the "everyone" case relies on. The default
 * content must stay non-empty, because an emptied version reads as deleted.
 */
const post = (setting: string | null, extra: EventTag[] = [], content = 'hello') =>
  ModifiablePostEntity.fromEventMessage(
    event(
      30175,
      AUTHOR,
      [
        ['d', `p${ids}`],
        ['published_at', '1700000000000000'],
        ...(setting ? [['settings', 'who_can_reply', setting, '1'] as EventTag] : []),
        ...extra,
      ],
      content,
    ),
  );

/**
 * The mention sits only in the rich-text delta while the content stays "hello", so a yes for
 * FOLLOWED has to come from the delta.
 */
const mention = new ReplaceableEventReference(FOLLOWED, 0).encode();
const mentioning = (setting: string) =>
  post(setting, [
    [
      'rich_text',
      'quill_delta',
      JSON.stringify([{ insert: '@b', attributes: { mention } }, { insert: '\n' }]),
    ],
  ]);
/** A later emptied version of a post counts as deleted. */
function deletedPost(): ModifiablePostEntity {
  // This post only lends its d tag: the second event must reuse it to be a version of the same
  // post. Creation offset 5,000,000 against 1 makes that version the later one.
  const first = post(null);
  return ModifiablePostEntity.fromEventMessage(
    event(
      30175,
      AUTHOR,
      [
        ['d', first.data.replaceableEventId.value],
        ['published_at', '1700000000000000'],
      ],
      '',
      5_000_000,
    ),
  );
}
const kind1 = () => PostEntity.fromEventMessage(event(1, AUTHOR, [], 'plain'));

/**
 * The static is read when a container first builds the provider, so it must be set before that; a
 * later change rebuilds nothing. It is shared by all `decide` calls, which therefore must not
 * overlap.
 */
class Pubkey extends CurrentPubkeySelector {
  static value: string | null = null;
  override build(): string | null {
    return Pubkey.value;
  }
}

/**
 * A null `follows` means the author has no follow list, while leaving it out gives a list with one
 * followee. A null result means no decision was possible, which is distinct from the refusal
 * `false`.
 */
async function decide(
  root: ZeltoConnectEntity | null,
  me: string | null,
  follows: string[] | null = [FOLLOWED],
): Promise<boolean | null> {
  Pubkey.value = me;
  const c = new ProviderContainer({
    overrides: [
      currentPubkeySelectorProvider.overrideWith(() => new Pubkey()),
      rootPostEntityProvider.overrideWith(() => root),
      followListProvider.overrideWith(async () =>
        follows === null ? null : ({ masterPubkeys: follows } as unknown as FollowListEntity),
      ),
      servicePubkeysProvider.overrideWith(async () => [SERVICE]),
      isUserVerifiedProvider.overrideWith((_ref, pubkey) => pubkey === FOLLOWED),
    ],
  });
  // The root override ignores which reference is asked for, so this one need not match the root
  // under test.
  const reference: EventReference = new ReplaceableEventReference(AUTHOR, 30175, 'any');
  // The listener keeps the decision provider in use while its future is pending; an unwatched
  // provider could be dropped mid-way.
  c.listen(canReplyProvider(reference), () => {});
  try {
    // The `await` matters: returning the bare promise would run `finally` and dispose the
    // container before the decision settles.
    return await c.read(canReplyProvider(reference).future);
  } finally {
    c.dispose();
  }
}

describe('the reply decision', () => {
  const badge = (reference: ReplaceableEventReference) => `badge|${reference.toString()}`;
  // Each row gives a name, a root factory, the asking user, the follow list and the expected
  // answer. Together they fix an order of rules: a deleted root refuses even its author, and
  // otherwise the author may reply whatever the setting or follow list says.
  it.each([
    ['signed out', () => post(null), null, undefined, null],
    ['no root at hand', (): ZeltoConnectEntity | null => null, FOLLOWED, undefined, null],
    [
      'the author, mentioned accounts with no mention',
      () => post('mentioned'),
      AUTHOR,
      undefined,
      true,
    ],
    ['the author under a deleted root', deletedPost, AUTHOR, undefined, false],
    ['anyone under a deleted root', deletedPost, FOLLOWED, undefined, false],
    ['everyone', () => post(null), STRANGER, undefined, true],
    ['a followee under "following"', () => post('following'), FOLLOWED, undefined, true],
    ['a stranger under "following"', () => post('following'), STRANGER, undefined, false],
    [
      'a followee when the author has no follow list',
      () => post('following'),
      FOLLOWED,
      null,
      false,
    ],
    ['the author when the author has no follow list', () => post('following'), AUTHOR, null, true],
    ['a mentioned user', () => mentioning('mentioned'), FOLLOWED, undefined, true],
    ['a user not mentioned', () => mentioning('mentioned'), STRANGER, undefined, false],
    ['nobody mentioned', () => post('mentioned'), FOLLOWED, undefined, false],
    [
      'a verified user under the verified badge',
      () => post(badge(verified)),
      FOLLOWED,
      undefined,
      true,
    ],
    [
      'an unverified user under the verified badge',
      () => post(badge(verified)),
      STRANGER,
      undefined,
      false,
    ],
    [
      'a verified user under a badge whose d is not "verified"',
      () => post(badge(notVerified)),
      FOLLOWED,
      undefined,
      false,
    ],
    [
      'the author under a badge whose d is not "verified"',
      () => post(badge(notVerified)),
      AUTHOR,
      undefined,
      true,
    ],
    ['anyone under a kind-1 root', kind1, STRANGER, undefined, true],
  ] as const)('%s', async (_name, root, me, follows, expected) => {
    // Only undefined is swapped for the default list; null has to pass through, as it stands for a
    // missing follow list.
    expect(await decide(root(), me, follows === undefined ? [FOLLOWED] : follows)).toBe(expected);
  });

  // An undecodable mention rejects the future instead of counting as "not mentioned", so the
  // caller sees an error and not a refusal.
  it('fails with a mention that is not an encoded reference', async () => {
    const root = post('mentioned', [
      [
        'rich_text',
        'quill_delta',
        JSON.stringify([{ insert: '@x', attributes: { mention: 'nostr:bad' } }]),
      ],
    ]);
    await expect(decide(root, FOLLOWED)).rejects.toThrow();
  });
});

describe('the replies poll queue', () => {
  const me = FOLLOWED;
  const pollPost = (by: string) =>
    ModifiablePostEntity.fromEventMessage(
      event(30175, by, [
        ['d', `poll${ids}`],
        ['published_at', '1700000000000000'],
        ['poll', 'type single', 'ttl 0', 'title q', 'options ["a","b"]'],
      ]),
    );

  it('queues other users’ polls once, one fetch at a time', async () => {
    const fetched: string[][] = [];
    const releases: (() => void)[] = [];
    // The promise executor on the next line runs at once, so the real resolver is in place before
    // the queue can fetch.
    let secondCall: () => void = () => {};
    const second = new Promise<void>((resolve) => (secondCall = resolve));
    const queue = new RepliesPollQueue(
      () => me,
      (references) => {
        fetched.push(references.map((r) => r.toString()));
        if (fetched.length === 2) secondCall();
        // Each fetch stays open until the test releases it, which keeps the queue's busy flag set.
        return new Promise<void>((resolve) => releases.push(resolve));
      },
      () => {},
    );
    // Two of the four count: the user's own poll and the post without a poll are skipped.
    const page = [pollPost(AUTHOR), pollPost(STRANGER), pollPost(me), post(null)];
    expect(queue._queuePollFetch(page)).toHaveLength(2);
    expect(queue._queuePollFetch(page)).toHaveLength(0);
    const later = pollPost(AUTHOR);
    // The returned list names what was newly queued, not what was fetched: `later` only joins the
    // pending set here.
    expect(queue._queuePollFetch([later])).toHaveLength(1);
    // The second fetch waits for the first.
    expect(fetched).toHaveLength(1);
    // Ending the first fetch runs its `finally`, which clears the busy flag, finds one pending
    // poll and starts the next fetch. That happens in later microtasks, hence the wait on
    // `second`.
    releases[0]!();
    await second;
    expect(fetched).toEqual([
      [page[0]!.toEventReference().toString(), page[1]!.toEventReference().toString()],
      [later.toEventReference().toString()],
    ]);
  });

  it('queues nothing when signed out, and a failed fetch is not queued again', async () => {
    const signedOut = new RepliesPollQueue(
      () => null,
      async () => {},
      () => {},
    );
    expect(signedOut._queuePollFetch([pollPost(AUTHOR)])).toEqual([]);
    let calls = 0;
    let failed: (error: unknown) => void = () => {};
    const error = new Promise<unknown>((resolve) => (failed = resolve));
    const failing = new RepliesPollQueue(
      () => me,
      async () => {
        calls += 1;
        throw new Error('relay down');
      },
      (e) => failed(e),
    );
    const page = [pollPost(AUTHOR)];
    failing._queuePollFetch(page);
    expect(((await error) as Error).message).toBe('relay down');
    // The reference stays in the queued set after the failure, so the same page yields nothing and
    // no second fetch starts.
    expect(failing._queuePollFetch(page)).toEqual([]);
    expect(calls).toBe(1);
  });
});
