/*
 * Runs the auth providers in a real container whose identity sources are replaced by an
 * `AuthFixture`. A test pushes token names, biometrics states or a failure into the fixture, waits
 * until the auth state settles, then checks the selected identity, the shared preferences or the
 * recorded login and logout events. Most tests get their container from `world`, and its `start`
 * has to run before edges are counted, because it attaches the hooks ahead of the first state.
 * Containers are collected in one list and disposed after each test.
 */
import { provider, ProviderContainer } from '@zelto/providers';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { mainWalletProvider } from '@/features/core/providers/wallets';
import type { UserMetadataEntity } from '@/connect/models/user-metadata';
import { userMetadataProvider } from '@/features/user/providers/user-metadata-providers';
import { currentIdentityKeyNameSelectorProvider } from '@/services/storage/current-identity-key-name';
import {
  localStorageAsyncProvider,
  sharedPreferencesFoundationProvider,
} from '@/services/storage/storage-providers';

import { AuthFixture, fixedCurrentPubkeyOverride, settledAuth } from '../auth.fixtures';
import { AuthState, currentIdentityKeyName } from '../models/auth-state';
import {
  authenticatedIdentityKeyNamesStreamProvider,
  authProvider,
  clearCurrentIdentityDelayMs,
  currentIdentityKeyNameKey,
  currentMasterPubkeyKey,
  currentPubkeySelectorProvider,
  isAuthenticatedProvider,
  isCurrentUserSelectorProvider,
  keepAliveWhenAuthenticated,
  keepAliveWhileUnauthenticated,
  onLogin,
  onLogout,
} from './auth-provider';

let containers: ProviderContainer[] = [];
afterEach(() => {
  for (const container of containers) container.dispose();
  containers = [];
  vi.useRealTimers();
});

/**
 * Builds a container around a fresh fixture. `stored` is written to local storage as the user's
 * earlier choice; `masterPubkey` replaces the default key, which for alice is `master-of-alice`.
 */
function world(options: { stored?: string; masterPubkey?: (name: string) => string } = {}) {
  const auth = new AuthFixture();
  const container = new ProviderContainer({
    overrides: [
      ...auth.overrides(),
      mainWalletProvider.overrideWith((ref) => {
        // Watching the selector makes the wallet follow the current identity, so clearing the name
        // also takes the wallet, and with it the master pubkey, away.
        const name = ref.watch(currentIdentityKeyNameSelectorProvider);
        if (name === null) return null;
        const publicKey = options.masterPubkey?.(name) ?? `master-of-${name}`;
        return { id: name, name: 'main', signingKey: { publicKey } } as never;
      }),
    ],
  });
  containers.push(container);
  const events: string[] = [];
  // Kept alive because a single read starts it and nothing listens to it afterwards; the hooks
  // must stay attached for the whole test.
  const hooks = provider(
    (ref) => {
      onLogin(ref, () => events.push('login'));
      onLogout(ref, () => events.push('logout'));
    },
    { name: 'hooks', keepAlive: true },
  );
  const prepared = (async () => {
    if (options.stored !== undefined) {
      const storage = await container.read(localStorageAsyncProvider.future);
      await storage.setString(currentIdentityKeyNameKey, options.stored);
    }
  })();
  return {
    auth,
    container,
    events,
    /** Starts the app: the hooks listen from the first state on. */
    async start() {
      // The stored name has to be in place before the auth state is first built, since the store
      // provider reads local storage in its own build.
      await prepared;
      container.read(hooks);
      await container.read(authProvider.future);
      return settledAuth(container, () => true);
    },
    settled: (check: (state: AuthState) => boolean) => settledAuth(container, check),
  };
}

describe('the current identity', () => {
  // Columns after the title: stored name, names holding a token, previous current name, expected
  // result. In the row `'b', ['a'], 'b'` neither the stored nor the previous name holds a token,
  // so the last name in the list, `a`, wins.
  it.each<[string, string | null, string[], string | null, string | null]>([
    ['the stored name when it holds a token', 'a', ['a', 'b'], null, 'a'],
    ['the newest name when the stored one holds none', 'c', ['a', 'b'], null, 'b'],
    ['the newest name when none is stored', null, ['a', 'b'], null, 'b'],
    ['the one current until now when a second signs in', null, ['a', 'b'], 'a', 'a'],
    ['the stored name over the one current until now', 'b', ['a', 'b'], 'a', 'b'],
    ['the newest name when the current one has signed out', 'b', ['a'], 'b', 'a'],
    ['none without tokens', 'a', [], 'a', null],
  ])('is %s', (_, stored, names, previous, current) => {
    expect(currentIdentityKeyName(stored, names, previous)).toBe(current);
  });

  it('settles on the newest name and leaves the stored one as it is', async () => {
    const w = world({ stored: 'carol' });
    w.auth.names.next(['alice', 'bob']);
    await w.start();
    expect(w.container.read(currentIdentityKeyNameSelectorProvider)).toBe('bob');
    const storage = await w.container.read(localStorageAsyncProvider.future);
    expect(storage.getString(currentIdentityKeyNameKey)).toBe('carol');
    const shared = await w.container.read(sharedPreferencesFoundationProvider.future);
    // The auth build starts this write without awaiting it, so the shared copy may appear after
    // the state has settled.
    await vi.waitFor(async () =>
      expect(await shared.getString(currentIdentityKeyNameKey)).toBe('bob'),
    );
  });

  it('keeps the current identity when another signs in, until the user switches', async () => {
    const w = world();
    w.auth.names.next(['alice']);
    await w.start();
    w.auth.names.next(['alice', 'bob']);
    await w.settled((s) => s.authenticatedIdentityKeyNames.length === 2);
    expect(w.container.read(currentIdentityKeyNameSelectorProvider)).toBe('alice');
    // Writes the stored choice, which the auth build watches; the rebuild then finds `bob` stored
    // and holding a token, and that beats the previous name `alice`.
    w.container.read(authProvider.notifier).setCurrentUser('bob');
    await vi.waitFor(() =>
      expect(w.container.read(currentIdentityKeyNameSelectorProvider)).toBe('bob'),
    );
    // Switching between two signed-in identities is no edge: the user was signed in before and
    // after.
    expect(w.events).toEqual([]);
  });
});

describe('AuthState', () => {
  // Each row after the first changes one argument of the signed-in state, so a failing row points
  // at a single condition.
  it.each<[string, AuthState, boolean]>([
    ['a token and a signer', new AuthState(['a'], false, false, true), true],
    ['no token', new AuthState([], false, false, true), false],
    ['a biometrics offer pending', new AuthState(['a'], true, false, true), false],
    ['a local passkey offer pending', new AuthState(['a'], false, true, true), false],
    ['no device signer', new AuthState(['a'], false, false, false), false],
  ])('with %s is signed in: %s', (_, state, authenticated) => {
    expect(state.isAuthenticated).toBe(authenticated);
  });

  it('compares by value, the names in order', () => {
    expect(new AuthState(['a', 'b'], false, false, true)).toSatisfy((s: AuthState) =>
      s.equals(new AuthState(['a', 'b'], false, false, true)),
    );
    // Order matters to equality because the last name is the newest and can decide which identity
    // is current.
    expect(
      new AuthState(['a', 'b'], false, false, true).equals(
        new AuthState(['b', 'a'], false, false, true),
      ),
    ).toBe(false);
    expect(String(new AuthState(['a'], false, true, true))).toContain(
      'authenticatedIdentityKeyNames: [a]',
    );
  });
});

describe('login and logout hooks', () => {
  it('run on edges only: not for the first value, once per logout and per login', async () => {
    const w = world();
    w.auth.names.next(['alice']);
    expect((await w.start()).isAuthenticated).toBe(true);
    w.auth.names.next([]);
    await w.settled((s) => !s.isAuthenticated);
    w.auth.names.next(['alice']);
    await w.settled((s) => s.isAuthenticated);
    expect(w.events).toEqual(['logout', 'login']);
  });

  it('keep a user with a pending offer signed out until it is answered', async () => {
    const w = world();
    await w.start();
    // The offer is set before the name arrives; the other way round, a build could settle as
    // signed in without the offer and record a login too early.
    w.auth.biometrics.next(new Map([['alice', 'canSuggest']]));
    w.auth.names.next(['alice']);
    const pending = await w.settled((s) => s.authenticatedIdentityKeyNames.length === 1);
    expect(pending.suggestToAddBiometrics).toBe(true);
    expect(pending.isAuthenticated).toBe(false);
    expect(w.events).toEqual([]);
    w.auth.biometrics.next(new Map([['alice', 'rejected']]));
    await w.settled((s) => s.isAuthenticated);
    expect(w.events).toEqual(['login']);
  });

  it('run nothing on an error, nor when the state comes back from it (none to true)', async () => {
    const w = world();
    w.auth.names.failWith = new Error('storage gone');
    await expect(w.start()).rejects.toThrow('storage gone');
    expect(w.container.read(isAuthenticatedProvider)).toBeNull();
    w.auth.names.failWith = undefined;
    w.auth.names.next(['alice']);
    // Builds the names stream again now that the fixture no longer fails, and the auth state that
    // watches it follows.
    w.container.invalidate(authenticatedIdentityKeyNamesStreamProvider);
    await w.settled((s) => s.isAuthenticated);
    expect(w.events).toEqual([]);
  });

  it('release keep-alive links at the matching edge', async () => {
    const w = world();
    w.auth.names.next(['alice']);
    await w.start();
    let whileSignedIn = 0;
    let whileSignedOut = 0;
    const perUser = provider(
      (ref) => {
        keepAliveWhenAuthenticated(ref);
        ref.onDispose(() => (whileSignedIn += 1));
      },
      { name: 'perUser' },
    );
    const signedOutOnly = provider(
      (ref) => {
        keepAliveWhileUnauthenticated(ref);
        ref.onDispose(() => (whileSignedOut += 1));
      },
      { name: 'signedOutOnly' },
    );
    w.container.read(perUser);
    // Nothing listens to `perUser` after the read, so this pause gives it time to be disposed; the
    // count staying at 0 shows that the link holds it.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(whileSignedIn).toBe(0);
    w.auth.names.next([]);
    await w.settled((s) => !s.isAuthenticated);
    await vi.waitFor(() => expect(whileSignedIn).toBe(1));
    // Read while signed out, so that the following login is the edge that releases it.
    w.container.read(signedOutOnly);
    w.auth.names.next(['alice']);
    await w.settled((s) => s.isAuthenticated);
    await vi.waitFor(() => expect(whileSignedOut).toBe(1));
  });
});

describe('clearing the current identity after the last logout', () => {
  it('happens a second later, and not when a login comes within that second', async () => {
    // Faked before the start, so the clearing timer set during an auth build is already under the
    // test's control.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const w = world();
    w.auth.names.next(['alice']);
    await w.start();
    const selected = () => w.container.read(currentIdentityKeyNameSelectorProvider);

    w.auth.names.next([]);
    await w.settled((s) => s.authenticatedIdentityKeyNames.length === 0);
    // 900 ms of the 1000 have passed, so `alice` is still selected. Bob's login then cancels the
    // timer, and the 200 ms after it pass the original deadline without clearing anything.
    await vi.advanceTimersByTimeAsync(clearCurrentIdentityDelayMs - 100);
    expect(selected()).toBe('alice');
    w.auth.names.next(['bob']);
    await w.settled((s) => s.isAuthenticated);
    await vi.advanceTimersByTimeAsync(200);
    expect(selected()).toBe('bob');

    w.auth.names.next([]);
    await w.settled((s) => s.authenticatedIdentityKeyNames.length === 0);
    // The cancelled timer was forgotten, so this second logout starts a new one with the full
    // delay.
    await vi.advanceTimersByTimeAsync(clearCurrentIdentityDelayMs);
    expect(selected()).toBeNull();
  });

  it('never happens on an error state', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const w = world();
    w.auth.names.next(['alice']);
    await w.start();
    w.auth.names.next([]);
    await w.settled((s) => s.authenticatedIdentityKeyNames.length === 0);
    // The failed rebuild throws before it reaches the timer handling, so the timer from the logout
    // still runs. It fires within the two seconds advanced below, finds an error state and leaves
    // `alice` selected.
    w.auth.names.failWith = new Error('stream broke');
    w.container.invalidate(authenticatedIdentityKeyNamesStreamProvider);
    await vi.waitFor(() => expect(w.container.read(authProvider).kind).toBe('error'));
    await vi.advanceTimersByTimeAsync(clearCurrentIdentityDelayMs * 2);
    expect(w.container.read(currentIdentityKeyNameSelectorProvider)).toBe('alice');
  });
});

describe('the device signer', () => {
  it('tells a key waiting to be restored from a missing one', async () => {
    const backup = {
      data: { media: new Map([['k', { alt: 'attestationKey' }]]) },
    } as unknown as UserMetadataEntity;
    // Set up without `world`, because this case needs its own pubkey and profile overrides. No
    // offer is pending, which matters: the backup marker is looked up only when the signer is
    // missing and both offers are answered.
    const auth = new AuthFixture();
    auth.withoutSigner.add('alice');
    const container = new ProviderContainer({
      overrides: [
        ...auth.overrides(),
        fixedCurrentPubkeyOverride('aa'.repeat(32)),
        mainWalletProvider.overrideWith(
          () =>
            ({ id: 'alice', name: 'main', signingKey: { publicKey: 'aa'.repeat(32) } }) as never,
        ),
        userMetadataProvider.overrideWith(() => backup),
      ],
    });
    // Added by hand so that the shared cleanup disposes this container too.
    containers.push(container);
    auth.names.next(['alice']);
    const state = await container.read(authProvider.future);
    expect(state.hasEventSigner).toBe(false);
    expect(state.deviceKeyAwaitsRestore).toBe(true);
    expect(state.isAuthenticated).toBe(false);
  });
});

describe('the current master pubkey', () => {
  it('comes from the main wallet, is shared, and is removed when the key goes', async () => {
    const w = world();
    w.auth.names.next(['alice']);
    await w.start();
    const subscription = w.container.listen(currentPubkeySelectorProvider, () => {});
    await vi.waitFor(() => expect(subscription.read()).toBe('master-of-alice'));
    expect(w.container.read(isCurrentUserSelectorProvider('master-of-alice'))).toBe(true);
    const shared = await w.container.read(sharedPreferencesFoundationProvider.future);
    await vi.waitFor(async () =>
      expect(await shared.getString(currentMasterPubkeyKey)).toBe('master-of-alice'),
    );
    w.auth.names.next([]);
    // The pubkey goes only after the one-second clearing delay has emptied the selector, and
    // `vi.waitFor` gives up after a second by default, hence the longer timeout.
    await vi.waitFor(() => expect(subscription.read()).toBeNull(), { timeout: 3_000 });
    expect(w.container.read(isCurrentUserSelectorProvider('master-of-alice'))).toBe(false);
    // The key is removed because the value went from a pubkey to null; a selector that starts at
    // null removes nothing.
    await vi.waitFor(async () => expect(await shared.getString(currentMasterPubkeyKey)).toBeNull());
    subscription.close();
  });
});
