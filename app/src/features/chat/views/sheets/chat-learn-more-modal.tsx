// The sheet that explains what end-to-end encryption means for the user's chats.
import type { ReactNode } from 'react';

import { Button } from '@/components/button/button';
import { InfoCard } from '@/components/cards/cards';
import { useI18n } from '@/l10n/localization';
import { SheetContent } from '@/router/components/sheet-chrome';
import { usePopRoute } from '@/router/navigation-hooks';

import styles from '../list/chat-list.module.css';

/**
 * The sheet holds no state and watches no provider of its own; its texts come from the
 * localization and its one action closes it.
 */
export function ChatLearnMoreModal(): ReactNode {
  const i18n = useI18n();
  // The button calls this through an arrow without arguments, so nothing the press hands over can
  // end up as the route's result, which is what pop(true) passes in ShareViaMessageModal.
  const pop = usePopRoute();
  return (
    <SheetContent
      body={
        <div className={styles.sheet} data-page="ChatLearnMoreModal" data-testid="chat-learn-more">
          <InfoCard
            iconAsset="assets/svg/action_wallet_lock.svg"
            title={i18n.chatLearnMoreTitle}
            description={i18n.chatLearnMoreDescription}
          />
          <Button
            mainAxisSize="max"
            label={i18n.chatLearnMoreButton}
            testId="chat-learn-more-close"
            onPressed={() => pop()}
          />
        </div>
      }
    />
  );
}

export default ChatLearnMoreModal;
