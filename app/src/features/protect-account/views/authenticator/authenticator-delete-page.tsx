// Removing the authenticator: the linked app, the confirming methods, their codes, the success.
import type { ReactNode } from 'react';

import { Icon } from '@/components/icon/icon';
import { TwoFaType } from '@/features/auth/models/two-fa-type';
import { useI18n } from '@/l10n/localization';
import { useNavigation, usePopRoute } from '@/router/navigation-hooks';
import { AuthenticatorDeleteSuccessRoute } from '@/routes/settings-routes';

import {
  TwoFaRemovalSteps,
  removalInitialStep,
  removalInputStep,
  removalSelectOptionsStep,
  type TwoFaRemoval,
} from '../components/two-fa-removal-steps';
import { EnabledTwoFaTypesScope } from '../components/two-fa-steps';
import {
  AUTHENTICATOR_ICON,
  AUTHENTICATOR_ILLUSTRATION,
  AuthenticatorResultPage,
} from './authenticator-setup-pages';
import styles from './authenticator.module.css';

const SHIELD_ICON = 'assets/svg/linear_security_shielduser.svg';

/**
 * Describes this removal to the shared steps: the texts and icons of the first page, the header of
 * the later ones, and what happens on back and after the removal. It calls hooks itself, so it may
 * only run while a component renders; that is why the factories below receive the function and not
 * its result.
 */
function useAuthenticatorRemoval(): TwoFaRemoval {
  const i18n = useI18n();
  const navigator = useNavigation();
  const pop = usePopRoute();
  return {
    pageName: 'AuthenticatorDeletePage',
    type: TwoFaType.auth,
    initial: {
      iconAsset: AUTHENTICATOR_ICON,
      title: i18n.authenticatorDeleteTitle,
      content: (
        <>
          <Icon path={AUTHENTICATOR_ILLUSTRATION} size={120} />
          <p className={styles.linkedText}>{i18n.authenticatorLinked}</p>
        </>
      ),
      buttonLabel: i18n.twoFaDeleteButton,
      buttonTestId: 'authenticator-delete-button',
    },
    steps: {
      iconAsset: SHIELD_ICON,
      title: i18n.authenticatorDeletingTitle,
      description: i18n.authenticatorDeletingDescription,
      // Back leaves the whole removal.
      onSelectBack: () => pop(true),
    },
    // Runs after the shared steps have done the removal; the push is not awaited.
    onRemoved: () => void new AuthenticatorDeleteSuccessRoute().push(navigator),
  };
}

/**
 * The three step components are made once, at module level. Made inside the page, they would be
 * new component types on each render, and React would unmount the running step and lose what the
 * user had entered.
 */
export const DeleteAuthenticatorInitialStep = removalInitialStep(useAuthenticatorRemoval);
export const DeleteAuthenticatorSelectOptionsStep =
  removalSelectOptionsStep(useAuthenticatorRemoval);
export const DeleteAuthenticatorInputStep = removalInputStep(useAuthenticatorRemoval);

/**
 * Holds no state of its own: it only puts the three steps together inside the scope, which has to
 * stay outside them to cover each step.
 */
export function AuthenticatorDeletePage(): ReactNode {
  return (
    <EnabledTwoFaTypesScope flow="AuthenticatorDeletePage">
      <TwoFaRemovalSteps
        initial={DeleteAuthenticatorInitialStep}
        selectOptions={DeleteAuthenticatorSelectOptionsStep}
        input={DeleteAuthenticatorInputStep}
      />
    </EnabledTwoFaTypesScope>
  );
}

/**
 * Shares its layout with the end of the setup, so a change to the result page shows in both flows;
 * only the texts and ids differ.
 */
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
