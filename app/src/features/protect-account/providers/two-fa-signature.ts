// The two-factor signature that code requests and removals carry, and the wrapper that runs those
// calls: a call the service refuses for its signature waits, parked, until the app's root has the
// user confirm their identity and a new signature is made; then it runs again.
import {
  AsyncNotifier,
  AsyncValue,
  Notifier,
  asyncNotifierProvider,
  notifierProvider,
} from '@zelto/providers';
import { InvalidSignatureException, PasskeyCancelledException } from '@zelto/zelto-identity-client';
import type { OnVerifyIdentity } from '@zelto/zelto-identity-client';

import { currentIdentityKeyNameSelectorProvider } from '@/services/storage/current-identity-key-name';
import { zeltoIdentityClientProvider } from '@/services/zelto-identity/zelto-identity-providers';

/** The signatures made so far, one per identity key name; never shown in a text form. */
export class TwoFaSignatures {
  readonly #byName: ReadonlyMap<string, string>;

  constructor(byName: ReadonlyMap<string, string> = new Map()) {
    this.#byName = byName;
  }

  signatureFor(identityKeyName: string | null): string | undefined {
    return identityKeyName === null ? undefined : this.#byName.get(identityKeyName);
  }

  with(identityKeyName: string, signature: string): TwoFaSignatures {
    return new TwoFaSignatures(new Map([...this.#byName, [identityKeyName, signature]]));
  }

  toString(): string {
    return `TwoFaSignatures(${[...this.#byName.keys()].map((name) => `${name}: <hidden>`).join(', ')})`;
  }
}

/** Holds each identity's last two-factor signature for the app's life. */
export class TwoFaSignatureNotifier extends Notifier<TwoFaSignatures> {
  build(): TwoFaSignatures {
    return new TwoFaSignatures();
  }

  /** Keeps `signature` for the given identity (the current one when none is named). */
  setSignature(
    signature: string,
    identityKeyName: string | null = this.ref.read(currentIdentityKeyNameSelectorProvider),
  ): void {
    if (identityKeyName === null) return;
    this.state = this.state.with(identityKeyName, signature);
  }
}

export const twoFaSignatureNotifierProvider = notifierProvider(() => new TwoFaSignatureNotifier(), {
  name: 'twoFaSignatureNotifierProvider',
  keepAlive: true,
});

/** A call to the identity service that carries the two-factor signature (or none). */
export type TwoFaSignedAction = (signature: string | undefined) => Promise<unknown>;

export interface WrapOptions {
  /** The call is made for a user who is not signed in: it carries no signature and is never parked. */
  readonly withoutSignature?: boolean;
}

interface Held {
  readonly action: TwoFaSignedAction;
  readonly resolve: () => void;
  readonly reject: (error: unknown) => void;
  settled: boolean;
  /** The identity verification of the retry has ended (confirmed or failed). */
  verificationEnded: boolean;
}

type VerifyFlows<A> = Parameters<OnVerifyIdentity<A>>[0];

export const REPLACED_TWO_FA_REQUEST = 'Replaced by a newer two-factor request';

/**
 * Runs signed calls. Its value is the parked call, whose signature the service refused, or null;
 * the root view picks a parked call up and drives `retryWithVerifyIdentity`.
 */
export class TwoFaSignatureWrapperNotifier extends AsyncNotifier<TwoFaSignedAction | null> {
  #held: Held | null = null;

  build(): TwoFaSignedAction | null {
    return null;
  }

  #settle(held: Held, error?: { error: unknown }): void {
    if (held.settled) return;
    held.settled = true;
    if (this.#held === held) this.#held = null;
    if (error) held.reject(error.error);
    else held.resolve();
  }

  /** Completes once the call succeeded (at once or after a retry); fails with what ended it. */
  wrapWithSignature(action: TwoFaSignedAction, options: WrapOptions = {}): Promise<void> {
    const earlier = this.#held;
    if (earlier) this.#settle(earlier, { error: new Error(REPLACED_TWO_FA_REQUEST) });
    let resolve!: () => void;
    let reject!: (error: unknown) => void;
    const result = new Promise<void>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    const held: Held = { action, resolve, reject, settled: false, verificationEnded: false };
    this.#held = held;
    this.state = AsyncValue.loading();
    const signature = options.withoutSignature
      ? undefined
      : this.ref
          .read(twoFaSignatureNotifierProvider)
          .signatureFor(this.ref.read(currentIdentityKeyNameSelectorProvider));
    void (async () => {
      try {
        await action(signature);
        if (this.#held === held) this.state = AsyncValue.data(null);
        this.#settle(held);
      } catch (error) {
        if (error instanceof InvalidSignatureException && !options.withoutSignature) {
          if (this.#held === held) this.state = AsyncValue.data(action);
          return;
        }
        if (this.#held === held) this.state = AsyncValue.data(null);
        this.#settle(held, { error });
      }
    })();
    return result;
  }

  /** Makes a new signature with the user's confirmation and runs the parked call with it. */
  async retryWithVerifyIdentity<R>(
    action: TwoFaSignedAction,
    onVerifyIdentity: OnVerifyIdentity<R>,
  ): Promise<void> {
    const held = this.#held;
    if (!held || held.action !== action || held.settled) return;
    try {
      const client = await this.ref.read(zeltoIdentityClientProvider.future);
      const signature = await client.account.generateSignature(<A>(flows: VerifyFlows<A>) =>
        (onVerifyIdentity as unknown as OnVerifyIdentity<A>)({
          onPasskeyFlow: () => ended(held, flows.onPasskeyFlow()),
          onPasswordFlow: (args) => ended(held, flows.onPasswordFlow(args)),
          onBiometricsFlow: (args) => ended(held, flows.onBiometricsFlow(args)),
        }),
      );
      if (held.settled) return;
      this.ref.read(twoFaSignatureNotifierProvider.notifier).setSignature(signature);
      await action(signature);
      this.#settle(held);
    } catch (error) {
      this.#settle(held, { error });
    }
  }

  /**
   * The prompt of a parked call closed. Unless its verification ran, the user dismissed it: the
   * waiting caller fails as with a cancelled passkey.
   */
  promptClosed(action: TwoFaSignedAction): void {
    const held = this.#held;
    if (!held || held.action !== action || held.verificationEnded) return;
    this.#settle(held, { error: new PasskeyCancelledException() });
  }
}

async function ended<T>(held: Held, flow: Promise<T>): Promise<T> {
  try {
    return await flow;
  } finally {
    held.verificationEnded = true;
  }
}

export const twoFaSignatureWrapperNotifierProvider = asyncNotifierProvider(
  () => new TwoFaSignatureWrapperNotifier(),
  { name: 'twoFaSignatureWrapperNotifierProvider', keepAlive: true },
);
