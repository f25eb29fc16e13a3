// Onboarding completion against devnet's relays and identity emulator: the two batches and their
// order, the steps it skips, and the failures that stop it.
import { mainCryptoWalletsFromList } from '@/features/wallets/providers/main-crypto-wallets.fixtures';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AsyncValue } from '@zelto/providers';
import { EventMessage } from '@zelto/nostr-core';
import { createFileStorage, type FileStorage } from '@zelto/devnet/file-storage';
import { ServiceAccount } from '@zelto/devnet/profiles/seed-profiles';
import { authProvider } from '@/features/auth/providers/auth-provider';
import { settledAuth } from '@/features/auth/auth.fixtures';
import { mainWalletProvider } from '@/features/core/providers/wallets';
import { UserMetadata } from '@/connect/models/user-metadata';
import { localFileReaderProvider } from '@/connect/files/file-storage-providers';
import { NodeLocalFileReader } from '@/connect/files/local-file-reader.node';
import { MediaAttachment } from '@/connect/models/media-attachment';
import { lavfiImage, makeMedia } from '@/services/compressors/fixtures/generated-media';
import { Logger } from '@/services/logger/logger';
import { mediaStorageProvider } from '@/services/media/media-providers';
import { NodeMediaStorage } from '@/services/media/media-storage.node';
import { NodeConfigFileStore } from '@/services/remote-config/config-file-store.node';
import { configFileStoreProvider } from '@/services/remote-config/remote-config-providers';
import { MediaFile } from '@/utils/media-file';
import { currentUserZeltoConnectEventSignerProvider } from '@/connect/providers/zelto-connect-event-signer-provider';
import {
  KeyService,
  NO_BIOMETRICS,
  PasskeyCancelledException,
  PasswordSigner,
} from '@zelto/zelto-identity-client';
import type { GenerateSignatureResponse, OnVerifyIdentity } from '@zelto/zelto-identity-client';
import { UsersWorld } from '@/features/user/providers/users-world.fixtures';
import type { UsersWorldUser } from '@/features/user/providers/users-world.fixtures';
import { UserRelay } from '@/connect/models/user-relays-entity';
import { OnboardingState } from '../models/onboarding-state';
import { onboardingCompleteNotifierProvider } from './onboarding-complete-notifier';
import { onboardingDataProvider } from './onboarding-data';

/**
 * Runs the onboarding notifier against the network of a `UsersWorld` and judges it by its final
 * state, by the events the relays received and stored, and by the requests the identity service
 * saw. The completion cases go through `passwordUser`, which registers a user with a password
 * credential, and `onboard`, which signs in, fills in the collected data, runs `finish` and picks
 * out the new relay frames. The world, its directory and the nickname proofs are module variables
 * shared by the helpers. Hooks start a new world for each test, and the groups that need other
 * options close that one and start their own.
 */
const PASSWORD = 'Onboard1#';

let w: UsersWorld;
let dir: string;
/** The service account that signs nickname proofs, and how the emulator hands them on. */
let service: ServiceAccount;
/**
 * Answers with no proofs until a test assigns its own.
 */
let proofs: (masterPubKey: string, username: string) => Promise<Record<string, unknown>[]> = () =>
  Promise.resolve([]);
/** Starts the network of one test: no test meets another's identities, keys or frames. */
async function startWorld(options: { usernameProof?: boolean; storage?: FileStorage } = {}) {
  const storage = options.storage;
  // Replaces `w` without closing the world it held, so a caller with a running world closes that
  // first. The stores below write beneath `dir`, which therefore has to exist by now.
  w = await UsersWorld.start({
    ...(storage ? { relay: { httpHandler: (req, res) => storage.handle(req, res) } } : {}),
    overrides: [
      mediaStorageProvider.overrideWithValue(new NodeMediaStorage(join(dir, 'cache'))),
      localFileReaderProvider.overrideWithValue(new NodeLocalFileReader()),
      configFileStoreProvider.overrideWithValue(new NodeConfigFileStore(join(dir, 'config'))),
      mainCryptoWalletsFromList,
    ],
    ...(options.usernameProof
      ? {
          // The arrow looks `proofs` up on each call. A test can thus assign it after the world
          // has started; passing the variable itself would fix the empty default.
          usernameProof: (masterPubKey: string, username: string) => proofs(masterPubKey, username),
        }
      : {}),
  });
}
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'onboarding-'));
  service = await ServiceAccount.create();
  await startWorld();
}, 60_000);
// The world closes before its directory is removed, since its media cache and configuration store
// live in there. The logger is reset because some tests install a sink of their own.
afterEach(async () => {
  await w.close();
  Logger.resetForTests();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The credential is made by the real `PasswordSigner` with `PASSWORD`, so the verification in
 * `withPassword` has to unlock it with the same password. Without `relays` the user starts with no
 * relay list given, which is the case where onboarding has to ask for an assignment.
 */
async function passwordUser(name: string, relays?: UserRelay[]): Promise<UsersWorldUser> {
  // Accepts writes and keeps nothing. It has no other method, so a signer that tried to read from
  // it would fail.
  const noStore = { setData: () => Promise.resolve() } as never;
  const signer = new PasswordSigner(
    new KeyService(),
    w.identity.url,
    noStore,
    noStore,
    NO_BIOMETRICS,
  );
  const made = await signer.createCredentialInfo('seed', 'RecoveryKey', PASSWORD, name);
  return w.addUser(name, relays, {
    passwordCredential: {
      credentialInfo: { ...made.credentialInfo },
      encryptedPrivateKey: made.encryptedPrivateKey!,
    },
  });
}

let verifications = 0;
/**
 * Counts the prompts as it answers them. `onboard` sets the counter to zero just before `finish`,
 * so a prompt during set-up would not count.
 */
const withPassword: OnVerifyIdentity<GenerateSignatureResponse> = ({ onPasswordFlow }) => {
  verifications += 1;
  return onPasswordFlow({ password: PASSWORD });
};

/**
 * Kinds and authors of the events the relays received besides `before`, in the order they
 * arrived at any relay, once each.
 */
function sentSince(
  before: ReadonlySet<unknown>,
): Array<{ kind: number; pubkey: string; tags: string[][]; content: string }> {
  // Keyed by event id: the same event sent to several relays, or sent again by a retry, is listed
  // once, at its first arrival.
  const seen = new Set<string>();
  const out: Array<{ kind: number; pubkey: string; tags: string[][]; content: string }> = [];
  // Frames of all relays in the order they arrived, whichever relay each batch went to.
  const frames = w.relays
    .flatMap((relay) => relay.control.received)
    .sort((a, b) => a.arrival - b.arrival);
  for (const received of frames) {
    // Compares by object identity, not by content. This works because `mark` collects the very
    // frame objects the relays hold.
    if (before.has(received)) continue;
    const frame = received.frame as unknown[];
    if (frame[0] !== 'EVENT') continue;
    // A frame may carry several events: `['EVENT', e1, e2]` gives `[e1, e2]`, and `['EVENT', e1]`
    // gives `[e1]`. A bare `['EVENT']` gives `[undefined]`, which the check in the loop drops.
    const events = (frame.length > 2 ? frame.slice(1) : [frame[1]]) as Array<{
      id: string;
      kind: number;
      pubkey: string;
      tags: string[][];
      content: string;
    }>;
    for (const event of events) {
      // Kind 22242 is left out, so the expected lists hold just what onboarding publishes.
      if (!event || seen.has(event.id) || event.kind === 22242) continue;
      seen.add(event.id);
      out.push({
        kind: event.kind,
        pubkey: event.pubkey,
        tags: event.tags,
        content: event.content,
      });
    }
  }
  return out;
}
/** The kinds the relays store of the user's (master-attributed) events, once each. */
function storedKinds(user: UsersWorldUser): number[] {
  // An event counts as the user's when the master key signed it or when a "b" tag names that key,
  // which is how events signed by the device key are found.
  const kinds = new Set<number>();
  for (const relay of w.relays)
    for (const event of relay.control.events())
      if (
        event.pubkey === user.master.publicKey ||
        event.tags.some((t) => t[0] === 'b' && t[1] === user.master.publicKey)
      )
        kinds.add(event.kind);
  // The comparator is needed for numeric order: the default sort compares text and would put 10002
  // before 3.
  return [...kinds].sort((a, b) => a - b);
}
// The frames received so far (the relay keeps only its newest ones, so counts would drift).
const mark = (): ReadonlySet<unknown> =>
  new Set(w.relays.flatMap((relay) => relay.control.received));

/** Signs the user in and waits until the current device signer is this identity's key. */
async function signIn(username: string) {
  const key = await w.world.signIn(username);
  // The signer follows the sign-in with a delay, so it is read again until it matches. Going on
  // earlier could run a test with no signer or with that of the previous identity.
  await vi.waitFor(async () => {
    const signer = await w.container.read(currentUserZeltoConnectEventSignerProvider.future);
    expect(signer?.publicKey).toBe(key.publicKey);
  });
  return key;
}

async function onboard(
  user: UsersWorldUser,
  state: OnboardingState,
  verify = withPassword,
  options: { signedIn?: boolean } = {},
) {
  // The sign-in comes before the fields are filled in, because the data notifier keeps them per
  // identity. Rows that arranged their own sign-in pass `signedIn`, so that a second one does not
  // undo what they set up.
  if (!options.signedIn) await signIn(user.username);
  const data = w.container.read(onboardingDataProvider.notifier);
  // Held until `finish` is through: a provider without a listener may be disposed, and the
  // collected state would have to be built again in the middle of the run.
  const hold = w.container.listen(onboardingDataProvider, () => {});
  data.name = state.name;
  data.displayName = state.displayName;
  data.referralName = state.referralName;
  data.languages = state.languages;
  data.followees = state.followees;
  if (state.avatar) data.avatar = state.avatar;
  const keep = w.container.listen(onboardingCompleteNotifierProvider, () => {});
  // Taken after the sign-in and right before `finish`, so frames caused by signing in or by the
  // set-up are not reported as onboarding events.
  const before = mark();
  verifications = 0;
  await w.container.read(onboardingCompleteNotifierProvider.notifier).finish(verify);
  // `finish` does not throw when a step fails; the failure ends up in the notifier's state. That
  // state is read while `keep` still holds the provider.
  const result = w.container.read(onboardingCompleteNotifierProvider);
  keep.close();
  hold.close();
  return { result, events: sentSince(before), stored: storedKinds(user) };
}

/**
 * `fields` is spread last, so a key given as undefined removes the default: `{ name: undefined }`
 * yields a state without a name, not one named "nick".
 */
const complete = (fields: Partial<ConstructorParameters<typeof OnboardingState>[0]> = {}) =>
  new OnboardingState({
    name: 'nick',
    displayName: 'Nick',
    languages: ['en', 'de'],
    ...fields,
  });

describe('onboarding completion', () => {
  it('publishes relays and delegation, then the profile batch; the inviter joins the follows', async () => {
    const a = await w.addUser('followee-a');
    const b = await w.addUser('followee-b');
    const inviter = await w.addUser('inviter-c');
    const inviterRow = w.identity.emulator.context.store.userByName('inviter-c')!;
    // The inviter is found by the nickname in the profile, "inviterc", and not by the identity
    // name "inviter-c". The two differ here so that the test tells them apart.
    w.identity.emulator.areas.store.updateProfile(inviterRow.id, { username: 'inviterc' });
    const user = await passwordUser('newbie-one');
    // Counted after all users were added, so the later rise comes from the onboarding run.
    const assignments = w.identityRequests(/relays/).length;
    const { result, events } = await onboard(
      user,
      complete({
        name: 'newbieone',
        followees: [a.master.publicKey, b.master.publicKey, a.master.publicKey],
        referralName: 'inviterc',
      }),
    );
    expect(result).toEqual(AsyncValue.data(undefined));
    expect(w.identityRequests(/relays/).length).toBeGreaterThan(assignments);
    // One prompt covers the whole run; the user is not asked again for the second batch.
    expect(verifications).toBe(1);
    expect(events.map((e) => e.kind)).toEqual([10100, 10002, 0, 3, 30015, 10015]);
    const master = user.master.publicKey;
    // The delegation is the master's, without "b"; everything else carries it.
    expect(events[0]!.pubkey).toBe(master);
    expect(events[0]!.tags.some((t) => t[0] === 'b')).toBe(false);
    for (const event of events.slice(1)) expect(event.tags).toContainEqual(['b', master]);
    // The input names a, b and a again, plus the inviter by nickname. The list keeps the first
    // mention of each, in order, and appends the inviter: a, b, inviter.
    const follows = events[3]!.tags.filter((t) => t[0] === 'p').map((t) => t[1]);
    expect(follows).toEqual([a.master.publicKey, b.master.publicKey, inviter.master.publicKey]);
    expect(events[4]!.tags).toEqual(
      expect.arrayContaining([
        ['d', 'languages'],
        ['t', 'en'],
        ['t', 'de'],
      ]),
    );
    // The reference is built from kind, master key and "d" tag, so it points at the languages set
    // checked above. It names the master although the device key signed the event.
    expect(events[5]!.tags).toContainEqual(['a', `30015:${master}:languages`]);
  }, 60_000);

  it('skips the assignment and the delegation that are done already', async () => {
    const a = await w.addUser('followee-d');
    const inviterRow = w.identity.emulator.context.store.userByName('followee-d')!;
    w.identity.emulator.areas.store.updateProfile(inviterRow.id, { username: 'followeed' });
    const user = await passwordUser('newbie-two', [new UserRelay(w.relays[1]!.url)]);
    // A first run publishes the delegation; the second finds it and the listed relays.
    await onboard(user, complete({ name: 'newbietwo' }));
    // The first run may have made requests of its own, so the count starts after it; equality
    // below then means that the second run made none.
    const assignments = w.identityRequests(/relays/).length;
    const again = await onboard(
      user,
      complete({ name: 'newbietwo', followees: [a.master.publicKey], referralName: 'followeed' }),
      () => {
        // Stands in place of the password answer: a second run that still wanted a signature would
        // meet this error.
        throw new Error('no verification expected');
      },
    );
    expect(again.result).toEqual(AsyncValue.data(undefined));
    expect(w.identityRequests(/relays/).length).toBe(assignments);
    // Kind 10100 is gone from the first batch, but the relay list 10002 is published again even
    // though nothing was assigned.
    expect(again.events.map((e) => e.kind)).toEqual([10002, 0, 3, 30015, 10015]);
    // The inviter already followed is not listed twice.
    expect(again.events[2]!.tags.filter((t) => t[0] === 'p').map((t) => t[1])).toEqual([
      a.master.publicKey,
    ]);
  }, 60_000);

  // A cancelled prompt is no error to the notifier. The relay list is held back too, so cancelling
  // does not leave half of the first batch behind.
  it('ends in the data state with nothing published when the passkey prompt is cancelled', async () => {
    const user = await passwordUser('newbie-three');
    const { result, events } = await onboard(user, complete({ name: 'newbiethree' }), () =>
      Promise.reject(new PasskeyCancelledException()),
    );
    expect(result).toEqual(AsyncValue.data(undefined));
    expect(events).toEqual([]);
  }, 60_000);

  // Each row stops after the first batch, so the relays and the delegation are out and the profile
  // batch is not. The last column tells whether the social profile request was made: missing
  // fields are caught before it, a taken nickname by the service itself. That row gives no
  // message, so its text is not checked.
  it.each([
    ['no name', { name: undefined }, 'Required field is empty name', [10100, 10002], false],
    [
      'no display name',
      { displayName: undefined },
      'Required field is empty displayName',
      [10100, 10002],
      false,
    ],
    ['no languages', { languages: [] }, 'Required field is empty languages', [10100, 10002], false],
    ['a taken nickname', { name: 'takenname' }, undefined, [10100, 10002], true],
  ])(
    'stops on %s',
    async (_name, fields, message, kinds, reachedService) => {
      const username = `fail-${Math.random().toString(36).slice(2, 8)}`;
      const holder = await w.addUser('name-holder');
      const holderRow = w.identity.emulator.context.store.userByName(holder.username)!;
      w.identity.emulator.areas.store.updateProfile(holderRow.id, { username: 'takenname' });
      const user = await passwordUser(username);
      const profiles = w.identityRequests(/profiles\/social/).length;
      // The nickname is the user name without its dash, for example "fail-k3x9ab" becomes
      // "failk3x9ab". The row's own fields come after it and replace it where they name one.
      const { result, events } = await onboard(
        user,
        complete({ name: username.replace('-', ''), ...fields }),
      );
      expect(result.kind).toBe('error');
      if (message) expect((result as { error: Error }).error.message).toBe(message);
      expect(events.map((e) => e.kind)).toEqual(kinds);
      // Compares a yes or no with the row's flag, so false demands that no such request was made.
      expect(w.identityRequests(/profiles\/social/).length > profiles).toBe(reachedService);
    },
    60_000,
  );

  it('keeps the state of identity X away from identity Y, and gives it back to X', async () => {
    const x = await w.addUser('state-x');
    const y = await w.addUser('state-y');
    await w.world.signIn(x.username);
    // The listener stays through all three sign-ins, so the one provider has to swap its state as
    // the identity changes.
    const hold = w.container.listen(onboardingDataProvider, () => {});
    w.container.read(onboardingDataProvider.notifier).name = 'xname';
    expect(w.container.read(onboardingDataProvider).name).toBe('xname');
    await w.world.signIn(y.username);
    // Y has nothing stored yet and gets an empty state, not what X entered.
    expect(w.container.read(onboardingDataProvider)).toEqual(new OnboardingState());
    await w.world.signIn(x.username);
    // By now the state was rebuilt twice, so the name comes from what was saved for X when it was
    // set.
    expect(w.container.read(onboardingDataProvider).name).toBe('xname');
    hold.close();
  }, 60_000);
});

describe('the onboarding state', () => {
  it('writes all six keys, nulls included, and reads missing keys as absent', () => {
    const state = new OnboardingState({ name: 'n', languages: ['en'] });
    expect(state.toJson()).toEqual({
      avatar: null,
      name: 'n',
      displayName: null,
      referralName: null,
      languages: ['en'],
      followees: null,
    });
    expect(OnboardingState.fromJson({ name: 'n', languages: ['en'] })).toEqual(state);
    // The nulls written for unset fields have to come back as absent, or the restored state would
    // differ from the original.
    expect(OnboardingState.fromJson(state.toJson())).toEqual(state);
  });
});

describe('adding a delegation', () => {
  it('gives a device whose key the list retired a new key, and delegates that one', async () => {
    const user = await passwordUser('retired-device', [new UserRelay(w.relays[0]!.url)]);
    const oldKey = await signIn(user.username);
    // The list shows the device key active 20 seconds ago and revoked 10 seconds ago, in seconds.
    // The event itself is dated 5 seconds ago in microseconds, hence the factor 1000, so it
    // follows the revocation and precedes the list that the test makes the notifier publish.
    const retired = await EventMessage.fromData({
      signer: user.master,
      kind: 10100,
      content: '',
      tags: [
        ['p', oldKey.publicKey, '', `active:${Math.floor(Date.now() / 1000) - 20}`],
        ['p', oldKey.publicKey, '', `revoked:${Math.floor(Date.now() / 1000) - 10}`],
      ],
      createdAt: (Date.now() - 5000) * 1000,
    });
    // Goes to relay 0, the one in the user's relay list, and has to be there before
    // `addDelegation` runs.
    await w.publish(0, [retired]);
    const keep = w.container.listen(onboardingCompleteNotifierProvider, () => {});
    const before = mark();
    await w.container.read(onboardingCompleteNotifierProvider.notifier).addDelegation(withPassword);
    expect(w.container.read(onboardingCompleteNotifierProvider)).toEqual(
      AsyncValue.data(undefined),
    );
    keep.close();
    // Read again after the call, since the signer obtained at the sign-in still had the retired
    // key.
    const signer = await w.container.read(currentUserZeltoConnectEventSignerProvider.future);
    expect(signer?.publicKey).not.toBe(oldKey.publicKey);
    const [list] = sentSince(before).filter((event) => event.kind === 10100);
    // The new list keeps the old entries and appends the new key, so the history of the retired
    // key is not lost. The time is cut off for the comparison: "active:123" becomes "active".
    expect(list!.tags.filter((t) => t[0] === 'p').map((t) => [t[1], t[3]!.split(':')[0]])).toEqual([
      [oldKey.publicKey, 'active'],
      [oldKey.publicKey, 'revoked'],
      [signer!.publicKey, 'active'],
    ]);
  }, 60_000);
});

/** The events of kinds a batch holds, as the relay client sent them. */
const kindsOf = (events: ReadonlyArray<{ kind: number }>) => events.map((e) => e.kind);
/**
 * A plain copy of the event's fields, which a row can spread and alter without touching the signed
 * event.
 */
const payload = (event: EventMessage) => ({ ...event.jsonPayload });

describe('the failures of onboarding completion', () => {
  /** A backed-up device key in the user's profile: the sign-in makes no key of its own. */
  async function signedInWithoutDeviceKey(user: UsersWorldUser) {
    const marker = new MediaAttachment({
      url: 'https://files.example/backup',
      mimeType: 'application/octet-stream',
      alt: 'attestationKey',
      originalFileHash: 'ab'.repeat(32),
    });
    // Published before the sign-in below, which has to find the marker in the profile. This is
    // also the kind 0 that the row without a signer expects as stored although onboarding sent
    // nothing.
    await w.publish(0, [
      await new UserMetadata({
        name: user.username.replace(/-/g, ''),
        media: new Map([[marker.url, marker]]),
      }).toEventMessage(user.master, [['b', user.master.publicKey]]),
    ]);
    // Signs in by hand, because `signIn` waits for a device signer and this user is not to have
    // one. The wait below ends once the key is known to await its restore.
    w.world.tokenNames.next([user.username]);
    w.container.read(authProvider.notifier).setCurrentUser(user.username);
    const state = await settledAuth(w.container, (s) => s.deviceKeyAwaitsRestore);
    expect(state.hasEventSigner).toBe(false);
  }

  /** Every relay refuses the events of these kinds from now on. */
  function refuseKinds(kinds: readonly number[]) {
    for (const relay of w.relays)
      relay.control.refuse((event) =>
        kinds.includes(event.kind) ? 'error: the store is unavailable' : undefined,
      );
  }

  // A function, because the table is built before any hook has run and `dir` has no value by then.
  // The image is made when the test calls it.
  const avatar = () =>
    new MediaFile({
      path: makeMedia(dir, 'avatar.webp', lavfiImage('200x200')),
      mimeType: 'image/webp',
      width: 200,
      height: 200,
    });

  // Without `error` the run has to end in the data state; true accepts any error, and an object
  // also fixes its code. `sent` is in order of arrival, `stored` in ascending order.
  it.each<{
    name: string;
    relays?: boolean;
    setUp: (user: UsersWorldUser) => Promise<void>;
    avatar?: boolean;
    error?: { code: number } | true;
    sent: number[];
    stored: number[];
  }>([
    {
      name: 'the avatar upload fails: the profile goes out without picture and file metadata',
      // No fault is arranged here beyond the sign-in: the world of this group runs without a file
      // storage, and the upload fails for that.
      setUp: (user) => signIn(user.username).then(() => undefined),
      avatar: true,
      sent: [10100, 10002, 0, 3, 30015, 10015],
      stored: [0, 3, 10002, 10015, 10100, 30015],
    },
    {
      name: 'no main wallet',
      // The user is removed after the sign-in, and the wallet provider is invalidated so that it
      // asks again and does not go on answering with the wallet it already has.
      setUp: async (user) => {
        await signIn(user.username);
        w.world.users.delete(user.username);
        w.container.invalidate(mainWalletProvider);
      },
      error: { code: 10008 },
      sent: [],
      stored: [],
    },
    {
      name: 'no device event signer',
      relays: true,
      setUp: signedInWithoutDeviceKey,
      error: { code: 10003 },
      sent: [],
      stored: [0],
    },
    {
      name: 'publishing the delegation and relay list fails after the retries',
      // The refusal starts after the sign-in. Both kinds are sent, none is stored, and the profile
      // batch is not attempted.
      setUp: async (user) => {
        await signIn(user.username);
        refuseKinds([10100, 10002]);
      },
      error: true,
      sent: [10100, 10002],
      stored: [],
    },
    {
      name: 'publishing the profile batch fails: the relays and delegation stay published',
      // The first batch is accepted and stays on the relays when the second one fails; nothing is
      // taken back.
      setUp: async (user) => {
        await signIn(user.username);
        refuseKinds([0, 3, 30015, 10015]);
      },
      error: true,
      sent: [10100, 10002, 0, 3, 30015, 10015],
      stored: [10002, 10100],
    },
  ])(
    '$name',
    async (row) => {
      // Collects the log from before the sign-in on. The log is where a failed upload shows, since
      // the run still ends in the data state.
      const lines: string[] = [];
      Logger.init({ sink: (_key, line) => lines.push(line) });
      const username = `fail-${Math.random().toString(36).slice(2, 8)}`;
      const user = await passwordUser(
        username,
        row.relays ? [new UserRelay(w.relays[0]!.url)] : undefined,
      );
      await row.setUp(user);
      const { result, events, stored } = await onboard(
        user,
        complete({ name: username.replace('-', ''), ...(row.avatar ? { avatar: avatar() } : {}) }),
        withPassword,
        { signedIn: true },
      );
      if (row.error === undefined) expect(result).toEqual(AsyncValue.data(undefined));
      else expect(result.kind).toBe('error');
      if (row.error !== undefined && row.error !== true)
        expect((result as { error: { code: number } }).error.code).toBe(row.error.code);
      // Each kind once: retries send the same events again.
      expect([...new Set(kindsOf(events))]).toEqual(row.sent);
      expect(stored).toEqual(row.stored);
      if (row.avatar) {
        expect(lines.join('\n')).toContain('Upload avatar exception');
        const profile = events.find((e) => e.kind === 0) as unknown as { content: string };
        expect(JSON.parse(profile.content)).not.toHaveProperty('picture');
      }
    },
    60_000,
  );
});

describe('the nickname proofs of the social-profile answer', () => {
  // The outer hook has already started a world without proofs. It is closed first, because
  // `startWorld` overwrites `w` and the outer clean-up would close just the newer one.
  beforeEach(async () => {
    await w.close();
    await startWorld({ usernameProof: true });
  }, 60_000);

  it.each<[string, { listed?: 'service' | 'other' | 'none'; proofs: typeof proofs }, number[]]>([
    [
      'signed by the service: published behind the profile badges',
      {
        proofs: async (master, username) =>
          (await service.usernameProof(master, username)).map(payload),
      },
      [0, 3, 30015, 10015, 30008, 30009, 8],
    ],
    [
      'signed by a key the service does not list: none published',
      {
        listed: 'other',
        // The proofs are correctly signed by `service`, but the configuration names the other
        // account's key, so neither of them is published.
        proofs: async (master, username) =>
          (await service.usernameProof(master, username)).map(payload),
      },
      [0, 3, 30015, 10015],
    ],
    [
      "without the service's keys (no such document): none published, the profile still is",
      {
        listed: 'none',
        // With "none" the test writes no key list at all. The missing document costs the proofs
        // and not the profile.
        proofs: async (master, username) =>
          (await service.usernameProof(master, username)).map(payload),
      },
      [0, 3, 30015, 10015],
    ],
    [
      'an award whose content was changed: only the definition goes out',
      {
        // The content is changed after signing, so the award no longer matches its id and
        // signature. The definition is intact and still goes out as 30009; the award (8) and the
        // profile badges (30008) stay behind.
        proofs: async (master, username) => {
          const [definition, award] = await service.usernameProof(master, username);
          return [payload(definition!), { ...payload(award!), content: 'changed' }];
        },
      },
      [0, 3, 30015, 10015, 30009],
    ],
    [
      'an award for another user: only the definition goes out',
      {
        // This award is validly signed but made out to another key of 64 hex digits. A good
        // signature alone does not get it published.
        proofs: async (_master, username) =>
          (await service.usernameProof('cd'.repeat(32), username)).map(payload),
      },
      [0, 3, 30015, 10015, 30009],
    ],
    [
      'answers that are no events: dropped, the profile still goes out',
      { proofs: () => Promise.resolve([{ id: 1 }, { kind: 8 }]) },
      [0, 3, 30015, 10015],
    ],
  ])(
    '%s',
    async (_name, row, batch) => {
      const other = await ServiceAccount.create();
      // The list is written before the user signs in, so onboarding can find it when it checks the
      // proofs.
      if (row.listed !== 'none')
        w.identity.configs.set(
          'service_pubkeys',
          [row.listed === 'other' ? other.pubkey : service.pubkey],
          1,
        );
      proofs = row.proofs;
      const username = `proof-${Math.random().toString(36).slice(2, 8)}`;
      const user = await passwordUser(username);
      const { result, events } = await onboard(user, complete({ name: username.replace('-', '') }));
      expect(result).toEqual(AsyncValue.data(undefined));
      // The first batch is the same in each row; the proofs affect just the tail of the second
      // one.
      expect(kindsOf(events)).toEqual([10100, 10002, ...batch]);
    },
    60_000,
  );
});

describe('onboarding completion with an avatar and nickname proofs', () => {
  let storage: FileStorage;
  beforeEach(async () => {
    // The storage has to exist before the new world starts, because the relay's HTTP handler is
    // given to it at the start.
    await w.close();
    storage = createFileStorage();
    await startWorld({ usernameProof: true, storage });
  }, 60_000);
  afterEach(() => storage.close());

  it('puts the file metadata after the interests, the profile badges and the proofs last', async () => {
    w.identity.configs.set('service_pubkeys', [service.pubkey], 1);
    proofs = async (master, username) =>
      (await service.usernameProof(master, username)).map(payload);
    const user = await passwordUser('with-avatar');
    const picture = new MediaFile({
      path: makeMedia(dir, 'avatar.webp', lavfiImage('200x200')),
      mimeType: 'image/webp',
      width: 200,
      height: 200,
    });
    const { result, events } = await onboard(
      user,
      complete({ name: 'withavatar', avatar: picture }),
    );
    expect(result).toEqual(AsyncValue.data(undefined));
    // The file metadata (1063) comes between the interests and the badges. The positions used
    // below follow from this order: 2 is the profile, 6 the file metadata.
    expect(kindsOf(events)).toEqual([10100, 10002, 0, 3, 30015, 10015, 1063, 30008, 30009, 8]);
    const profile = JSON.parse(events[2]!.content) as { picture?: string };
    const fileMetadata = events[6]!;
    // A loopback address shows that the picture was uploaded to the local storage, and the
    // metadata has to name the same address.
    expect(profile.picture).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);
    expect(fileMetadata.tags).toContainEqual(['url', profile.picture]);
  }, 60_000);
});
