// Relay authentication over real sockets: anonymous actions, one AUTH for concurrent actions, and
// a new AUTH when the delegation comes to include this device.

import {
  ActionSourceCurrentUser,
  ActionSourceRelayUrl,
  RequestFilter,
  RequestMessage,
  SendEventException,
} from '@zelto/nostr-core';
import { afterEach, describe, expect, it } from 'vitest';

import { AnonymousRelayAuthException, AuthChallengeIsEmptyException } from '@/exceptions';

import { Followee, FollowListData } from '@/connect/models/follow-list-entity';
import { UserDelegate, UserDelegationData, UserDelegationEntity } from '../models/user-delegation';
import { UserRelay } from '@/connect/models/user-relays-entity';
import { currentUserCachedDelegationProvider } from '@/features/user/providers/user-delegation-providers';
import { relayAuthServiceOf } from './relay-auth-provider';
import { RelayAnswerTimeoutException } from './relay-settings';
import { RelayWorld, eventually, testRelaySettings } from './relay-network.fixtures';
import { relayProvider } from './relay-provider';
import { ZeltoConnectNotifier } from './zelto-connect-notifier-provider';

/**
 * Every test signs alice in on a fresh RelayWorld, opens a connection through relayProvider, and
 * judges the outcome by the frames the relay recorded and by how the calls settle. The relay's
 * control is changed between steps, so their order decides which stage meets a demand or a
 * refusal: the opening itself, or a later action on the open connection. The auth service needs a
 * challenge before it can answer, hence the waits on `service.challenge`.
 */
let world: RelayWorld;
// Returning the promise makes vitest wait until the relays are closed and the temporary folder is
// gone. `?.` covers a first start that failed before `world` was set.
afterEach(() => world?.close());

/**
 * `received` keeps frames of all connections since the relay started, so this count only grows. A
 * test that wants the AUTH frames of one step must subtract the count taken before it.
 */
const authFrames = (index = 0) =>
  world.relays[index]!.control.received.filter((r) => (r.frame as unknown[])[0] === 'AUTH');

describe('relay authentication', () => {
  it('sends no AUTH to a relay that accepts the "init" event', async () => {
    world = await RelayWorld.start(1);
    await world.addUser('alice', [new UserRelay(world.relays[0]!.url)]);
    const device = await world.signIn('alice');
    await world.container.read(
      relayProvider({ url: world.relays[0]!.url, anonymous: false }).future,
    );
    // The "init" event travels as an ordinary EVENT frame, not as an AUTH frame, which is why
    // `authFrames` does not see it.
    const init = world.relays[0]!.control.received.find(
      (r) => (r.frame as unknown[])[0] === 'EVENT',
    );
    // The frame is `['EVENT', event]`, so the event sits at index 1.
    const event = (init!.frame as { kind: number; pubkey: string; tags: string[][] }[])[1]!;
    expect(event.kind).toBe(22242);
    // The signer is the device key that `signIn` returned, not alice's master key.
    expect(event.pubkey).toBe(device.publicKey);
    // Only the first three tags and their first two elements are compared, so further tags or
    // elements do not matter. The relay tag carries the URL with a slash added at the end.
    expect(event.tags.slice(0, 3).map((t) => t.slice(0, 2))).toEqual([
      ['challenge', 'init'],
      ['relay', `${world.relays[0]!.url}/`],
      ['user-agent', 'zelto-app/1.0.0.1'],
    ]);
    expect(authFrames()).toEqual([]);
  });

  it('fails an anonymous action that meets "auth-required" with 10071 and sends it elsewhere', async () => {
    world = await RelayWorld.start(2);
    const [a, b] = world.relays;
    await world.addUser('alice', [new UserRelay(a!.url), new UserRelay(b!.url)]);
    await world.signIn('alice');
    // The anonymous connection is opened while the relay still accepts everything, so the demand
    // set next is met by the publication and not by the opening.
    await world.container.read(relayProvider({ url: a!.url, anonymous: true }).future);
    a!.control.requireAuth({ write: true });
    const client = ZeltoConnectNotifier.of(world.container);
    const event = await client.sign(new FollowListData([new Followee('p')]));
    await client.sendEvents([event], {
      actionSource: new ActionSourceCurrentUser(true),
      cache: false,
    });
    // No AUTH may reach the first relay, because answering would reveal the user behind an
    // anonymous action. The event must arrive at the second one instead.
    expect(authFrames(0)).toEqual([]);
    expect(b!.control.events().map((e) => e.id)).toEqual([event.id]);
    // A relay-URL source names one relay, so there is no other to turn to and the exception
    // reaches the caller.
    await expect(
      client.sendEvents([event], {
        actionSource: new ActionSourceRelayUrl(a!.url, true),
        cache: false,
      }),
    ).rejects.toThrow(AnonymousRelayAuthException);
  });

  it('answers two actions that fail at the same moment with one AUTH', async () => {
    world = await RelayWorld.start(1);
    const [relay] = world.relays;
    await world.addUser('alice', [new UserRelay(relay!.url)]);
    await world.signIn('alice');
    const connection = await world.container.read(
      relayProvider({ url: relay!.url, anonymous: false }).future,
    );
    const service = relayAuthServiceOf(connection)!;
    // This must run before the relay demands anything: no challenge has arrived yet, so there is
    // nothing to sign.
    await expect(service.authenticateRelay()).rejects.toThrow(AuthChallengeIsEmptyException);
    // A refused request makes the relay send its challenge.
    relay!.control.requireAuth({ read: true });
    connection.subscribe(new RequestMessage({ filters: [new RequestFilter({ kinds: [3] })] }));
    // The subscription is not awaited, and the challenge comes over the socket later. Without this
    // wait the two calls below could run with no challenge.
    await eventually(() => service.challenge !== undefined);
    const demand = new SendEventException('auth-required: sign in first');
    const source = new ActionSourceCurrentUser();
    // Both calls start before either can finish, so the second has to join the authentication
    // already under way. Two separate ones would leave two frames.
    await Promise.all([
      service.handleRelayAuthOnAction(source, demand),
      service.handleRelayAuthOnAction(source, demand),
    ]);
    expect(authFrames()).toHaveLength(1);
  });

  it('authenticates again only when the cached delegation comes to hold this device as active', async () => {
    // The override's closure reads this object at each rebuild, so a test step can swap the
    // delegation without a new container.
    const seam: { delegation: UserDelegationEntity | null } = { delegation: null };
    world = await RelayWorld.start(1, {
      relay: { auth: { write: true } },
      overrides: [currentUserCachedDelegationProvider.overrideWith(() => seam.delegation)],
    });
    const [relay] = world.relays;
    const alice = await world.addUser('alice', [new UserRelay(relay!.url)]);
    const device = await world.signIn('alice');
    const connection = await world.container.read(
      relayProvider({ url: relay!.url, anonymous: false }).future,
    );
    const service = relayAuthServiceOf(connection)!;
    // The relay demands authentication for writes from the start, so the opening's "init" event
    // already cost one AUTH. The steps below count from there.
    expect(authFrames()).toHaveLength(1);
    const list = async (...entries: [string, UserDelegate['status']][]) =>
      UserDelegationEntity.fromEventMessage(
        await new UserDelegationData(
          entries.map(([pubkey, status]) => new UserDelegate(pubkey, new Date(), status, '')),
        ).toEventMessage(alice.master),
      );
    const other = '00'.repeat(32);
    // Each number is the count of AUTH frames the step adds. The order matters, because a step is
    // judged against the one before: the last adds 0 only because this device was active already,
    // and placed first it would be a change to active.
    const steps: [string, UserDelegationEntity, number][] = [
      ['without this device', await list([other, 'active']), 0],
      ['with this device revoked', await list([device.publicKey, 'revoked']), 0],
      ['with this device inactive', await list([device.publicKey, 'inactive']), 0],
      ['with this device active', await list([device.publicKey, 'active']), 1],
      [
        'still active, another added',
        await list([device.publicKey, 'active'], [other, 'active']),
        0,
      ],
    ];
    for (const [name, next, added] of steps) {
      const before = authFrames().length;
      // The new value must be in place before the invalidation, since the rebuilt provider reads
      // it from here.
      seam.delegation = next;
      world.container.invalidate(currentUserCachedDelegationProvider);
      // Without this wait the frames would be counted before the service reacted, and the steps
      // that expect 0 would prove nothing.
      await service.delegationChangesHandled();
      // The name stands on both sides so that a failed comparison shows which step it was.
      expect([name, authFrames().length - before]).toEqual([name, added]);
    }
  });

  it('keeps a failed authentication for later actions until the relay sends a new challenge', async () => {
    world = await RelayWorld.start(1);
    const [relay] = world.relays;
    await world.addUser('alice', [new UserRelay(relay!.url)]);
    await world.signIn('alice');
    const connection = await world.container.read(
      relayProvider({ url: relay!.url, anonymous: false }).future,
    );
    const service = relayAuthServiceOf(connection)!;
    relay!.control.requireAuth({ read: true });
    connection.subscribe(new RequestMessage({ filters: [new RequestFilter({ kinds: [3] })] }));
    await eventually(() => service.challenge !== undefined);
    // `refuseAuth` returns a function that lifts the refusal again, called further down.
    const refuse = relay!.control.refuseAuth(() => 'blocked: not now');
    const source = new ActionSourceCurrentUser();
    const demand = new SendEventException('auth-required: sign in first');
    await expect(service.handleRelayAuthOnAction(source, demand)).rejects.toThrow(
      'blocked: not now',
    );
    // This action brings no demand of its own (null), yet it fails with the stored error. The
    // single frame counted next shows that no second AUTH was sent for it.
    await expect(service.handleRelayAuthOnAction(source, null)).rejects.toThrow('blocked: not now');
    expect(authFrames()).toHaveLength(1);
    refuse();
    // The refusal is lifted first, then the relay pushes a challenge unasked. The wait that
    // follows makes sure the service holds it before the next action.
    relay!.control.sendRaw(JSON.stringify(['AUTH', 'a-new-challenge']));
    await eventually(() => service.challenge === 'a-new-challenge');
    await expect(service.handleRelayAuthOnAction(source, null)).resolves.toBeUndefined();
  });

  it('gives up on an AUTH answer that does not come within its time limit', async () => {
    // The idle close of the test settings (150 ms) is shorter than the AUTH answer limit (300 ms).
    // Raised to 30 seconds, it cannot end the connection before the time limit does.
    world = await RelayWorld.start(1, { settings: { ...testRelaySettings, idleCloseMs: 30_000 } });
    const [relay] = world.relays;
    await world.addUser('alice', [new UserRelay(relay!.url)]);
    await world.signIn('alice');
    const connection = await world.container.read(
      relayProvider({ url: relay!.url, anonymous: false }).future,
    );
    const service = relayAuthServiceOf(connection)!;
    relay!.control.sendRaw(JSON.stringify(['AUTH', 'a-challenge']));
    await eventually(() => service.challenge === 'a-challenge');
    // The relay falls silent only after the opening and the challenge have gone through, so the
    // AUTH answer is the one that stays out.
    relay!.control.unresponsive(true);
    // The rejection is caught as a value so that two checks can look at the same error. Had the
    // call succeeded, `error` would be undefined and the first check would fail.
    const error = await service
      .handleRelayAuthOnAction(
        new ActionSourceCurrentUser(),
        new SendEventException('auth-required: sign in first'),
      )
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RelayAnswerTimeoutException);
    // The text tells which answer was missing, which the exception class alone does not.
    expect(String(error)).toContain('The answer to AUTH');
  });

  it('fails the opening with the relay reason when it refuses the AUTH answer', async () => {
    world = await RelayWorld.start(1, { relay: { auth: { write: true } } });
    const [relay] = world.relays;
    await world.addUser('alice', [new UserRelay(relay!.url)]);
    await world.signIn('alice');
    // The refusal must be set before the read below, because the opening sends "init" and answers
    // the demand within that one read.
    relay!.control.refuseAuth(() => 'blocked: not now');
    await expect(
      world.container.read(relayProvider({ url: relay!.url, anonymous: false }).future),
    ).rejects.toThrow('blocked: not now');
    expect(authFrames()).toHaveLength(1);
  });

  it('answers a challenge the relay sent as the connection opened', async () => {
    world = await RelayWorld.start(1, { relay: { auth: { write: true, onConnect: true } } });
    const [relay] = world.relays;
    await world.addUser('alice', [new UserRelay(relay!.url)]);
    await world.signIn('alice');
    const connection = await world.container.read(
      relayProvider({ url: relay!.url, anonymous: false }).future,
    );
    // The challenge is the relay's own random text, so only its form can be checked: 32 lowercase
    // hex digits.
    expect(relayAuthServiceOf(connection)!.challenge).toMatch(/^[0-9a-f]{32}$/);
    expect(authFrames()).toHaveLength(1);
  });

  it('fails the opening at once with the text of a NOTICE that answers "init"', async () => {
    // With 30 seconds for the "init" answer instead of 300 ms, a failure within the 5 seconds
    // checked below cannot come from that timeout.
    world = await RelayWorld.start(1, {
      settings: { ...testRelaySettings, initAnswerTimeoutMs: 30_000 },
    });
    const [relay] = world.relays;
    await world.addUser('alice', [new UserRelay(relay!.url)]);
    await world.signIn('alice');
    relay!.control.noticeFor((frame) =>
      frame[0] === 'EVENT' ? 'error: this relay does not know kind 22242 here' : undefined,
    );
    const started = performance.now();
    await expect(
      world.container.read(relayProvider({ url: relay!.url, anonymous: false }).future),
    ).rejects.toThrow('error: this relay does not know kind 22242 here');
    expect(performance.now() - started).toBeLessThan(5_000);
  });
});
