// The sheet choosing the profile to send into a conversation: the people picker without boxes;
// a choice pops the person's pubkey.
import type { ReactNode } from 'react';

import { NavigationAppBar } from '@/components/navigation-app-bar/navigation-app-bar';
import { UserPickerSheet } from '@/features/user/pages/user-picker/user-picker-sheet';
import { useI18n } from '@/l10n/localization';
import { SheetContent } from '@/router/components/sheet-chrome';
import { usePopRoute } from '@/router/navigation-hooks';

import styles from '../list/chat-list.module.css';

/**
 * Shows the people picker in a sheet and closes the sheet with the picked person's master pubkey
 * as its result. The picker gets an empty selection and is not selectable, so a single tap on a
 * person is the whole choice and there is no confirming step. Nothing is sent from here: whoever
 * opened the sheet has to act on the pubkey it returns.
 */
export function SendProfileModal(): ReactNode {
  const i18n = useI18n();
  const pop = usePopRoute();
  return (
    <SheetContent
      body={
        <div
          className={styles.pickerSheet}
          data-page="SendProfileModal"
          data-testid="send-profile-modal"
        >
          <UserPickerSheet
            navigationBar={
              <NavigationAppBar.modal title={i18n.chatSendProfileTitle} showBackButton={false} />
            }
            selectedPubkeys={[]}
            selectable={false}
            controlPrivacy={false}
            onUserSelected={(user) => pop(user.masterPubkey)}
          />
        </div>
      }
    />
  );
}

export default SendProfileModal;
