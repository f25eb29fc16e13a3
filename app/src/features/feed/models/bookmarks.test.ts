/*
 * Pins how bookmark lists and sets are read from events and written back, using signed events
 * instead of hand-made objects. One device key signs them all, while the "b" tag names a separate
 * master key. The reader cases cover reference order, malformed tags and a wrong kind; the writer
 * cases cover tag order and the round trip. The key and the parser registration are set up once,
 * before the cases run.
 */
import { Ed25519KeyStore, EventMessage, type EventTag } from '@zelto/nostr-core';
import { beforeAll, describe, expect, it } from 'vitest';

import { IncorrectEventKindException, ZELTOException } from '@/exceptions';
import { eventParser } from '@/connect/models/event-parser';
import {
  ImmutableEventReference,
  ReplaceableEventReference,
} from '@/connect/models/event-reference';

import { registerFeedEntityReaders } from '../feed-entity-readers';
import {
  BookmarksData,
  BookmarksEntity,
  BookmarksSetData,
  BookmarksSetEntity,
  BookmarksSetType,
} from './bookmarks';

/**
 * Differs from the signing key, so an address that contains it proves that the master was read
 * from the "b" tag and not from the signer.
 */
const master = 'd'.repeat(64);
/**
 * Set in beforeAll because creating the key is asynchronous. Code that runs while the cases are
 * being collected, such as the it.each table, must not call event().
 */
let device: Ed25519KeyStore;

beforeAll(async () => {
  device = await Ed25519KeyStore.fromPrivate('11'.repeat(32));
  // The parser instance is shared, and the parse() case below relies on the bookmark classes being
  // registered with it.
  registerFeedEntityReaders(eventParser);
});

/**
 * Puts the "b" tag first, so the cases list only the tags they are about.
 */
const event = (kind: number, tags: EventTag[], content = '') =>
  EventMessage.fromData({ signer: device, kind, content, tags: [['b', master], ...tags] });

/**
 * Repeats one digit 64 times: e(1) is "1" sixty-four times. Only single digits fit, as e(10) would
 * give 128 characters.
 */
const e = (n: number) => new ImmutableEventReference(master, String(n).repeat(64));
const a = (d: string) => new ReplaceableEventReference(master, 30175, d);
const [e1, e2] = [e(1), e(2)];
const [a1, a2] = [a('one'), a('two')];
/**
 * Alternates the two reference types, so that grouping and plain tag order give different results.
 */
const mixed = [e1, a1, e2, a2].map((r) => r.toTag());

describe('bookmark readers', () => {
  it('orders the list by "a" then "e", the set as tagged', async () => {
    const list = await event(10003, mixed);
    // The same four tags are used for both: the list groups them, the set keeps e1, a1, e2, a2.
    expect(BookmarksEntity.fromEventMessage(list).data.eventReferences).toEqual([a1, a2, e1, e2]);
    const set = await event(30003, [['d', 'x'], ...mixed]);
    expect(BookmarksSetEntity.fromEventMessage(set).data.eventReferences).toEqual([e1, a1, e2, a2]);
  });

  it('reads title, communities and content; the parser uses these classes', async () => {
    const set = await event(
      30003,
      [['d', 'archived_conversations'], ['title', 'Old'], ['h', 'c1'], ['h', 'c2'], ['encrypted']],
      'secret',
    );
    const entity = eventParser.parse(set);
    expect(entity).toBeInstanceOf(BookmarksSetEntity);
    const data = (entity as BookmarksSetEntity).data;
    expect([data.type, data.title, data.communitiesIds, data.content]).toEqual([
      'archived_conversations',
      'Old',
      ['c1', 'c2'],
      'secret',
    ]);
    // A list without references is valid, and unlike a set it needs no "d" tag.
    expect(eventParser.parse(await event(10003, []))).toBeInstanceOf(BookmarksEntity);
    // Anchored only at the start, which fixes the class name and the first field and leaves the
    // rest of the text free.
    expect(String(data)).toMatch(/^BookmarksSetData\(type: archived_conversations, /);
    expect(String(new BookmarksData([e1]))).toMatch(/^BookmarksData\(eventReferences: /);
  });

  // The last column chooses the check: a number is the code of a ZELTOException, a pattern is
  // matched against the message. A missing "d" tag has its own uncoded error, while a "d" tag
  // without a value gives 10013.
  it.each<[string, EventTag[], RegExp | number]>([
    ['no "d" tag', [['title', 'x']], /BookmarksSet event should have `d` tag/],
    ['a "d" tag without a value', [['d']], 10013],
    [
      'a "title" of three elements',
      [
        ['d', 'x'],
        ['title', 'a', 'b'],
      ],
      10013,
    ],
    ['a "title" of one element', [['d', 'x'], ['title']], 10013],
    ['an "h" tag without a value', [['d', 'x'], ['h']], 10013],
    [
      'a reference tag its reader rejects',
      [
        ['d', 'x'],
        ['a', 'not-a-reference'],
      ],
      10013,
    ],
  ])('refuses a set with %s', async (_name, tags, expected) => {
    // The async wrapper turns a synchronous throw from the reader into a rejection, so both
    // branches can use `rejects`.
    const read = async () => BookmarksSetEntity.fromEventMessage(await event(30003, tags));
    if (typeof expected === 'number') {
      await expect(read()).rejects.toSatisfy(
        (error: unknown) => error instanceof ZELTOException && error.code === expected,
      );
    } else {
      await expect(read()).rejects.toThrow(expected);
    }
  });

  it('refuses another kind naming the expected one', async () => {
    const set = await event(30003, [['d', 'x']]);
    expect(() => BookmarksEntity.fromEventMessage(set)).toThrow(IncorrectEventKindException);
    expect(() => BookmarksEntity.fromEventMessage(set)).toThrow(/expected kind 10003/);
  });
});

describe('bookmark writers', () => {
  it('writes the title, and ["encrypted"] last only for the chats set', async () => {
    const titled = await new BookmarksSetData({
      type: 'x',
      title: 'Reading',
      eventReferences: [e1],
    }).toEventMessage(device);
    // With no caller tags the event starts at "d"; nothing adds a "b" tag by itself.
    expect(titled.tags).toEqual([['d', 'x'], ['title', 'Reading'], e1.toTag()]);
    // The event model drops a tag whose only value is empty: an untitled set reads back untitled.
    const untitled = await new BookmarksSetData({ type: 'x' }).toEventMessage(device, [
      ['b', master],
    ]);
    expect(BookmarksSetEntity.fromEventMessage(untitled).data.title).toBe('');
    const chats = await new BookmarksSetData({
      type: BookmarksSetType.chats.dTagName,
      title: 'Chats',
      communitiesIds: ['c1'],
    }).toEventMessage(device, [['b', master]]);
    // The caller's tags lead and ["encrypted"] closes the list. The marker appears although no
    // content was given, as it depends on the type alone.
    expect(chats.tags).toEqual([
      ['b', master],
      ['d', 'archived_conversations'],
      ['title', 'Chats'],
      ['h', 'c1'],
      ['encrypted'],
    ]);
  });

  it('reads back what it wrote and writes the same tags again', async () => {
    const data = new BookmarksSetData({
      type: 'homefeed_collection_1',
      title: 'Reading',
      eventReferences: [e1, a1, e2],
      communitiesIds: ['c'],
    });
    const first = await data.toEventMessage(device, [['b', master]]);
    const read = BookmarksSetEntity.fromEventMessage(first);
    // Compares by value; the two are separate objects.
    expect(read.data.equals(data)).toBe(true);
    const second = await read.data.toEventMessage(device);
    // The second write is given no caller tags, so dropping the leading "b" from the first must
    // leave identical tags in identical order.
    expect(second.tags).toEqual(first.tags.slice(1));
    expect(read.toEventReference().toString()).toBe(`30003:${master}:homefeed_collection_1`);
    const list = BookmarksEntity.fromEventMessage(
      await new BookmarksData([a2, e2]).toEventMessage(device, [['b', master]]),
    );
    expect(list.toEventReference().toString()).toBe(`10003:${master}:`);
    expect(list.data.eventReferences).toEqual([a2, e2]);
  });
});
