// The frame of app-wide overlays around the router's page stack: the status bar style, the
// notification strip (which pushes the pages down) with the UI event queue below it, the debug
// gesture, the message banner over the pages and the two-factor prompt.
import { Suspense, lazy, useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { GlobalNotificationBarWrapper } from '@/components/global-notification/global-notification-bar';
import type { SetUpListeners } from '@/components/global-notification/global-notification-bar';
import { MessageNotificationWrapper } from '@/components/message-notification/message-notification';
import { StatusBarColorWrapper } from '@/components/wrappers/status-bar-color-wrapper';
import { UiEventQueueListener } from '@/features/core/views/ui-event-queue-listener';
import { DebugRotateGesture } from '@/features/debug/views/debug-rotate-gesture';
import { Logger } from '@/services/logger/logger';
import styles from './app-router-builder.module.css';

// The two-factor prompt watches for a parked call beside the pages; it and the identity views it
// shows (with the identity client) load after the start, long before a page that makes such a
// call can open.
const TwoFaSignatureWrapper = lazy(async () => ({
  default: (await import('@/features/protect-account/views/two-fa-signature-wrapper'))
    .TwoFaSignatureWrapper,
}));

/**
 * The feed's listens of the notification strip. They load after the start chunk, long before a
 * page that publishes can open.
 */
function useFeedNotificationListeners(): SetUpListeners | undefined {
  const [setUp, setSetUp] = useState<SetUpListeners>();
  useEffect(() => {
    let live = true;
    import('@/features/feed/global-notifications/setup-feed-global-notifications-listeners').then(
      (module) => {
        if (live) setSetUp(() => module.setupFeedGlobalNotificationsListeners);
      },
      (error: unknown) =>
        Logger.error(error, { message: 'The feed notification listeners could not be loaded' }),
    );
    return () => {
      live = false;
    };
  }, []);
  return setUp;
}

export function AppRouterBuilder(props: { children?: ReactNode }): ReactNode {
  const setUpListeners = useFeedNotificationListeners();
  return (
    <div className={styles.surface} data-testid="app-router-builder">
      <StatusBarColorWrapper>
        <GlobalNotificationBarWrapper setUpListeners={setUpListeners}>
          <UiEventQueueListener />
          <div className={styles.expanded} data-testid="app-frame-pages">
            <DebugRotateGesture>
              <MessageNotificationWrapper>
                {props.children ?? <div className={styles.empty} />}
                <Suspense fallback={null}>
                  <TwoFaSignatureWrapper />
                </Suspense>
              </MessageNotificationWrapper>
            </DebugRotateGesture>
          </div>
        </GlobalNotificationBarWrapper>
      </StatusBarColorWrapper>
    </div>
  );
}
