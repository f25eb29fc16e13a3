// The global subscription and a like wired through their providers to the relay client, over
// devnet relays: the user's relay and the liked author's relay.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BetterSqliteEngine } from '@zelto/database/node';
import { Ed25519KeyStore, EventMessage } from '@zelto/nostr-core';
import { connectRelay } from './relay-test-connection';
import { optimisticUiSqliteEngineProvider } from '@/features/optimistic-ui/database/optimistic-ui-database';
import {
  postLikeWatchProvider,
  toggleLikeNotifierProvider,
} from '@/features/optimistic-ui/features/optimistic-providers';
import { AppLifecycleState, appLifecycleProvider } from '@/core/app-lifecycle';
import type { RunningRelay } from '@zelto/devnet/relay';
import { ImmutableEventReference } from '../models/event-reference';
import { UserMetadata } from '../models/user-metadata';
import { UserRelay } from '@/connect/models/user-relays-entity';
import { RelayWorld, eventually } from '../providers/relay-network.fixtures';
import { delegationCompleteProvider } from '@/features/auth/providers/delegation-complete-providers';
import type { GlobalSubscriptionEventHandler } from './global-subscription';
import { globalSubscriptionProvider } from './global-subscription-providers';
import { likeNotificationHandlerProvider } from './handler-seams';

const seen: EventMessage[] = [];
/**
 * Takes the place of the empty like seam, whose null the dispatcher would skip. It accepts kind 7
 * and only records the event, so a test can see it was delivered.
 */
const likeHandler: GlobalSubscriptionEventHandler = {
  canHandle: (e) => e.kind === 7,
  handle: (e) => {
    seen.push(e);
    return Promise.resolve();
  },
};
let world: RelayWorld;
/**
 * The REQ frames that hold "[1059]" and name alice's master key. The match is on raw text, so a
 * list such as [7,1059] would not count. aliceMaster is read at call time, which makes this usable
 * only after the setup has run.
 */
const liveRequests = (relay: RunningRelay) =>
  relay.control.received.filter(
    (r) => r.text.startsWith('["REQ"') && r.text.includes('[1059]') && r.text.includes(aliceMaster),
  );
let dir: string;
let aliceMaster: string;
let bobMaster: string;
let device: Ed25519KeyStore;

// The order matters: users exist before sign-in, sign-in yields the device key, and both the
// delegation and the profile need that key. Alice's relay list names relay 0 and bob's names relay
// 1, so the like test can tell the two deliveries apart.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'sync-client-'));
  world = await RelayWorld.start(2, {
    overrides: [
      // Read as the app reads it: an answer that takes a turn to come.
      delegationCompleteProvider.overrideWith(() => Promise.resolve(true)),
      likeNotificationHandlerProvider.overrideWithValue(likeHandler),
      optimisticUiSqliteEngineProvider.overrideWithValue(new BetterSqliteEngine(dir)),
    ],
  });
  aliceMaster = (await world.addUser('alice', [new UserRelay(world.relays[0]!.url)])).master
    .publicKey;
  bobMaster = (await world.addUser('bob', [new UserRelay(world.relays[1]!.url)])).master.publicKey;
  const alice = world.users.get('alice')!;
  device = await world.signIn('alice');
  // A like sent to another user's relays carries the sender's profile and delegation along.
  const delegation = await world.delegation(alice, [device.publicKey]);
  // Signed with the device key, so the event's pubkey is the device; the "b" tag ties it to
  // alice's master key.
  const profile = await new UserMetadata({ name: 'alice' }).toEventMessage(device, [
    ['b', aliceMaster],
  ]);
  const sender = await connectRelay(world.relays[0]!.url);
  await sender.sendEvents([await delegation.toEntityEventMessage(), profile]);
  sender.close();
});
// The world closes before the directory is removed, since the SQLite engine was given that
// directory to work in.
afterAll(async () => {
  await world.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('sync over the relay client', () => {
  it('opens the global subscription and hands a reaction tagging the user to the like handler', async () => {
    // A new subscription is not started by being yielded; the listener calls init on it, as the
    // app's init sequence does, and passes over null.
    const subscription = world.container.listen(globalSubscriptionProvider, (_p, next) =>
      next?.init(),
    );
    const relay = world.relays[0]!;
    await eventually(() =>
      relay.control.received.some(
        (r) => r.text.startsWith('["REQ"') && r.text.includes(aliceMaster),
      ),
    );
    const other = await Ed25519KeyStore.generate();
    const reaction = await EventMessage.fromData({
      signer: other,
      kind: 7,
      content: '+',
      tags: [['p', aliceMaster]],
    });
    const sender = await connectRelay(relay.url);
    await sender.sendEvents([reaction]);
    await eventually(() => seen.some((e) => e.id === reaction.id));
    sender.close();
    subscription.close();
  });

  it('closes the live request in the background and catches up before reopening it', async () => {
    const relay = world.relays[0]!;
    const subscription = world.container.listen(globalSubscriptionProvider, (_p, next) =>
      next?.init(),
    );
    const lifecycle = world.container.read(appLifecycleProvider.notifier);
    await eventually(() => liveRequests(relay).length > 0);
    // Drops the frames of the first opening. Otherwise the old live request would satisfy the wait
    // after resuming at once, and would be counted among the REQ frames.
    relay.control.clearReceived();
    lifecycle.set(AppLifecycleState.paused);
    await eventually(() => relay.control.received.some((r) => r.text.startsWith('["CLOSE"')));
    lifecycle.set(AppLifecycleState.resumed);
    // The backfill's one-shot pages come first, then the live request of three filters.
    await eventually(() => liveRequests(relay).length > 0);
    const texts = relay.control.received.map((r) => r.text).filter((t) => t.startsWith('["REQ"'));
    // More than one REQ shows that something was asked besides the live request. The last one must
    // be the live request, recognised by its limit of 100.
    expect(texts.length).toBeGreaterThan(1);
    expect(texts.at(-1)).toContain('"limit":100');
    subscription.close();
  });

  it('keeps its subscription while the delegation list is read again', async () => {
    const relay = world.relays[0]!;
    const values: unknown[] = [];
    const subscription = world.container.listen(globalSubscriptionProvider, (_p, next) => {
      values.push(next);
      next?.init();
    });
    const lifecycle = world.container.read(appLifecycleProvider.notifier);
    await eventually(() => liveRequests(relay).length > 0);
    // From here the relay's log holds only new frames, so the empty result at the end means no
    // live request was opened again.
    relay.control.clearReceived();
    // A new reading of the list (a delegation was published, a look-up for a message) that
    // ends in the same answer.
    world.container.invalidate(delegationCompleteProvider);
    expect(await world.container.read(delegationCompleteProvider.future)).toBe(true);
    // Going to the background is the next change the subscription sees.
    lifecycle.set(AppLifecycleState.paused);
    await eventually(() => values.length > 0);
    // Exactly one change, to null, which the pause caused. A subscription rebuilt after the
    // invalidation would have left an entry of its own before it.
    expect(values).toEqual([null]);
    expect(liveRequests(relay)).toEqual([]);
    // The container is shared, so this leaves the app resumed for the next test.
    lifecycle.set(AppLifecycleState.resumed);
    subscription.close();
  });

  it('likes a post of another user: one reaction on both relays, the heart shown at once', async () => {
    const post = new ImmutableEventReference(bobMaster, 'b'.repeat(64));
    // One entry per notification: undefined when nothing is pending, otherwise whether the
    // reaction was already on relay 0 at that moment. A first entry of false means the heart came
    // before the event; true would mean after it.
    const states: (boolean | undefined)[] = [];
    // Filtering by the device key leaves out the kind 7 event that the first test sent to this
    // relay under another key.
    const relayEvents = () =>
      world.relays[0]!.control.events().filter((e) => e.kind === 7 && e.pubkey === device.publicKey)
        .length;
    const watch = world.container.read(postLikeWatchProvider(post.toString()));
    // The heart shows the like before the reaction reaches the relay.
    watch.subscribe(({ pending }) =>
      states.push(pending === undefined ? undefined : relayEvents() > 0),
    );
    // The checks after this do not poll, so they rely on toggle resolving only once the reaction
    // is on both relays.
    await world.container.read(toggleLikeNotifierProvider.notifier).toggle(post);
    expect(states[0]).toBe(false);
    // Synced: nothing pending is left, the synced like is remembered.
    expect(watch.get()).toBeUndefined();
    expect(watch.state().synced?.like.likedByMe).toBe(true);
    const reactions = world.relays.map((r) =>
      r.control.events().filter((e) => e.kind === 7 && e.pubkey === device.publicKey),
    );
    expect(reactions.map((list) => list.length)).toEqual([1, 1]);
    // Equal ids show one event, signed once and sent to both relays, not two separate likes.
    expect(reactions[1]![0]!.id).toBe(reactions[0]![0]!.id);
    expect(reactions[0]![0]!.tags).toEqual([
      ['b', aliceMaster],
      ['p', bobMaster],
      ['k', '1'],
      post.toTag(),
    ]);
  });
});
