// The sheet editing a poll from a conversation: the composer's poll editor over the same draft.
import type { ReactNode } from 'react';

import { Button } from '@/components/button/button';
import { NavigationAppBar } from '@/components/navigation-app-bar/navigation-app-bar';
import { Poll } from '@/features/feed/polls/views/poll';
import { useI18n } from '@/l10n/localization';
import { SheetContent } from '@/router/components/sheet-chrome';
import { usePopRoute } from '@/router/navigation-hooks';

import styles from '../list/chat-list.module.css';

/**
 * Passes nothing to the poll editor and reads nothing back, so the draft has to live outside this
 * component. The button at the bottom only pops the route; no step here saves or validates the
 * poll.
 */
export function ChatAddPollModal(): ReactNode {
  const i18n = useI18n();
  const pop = usePopRoute();
  // The app bar hides its back button, which leaves the full-width button under the editor as the
  // closing control this sheet draws itself.
  return (
    <SheetContent
      body={
        <div
          className={styles.sheet}
          data-page="ChatAddPollModal"
          data-testid="chat-add-poll-modal"
        >
          <NavigationAppBar.modal title={i18n.chatAddPollTitle} showBackButton={false} />
          <Poll />
          <Button
            mainAxisSize="max"
            label={i18n.chatAddPollDone}
            testId="chat-add-poll-done"
            onPressed={() => pop()}
          />
        </div>
      }
    />
  );
}

export default ChatAddPollModal;
