// Removing the authenticator: the linked app, the confirming methods, their codes, the success.
import { useState } from 'react';
import type { ReactNode } from 'react';
import { useContainer, useWatch } from '@zelto/providers/react';

import { Icon } from '@/components/icon/icon';
import { TwoFaType, TwoFaTypeAdapter } from '@/features/auth/models/two-fa-type';
import { useI18n } from '@/l10n/localization';
import { useNavigation, usePopRoute } from '@/router/navigation-hooks';
import { AuthenticatorDeleteSuccessRoute } from '@/routes/settings-routes';

import {
  deleteTwoFANotifierProvider,
  selectedTwoFaOptionsProvider,
  useAvailableTwoFaTypes,
} from '../../providers/two-fa-options';
import {
  EnabledTwoFaTypesScope,
  TwoFAStepScaffold,
  TwoFASelectOptionStep,
  TwoFaInitialScaffold,
  clientCodes,
  showTwoFaTryAgain,
  useProtectCodeRequester,
} from '../components/two-fa-steps';
import { DeleteTwoFAStep } from '../components/two-fa-step-types';
import { useMountedRef } from '../setup/two-fa-setup-parts';
import { TwoFAInputStep } from '../two-fa-input-step';
import {
  AUTHENTICATOR_ICON,
  AUTHENTICATOR_ILLUSTRATION,
  AuthenticatorResultPage,
} from './authenticator-setup-pages';
import styles from './authenticator.module.css';

const SHIELD_ICON = 'assets/svg/linear_security_shielduser.svg';

export function DeleteAuthenticatorInitialStep(props: { readonly onNext: () => void }): ReactNode {
  const i18n = useI18n();
  return (
    <TwoFaInitialScaffold
      pageName="AuthenticatorDeletePage"
      iconAsset={AUTHENTICATOR_ICON}
      title={i18n.authenticatorDeleteTitle}
      content={
        <>
          <Icon path={AUTHENTICATOR_ILLUSTRATION} size={120} />
          <p className={styles.linkedText}>{i18n.authenticatorLinked}</p>
        </>
      }
      buttonLabel={i18n.twoFaDeleteButton}
      onButton={props.onNext}
      buttonTestId="authenticator-delete-button"
    />
  );
}

export function DeleteAuthenticatorSelectOptionsStep(props: {
  readonly onNext: () => void;
}): ReactNode {
  const i18n = useI18n();
  const pop = usePopRoute();
  return (
    <TwoFAStepScaffold
      pageName="AuthenticatorDeletePage"
      step={DeleteTwoFAStep.selectOptions}
      title={i18n.authenticatorDeletingTitle}
      description={i18n.authenticatorDeletingDescription}
      iconAsset={SHIELD_ICON}
      body={<TwoFASelectOptionStep onNext={props.onNext} />}
      // Back leaves the whole removal.
      onBack={() => pop(true)}
    />
  );
}

export function DeleteAuthenticatorInputStep(props: { readonly onBack: () => void }): ReactNode {
  const i18n = useI18n();
  const container = useContainer();
  const navigator = useNavigation();
  const mounted = useMountedRef();
  const available = useAvailableTwoFaTypes();
  const selected = useWatch(selectedTwoFaOptionsProvider(available));
  const requester = useProtectCodeRequester();
  const remove = async (codes: ReadonlyMap<TwoFaType, string>) => {
    if (container.read(deleteTwoFANotifierProvider).kind === 'loading') return;
    await container
      .read(deleteTwoFANotifierProvider.notifier)
      .deleteTwoFa(TwoFaTypeAdapter.toClient(TwoFaType.auth), clientCodes(codes));
    const state = container.read(deleteTwoFANotifierProvider);
    if (!mounted.current) return;
    if (state.kind === 'error') showTwoFaTryAgain(container);
    else if (state.kind === 'data') void new AuthenticatorDeleteSuccessRoute().push(navigator);
  };
  return (
    <TwoFAStepScaffold
      pageName="AuthenticatorDeletePage"
      step={DeleteTwoFAStep.input}
      title={i18n.authenticatorDeletingTitle}
      description={i18n.authenticatorDeletingDescription}
      iconAsset={SHIELD_ICON}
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

function AuthenticatorDeleteSteps(): ReactNode {
  const [step, setStep] = useState(DeleteTwoFAStep.initial);
  switch (step) {
    case DeleteTwoFAStep.initial:
      return (
        <DeleteAuthenticatorInitialStep onNext={() => setStep(DeleteTwoFAStep.selectOptions)} />
      );
    case DeleteTwoFAStep.selectOptions:
      return <DeleteAuthenticatorSelectOptionsStep onNext={() => setStep(DeleteTwoFAStep.input)} />;
    case DeleteTwoFAStep.input:
      return <DeleteAuthenticatorInputStep onBack={() => setStep(DeleteTwoFAStep.selectOptions)} />;
  }
}

export function AuthenticatorDeletePage(): ReactNode {
  return (
    <EnabledTwoFaTypesScope flow="AuthenticatorDeletePage">
      <AuthenticatorDeleteSteps />
    </EnabledTwoFaTypesScope>
  );
}

export function AuthenticatorDeleteSuccessPage(): ReactNode {
  const i18n = useI18n();
  return (
    <AuthenticatorResultPage
      pageName="AuthenticatorDeleteSuccessPage"
      testId="authenticator-delete-success"
      title={i18n.twoFaSuccessTitle}
      description={i18n.authenticatorDeletedText}
    />
  );
}
