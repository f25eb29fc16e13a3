// Replacing the linked address: the new address, the confirming methods, their codes (the
// service then sends a code to the new address) and that code.
import { useState } from 'react';
import type { ReactNode } from 'react';
import { useWatch } from '@zelto/providers/react';

import { Icon } from '@/components/icon/icon';
import { TwoFaType } from '@/features/auth/models/two-fa-type';
import { useI18n } from '@/l10n/localization';
import { usePopRoute } from '@/router/navigation-hooks';
import { obscureEmail } from '@/utils/formatters/display-formatters';
import { Validators } from '@/utils/validators/validators';

import { linkedEmailProvider } from '../../providers/security-status';
import {
  selectedTwoFaOptionsProvider,
  useAvailableTwoFaTypes,
} from '../../providers/two-fa-options';
import {
  EnabledTwoFaTypesScope,
  TwoFAStepScaffold,
  TwoFASelectOptionStep,
  TwoFaEditConfirmNewValueStep,
  TwoFaEditNewValueInputStep,
  useProtectCodeRequester,
  useShowTwoFaSuccess,
} from '../components/two-fa-steps';
import { EditTwofaStep, TwoFaActionType } from '../components/two-fa-step-types';
import { useTwoFaEditRequest } from '../components/use-two-fa-edit-request';
import { TwoFAInputStep } from '../two-fa-input-step';

/**
 * EmailEditSteps keeps the current step and the new address in local state and walks from input
 * through method choice and codes to the final confirmation. Going back moves one step at a time,
 * and from the first step it leaves the route. The codes collected by TwoFAInputStep go to
 * requestChange together with the new address, and only its callback opens the confirmation. The
 * icon path is exported because the delete page shows the same one.
 */
export const EMAIL_VERIFICATION_ICON = 'assets/svg/icon_2fa_email_verification.svg';

function EmailEditSteps(): ReactNode {
  const i18n = useI18n();
  const pop = usePopRoute();
  const available = useAvailableTwoFaTypes();
  const selected = useWatch(selectedTwoFaOptionsProvider(available));
  const requester = useProtectCodeRequester();
  const showSuccess = useShowTwoFaSuccess();
  // Read while the page is open, so "Confirm" finds it.
  useWatch(linkedEmailProvider);
  const [step, setStep] = useState(EditTwofaStep.input);
  // Empty until the input step hands over an address; the later steps rely on it being set by
  // then. It outlives step changes, so going back to the input shows the address again through
  // initialValue.
  const [newEmail, setNewEmail] = useState('');

  const requestChange = useTwoFaEditRequest(TwoFaType.email, linkedEmailProvider);

  // Wraps a step's body in the scaffold they all share. The step number comes from the state
  // rather than from an argument, so the header follows the same value the switch below uses.
  const frame = (body: ReactNode, description: string, onBack: () => void, gap?: number) => (
    <TwoFAStepScaffold
      pageName="EmailEditPage"
      step={step}
      title={i18n.emailEditTitle}
      description={description}
      iconAsset={EMAIL_VERIFICATION_ICON}
      body={body}
      gap={gap}
      onBack={onBack}
    />
  );

  switch (step) {
    case EditTwofaStep.input:
      return frame(
        <TwoFaEditNewValueInputStep
          label={i18n.inputEmail}
          prefixIcon={<Icon path="assets/svg/icon_field_email.svg" size={20} />}
          isInvalid={(text) => Validators.isInvalidEmail(text)}
          initialValue={newEmail}
          onNext={(value) => {
            setNewEmail(value);
            setStep(EditTwofaStep.twoFaOptions);
          }}
          testId="email-edit-address"
        />,
        i18n.emailEditInputDescription,
        () => pop(true),
        0,
      );
    case EditTwofaStep.twoFaOptions:
      return frame(
        <TwoFASelectOptionStep onNext={() => setStep(EditTwofaStep.twoFaInput)} />,
        i18n.emailEditOptionsDescription,
        () => setStep(EditTwofaStep.input),
      );
    case EditTwofaStep.twoFaInput:
      // Confirming does not move the step by itself. The callback runs only once the request has
      // ended in the data state with the page still mounted, so after a failure the user stays
      // here and can confirm again.
      return frame(
        <TwoFAInputStep
          twoFaTypes={selected}
          requester={requester}
          onConfirm={(codes) =>
            void requestChange(newEmail, codes, () => setStep(EditTwofaStep.confirmation))
          }
        />,
        i18n.emailEditOptionsDescription,
        () => setStep(EditTwofaStep.twoFaOptions),
      );
    case EditTwofaStep.confirmation:
      // The masked form of the new address is shown here, not the linked one. Going back leads to
      // the code entry, where confirming sends the change request anew.
      return frame(
        <TwoFaEditConfirmNewValueStep
          description={obscureEmail(newEmail)}
          method={TwoFaType.email}
          onSuccess={() => showSuccess(TwoFaActionType.emailUpdate)}
        />,
        i18n.twoFaSetupCodeSentTo,
        () => setStep(EditTwofaStep.twoFaInput),
        0,
      );
  }
}

export function EmailEditPage(): ReactNode {
  return (
    <EnabledTwoFaTypesScope flow="EmailEditPage">
      <EmailEditSteps />
    </EnabledTwoFaTypesScope>
  );
}

export default EmailEditPage;
