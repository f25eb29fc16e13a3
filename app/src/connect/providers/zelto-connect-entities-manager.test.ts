// Batch fetching: the fewest filters for a list of references, and one request for what no
// cache holds; the entity provider's network filter.

import type { RequestFilter } from '@zelto/nostr-core';
import { afterEach, describe, expect, it } from 'vitest';

import { UnsupportedEventReference } from '@/exceptions';

import {
  type EventReference,
  ImmutableEventReference,
  ReplaceableEventReference,
} from '../models/event-reference';
import { UserMetadata, UserMetadataEntity } from '../models/user-metadata';
import { UserRelay } from '@/connect/models/user-relays-entity';
import { RelayWorld } from './relay-network.fixtures';
import { relayProvider } from './relay-provider';
import { zeltoConnectCacheProvider } from './zelto-connect-cache-provider';
import {
  ZeltoConnectEntitiesManager,
  filtersForReferences,
} from './zelto-connect-entities-manager-provider';
import { eventReferenceFilter } from './zelto-connect-entity-providers';

/**
 * Checks how lists of references become relay filters, and that a batch fetch asks the network for
 * no more than memory leaves open. The filter tests are pure: made-up 64-digit hex keys go in and
 * the JSON form is compared. The fetch test runs against one devnet relay, with one profile placed
 * in memory and two on the relay, then inspects both the entities returned and the frames the
 * relay received.
 */
const pk = (n: number) => n.toString(16).padStart(64, '0');
const json = (filters: RequestFilter[]) => filters.map((f) => f.toJson());

describe('filters for references', () => {
  it.each<[string, EventReference[], unknown[]]>([
    [
      'profiles of many users share one filter',
      [1, 2, 3].map((n) => new ReplaceableEventReference(pk(n), 0)),
      [{ authors: [pk(1), pk(2), pk(3)], kinds: [0] }],
    ],
    [
      'sets with d tags get one filter each',
      ['a', 'b'].map((d) => new ReplaceableEventReference(pk(1), 30003, d)),
      [
        { authors: [pk(1)], kinds: [30003], '#d': ['a'] },
        { authors: [pk(1)], kinds: [30003], '#d': ['b'] },
      ],
    ],
    [
      'event ids come first in one filter',
      [
        new ReplaceableEventReference(pk(1), 3),
        new ImmutableEventReference(pk(2), 'e1'),
        new ImmutableEventReference(pk(3), 'e2'),
      ],
      [{ ids: ['e1', 'e2'] }, { authors: [pk(1)], kinds: [3] }],
    ],
  ])('%s', (_, references, expected) => {
    // The comparison is ordered, so it also fixes that the id filter precedes the others and that
    // authors keep the order of the references.
    expect(json(filtersForReferences(references))).toEqual(expected);
  });

  it.each<[string, EventReference, unknown]>([
    ['an event id', new ImmutableEventReference(pk(1), 'e1'), { ids: ['e1'], limit: 1 }],
    [
      'a list without d tag',
      new ReplaceableEventReference(pk(1), 10002),
      { authors: [pk(1)], kinds: [10002], limit: 1 },
    ],
    [
      'an addressable event',
      new ReplaceableEventReference(pk(1), 30023, 'x'),
      { authors: [pk(1)], kinds: [30023], limit: 1, '#d': ['x'] },
    ],
  ])('names %s with one filter of limit 1', (_, reference, expected) => {
    // The limit of 1 sets the single-reference filter apart from the batch filters above, which
    // carry no limit.
    expect(eventReferenceFilter(reference).toJson()).toEqual(expected);
  });

  it('refuses a reference of another kind', () => {
    // A plain object is an instance of neither reference class, so it passes both checks and
    // reaches the throw.
    expect(() => eventReferenceFilter({} as EventReference)).toThrow(UnsupportedEventReference);
  });
});

describe('batch fetching', () => {
  let world: RelayWorld;
  afterEach(() => world?.close());

  it('answers from memory first and asks the optimal relays once for the rest', async () => {
    world = await RelayWorld.start(1);
    const [relay] = world.relays;
    await world.addUser('alice', [new UserRelay(relay!.url)]);
    await world.signIn('alice');
    const users = await Promise.all(['u1', 'u2', 'u3'].map((n) => world.addUser(n)));
    // Assigns all requested users to the one relay, so the fetch has a single place to ask and the
    // request count can be exact.
    world.optimalCover = (_avoid, pubkeys) => new Map([[relay!.url, [...pubkeys]]]);
    const profiles = await Promise.all(
      users.map(async (u) =>
        UserMetadataEntity.fromEventMessage(
          await new UserMetadata({ name: u.identityKeyName }).toEventMessage(u.master, [
            ['b', u.master.publicKey],
          ]),
        ),
      ),
    );
    const connection = await world.container.read(
      relayProvider({ url: relay!.url, anonymous: true }).future,
    );
    // The relay gets the profiles of u2 and u3, and memory gets u1 in the next step. No source
    // holds all three, so a complete result proves that both were used.
    await connection.sendEvents(profiles.slice(1).map((p) => p.eventMessage!));
    world.container.read(zeltoConnectCacheProvider.notifier).cache(profiles[0]!);
    // Setting up the world has already produced frames. Clearing them makes the later count cover
    // the fetch alone.
    relay!.control.clearReceived();

    // Four references for three profiles: the one of u2 appears twice.
    const references = [...profiles, profiles[1]!].map((p) => p.toEventReference());
    const found = await new ZeltoConnectEntitiesManager(world.container).fetch(references);
    // Memory first, then what the relay sent; the repeated reference gives one entity.
    expect(found[0]!.id).toBe(profiles[0]!.id);
    expect(found).toHaveLength(3);
    // Compared as sets because the order in which the relay sends its two profiles is not part of
    // the contract.
    expect(new Set(found.map((e) => e.id))).toEqual(new Set(profiles.map((p) => p.id)));
    // The first element of a frame is its type. The check below drops it and the subscription id,
    // leaving the filters.
    const requests = relay!.control.received.filter((r) => (r.frame as unknown[])[0] === 'REQ');
    expect(requests).toHaveLength(1);
    // The user answered from memory is absent, and the repeated one is named once.
    expect((requests[0]!.frame as unknown[]).slice(2)).toEqual([
      { authors: [users[1]!.master.publicKey, users[2]!.master.publicKey], kinds: [0] },
    ]);
  });
});
