// The sheet sharing an entry, a story or a profile: the people the user may message, with boxes;
// "Send" shares into the one-to-one chat with each chosen person and closes the sheet, or shows
// why it did not. The other ways to share sit under the people.
import { useState } from 'react';
import type { ReactNode } from 'react';
import { useContainer, useWatch } from '@zelto/providers/react';

import { Button } from '@/components/button/button';
import { exceptionPresenterProvider } from '@/components/error-modal/exception-presenter';
import { NavigationAppBar } from '@/components/navigation-app-bar/navigation-app-bar';
import type { EventReference } from '@/connect/models/event-reference';
import { UserPickerSheet } from '@/features/user/pages/user-picker/user-picker-sheet';
import { useI18n } from '@/l10n/localization';
import { SheetContent } from '@/router/components/sheet-chrome';
import { usePopRoute } from '@/router/navigation-hooks';
import { Logger } from '@/services/logger/logger';

import { shareFeedItemToChatProvider } from '../../e2ee/share/share-feed-item-to-chat';
import listStyles from '../list/chat-list.module.css';
import { ShareOptions } from './share-options';
import styles from './share-via-message.module.css';

/**
 * The chosen people are local state, while the progress and outcome of sending live in
 * shareFeedItemToChatProvider. The sheet joins the two: it sends the local choice through the
 * notifier and reads the provider for loading and failure.
 */
export function ShareViaMessageModal(props: { eventReference: EventReference }): ReactNode {
  const i18n = useI18n();
  const container = useContainer();
  const pop = usePopRoute();
  const presenter = useWatch(exceptionPresenterProvider);
  // This state is not owned by the sheet and may already hold an error. Since sent starts as null
  // and never equals the chosen array then, such an error is not shown before the user has sent
  // something here.
  const state = useWatch(shareFeedItemToChatProvider);
  const [chosen, setChosen] = useState<readonly string[]>([]);
  // The choice last sent: its failure shows until the choice changes.
  const [sent, setSent] = useState<readonly string[] | null>(null);
  const sending = state.kind === 'loading';
  // The arrays are compared by identity, not by content. Every toggle makes a new array, so after
  // a failure with ['a'], dropping 'a' and choosing it again gives an equal but different array
  // and the message stays hidden until the next send.
  const failure =
    state.kind === 'error' && sent === chosen ? presenter.getPresentation(i18n, state.error) : null;

  // The updater works from the latest choice, so quick taps do not overwrite each other. From
  // ['a', 'b'] a tap on 'a' gives ['b'], and another gives ['b', 'a'], as a person chosen again
  // goes to the end.
  const toggle = (pubkey: string) =>
    setChosen((now) => (now.includes(pubkey) ? now.filter((p) => p !== pubkey) : [...now, pubkey]));
  const send = async () => {
    const notifier = container.read(shareFeedItemToChatProvider.notifier);
    // Remembered before the wait, so that a failure already matches the choice when it arrives.
    setSent(chosen);
    await notifier.share(props.eventReference, chosen);
    // Read afresh from the container, because the state variable above belongs to the render in
    // which the button was pressed and would still show the situation before sending.
    const outcome = container.read(shareFeedItemToChatProvider);
    if (outcome.kind === 'error') {
      Logger.error(outcome.error, { message: '[Share] Not shared into the chats' });
      return;
    }
    // Reached only when the outcome is not an error; true is handed back as the route's result. On
    // failure the sheet stays open with the choice kept.
    pop(true);
  };

  // The send button exists only while someone is chosen, so send does not start with an empty
  // list, and it is disabled while a share is loading. ShareOptions does not depend on the choice
  // and can be used without one.
  return (
    <SheetContent
      body={
        <div
          className={listStyles.pickerSheet}
          data-page="ShareViaMessageModal"
          data-testid="share-via-message-modal"
        >
          <div className={styles.people}>
            <UserPickerSheet
              navigationBar={
                <NavigationAppBar.modal title={i18n.shareViaMessageTitle} showBackButton={false} />
              }
              selectedPubkeys={chosen}
              selectable
              controlPrivacy
              onUserSelected={(user) => toggle(user.masterPubkey)}
            />
          </div>
          <div className={styles.bottom}>
            {failure !== null ? (
              <div className={styles.failure} role="alert" data-testid="share-via-message-error">
                <strong>{failure.title}</strong>
                <span>{failure.description}</span>
              </div>
            ) : null}
            <ShareOptions eventReference={props.eventReference} />
            {chosen.length > 0 ? (
              <Button
                mainAxisSize="max"
                label={i18n.shareViaMessageSend}
                disabled={sending}
                onPressed={() => void send()}
                testId="share-via-message-send"
              />
            ) : null}
          </div>
        </div>
      }
    />
  );
}

export default ShareViaMessageModal;
