// The sheet choosing the person of a new one-to-one chat: the people the user may message, and
// above them the entry that starts a group instead. A choice opens the conversation in its place.
import type { ReactNode } from 'react';

import { Icon } from '@/components/icon/icon';
import { NavigationAppBar } from '@/components/navigation-app-bar/navigation-app-bar';
import { UserPickerSheet } from '@/features/user/pages/user-picker/user-picker-sheet';
import { useI18n } from '@/l10n/localization';
import { SheetContent } from '@/router/components/sheet-chrome';
import { useNavigation } from '@/router/navigation-hooks';
import { AddParticipantsToGroupModalRoute, ConversationRoute } from '@/routes/chat-routes';
import { colorVar } from '@/theme/design-units';

import styles from '../list/chat-list.module.css';

/**
 * The picker runs with selectable off and an empty selection, so a tap is the final choice and the
 * sheet needs no state or confirming button. The two ways out treat the sheet differently:
 * choosing a person replaces it with the conversation, so going back does not land on the picker,
 * while the group entry pushes its route and leaves this sheet underneath.
 */
export function NewChatModal(): ReactNode {
  const i18n = useI18n();
  const store = useNavigation();
  // For a chosen person only the master key is known, so conversationId is passed as undefined and
  // the conversation page has to work from receiverMasterPubkey. The group entry is handed to the
  // picker as its header rather than placed beside it, and is a plain button with type "button",
  // so it never submits a surrounding form.
  return (
    <SheetContent
      body={
        <div className={styles.pickerSheet} data-page="NewChatModal" data-testid="new-chat-modal">
          <UserPickerSheet
            navigationBar={
              <NavigationAppBar.modal title={i18n.chatNewChatTitle} showBackButton={false} />
            }
            selectedPubkeys={[]}
            selectable={false}
            controlPrivacy
            header={
              <button
                type="button"
                className={styles.pickerHeaderEntry}
                data-testid="new-chat-new-group"
                onClick={() => void new AddParticipantsToGroupModalRoute().push(store)}
              >
                <span className={styles.pickerHeaderIcon}>
                  <Icon
                    path="assets/svg/icon_search_groups.svg"
                    size={24}
                    color={colorVar('onPrimaryAccent')}
                  />
                </span>
                {i18n.conversationTypeGroupName}
              </button>
            }
            onUserSelected={(user) =>
              new ConversationRoute({
                conversationId: undefined,
                receiverMasterPubkey: user.masterPubkey,
              }).pushReplacement(store)
            }
          />
        </div>
      }
    />
  );
}

export default NewChatModal;
