// The choice of two-factor methods and the code requests of the steps that ask for codes. The
// page hosting the steps says how many codes are needed and which methods are offered.
import { createContext, createElement, useContext } from 'react';
import type { ReactNode } from 'react';
import {
  AsyncNotifier,
  AsyncValue,
  Notifier,
  asyncNotifierProvider,
  notifierProvider,
  provider,
} from '@zelto/providers';
import type { Ref } from '@zelto/providers';
import type { TwoFAType } from '@zelto/zelto-identity-client';
import { TwoFaType, TwoFaTypeAdapter } from '@/features/auth/models/two-fa-type';
import {
  zeltoIdentityClientProvider,
  zeltoIdentityProvider,
} from '@/services/zelto-identity/zelto-identity-providers';
import { Logger } from '@/services/logger/logger';
import { linkedTwoFaValue, userDetailsProvider } from './security-status';
import { twoFaSignatureWrapperNotifierProvider } from './two-fa-signature';

/** How many codes are required and which methods are offered. */
export interface AvailableTwoFaTypes {
  readonly count: number;
  readonly types: readonly TwoFaType[];
  /**
   * The flow the choice belongs to: two flows on screen at once (a change pushed above a
   * removal) keep their own choices.
   */
  readonly flow?: string;
}

const AvailableTwoFaTypesContext = createContext<AvailableTwoFaTypes | null>(null);

/** Gives the two-factor steps below it the required count and the offered methods. */
export function AvailableTwoFaTypesScope(props: {
  value: AvailableTwoFaTypes;
  children?: ReactNode;
}): ReactNode {
  return createElement(AvailableTwoFaTypesContext.Provider, { value: props.value }, props.children);
}

/** The host page's count and methods; a step outside a host is a programming error. */
export function useAvailableTwoFaTypes(): AvailableTwoFaTypes {
  const value = useContext(AvailableTwoFaTypesContext);
  if (!value) throw new Error('availableTwoFaTypesProvider must be overridden');
  return value;
}

/** The host's value under the name the steps read it by. */
export const availableTwoFaTypesProvider = AvailableTwoFaTypesContext;

export class SelectTwoFAOptionsState {
  constructor(
    readonly optionsAmount: number,
    readonly availableOptions: ReadonlySet<TwoFaType>,
    readonly selectedValues: readonly (TwoFaType | null)[],
  ) {}

  static initial(available: AvailableTwoFaTypes): SelectTwoFAOptionsState {
    const amount = Math.max(0, Math.trunc(available.count));
    return new SelectTwoFAOptionsState(
      amount,
      new Set(available.types),
      Array.from({ length: amount }, () => null),
    );
  }

  copyWith(selectedValues: readonly (TwoFaType | null)[]): SelectTwoFAOptionsState {
    return new SelectTwoFAOptionsState(this.optionsAmount, this.availableOptions, selectedValues);
  }

  equals(other: unknown): boolean {
    if (!(other instanceof SelectTwoFAOptionsState)) return false;
    return (
      other.optionsAmount === this.optionsAmount &&
      other.availableOptions.size === this.availableOptions.size &&
      [...this.availableOptions].every((type) => other.availableOptions.has(type)) &&
      other.selectedValues.length === this.selectedValues.length &&
      this.selectedValues.every((value, index) => other.selectedValues[index] === value)
    );
  }

  toString(): string {
    return (
      `SelectTwoFAOptionsState(optionsAmount: ${this.optionsAmount}, ` +
      `availableOptions: {${[...this.availableOptions].join(', ')}}, ` +
      `selectedValues: [${this.selectedValues.map((v) => v ?? 'null').join(', ')}])`
    );
  }
}

/** The method chosen for each required code. */
export class SelectedTwoFAOptionsNotifier extends Notifier<SelectTwoFAOptionsState> {
  constructor(private readonly available: AvailableTwoFaTypes) {
    super();
  }
  build(): SelectTwoFAOptionsState {
    return SelectTwoFAOptionsState.initial(this.available);
  }
  updateSelectedTwoFaOption(index: number, value: TwoFaType | null): void {
    if (index < 0 || index >= this.state.optionsAmount) return;
    const next = [...this.state.selectedValues];
    next[index] = value;
    this.state = this.state.copyWith(next);
  }
}

export const selectedTwoFAOptionsNotifierProvider = notifierProvider.family(
  (available: AvailableTwoFaTypes) => new SelectedTwoFAOptionsNotifier(available),
  { name: 'selectedTwoFAOptionsNotifierProvider' },
);

/** The methods chosen so far, in slot order. */
export const selectedTwoFaOptionsProvider = provider.family(
  (ref, available: AvailableTwoFaTypes): readonly TwoFaType[] => {
    const state = ref.watch(selectedTwoFAOptionsNotifierProvider(available));
    return [...new Set(state.selectedValues.filter((v): v is TwoFaType => v !== null))];
  },
  { name: 'selectedTwoFaOptionsProvider' },
);

/**
 * Runs `body` as the holder's one call: a call while another runs does nothing; the outcome
 * becomes the state and is never thrown.
 */
async function runOnce<T>(
  notifier: { state: AsyncValue<T> },
  body: () => Promise<T>,
): Promise<void> {
  if (notifier.state.kind === 'loading') return;
  notifier.state = AsyncValue.loading();
  notifier.state = await AsyncValue.guard(body);
}

function wrapper(ref: Ref) {
  return ref.read(twoFaSignatureWrapperNotifierProvider.notifier);
}

/** The confirmation codes as the service takes them: wire name to code, later entries winning. */
export function foldVerificationCodes(codes: readonly TwoFAType[]): Record<string, string> {
  const folded: Record<string, string> = {};
  for (const code of codes) {
    if (code.value === '') throw new RangeError(`The ${code.option} confirmation carries no code`);
    folded[code.option] = code.value;
  }
  return folded;
}

/** The service answered an authenticator request without a usable setup key. */
export class MissingAuthenticatorSecretError extends Error {
  constructor() {
    super('The identity service sent no authenticator setup key');
    this.name = 'MissingAuthenticatorSecretError';
  }
}

/**
 * Has the service send a code (or issue the authenticator's secret, which becomes the value);
 * one request at a time.
 */
export class RequestTwoFaCodeNotifier extends AsyncNotifier<string | null> {
  build(): string | null {
    return null;
  }

  /** A code for the current user; e-mail and SMS without a value go to the linked one. */
  requestTwoFaCode(type: TwoFaType, options: { value?: string } = {}): Promise<void> {
    return runOnce(this, async () => {
      const client = await this.ref.read(zeltoIdentityClientProvider.future);
      let value = options.value;
      if (type !== TwoFaType.auth && value === undefined) {
        const details = await this.ref.read(userDetailsProvider.future);
        value = linkedTwoFaValue(
          details,
          type,
          type === TwoFaType.email ? 'No email linked' : 'No phone linked',
        );
      }
      const method = TwoFaTypeAdapter.toClient(type, value);
      let secret: string | undefined;
      await wrapper(this.ref).wrapWithSignature(async (signature) => {
        secret = await client.account.requestTwoFACode(signature, method);
      });
      if (type === TwoFaType.auth && !secret) {
        // Without a key the user has nothing to type into the app: a failure, not a key to come.
        Logger.warning('The authenticator answer holds no usable secret');
        throw new MissingAuthenticatorSecretError();
      }
      return secret ?? null;
    });
  }

  /** A code to the new value of a method that replaces `replacing`, confirmed by `codes`. */
  requestEditTwoFaCode(
    method: TwoFAType,
    replacing: string,
    codes: readonly TwoFAType[],
  ): Promise<void> {
    return runOnce(this, async () => {
      const client = await this.ref.read(zeltoIdentityClientProvider.future);
      const verificationCodes = foldVerificationCodes(codes);
      let secret: string | undefined;
      await wrapper(this.ref).wrapWithSignature(async (signature) => {
        secret = await client.account.requestTwoFACode(signature, method, {
          verificationCodes,
          twoFaValueToReplace: replacing,
        });
      });
      return secret ?? null;
    });
  }

  /** A code for a user who is not signed in (login, recovery): no authorisation, no signature. */
  requestRecoveryTwoFaCode(type: TwoFaType, identityKeyName: string): Promise<void> {
    return runOnce(this, async () => {
      const identity = await this.ref.read(zeltoIdentityProvider.future);
      await wrapper(this.ref).wrapWithSignature(
        (signature) =>
          identity
            .call(identityKeyName)
            .account.requestTwoFACode(signature, TwoFaTypeAdapter.toClient(type), {
              recoveryIdentityKeyName: identityKeyName,
            }),
        { withoutSignature: true },
      );
      return null;
    });
  }
}

export const requestTwoFaCodeNotifierProvider = asyncNotifierProvider(
  () => new RequestTwoFaCodeNotifier(),
  { name: 'requestTwoFaCodeNotifierProvider' },
);

/** Confirms a new method with the code sent to it. */
export class ValidateTwoFaCodeNotifier extends AsyncNotifier<void> {
  build(): void {}

  validateTwoFACode(method: TwoFAType): Promise<void> {
    return runOnce(this, async () => {
      const client = await this.ref.read(zeltoIdentityClientProvider.future);
      await client.account.verifyTwoFA(method);
    });
  }
}

export const validateTwoFaCodeNotifierProvider = asyncNotifierProvider(
  () => new ValidateTwoFaCodeNotifier(),
  { name: 'validateTwoFaCodeNotifierProvider' },
);

/** Confirms a changed value with the code sent to the new one. */
export class EditTwoFaCodeNotifier extends AsyncNotifier<void> {
  build(): void {}

  editTwoFa(method: TwoFAType): Promise<void> {
    return runOnce(this, async () => {
      const client = await this.ref.read(zeltoIdentityClientProvider.future);
      await client.account.verifyTwoFA(method);
    });
  }
}

export const editTwoFaCodeNotifierProvider = asyncNotifierProvider(
  () => new EditTwoFaCodeNotifier(),
  { name: 'editTwoFaCodeNotifierProvider' },
);

/** Removes a method, confirmed by the codes of the others; every call starts a removal. */
export class DeleteTwoFANotifier extends AsyncNotifier<void> {
  build(): void {}

  async deleteTwoFa(method: TwoFAType, codes: readonly TwoFAType[]): Promise<void> {
    this.state = AsyncValue.loading();
    this.state = await AsyncValue.guard(async () => {
      const client = await this.ref.read(zeltoIdentityClientProvider.future);
      await wrapper(this.ref).wrapWithSignature((signature) =>
        client.account.deleteTwoFA(signature, method, codes),
      );
    });
  }
}

export const deleteTwoFANotifierProvider = asyncNotifierProvider(() => new DeleteTwoFANotifier(), {
  name: 'deleteTwoFANotifierProvider',
});
