// Adding a phone number as a two-factor method: the number, the SMS code, the success.
import { useRef } from 'react';
import type { ReactNode } from 'react';
import { useRead } from '@zelto/providers/react';

import { useDisplayErrors, useListenSuccess } from '@/extensions/provider-extensions';
import { TwoFaType } from '@/features/auth/models/two-fa-type';
import { useI18n } from '@/l10n/localization';
import { useNavigation } from '@/router/navigation-hooks';
import { PhoneSetupRoute } from '@/routes/settings-routes';
import { obscurePhoneNumber } from '@/utils/formatters/display-formatters';

import { PhoneSetupSteps } from '../../models/setup-steps';
import { requestTwoFaCodeNotifierProvider } from '../../providers/two-fa-options';
import {
  TwoFaSetupConfirmForm,
  TwoFaSetupFrame,
  TwoFaSetupSuccess,
  useMountedRef,
} from '../setup/two-fa-setup-parts';
import { PhoneInputStep } from './phone-input-step';

const HEADER_ICON = 'assets/svg/icon_phoneconfirm.svg';

/**
 * Sends the SMS code for the entered number and, once the request succeeds, pushes the
 * confirmation step with that number. Failures are left to `useDisplayErrors`, so the user stays
 * on the input step and can submit again.
 */
export function PhoneSetupInputPage(): ReactNode {
  const read = useRead();
  const navigator = useNavigation();
  const mounted = useMountedRef();
  // The success listener is not handed the number, so it is kept here between the submit and the
  // result. A ref is enough because the number is not drawn, and the listener reads the latest one
  // when it runs.
  const submitted = useRef('');
  useDisplayErrors(requestTwoFaCodeNotifierProvider);
  useListenSuccess(requestTwoFaCodeNotifierProvider, () => {
    // The request may finish after the user has left this step; without the check its success
    // would still open the confirmation.
    if (!mounted.current) return;
    void new PhoneSetupRoute({
      step: PhoneSetupSteps.confirmation,
      phone: submitted.current,
    }).push(navigator);
  });
  return (
    <PhoneInputStep
      onNext={(phone) => {
        // Stored before the request starts, since the listener above reads it as soon as the
        // request succeeds.
        submitted.current = phone;
        void read(requestTwoFaCodeNotifierProvider.notifier).requestTwoFaCode(TwoFaType.sms, {
          value: phone,
        });
      }}
    />
  );
}

/**
 * The number is needed here both to send the code again and to give the form its value; the
 * success route is then opened without it, as that step does not show it.
 */
export function PhoneSetupConfirmPage(props: { readonly phone: string }): ReactNode {
  const navigator = useNavigation();
  return (
    <TwoFaSetupConfirmForm
      type={TwoFaType.sms}
      value={props.phone}
      onConfirmed={() =>
        void new PhoneSetupRoute({ step: PhoneSetupSteps.success, phone: undefined }).push(
          navigator,
        )
      }
    />
  );
}

export function PhoneSetupSuccessPage(): ReactNode {
  const i18n = useI18n();
  return (
    <TwoFaSetupSuccess
      pageName="PhoneSetupPage"
      iconAsset="assets/svg/action_wallet_confirmphone.svg"
      description={i18n.phoneSetupSuccessDescription}
    />
  );
}

export function PhoneSetupPage(props: {
  readonly step: PhoneSetupSteps;
  readonly phone?: string;
}): ReactNode {
  const i18n = useI18n();
  // Handled before the frame because the success step brings its own layout, without the header
  // and the masked number.
  if (props.step === PhoneSetupSteps.success) return <PhoneSetupSuccessPage />;
  // The confirmation is opened only with a number; without one the input step is shown.
  const confirming = props.step === PhoneSetupSteps.confirmation && props.phone !== undefined;
  // One flag picks the step, the texts, the masked number and the content, so they cannot
  // disagree. It also implies a defined number, which is what the `props.phone!` assertions rely
  // on.
  return (
    <TwoFaSetupFrame
      pageName="PhoneSetupPage"
      step={confirming ? PhoneSetupSteps.confirmation : PhoneSetupSteps.input}
      title={confirming ? i18n.phoneSetupConfirmTitle : i18n.phoneSetupInputTitle}
      description={confirming ? i18n.twoFaSetupCodeSentTo : i18n.phoneSetupInputDescription}
      detail={confirming ? obscurePhoneNumber(props.phone!) : undefined}
      iconAsset={HEADER_ICON}
    >
      {confirming ? <PhoneSetupConfirmPage phone={props.phone!} /> : <PhoneSetupInputPage />}
    </TwoFaSetupFrame>
  );
}

export default PhoneSetupPage;
