// Relay connections over real sockets: sharing, idle close, unreachable relays, logout.

import type { EventMessage } from '@zelto/nostr-core';
import { ActionSourceRelayUrl, RequestFilter, RequestMessage } from '@zelto/nostr-core';
import { afterEach, describe, expect, it } from 'vitest';

import { RelayUnreachableException } from '@/exceptions';

import { UserRelay } from '@/connect/models/user-relays-entity';
import { relayReachabilityProvider } from '@/connect/providers/relay-reachability';
import { activeRelaysProvider, relayProvider, updatedReachabilityInfo } from './relay-provider';
import { RelayWorld, eventually } from './relay-network.fixtures';
import { ZeltoConnectNotifier } from './zelto-connect-notifier-provider';
import { FollowListData, Followee } from '@/connect/models/follow-list-entity';

/**
 * The tests open connections through relayProvider or ZeltoConnectNotifier and compare two views:
 * the relay's count of open sockets, and the app's active relays and failure records. The relay
 * sees a socket close some time after the app closes it, so falling counts are polled with
 * `eventually`. Timing rests on testRelaySettings: 150 ms until an idle connection closes, 100 ms
 * until a failed opening may be tried again.
 */
let world: RelayWorld;
afterEach(() => world?.close());

/**
 * Each call builds a new message, so two requests are two subscriptions and not one sent twice.
 */
const anyRequest = () =>
  new RequestMessage({ filters: [new RequestFilter({ kinds: [3], limit: 1 })] });

/**
 * Starting a relay and closing it again yields a loopback URL on which nothing listens any more,
 * so opening it fails quickly instead of running into the connect timeout.
 */
async function freePortUrl(): Promise<string> {
  const spare = await RelayWorld.start(1);
  const url = spare.relays[0]!.url;
  await spare.close();
  return url;
}

describe('relay connections', () => {
  it('share one socket between simultaneous reads and close it when idle', async () => {
    world = await RelayWorld.start(1);
    const [relay] = world.relays;
    await world.addUser('alice', [new UserRelay(relay!.url)]);
    await world.signIn('alice');
    const client = ZeltoConnectNotifier.of(world.container);
    // Both requests start before a connection exists, so the second must join the opening of the
    // first.
    await Promise.all([client.requestEvent(anyRequest()), client.requestEvent(anyRequest())]);
    expect(relay!.control.connections).toBe(1);
    expect(world.container.read(activeRelaysProvider).has(relay!.url)).toBe(true);
    // Both requests ended (EOSE, CLOSE): the connection closes after the idle time.
    await eventually(() => relay!.control.connections === 0);
    expect(world.container.read(activeRelaysProvider).has(relay!.url)).toBe(false);
  });

  it('close a publish-only connection once it is idle', async () => {
    world = await RelayWorld.start(1);
    const [relay] = world.relays;
    await world.addUser('alice', [new UserRelay(relay!.url)]);
    await world.signIn('alice');
    const opened = await world.container.read(
      relayProvider({ url: relay!.url, anonymous: false }).future,
    );
    // With no subscription ever made, no subscription end can start the idle countdown. The
    // opening itself has to.
    expect(opened.subscriptions.size).toBe(0);
    await eventually(() => relay!.control.connections === 0);
  });

  it('keep a publish-only connection open while its publication waits for the answers', async () => {
    world = await RelayWorld.start(1);
    const [relay] = world.relays;
    await world.addUser('alice', [new UserRelay(relay!.url)]);
    await world.signIn('alice');
    const client = ZeltoConnectNotifier.of(world.container);
    const event = await client.sign(new FollowListData([new Followee('a'.repeat(64))]));
    const opened = await world.container.read(
      relayProvider({ url: relay!.url, anonymous: true }).future,
    );
    // The relay answers well after the idle time of the test settings (150 ms).
    relay!.control.delayAnswers(800);
    // The answer takes 800 ms and the idle time is 150 ms, so a countdown that ignored the waiting
    // publication would close the socket before the answer came.
    await opened.sendEvents([event]);
    expect(relay!.control.events().some((e) => e.id === event.id)).toBe(true);
    relay!.control.delayAnswers(0);
    await eventually(() => relay!.control.connections === 0);
  });

  it('report an unreachable relay with 10099, count the failure once an hour, and reopen on demand', async () => {
    world = await RelayWorld.start(0);
    const url = await freePortUrl();
    // Each call reads the provider afresh, so it shows whether a kept failure is returned or a new
    // opening is tried.
    const open = () => world.container.read(relayProvider({ url, anonymous: true }).future);
    await expect(open()).rejects.toThrow(RelayUnreachableException);
    await expect(open()).rejects.toMatchObject({
      code: 10099,
      message: `Unable to connect to relay: ${url}`,
    });
    const reachability = await world.container.read(relayReachabilityProvider.future);
    // Two reads failed but one failure is counted: the second came within the 100 ms and got the
    // kept result. The single connectivity check confirms that only one opening took place.
    expect(reachability.get(url)?.failureCount).toBe(1);
    expect(world.connectivityChecks).toBe(1);
    // After the failed-open time the next read opens again; within the hour the count stays.
    await new Promise((resolve) => setTimeout(resolve, 150));
    await expect(open()).rejects.toThrow(RelayUnreachableException);
    expect(reachability.get(url)?.failureCount).toBe(1);
    // The second check proves that the relay was really tried again. Without it, the unchanged
    // failure count could just mean that the old failure was returned.
    expect(world.connectivityChecks).toBe(2);
  });

  it('return a connection without counting a failure while offline', async () => {
    world = await RelayWorld.start(0);
    // The flag is set before the relay is first read, because the opening consults it when it
    // fails.
    world.online = false;
    const url = await freePortUrl();
    const relay = await world.container.read(relayProvider({ url, anonymous: true }).future);
    expect(relay.url).toBe(url);
    // The URL is as dead as in the test above, but offline the failure says nothing about the
    // relay, so no record is written.
    expect((await world.container.read(relayReachabilityProvider.future)).get(url)).toBeNull();
    relay.close();
  });

  // The last number is the expected count. No record starts at 1. With a count of 2, a failure 30
  // minutes old lies within the hour and leaves 2, while one 61 minutes old lies outside it and
  // gives 3.
  it.each([
    ['no record', null, 1],
    ['a failure 30 minutes ago', { count: 2, minutesAgo: 30 }, 2],
    ['a failure 61 minutes ago', { count: 2, minutesAgo: 61 }, 3],
  ])('count a failure after %s', (_, old, expected) => {
    // One fixed `now` serves both the old record and the call, so the distance between them is
    // exact.
    const now = new Date();
    const previous =
      old === null
        ? null
        : {
            url: 'u',
            failureCount: old.count,
            lastFailureTime: new Date(now.getTime() - old.minutesAgo * 60_000),
          };
    expect(updatedReachabilityInfo('u', previous, now).failureCount).toBe(expected);
  });

  it('close every authenticated connection at logout, keep anonymous ones, and give the next user fresh ones', async () => {
    world = await RelayWorld.start(1);
    const [relay] = world.relays;
    await world.addUser('alice', [new UserRelay(relay!.url)]);
    await world.addUser('bob', [new UserRelay(relay!.url)]);
    await world.signIn('alice');
    const client = ZeltoConnectNotifier.of(world.container);
    // A live anonymous and a live authenticated subscription on the same URL.
    const anonymousRelay = await world.container.read(
      relayProvider({ url: relay!.url, anonymous: true }).future,
    );
    anonymousRelay.subscribe(anyRequest());
    const aliceRelay = await world.container.read(
      relayProvider({ url: relay!.url, anonymous: false }).future,
    );
    aliceRelay.subscribe(new RequestMessage({ filters: [new RequestFilter({ kinds: [0] })] }));
    // The anonymous flag is part of the provider's key, so one URL holds two sockets here.
    await eventually(() => relay!.control.connections === 2);
    // The anonymous member closing first must not hide the authenticated one from logout.
    anonymousRelay.close();
    await eventually(() => relay!.control.connections === 1);
    await world.signOut();
    // The remaining connection has a live subscription, so it is the logout and not the idle time
    // that brings the count to zero.
    await eventually(() => relay!.control.connections === 0);

    const bobDevice = await world.signIn('bob');
    // The client was obtained under alice and is used again for bob, so it must pick up the change
    // of user by itself.
    await client.requestEvent(anyRequest());
    const inits = relay!.control.received
      .filter((r) => Array.isArray(r.frame) && r.frame[0] === 'EVENT')
      .map((r) => ({
        connection: r.connection,
        event: (r.frame as unknown[])[1] as { kind: number; pubkey: string },
      }))
      .filter((r) => r.event.kind === 22242);
    // The newest "init" event must be signed by bob's device. A reused connection of alice would
    // have sent none for him.
    expect(inits.map((i) => i.event.pubkey).at(-1)).toBe(bobDevice.publicKey);
    // Anonymous connections send no "init", so the two are alice's and bob's.
    expect(new Set(inits.map((i) => i.connection)).size).toBe(2);
  });

  it('open an anonymous connection for an anonymous relay-URL read, without authentication', async () => {
    world = await RelayWorld.start(1);
    const [relay] = world.relays;
    await world.addUser('alice', [new UserRelay(relay!.url)]);
    await world.signIn('alice');
    const client = ZeltoConnectNotifier.of(world.container);
    const events: EventMessage[] = [];
    for await (const e of client.requestEvents(anyRequest(), {
      actionSource: new ActionSourceRelayUrl(relay!.url, true),
    })) {
      events.push(e);
    }
    expect(events).toEqual([]);
    const kinds = relay!.control.received.map((r) => (r.frame as unknown[])[0]);
    // An authenticated opening would have sent its "init" as an EVENT frame, so the absence of any
    // shows that none took place.
    expect(kinds).not.toContain('EVENT');
    expect(kinds).toContain('REQ');
  });
});
