/*
 * Exercises the users area through a harness that signs accounts in and logs outgoing requests in
 * `h.sent`. Several tests check the returned value together with the last logged request, which
 * pins both the parsing and the wire form. One harness serves all tests, so accounts, nicknames
 * and relay assignments pile up from test to test, while the request log is emptied before each.
 * The last group calls only the record converters.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { RequestExecutionException, UnauthenticatedException } from '../core/exceptions';
import { startAccountAreasHarness } from '../../test/account-areas-harness';
import type { AccountAreasHarness } from '../../test/account-areas-harness';
import {
  InvalidNicknameException,
  NicknameAlreadyExistsException,
  NicknameReservedException,
} from './nickname-exceptions';
import { UserDetails, ZeltoConnectRelayInfo } from './records';
import { UsersDataSource, ZELTOIdentityUsers } from './users-area';

let h: AccountAreasHarness;
/**
 * Never reset between tests, so each `member` call signs in under a new name (`user1`, `user2`, …)
 * on the shared harness.
 */
let n = 0;
/**
 * Builds a new area over the shared token storage, so the name alone decides which stored token is
 * used; a name that never signed in has none.
 */
const users = (name: string) =>
  new ZELTOIdentityUsers(
    name,
    new UsersDataSource(h.networkClient, h.storage.tokenStorage),
    h.extractUserIdService,
  );
/** A signed-in account with its users area and a nickname of its own. */
async function member(nickname?: string) {
  const name = `user${++n}`;
  const account = await h.signIn(name);
  const area = users(name);
  // Goes through the real update, so it can be refused like any other, and it sends a request of
  // its own before the test's calls; tests therefore look at the last entry of `h.sent`.
  if (nickname) await area.updateUserSocialProfile({ username: nickname, displayName: nickname });
  return { account, area, name };
}

beforeAll(async () => {
  h = await startAccountAreasHarness();
});
afterAll(() => h.close());
beforeEach(() => {
  // The tests that expect an empty log rely on this, since requests of earlier tests went through
  // the same harness.
  h.sent.length = 0;
});

describe('relay assignment, lookup and details', () => {
  it('assigns the followees relays first, then finds them by master key and in the details', async () => {
    const creator = await member();
    // An empty followee list is a valid request. It gives the creator an assignment, without which
    // the lookup below could not list the creator.
    await creator.area.setZELTOConnectRelays([]);
    const newcomer = await member();
    const assigned = await newcomer.area.setZELTOConnectRelays([creator.account.masterPubKey]);
    expect(h.sent.at(-1)?.body).toEqual({ followeeList: [creator.account.masterPubKey] });
    expect(assigned.zeltoConnectRelays.map((r) => r.url)).toEqual([
      'ws://127.0.0.1:7001',
      'ws://127.0.0.1:7002',
      'ws://127.0.0.1:7003',
    ]);

    // The middle key, 64 hex digits, belongs to no account. It goes out in the URL like the others
    // but is simply missing from the answer, so results cannot be matched to the input by index.
    const found = await newcomer.area.zeltoConnectRelays([
      newcomer.account.masterPubKey,
      'ff'.repeat(32),
      creator.account.masterPubKey,
    ]);
    // A list becomes one repeated `masterPubkey` parameter per key, in the caller's order.
    expect(h.sent.at(-1)?.url).toBe(
      `/v1/users/zelto-connect-relays?masterPubkey=${newcomer.account.masterPubKey}&masterPubkey=${'ff'.repeat(32)}&masterPubkey=${creator.account.masterPubKey}`,
    );
    expect(found.map((f) => f.masterPubKey)).toEqual([
      newcomer.account.masterPubKey,
      creator.account.masterPubKey,
    ]);
    // No keys means no parameter and no `?`, and the answer is an empty list, not all users.
    expect(await newcomer.area.zeltoConnectRelays([])).toEqual([]);
    expect(h.sent.at(-1)?.url).toBe('/v1/users/zelto-connect-relays');

    const details = await newcomer.area.currentUserDetails();
    expect(h.sent.at(-1)?.url).toBe(`/auth/users/${newcomer.account.userId}`);
    // `toEqual` ignores keys that are `undefined`, so this also demands that name, email and phone
    // number are unset. The username is still the sign-in name, as no nickname was given.
    expect(details).toEqual({
      masterPubKey: newcomer.account.masterPubKey,
      userId: newcomer.account.userId,
      username: newcomer.name,
      twoFaOptions: [],
      zeltoConnectRelays: assigned.zeltoConnectRelays,
      zeltoConnectIndexerRelays: ['ws://127.0.0.1:7100'],
    });
  });

  it('lists the available relays with the bearer token alone, the given relay first', async () => {
    const { area } = await member();
    const relays = await area.availableZeltoConnectRelays('ws://127.0.0.1:7003');
    const request = h.sent.at(-1)!;
    expect(request.headers['authorization']).toMatch(/^Bearer /);
    // This call hands over the token without the account's name, so the name must not appear in a
    // header.
    expect(request.headers['x-username']).toBeUndefined();
    // The logged URL is only path and query, and `URL` cannot parse that without some base.
    const url = new URL(request.url, 'http://x');
    expect(url.pathname).toMatch(/^\/v1\/users\/[^/]+\/all-available-zelto-connect-relays$/);
    expect([...url.searchParams]).toEqual([['zelto-connect-relay', 'ws://127.0.0.1:7003']]);
    expect(relays[0]).toEqual({ url: 'ws://127.0.0.1:7003', type: 'write' });
  });

  // One row for each public method of `ZELTOIdentityUsers`; a new method needs its own row to be
  // covered.
  it.each([
    ['zeltoConnectRelays', (a: ZELTOIdentityUsers) => a.zeltoConnectRelays(['aa'])],
    [
      'availableZeltoConnectRelays',
      (a: ZELTOIdentityUsers) => a.availableZeltoConnectRelays('ws://x'),
    ],
    ['setZELTOConnectRelays', (a: ZELTOIdentityUsers) => a.setZELTOConnectRelays([])],
    ['currentUserDetails', (a: ZELTOIdentityUsers) => a.currentUserDetails()],
    ['updateUserSocialProfile', (a: ZELTOIdentityUsers) => a.updateUserSocialProfile({ bio: 'x' })],
    ['verifyNicknameAvailability', (a: ZELTOIdentityUsers) => a.verifyNicknameAvailability('abc')],
    [
      'searchForUsersByKeyword',
      (a: ZELTOIdentityUsers) => a.searchForUsersByKeyword('a', 20, 0, 'contains'),
    ],
    ['getContentCreators', (a: ZELTOIdentityUsers) => a.getContentCreators([], 20)],
  ])('%s without a stored token sends nothing', async (_name, call) => {
    // Four of these methods ask for the user id before they reach the data source, so that lookup
    // has to fail with the same exception type as the token check.
    await expect(call(users('nobody'))).rejects.toThrow(UnauthenticatedException);
    expect(h.sent).toEqual([]);
  });

  it('passes an expired token refusal on as the transport failure', async () => {
    const { area } = await member();
    // The offset is two hours in milliseconds, 2 × 60 × 60,000 = 7,200,000. A token that is stored
    // but refused must come through as the transport's failure, since `UnauthenticatedException`
    // is what a missing token gives.
    await h.later(2 * 60 * 60_000, () =>
      expect(area.currentUserDetails()).rejects.toThrow(RequestExecutionException),
    );
  });
});

describe('nicknames and the social profile', () => {
  it('updates only the keys that are set and names the referrer', async () => {
    // The referrer must hold its nickname first, because the second update names it and expects
    // its master key in return.
    const referrer = await member('refer_me');
    const { area } = await member();
    const answer = await area.updateUserSocialProfile({ displayName: 'Only Name' });
    expect(h.sent.at(-1)?.body).toEqual({ displayName: 'Only Name' });
    expect(answer.displayName).toBe('Only Name');
    // This request leaves the display name out, yet the answer still holds `Only Name`, which
    // shows that an unset key keeps the stored value.
    const second = await area.updateUserSocialProfile({
      username: 'fresh_nick',
      referral: 'refer_me',
    });
    expect(second).toEqual({
      username: 'fresh_nick',
      displayName: 'Only Name',
      referral: 'refer_me',
      referralMasterKey: referrer.account.masterPubKey,
    });
  });

  // The first two rows break the form of a nickname, the third is reserved and the fourth is held
  // by another account, so each exception class has at least one row.
  it.each([
    ['ab', InvalidNicknameException, 'Invalid nickname'],
    ['Has Space', InvalidNicknameException, 'Invalid nickname'],
    ['admin', NicknameReservedException, 'Nickname is reserved'],
    ['taken_one', NicknameAlreadyExistsException, 'Nickname already exists'],
  ])(
    'refuses the nickname %j in the check and the update',
    async (nickname, Exception, message) => {
      // The harness outlives the rows, so only the first run obtains `taken_one`; in the other
      // three this update is refused as a duplicate, and that rejection is expected.
      await member('taken_one').catch(() => undefined);
      const { area } = await member();
      // The check is matched by class and the update by message, so each row covers both sides of
      // its exception.
      await expect(area.verifyNicknameAvailability(nickname)).rejects.toThrow(Exception);
      await expect(area.updateUserSocialProfile({ username: nickname })).rejects.toThrow(message);
    },
  );

  it('accepts a free nickname and the holder its own', async () => {
    const { area } = await member('mine_own');
    await expect(area.verifyNicknameAvailability('free_nick')).resolves.toBeUndefined();
    await expect(area.verifyNicknameAvailability('mine_own')).resolves.toBeUndefined();
    expect(h.sent.at(-1)?.url).toBe('/v1/users/verify-username-availability?username=mine_own');
  });
});

describe('user search and content creators', () => {
  it('pages through matches in both modes and within follow lists', async () => {
    // Three names start with `searchable` and the fourth only contains it, which separates
    // `startsWith` with 3 hits from `contains` with 4.
    const names = ['searchable_a', 'searchable_b', 'searchable_c', 'other_searchable'];
    const found = [];
    for (const name of names) found.push(await member(name));
    // The tuple type tells the compiler that all four elements exist; the loop above pushed one
    // per name.
    const [a, b, c, other] = found as [
      (typeof found)[0],
      (typeof found)[0],
      (typeof found)[0],
      (typeof found)[0],
    ];
    // The assignment doubles as the follow list: `a` now follows `b` and `other`, and both
    // filtered searches below depend on that.
    await a.area.setZELTOConnectRelays([b.account.masterPubKey, other.account.masterPubKey]);

    const page1 = await a.area.searchForUsersByKeyword('searchable', 2, 0, 'startsWith');
    expect(h.sent.at(-1)?.url).toBe(
      '/v1/user-social-profiles?limit=2&keyword=searchable&offset=0&type=startsWith',
    );
    // Offset 2 continues after a first page of 2, so the 3 matches split into 2 and 1, and the
    // joined pages must give `a`, `b`, `c` without gap or repeat.
    const page2 = await a.area.searchForUsersByKeyword('searchable', 2, 2, 'startsWith');
    expect([...page1, ...page2].map((u) => u.masterPubKey)).toEqual(
      [a, b, c].map((m) => m.account.masterPubKey),
    );
    // The keyword is in upper case and still finds all four, so matching ignores case.
    const contains = await a.area.searchForUsersByKeyword('SEARCHABLE', 20, 0, 'contains');
    expect(contains).toHaveLength(4);

    // `c` is the one asking, so the filter goes by the given key and not by the caller. `other` is
    // expected before `b`, unlike the order in the followee list.
    const followed = await c.area.searchForUsersByKeyword('searchable', 20, 0, 'contains', {
      followedBy: a.account.masterPubKey,
    });
    expect(h.sent.at(-1)?.url).toMatch(/&type=contains&followedBy=[0-9a-f]{64}$/);
    expect(followed.map((u) => u.masterPubKey)).toEqual(
      [other, b].map((m) => m.account.masterPubKey),
    );
    // The empty keyword excludes nobody, which leaves the filter alone to narrow the result.
    const followers = await c.area.searchForUsersByKeyword('', 20, 0, 'contains', {
      followerOf: b.account.masterPubKey,
    });
    expect(followers.map((u) => u.masterPubKey)).toEqual([a.account.masterPubKey]);
  });

  it('suggests content creators not yet shown', async () => {
    const creators = [await member('creator_one'), await member('creator_two')];
    // The flag is set directly in the harness's store, as the users area has no call for it.
    for (const c of creators)
      h.areas.store.updateProfile(c.account.userId, { contentCreator: true });
    const { area } = await member();
    const all = await area.getContentCreators([], 20);
    expect(h.sent.at(-1)).toMatchObject({
      method: 'POST',
      url: '/v1/users/get-content-creators?limit=20',
      body: { excludeMasterPubKeys: [] },
    });
    // Both sides are sorted because the order of the suggestions is not part of the expectation.
    expect(all.map((u) => u.masterPubKey).sort()).toEqual(
      creators.map((c) => c.account.masterPubKey).sort(),
    );
    // Excluding whichever creator came first must leave the other, so this holds for either order.
    const rest = await area.getContentCreators([all[0]!.masterPubKey], 20);
    expect(rest.map((u) => u.masterPubKey)).toEqual([all[1]!.masterPubKey]);
  });
});

describe('records of the users area', () => {
  // Each row pairs the JSON read with the JSON written; the second one also proves that
  // `2faOptions` survives its renaming in both directions.
  it.each([
    [{ masterPubKey: 'm' }, { masterPubKey: 'm' }],
    [
      {
        masterPubKey: 'm',
        '2faOptions': ['email:1'],
        email: ['a@x', 'b@x'],
        zeltoConnectRelays: [],
      },
      {
        masterPubKey: 'm',
        '2faOptions': ['email:1'],
        email: ['a@x', 'b@x'],
        zeltoConnectRelays: [],
      },
    ],
    [
      { masterPubKey: 'm', zeltoConnectRelays: [{ url: 'u', type: 'read' }, { url: 'v' }] },
      { masterPubKey: 'm', zeltoConnectRelays: [{ url: 'u', type: 'read' }, { url: 'v' }] },
    ],
  ])('user details %j read and write back unchanged', (json, written) => {
    expect(UserDetails.toJson(UserDetails.fromJson(json))).toEqual(written);
  });

  // Each row breaks one rule: a list element that is no string, a bare string in place of a list,
  // an unknown relay type, and a missing `masterPubKey`.
  it.each([
    [{ masterPubKey: 'm', phoneNumber: [5] }],
    [{ masterPubKey: 'm', email: 'a@x' }],
    [{ masterPubKey: 'm', zeltoConnectRelays: [{ url: 'u', type: 'both' }] }],
    [{ name: 'no key' }],
  ])('user details %j fail to read', (json) => {
    expect(() => UserDetails.fromJson(json)).toThrow();
  });

  it('keeps an absent relay list apart from an empty one', () => {
    expect(UserDetails.fromJson({ masterPubKey: 'm' }).zeltoConnectRelays).toBeUndefined();
    expect(
      UserDetails.fromJson({ masterPubKey: 'm', zeltoConnectRelays: [] }).zeltoConnectRelays,
    ).toEqual([]);
    expect(ZeltoConnectRelayInfo.toJson({ url: 'u' })).toEqual({ url: 'u' });
  });
});
