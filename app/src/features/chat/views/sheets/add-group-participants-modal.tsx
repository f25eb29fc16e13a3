// The first sheet of a new group: the people the user may message, each with a box; a tap
// chooses or drops the person in the group form, and the next action opens the group's name.
import type { ReactNode } from 'react';
import { useContainer, useWatch } from '@zelto/providers/react';

import { Button } from '@/components/button/button';
import { ButtonType } from '@/components/button/button-style';
import { NavigationAppBar } from '@/components/navigation-app-bar/navigation-app-bar';
import { UserPickerSheet } from '@/features/user/pages/user-picker/user-picker-sheet';
import { useI18n } from '@/l10n/localization';
import { SheetContent } from '@/router/components/sheet-chrome';
import { useNavigation } from '@/router/navigation-hooks';
import { CreateGroupModalRoute } from '@/routes/chat-routes';

import { createGroupFormControllerProvider } from '../../providers/create-group-form-controller';
import styles from './group-sheets.module.css';

/**
 * The choice is not kept in this component. A tap calls toggleMember on the form's notifier, the
 * watched form changes, and the new render feeds the picker's boxes, the data-chosen count and the
 * button's type from the same list. CreateGroupModal watches the same provider, so it shows these
 * members without being handed them through the route.
 */
export function AddGroupParticipantsModal(): ReactNode {
  const i18n = useI18n();
  // Used in the tap handler to reach the notifier at the moment of the tap; the subscription that
  // redraws the sheet is the useWatch below.
  const container = useContainer();
  const store = useNavigation();
  const form = useWatch(createGroupFormControllerProvider);
  // The spread turns the form's collection into an array, which the picker takes and whose length
  // is counted. With two people chosen the count is 2 and the button is primary; dropping both
  // brings it to 0 and disables the button.
  const chosen = [...form.participantsMasterkeys];
  return (
    <SheetContent
      body={
        <div
          className={styles.sheet}
          data-page="AddGroupParticipantsModal"
          data-testid="add-group-participants-modal"
          data-chosen={chosen.length}
        >
          <div className={styles.fill}>
            <UserPickerSheet
              navigationBar={
                <NavigationAppBar.modal title={i18n.chatGroupAddMembersTitle} showBackButton />
              }
              selectedPubkeys={chosen}
              selectable
              controlPrivacy
              onUserSelected={(user) =>
                container
                  .read(createGroupFormControllerProvider.notifier)
                  .toggleMember(user.masterPubkey)
              }
            />
          </div>
          <div className={styles.bar}>
            <Button
              mainAxisSize="max"
              label={i18n.chatGroupNext}
              type={chosen.length === 0 ? ButtonType.disabled : ButtonType.primary}
              testId="add-group-participants-next"
              onPressed={() => void new CreateGroupModalRoute().push(store)}
            />
          </div>
        </div>
      }
    />
  );
}

/**
 * The lazy registration imports this module as a whole, and the default export carries the
 * component in it.
 */
export default AddGroupParticipantsModal;
