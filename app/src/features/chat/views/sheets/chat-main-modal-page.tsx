// The chat tab's start menu: the kinds of new conversation offered, each opening its sheet.
import type { ReactNode } from 'react';

import { MainModalItem } from '@/components/main-modal-item/main-modal-item';
import { NavigationAppBar } from '@/components/navigation-app-bar/navigation-app-bar';
import { useI18n } from '@/l10n/localization';
import { SheetContent } from '@/router/components/sheet-chrome';
import { useNavigation } from '@/router/navigation-hooks';
import { colorVar } from '@/theme/design-units';

import { conversationTypeMenuItem, offeredConversationTypes } from '../start-conversation-type';
import styles from '../list/chat-list.module.css';

/**
 * The rows follow offeredConversationTypes in its order, so a kind that exists but is not offered,
 * such as 'channel', gets no row. Adding a kind to that list is enough to show it here, provided
 * its menu item has a route to open.
 */
export function ChatMainModalPage(): ReactNode {
  const i18n = useI18n();
  const store = useNavigation();
  return (
    <SheetContent
      backgroundColor={colorVar('secondaryBackground')}
      body={
        <div data-page="ChatMainModalPage" data-testid="chat-main-modal">
          <NavigationAppBar.modal title={i18n.chatStartTitle} showBackButton={false} />
          {offeredConversationTypes.map((type, index) => {
            // The item carries both what the row shows and where it leads; for 'group' its
            // subRouteLocation is '/chat/create-group'. The separator is drawn from the second row
            // on, so two rows have one line between them.
            const item = conversationTypeMenuItem(type);
            return (
              <div key={type} data-testid={`chat-start-row-${type}`}>
                {index > 0 ? <div className={styles.menuSeparator} /> : null}
                <MainModalItem
                  item={item}
                  index={index}
                  onTap={() => {
                    // The menu gives way to the sheet of the chosen kind.
                    store.pop();
                    // The pop has to come before this push: in the other order it could close the
                    // sheet just opened instead of the menu.
                    void store.push(item.subRouteLocation);
                  }}
                />
              </div>
            );
          })}
          <div style={{ height: 'calc(16 * var(--du))' }} />
        </div>
      }
    />
  );
}

export default ChatMainModalPage;
