/*
 * Takes relay lists through each form they have: one relay as a tag, as JSON or as a service
 * record, then whole lists as signed events that are parsed back into entities. A device key signs
 * and the "b" tag names the master, so the tests can tell signer and owner apart. Both keys are
 * made once and shared. The kinds are registered in the same setup, because the tests that go
 * through eventParser need a reader for the event's kind.
 */
import { Ed25519KeyStore, EventMessage } from '@zelto/nostr-core';
import { beforeAll, describe, expect, it } from 'vitest';

import { registerZeltoConnectKinds } from '@/connect/models/zelto-connect-kinds';
import { eventParser } from '@/connect/models/event-parser';

import {
  UserChatRelaysData,
  UserChatRelaysEntity,
  UserFileStorageRelaysData,
  UserFileStorageRelaysEntity,
  UserRelay,
  UserRelaysData,
  UserRelaysEntity,
  toUserRelay,
} from './user-relays-entity';

let master: Ed25519KeyStore;
let device: Ed25519KeyStore;

beforeAll(async () => {
  master = await Ed25519KeyStore.generate();
  device = await Ed25519KeyStore.generate();
  registerZeltoConnectKinds();
});

const u = 'wss://relay.one';

describe('relay tags', () => {
  // The tag's length decides the default: with exactly two items both flags are set, and with a
  // third item each flag is set only by its own marker. So ['r', u, 'both'] matches neither marker
  // and clears both flags. Items after the third are not looked at.
  it.each<[string[], boolean, boolean]>([
    [['r', u], true, true],
    [['r', u, 'read'], true, false],
    [['r', u, 'write'], false, true],
    [['r', u, 'both'], false, false],
    [['r', u, ''], false, false],
    [['r', u, 'read', 'ignored'], true, false],
  ])('%j reads as read %s, write %s', (tag, read, write) => {
    expect(UserRelay.fromTag(tag)).toEqual(new UserRelay(u, read, write));
  });

  // Writing does not mirror reading for a relay with both flags clear: it is written as ['r', u],
  // the same tag as for both flags set, and that tag reads back as read and write.
  it.each<[UserRelay, string[]]>([
    [new UserRelay(u, true, true), ['r', u]],
    [new UserRelay(u, true, false), ['r', u, 'read']],
    [new UserRelay(u, false, true), ['r', u, 'write']],
    [new UserRelay(u, false, false), ['r', u]],
  ])('%s is written as %j', (relay, tag) => {
    expect(relay.toTag()).toEqual(tag);
  });

  it('refuses another tag name with 10007 and a tag without a URL', () => {
    expect(() => UserRelay.fromTag(['p', u])).toThrow(
      expect.objectContaining({ code: 10007, message: 'Incorrect event tag p, expected r' }),
    );
    expect(() => UserRelay.fromTag(['r'])).toThrow();
  });
});

describe('relay JSON and service records', () => {
  // JSON treats an unknown type the opposite way to a tag marker: each flag is cleared only by the
  // other type's exact text, so 'other' leaves both set. The comparison is strict, so ['read']
  // does not count as 'read'.
  it.each<[unknown, boolean, boolean]>([
    [{ url: u }, true, true],
    [{ url: u, type: 'read' }, true, false],
    [{ url: u, type: 'write' }, false, true],
    [{ url: u, type: 'other' }, true, true],
    [{ url: u, type: 1 }, true, true],
    [{ url: u, type: ['read'] }, true, true],
    [{ url: u, type: null }, true, true],
  ])('%j reads as read %s, write %s', (json, read, write) => {
    expect(UserRelay.fromJson(json)).toEqual(new UserRelay(u, read, write));
  });

  it('fails without a url', () => {
    expect(() => UserRelay.fromJson({ type: 'read' })).toThrow('Missing field: url');
  });

  it.each<[{ url: string; type?: 'read' | 'write' }, boolean, boolean]>([
    [{ url: u }, true, true],
    [{ url: u, type: 'read' }, true, false],
    [{ url: u, type: 'write' }, false, true],
  ])('service relay %j', (info, read, write) => {
    expect(toUserRelay(info)).toEqual(new UserRelay(u, read, write));
  });
});

describe('relay list events', () => {
  const relays = [new UserRelay('wss://a'), new UserRelay('wss://b', true, false)];

  it('a device-signed list reads back with its master, its order and without other tags', async () => {
    const event = await new UserRelaysData(relays).toEventMessage(
      device,
      [['b', master.publicKey]],
      1_700_000_000_000_000,
    );
    // The given tags come before the list's own, and a relay with both flags set carries no
    // marker.
    expect(event.tags).toEqual([
      ['b', master.publicKey],
      ['r', 'wss://a'],
      ['r', 'wss://b', 'read'],
    ]);
    expect(event.createdAt).toBe(1_700_000_000_000_000);
    const entity = eventParser.parse(event) as UserRelaysEntity;
    expect(entity).toBeInstanceOf(UserRelaysEntity);
    expect(entity.masterPubkey).toBe(master.publicKey);
    expect(entity.pubkey).toBe(device.publicKey);
    expect(entity.urls).toEqual(['wss://a', 'wss://b']);
    expect(entity.data).toEqual(new UserRelaysData(relays));
    // The key is built from the master, not the signing device, so lists signed by different
    // devices of one user share a cache entry.
    expect(entity.cacheKey).toBe(`10002:${master.publicKey}:`);
    const rebuilt = await entity.toEntityEventMessage();
    expect(rebuilt.id).toBe(event.id);
  });

  it('the chat and file-storage lists take the signing time and read with their classes', async () => {
    // Taken before signing and scaled from milliseconds to microseconds, the unit of createdAt, so
    // it is a lower bound for both stamps. These two classes accept no creation time from the
    // caller.
    const before = Date.now() * 1000;
    const chat = await new UserChatRelaysData(relays).toEventMessage(device, [
      ['b', master.publicKey],
    ]);
    const files = await new UserFileStorageRelaysData(relays).toEventMessage(device, [
      ['b', master.publicKey],
    ]);
    for (const [event, kind, Entity] of [
      [chat, 10050, UserChatRelaysEntity],
      [files, 10096, UserFileStorageRelaysEntity],
    ] as const) {
      expect(event.kind).toBe(kind);
      expect(event.createdAt).toBeGreaterThanOrEqual(before);
      const entity = eventParser.parse(event);
      expect(entity).toBeInstanceOf(Entity);
      // The cast only satisfies the type checker for both rows; the class itself was checked just
      // above.
      expect((entity as UserChatRelaysEntity).data.list).toEqual(relays);
      expect((entity as UserChatRelaysEntity).cacheKey).toBe(`${kind}:${master.publicKey}:`);
    }
  });

  // The last column is the expected error code; undefined means that only the throw is checked.
  // Each event here is signed, so none takes the path for lists made by this client.
  it.each<[string, () => Promise<EventMessage>, number | undefined]>([
    ['without a b tag', () => new UserRelaysData(relays).toEventMessage(device), 10022],
    [
      'of another kind',
      () => new UserChatRelaysData(relays).toEventMessage(device, [['b', master.publicKey]]),
      10006,
    ],
    [
      'with an r tag without a URL',
      () =>
        EventMessage.fromData({
          signer: device,
          kind: 10002,
          content: '',
          tags: [['b', master.publicKey], ['r']],
        }),
      undefined,
    ],
  ])('a list %s does not parse', async (_, make, code) => {
    const event = await make();
    const attempt = () => UserRelaysEntity.fromEventMessage(event);
    expect(attempt).toThrow();
    if (code !== undefined) expect(attempt).toThrow(expect.objectContaining({ code }));
  });

  it('an empty list has only the given tags and reads back empty', async () => {
    const event = await new UserRelaysData([]).toEventMessage(device, [['b', master.publicKey]]);
    expect(event.tags).toEqual([['b', master.publicKey]]);
    expect(UserRelaysEntity.fromEventMessage(event).data.list).toEqual([]);
  });

  it('a list made here is stored without a signature and reads back as made here', async () => {
    const made = UserRelaysEntity.synthetic(master.publicKey, relays, 5);
    // The stored event is recognised on reading by two things together: its signature is empty,
    // and its master pubkey equals its own pubkey. That is why no signature is demanded here.
    const stored = await made.toEntityEventMessage();
    expect(stored.sig).toBe('');
    const read = UserRelaysEntity.fromEventMessage(stored);
    expect([read.id, read.signature, read.pubkey, read.masterPubkey, read.createdAt]).toEqual([
      '',
      '',
      master.publicKey,
      master.publicKey,
      5,
    ]);
    expect(read.data.list).toEqual(relays);
    // A device-signed list without a signature stays refused.
    const unsigned = new EventMessage({
      ...(await new UserRelaysData(relays).toEventMessage(device, [['b', master.publicKey]])),
      sig: '',
    });
    // The "b" tag names the master while the event's pubkey is the device, so the list does not
    // count as made here and the signature stays required.
    expect(() => UserRelaysEntity.fromEventMessage(unsigned)).toThrow();
  });
});
