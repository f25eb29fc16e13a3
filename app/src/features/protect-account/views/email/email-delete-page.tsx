// The linked address with the way to change it, and its removal confirmed by codes. E-mail is
// removed last: while another method is active the removal is refused before any request.
import { useState } from 'react';
import type { ReactNode } from 'react';
import { useContainer, useWatch } from '@zelto/providers/react';

import { Button } from '@/components/button/button';
import { ButtonType } from '@/components/button/button-style';
import { showErrorModal } from '@/components/error-modal/error-modal';
import { Icon } from '@/components/icon/icon';
import { SimpleModalSheet } from '@/components/simple-modal-sheet/simple-modal-sheet';
import { TwoFaType, TwoFaTypeAdapter } from '@/features/auth/models/two-fa-type';
import { useI18n } from '@/l10n/localization';
import { useNavigation } from '@/router/navigation-hooks';
import { showSimpleBottomSheet } from '@/router/router-provider';
import { EmailEditRoute } from '@/routes/settings-routes';
import { obscureEmail } from '@/utils/formatters/display-formatters';

import { linkedEmailProvider } from '../../providers/security-status';
import {
  deleteTwoFANotifierProvider,
  selectedTwoFaOptionsProvider,
  useAvailableTwoFaTypes,
} from '../../providers/two-fa-options';
import {
  EnabledTwoFaTypesScope,
  LinkedValueBlock,
  TwoFAStepScaffold,
  TwoFASelectOptionStep,
  TwoFaInitialScaffold,
  clientCodes,
  showTwoFaTryAgain,
  useProtectCodeRequester,
  useShowTwoFaSuccess,
} from '../components/two-fa-steps';
import { DeleteTwoFAStep, TwoFaActionType } from '../components/two-fa-step-types';
import { useMountedRef } from '../setup/two-fa-setup-parts';
import { TwoFAInputStep } from '../two-fa-input-step';
import { EMAIL_VERIFICATION_ICON } from './email-edit-page';

export function DeleteEmailInitialStep(props: { readonly onNext: () => void }): ReactNode {
  const i18n = useI18n();
  const container = useContainer();
  const navigator = useNavigation();
  const available = useAvailableTwoFaTypes();
  const linked = useWatch(linkedEmailProvider);
  const address = linked.kind === 'data' ? obscureEmail(linked.value) : undefined;
  return (
    <TwoFaInitialScaffold
      pageName="EmailDeletePage"
      iconAsset={EMAIL_VERIFICATION_ICON}
      title={i18n.emailDeleteTitle}
      content={
        <>
          <Icon path="assets/svg/illustration_2fa_email.svg" size={120} />
          <LinkedValueBlock value={address} testId="email-delete-linked" />
          <Button
            type={ButtonType.outlined}
            label={i18n.emailEditTitle}
            leadingIcon={<Icon path="assets/svg/icon_2fa_edit.svg" size={20} />}
            minimumSize={{ width: 0, height: 44 }}
            onPressed={() => void new EmailEditRoute().push(navigator)}
            testId="email-delete-update"
          />
        </>
      }
      buttonLabel={i18n.emailDeleteButton}
      onButton={() => {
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
        else props.onNext();
      }}
      buttonTestId="email-delete-button"
    />
  );
}

export function DeleteEmailSelectOptionsStep(props: {
  readonly onNext: () => void;
  readonly onBack: () => void;
}): ReactNode {
  const i18n = useI18n();
  return (
    <TwoFAStepScaffold
      pageName="EmailDeletePage"
      step={DeleteTwoFAStep.selectOptions}
      title={i18n.emailDeletingTitle}
      description={i18n.emailDeletingDescription}
      iconAsset={EMAIL_VERIFICATION_ICON}
      body={<TwoFASelectOptionStep onNext={props.onNext} />}
      onBack={props.onBack}
    />
  );
}

export function DeleteEmailInputStep(props: { readonly onBack: () => void }): ReactNode {
  const i18n = useI18n();
  const container = useContainer();
  const mounted = useMountedRef();
  const available = useAvailableTwoFaTypes();
  const selected = useWatch(selectedTwoFaOptionsProvider(available));
  const requester = useProtectCodeRequester();
  const showSuccess = useShowTwoFaSuccess();
  const remove = async (codes: ReadonlyMap<TwoFaType, string>) => {
    if (container.read(deleteTwoFANotifierProvider).kind === 'loading') return;
    let address: string;
    try {
      address = await container.read(linkedEmailProvider.future);
    } catch (error) {
      void showErrorModal(container, error);
      return;
    }
    await container
      .read(deleteTwoFANotifierProvider.notifier)
      .deleteTwoFa(TwoFaTypeAdapter.toClient(TwoFaType.email, address), clientCodes(codes));
    const state = container.read(deleteTwoFANotifierProvider);
    if (!mounted.current) return;
    if (state.kind === 'error') showTwoFaTryAgain(container);
    else if (state.kind === 'data') showSuccess(TwoFaActionType.emailDelete);
  };
  return (
    <TwoFAStepScaffold
      pageName="EmailDeletePage"
      step={DeleteTwoFAStep.input}
      title={i18n.emailDeletingTitle}
      description={i18n.emailDeletingDescription}
      iconAsset={EMAIL_VERIFICATION_ICON}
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

function EmailDeleteSteps(): ReactNode {
  const [step, setStep] = useState(DeleteTwoFAStep.initial);
  // Read while the page is open, so the removal finds it.
  useWatch(linkedEmailProvider);
  switch (step) {
    case DeleteTwoFAStep.initial:
      return <DeleteEmailInitialStep onNext={() => setStep(DeleteTwoFAStep.selectOptions)} />;
    case DeleteTwoFAStep.selectOptions:
      return (
        <DeleteEmailSelectOptionsStep
          onNext={() => setStep(DeleteTwoFAStep.input)}
          onBack={() => setStep(DeleteTwoFAStep.initial)}
        />
      );
    case DeleteTwoFAStep.input:
      return <DeleteEmailInputStep onBack={() => setStep(DeleteTwoFAStep.selectOptions)} />;
  }
}

export function EmailDeletePage(): ReactNode {
  return (
    <EnabledTwoFaTypesScope flow="EmailDeletePage">
      <EmailDeleteSteps />
    </EnabledTwoFaTypesScope>
  );
}

export default EmailDeletePage;
