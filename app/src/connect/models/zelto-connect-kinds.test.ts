import { Ed25519KeyStore, EventMessage } from '@zelto/nostr-core';
import { describe, expect, it } from 'vitest';

import { UnknownEventException } from '@/exceptions';
import { TimestampFormatException, toMicroseconds } from '@/utils/timestamps';

import { isCacheableEntity, isReplaceableEntity } from './entity-capabilities';
import { EventParser } from './event-parser';
import {
  type RawEntity,
  registerZeltoConnectKinds,
  zeltoConnectKinds,
} from './zelto-connect-kinds';
import { UserRelaysEntity } from '@/connect/models/user-relays-entity';

const parser = new EventParser();
registerZeltoConnectKinds(parser);
const key = await Ed25519KeyStore.generate();

async function eventOf(kind: number, tags: string[][] = [['b', key.publicKey]], content = '') {
  return EventMessage.fromData({ signer: key, kind, content, tags });
}

describe('event parser registry', () => {
  it('knows every kind of the table', () => {
    expect(parser.kinds.sort((a, b) => a - b)).toEqual(zeltoConnectKinds.map(([k]) => k));
  });

  it.each<[number, string, boolean, boolean]>([
    [1, 'PostEntity', true, false],
    [7, 'ReactionEntity', true, false],
    [30023, 'ArticleEntity', true, true],
    [10003, 'BookmarksEntity', true, true],
    [1753, 'CommunityUpdateEntity', false, false],
  ])(
    'reads kind %i as %s (cacheable %s, replaceable %s)',
    async (kind, name, cacheable, replaceable) => {
      const entity = parser.parse(
        await eventOf(kind, [
          ['b', key.publicKey],
          ['d', 'x'],
        ]),
      );
      expect((entity as RawEntity).entityName).toBe(name);
      expect(isCacheableEntity(entity)).toBe(cacheable);
      expect(isReplaceableEntity(entity)).toBe(replaceable);
    },
  );

  it('reads a relay list with its own class', async () => {
    const entity = parser.parse(
      await eventOf(10002, [
        ['b', key.publicKey],
        ['r', 'wss://a.example', 'write'],
      ]),
    );
    expect(entity).toBeInstanceOf(UserRelaysEntity);
    expect((entity as UserRelaysEntity).data.list[0]).toMatchObject({ read: false, write: true });
  });

  it('refuses a kind outside the table with code 10012', async () => {
    const event = await eventOf(4);
    expect(() => parser.parse(event)).toThrow(UnknownEventException);
    expect(() => parser.parse(event)).toThrow(`Unknown event ${event.id} with kind 4`);
  });

  it('passes on the reader errors: a post without a master-pubkey tag', async () => {
    expect(() =>
      parser.parse(
        new EventMessage({
          id: 'x',
          pubkey: key.publicKey,
          createdAt: 1,
          kind: 1,
          tags: [],
          content: '',
          sig: 's',
        }),
      ),
    ).toThrow(/Master pubkey is not found in event x/);
  });
});

describe('timestamps', () => {
  it.each([
    [1_700_000_000, 1_700_000_000_000_000],
    [1_700_000_000_123, 1_700_000_000_123_000],
    [1_700_000_000_123_456, 1_700_000_000_123_456],
  ])('brings %i to microseconds', (value, expected) => {
    expect(toMicroseconds(value)).toBe(expected);
  });

  it('drops the last three digits of nanoseconds and refuses a value that is not whole', () => {
    expect(toMicroseconds(1_700_000_000_123_456_789n)).toBe(1_700_000_000_123_456);
    expect(() => toMicroseconds(1_700_000_000.5)).toThrow(TimestampFormatException);
  });
});
