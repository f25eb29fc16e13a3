/*
 * Checks count requests, results and errors by building signed events and reading them back
 * through the entity classes. Two key stores are generated once before the tests and shared: one
 * signs the events, the other only lends its public key to the tags. The helpers build on each
 * other, since a result embeds the JSON of a request made first. The rules that pick a count's
 * type and key are also run directly on bare filters, from a table of cases.
 */
import { Ed25519KeyStore, EventMessage, RequestFilter } from '@zelto/nostr-core';
import { beforeAll, describe, expect, it } from 'vitest';

import {
  EventCountErrorEntity,
  EventCountRequestData,
  EventCountRequestEntity,
  EventCountRequestParams,
  EventCountResultEntity,
  eventCountResultKeyOf,
  eventCountResultTypeOf,
} from './event-count';
import { ImmutableEventReference } from '@/connect/models/event-reference';

/**
 * Both stay unset until beforeAll has run, so the helpers that use them may only be called inside
 * a test body, not while the tests are being declared.
 */
let device: Ed25519KeyStore;
let master: Ed25519KeyStore;
/**
 * The type and key functions use the reference only to name the failing result in their
 * exceptions, so one fixed value serves every case of the table.
 */
const ref = new ImmutableEventReference('f'.repeat(64), 'e'.repeat(64));

beforeAll(async () => {
  device = await Ed25519KeyStore.generate();
  master = await Ed25519KeyStore.generate();
});

const request = (filters: RequestFilter[], extraTags: string[][] = []) =>
  EventMessage.fromData({
    signer: device,
    kind: 5400,
    content: JSON.stringify(filters.map((f) => f.toJson())),
    tags: [['b', master.publicKey], ...extraTags],
  });

/**
 * Passing tags replaces the whole default list instead of adding to it, which lets a test leave
 * out a single required tag. The defaults have no "a" tag, so the reference is built from "p" and
 * "e".
 */
const result = async (req: EventMessage, content: string, tags?: string[][]) =>
  EventMessage.fromData({
    signer: device,
    kind: 6400,
    content,
    tags: tags ?? [
      ['b', master.publicKey],
      ['request', JSON.stringify(req.jsonPayload)],
      ['e', req.id],
      ['p', master.publicKey],
    ],
  });

describe('count requests', () => {
  it('writes the filters as content, the caller tags first, then params and relays', async () => {
    const filter = new RequestFilter({ kinds: [3], tags: { '#p': ['abc'] } });
    const plain = await new EventCountRequestData([filter], undefined, ['wss://r']).toEventMessage(
      device,
      [['b', master.publicKey]],
    );
    // Tag filters sit beside kinds in the JSON, under their "#p" name, not in a nested tags
    // object.
    expect(plain.kind).toBe(5400);
    expect(JSON.parse(plain.content)).toEqual([{ kinds: [3], '#p': ['abc'] }]);
    expect(plain.tags).toEqual([
      ['b', master.publicKey],
      ['relays', 'wss://r'],
    ]);
    const withParams = await new EventCountRequestData(
      [filter],
      new EventCountRequestParams('wss://x', 'g'),
      ['wss://a', 'wss://b'],
    ).toEventMessage(device, [['b', master.publicKey]]);
    // The group tag precedes the relay tag although the constructor takes relay first, and both
    // relay URLs share one "relays" tag.
    expect(withParams.tags).toEqual([
      ['b', master.publicKey],
      ['param', 'group', 'g'],
      ['param', 'relay', 'wss://x'],
      ['relays', 'wss://a', 'wss://b'],
    ]);
    const read = EventCountRequestEntity.fromEventMessage(withParams).data;
    expect(read.params).toEqual(new EventCountRequestParams('wss://x', 'g'));
    expect(read.relays).toEqual(['wss://a', 'wss://b']);
  });

  it('refuses a param tag of four elements and the wrong kind', async () => {
    // The tag ['param', 'relay', 'x', 'y'] has four elements where exactly three are required, so
    // the reading stops at it instead of ignoring the extra one.
    const bad = await request([new RequestFilter({ kinds: [3] })], [['param', 'relay', 'x', 'y']]);
    expect(() => EventCountRequestEntity.fromEventMessage(bad)).toThrow(/Incorrect event tag/);
    // An empty array would be refused as content too, so code 10006 shows that the kind is tested
    // before the content is.
    const wrongKind = await EventMessage.fromData({ signer: device, kind: 1, content: '[]' });
    expect(() => EventCountRequestEntity.fromEventMessage(wrongKind)).toThrow(
      expect.objectContaining({ code: 10006 }),
    );
  });
});

describe('count result type and key', () => {
  // Each row holds a name, a filter, the expected type and the expected key. A number in the last
  // place is an error code instead of a key: 10019 when no type can be decided, 10020 when the
  // type is known but no key can be derived from the filter.
  const cases: [string, RequestFilter, string, string | number][] = [
    [
      'reposts before reactions',
      new RequestFilter({ kinds: [6, 7], tags: { '#e': [['x']] } }),
      'reposts',
      'x',
    ],
    [
      'reactions',
      new RequestFilter({ kinds: [7], tags: { '#a': [['30175:p:d']] } }),
      'reactions',
      '30175:p:d',
    ],
    ['followers', new RequestFilter({ kinds: [3], tags: { '#p': [['pk']] } }), 'followers', 'pk'],
    [
      'poll votes, plain value',
      new RequestFilter({ kinds: [1754], tags: { '#a': ['30175:p:d'] } }),
      'pollVotes',
      '30175:p:d',
    ],
    [
      'poll votes, list value',
      new RequestFilter({ kinds: [1754], tags: { '#a': [['30175:p:e']] } }),
      'pollVotes',
      '30175:p:e',
    ],
    [
      'quotes of a modifiable post',
      new RequestFilter({ kinds: [30175], tags: { '#q': [['q1']] } }),
      'quotes',
      'q1',
    ],
    [
      'replies of a modifiable post',
      new RequestFilter({ kinds: [30175], tags: { '#e': [['e1']] } }),
      'replies',
      'e1',
    ],
    [
      'stories by author',
      new RequestFilter({ kinds: [30175], authors: ['au'], search: 'expiration:true' }),
      'stories',
      'au',
    ],
    [
      'stories without a key',
      new RequestFilter({ kinds: [30175], search: 'expiration:true' }),
      'stories',
      10020,
    ],
    ['members without a key', new RequestFilter({ kinds: [1750] }), 'members', 10020],
    ['nothing decides', new RequestFilter({ kinds: [1] }), '', 10019],
  ];

  it.each(cases)('%s', (_name, filter, type, key) => {
    // Without a type there is nothing to pass to the key function, so this case ends here.
    if (key === 10019) {
      expect(() => eventCountResultTypeOf(filter, ref)).toThrow(
        expect.objectContaining({ code: 10019 }),
      );
      return;
    }
    // The decided type is passed on to the key function, so a row tests the two rules in the order
    // in which a result is read.
    const decided = eventCountResultTypeOf(filter, ref);
    expect(decided).toBe(type);
    if (typeof key === 'number') {
      expect(() => eventCountResultKeyOf(filter, decided, ref)).toThrow(
        expect.objectContaining({ code: key }),
      );
    } else {
      expect(eventCountResultKeyOf(filter, decided, ref)).toBe(key);
    }
  });
});

describe('count results and errors', () => {
  it('keeps the summary under "<key>:<type>", an explicit key skipping the key rules', async () => {
    // The "#p" value is a plain string and not a list, a form the followers rule refuses. The
    // reading below works only because the key is given.
    const req = await request([new RequestFilter({ kinds: [3], tags: { '#p': ['plain'] } })]);
    const entity = EventCountResultEntity.fromEventMessage(await result(req, '7'), 'plain');
    // The content "7" is JSON text, so the count comes back as the number 7.
    expect(entity.data.content).toBe(7);
    expect(entity.data.requestEventId).toBe(req.id);
    expect(entity.cacheKey).toBe('plain:followers');
    // Changing the count makes a new entity and leaves the first as it was, while the id carries
    // over to the copy.
    expect(entity.withContent(8).data.content).toBe(8);
    expect(entity.withContent(8).id).toBe(entity.id);
    // Without the key, the plain "#p" value is not a list: no key can be derived.
    expect(() => EventCountResultEntity.fromEventMessage(entity.eventMessage!)).toThrow(
      expect.objectContaining({ code: 10020 }),
    );
  });

  // Each row drops one tag from an otherwise complete result, so a failure can be put down to that
  // tag.
  it.each([
    [
      'no p tag',
      (req: EventMessage) => [
        ['b', master.publicKey],
        ['request', JSON.stringify(req.jsonPayload)],
        ['e', req.id],
      ],
    ],
    [
      'no request tag',
      (req: EventMessage) => [
        ['b', master.publicKey],
        ['e', req.id],
        ['p', 'x'],
      ],
    ],
    [
      'no reference',
      (req: EventMessage) => [
        ['b', master.publicKey],
        ['request', JSON.stringify(req.jsonPayload)],
        ['p', 'x'],
      ],
    ],
    [
      'no b tag',
      (req: EventMessage) => [
        ['request', JSON.stringify(req.jsonPayload)],
        ['e', req.id],
        ['p', 'x'],
      ],
    ],
  ])('a result with %s fails', async (_name, tags) => {
    const req = await request([new RequestFilter({ kinds: [3], tags: { '#p': ['k'] } })]);
    const event = await result(req, '1', tags(req));
    // The key is given because "#p" holds a plain string here: without it every row would fail on
    // the key rule, whatever its tags.
    expect(() => EventCountResultEntity.fromEventMessage(event, 'k')).toThrow();
  });

  it('reads an error with its reference, and refuses one without an integer expiration', async () => {
    const tags = (expiration: string) => [
      ['b', master.publicKey],
      ['status', 'error'],
      ['expiration', expiration],
      ['e', 'a'.repeat(64)],
      ['p', 'c'.repeat(64)],
    ];
    // The content "no" is not valid JSON, which shows that an error's content is kept as plain
    // text, unlike a result's.
    const ok = await EventMessage.fromData({
      signer: device,
      kind: 7000,
      content: 'no',
      tags: tags('5'),
    });
    const error = EventCountErrorEntity.fromEventMessage(ok);
    expect(error.data.eventReference.eventId).toBe('a'.repeat(64));
    expect(error.data.content).toBe('no');
    // "soon" has no digits and fails the integer test, while "5" above passes with the same other
    // tags.
    const bad = await EventMessage.fromData({
      signer: device,
      kind: 7000,
      content: '',
      tags: tags('soon'),
    });
    expect(() => EventCountErrorEntity.fromEventMessage(bad)).toThrow();
  });
});

describe('the kind registry', () => {
  it('reads kind 6400 as a cacheable count result', async () => {
    const { EventParser } = await import('@/connect/models/event-parser');
    const { registerZeltoConnectKinds } = await import('@/connect/models/zelto-connect-kinds');
    const parser = new EventParser();
    registerZeltoConnectKinds(parser);
    // The parser is given no key, so it has to come from the filter: [['ev']] yields "ev", and
    // kind 7 yields "reactions".
    const req = await request([new RequestFilter({ kinds: [7], tags: { '#e': [['ev']] } })]);
    // Reactions need a JSON object as content; a bare 2 would be refused.
    const entity = parser.parse(await result(req, '{"+":2}'));
    expect(entity).toBeInstanceOf(EventCountResultEntity);
    expect((entity as EventCountResultEntity).cacheKey).toBe('ev:reactions');
    expect((entity as EventCountResultEntity).data.content).toEqual({ '+': 2 });
  });
});
