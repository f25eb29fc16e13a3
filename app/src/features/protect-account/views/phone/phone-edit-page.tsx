// Replacing the linked phone number: the new number (refused when it is the linked one), the
// confirming methods, their codes (the service then texts the new number) and that code.
import { useState } from 'react';
import type { ReactNode } from 'react';
import { useContainer, useWatch } from '@zelto/providers/react';

import { SimpleModalSheet } from '@/components/simple-modal-sheet/simple-modal-sheet';
import { TwoFaType } from '@/features/auth/models/two-fa-type';
import { useI18n } from '@/l10n/localization';
import { usePopRoute } from '@/router/navigation-hooks';
import { showSimpleBottomSheet } from '@/router/router-provider';
import { obscurePhoneNumber } from '@/utils/formatters/display-formatters';

import { linkedPhoneProvider } from '../../providers/security-status';
import {
  selectedTwoFaOptionsProvider,
  useAvailableTwoFaTypes,
} from '../../providers/two-fa-options';
import {
  EnabledTwoFaTypesScope,
  TwoFAStepScaffold,
  TwoFASelectOptionStep,
  TwoFaEditConfirmNewValueStep,
  useProtectCodeRequester,
  useShowTwoFaSuccess,
} from '../components/two-fa-steps';
import { EditTwofaStep, TwoFaActionType } from '../components/two-fa-step-types';
import { useTwoFaEditRequest } from '../components/use-two-fa-edit-request';
import { TwoFAInputStep } from '../two-fa-input-step';
import { PhoneInputStep } from './phone-input-step';
import styles from '../components/two-fa-steps.module.css';

/**
 * PhoneEditSteps owns the current step and the new number and renders one of four step components,
 * each of which draws itself through PhoneEditFrame. The steps know nothing of the order: they
 * report through onNext and onBack, and the owner decides where that leads. The number travels
 * down as newPhone to the code entry, which sends the change, and to the confirmation, which shows
 * it masked. The linked number is used twice, first to refuse an unchanged entry and later as the
 * value being replaced.
 */
export const PHONE_ICON = 'assets/svg/icon_phoneconfirm.svg';

/**
 * For steps that report no value when they are done. The number input has its own props, since its
 * onNext carries the phone, and the confirmation has no onNext because it ends the flow.
 */
interface StepProps {
  readonly onNext: () => void;
  readonly onBack: () => void;
}

/**
 * Fixes the page name, title and icon for the whole flow, so a step supplies only what differs.
 * Without a gap, undefined is passed on to the scaffold.
 */
function PhoneEditFrame(props: {
  readonly step: EditTwofaStep;
  readonly description: string;
  readonly body: ReactNode;
  readonly onBack: () => void;
  readonly gap?: number;
}): ReactNode {
  const i18n = useI18n();
  return (
    <TwoFAStepScaffold
      pageName="PhoneEditPage"
      step={props.step}
      title={i18n.phoneEditTitle}
      description={props.description}
      iconAsset={PHONE_ICON}
      body={props.body}
      gap={props.gap}
      onBack={props.onBack}
    />
  );
}

/**
 * Stands between the number entry and the flow: a number equal to the linked one is stopped here,
 * any other goes to onNext unchanged.
 */
export function PhoneEditNewPhoneInputStep(props: {
  readonly onNext: (phone: string) => void;
  readonly onBack: () => void;
}): ReactNode {
  const i18n = useI18n();
  const container = useContainer();
  const linked = useWatch(linkedPhoneProvider);
  return (
    <PhoneEditFrame
      step={EditTwofaStep.input}
      description={i18n.phoneEditInputDescription}
      onBack={props.onBack}
      body={
        <div className={styles.stepBody}>
          <PhoneInputStep
            onNext={(phone) => {
              // This is an exact string comparison, so it works on the full number from
              // PhoneInputStep, not on the national digits. If '+15550100123' is linked and the
              // same string comes in, the sheet opens. Until the linked number has loaded, or if
              // loading it failed, nothing is compared and the entry passes.
              if (linked.kind === 'data' && linked.value === phone) {
                void showSimpleBottomSheet(
                  container,
                  <SimpleModalSheet.alert
                    iconAsset="assets/svg/action_wallet_keyserror.svg"
                    title={i18n.phoneAlreadyLinkedTitle}
                    description={i18n.phoneAlreadyLinkedText}
                    buttonText={i18n.twoFaTryAgain}
                  />,
                );
                // Showing the sheet does not stop the handler; without this return the flow would
                // move on behind it.
                return;
              }
              props.onNext(phone);
            }}
          />
        </div>
      }
    />
  );
}

/**
 * The chosen methods are not passed through onNext. The code entry step reads them from
 * selectedTwoFaOptionsProvider instead.
 */
export function PhoneEditTwoFaOptionsStep(props: StepProps): ReactNode {
  const i18n = useI18n();
  return (
    <PhoneEditFrame
      step={EditTwofaStep.twoFaOptions}
      description={i18n.phoneEditOptionsDescription}
      onBack={props.onBack}
      body={<TwoFASelectOptionStep onNext={props.onNext} />}
    />
  );
}

/**
 * Sends the change once the codes are confirmed. props.onNext is handed to the request as its
 * callback, so the flow advances only after the request has succeeded; on an error this step stays
 * open.
 */
export function PhoneEditTwoFaInputStep(
  props: StepProps & { readonly newPhone: string },
): ReactNode {
  const i18n = useI18n();
  const available = useAvailableTwoFaTypes();
  const selected = useWatch(selectedTwoFaOptionsProvider(available));
  const requester = useProtectCodeRequester();
  const requestChange = useTwoFaEditRequest(TwoFaType.sms, linkedPhoneProvider);
  return (
    <PhoneEditFrame
      step={EditTwofaStep.twoFaInput}
      description={i18n.phoneEditOptionsDescription}
      onBack={props.onBack}
      body={
        <TwoFAInputStep
          twoFaTypes={selected}
          requester={requester}
          onConfirm={(codes) => void requestChange(props.newPhone, codes, props.onNext)}
        />
      }
    />
  );
}

/**
 * The last step: success is reported through showSuccess, not through the owner of the steps. Both
 * the masked text and the code entry concern the new number.
 */
export function PhoneEditConfirmNewPhoneStep(props: {
  readonly newPhone: string;
  readonly onBack: () => void;
}): ReactNode {
  const i18n = useI18n();
  const showSuccess = useShowTwoFaSuccess();
  return (
    <PhoneEditFrame
      step={EditTwofaStep.confirmation}
      description={i18n.twoFaSetupCodeSentTo}
      onBack={props.onBack}
      gap={0}
      body={
        <TwoFaEditConfirmNewValueStep
          description={obscurePhoneNumber(props.newPhone)}
          method={TwoFaType.sms}
          onSuccess={() => showSuccess(TwoFaActionType.phoneUpdate)}
        />
      }
    />
  );
}

function PhoneEditSteps(): ReactNode {
  const pop = usePopRoute();
  // Read while the page is open, so the comparison and the request find it.
  useWatch(linkedPhoneProvider);
  const [step, setStep] = useState(EditTwofaStep.input);
  // Filled by the input step before any step that reads it can open. PhoneInputStep starts with an
  // empty field on each mount, so after going back to it the next accepted number replaces this
  // one.
  const [newPhone, setNewPhone] = useState('');
  switch (step) {
    case EditTwofaStep.input:
      // Back from the first step leaves the route, while in the other steps it only returns to the
      // one before.
      return (
        <PhoneEditNewPhoneInputStep
          onBack={() => pop(true)}
          onNext={(phone) => {
            setNewPhone(phone);
            setStep(EditTwofaStep.twoFaOptions);
          }}
        />
      );
    case EditTwofaStep.twoFaOptions:
      return (
        <PhoneEditTwoFaOptionsStep
          onNext={() => setStep(EditTwofaStep.twoFaInput)}
          onBack={() => setStep(EditTwofaStep.input)}
        />
      );
    case EditTwofaStep.twoFaInput:
      return (
        <PhoneEditTwoFaInputStep
          newPhone={newPhone}
          onNext={() => setStep(EditTwofaStep.confirmation)}
          onBack={() => setStep(EditTwofaStep.twoFaOptions)}
        />
      );
    case EditTwofaStep.confirmation:
      return (
        <PhoneEditConfirmNewPhoneStep
          newPhone={newPhone}
          onBack={() => setStep(EditTwofaStep.twoFaInput)}
        />
      );
  }
}

/**
 * The provider of the enabled methods has to be an ancestor of the steps, so they live in a
 * component of their own.
 */
export function PhoneEditPage(): ReactNode {
  return (
    <EnabledTwoFaTypesScope flow="PhoneEditPage">
      <PhoneEditSteps />
    </EnabledTwoFaTypesScope>
  );
}

export default PhoneEditPage;
