// Onboarding completion against devnet's relays and identity emulator: the two batches and their
// order, the steps it skips, and the failures that stop it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AsyncValue } from '@zelto/providers';
import { EventMessage } from '@zelto/nostr-core';
import { currentUserZeltoConnectEventSignerProvider } from '@/features/zelto-connect/providers/zelto-connect-event-signer-provider';
import {
  KeyService,
  NO_BIOMETRICS,
  PasskeyCancelledException,
  PasswordSigner,
} from '@zelto/zelto-identity-client';
import type { GenerateSignatureResponse, OnVerifyIdentity } from '@zelto/zelto-identity-client';
import { UsersWorld } from '@/features/user/providers/users-world.fixtures';
import type { UsersWorldUser } from '@/features/user/providers/users-world.fixtures';
import { UserRelay } from '@/features/user/models/user-relays-entity';
import { OnboardingState } from '../models/onboarding-state';
import { onboardingCompleteNotifierProvider } from './onboarding-complete-notifier';
import { onboardingDataProvider } from './onboarding-data';

const PASSWORD = 'Onboard1#';

let w: UsersWorld;
// A network of its own per test: no test meets another's identities, keys or frames.
beforeEach(async () => {
  w = await UsersWorld.start();
}, 60_000);
afterEach(() => w.close());

async function passwordUser(name: string, relays?: UserRelay[]): Promise<UsersWorldUser> {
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
const withPassword: OnVerifyIdentity<GenerateSignatureResponse> = ({ onPasswordFlow }) => {
  verifications += 1;
  return onPasswordFlow({ password: PASSWORD });
};

/** Kinds and authors of the events the relays received besides `before`, in order, once each. */
function sentSince(
  before: ReadonlySet<unknown>,
): Array<{ kind: number; pubkey: string; tags: string[][] }> {
  const seen = new Set<string>();
  const out: Array<{ kind: number; pubkey: string; tags: string[][] }> = [];
  w.relays.forEach((relay) => {
    for (const received of relay.control.received) {
      if (before.has(received)) continue;
      const frame = received.frame as unknown[];
      if (frame[0] !== 'EVENT') continue;
      const events = (frame.length > 2 ? frame.slice(1) : [frame[1]]) as Array<{
        id: string;
        kind: number;
        pubkey: string;
        tags: string[][];
      }>;
      for (const event of events) {
        if (!event || seen.has(event.id) || event.kind === 22242) continue;
        seen.add(event.id);
        out.push({ kind: event.kind, pubkey: event.pubkey, tags: event.tags });
      }
    }
  });
  return out;
}
// The frames received so far (the relay keeps only its newest ones, so counts would drift).
const mark = (): ReadonlySet<unknown> =>
  new Set(w.relays.flatMap((relay) => relay.control.received));

/** Signs the user in and waits until the current device signer is this identity's key. */
async function signIn(username: string) {
  const key = await w.world.signIn(username);
  await vi.waitFor(async () => {
    const signer = await w.container.read(currentUserZeltoConnectEventSignerProvider.future);
    expect(signer?.publicKey).toBe(key.publicKey);
  });
  return key;
}

async function onboard(user: UsersWorldUser, state: OnboardingState, verify = withPassword) {
  await signIn(user.username);
  const data = w.container.read(onboardingDataProvider.notifier);
  const hold = w.container.listen(onboardingDataProvider, () => {});
  data.name = state.name;
  data.displayName = state.displayName;
  data.referralName = state.referralName;
  data.languages = state.languages;
  data.followees = state.followees;
  const keep = w.container.listen(onboardingCompleteNotifierProvider, () => {});
  const before = mark();
  verifications = 0;
  await w.container.read(onboardingCompleteNotifierProvider.notifier).finish(verify);
  const result = w.container.read(onboardingCompleteNotifierProvider);
  keep.close();
  hold.close();
  return { result, events: sentSince(before) };
}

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
    w.identity.emulator.areas.store.updateProfile(inviterRow.id, { username: 'inviterc' });
    const user = await passwordUser('newbie-one');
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
    expect(verifications).toBe(1);
    expect(events.map((e) => e.kind)).toEqual([10100, 10002, 0, 3, 30015, 10015]);
    const master = user.master.publicKey;
    // The delegation is the master's, without "b"; everything else carries it.
    expect(events[0]!.pubkey).toBe(master);
    expect(events[0]!.tags.some((t) => t[0] === 'b')).toBe(false);
    for (const event of events.slice(1)) expect(event.tags).toContainEqual(['b', master]);
    const follows = events[3]!.tags.filter((t) => t[0] === 'p').map((t) => t[1]);
    expect(follows).toEqual([a.master.publicKey, b.master.publicKey, inviter.master.publicKey]);
    expect(events[4]!.tags).toEqual(
      expect.arrayContaining([
        ['d', 'languages'],
        ['t', 'en'],
        ['t', 'de'],
      ]),
    );
    expect(events[5]!.tags).toContainEqual(['a', `30015:${master}:languages`]);
  }, 60_000);

  it('skips the assignment and the delegation that are done already', async () => {
    const a = await w.addUser('followee-d');
    const inviterRow = w.identity.emulator.context.store.userByName('followee-d')!;
    w.identity.emulator.areas.store.updateProfile(inviterRow.id, { username: 'followeed' });
    const user = await passwordUser('newbie-two', [new UserRelay(w.relays[1]!.url)]);
    // A first run publishes the delegation; the second finds it and the listed relays.
    await onboard(user, complete({ name: 'newbietwo' }));
    const assignments = w.identityRequests(/relays/).length;
    const again = await onboard(
      user,
      complete({ name: 'newbietwo', followees: [a.master.publicKey], referralName: 'followeed' }),
      () => {
        throw new Error('no verification expected');
      },
    );
    expect(again.result).toEqual(AsyncValue.data(undefined));
    expect(w.identityRequests(/relays/).length).toBe(assignments);
    expect(again.events.map((e) => e.kind)).toEqual([10002, 0, 3, 30015, 10015]);
    // The inviter already followed is not listed twice.
    expect(again.events[2]!.tags.filter((t) => t[0] === 'p').map((t) => t[1])).toEqual([
      a.master.publicKey,
    ]);
  }, 60_000);

  it('ends in the data state with nothing published when the passkey prompt is cancelled', async () => {
    const user = await passwordUser('newbie-three');
    const { result, events } = await onboard(user, complete({ name: 'newbiethree' }), () =>
      Promise.reject(new PasskeyCancelledException()),
    );
    expect(result).toEqual(AsyncValue.data(undefined));
    expect(events).toEqual([]);
  }, 60_000);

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
      const { result, events } = await onboard(
        user,
        complete({ name: username.replace('-', ''), ...fields }),
      );
      expect(result.kind).toBe('error');
      if (message) expect((result as { error: Error }).error.message).toBe(message);
      expect(events.map((e) => e.kind)).toEqual(kinds);
      expect(w.identityRequests(/profiles\/social/).length > profiles).toBe(reachedService);
    },
    60_000,
  );

  it('keeps the state of identity X away from identity Y, and gives it back to X', async () => {
    const x = await w.addUser('state-x');
    const y = await w.addUser('state-y');
    await w.world.signIn(x.username);
    const hold = w.container.listen(onboardingDataProvider, () => {});
    w.container.read(onboardingDataProvider.notifier).name = 'xname';
    expect(w.container.read(onboardingDataProvider).name).toBe('xname');
    await w.world.signIn(y.username);
    expect(w.container.read(onboardingDataProvider)).toEqual(new OnboardingState());
    await w.world.signIn(x.username);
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
    expect(OnboardingState.fromJson(state.toJson())).toEqual(state);
  });
});

describe('adding a delegation', () => {
  it('gives a device whose key the list retired a new key, and delegates that one', async () => {
    const user = await passwordUser('retired-device', [new UserRelay(w.relays[0]!.url)]);
    const oldKey = await signIn(user.username);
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
    await w.publish(0, [retired]);
    const keep = w.container.listen(onboardingCompleteNotifierProvider, () => {});
    const before = mark();
    await w.container.read(onboardingCompleteNotifierProvider.notifier).addDelegation(withPassword);
    expect(w.container.read(onboardingCompleteNotifierProvider)).toEqual(
      AsyncValue.data(undefined),
    );
    keep.close();
    const signer = await w.container.read(currentUserZeltoConnectEventSignerProvider.future);
    expect(signer?.publicKey).not.toBe(oldKey.publicKey);
    const [list] = sentSince(before).filter((event) => event.kind === 10100);
    expect(list!.tags.filter((t) => t[0] === 'p').map((t) => [t[1], t[3]!.split(':')[0]])).toEqual([
      [oldKey.publicKey, 'active'],
      [oldKey.publicKey, 'revoked'],
      [signer!.publicKey, 'active'],
    ]);
  }, 60_000);
});
