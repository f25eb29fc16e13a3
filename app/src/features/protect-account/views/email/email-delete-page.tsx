// The linked address with the way to change it, and its removal confirmed by codes. E-mail is
// removed last: while another method is active the removal is refused before any request.
import type { ReactNode } from 'react';
import { useContainer, useWatch } from '@zelto/providers/react';

import { Button } from '@/components/button/button';
import { ButtonType } from '@/components/button/button-style';
import { Icon } from '@/components/icon/icon';
import { SimpleModalSheet } from '@/components/simple-modal-sheet/simple-modal-sheet';
import { TwoFaType } from '@/features/auth/models/two-fa-type';
import { useI18n } from '@/l10n/localization';
import { useNavigation } from '@/router/navigation-hooks';
import { showSimpleBottomSheet } from '@/router/router-provider';
import { EmailEditRoute } from '@/routes/settings-routes';
import { obscureEmail } from '@/utils/formatters/display-formatters';

import { linkedEmailProvider } from '../../providers/security-status';
import { useAvailableTwoFaTypes } from '../../providers/two-fa-options';
import {
  TwoFaRemovalSteps,
  removalInitialStep,
  removalInputStep,
  removalSelectOptionsStep,
  type TwoFaRemoval,
} from '../components/two-fa-removal-steps';
import {
  EnabledTwoFaTypesScope,
  LinkedValueBlock,
  useShowTwoFaSuccess,
} from '../components/two-fa-steps';
import { TwoFaActionType } from '../components/two-fa-step-types';
import { EMAIL_VERIFICATION_ICON } from './email-edit-page';

/**
 * The page builds one description of the removal in useEmailRemoval and turns it into three step
 * components, which TwoFaRemovalSteps receives as its initial, options and input steps. The first
 * step shows the masked address and a button that pushes the edit route; its main button consults
 * the number of available methods before it lets the flow go on. Everything is rendered inside
 * EnabledTwoFaTypesScope, and the linked address is watched from the moment the steps appear.
 */
function LinkedEmail(): ReactNode {
  const linked = useWatch(linkedEmailProvider);
  // Only the data state yields a value to mask. While the address loads, or when reading it
  // failed, the block gets undefined instead.
  return (
    <LinkedValueBlock
      value={linked.kind === 'data' ? obscureEmail(linked.value) : undefined}
      testId="email-delete-linked"
    />
  );
}

function EditEmailButton(): ReactNode {
  const i18n = useI18n();
  const navigator = useNavigation();
  return (
    <Button
      type={ButtonType.outlined}
      label={i18n.emailEditTitle}
      leadingIcon={<Icon path="assets/svg/icon_2fa_edit.svg" size={20} />}
      minimumSize={{ width: 0, height: 44 }}
      onPressed={() => void new EmailEditRoute().push(navigator)}
      testId="email-delete-update"
    />
  );
}

/**
 * Gathers what the shared removal steps need to know about e-mail: which method goes, where its
 * linked value is read, the texts, and what follows success. It calls hooks itself, so it may run
 * only while a component renders.
 */
function useEmailRemoval(): TwoFaRemoval {
  const i18n = useI18n();
  const container = useContainer();
  const available = useAvailableTwoFaTypes();
  const showSuccess = useShowTwoFaSuccess();
  return {
    pageName: 'EmailDeletePage',
    type: TwoFaType.email,
    linked: linkedEmailProvider,
    initial: {
      iconAsset: EMAIL_VERIFICATION_ICON,
      title: i18n.emailDeleteTitle,
      content: (
        <>
          <Icon path="assets/svg/illustration_2fa_email.svg" size={120} />
          <LinkedEmail />
          <EditEmailButton />
        </>
      ),
      buttonLabel: i18n.emailDeleteButton,
      buttonTestId: 'email-delete-button',
      onButton: (next) => {
        // With e-mail and phone both active the count is 2, so the sheet opens and next is not
        // called, which keeps the user on this step. With e-mail alone the count is 1 and the flow
        // goes on.
        if (available.count > 1)
          void showSimpleBottomSheet(
            container,
            <SimpleModalSheet.alert
              iconAsset="assets/svg/action_wallet_keyserror.svg"
              title={i18n.emailDeleteButton}
              description={i18n.emailDeleteRefusalText}
              buttonText={i18n.close}
            />,
          );
        else next();
      },
    },
    steps: {
      iconAsset: EMAIL_VERIFICATION_ICON,
      title: i18n.emailDeletingTitle,
      description: i18n.emailDeletingDescription,
    },
    onRemoved: () => showSuccess(TwoFaActionType.emailDelete),
  };
}

/**
 * The hook is handed over uncalled. The three components are created once at module level because
 * a component made during render would have a new identity each time, and React would remount it
 * and drop its state.
 */
export const DeleteEmailInitialStep = removalInitialStep(useEmailRemoval);
export const DeleteEmailSelectOptionsStep = removalSelectOptionsStep(useEmailRemoval);
export const DeleteEmailInputStep = removalInputStep(useEmailRemoval);

function EmailDeleteSteps(): ReactNode {
  // Read while the page is open, so the removal finds it.
  useWatch(linkedEmailProvider);
  return (
    <TwoFaRemovalSteps
      initial={DeleteEmailInitialStep}
      selectOptions={DeleteEmailSelectOptionsStep}
      input={DeleteEmailInputStep}
    />
  );
}

export function EmailDeletePage(): ReactNode {
  return (
    <EnabledTwoFaTypesScope flow="EmailDeletePage">
      <EmailDeleteSteps />
    </EnabledTwoFaTypesScope>
  );
}

export default EmailDeletePage;
