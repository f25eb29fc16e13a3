// The receiving handler and the lists and checks over the signed-in user's database file.
import { Ed25519KeyStore, EventMessage, NoPrivateSigner } from '@zelto/nostr-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { ZeltoConnectGiftWrapEntity } from '@/connect/models/zelto-connect-gift-wrap-entity';
import type { EventReference } from '@/connect/models/event-reference';
import { ImmutableEventReference } from '@/connect/models/event-reference';
import {
  ImmutableCacheableEntity,
  readEntityFields,
  serializeEventData,
  type EventSerializable,
} from '@/connect/models/zelto-connect-entity';
import { RelayWorld } from '@/connect/providers/relay-network.fixtures';
import { zeltoConnectCacheProvider } from '@/connect/providers/zelto-connect-cache-provider';

import {
  blockEventDaoProvider,
  blockedUsersDatabaseProvider,
} from '../database/block-user-database';
import { buildBlockEvent, buildUnblockEvent } from '../models/blocked-user-entity';
import {
  currentUserBlockListNotifierProvider,
  currentUserBlockedByListNotifierProvider,
  isBlockedByNotifierProvider,
  isBlockedOrBlockedByNotifierProvider,
  isEntityBlockedOrBlockedByProvider,
} from './block-list-providers';
import { encryptedBlockedUserHandlerProvider } from './encrypted-blocked-user-handler';

/**
 * One world, one signed-in user and one blocked-users database serve all the tests, in order. Rows
 * stored by a test stay for the ones after it, so each test that needs a clean answer picks a
 * digit of its own for `other`, and the sign-out comes last.
 */
let world: RelayWorld;
let me = '';
let device: Ed25519KeyStore;
/**
 * Gives a 64-character key from one digit: `other(3)` is "3" written 64 times. A two-digit number
 * would give 128 characters.
 */
const other = (n: number) => String(n).repeat(64);
/**
 * Raised before each use, so two blocks of the same pair differ in `createdAt` and therefore in
 * event id. With a fixed time, blocking a user twice would build one and the same event.
 */
let clock = 1_700_000_000_000_000;

beforeAll(async () => {
  world = await RelayWorld.start(1);
  me = (await world.addUser('alice')).master.publicKey;
  device = await world.signIn('alice');
});
afterAll(() => world.close());

/**
 * Read on each call, because the container exists only once `beforeAll` has run.
 */
const handler = () => world.container.read(encryptedBlockedUserHandlerProvider);
/**
 * The device signs for any blocker, even `other(n)`: the entity takes the blocker from the "b"
 * tag, not from the signing key.
 */
const block = (blocker: string, blocked: string) =>
  buildBlockEvent({
    signer: device,
    blockedMasterPubkey: blocked,
    masterPubkey: blocker,
    createdAt: (clock += 1),
  });

/**
 * Each inner array becomes one "k" tag: `[['14'], ['1757']]` gives two tags, while `[['1757',
 * '5']]` gives the single tag `['k', '1757', '5']`.
 */
async function wrapWithKinds(kinds: string[][]): Promise<ZeltoConnectGiftWrapEntity> {
  const key = await Ed25519KeyStore.generate();
  const event = await EventMessage.fromData({
    signer: key,
    kind: 1059,
    content: 'sealed',
    tags: [['p', me, '', device.publicKey], ...kinds.map((k) => ['k', ...k])],
  });
  return ZeltoConnectGiftWrapEntity.fromEventMessage(event);
}

describe('EncryptedBlockedUserHandler', () => {
  // One matching entry among several is enough, but an entry with a further item after "1757" does
  // not match.
  it.each([
    [[['1757']], true],
    [[['14'], ['1757']], true],
    [[['5']], false],
    [[['1757', '5']], false],
  ])('takes a wrap with "k" entries %j: %s', async (kinds, expected) => {
    expect(handler().canHandle(await wrapWithKinds(kinds))).toBe(expected);
  });

  // The rumor goes straight to `handle`, past `canHandle`, so its own kind has to stop it: a
  // wrap's "k" value says nothing certain about what is sealed inside.
  it('stores nothing for another kind under "k" "1757"', async () => {
    const rumor = await EventMessage.fromData({
      signer: new NoPrivateSigner(device.publicKey),
      kind: 14,
      content: 'hello',
      tags: [['b', other(1)]],
    });
    expect(await handler().handle(rumor)).toBeNull();
    // Compares the whole list with an empty one, so this test has to run before the tests below
    // that store blocks of `me`.
    expect(await world.container.read(blockEventDaoProvider).getBlockedByUsersEvents(me)).toEqual(
      [],
    );
  });

  it.each([
    ['an "e" without its "k"', [['e', 'f'.repeat(64)]]],
    [
      'a "k" of another kind',
      [
        ['e', 'f'.repeat(64)],
        ['k', '1'],
      ],
    ],
    [
      'the pair in the wrong order',
      [
        ['k', '1757'],
        ['e', 'f'.repeat(64)],
      ],
    ],
  ])('fails on a deletion with %s and stores nothing', async (_case, tags) => {
    const event = await block(other(2), me);
    await handler().handle(event);
    // The "f" id in the table is a placeholder. It is replaced by the id of the block just stored,
    // known only once that block is built, so the deletion names a real row and the row's survival
    // means something.
    const deletion = await EventMessage.fromData({
      signer: new NoPrivateSigner(device.publicKey),
      kind: 5,
      content: '',
      tags: [['b', other(2)], ...tags.map((t) => (t[0] === 'e' ? ['e', event.id] : t))],
    });
    await expect(handler().handle(deletion)).rejects.toMatchObject({ code: 10011 });
    const stored = await world.container.read(blockEventDaoProvider).getBlockedByUsersEvents(me);
    // Looks for this one id, since the blocks of the earlier cases are still stored.
    expect(stored.map((e) => e.id)).toContain(event.id);
  });
});

describe('block lists and checks', () => {
  it('lists a user blocked twice once, at the place of the first block', async () => {
    // The open subscription keeps the notifier and its database watch running while the polls
    // below read it.
    const list = world.container.listen(currentUserBlockListNotifierProvider, () => undefined);
    const first = await block(me, other(3));
    await handler().handle(first);
    await handler().handle(await block(me, other(4)));
    const again = await block(me, other(3));
    await handler().handle(again);
    // The notifier starts with an empty list and is filled by the watch, hence the poll. Setting a
    // key again in a `Map` keeps its place but replaces its value, so 3, 4, 3 ends as 3 with the
    // id of `again`, then 4.
    await expect
      .poll(async () =>
        (await world.container.read(currentUserBlockListNotifierProvider.future)).map((e) => [
          e.blockedMasterPubkey,
          e.id,
        ]),
      )
      .toEqual([
        [other(3), again.id],
        [other(4), expect.any(String)],
      ]);
    // An unblock naming both blocks of the user removes the user.
    const unblock = await buildUnblockEvent({
      devicePubkey: device.publicKey,
      masterPubkey: me,
      blockEventIds: [first.id, again.id],
    });
    // Both ids are needed: revoking only `again` would leave the row of `first`, and the user
    // would still be listed.
    const reference = await handler().handle(unblock);
    // The returned reference names the deletion itself, not the blocks it revokes.
    expect(reference?.equals(new ImmutableEventReference(me, unblock.id))).toBe(true);
    await expect
      .poll(async () =>
        (await world.container.read(currentUserBlockListNotifierProvider.future)).map(
          (e) => e.blockedMasterPubkey,
        ),
      )
      .toEqual([other(4)]);
    list.close();
  });

  it('keeps one blocked-by entry per event and answers the per-user check', async () => {
    const sub = world.container.listen(currentUserBlockedByListNotifierProvider, () => undefined);
    await handler().handle(await block(other(5), me));
    await handler().handle(await block(other(5), me));
    // Unlike the block list, this one is not reduced to one entry per user, so two events of one
    // blocker count as 2.
    await expect
      .poll(
        async () =>
          (await world.container.read(currentUserBlockedByListNotifierProvider.future)).filter(
            (e) => e.masterPubkey === other(5),
          ).length,
      )
      .toBe(2);
    expect(await world.container.read(isBlockedOrBlockedByNotifierProvider(other(5)).future)).toBe(
      true,
    );
    expect(await world.container.read(isBlockedOrBlockedByNotifierProvider(other(6)).future)).toBe(
      false,
    );
    // The current user is answered before either list is consulted.
    expect(await world.container.read(isBlockedOrBlockedByNotifierProvider(me).future)).toBe(false);
    sub.close();
  });

  it('follows the blocked-by list in the per-user check, also when a block is lifted', async () => {
    const check = world.container.listen(isBlockedByNotifierProvider(other(8)), () => undefined);
    const value = async () => world.container.read(isBlockedByNotifierProvider(other(8)).future);
    // The check awaits the blocked-by list, so this false is a loaded answer and not a default.
    expect(await value()).toBe(false);
    const event = await block(other(8), me);
    await handler().handle(event);
    await expect.poll(value).toBe(true);
    // The unblock carries the same master key as the block, `other(8)`, because references pair
    // the blocker with the event id.
    await handler().handle(
      await buildUnblockEvent({
        devicePubkey: device.publicKey,
        masterPubkey: other(8),
        blockEventIds: [event.id],
      }),
    );
    await expect.poll(value).toBe(false);
    check.close();
  });

  // The columns after the name are the shape, whether the author blocks `me`, and whether the post
  // is cached. A quote of an uncached post ends the walk at a null entity, so it counts as not
  // blocked even though its author is a blocker.
  it.each([
    ['a post by a blocker', 'plain', true, true],
    ['a post by nobody blocking', 'plain', false, true],
    ["a quote of a blocker's post in memory", 'quote', true, true],
    ['a quote of a post not in memory', 'quote', true, false],
    ["a generic repost of a blocker's post", 'repost', true, true],
  ] as const)('counts %s: %s', async (_case, shape, byBlocker, inMemory) => {
    const sub = world.container.listen(currentUserBlockedByListNotifierProvider, () => undefined);
    // Authors sign with their master keys here, so their posts need no delegation list.
    const author = await Ed25519KeyStore.generate();
    if (byBlocker) await handler().handle(await block(author.publicKey, me));
    // The entity check is synchronous and takes a list that is still loading as empty, so the
    // blocker has to be listed before the check is first read.
    await expect
      .poll(async () =>
        (await world.container.read(currentUserBlockedByListNotifierProvider.future)).some(
          (e) => e.masterPubkey === author.publicKey,
        ),
      )
      .toBe(byBlocker);
    const target = await fixturePost(author);
    if (inMemory) world.container.read(zeltoConnectCacheProvider.notifier).cache(target);
    // A fresh key that blocks nobody, so a true answer for a quote or repost can only come from
    // the target's author.
    const sharer = await Ed25519KeyStore.generate();
    const entity =
      shape === 'plain'
        ? target
        : shape === 'repost'
          ? await fixtureRepost(sharer, target.toEventReference())
          : await fixtureQuote(sharer, target.toEventReference());
    const check = world.container.listen(
      isEntityBlockedOrBlockedByProvider(entity),
      () => undefined,
    );
    expect(check.read()).toBe(byBlocker && inMemory);
    check.close();
    sub.close();
  });
});

// Stand-ins for the feed's entities, read through the same fields: `ModifiablePostData.quotedEvent`
// and `GenericRepostData.eventReference`.
class FixtureData implements EventSerializable {
  /**
   * A quote fills the first field, a repost the second and a plain post neither, so the walk finds
   * at most one reference to follow.
   */
  constructor(
    readonly quotedEvent?: { eventReference: EventReference },
    readonly eventReference?: EventReference,
  ) {}
  toEventMessage(signer: NoPrivateSigner) {
    return serializeEventData({ kind: 1, content: '', tags: [] }, signer);
  }
}
/**
 * The checks go by the event's kind and not by the class, so a plain post of kind 1 can use this
 * class and still end the walk.
 */
class ModifiablePostEntity extends ImmutableCacheableEntity<FixtureData> {}
class GenericRepostEntity extends ImmutableCacheableEntity<FixtureData> {}

let seq = 0;
async function fixtureEvent(author: Ed25519KeyStore, kind: number) {
  return EventMessage.fromData({
    signer: author,
    kind,
    content: `${(seq += 1)}`,
    tags: [['b', author.publicKey]],
  });
}
/**
 * Kind 1 is neither of the two kinds the walk looks through, so the chain stops here.
 */
async function fixturePost(author: Ed25519KeyStore) {
  const event = await fixtureEvent(author, 1);
  return new ModifiablePostEntity({
    ...readEntityFields(event, { kind: 1 }),
    data: new FixtureData(),
  });
}
async function fixtureQuote(author: Ed25519KeyStore, quoted: EventReference) {
  const event = await fixtureEvent(author, 30175);
  return new ModifiablePostEntity({
    ...readEntityFields(event, { kind: 30175 }),
    data: new FixtureData({ eventReference: quoted }),
  });
}
async function fixtureRepost(author: Ed25519KeyStore, reposted: EventReference) {
  const event = await fixtureEvent(author, 16);
  return new GenericRepostEntity({
    ...readEntityFields(event, { kind: 16 }),
    data: new FixtureData(undefined, reposted),
  });
}

// Signs the shared world out, so tests that need the user must come before it.
describe('the blocked-users database provider', () => {
  it('closes the database at logout', async () => {
    const database = world.container.read(blockedUsersDatabaseProvider);
    expect(database.isClosed).toBe(false);
    await world.signOut();
    // Polled, since the closing is not assumed to be finished when `signOut` resolves.
    await expect.poll(() => database.isClosed).toBe(true);
    expect(() => world.container.read(blockedUsersDatabaseProvider)).toThrow(
      'Master pubkey is not found for current user',
    );
  });
});
