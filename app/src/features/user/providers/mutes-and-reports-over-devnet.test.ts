// Mutes and reports of a signed-in user on a devnet relay: the mute set is read from and
// republished to the relay; reports open the mail app, recorded by the in-memory platform.
import type { Ed25519KeyStore } from '@zelto/nostr-core';
import { EventMessage } from '@zelto/nostr-core';
import type { NostrEvent } from '@zelto/devnet/relay';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { delegationCompleteProvider } from '@/features/auth/providers/delegation-complete-providers';
import { UserRelay } from '@/connect/models/user-relays-entity';
import {
  ImmutableEventReference,
  ReplaceableEventReference,
} from '@/connect/models/event-reference';
import { RelayWorld, eventually, type TestUser } from '@/connect/providers/relay-network.fixtures';
import { connectRelay } from '@/connect/sync/relay-test-connection';
import { Logger } from '@/services/logger/logger';
import { MemorySharing } from '@/services/sharing/platform-sharing.memory';
import { platformSharingProvider } from '@/services/sharing/platform-sharing';

import {
  cachedMutedUsersProvider,
  isUserMutedProvider,
  mutedUsersProvider,
} from './muted-users-providers';
import { ReportReason, reportNotifierProvider } from './report-providers';
import {
  UnsupportedSharedEntityError,
  mapEntityToSharedContentType,
} from '@/connect/models/shared-entity-kinds';

/**
 * Filled once in beforeAll and shared by the tests below, so what one test publishes stays on the
 * relay for the next.
 */
let world: RelayWorld;
let url: string;
let alice: TestUser;
let device: Ed25519KeyStore;
/**
 * Created here, not in beforeAll, because it is both handed to the world as an override and read
 * by the report tests.
 */
const sharing = new MemorySharing();
/**
 * Made-up keys of 64 hex digits, the length of a Nostr public key. x is muted from the start; y is
 * the account the test mutes.
 */
const x = 'a'.repeat(64);
const y = 'b'.repeat(64);

/**
 * Keeps the relay's own order. The tests take entry 0 as the newest set, so they rely on the relay
 * listing newer events first.
 */
const muteSets = (): NostrEvent[] =>
  world.relays[0]!.control.events().filter((e) => e.kind === 30007);

beforeAll(async () => {
  Logger.resetForTests();
  Logger.init({ sink: () => {} });
  world = await RelayWorld.start(1, {
    overrides: [
      delegationCompleteProvider.overrideWith(() => true),
      platformSharingProvider.overrideWithValue(sharing),
    ],
  });
  url = world.relays[0]!.url;
  alice = await world.addUser('alice', [new UserRelay(url)]);
  // Replaces the relay choice: all requested users are served by the one relay, whatever should be
  // avoided.
  world.optimalCover = (_avoid, pubkeys) => new Map([[url, [...pubkeys]]]);
  // The device key signs while the b tag names the master key. createdAt is in microseconds, and
  // 60,000,000 of them put the set one minute back, so a set published by a toggle is newer.
  device = await world.signIn('alice');
  // A set published earlier (another device): private content, a community and one mute.
  const earlier = await EventMessage.fromData({
    signer: device,
    kind: 30007,
    content: 'encrypted-private-items',
    tags: [
      ['b', alice.master.publicKey],
      ['d', 'not_interested'],
      ['h', 'community-1'],
      ['p', x],
    ],
    createdAt: Date.now() * 1000 - 60_000_000,
  });
  // A connection of its own puts the set on the relay without passing through the app's container,
  // which therefore has not seen it when the test starts.
  const relay = await connectRelay(url);
  await relay.sendEvents([
    (await world.delegation(alice, [device.publicKey])).eventMessage!,
    earlier,
  ]);
  relay.close();
}, 30_000);

// The optional call matters when the setup failed before a world existed.
afterAll(async () => {
  await world?.close();
  Logger.resetForTests();
});

describe('muted users', () => {
  it('mutes on top of the set on the relay before it is known here, keeping its content and communities', async () => {
    // The open listener keeps the provider alive, so read() follows the changes made by the
    // toggles.
    const muted = world.container.listen(isUserMutedProvider(y), () => {});
    expect(muted.read()).toBe(false);
    const toggles = world.container.read(mutedUsersProvider.notifier);
    await toggles.toggleMutedMasterPubkey(y);
    // The toggle catches errors into its state and does not reject, so a failed publish would only
    // show here.
    expect(world.container.read(mutedUsersProvider).kind).toBe('data');
    const newest = muteSets()[0]!;
    expect(newest.content).toBe('encrypted-private-items');
    // The b tag is left out of the comparison. The rest is compared in order: y is appended after
    // x, which proves the earlier set was fetched before it was rewritten.
    expect(newest.tags.filter((t) => t[0] !== 'b')).toEqual([
      ['d', 'not_interested'],
      ['h', 'community-1'],
      ['p', x],
      ['p', y],
    ]);
    expect(muted.read()).toBe(true);
    // x is already in the set, so the same call now removes it: [x, y] becomes [y].
    await toggles.toggleMutedMasterPubkey(x);
    expect(muteSets()[0]!.tags.filter((t) => t[0] === 'p')).toEqual([['p', y]]);
    expect(world.container.read(isUserMutedProvider(x))).toBe(false);
    await toggles.toggleMutedMasterPubkey(y);
    expect(muted.read()).toBe(false);
    // Unmuting the last user leaves a known set with an empty list. A missing set would give
    // undefined and fail this check.
    expect(world.container.read(cachedMutedUsersProvider)?.data.masterPubkeys).toEqual([]);
    muted.close();
  });
});

describe('reports', () => {
  // Parses the launched links afresh on each call, so the polling below sees new ones.
  const mails = () => sharing.launched.map((l) => new URL(l.url));

  it('mails a user report and a report of content that is not loaded yet', async () => {
    const notifier = world.container.read(reportNotifierProvider.notifier);
    await notifier.report(ReportReason.user('This is a report for the user', x));
    const profile = new ReplaceableEventReference(x, 0).encode();
    // No event with this id was sent to the relay, so the report has only the reference to work
    // with.
    const post = new ImmutableEventReference(y, 'c'.repeat(64));
    await notifier.report(ReportReason.content('This is a report for the content', post));
    // Expects exactly two launches, so another test that opens a link through the same sharing
    // object would upset it.
    await eventually(() => mails().length === 2);
    const [user, content] = mails();
    expect(user!.protocol).toBe('mailto:');
    expect(user!.searchParams.get('subject')).toBe('Report');
    // Without a link service of its own the report names its subject by the identifier.
    expect(user!.searchParams.get('body')).toBe(`This is a report for the user ${profile}`);
    // searchParams decodes both "+" and "%20" to a space, so only the raw link shows which was
    // used. In a mailto link a plus sign is not a space and would stay in the text.
    expect(user!.href).toContain('This%20is%20a%20report');
    expect(content!.searchParams.get('body')).toBe(
      `This is a report for the content ${post.encode()}`,
    );
  });

  it('refuses entities without a share type', () => {
    // The stub has just the fields given here, and the cast gets it past the type check. The call
    // is wrapped in a function so that toThrow can catch the error.
    expect(() =>
      mapEntityToSharedContentType({ id: 'x', eventMessage: { kind: 7, tags: [] } } as never),
    ).toThrow(UnsupportedSharedEntityError);
  });
});
