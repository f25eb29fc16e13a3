// Adding e-mail as a two-factor method: the address, the code sent to it, the success.
import { useEffect, useMemo, useRef } from 'react';
import type { ReactNode } from 'react';
import { useRead, useWatch } from '@zelto/providers/react';

import { Icon } from '@/components/icon/icon';
import { FormScopeContext } from '@/components/inputs/field-hooks';
import { FormState, TextEditingController } from '@/components/inputs/text-controller';
import { TextInput } from '@/components/inputs/text-input';
import { useDisplayErrors, useListenSuccess } from '@/extensions/provider-extensions';
import { TwoFaType } from '@/features/auth/models/two-fa-type';
import { useI18n } from '@/l10n/localization';
import { useNavigation } from '@/router/navigation-hooks';
import { EmailSetupRoute } from '@/routes/settings-routes';
import { obscureEmail } from '@/utils/formatters/display-formatters';
import { Validators } from '@/utils/validators/validators';

import { EmailSetupSteps } from '../../models/setup-steps';
import { requestTwoFaCodeNotifierProvider } from '../../providers/two-fa-options';
import {
  TwoFaSetupButton,
  TwoFaSetupConfirmForm,
  TwoFaSetupFrame,
  TwoFaSetupSuccess,
  useMountedRef,
} from '../setup/two-fa-setup-parts';

/**
 * Each setup step is its own push of EmailSetupRoute, and EmailSetupPage picks what to show from
 * the step and the address the route carries. The input page validates the address, asks the
 * shared notifier for a code and, when that succeeds, pushes the confirmation with the address it
 * submitted. A confirmed code then pushes the success step, which is drawn without the common
 * frame.
 */
const HEADER_ICON = 'assets/svg/icon_emailconfirm.svg';

export function EmailSetupInputPage(): ReactNode {
  const i18n = useI18n();
  const read = useRead();
  const navigator = useNavigation();
  const mounted = useMountedRef();
  // The form and the controller are created once and kept across renders; new ones on every render
  // would lose the typed text.
  const form = useMemo(() => new FormState(), []);
  const address = useMemo(() => new TextEditingController(''), []);
  // The controller belongs to this component, so it is released on unmount.
  useEffect(() => () => address.dispose(), [address]);
  // Holds the address as it was sent. The success listener needs that one, since the field's text
  // may have changed while the request was running, and a ref can be updated without another
  // render.
  const submitted = useRef('');
  const requesting = useWatch(requestTwoFaCodeNotifierProvider).kind === 'loading';
  useDisplayErrors(requestTwoFaCodeNotifierProvider);
  useListenSuccess(requestTwoFaCodeNotifierProvider, () => {
    // The answer may arrive after the user has left the page; without this check the confirmation
    // would be pushed on top of whatever is open then.
    if (!mounted.current) return;
    void new EmailSetupRoute({
      step: EmailSetupSteps.confirmation,
      email: submitted.current,
    }).push(navigator);
  });
  return (
    <FormScopeContext.Provider value={form}>
      <TextInput
        controller={address}
        labelText={i18n.inputEmail}
        prefixIcon={<Icon path="assets/svg/icon_field_email.svg" size={20} />}
        alwaysShowPrefixIcon
        keyboardType="email"
        textInputAction="done"
        // Marked without a message: the label says what is asked for.
        validator={(text) => (Validators.isInvalidEmail(text) ? '' : null)}
        testId="email-setup-address"
      />
      <TwoFaSetupButton
        label={i18n.twoFaSetupNext}
        loading={requesting}
        onPressed={() => {
          // An invalid address ends here, before the ref is touched or a code is requested.
          if (!form.validate()) return;
          submitted.current = address.text.trim();
          void read(requestTwoFaCodeNotifierProvider.notifier).requestTwoFaCode(TwoFaType.email, {
            value: submitted.current,
          });
        }}
        testId="email-setup-next"
      />
    </FormScopeContext.Provider>
  );
}

export function EmailSetupConfirmPage(props: { readonly email: string }): ReactNode {
  // The success step displays no address, so its route is pushed with email undefined.
  const navigator = useNavigation();
  return (
    <TwoFaSetupConfirmForm
      type={TwoFaType.email}
      value={props.email}
      onConfirmed={() =>
        void new EmailSetupRoute({ step: EmailSetupSteps.success, email: undefined }).push(
          navigator,
        )
      }
    />
  );
}

export function EmailSetupSuccessPage(): ReactNode {
  const i18n = useI18n();
  return (
    <TwoFaSetupSuccess
      pageName="EmailSetupPage"
      iconAsset="assets/svg/action_wallet_confirmemail.svg"
      description={i18n.emailSetupSuccessDescription}
    />
  );
}

export function EmailSetupPage(props: {
  readonly step: EmailSetupSteps;
  readonly email?: string;
}): ReactNode {
  const i18n = useI18n();
  if (props.step === EmailSetupSteps.success) return <EmailSetupSuccessPage />;
  // The confirmation is opened only with an address; without one the input step is shown.
  const confirming = props.step === EmailSetupSteps.confirmation && props.email !== undefined;
  // Step, title, description, detail and body all depend on the one confirming flag, so they
  // cannot disagree. The non-null assertions on the address hold because they are evaluated only
  // where that flag is true.
  return (
    <TwoFaSetupFrame
      pageName="EmailSetupPage"
      step={confirming ? EmailSetupSteps.confirmation : EmailSetupSteps.input}
      title={confirming ? i18n.emailSetupConfirmTitle : i18n.emailSetupInputTitle}
      description={confirming ? i18n.twoFaSetupCodeSentTo : i18n.emailSetupInputDescription}
      detail={confirming ? obscureEmail(props.email!) : undefined}
      iconAsset={HEADER_ICON}
    >
      {confirming ? <EmailSetupConfirmPage email={props.email!} /> : <EmailSetupInputPage />}
    </TwoFaSetupFrame>
  );
}

export default EmailSetupPage;
