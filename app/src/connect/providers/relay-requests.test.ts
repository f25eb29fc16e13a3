// Requests over real sockets: silent relays, authentication demands, optimal relays per user,
// and live subscriptions.

import {
  EventMessage,
  ActionSourceOptimalRelays,
  ActionSourceUser,
  RequestFilter,
  RequestMessage,
} from '@zelto/nostr-core';
import { afterEach, describe, expect, it } from 'vitest';

import { Logger } from '@/services/logger/logger';

import { Followee, FollowListData, FollowListEntity } from '@/connect/models/follow-list-entity';
import { ReplaceableEventReference } from '../models/event-reference';
import { UserRelay } from '@/connect/models/user-relays-entity';
import { RelayWorld, type TestUser, eventually, testRelaySettings } from './relay-network.fixtures';
import { relayProvider } from './relay-provider';
import {
  ZeltoConnectNotifier,
  zeltoConnectEventsSubscriptionProvider,
} from './zelto-connect-notifier-provider';

/**
 * Each test assigns this before it does anything else, and the helpers below reach the relays and
 * the provider container through it, so the tests of this file must run one after another. The
 * optional call in `afterEach` covers a first start that failed before a world was assigned.
 */
let world: RelayWorld;
afterEach(async () => {
  Logger.resetForTests();
  await world?.close();
});

/** Signs in and forgets the frames of the sign-in's own profile read: the counts are the test's. */
async function signIn(name: string) {
  await world.signIn(name);
  for (const relay of world.relays) relay.control.clearReceived();
}

/**
 * A recorded frame is the parsed message array, `['REQ', subscriptionId, ...filters]`, so its type
 * is item 0 and the first filter is item 2. `index` is the relay's position in `world.relays`.
 */
const reqFrames = (index: number) =>
  world.relays[index]!.control.received.filter((r) => (r.frame as unknown[])[0] === 'REQ');

/** A follow list of `user` signed by the master key itself, stored on relay `index`. */
async function storeFollowList(
  user: TestUser,
  index: number,
  followees: string[],
  createdAt?: number,
) {
  // The signer and the master in the "b" tag are the same key, so the event is accepted without
  // any delegation list on the relays.
  const event = await new FollowListData(followees.map((p) => new Followee(p))).toEventMessage(
    user.master,
    [['b', user.master.publicKey]],
    createdAt,
  );
  // The event goes out over the anonymous connection, which has other provider arguments than the
  // `anonymous: false` one the tests open for their requests. What is sent here adds no REQ frame,
  // so the counts of `reqFrames` stay those of the request under test.
  const relay = await world.container.read(
    relayProvider({ url: world.relays[index]!.url, anonymous: true }).future,
  );
  await relay.sendEvents([event]);
  return event;
}

/**
 * Resolves only when the stream ends, so it suits requests that finish by themselves and would
 * hang on a live subscription. An error of the stream rejects it, and the events gathered until
 * then are lost.
 */
async function collect(stream: AsyncIterable<EventMessage>): Promise<EventMessage[]> {
  const out: EventMessage[] = [];
  for await (const e of stream) out.push(e);
  return out;
}

/**
 * Every call builds a new message. A test that needs the subscription id of a running request has
 * to keep the object it passed, as the test with the tampered event does.
 */
const followsOf = (user: TestUser) =>
  new RequestMessage({
    filters: [new RequestFilter({ authors: [user.master.publicKey], kinds: [3] })],
  });

describe('requests', () => {
  it('end a request without EOSE by time-out and ask the next relay', async () => {
    world = await RelayWorld.start(2);
    const alice = await world.addUser(
      'alice',
      world.relays.map((r) => new UserRelay(r.url)),
    );
    await signIn('alice');
    const stored = await storeFollowList(alice, 1, ['p1']);
    // The connection is open before the relay falls silent, so the silence meets the request
    // itself and not the opening of the socket.
    await world.container.read(
      relayProvider({ url: world.relays[0]!.url, anonymous: false }).future,
    );
    world.relays[0]!.control.unresponsive(true);
    const events = await collect(
      ZeltoConnectNotifier.of(world.container).requestEvents(followsOf(alice)),
    );
    // The list is stored on relay 1 alone, so its arrival proves the move to the next relay. The
    // single REQ on relay 0 proves that this relay was really asked first, and was not asked again
    // after the time-out.
    expect(events.map((e) => e.id)).toEqual([stored.id]);
    expect(reqFrames(0)).toHaveLength(1);
  });

  it('take a NOTICE that answers the request as a refusal and ask the next relay at once', async () => {
    // With 30 seconds until the EOSE time-out, a client that ignored the NOTICE could not stay
    // below the 5 seconds checked at the end. The test would then fail instead of passing by way
    // of the time-out.
    world = await RelayWorld.start(2, {
      settings: { ...testRelaySettings, eoseTimeoutMs: 30_000 },
    });
    const alice = await world.addUser(
      'alice',
      world.relays.map((r) => new UserRelay(r.url)),
    );
    await signIn('alice');
    const stored = await storeFollowList(alice, 1, ['p1']);
    await world.container.read(
      relayProvider({ url: world.relays[0]!.url, anonymous: false }).future,
    );
    // A NOTICE carries only a text and no subscription id, so the client has to relate it to the
    // request that is waiting. Frames other than REQ get `undefined` and so cause no notice.
    world.relays[0]!.control.noticeFor((frame) =>
      frame[0] === 'REQ' ? 'error: positional tag filters are not supported' : undefined,
    );
    const started = performance.now();
    const events = await collect(
      ZeltoConnectNotifier.of(world.container).requestEvents(followsOf(alice)),
    );
    expect(performance.now() - started).toBeLessThan(5_000);
    expect(events.map((e) => e.id)).toEqual([stored.id]);
    expect(reqFrames(0)).toHaveLength(1);
  });

  it('authenticate after an "auth-required" CLOSED and ask the same relay again', async () => {
    world = await RelayWorld.start(1);
    const alice = await world.addUser('alice', [new UserRelay(world.relays[0]!.url)]);
    await signIn('alice');
    const stored = await storeFollowList(alice, 0, ['p1']);
    await world.container.read(
      relayProvider({ url: world.relays[0]!.url, anonymous: false }).future,
    );
    // The demand begins after the event is stored and the connection is open, so it is the request
    // that runs into it. That gives the counts below: one REQ that is refused, one AUTH, and one
    // REQ repeated on the same relay.
    world.relays[0]!.control.requireAuth({ read: true });
    const events = await collect(
      ZeltoConnectNotifier.of(world.container).requestEvents(followsOf(alice)),
    );
    expect(events.map((e) => e.id)).toEqual([stored.id]);
    const authFrames = world.relays[0]!.control.received.filter(
      (r) => (r.frame as unknown[])[0] === 'AUTH',
    );
    expect(authFrames).toHaveLength(1);
    expect(reqFrames(0)).toHaveLength(2);
  });

  it('ask each optimal relay for its own users and, after a failure, only for those not yet served', async () => {
    world = await RelayWorld.start(2);
    await world.addUser('alice', [new UserRelay(world.relays[0]!.url)]);
    await signIn('alice');
    const [u1, u2, u3] = await Promise.all(['u1', 'u2', 'u3'].map((n) => world.addUser(n)));
    const [a, b] = world.relays.map((r) => r.url);
    // Keeps only the users the client still asks about. On the retry `pubkeys` holds user 3 alone,
    // so relay A's share of all three users shrinks to user 3.
    const served = (pubkeys: readonly string[], users: TestUser[]) =>
      users.map((u) => u.master.publicKey).filter((p) => pubkeys.includes(p));
    // The first call avoids nothing and gives A users 1 and 2 and B user 3. Once B has failed it
    // appears in `avoid`, and A takes whoever is left. Relays without users are dropped, so none
    // is asked with an empty author list.
    world.optimalCover = (avoid, pubkeys) => {
      const cover = new Map<string, string[]>();
      if (avoid.includes(b!)) cover.set(a!, served(pubkeys, [u1!, u2!, u3!]));
      else cover.set(a!, served(pubkeys, [u1!, u2!])).set(b!, served(pubkeys, [u3!]));
      return new Map([...cover].filter(([, users]) => users.length > 0));
    };
    await storeFollowList(u1!, 0, ['x']);
    // Relay B refuses the first request: the retry asks again only for user 3, on A.
    world.relays[1]!.control.limitSubscriptions(0);
    const request = new RequestMessage({
      filters: [
        new RequestFilter({ authors: [u1!, u2!, u3!].map((u) => u.master.publicKey), kinds: [3] }),
        new RequestFilter({ kinds: [7], limit: 1 }),
      ],
    });
    // The source names the same three masters as the first filter. The cover splits these between
    // the relays, and the `authors` of each relay's filter are cut down to its share.
    const source = new ActionSourceOptimalRelays([u1!, u2!, u3!].map((u) => u.master.publicKey));
    const events = await collect(
      ZeltoConnectNotifier.of(world.container).requestEvents(request, { actionSource: source }),
    );
    // Only user 1 has a stored list and no event of kind 7 exists, so one event is the whole
    // result, even though relay A is asked twice.
    expect(events).toHaveLength(1);
    const authorsAsked = (index: number) =>
      reqFrames(index).map((r) => ((r.frame as unknown[])[2] as { authors?: string[] }).authors);
    expect(authorsAsked(1)).toEqual([[u3!.master.publicKey]]);
    // The second request to A names user 3 alone. Users 1 and 2 were already answered by A, and
    // asking for them again would deliver user 1's list twice.
    expect(authorsAsked(0)).toEqual([
      [u1!.master.publicKey, u2!.master.publicKey],
      [u3!.master.publicKey],
    ]);
    // Filters without authors go unchanged to every relay.
    expect(
      reqFrames(0).every((r) => ((r.frame as unknown[])[3] as { kinds: number[] }).kinds[0] === 7),
    ).toBe(true);
  });

  it('give the last received version matching the reference', async () => {
    world = await RelayWorld.start(1);
    const alice = await world.addUser('alice', [new UserRelay(world.relays[0]!.url)]);
    await signIn('alice');
    const latest = await storeFollowList(alice, 0, ['p2'], Date.now() * 1000);
    const entity = await ZeltoConnectNotifier.of(world.container).requestEntity(followsOf(alice), {
      actionSource: new ActionSourceUser(alice.master.publicKey),
      entityEventReference: new ReplaceableEventReference(alice.master.publicKey, 3),
    });
    expect(entity).toBeInstanceOf(FollowListEntity);
    expect(entity!.id).toBe(latest.id);
  });

  it('pass an event of an unknown kind on raw, and skip it as an entity with a logged line', async () => {
    world = await RelayWorld.start(1);
    const alice = await world.addUser('alice', [new UserRelay(world.relays[0]!.url)]);
    await signIn('alice');
    const follows = await storeFollowList(alice, 0, ['p1']);
    // The master signs this event too, so it cannot be dropped on account of its signer. The
    // difference between the two reads below comes from its kind alone.
    const unknown = await EventMessage.fromData({
      signer: alice.master,
      kind: 4,
      content: 'x',
      tags: [['b', alice.master.publicKey]],
    });
    const relay = await world.container.read(
      relayProvider({ url: world.relays[0]!.url, anonymous: true }).future,
    );
    await relay.sendEvents([unknown]);
    const request = () =>
      new RequestMessage({
        filters: [new RequestFilter({ authors: [alice.master.publicKey], kinds: [3, 4] })],
      });
    const client = ZeltoConnectNotifier.of(world.container);
    const raw = await collect(client.requestEvents(request()));
    // Compared as sets, because the order in which the relay returns the two stored events is not
    // part of the rule.
    expect(new Set(raw.map((e) => e.id))).toEqual(new Set([follows.id, unknown.id]));

    const lines: string[] = [];
    // The sink is set after the raw read, so the lines come from the entity read. `afterEach`
    // resets the logger, which keeps the sink from reaching into the next test.
    Logger.init({ sink: (_key, line) => lines.push(line) });
    const entities = [];
    for await (const entity of client.requestEntities(request())) entities.push(entity.id);
    expect(entities).toEqual([follows.id]);
    expect(lines.some((line) => line.includes(`Failed to process event ${unknown.id}`))).toBe(true);
  });

  it('keep a live subscription open after EOSE and close it when the provider goes', async () => {
    world = await RelayWorld.start(1);
    const alice = await world.addUser('alice', [new UserRelay(world.relays[0]!.url)]);
    await signIn('alice');
    let eose = 0;
    const key = { requestMessage: followsOf(alice), onEose: () => (eose += 1) };
    const seen: string[] = [];
    const subscription = world.container.listen(
      zeltoConnectEventsSubscriptionProvider(key),
      (_, next) => {
        if (next.kind === 'data') seen.push(next.value.id);
      },
    );
    // The end of the stored events has to be seen before the next list is published. Otherwise
    // that list could arrive as a stored event and would say nothing about the subscription
    // staying open.
    await eventually(() => eose === 1);
    const later = await storeFollowList(alice, 0, ['p3']);
    await eventually(() => seen.includes(later.id));
    subscription.close();
    await eventually(() =>
      world.relays[0]!.control.received.some((r) => (r.frame as unknown[])[0] === 'CLOSE'),
    );
  });

  it('drop an event with a bad id, and take the live request to another relay', async () => {
    world = await RelayWorld.start(2);
    const alice = await world.addUser(
      'alice',
      world.relays.map((r) => new UserRelay(r.url)),
    );
    await signIn('alice');
    await world.container.read(
      relayProvider({ url: world.relays[0]!.url, anonymous: false }).future,
    );
    const forged = await storeFollowList(alice, 1, ['p1']);
    const seen: string[] = [];
    const request = followsOf(alice);
    const subscription = world.container.listen(
      zeltoConnectEventsSubscriptionProvider({ requestMessage: request }),
      (_, next) => {
        if (next.kind === 'data') seen.push(next.value.id);
      },
    );
    // The raw frame below is addressed by subscription id, so relay 0 must have received the
    // request before it is sent.
    await eventually(() => reqFrames(0).length === 1);
    // The content changes while the id stays. A Nostr id is a hash that covers the content, so the
    // two no longer belong together.
    const tampered = { ...forged.jsonPayload, content: 'changed' };
    world.relays[0]!.control.sendRaw(JSON.stringify(['EVENT', request.subscriptionId, tampered]));
    await eventually(() => reqFrames(1).length === 1);
    await eventually(() => seen.includes(forged.id));
    // The tampered copy has the same id as the genuine list that relay 1 delivers. Had it been
    // passed on, the id would stand here twice, so the exact array matters and `includes` alone
    // would not do.
    expect(seen).toEqual([forged.id]);
    subscription.close();
  });
});
