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

export interface TwoFaRemovalProps {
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

function TwoFaRemovalInputStep(
  props: TwoFaRemovalProps & { readonly onBack: () => void },
): ReactNode {
  const container = useContainer();
  const mounted = useMountedRef();
  const available = useAvailableTwoFaTypes();
  const selected = useWatch(selectedTwoFaOptionsProvider(available));
  const requester = useProtectCodeRequester();
  const remove = async (codes: ReadonlyMap<TwoFaType, string>) => {
    if (container.read(deleteTwoFANotifierProvider).kind === 'loading') return;
    let target = TwoFaTypeAdapter.toClient(props.type);
    if (props.linked !== undefined) {
      try {
        target = TwoFaTypeAdapter.toClient(props.type, await container.read(props.linked.future));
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
    else if (state.kind === 'data') props.onRemoved();
  };
  return (
    <TwoFAStepScaffold
      pageName={props.pageName}
      step={DeleteTwoFAStep.input}
      title={props.steps.title}
      description={props.steps.description}
      iconAsset={props.steps.iconAsset}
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

/** The steps of a removal; render inside `EnabledTwoFaTypesScope`. */
export function TwoFaRemovalSteps(props: TwoFaRemovalProps): ReactNode {
  const [step, setStep] = useState(DeleteTwoFAStep.initial);
  switch (step) {
    case DeleteTwoFAStep.initial: {
      const next = () => setStep(DeleteTwoFAStep.selectOptions);
      const { onButton } = props.initial;
      return (
        <TwoFaInitialScaffold
          pageName={props.pageName}
          iconAsset={props.initial.iconAsset}
          title={props.initial.title}
          content={props.initial.content}
          buttonLabel={props.initial.buttonLabel}
          onButton={onButton === undefined ? next : () => onButton(next)}
          buttonTestId={props.initial.buttonTestId}
        />
      );
    }
    case DeleteTwoFAStep.selectOptions:
      return (
        <TwoFAStepScaffold
          pageName={props.pageName}
          step={DeleteTwoFAStep.selectOptions}
          title={props.steps.title}
          description={props.steps.description}
          iconAsset={props.steps.iconAsset}
          body={<TwoFASelectOptionStep onNext={() => setStep(DeleteTwoFAStep.input)} />}
          onBack={props.steps.onSelectBack ?? (() => setStep(DeleteTwoFAStep.initial))}
        />
      );
    case DeleteTwoFAStep.input:
      return (
        <TwoFaRemovalInputStep {...props} onBack={() => setStep(DeleteTwoFAStep.selectOptions)} />
      );
  }
}
