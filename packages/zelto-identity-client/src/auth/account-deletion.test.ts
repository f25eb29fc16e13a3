/*
 * Runs account deletion against an emulated identity service through a shared harness. A helper
 * signs up a member and fills the device storages, another builds the signed deletion event, and a
 * third reads the storages back, so a test can compare the device before and after. The accepted
 * event must clear the device except for the local passkey state, while refused events and a
 * missing token must leave it as it was. The harness also records sent requests, which shows what
 * reached the network.
 */
import { ed25519 } from '@noble/curves/ed25519.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import { EventMessage } from '@zelto/nostr-core';
import { base64 } from '@scure/base';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RequestExecutionException, UnauthenticatedException } from '../core/exceptions';
import { startAccountAreasHarness } from '../../test/account-areas-harness';
import type { AccountAreasHarness } from '../../test/account-areas-harness';
import { UsersDataSource, ZELTOIdentityUsers } from '../users/users-area';
import { DeleteService, DeleteUserDataSource } from './account-deletion';

let h: AccountAreasHarness;
/**
 * Numbers the user names, because the tests share one harness and a name must not be taken twice.
 */
let n = 0;

/** The Base64 of a kind-5 event of the account's main key, as the app signs it. */
function deletionEvent(
  signerUserId: string,
  masterPubKey: string,
  change: { kind?: number; tags?: string[][] } = {},
): string {
  // Taken from the emulator's clock, not the machine's, so the event's time agrees with the
  // service that judges it.
  const createdAt = h.emulator.context.now() * 1000;
  const kind = change.kind ?? 5;
  const tags = change.tags ?? [
    ['b', masterPubKey],
    ['k', '0'],
  ];
  // The id is computed over the changed kind and tags, so a altered event still has a matching id
  // and signature, and its refusal is due to the changed field itself.
  const id = EventMessage.calculateEventId({
    content: '',
    createdAt,
    kind,
    pubkey: masterPubKey,
    tags,
  });
  // The seed belongs to signerUserId while the event names masterPubKey. Passing another user's id
  // therefore yields a well-formed signature that does not fit the named key.
  const seed = h.emulator.context.store.userById(signerUserId)!.master_seed;
  const sig = `eddsa/curve25519:${bytesToHex(ed25519.sign(hexToBytes(id), new Uint8Array(seed)))}`;
  const event = { id, pubkey: masterPubKey, created_at: createdAt, kind, tags, content: '', sig };
  return base64.encode(new TextEncoder().encode(JSON.stringify(event)));
}

/**
 * Stores a private-key marker, a biometrics state and a local passkey state beside the token, so
 * that each removal, or its absence, can be seen. The service is not given the passkey storage at
 * all.
 */
async function member() {
  const name = `deleted${++n}`;
  const account = await h.signIn(name);
  const { privateKeyStorage, biometricsStateStorage, localPasskeyCredsStateStorage } = h.storage;
  await privateKeyStorage.setData(name, {});
  await biometricsStateStorage.setData(name, 'enabled');
  await localPasskeyCredsStateStorage.setData(name, 'accepted');
  const service = new DeleteService(
    name,
    new DeleteUserDataSource(h.networkClient),
    h.storage.tokenStorage,
    privateKeyStorage,
    biometricsStateStorage,
    h.extractUserIdService,
  );
  return { name, account, service };
}

/**
 * Token and marker are reduced to whether they exist; the other two keep their values, so an
 * unwanted change of state would show as well as a removal.
 */
function stateOf(name: string) {
  return {
    token: h.storage.tokenStorage.getToken(name) !== undefined,
    marker: h.storage.privateKeyStorage.getData(name) !== undefined,
    biometrics: h.storage.biometricsStateStorage.getData(name),
    localPasskey: h.storage.localPasskeyCredsStateStorage.getData(name),
  };
}

beforeAll(async () => {
  h = await startAccountAreasHarness();
});
afterAll(() => h.close());

describe('account deletion', () => {
  it('deletes the account with its signed event and clears the device but the local passkey', async () => {
    const m = await member();
    // Kept before the deletion, which removes it from the storage; it is put back further down.
    const token = m.account.token;
    await m.service.deleteUser(deletionEvent(m.account.userId, m.account.masterPubKey));
    expect(h.sent.at(-1)).toMatchObject({
      method: 'DELETE',
      url: `/auth/users/${m.account.userId}`,
      headers: { 'x-username': m.name },
    });
    expect(stateOf(m.name)).toEqual({
      token: false,
      marker: false,
      biometrics: undefined,
      localPasskey: 'accepted',
    });
    // The service no longer knows the account.
    await h.storage.tokenStorage.setTokens({ token, refreshToken: '' }, m.name);
    const users = new ZELTOIdentityUsers(
      m.name,
      new UsersDataSource(h.networkClient, h.storage.tokenStorage),
      h.extractUserIdService,
    );
    // With the old token stored again the client can make the call, so this failure is the
    // service's answer and not the local check for a token.
    await expect(users.currentUserDetails()).rejects.toThrow(RequestExecutionException);
  });

  it.each([
    [
      'signed by another key',
      (m: Awaited<ReturnType<typeof member>>, other: string) =>
        deletionEvent(other, m.account.masterPubKey),
    ],
    [
      'of another kind',
      (m: Awaited<ReturnType<typeof member>>) =>
        deletionEvent(m.account.userId, m.account.masterPubKey, { kind: 1 }),
    ],
    [
      'without the master-key tag',
      (m: Awaited<ReturnType<typeof member>>) =>
        deletionEvent(m.account.userId, m.account.masterPubKey, { tags: [['k', '0']] }),
    ],
    ['that is no event', () => base64.encode(new TextEncoder().encode('{}'))],
  ])('refuses an event %s and keeps the user signed in', async (_case, build) => {
    const m = await member();
    // member() has just raised n, so this name carries the same number as the member's and is new
    // to the harness too.
    const other = await h.signIn(`other${n}`);
    await expect(m.service.deleteUser(build(m, other.userId))).rejects.toThrow(
      RequestExecutionException,
    );
    // The rejected request ends deleteUser before its removals, so the user can try again with
    // token and key marker in place.
    expect(stateOf(m.name)).toEqual({
      token: true,
      marker: true,
      biometrics: 'enabled',
      localPasskey: 'accepted',
    });
  });

  it('sends nothing without a stored token', async () => {
    const m = await member();
    await h.storage.tokenStorage.removeToken(m.name);
    const before = h.sent.length;
    // The argument is no valid event, which does not matter: the token check throws before it is
    // used.
    await expect(m.service.deleteUser('x')).rejects.toThrow(UnauthenticatedException);
    expect(h.sent.length).toBe(before);
    // The marker survives, so a missing token does not lead to a half-cleared device.
    expect(stateOf(m.name).marker).toBe(true);
  });
});
