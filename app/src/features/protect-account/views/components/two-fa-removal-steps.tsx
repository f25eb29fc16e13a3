// The removal of a two-factor method: its first screen, the choice of confirming methods, their
// codes, then the request. Each method's page gives its texts, icons and what to do once removed.
import { useState } from 'react';
import type { ReactNode } from 'react';
import type { FutureProvider } from '@zelto/providers';
import { useContainer, useWatch } from '@zelto/providers/react';

import { showErrorModal } from '@/components/error-modal/error-modal';
import type { TwoFaType } from '@/features/auth/models/two-fa-type';
import { TwoFaTypeAdapter } from '@/features/auth/models/two-fa-type';

import {
  deleteTwoFANotifierProvider,
  selectedTwoFaOptionsProvider,
  useAvailableTwoFaTypes,
} from '../../providers/two-fa-options';
import { useMountedRef } from '../setup/two-fa-setup-parts';
import { TwoFAInputStep } from '../two-fa-input-step';
import {
  TwoFAStepScaffold,
  TwoFASelectOptionStep,
  TwoFaInitialScaffold,
  clientCodes,
  showTwoFaTryAgain,
  useProtectCodeRequester,
} from './two-fa-steps';
import { DeleteTwoFAStep } from './two-fa-step-types';

/** What one method's removal shows and does. */
export interface TwoFaRemoval {
  readonly pageName: string;
  /** The method removed. */
  readonly type: TwoFaType;
  /** The linked value the request names, read when the codes are confirmed (e-mail, phone). */
  readonly linked?: FutureProvider<string>;
  readonly initial: {
    readonly iconAsset: string;
    readonly title: string;
    readonly content: ReactNode;
    readonly buttonLabel: string;
    readonly buttonTestId: string;
    /** Replaces going on to the next step, e.g. to refuse the removal first. */
    readonly onButton?: (next: () => void) => void;
  };
  /** The frame of the choice and code steps. */
  readonly steps: {
    readonly iconAsset: string;
    readonly title: string;
    readonly description: string;
    /** Back from the choice of methods; goes back to the first screen by default. */
    readonly onSelectBack?: () => void;
  };
  readonly onRemoved: () => void;
}

/** A method's removal, read by each of its steps as it renders. */
export type UseTwoFaRemoval = () => TwoFaRemoval;

/** The moves a removal step is given: to the next and to the previous step. */
export interface TwoFaRemovalMoves {
  readonly onNext: () => void;
  readonly onBack: () => void;
}

/** A step of a removal, given the moves it makes. */
export type TwoFaRemovalStep<M extends keyof TwoFaRemovalMoves> = (
  props: Pick<TwoFaRemovalMoves, M>,
) => ReactNode;

function InitialStep(props: { readonly removal: TwoFaRemoval; readonly onNext: () => void }) {
  const { initial, pageName } = props.removal;
  const { onButton } = initial;
  return (
    <TwoFaInitialScaffold
      pageName={pageName}
      iconAsset={initial.iconAsset}
      title={initial.title}
      content={initial.content}
      buttonLabel={initial.buttonLabel}
      onButton={onButton === undefined ? props.onNext : () => onButton(props.onNext)}
      buttonTestId={initial.buttonTestId}
    />
  );
}

function SelectOptionsStep(props: { readonly removal: TwoFaRemoval } & TwoFaRemovalMoves) {
  const { steps, pageName } = props.removal;
  return (
    <TwoFAStepScaffold
      pageName={pageName}
      step={DeleteTwoFAStep.selectOptions}
      title={steps.title}
      description={steps.description}
      iconAsset={steps.iconAsset}
      body={<TwoFASelectOptionStep onNext={props.onNext} />}
      onBack={steps.onSelectBack ?? props.onBack}
    />
  );
}

function InputStep(props: { readonly removal: TwoFaRemoval; readonly onBack: () => void }) {
  const { removal } = props;
  const container = useContainer();
  const mounted = useMountedRef();
  const available = useAvailableTwoFaTypes();
  const selected = useWatch(selectedTwoFaOptionsProvider(available));
  // Followed while the step shows: unwatched, the removal's holder would be let go while its
  // request runs, and its outcome read afterwards would be a fresh holder's.
  useWatch(deleteTwoFANotifierProvider);
  const requester = useProtectCodeRequester();
  const remove = async (codes: ReadonlyMap<TwoFaType, string>) => {
    if (container.read(deleteTwoFANotifierProvider).kind === 'loading') return;
    let target = TwoFaTypeAdapter.toClient(removal.type);
    if (removal.linked !== undefined) {
      try {
        target = TwoFaTypeAdapter.toClient(
          removal.type,
          await container.read(removal.linked.future),
        );
      } catch (error) {
        void showErrorModal(container, error);
        return;
      }
    }
    await container
      .read(deleteTwoFANotifierProvider.notifier)
      .deleteTwoFa(target, clientCodes(codes));
    const state = container.read(deleteTwoFANotifierProvider);
    if (!mounted.current) return;
    if (state.kind === 'error') showTwoFaTryAgain(container);
    else if (state.kind === 'data') removal.onRemoved();
  };
  return (
    <TwoFAStepScaffold
      pageName={removal.pageName}
      step={DeleteTwoFAStep.input}
      title={removal.steps.title}
      description={removal.steps.description}
      iconAsset={removal.steps.iconAsset}
      body={
        <TwoFAInputStep
          twoFaTypes={selected}
          requester={requester}
          onConfirm={(codes) => void remove(codes)}
        />
      }
      onBack={props.onBack}
    />
  );
}

/** The first screen of a method's removal: what is linked, and the button that removes it. */
export function removalInitialStep(useRemoval: UseTwoFaRemoval): TwoFaRemovalStep<'onNext'> {
  return function RemovalInitialStep(props) {
    return <InitialStep removal={useRemoval()} onNext={props.onNext} />;
  };
}

/** The choice of the methods that confirm a method's removal. */
export function removalSelectOptionsStep(
  useRemoval: UseTwoFaRemoval,
): TwoFaRemovalStep<'onNext' | 'onBack'> {
  return function RemovalSelectOptionsStep(props) {
    return <SelectOptionsStep removal={useRemoval()} {...props} />;
  };
}

/** The codes of the chosen methods, then the removal's request. */
export function removalInputStep(useRemoval: UseTwoFaRemoval): TwoFaRemovalStep<'onBack'> {
  return function RemovalInputStep(props) {
    return <InputStep removal={useRemoval()} onBack={props.onBack} />;
  };
}

/**
 * A method's removal steps, one at a time from the first screen; render inside
 * `EnabledTwoFaTypesScope`.
 */
export function TwoFaRemovalSteps(props: {
  readonly initial: TwoFaRemovalStep<'onNext'>;
  readonly selectOptions: TwoFaRemovalStep<'onNext' | 'onBack'>;
  readonly input: TwoFaRemovalStep<'onBack'>;
}): ReactNode {
  const [step, setStep] = useState(DeleteTwoFAStep.initial);
  const to = (next: DeleteTwoFAStep) => () => setStep(next);
  switch (step) {
    case DeleteTwoFAStep.initial:
      return <props.initial onNext={to(DeleteTwoFAStep.selectOptions)} />;
    case DeleteTwoFAStep.selectOptions:
      return (
        <props.selectOptions
          onNext={to(DeleteTwoFAStep.input)}
          onBack={to(DeleteTwoFAStep.initial)}
        />
      );
    case DeleteTwoFAStep.input:
      return <props.input onBack={to(DeleteTwoFAStep.selectOptions)} />;
  }
}
