// Test fixtures of the signed-in state: the identity client's three streams and the device
// signers stood in for by name, so that the real `Auth` runs over values a test sets.

import { Ed25519KeyStore } from '@zelto/nostr-core';
import type { AsyncValue, Override, ProviderContainer } from '@zelto/providers';
import type { BiometricsState, LocalPasskeyCredsState } from '@zelto/zelto-identity-client';

import {
  ZeltoConnectEventSigner,
  zeltoConnectEventSignerProvider,
} from '@/connect/providers/zelto-connect-event-signer-provider';
import {
  MemoryLegacyPreferences,
  MemoryPreferencesStore,
} from '@/services/storage/preferences-store.memory';
import {
  legacyPreferencesProvider,
  preferencesStoreProvider,
} from '@/services/storage/storage-providers';

import type { AuthState } from './models/auth-state';
import {
  authenticatedIdentityKeyNamesStreamProvider,
  authProvider,
  biometricsStatesStreamProvider,
  CurrentPubkeySelector,
  currentPubkeySelectorProvider,
  localPasskeyCredsStatesStreamProvider,
} from './providers/auth-provider';
import { scaled } from '@zelto/devnet/test-time';

/** A replaying stream of fixture values, in place of one of the identity client's streams. */
export class FixtureStream<T> {
  private readonly listeners = new Set<(value: T) => void>();
  /** Set to make the next subscription fail. */
  failWith: unknown;

  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  next(value: T): void {
    this.current = value;
    for (const listener of [...this.listeners]) listener(value);
  }

  subscribe(listener: (value: T) => void, error?: (error: unknown) => void): () => void {
    if (this.failWith !== undefined) {
      error?.(this.failWith);
      return () => {};
    }
    this.listeners.add(listener);
    listener(this.current);
    return () => this.listeners.delete(listener);
  }
}

/** A device signer that exists for the names the fixture lists, and for no other. */
class FixtureEventSigner extends ZeltoConnectEventSigner {
  constructor(
    identityKeyName: string,
    private readonly fixture: AuthFixture,
  ) {
    super(identityKeyName);
  }

  override build(): Promise<Ed25519KeyStore | null> {
    return this.fixture.signerOf(this.identityKeyName);
  }

  override initEventSigner(): Promise<Ed25519KeyStore | null> {
    return this.fixture.signerOf(this.identityKeyName);
  }
}

/** The identity client's state as a test sets it. */
export class AuthFixture {
  readonly names = new FixtureStream<readonly string[]>([]);
  readonly biometrics = new FixtureStream<ReadonlyMap<string, BiometricsState>>(new Map());
  readonly passkeys = new FixtureStream<ReadonlyMap<string, LocalPasskeyCredsState>>(new Map());
  /** Names without a device signer (a backed-up key waiting to be restored, say). */
  readonly withoutSigner = new Set<string>();
  private readonly keys = new Map<string, Promise<Ed25519KeyStore>>();

  signerOf(name: string): Promise<Ed25519KeyStore | null> {
    if (this.withoutSigner.has(name)) return Promise.resolve(null);
    let key = this.keys.get(name);
    if (!key) this.keys.set(name, (key = Ed25519KeyStore.generate()));
    return key;
  }

  /** Overrides of the three streams, the device signers and in-memory preferences. */
  overrides(): Override[] {
    return [
      authenticatedIdentityKeyNamesStreamProvider.overrideWith(() => this.names),
      biometricsStatesStreamProvider.overrideWith(() => this.biometrics),
      localPasskeyCredsStatesStreamProvider.overrideWith(() => this.passkeys),
      zeltoConnectEventSignerProvider.overrideWith((name) => new FixtureEventSigner(name, this)),
      preferencesStoreProvider.overrideWithValue(new MemoryPreferencesStore()),
      legacyPreferencesProvider.overrideWithValue(new MemoryLegacyPreferences()),
    ];
  }
}

/** A current master pubkey fixed by the test (read again on each rebuild). */
export function fixedCurrentPubkeyOverride(
  pubkey: string | null | (() => string | null),
): Override {
  const read = typeof pubkey === 'function' ? pubkey : () => pubkey;
  return currentPubkeySelectorProvider.overrideWith(
    () =>
      new (class FixedCurrentPubkeySelector extends CurrentPubkeySelector {
        override build(): string | null {
          return read();
        }
      })(),
  );
}

/** Resolves once the authentication state has settled on a value that `check` accepts. */
export function settledAuth(
  container: ProviderContainer,
  check: (state: AuthState) => boolean,
  limitMs = scaled(10_000),
): Promise<AuthState> {
  return new Promise((resolve, reject) => {
    const test = (value: AsyncValue<AuthState>) => {
      if (value.kind !== 'data' || !check(value.value)) return false;
      clearTimeout(timer);
      subscription.close();
      resolve(value.value);
      return true;
    };
    const timer = setTimeout(() => {
      subscription.close();
      reject(new Error('The authentication state did not settle'));
    }, limitMs);
    const subscription = container.listen(authProvider, (_previous, next) => void test(next));
    test(subscription.read());
  });
}
