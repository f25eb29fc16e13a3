/*
 * Checks how badge events are read and written, then how the rules judge a user's badges. The
 * first group feeds hand-built events to the data and entity readers, asserting the exact error
 * codes, the tag order and a round trip through a signer. The second group works on references,
 * lists and awards made in memory, with a small callback standing for the award cache. Both groups
 * share the single-letter keys and the helpers below, where the service key is the default author
 * and the device key signs profile lists.
 */
import { EventMessage, SimpleSigner } from '@zelto/nostr-core';
import { describe, expect, it } from 'vitest';

import { ReplaceableEventReference } from '@/connect/models/event-reference';
import { eventParser } from '@/connect/models/event-parser';
import { registerZeltoConnectKinds } from '@/connect/models/zelto-connect-kinds';

import {
  BadgeAwardData,
  BadgeAwardEntity,
  BadgeDefinitionData,
  BadgeDefinitionEntity,
  BadgeEntry,
  ProfileBadgesData,
  ProfileBadgesEntity,
  holdsVerifiedBadge,
  isValidNicknameProofBadgeDefinition,
  isValidVerifiedBadgeDefinition,
  provesNickname,
  updatedProfileBadges,
} from './badges';

const service = 's'.repeat(64);
const other = 'o'.repeat(64);
const alice = 'a'.repeat(64);
const bob = 'b'.repeat(64);
const device = 'd'.repeat(64);

/**
 * Only kind, tags, author and id vary between tests. The signature is filler of the right length,
 * so these tests exercise the reading of tags and not the checking of signatures.
 */
function event(kind: number, tags: string[][], pubkey = service, id = '1'.repeat(64)) {
  return new EventMessage({
    id,
    pubkey,
    createdAt: 1,
    kind,
    tags,
    content: '',
    sig: 'f'.repeat(128),
  });
}

const definition = (issuer: string, d: string) => new ReplaceableEventReference(issuer, 30009, d);
const verified = definition(service, 'verified');

/**
 * The author defaults to the definition's issuer, which is what a matching award needs. Passing a
 * different author gives an award that names the right definition but was written by someone else.
 */
function award(
  id: string,
  ref: ReplaceableEventReference,
  recipients: string[],
  author = ref.masterPubkey,
) {
  return BadgeAwardEntity.fromEventMessage(
    event(8, [['a', ref.toString()], ...recipients.map((p) => ['p', p])], author, id),
  );
}

describe('badge events', () => {
  it('reads a profile badges list two tags at a time after the d tag', () => {
    const x = definition(service, 'x').toString();
    const z = definition(service, 'z').toString();
    // The "d" tag sits at index 2, so the pair before it is ignored. The pairs after it are (a x,
    // p y), skipped whole, and (a z, e w), kept; the last "a" at index 7 has no partner and is
    // dropped. One entry remains.
    const data = ProfileBadgesData.fromEventMessage(
      event(
        30008,
        [
          ['a', x],
          ['e', 'before'],
          ['d', 'profile_badges'],
          ['a', x],
          ['p', 'y'],
          ['a', z],
          ['e', 'w'],
          ['a', x],
        ],
        device,
      ),
    );
    expect(data.entries).toEqual([new BadgeEntry(definition(service, 'z'), 'w')]);
  });

  // The rows also fix which check answers first. The list with d "other" carries a "b" tag, so it
  // passes the owner check and fails in the data reader with 10011. The one without "b" stops
  // earlier with 10022, and the wrong kind gives 10006 even though its tags are complete.
  it.each([
    [
      'a list without its d tag',
      event(
        30008,
        [
          ['d', 'other'],
          ['b', alice],
        ],
        device,
      ),
      10011,
    ],
    ['a list without b tag', event(30008, [['d', 'profile_badges']], device), 10022],
    [
      'a list of another kind',
      event(
        30009,
        [
          ['d', 'profile_badges'],
          ['b', alice],
        ],
        device,
      ),
      10006,
    ],
    [
      'a list with a malformed a value',
      event(
        30008,
        [
          ['b', alice],
          ['d', 'profile_badges'],
          ['a', 'nope'],
          ['e', 'w'],
        ],
        device,
      ),
      10013,
    ],
  ])('refuses %s', (_case, e, code) => {
    expect(() => ProfileBadgesEntity.fromEventMessage(e)).toThrow(
      expect.objectContaining({ code }),
    );
  });

  it.each([
    ['an award without a tag', event(8, [['p', alice]]), 10011],
    ['an award with a valueless a tag', event(8, [['a']]), 10011],
    ['an award with a malformed a value', event(8, [['a', 'x:y']]), 10013],
    ['a definition without d', event(30009, [['name', 'n']]), 10011],
    ['a definition of another kind', event(8, [['d', 'verified']]), 10006],
  ])('refuses %s', (_case, e, code) => {
    // The reader is picked from the tags and not from the kind: a row with a "d" or "name" tag
    // goes to the definition reader, the rest to the award reader. That is how the kind 8 row with
    // a "d" tag reaches the definition reader and gets 10006. A new definition row needs one of
    // these two tags.
    const read =
      e.tags.some((t) => t[0] === 'd') || e.tags.some((t) => t[0] === 'name')
        ? () => BadgeDefinitionEntity.fromEventMessage(e)
        : () => BadgeAwardEntity.fromEventMessage(e);
    expect(read).toThrow(expect.objectContaining({ code }));
  });

  it('attributes awards and definitions to their author and lists to the b tag', () => {
    const a = award('2'.repeat(64), verified, [alice, bob]);
    expect([a.masterPubkey, a.cacheKey, a.data.recipientsPubKeys]).toEqual([
      service,
      '2'.repeat(64),
      [alice, bob],
    ]);
    const d = BadgeDefinitionEntity.fromEventMessage(event(30009, [['d', 'verified']]));
    expect(d.cacheKey).toBe(`30009:${service}:verified`);
    // The device key is the author here, yet both the master pubkey and the cache key must carry
    // alice, taken from the "b" tag.
    const list = ProfileBadgesEntity.fromEventMessage(
      event(
        30008,
        [
          ['b', alice],
          ['d', 'profile_badges'],
        ],
        device,
      ),
    );
    expect([list.masterPubkey, list.cacheKey]).toEqual([alice, `30008:${alice}:profile_badges`]);
  });

  it('writes the tags of each kind in order and reads them back', async () => {
    const signer = new SimpleSigner(service, 'f'.repeat(128));
    // The image dimensions are given without an image url on purpose: they have no tag to live in,
    // so the expected output holds no image tag.
    const def = new BadgeDefinitionData('verified', {
      name: 'Verified',
      imageDimensions: '64x64',
      thumbs: [{ url: 'https://x/t.png', dimensions: '16x16' }, { url: '' }],
    });
    const defEvent = await def.toEventMessage(signer);
    expect(defEvent.tags).toEqual([
      ['d', 'verified'],
      ['name', 'Verified'],
      ['thumb', 'https://x/t.png', '16x16'],
    ]);
    // An empty thumbnail is dropped by the event builder; a valueless thumb tag reads as "".
    expect(
      BadgeDefinitionData.fromEventMessage(event(30009, [['d', 'v'], ['thumb']])).thumbs,
    ).toEqual([{ url: '' }]);
    const withImage = await new BadgeDefinitionData('v', {
      imageUrl: 'u',
      imageDimensions: '1x1',
    }).toEventMessage(signer);
    expect(withImage.tags[1]).toEqual(['image', 'u', '1x1']);
    expect(BadgeDefinitionData.fromEventMessage(withImage).imageDimensions).toBe('1x1');

    // Tags supplied by the caller come out ahead of the event's own, here "x" before "a".
    const awardEvent = await new BadgeAwardData(verified, [alice, bob]).toEventMessage(signer, [
      ['x', '1'],
    ]);
    expect(awardEvent.tags).toEqual([
      ['x', '1'],
      ['a', verified.toString()],
      ['p', alice],
      ['p', bob],
    ]);
    // Two entries for the same definition are both written and read back, since the list itself
    // does not remove duplicates; only updatedProfileBadges does.
    const list = new ProfileBadgesData([
      new BadgeEntry(verified, 'w1'),
      new BadgeEntry(verified, 'w2'),
    ]);
    const listEvent = await list.toEventMessage(signer, [['b', alice]]);
    expect(listEvent.tags).toEqual([
      ['b', alice],
      ['d', 'profile_badges'],
      ['a', verified.toString()],
      ['e', 'w1'],
      ['a', verified.toString()],
      ['e', 'w2'],
    ]);
    expect(ProfileBadgesData.fromEventMessage(listEvent).equals(list)).toBe(true);
  });

  it('parses the three kinds through the parser registry', () => {
    // Registration has to run before parsing, because the registry picks the entity class for each
    // kind.
    registerZeltoConnectKinds();
    expect(eventParser.parse(event(8, [['a', verified.toString()]]))).toBeInstanceOf(
      BadgeAwardEntity,
    );
    expect(eventParser.parse(event(30009, [['d', 'verified']]))).toBeInstanceOf(
      BadgeDefinitionEntity,
    );
    expect(
      eventParser.parse(
        event(
          30008,
          [
            ['b', alice],
            ['d', 'profile_badges'],
          ],
          device,
        ),
      ),
    ).toBeInstanceOf(ProfileBadgesEntity);
  });
});

describe('badge rules', () => {
  // Columns are the reference, the service keys, the verified result and the nickname-proof
  // result. Rows vary the issuer, the kind and the d value; "verified2" shows that the verified d
  // value must match exactly and not merely as a prefix.
  it.each([
    [definition(service, 'verified'), [service], true, false],
    [definition(service, 'verified'), [], false, false],
    [definition(other, 'verified'), [service], false, false],
    [new ReplaceableEventReference(service, 30008, 'verified'), [service], false, false],
    [definition(service, 'username_proof_of_ownership~alice'), [service], false, true],
    [definition(other, 'username_proof_of_ownership~alice'), [service], false, false],
    [definition(service, 'verified2'), [service], false, false],
  ])('definition %s with service keys %j: verified %s, nickname proof %s', (ref, keys, v, n) => {
    expect(isValidVerifiedBadgeDefinition(ref, keys)).toBe(v);
    expect(isValidNicknameProofBadgeDefinition(ref, keys)).toBe(n);
  });

  const awardId = '2'.repeat(64);
  const listOf = (ref: ReplaceableEventReference) =>
    new ProfileBadgesData([new BadgeEntry(ref, awardId)]);
  // The first row meets every condition, and the rows after it each take away one: the keys, the
  // list, the award, its author, its recipient, its definition or the issuer's place among the
  // service keys. All awards share awardId, so a refusal never comes from a differing id.
  const cases: [
    string,
    ProfileBadgesData | null,
    ReturnType<typeof award> | null,
    string[],
    boolean,
  ][] = [
    [
      'a service-issued badge with its award',
      listOf(verified),
      award(awardId, verified, [alice]),
      [service],
      true,
    ],
    ['no service pubkeys', listOf(verified), award(awardId, verified, [alice]), [], false],
    ['no list', null, award(awardId, verified, [alice]), [service], false],
    ['an award not in the cache', listOf(verified), null, [service], false],
    [
      'an award signed by another key',
      listOf(verified),
      award(awardId, verified, [alice], other),
      [service],
      false,
    ],
    [
      'an award naming another user',
      listOf(verified),
      award(awardId, verified, [bob]),
      [service],
      false,
    ],
    [
      'an award of another definition',
      listOf(verified),
      award(awardId, definition(service, 'other'), [alice]),
      [service],
      false,
    ],
    [
      'a definition outside the service list',
      listOf(definition(other, 'verified')),
      award(awardId, definition(other, 'verified'), [alice]),
      [service],
      false,
    ],
  ];
  it.each(cases)('verified with %s: %s', (_case, list, found, keys, expected) => {
    // The lookup answers only for the id it is asked about, as a cache would, and gives null when
    // the row has no award.
    expect(holdsVerifiedBadge(list, alice, keys, (id) => (found?.id === id ? found : null))).toBe(
      expected,
    );
  });

  it.each([
    ['alice', true],
    ['bob', false],
    ['malice', false],
    [undefined, false],
  ])('a proof ending in ~alice proves the nickname %s: %s', (nickname, expected) => {
    // The d value ends in "~alice", so "malice" fails because "~malice" is not its ending. The
    // second expectation repeats each name with no service keys, which must refuse even the right
    // one.
    const proof = definition(service, 'username_proof_of_ownership~alice');
    const found = award(awardId, proof, [alice]);
    expect(provesNickname(listOf(proof), alice, nickname, [service], () => found)).toBe(expected);
    expect(provesNickname(listOf(proof), alice, nickname, [], () => found)).toBe(false);
  });

  it('replaces every older nickname proof and entries of the same d value, keeping the order', () => {
    const p = (name: string) => definition(service, `username_proof_of_ownership~${name}`);
    // With a new proof among the additions, e1 and e3 go because they are older proofs. e5 goes
    // because its d value "y" is also added, even though the issuer differs. e2 and e4 stay, in
    // that order.
    const existing = [
      new BadgeEntry(p('old1'), 'e1'),
      new BadgeEntry(definition(service, 'verified'), 'e2'),
      new BadgeEntry(p('old2'), 'e3'),
      new BadgeEntry(definition(other, 'x'), 'e4'),
      new BadgeEntry(definition(service, 'y'), 'e5'),
    ];
    // n1 and n3 share a d value, so n3 replaces n1 but keeps its position ahead of n2.
    const added = [
      new BadgeEntry(p('new'), 'n1'),
      new BadgeEntry(definition(other, 'y'), 'n2'),
      new BadgeEntry(p('new'), 'n3'),
    ];
    expect(updatedProfileBadges(existing, added).entries).toEqual([
      existing[1],
      existing[3],
      new BadgeEntry(p('new'), 'n3'),
      new BadgeEntry(definition(other, 'y'), 'n2'),
    ]);
    // Without a new proof the old proofs stay.
    expect(updatedProfileBadges(existing, [new BadgeEntry(verified, 'v')]).entries).toHaveLength(5);
  });
});
