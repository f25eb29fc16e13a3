// The sheet that confirms deleting conversations: it pops true once they are deleted, false on
// cancel; a failure stays in the sheet with the error.
import { useState } from 'react';
import type { ReactNode } from 'react';
import { useContainer, useWatch } from '@zelto/providers/react';

import { Button } from '@/components/button/button';
import { ButtonType } from '@/components/button/button-style';
import { InfoCard } from '@/components/cards/cards';
import { exceptionPresenterProvider } from '@/components/error-modal/exception-presenter';
import { useIsMounted } from '@/hooks/view-hooks';
import { useI18n } from '@/l10n/localization';
import { SheetContent } from '@/router/components/sheet-chrome';
import { usePopRoute } from '@/router/navigation-hooks';
import { Logger } from '@/services/logger/logger';
import { colorVar } from '@/theme/design-units';

import { deleteConversations } from '../../e2ee/e2ee-delete-providers';
import { deleteListedConversations } from '../../providers/conversation-list-providers';
import styles from './chat-list.module.css';

/**
 * Both answers go through pop: true only after the deletion has resolved, false from the cancel
 * button. With an empty id list the confirm button stays disabled, so only cancelling remains.
 */
export function DeleteConversationModal(props: { conversationIds: readonly string[] }): ReactNode {
  const i18n = useI18n();
  const container = useContainer();
  const pop = usePopRoute();
  const isMounted = useIsMounted();
  const presenter = useWatch(exceptionPresenterProvider);
  // Locks both buttons while the deletion runs, so it can't be started twice or cancelled halfway.
  // Only a failure sets it back to false; on success the sheet closes with the buttons still
  // locked.
  const [deleting, setDeleting] = useState(false);
  const [error, setError] = useState<unknown>(null);
  const ids = props.conversationIds;

  // Clears the previous error before each attempt, so an old message doesn't stand beside a
  // deletion that is running again. Rejections are caught inside, which is why the button can drop
  // the promise with void.
  const confirm = async () => {
    setDeleting(true);
    setError(null);
    try {
      // Awaited so that the pop below runs only once the whole list is done; a rejection skips it
      // and lands in the catch.
      await deleteListedConversations(container, ids, (c, list) => deleteConversations(c, list));
      // The sheet may have been closed during the await; popping then would no longer be this
      // sheet's answer.
      if (isMounted()) pop(true);
    } catch (failure) {
      // Logged before the mounted check, so a failure is recorded even when no sheet is left to
      // show it.
      Logger.error(failure, { message: '[Chat] The conversations were not deleted' });
      if (!isMounted()) return;
      setError(failure);
      setDeleting(false);
    }
  };

  // The state holds the raw error and the text is made at render, so it follows the current
  // language and presenter.
  const presentation = error === null ? null : presenter.getPresentation(i18n, error);
  return (
    <SheetContent
      body={
        <div
          className={styles.sheet}
          data-page="DeleteConversationModal"
          data-testid="delete-conversation-sheet"
        >
          <InfoCard
            iconAsset="assets/svg/action_createpost_deletepost.svg"
            title={i18n.chatDeleteTitle({ count: ids.length })}
            description={i18n.chatDeleteDescription}
          />
          {presentation ? (
            <p className={styles.sheetError} role="alert" data-testid="delete-conversation-error">
              {presentation.title}. {presentation.description}
            </p>
          ) : null}
          <div className={styles.sheetButtons}>
            <Button
              mainAxisSize="max"
              label={i18n.chatDeleteConfirm}
              backgroundColor={colorVar('attentionRed')}
              disabled={deleting || ids.length === 0}
              testId="delete-conversation-confirm"
              onPressed={() => void confirm()}
            />
            <Button
              mainAxisSize="max"
              type={ButtonType.outlined}
              label={i18n.chatDeleteCancel}
              disabled={deleting}
              testId="delete-conversation-cancel"
              onPressed={() => pop(false)}
            />
          </div>
        </div>
      }
    />
  );
}

export default DeleteConversationModal;
