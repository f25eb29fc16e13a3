/*
 * Exercises the key and hashtag clients against an emulated service that the harness starts once
 * for all tests. Tests that need a user sign in a new one, named from the counter `n`, so keys
 * made by one test do not show up in another's listing. Requests are recorded in `h.sent`, which
 * is emptied before each test and lets tests check what was sent, or that nothing was.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  DecodeException,
  RequestExecutionException,
  UnauthenticatedException,
  UnknownZELTOIdentityException,
} from '../core/exceptions';
import { createBaseClient } from '../core/network/http-clients';
import { NetworkClient } from '../core/network/network-client';
import { UserActionSignerDataSource } from '../signer/user-action-signer';
import type { RecordReader, UserActionSigningRequest } from '../signer/user-action-signer';
import { startAccountAreasHarness } from '../../test/account-areas-harness';
import type { AccountAreasHarness } from '../../test/account-areas-harness';
import { HashtagsDataSource, ZELTOIdentityStatistics } from '../statistics/statistics-area';
import { KeyResponse, ListKeysDataSource, ZELTOIdentityKeys } from './keys-area';
import type { UserActionSignerNew } from '../signer/user-action-signer-factory';

let h: AccountAreasHarness;
/**
 * Counts on through the whole run and is shared by user names and tampered tokens, so no two of
 * them coincide.
 */
let n = 0;

/**
 * A signer that obtains a user action for one call and sends another, as a tampering client
 * would: the service's token is bound to the call it was issued for.
 */
function tamperingSigner(
  userId: string,
  tamper: (r: UserActionSigningRequest) => UserActionSigningRequest,
): UserActionSignerNew {
  const dataSource = new UserActionSignerDataSource(h.networkClient, h.storage.tokenStorage);
  return {
    kind: 'password',
    sign<T>(request: UserActionSigningRequest, reader: RecordReader<T>): Promise<T> {
      const token = `tampered-${++n}`;
      // The action is registered for the untouched request, for the right user and with a minute
      // to live, so the altered call is left as the reason for a refusal.
      h.emulator.context.store.addUserAction({
        token,
        user_id: userId,
        method: request.method,
        path: request.path,
        payload: request.payload,
        expires_at: h.emulator.context.now() + 60_000,
      });
      // The token goes out with the altered request, which no longer matches what was registered
      // above.
      return dataSource.makeRequest(request.identityKeyName, token, tamper(request), reader);
    },
  };
}

/**
 * Signing in comes first because the listing needs a stored token under this very name.
 */
async function member() {
  const name = `keys${++n}`;
  const account = await h.signIn(name);
  const keys = new ZELTOIdentityKeys(
    name,
    new ListKeysDataSource(name, h.networkClient, h.storage.tokenStorage),
  );
  return { name, account, keys, signer: h.passwordActionSigner };
}

beforeAll(async () => {
  h = await startAccountAreasHarness();
});
// The arrow delays reading `h` until the end; at this point in loading it is still unset.
afterAll(() => h.close());
beforeEach(() => {
  // Empties the array in place, so any other holder of it keeps seeing the same array.
  h.sent.length = 0;
});

describe('service-held keys', () => {
  it('creates the device key, lists it and derives the same output for the same input', async () => {
    const m = await member();
    expect((await m.keys.listKeys()).items).toEqual([]);
    const key = await m.keys.createKey(m.signer);
    expect(h.sent.at(-1)).toMatchObject({
      method: 'POST',
      url: '/keys',
      body: { scheme: 'DH', curve: 'secp256k1', name: 'device' },
    });
    expect(key).toMatchObject({
      scheme: 'DH',
      curve: 'secp256k1',
      name: 'device',
      status: 'active',
    });
    // Both answers pass through `KeyResponse.fromJson`, so the created and the listed key compare
    // equal field by field, date included.
    expect((await m.keys.listKeys()).items).toEqual([key]);

    const once = await m.keys.derive('aa01', key.id, 'bb02', m.signer);
    expect(h.sent.at(-1)?.url).toBe(`/keys/${key.id}/derive`);
    // 64 hex digits are 32 bytes.
    expect(once.output).toMatch(/^[0-9a-f]{64}$/);
    expect(await m.keys.derive('aa01', key.id, 'bb02', m.signer)).toEqual(once);
    // Only the seed differs from the calls above, so the changed output must come from it.
    expect(await m.keys.derive('aa01', key.id, 'bb03', m.signer)).not.toEqual(once);
  });

  it('follows no further page itself but hands out the page token', async () => {
    const m = await member();
    // One key more than the 20 a page holds, so that a second page exists to point to.
    for (let i = 0; i < 21; i++) await m.keys.createKey(m.signer);
    const page = await m.keys.listKeys();
    expect(page.items).toHaveLength(20);
    expect(page.nextPageToken).toBe('20');
    expect(Object.isFrozen(page.items)).toBe(true);
  });

  // Each row alters one part of the signed request and leaves the rest alone: first the body,
  // where `device` becomes `other`, then the path.
  it.each([
    [
      'a body other than the signed one',
      (r: UserActionSigningRequest) => ({ ...r, payload: r.payload.replace('device', 'other') }),
    ],
    ['another path', (r: UserActionSigningRequest) => ({ ...r, path: '/keys/x/derive' })],
  ])('refuses a user action used for %s', async (_case, tamper) => {
    const m = await member();
    await expect(m.keys.createKey(tamperingSigner(m.account.userId, tamper))).rejects.toThrow(
      RequestExecutionException,
    );
    // The refusal must also have had no effect: the user still owns no key.
    expect((await m.keys.listKeys()).items).toEqual([]);
  });

  it('fails a listing without a stored token as unauthenticated, sending nothing', async () => {
    const m = await member();
    await h.storage.tokenStorage.removeToken(m.name);
    // Signing in may have been recorded too; clearing here makes the empty list below speak for
    // `listKeys` alone.
    h.sent.length = 0;
    await expect(m.keys.listKeys()).rejects.toThrow(UnauthenticatedException);
    expect(h.sent).toEqual([]);
  });

  it('fails a listing refused with 401 as unauthenticated', async () => {
    const m = await member();
    // The delay is 7,200,000 ms, two hours. The token is not removed from storage here, so the
    // failure has to come from the service's answer and not from the local check.
    await h.later(2 * 60 * 60_000, () =>
      expect(m.keys.listKeys()).rejects.toThrow(UnauthenticatedException),
    );
  });

  it('fails a listing that never reached the service as unknown', async () => {
    const m = await member();
    // Points at a local port where no service is expected to listen. The token storage is still
    // the harness's, so the token check passes and the connection is what fails.
    const closed = new NetworkClient(
      createBaseClient({ origin: 'http://127.0.0.1:1', appId: 'a' }),
    );
    const keys = new ZELTOIdentityKeys(
      m.name,
      new ListKeysDataSource(m.name, closed, h.storage.tokenStorage),
    );
    await expect(keys.listKeys()).rejects.toThrow(UnknownZELTOIdentityException);
  });

  // Between them the rows cover both statuses, both values of `custodial`, and a key with and
  // without a name. The dates carry milliseconds because `toISOString` always writes them; without
  // them the round trip would not compare equal.
  it.each([
    [
      {
        id: 'k',
        scheme: 'DH',
        curve: 'c',
        publicKey: 'p',
        status: 'Archived',
        custodial: true,
        dateCreated: '2026-01-02T03:04:05.000Z',
      },
    ],
    [
      {
        id: 'k',
        scheme: 'DH',
        curve: 'c',
        publicKey: 'p',
        name: 'n',
        status: 'Active',
        custodial: false,
        dateCreated: '2026-01-02T03:04:05.000Z',
      },
    ],
  ])('reads and writes back the key %j', (json) => {
    expect(KeyResponse.toJson(KeyResponse.fromJson(json))).toEqual(json);
  });

  // All other fields are valid, so only the status can cause the failure.
  it('refuses an unknown key status', () => {
    expect(() =>
      KeyResponse.fromJson({
        id: 'k',
        scheme: 'DH',
        curve: 'c',
        publicKey: 'p',
        status: 'Gone',
        custodial: true,
        dateCreated: '2026-01-02T03:04:05Z',
      }),
    ).toThrow('Unknown key status');
  });
});

describe('hashtag statistics', () => {
  // The empty query returns the whole list, and `50%_` checks that characters special to URLs or
  // pattern matching are taken as plain text.
  it.each([
    ['pho', ['photography', 'photo']],
    ['', ['nostr', 'photography', 'photo', 'music', 'art', 'zelto', 'news', 'travel']],
    ['nothing_like_it', []],
    ['50%_', []],
  ])('suggests for %j', async (query, tags) => {
    const name = `tags${++n}`;
    await h.signIn(name);
    const statistics = new ZELTOIdentityStatistics(
      name,
      new HashtagsDataSource(h.networkClient, h.storage.tokenStorage),
    );
    expect(await statistics.getHashtags(query)).toEqual(tags);
    // The recorded URL is relative, so it needs a base to be parsed. `searchParams` decodes, so
    // `50%25_` in the URL compares equal to `50%_`.
    expect(new URL(h.sent.at(-1)!.url, 'http://x').searchParams.get('keyword')).toBe(query);
    expect(h.sent.at(-1)?.url).toMatch(/&limit=10$/);
  });

  // The third column is either the expected list or the error class. An object or an empty body
  // counts as no suggestions, but one wrong element fails the whole answer instead of being left
  // out.
  it.each([
    ['an empty list', '[]', []],
    ['an object', '{"tags":["a"]}', []],
    ['no body', '', []],
    ['two texts', '["zeta","alpha"]', ['zeta', 'alpha']],
    ['a number among texts', '["a",1]', DecodeException],
  ])('reads %s as the answer', async (_case, body, expected) => {
    const name = `tags${++n}`;
    await h.signIn(name);
    // The injected 200 answer replaces the service's own, so the test depends on how the client
    // reads the body and not on stored hashtags.
    h.emulator.injectFault('GET', '/v1/statistics/hashtags', {
      kind: 'status',
      status: 200,
      body,
      contentType: 'application/json',
    });
    const statistics = new ZELTOIdentityStatistics(
      name,
      new HashtagsDataSource(h.networkClient, h.storage.tokenStorage),
    );
    const answer = statistics.getHashtags('x');
    if (Array.isArray(expected)) await expect(answer).resolves.toEqual(expected);
    else await expect(answer).rejects.toThrow(expected);
  });

  // The signed-in users are named `keys` or `tags` plus a number, so `nobody` cannot have a token.
  it('sends nothing without a stored token', async () => {
    const statistics = new ZELTOIdentityStatistics(
      'nobody',
      new HashtagsDataSource(h.networkClient, h.storage.tokenStorage),
    );
    await expect(statistics.getHashtags('x')).rejects.toThrow(UnauthenticatedException);
    expect(h.sent).toEqual([]);
  });
});
