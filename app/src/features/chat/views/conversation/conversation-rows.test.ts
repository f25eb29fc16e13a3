/*
 * Checks how stored messages become the flat list of rows a conversation draws, and how a profile
 * message is written and read back. Fixture messages are put in a map from day to messages, as the
 * store gives them, and go through conversationRows; small helpers then reduce the rows to
 * strings, so that order and kind can be compared at once. The listTypeOf cases cover the step
 * before that, choosing the type the store is asked for.
 */
import { describe, expect, it } from 'vitest';

import {
  DAY,
  T,
  alice,
  bob,
  carol,
  chatMessage,
  rumor,
} from '../../database/dao/chat-stores.fixtures';
import { ConversationType as StoredType } from '../../models/chat-database-columns';
import { ConversationType } from '../start-conversation-type';
import { profileMessageContent, profileOfMessage } from '../../models/profile-message';
import { conversationRows, listTypeOf } from './conversation-rows';

/**
 * Days print as their distance from T, so T + DAY becomes "day 1" and the expectations do not
 * depend on the date T stands for. A row that is neither a day nor a message prints as
 * "unreadable".
 */
const layout = (rows: ReturnType<typeof conversationRows>) =>
  rows.map((row) =>
    row.kind === 'day'
      ? `day ${(row.day - T) / DAY}`
      : row.kind === 'message'
        ? `${row.type.name} ${row.entity.data.content}`
        : 'unreadable',
  );

describe('the rows of a conversation', () => {
  it('lay the days and their messages out oldest first, keeping a message that does not read', () => {
    const first = chatMessage({ d: '1', h: 'c', content: 'first' });
    const second = chatMessage({ d: '2', h: 'c', content: '🙂' });
    const third = chatMessage({ d: '3', h: 'c', content: 'third' });
    const broken = rumor({ kind: 30014, tags: [['d', '4']], content: 'no tags' });
    // The store gives the newest day first and each day's newest message first.
    const days = new Map([
      [T + DAY, [third, broken]],
      [T, [second, first]],
    ]);
    // Both levels are reversed: day T comes before T + DAY, and [third, broken] comes out as
    // broken, then third. The unreadable message keeps its place in that order.
    expect(layout(conversationRows(days))).toEqual([
      'day 0',
      'text first',
      'emoji 🙂',
      'day 1',
      'unreadable',
      'text third',
    ]);
    expect(conversationRows(new Map())).toEqual([]);
  });

  it('name the sender on the first received message of each run in a group only', () => {
    // The d value doubles as the content, so a label such as "5:" followed by a key points to
    // exactly one message.
    const m = (d: string, from: string) =>
      chatMessage({ d, h: 'g', from, content: d, subject: 'Trip', p: [alice, bob, carol] });
    const days = new Map([
      [T + DAY, [m('7', bob)]],
      [T, [m('6', carol), m('5', bob), m('4', alice), m('3', bob), m('2', bob), m('1', carol)]],
    ]);
    // A message without a named sender prints "null" after its content: 3 follows 2 from bob and
    // stays unnamed, while 5 is named again because alice's 4 lies between.
    const senders = (rows: ReturnType<typeof conversationRows>) =>
      rows.map((row) =>
        row.kind === 'message' ? `${row.entity.data.content}:${row.sender}` : '-',
      );
    // Alice reads: her own message breaks a run and is never named; a new day starts a run.
    expect(senders(conversationRows(days, { me: alice }))).toEqual([
      '-',
      `1:${carol}`,
      `2:${bob}`,
      '3:null',
      '4:null',
      `5:${bob}`,
      `6:${carol}`,
      '-',
      `7:${bob}`,
    ]);
    // A one-to-one conversation names nobody.
    expect(
      conversationRows(days).every((row) => row.kind !== 'message' || row.sender === null),
    ).toBe(true);
  });

  // Two enums share the name ConversationType, hence the StoredType alias. Their members differ: a
  // stored oneToOne is listed as private, a community as channel.
  it.each([
    [StoredType.oneToOne, ConversationType.private],
    [StoredType.group, ConversationType.group],
    [StoredType.community, ConversationType.channel],
  ])('ask the store for a %s conversation as %s', (stored, listed) => {
    expect(listTypeOf(stored)).toBe(listed);
  });
});

describe('a profile message', () => {
  it('names the user it was made for and shows as a profile', () => {
    for (const user of [alice, bob]) {
      const content = profileMessageContent(user);
      expect(profileOfMessage(content)).toBe(user);
      // The first row is the day, so slice(1) drops it and leaves the message.
      const [row] = conversationRows(
        new Map([[T, [chatMessage({ d: user, h: 'c', content })]]]),
      ).slice(1);
      // A missing row or one of another kind yields false here, which fails the comparison instead
      // of throwing.
      expect(row?.kind === 'message' && row.type.name).toBe('profile');
    }
  });

  // Each case must give null and not throw. The second cuts only the leading "nostr:" from
  // otherwise valid content, so the prefix alone decides it; the last keeps the prefix but carries
  // another type of identifier.
  it.each([
    ['plain text', 'hello'],
    ['no prefix', profileMessageContent(alice).slice('nostr:'.length)],
    ['a broken identifier', 'nostr:nprofile1qqqq'],
    [
      'an event identifier',
      'nostr:nevent1qqsqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqq',
    ],
  ])('names nobody for %s', (_case, content) => {
    expect(profileOfMessage(content)).toBeNull();
  });
});
