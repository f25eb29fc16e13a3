// The sheet in which the user picks the receiver of a payment among the people they may message;
// it closes with the person's master pubkey once the person passes the picker's check.
import { useMemo } from 'react';
import type { ReactNode } from 'react';
import { useContainer } from '@zelto/providers/react';

import {
  NavigationAppBar,
  NavigationCloseButton,
} from '@/components/navigation-app-bar/navigation-app-bar';
import type { ContactPickerValidatorType } from '@/features/wallet/models/wallet-page-types';
import { UserPickerSheet } from '@/features/user/pages/user-picker/user-picker-sheet';
import { useI18n } from '@/l10n/localization';
import { SheetContent } from '@/router/components/sheet-chrome';
import { useNavigation, usePageKey, usePopRoute } from '@/router/navigation-hooks';

import { contactValidatorFor } from './contact-validator';
import styles from './contact-picker-modal.module.css';

/**
 * Joins the general user picker to the wallet's check. Nobody is preselected and multiple
 * selection is off, so a tap on a person is the choice itself; it starts the check, and only a
 * passed check closes the sheet with a pubkey.
 */
export function ContactPickerModal(props: {
  readonly networkId?: string;
  readonly validatorType: ContactPickerValidatorType;
}): ReactNode {
  const i18n = useI18n();
  const container = useContainer();
  const store = useNavigation();
  const pageKey = usePageKey();
  const pop = usePopRoute();
  const { validatorType, networkId } = props;
  // Depends on both parameters, so a changed network or check type yields a new validator, while
  // other renders keep the existing one.
  const validate = useMemo(
    () => contactValidatorFor(validatorType, networkId),
    [validatorType, networkId],
  );
  // A function and not a value, because the check takes time and the answer is needed at its end.
  // Without a page key the picker counts as not shown, and then no result is ever popped.
  const isShown = () => pageKey !== null && store.isActive(pageKey);
  return (
    <SheetContent
      body={
        <div
          className={styles.sheet}
          data-page="ContactPickerModal"
          data-validator={validatorType}
          data-network-id={networkId ?? ''}
        >
          <UserPickerSheet
            navigationBar={
              <NavigationAppBar.modal
                title={i18n.walletContactSelectFriend}
                showBackButton
                actions={[<NavigationCloseButton key="close" />]}
              />
            }
            selectedPubkeys={[]}
            selectable={false}
            controlPrivacy
            onUserSelected={(user) => {
              // The same `isShown` goes to the validator, which uses it to hold back its error
              // sheet once the picker has gone.
              void validate(container, user, isShown).then((valid) => {
                // Asked again after the wait. The user may have closed the picker while the
                // profile was being read, and a pop would then concern a page that is no longer
                // there. It also covers two quick taps: once the first check has closed the
                // picker, the second finds it gone.
                if (valid && isShown()) pop(user.masterPubkey);
              });
            }}
          />
        </div>
      }
    />
  );
}

export default ContactPickerModal;
