// Verified awards of the signed-in user on a devnet relay: the handler's rules, and the one-time
// sync of earlier awards with its per-identity flag.
import { Ed25519KeyStore, EventMessage } from '@zelto/nostr-core';
import type { NostrEvent } from '@zelto/devnet/relay';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { delegationCompleteProvider } from '@/features/auth/providers/delegation-complete-providers';
import { UserRelay } from '@/connect/models/user-relays-entity';
import { RelayWorld, eventually, type TestUser } from '@/connect/providers/relay-network.fixtures';
import { connectRelay } from '@/connect/sync/relay-test-connection';
import { badgeAwardHandlerProvider } from '@/connect/sync/handler-seams';
import { Logger } from '@/services/logger/logger';
import { currentUserPreferencesServiceProvider } from '@/services/storage/storage-providers';

import { isUserVerifiedProvider, servicePubkeysProvider } from './badge-providers';
import {
  BadgeAwardHandler,
  badgeAwardHandlerOverride,
  userAwardsSyncDoneKey,
  userAwardsSyncProvider,
} from './badge-award-providers';

let world: RelayWorld;
let url: string;
let alice: TestUser;
let service: Ed25519KeyStore;
let stranger: Ed25519KeyStore;
/**
 * Read by the override of delegationCompleteProvider each time that provider builds, so a changed
 * value is seen only after the provider is invalidated.
 */
let delegationComplete = false;

const control = () => world.relays[0]!.control;
/**
 * Matches on the b tag, which carries alice's master key, and not on the event's author, so a list
 * signed with her device key is counted too.
 */
const aliceLists = (): NostrEvent[] =>
  control()
    .events()
    .filter(
      (e) =>
        e.kind === 30008 && e.tags.some((t) => t[0] === 'b' && t[1] === alice.master.publicKey),
    );
/**
 * Compares raw frame text, so it depends on the filter being serialised with kinds directly before
 * #p and without spaces. If the filter in userAwardsSyncProvider gains a key between them, this
 * has to change with it, or the count stays 0.
 */
const syncRequests = () =>
  control().received.filter(
    (r) =>
      r.text.startsWith('["REQ"') &&
      r.text.includes(`"kinds":[8],"#p":["${alice.master.publicKey}"]`),
  ).length;

/**
 * The signer and the issuer named in the a tag are separate arguments, so a test can build an
 * award whose author is not the owner of the definition it points to.
 */
function award(
  author: Ed25519KeyStore,
  issuer: string,
  d: string,
  recipient: string,
): Promise<EventMessage> {
  return EventMessage.fromData({
    signer: author,
    kind: 8,
    content: '',
    tags: [
      ['a', `30009:${issuer}:${d}`],
      ['p', recipient],
    ],
  });
}

async function publish(events: EventMessage[]): Promise<void> {
  const relay = await connectRelay(url);
  try {
    await relay.sendEvents(events);
  } finally {
    relay.close();
  }
}

/**
 * Gives null when the flag was not written, but undefined when there is no preferences service.
 * The toBeNull checks therefore also prove that the signed-in user's preferences are open.
 */
const flag = () =>
  world.container
    .read(currentUserPreferencesServiceProvider)
    ?.getValue(userAwardsSyncDoneKey, 'bool');

/**
 * Invalidating drops the previous result, so the provider body runs again. The listener keeps the
 * provider in use until its future settles, and it is closed even when the sync rejects, which one
 * test expects.
 */
async function runSync(): Promise<void> {
  world.container.invalidate(userAwardsSyncProvider);
  const held = world.container.listen(userAwardsSyncProvider, () => {});
  try {
    await world.container.read(userAwardsSyncProvider.future);
  } finally {
    held.close();
  }
}

beforeAll(async () => {
  Logger.resetForTests();
  Logger.init({ sink: () => {} });
  service = await Ed25519KeyStore.generate();
  stranger = await Ed25519KeyStore.generate();
  world = await RelayWorld.start(1, {
    overrides: [
      delegationCompleteProvider.overrideWith(() => delegationComplete),
      servicePubkeysProvider.overrideWith(() => [service.publicKey]),
      badgeAwardHandlerOverride,
    ],
  });
  url = world.relays[0]!.url;
  alice = await world.addUser('alice', [new UserRelay(url)]);
  // The world has one relay, so it covers every pubkey asked for and the relays to avoid are
  // ignored.
  world.optimalCover = (_avoid, pubkeys) => new Map([[url, [...pubkeys]]]);
  const device = await world.signIn('alice');
  // The delegation ties the device key from the sign-in to alice's master key. It can only be made
  // after signIn has returned that device, and the tests need it on the relay before the app
  // publishes a list for her.
  await publish([
    (await world.delegation(alice, [device.publicKey])).eventMessage!,
    await EventMessage.fromData({
      signer: service,
      kind: 30009,
      content: '',
      tags: [
        ['d', 'verified'],
        ['name', 'Verified'],
      ],
    }),
  ]);
}, 30_000);

afterAll(async () => {
  // The optional call covers a setup that failed before world was assigned.
  await world?.close();
  Logger.resetForTests();
});

describe('awards', () => {
  // Has to run before the test that completes the delegation. The provider returns ahead of its
  // request and leaves the flag unset, so a later run can still sync.
  it('makes no request while the delegation is incomplete', async () => {
    await runSync();
    expect(syncRequests()).toBe(0);
    expect(flag()).toBeNull();
  });

  // Each row breaks one condition of the handler's check and keeps the others. In the first, the
  // stranger is both author and issuer, so only the service pubkeys list rejects the award; in the
  // second, the issuer is listed but did not sign.
  it.each<[string, () => Promise<EventMessage>]>([
    [
      'an issuer outside the service pubkeys',
      () => award(stranger, stranger.publicKey, 'verified', alice.master.publicKey),
    ],
    [
      'an author who is not the issuer',
      () => award(stranger, service.publicKey, 'verified', alice.master.publicKey),
    ],
    [
      'an award naming someone else',
      () => award(service, service.publicKey, 'verified', stranger.publicKey),
    ],
    [
      'another badge',
      () =>
        award(
          service,
          service.publicKey,
          'username_proof_of_ownership~alice',
          alice.master.publicKey,
        ),
    ],
  ])('ignores %s', async (_name, make) => {
    // Read through the seam, so this also shows that badgeAwardHandlerOverride is installed.
    const handler = world.container.read(badgeAwardHandlerProvider) as BadgeAwardHandler;
    expect(handler).toBeInstanceOf(BadgeAwardHandler);
    const event = await make();
    // canHandle looks at the kind alone, so it accepts these awards too; the refusal has to come
    // from handle.
    expect(handler.canHandle(event)).toBe(true);
    await handler.handle(event);
    expect(aliceLists()).toHaveLength(0);
  });

  it('fails on an award that does not read', async () => {
    const handler = new BadgeAwardHandler(world.container);
    // Without tags there is no definition reference to parse. The error is reached only because
    // alice is not verified yet: for a verified user, handle returns before it parses.
    const broken = await EventMessage.fromData({ signer: service, kind: 8, content: '', tags: [] });
    await expect(handler.handle(broken)).rejects.toThrow();
  });

  it('syncs earlier awards once: a failed sync runs again, then the flag stops it', async () => {
    delegationComplete = true;
    world.container.invalidate(delegationCompleteProvider);
    const valid = await award(service, service.publicKey, 'verified', alice.master.publicKey);
    await publish([valid]);
    // While this rule is active the relay answers the awards request with an error notice. The
    // sync then throws inside its event loop, before the line that sets the flag.
    const stop = control().noticeFor((frame) =>
      frame[0] === 'REQ' && JSON.stringify(frame).includes('"kinds":[8],"#p"')
        ? 'error: down'
        : undefined,
    );
    await expect(runSync()).rejects.toThrow();
    stop();
    expect(flag()).toBeNull();
    expect(aliceLists()).toHaveLength(0);

    await runSync();
    expect(flag()).toBe(true);
    // The relay's stored events are polled until the list shows up, as its arrival there is not
    // tied to the end of the sync.
    await eventually(() => aliceLists().length === 1);
    const list = aliceLists()[0]!;
    expect(list.tags).toContainEqual(['a', `30009:${service.publicKey}:verified`]);
    expect(list.tags).toContainEqual(['e', valid.id]);
    // The published list is cached once the device's delegation is looked up.
    const verified = world.container.listen(
      isUserVerifiedProvider(alice.master.publicKey),
      () => {},
    );
    // Also prepares the next test, which needs alice to be verified already.
    await eventually(() => verified.read());
    verified.close();

    // Compared with the count so far, because the failed run and the successful one have each sent
    // requests.
    const before = syncRequests();
    await runSync();
    expect(syncRequests()).toBe(before);
  });

  it('publishes nothing for a second verified award once the user is verified', async () => {
    const handler = new BadgeAwardHandler(world.container);
    // This award would pass every condition, but handle returns at its first verified check,
    // before parsing or publishing.
    await handler.handle(
      await award(service, service.publicKey, 'verified', alice.master.publicKey),
    );
    expect(aliceLists()).toHaveLength(1);
  });
});
