// The linked phone number with the way to change it, and its removal confirmed by codes. The
// phone can be removed whatever other methods are active.
import type { ReactNode } from 'react';
import { useWatch } from '@zelto/providers/react';

import { Button } from '@/components/button/button';
import { ButtonType } from '@/components/button/button-style';
import { Icon } from '@/components/icon/icon';
import { TwoFaType } from '@/features/auth/models/two-fa-type';
import { useI18n } from '@/l10n/localization';
import { useNavigation } from '@/router/navigation-hooks';
import { PhoneEditRoute } from '@/routes/settings-routes';
import { obscurePhoneNumber } from '@/utils/formatters/display-formatters';

import { linkedPhoneProvider } from '../../providers/security-status';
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
import { PHONE_ICON } from './phone-edit-page';

/**
 * The page describes the phone's removal once, in usePhoneRemoval, and derives from it the three
 * step components that TwoFaRemovalSteps is given. The first step shows the masked number with a
 * button that pushes the edit route, and the later steps share one icon, title and description.
 * The steps sit inside EnabledTwoFaTypesScope, and the number is watched for as long as they are
 * rendered.
 */
function LinkedPhone(): ReactNode {
  const linked = useWatch(linkedPhoneProvider);
  // A number is masked and shown only in the data state; loading and failure both pass undefined
  // to the block.
  return (
    <LinkedValueBlock
      value={linked.kind === 'data' ? obscurePhoneNumber(linked.value) : undefined}
      testId="phone-delete-linked"
    />
  );
}

function EditPhoneButton(): ReactNode {
  const i18n = useI18n();
  const navigator = useNavigation();
  return (
    <Button
      type={ButtonType.outlined}
      label={i18n.phoneDeleteUpdate}
      leadingIcon={<Icon path="assets/svg/icon_2fa_edit.svg" size={20} />}
      minimumSize={{ width: 0, height: 44 }}
      onPressed={() => void new PhoneEditRoute().push(navigator)}
      testId="phone-delete-update"
    />
  );
}

/**
 * Supplies the shared steps with the phone's provider, texts and success handling. It leaves out
 * onButton, so no condition on other active methods is attached to the first step's button. As it
 * calls hooks, it has to run during a render.
 */
function usePhoneRemoval(): TwoFaRemoval {
  const i18n = useI18n();
  const showSuccess = useShowTwoFaSuccess();
  return {
    pageName: 'PhoneDeletePage',
    type: TwoFaType.sms,
    linked: linkedPhoneProvider,
    initial: {
      iconAsset: PHONE_ICON,
      title: i18n.phoneDeleteTitle,
      content: (
        <>
          <Icon path="assets/svg/illustration_2fa_phone.svg" size={120} />
          <LinkedPhone />
          <EditPhoneButton />
        </>
      ),
      buttonLabel: i18n.twoFaDeleteButton,
      buttonTestId: 'phone-delete-button',
    },
    steps: {
      iconAsset: PHONE_ICON,
      title: i18n.phoneDeleteTitle,
      description: i18n.phoneDeletingDescription,
    },
    onRemoved: () => showSuccess(TwoFaActionType.phoneDelete),
  };
}

/**
 * These stay at module level so that their identity is the same on every render; built inside a
 * component they would be remounted each time and lose what was entered.
 */
export const DeletePhoneInitialStep = removalInitialStep(usePhoneRemoval);
export const DeletePhoneSelectOptionsStep = removalSelectOptionsStep(usePhoneRemoval);
export const DeletePhoneInputStep = removalInputStep(usePhoneRemoval);

function PhoneDeleteSteps(): ReactNode {
  // Read while the page is open, so the removal finds it.
  useWatch(linkedPhoneProvider);
  return (
    <TwoFaRemovalSteps
      initial={DeletePhoneInitialStep}
      selectOptions={DeletePhoneSelectOptionsStep}
      input={DeletePhoneInputStep}
    />
  );
}

/**
 * The steps are a child component rather than inline hooks here, because hooks called in this
 * function would run outside the scope it renders.
 */
export function PhoneDeletePage(): ReactNode {
  return (
    <EnabledTwoFaTypesScope flow="PhoneDeletePage">
      <PhoneDeleteSteps />
    </EnabledTwoFaTypesScope>
  );
}

export default PhoneDeletePage;
