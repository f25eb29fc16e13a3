// The sheet that asks whether to delete a message: for its sender also for everyone. It pops
// whether the deletion is for everyone; cancelling pops nothing.
import type { ReactNode } from 'react';

import { Button } from '@/components/button/button';
import { ButtonType } from '@/components/button/button-style';
import { InfoCard } from '@/components/cards/cards';
import { useI18n } from '@/l10n/localization';
import { SheetContent } from '@/router/components/sheet-chrome';
import { usePopRoute } from '@/router/navigation-hooks';
import { colorVar } from '@/theme/design-units';

import styles from '../list/chat-list.module.css';

/**
 * Closes the sheet with one of three results, and callers must keep them apart: true deletes for
 * everyone, false deletes for this user only, and undefined means cancelled. deleteMessage tests
 * for a boolean rather than for truthiness, since false is a real answer here. With isMe false the
 * button for everyone is not rendered, so true cannot come from a received message.
 */
export function DeleteMessageModal(props: { isMe: boolean }): ReactNode {
  const i18n = useI18n();
  const pop = usePopRoute();
  // The red fill marks the strongest deletion on offer. For the user's own message that is the
  // button for everyone, and the button for the user alone drops to an outline. For a received
  // message the latter is the only deletion, so it takes the red itself.
  return (
    <SheetContent
      body={
        <div
          className={styles.sheet}
          data-page="DeleteMessageModal"
          data-testid="delete-message-sheet"
        >
          <InfoCard
            iconAsset="assets/svg/action_createpost_deletepost.svg"
            title={i18n.chatDeleteMessageTitle}
            description={
              props.isMe ? i18n.chatDeleteMessageDescriptionMine : i18n.chatDeleteMessageDescription
            }
          />
          <div className={styles.sheetButtons}>
            {props.isMe ? (
              <Button
                mainAxisSize="max"
                label={i18n.chatDeleteMessageForEveryone}
                backgroundColor={colorVar('attentionRed')}
                testId="delete-message-for-everyone"
                onPressed={() => pop(true)}
              />
            ) : null}
            <Button
              mainAxisSize="max"
              type={props.isMe ? ButtonType.outlined : undefined}
              backgroundColor={props.isMe ? undefined : colorVar('attentionRed')}
              label={i18n.chatDeleteMessageForMe}
              testId="delete-message-for-me"
              onPressed={() => pop(false)}
            />
            <Button
              mainAxisSize="max"
              type={ButtonType.outlined}
              label={i18n.chatDeleteCancel}
              testId="delete-message-cancel"
              onPressed={() => pop()}
            />
          </div>
        </div>
      }
    />
  );
}

export default DeleteMessageModal;
