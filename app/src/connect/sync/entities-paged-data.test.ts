// A paged list of follow lists from two devnet relays through the relay client.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { UserRelay } from '@/connect/models/user-relays-entity';
import {
  ActionSourceRelayUrl,
  Ed25519KeyStore,
  EventMessage,
  RequestFilter,
} from '@zelto/nostr-core';
import { connectRelay } from './relay-test-connection';
import { EventsMetadataData, EventsMetadataEntity } from '../models/events-metadata';
import { FollowListData, FollowListEntity, Followee } from '@/connect/models/follow-list-entity';
import type { ZeltoConnectEntity } from '../models/zelto-connect-entity';
import { RelayWorld } from '../providers/relay-network.fixtures';
import { ZeltoConnectNotifier } from '../providers/zelto-connect-notifier-provider';
import {
  EntitiesPagedData,
  untilOf,
  type EntitiesDataSource,
  type PagedDataPorts,
} from './entities-paged-data';

let world: RelayWorld;
/**
 * What each relay holds, by relay index and newest first; the expectations below depend on that
 * order.
 */
const lists: FollowListEntity[][] = [[], []];
/**
 * Microseconds, the unit of created_at here.
 */
const NOW = Date.now() * 1000;

/**
 * Publishes count follow lists one second apart, the first being offset seconds before NOW. Each
 * list gets its own key because kind 3 is replaceable: a relay keeps only the newest one per
 * author, so a single key would leave one list.
 */
async function publishLists(relayIndex: number, count: number, offset: number) {
  const relay = world.relays[relayIndex]!;
  const sender = await connectRelay(relay.url);
  for (let i = 0; i < count; i++) {
    const user = await Ed25519KeyStore.generate();
    const event = await new FollowListData([new Followee('f'.repeat(64))]).toEventMessage(
      user,
      [['b', user.publicKey]],
      NOW - (offset + i) * 1_000_000,
    );
    await sender.sendEvents([event]);
    lists[relayIndex]!.push(FollowListEntity.fromEventMessage(event));
  }
  sender.close();
}

/**
 * Ports backed by the real relay client. When failing is given, a request whose source text
 * contains it throws at the call itself, before any entity is delivered.
 */
function ports(failing?: string): PagedDataPorts {
  return {
    requestEntities: (message, actionSource) => {
      if (failing && actionSource.toString().includes(failing)) throw new Error('relay gone');
      return ZeltoConnectNotifier.of(world.container).requestEntities(message, { actionSource });
    },
    fetchEntities: () => Promise.resolve([]),
  };
}

/**
 * A page holds at most three lists, so relay 0 with its five needs more than one page and relay 1
 * with its two does not.
 */
const source = (
  index: number,
  accept: (e: ZeltoConnectEntity) => boolean = () => true,
): EntitiesDataSource => ({
  actionSource: new ActionSourceRelayUrl(world.relays[index]!.url),
  requestFilters: [new RequestFilter({ kinds: [3], limit: 3 })],
  entityFilter: accept,
});

const ids = (list: EntitiesPagedData) => [...(list.state.items ?? [])].map((e) => e.id);

beforeAll(async () => {
  world = await RelayWorld.start(2);
  await world.addUser(
    'alice',
    world.relays.map((r) => new UserRelay(r.url)),
  );
  await world.signIn('alice');
  // Relay 0 gets times from NOW back to 4 seconds before it, relay 1 gets 10 and 11 seconds
  // before, so no two lists share a created_at.
  await publishLists(0, 5, 0);
  await publishLists(1, 2, 10);
});
afterAll(() => world.close());

describe('EntitiesPagedData', () => {
  it('pages two relays together, keeps what both sent and stops a source once it brings nothing new', async () => {
    const list = new EntitiesPagedData([source(0), source(1)], ports());
    await list.fetchEntities();
    // Compared as sets because the two sources load concurrently and their entities may interleave
    // in any order.
    expect(new Set(ids(list))).toEqual(
      new Set([...lists[0]!.slice(0, 3), ...lists[1]!].map((e) => e.id)),
    );
    const first = list.state.pagination.get(
      new ActionSourceRelayUrl(world.relays[0]!.url).toString(),
    )!;
    expect(untilOf(first)).toBe(lists[0]![2]!.createdAt + 2);
    // The second page of relay 0 repeats its third list and adds the fourth and fifth, while relay
    // 1 repeats only its last list and stops. The third page of relay 0 brings just the fifth
    // again, so it stops too, with 5 + 2 = 7 lists shown.
    await list.fetchEntities();
    await list.fetchEntities();
    expect(ids(list)).toHaveLength(7);
    expect(list.hasMore).toBe(false);
  });

  it('leaves out an entity whose time cannot be read and goes on with the source', async () => {
    const [first, second, third] = lists[0]!;
    // Copies an entity with another createdAt, keeping its prototype so that instanceof and its
    // methods still work, and its id so that the result can be compared with the original.
    const withTime = (entity: FollowListEntity, createdAt: number) =>
      Object.assign(Object.create(Object.getPrototypeOf(entity) as object) as FollowListEntity, {
        ...entity,
        createdAt,
      });
    // Seconds times 100 gives twelve digits: 1_700_000_000_000_000 becomes 170_000_000_000. Such a
    // value still counts as a readable time, unlike the fraction 1.5.
    const twelveDigits = withTime(second!, Math.trunc(second!.createdAt / 1_000_000) * 100);
    // The unreadable entity sits in the middle, so the last one shows up only if the loop carries
    // on after skipping it.
    const served: ZeltoConnectEntity[] = [first!, withTime(third!, 1.5), twelveDigits];
    const list = new EntitiesPagedData([source(0)], {
      requestEntities: async function* () {
        yield* served;
      },
      fetchEntities: () => Promise.resolve([]),
    });
    await list.fetchEntities();
    expect(ids(list)).toEqual([first!.id, twelveDigits.id]);
    expect(list.hasMore).toBe(true);
  });

  it('moves the cursor for entities that count for paging but are not shown', async () => {
    const list = new EntitiesPagedData(
      [{ ...source(1, () => false), pagedFilter: () => true }],
      ports(),
    );
    await list.fetchEntities();
    expect(ids(list)).toEqual([]);
    expect(list.hasMore).toBe(true);
  });

  it('keeps the other sources when one fails, and ignores a fetch while a page loads', async () => {
    const list = new EntitiesPagedData([source(0), source(1)], ports(world.relays[1]!.url));
    // Not awaited on purpose: fetchEntities publishes the loading state before its first await, so
    // the next call already sees it.
    const page = list.fetchEntities();
    await list.fetchEntities(); // returns at once: a page is loading
    await page;
    expect(ids(list)).toHaveLength(3);
    // A failed source ends with hasMore false and no lastEventTime, while the three lists of relay
    // 0 remain.
    expect(
      list.state.pagination.get(new ActionSourceRelayUrl(world.relays[1]!.url).toString()),
    ).toEqual({
      hasMore: false,
    });
  });

  it('fills in a missing event at the position its metadata arrived, awaited', async () => {
    const missingAuthor = await Ed25519KeyStore.generate();
    const missing = FollowListEntity.fromEventMessage(
      await new FollowListData([new Followee('e'.repeat(64))]).toEventMessage(missingAuthor, [
        ['b', missingAuthor.publicKey],
      ]),
    );
    // The event the metadata refers to shares only author and kind with the missing list. Its
    // content and tags differ, so the match rests on the reference text and not on the event id.
    const attached = await EventMessage.fromData({
      signer: missingAuthor,
      kind: 3,
      content: '',
      tags: [['p', missingAuthor.publicKey]],
    });
    const metadata = EventsMetadataEntity.fromEventMessage(
      await new EventsMetadataData([], attached).toEventMessage(missingAuthor),
    );
    const base = ports();
    const withMetadata: PagedDataPorts = {
      requestEntities: async function* (message, actionSource) {
        // The metadata arrives after the first list: the missing one goes in at position 1.
        let first = true;
        for await (const entity of base.requestEntities(message, actionSource)) {
          yield entity;
          // The generator resumes only after the consumer has handled the previous entity, so
          // exactly one list is shown when the metadata arrives and the recorded position is 1.
          if (first) yield metadata;
          first = false;
        }
      },
      fetchEntities: () => Promise.resolve([missing]),
    };
    // Keeps the metadata entity itself out of the list; its reference is collected all the same.
    const onlyLists = (e: ZeltoConnectEntity) => e instanceof FollowListEntity;
    // With true as the last argument, fetchEntities resolves only after the missing list is in
    // place, so the order can be checked right away.
    const list = new EntitiesPagedData([source(1, onlyLists)], withMetadata, true);
    await list.fetchEntities();
    expect(ids(list)).toEqual([lists[1]![0]!.id, missing.id, lists[1]![1]!.id]);
  });

  it('moves an inserted entity to the head and deletes it', async () => {
    const list = new EntitiesPagedData([source(1)], ports());
    await list.fetchEntities();
    const [a, b] = [...list.state.items!];
    // The entity is already second in the list, so inserting it must move it and not show it
    // twice.
    list.insertEntity(b!);
    expect(ids(list)).toEqual([b!.id, a!.id]);
    list.deleteEntity(b!);
    expect(ids(list)).toEqual([a!.id]);
  });
});
