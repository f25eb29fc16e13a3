// The linked phone number with the way to change it, and its removal confirmed by codes. The
// phone can be removed whatever other methods are active.
import { useState } from 'react';
import type { ReactNode } from 'react';
import { useContainer, useWatch } from '@zelto/providers/react';

import { Button } from '@/components/button/button';
import { ButtonType } from '@/components/button/button-style';
import { showErrorModal } from '@/components/error-modal/error-modal';
import { Icon } from '@/components/icon/icon';
import { TwoFaType, TwoFaTypeAdapter } from '@/features/auth/models/two-fa-type';
import { useI18n } from '@/l10n/localization';
import { useNavigation } from '@/router/navigation-hooks';
import { PhoneEditRoute } from '@/routes/settings-routes';
import { obscurePhoneNumber } from '@/utils/formatters/display-formatters';

import { linkedPhoneProvider } from '../../providers/security-status';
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
import { PHONE_ICON } from './phone-edit-page';

function LinkedPhone(): ReactNode {
  const linked = useWatch(linkedPhoneProvider);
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

export function DeletePhoneInitialStep(props: { readonly onNext: () => void }): ReactNode {
  const i18n = useI18n();
  return (
    <TwoFaInitialScaffold
      pageName="PhoneDeletePage"
      iconAsset={PHONE_ICON}
      title={i18n.phoneDeleteTitle}
      content={
        <>
          <Icon path="assets/svg/illustration_2fa_phone.svg" size={120} />
          <LinkedPhone />
          <EditPhoneButton />
        </>
      }
      buttonLabel={i18n.twoFaDeleteButton}
      onButton={props.onNext}
      buttonTestId="phone-delete-button"
    />
  );
}

export function DeletePhoneSelectOptionsStep(props: {
  readonly onNext: () => void;
  readonly onBack: () => void;
}): ReactNode {
  const i18n = useI18n();
  return (
    <TwoFAStepScaffold
      pageName="PhoneDeletePage"
      step={DeleteTwoFAStep.selectOptions}
      title={i18n.phoneDeleteTitle}
      description={i18n.phoneDeletingDescription}
      iconAsset={PHONE_ICON}
      body={<TwoFASelectOptionStep onNext={props.onNext} />}
      onBack={props.onBack}
    />
  );
}

export function DeletePhoneInputStep(props: { readonly onBack: () => void }): ReactNode {
  const i18n = useI18n();
  const container = useContainer();
  const mounted = useMountedRef();
  const available = useAvailableTwoFaTypes();
  const selected = useWatch(selectedTwoFaOptionsProvider(available));
  const requester = useProtectCodeRequester();
  const showSuccess = useShowTwoFaSuccess();
  const remove = async (codes: ReadonlyMap<TwoFaType, string>) => {
    if (container.read(deleteTwoFANotifierProvider).kind === 'loading') return;
    let phone: string;
    try {
      phone = await container.read(linkedPhoneProvider.future);
    } catch (error) {
      void showErrorModal(container, error);
      return;
    }
    await container
      .read(deleteTwoFANotifierProvider.notifier)
      .deleteTwoFa(TwoFaTypeAdapter.toClient(TwoFaType.sms, phone), clientCodes(codes));
    const state = container.read(deleteTwoFANotifierProvider);
    if (!mounted.current) return;
    if (state.kind === 'error') showTwoFaTryAgain(container);
    else if (state.kind === 'data') showSuccess(TwoFaActionType.phoneDelete);
  };
  return (
    <TwoFAStepScaffold
      pageName="PhoneDeletePage"
      step={DeleteTwoFAStep.input}
      title={i18n.phoneDeleteTitle}
      description={i18n.phoneDeletingDescription}
      iconAsset={PHONE_ICON}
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

function PhoneDeleteSteps(): ReactNode {
  const [step, setStep] = useState(DeleteTwoFAStep.initial);
  // Read while the page is open, so the removal finds it.
  useWatch(linkedPhoneProvider);
  switch (step) {
    case DeleteTwoFAStep.initial:
      return <DeletePhoneInitialStep onNext={() => setStep(DeleteTwoFAStep.selectOptions)} />;
    case DeleteTwoFAStep.selectOptions:
      return (
        <DeletePhoneSelectOptionsStep
          onNext={() => setStep(DeleteTwoFAStep.input)}
          onBack={() => setStep(DeleteTwoFAStep.initial)}
        />
      );
    case DeleteTwoFAStep.input:
      return <DeletePhoneInputStep onBack={() => setStep(DeleteTwoFAStep.selectOptions)} />;
  }
}

export function PhoneDeletePage(): ReactNode {
  return (
    <EnabledTwoFaTypesScope flow="PhoneDeletePage">
      <PhoneDeleteSteps />
    </EnabledTwoFaTypesScope>
  );
}

export default PhoneDeletePage;
