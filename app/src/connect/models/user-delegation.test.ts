/*
 * Exercises the delegation list at three levels: how repeated entries of one device fold into a
 * single verdict, how one entry is read from and written to its tag, and how a signed list
 * survives the trip through its entity. The folding cases build lists in memory around one fixed
 * device key, so entry order, status and kinds decide the outcome. The entity cases sign with a
 * freshly generated key, because they compare ids, signatures and the master key taken from the
 * signer.
 */
import { Ed25519KeyStore } from '@zelto/nostr-core';
import { describe, expect, it } from 'vitest';

import {
  type DelegationStatus,
  UserDelegate,
  UserDelegationData,
  UserDelegationEntity,
} from './user-delegation';

const D = 'd'.repeat(64);
const at = (seconds: number) => new Date(seconds * 1000);
/**
 * Every entry names the same device D, and its index is added to the time, so a list of two
 * carries the seconds 1700000000 and 1700000001. An entry without a kinds array permits every
 * kind.
 */
const list = (...entries: [DelegationStatus, number[]?][]) =>
  new UserDelegationData(
    entries.map(
      ([status, kinds], i) => new UserDelegate(D, at(1_700_000_000 + i), status, '', kinds),
    ),
  );

describe('delegation validation', () => {
  it.each<[string, UserDelegationData, number, boolean]>([
    ['an active device', list(['active']), 1, true],
    [
      'a device added twice (the later entry counts)',
      list(['active', [1]], ['active', [7]]),
      7,
      true,
    ],
    ['a device revoked after being active', list(['active'], ['revoked']), 1, false],
    [
      'a revoked device made active again (the revocation is final)',
      list(['revoked'], ['active']),
      1,
      false,
    ],
    ['an inactive entry between active ones', list(['active'], ['inactive'], ['active']), 1, false],
    ['a device limited to kinds 1 and 7, for kind 7', list(['active', [1, 7]]), 7, true],
    ['a device limited to kinds 1 and 7, for kind 3', list(['active', [1, 7]]), 3, false],
    ['a later active entry without kinds', list(['active', [1]], ['active']), 3, true],
  ])('%s', (_, data, kind, valid) => {
    expect(data.validate({ pubkey: D, kind })).toBe(valid);
    // Holds for the revoked and inactive rows too, since this lookup ignores the status.
    expect(data.hasDelegateFor(D)).toBe(true);
    // Whether the device itself counts as linked follows the same fold, whatever the kind.
    expect(data.isActiveDelegate(D)).toBe(data.foldedDelegates().get(D)?.status === 'active');
  });

  it('refuses an event of a device the list does not name', () => {
    expect(list(['active']).validate({ pubkey: 'e'.repeat(64), kind: 1 })).toBe(false);
  });
});

describe('delegation tags', () => {
  it.each<[string, string[], Partial<UserDelegate> | Error]>([
    ['an active entry', ['p', D, '', 'active:1700000000'], { status: 'active', kinds: undefined }],
    [
      'an entry with kinds',
      ['p', D, 'wss://r', 'revoked:1700000000:1,7'],
      { status: 'revoked', relay: 'wss://r', kinds: [1, 7] },
    ],
    ['a tag of three items', ['p', D, 'active:1700000000'], new Error('Pattern matching error')],
    [
      'an unknown status',
      ['p', D, '', 'paused:1700000000'],
      new Error('Invalid delegation status: paused'),
    ],
    ['a time that is no integer', ['p', D, '', 'active:soon'], new Error('Invalid integer: soon')],
    [
      'a kind that is no integer',
      ['p', D, '', 'active:1700000000:1,x'],
      new Error('Invalid integer: x'),
    ],
  ])('reads %s', (_, tag, expected) => {
    // An Error in the table marks an expected failure; toThrow with a string passes when the
    // message contains that string.
    if (expected instanceof Error)
      expect(() => UserDelegate.fromTag(tag)).toThrow(expected.message);
    else expect(UserDelegate.fromTag(tag)).toMatchObject(expected);
  });

  it('writes no kinds part for an empty kinds list and reads it back as every kind', () => {
    const tag = new UserDelegate(D, at(1_700_000_000), 'active', '', []).toTag();
    expect(tag).toEqual(['p', D, '', 'active:1700000000']);
    expect(UserDelegate.fromTag(tag).kinds).toBeUndefined();
  });

  it('counts a revoked or inactive device as not linked', () => {
    expect(list(['active'], ['revoked']).isActiveDelegate(D)).toBe(false);
    // The inactive entry comes first and is final, so the later active one does not count.
    expect(list(['inactive'], ['active']).isActiveDelegate(D)).toBe(false);
    expect(list(['active']).isActiveDelegate('e'.repeat(64))).toBe(false);
  });

  it('rebuilds the signed list from the entity with its own id and signature', async () => {
    const master = await Ed25519KeyStore.generate();
    // Both entries name the same device, and both are written: folding happens when the list is
    // queried, not when it is serialized.
    const event = await list(['active', [1, 7]], ['revoked']).toEventMessage(master);
    // The stored time has to go back in along with the signature, because a new creation time
    // would give the event another id.
    const rebuilt = await UserDelegationEntity.fromEventMessage(event).toEntityEventMessage();
    expect(rebuilt.id).toBe(event.id);
    expect(rebuilt.sig).toBe(event.sig);
    expect(rebuilt.tags).toEqual(event.tags);
    expect(rebuilt.tags.some((tag) => tag[0] === 'b')).toBe(false);
  });

  it('takes the master pubkey of a list from its signer', async () => {
    const master = await Ed25519KeyStore.generate();
    const entity = UserDelegationEntity.fromEventMessage(
      await list(['active']).toEventMessage(master),
    );
    expect(entity.masterPubkey).toBe(master.publicKey);
    // The key ends in an empty part because the list has no d value.
    expect(entity.cacheKey).toBe(`10100:${master.publicKey}:`);
  });
});
