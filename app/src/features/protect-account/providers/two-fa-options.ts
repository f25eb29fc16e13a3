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
import type { TwoFaType } from '@/features/auth/models/two-fa-type';
import { TwoFaTypeAdapter } from '@/features/auth/models/two-fa-type';
import { zeltoIdentityProvider } from '@/services/zelto-identity/zelto-identity-providers';

/** How many codes are required and which methods are offered. */
export interface AvailableTwoFaTypes {
  readonly count: number;
  readonly types: readonly TwoFaType[];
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

/** Has the service send a code; one request at a time. */
export class RequestTwoFaCodeNotifier extends AsyncNotifier<void> {
  build(): void {}

  /** A code for a user who is not signed in (login, recovery): no authorisation, no signature. */
  async requestRecoveryTwoFaCode(type: TwoFaType, identityKeyName: string): Promise<void> {
    if (this.state.kind === 'loading') return;
    this.state = AsyncValue.loading();
    this.state = await AsyncValue.guard(async () => {
      const identity = await this.ref.read(zeltoIdentityProvider.future);
      await identity
        .call(identityKeyName)
        .account.requestTwoFACode(undefined, TwoFaTypeAdapter.toClient(type), {
          recoveryIdentityKeyName: identityKeyName,
        });
    });
  }
}

export const requestTwoFaCodeNotifierProvider = asyncNotifierProvider(
  () => new RequestTwoFaCodeNotifier(),
  { name: 'requestTwoFaCodeNotifierProvider' },
);
