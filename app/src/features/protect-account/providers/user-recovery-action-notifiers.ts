// The two calls of an account recovery: the start, which answers a registration challenge (or
// asks for two-factor codes), and the completion, which registers a new passkey on this device,
// signs it with the recovery key and signs the user in.
import { AsyncNotifier, AsyncValue, asyncNotifierProvider } from '@zelto/providers';
import {
  PasskeyCancelledException,
  TwoFARequiredException,
  UnknownZELTOIdentityException,
} from '@zelto/zelto-identity-client';
import type { UserRegistrationChallenge } from '@zelto/zelto-identity-client';
import { dequal } from 'dequal';

import type { TwoFaType } from '@/features/auth/models/two-fa-type';
import { isUsableCodeCount, twoFaCodesToClient } from '@/features/auth/models/two-fa-type';
import { zeltoIdentityProvider } from '@/services/zelto-identity/zelto-identity-providers';

/** Stands for the challenge in log lines: it carries a sign-in token and the sealed recovery key. */
const HIDDEN = '<hidden>';

/**
 * The outcome of a start. A null challenge means that nothing has been started, any other value
 * that the completion can go ahead. Loading and failure are not cases of this class; the
 * AsyncValue around it holds them. The private constructor leaves the two factories as the way to
 * make one.
 */
export class InitUserRecoveryActionState {
  private constructor(readonly challenge: UserRegistrationChallenge | null) {}

  static initial(): InitUserRecoveryActionState {
    return new InitUserRecoveryActionState(null);
  }

  static success(challenge: UserRegistrationChallenge): InitUserRecoveryActionState {
    return new InitUserRecoveryActionState(challenge);
  }

  /**
   * Runs the handler of the present case. A case without a handler gives null and does not fall
   * back to the other one, so a handler that itself returns null cannot be told apart from a
   * missing one.
   */
  whenOrNull<R>(handlers: {
    initial?: () => R;
    success?: (challenge: UserRegistrationChallenge) => R;
  }): R | null {
    if (this.challenge === null) return handlers.initial ? handlers.initial() : null;
    return handlers.success ? handlers.success(this.challenge) : null;
  }

  /**
   * Compares the challenges in depth, so two states holding separate but equal challenge objects
   * are equal, as are two initial ones.
   */
  equals(other: unknown): boolean {
    return other instanceof InitUserRecoveryActionState && dequal(this.challenge, other.challenge);
  }

  toString(): string {
    return this.challenge === null
      ? 'InitUserRecoveryActionState.initial()'
      : `InitUserRecoveryActionState.success(challenge: ${HIDDEN})`;
  }
}

/**
 * The outcome of a completion, which carries no data beyond having succeeded: the new sign-in is
 * kept by the identity client, not here.
 */
export class CompleteUserRecoveryActionState {
  private constructor(readonly succeeded: boolean) {}

  static initial(): CompleteUserRecoveryActionState {
    return new CompleteUserRecoveryActionState(false);
  }

  static success(): CompleteUserRecoveryActionState {
    return new CompleteUserRecoveryActionState(true);
  }

  whenOrNull<R>(handlers: { initial?: () => R; success?: () => R }): R | null {
    const handler = this.succeeded ? handlers.success : handlers.initial;
    return handler ? handler() : null;
  }

  equals(other: unknown): boolean {
    return other instanceof CompleteUserRecoveryActionState && other.succeeded === this.succeeded;
  }

  toString(): string {
    return `CompleteUserRecoveryActionState.${this.succeeded ? 'success' : 'initial'}()`;
  }
}

/**
 * Runs the first step and holds its challenge, which the caller must hand on to the completion;
 * the two notifiers do not read each other.
 */
export class InitUserRecoveryActionNotifier extends AsyncNotifier<InitUserRecoveryActionState> {
  build(): InitUserRecoveryActionState {
    return InitUserRecoveryActionState.initial();
  }

  /**
   * Resolves on failure too, so callers look at the state and not at a rejection. Leaving out
   * twoFaTypes, or passing null, starts without codes; if the account needs some, the state
   * becomes a TwoFARequiredException whose n says how many, and the caller starts again with them.
   */
  async initRecovery(options: {
    identityKeyName: string;
    recoveryKeyId: string;
    twoFaTypes?: ReadonlyMap<TwoFaType, string> | null;
  }): Promise<void> {
    this.state = AsyncValue.loading();
    // The guard turns whatever is thrown inside, a failure to get the identity client included,
    // into an error value, so the state does not stay at loading.
    this.state = await AsyncValue.guard(async () => {
      const identity = await this.ref.read(zeltoIdentityProvider.future);
      try {
        const challenge = await identity
          .call(options.identityKeyName)
          .account.initRecovery(options.recoveryKeyId, twoFaCodesToClient(options.twoFaTypes));
        return InitUserRecoveryActionState.success(challenge);
      } catch (error) {
        // A cancellation counts as not started rather than as an error. The completion makes no
        // such exception: there it ends as an error.
        if (error instanceof PasskeyCancelledException)
          return InitUserRecoveryActionState.initial();
        // A demand for codes that does not say how many cannot be answered (as at login).
        if (error instanceof TwoFARequiredException && !isUsableCodeCount(error.n))
          throw new UnknownZELTOIdentityException(error);
        // Rethrown unchanged for the guard to store. A demand with n = 1 arrives here as it is,
        // while one with n = 0 or -2 has been replaced above.
        throw error;
      }
    });
  }
}

export class CompleteUserRecoveryActionNotifier extends AsyncNotifier<CompleteUserRecoveryActionState> {
  build(): CompleteUserRecoveryActionState {
    return CompleteUserRecoveryActionState.initial();
  }

  /**
   * Needs the challenge of a successful start made with the same identity key name and recovery
   * key id. The recovery code is first used here, for the key that signs the new passkey. As with
   * the start, failures end in the state.
   */
  async completeRecovery(options: {
    challenge: UserRegistrationChallenge;
    recoveryKeyId: string;
    recoveryCode: string;
    identityKeyName: string;
  }): Promise<void> {
    this.state = AsyncValue.loading();
    this.state = await AsyncValue.guard(async () => {
      const identity = await this.ref.read(zeltoIdentityProvider.future);
      await identity
        .call(options.identityKeyName)
        .account.completeRecovery(options.challenge, options.recoveryKeyId, options.recoveryCode);
      // Reached only when the client's call has finished without throwing, so success is not
      // reported for a passkey the service did not accept.
      return CompleteUserRecoveryActionState.success();
    });
  }
}

/**
 * Set up without keepAlive, unlike the signature providers, so a page should watch it from the
 * start until the completion is done, or the challenge may be lost in between.
 */
export const initUserRecoveryActionNotifierProvider = asyncNotifierProvider(
  () => new InitUserRecoveryActionNotifier(),
  { name: 'initUserRecoveryActionNotifierProvider' },
);

export const completeUserRecoveryActionNotifierProvider = asyncNotifierProvider(
  () => new CompleteUserRecoveryActionNotifier(),
  { name: 'completeUserRecoveryActionNotifierProvider' },
);
