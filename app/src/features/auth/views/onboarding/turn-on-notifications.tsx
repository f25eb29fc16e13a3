/*
 * Shows what notifications bring and, on "Continue", requests the permission before going to the
 * feed. A press disables the button, waits for the request to end and then navigates, whether it
 * was granted, refused or failed. The page keeps two things: whether it is asking, which drives
 * the button, and whether it is still mounted, which guards the steps after the wait.
 */
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { useRead } from '@zelto/providers/react';
import { FeedRoute } from '@/routes/feed-routes';
import { Button } from '@/components/button/button';
import {
  IndicatorType,
  ZELTOLoadingIndicator,
} from '@/components/loading-indicator/loading-indicator';
import { useI18n } from '@/l10n/localization';
import { SheetContent } from '@/router/components/sheet-chrome';
import { rootNavigatorProvider } from '@/router/router-provider';
import { Logger } from '@/services/logger/logger';
import { Permission } from '@/services/permissions/permission';
import { permissionsProvider } from '@/services/permissions/permissions-providers';
import { AuthScrollContainer } from '../components/auth-scroll-container';
import { Descriptions, Notifications } from './notifications-illustrations';
import styles from './onboarding.module.css';

/** Asks for the notification permission; the feed follows whatever the answer. */
export default function TurnOnNotifications(): ReactNode {
  const i18n = useI18n();
  const read = useRead();
  const [asking, setAsking] = useState(false);
  // A ref, because `onContinue` has to see the current value after its await, where a state
  // variable would still hold the one from the render it began in. The effect sets it to true on
  // each mount: React's strict mode runs the cleanup once extra in development, which would
  // otherwise leave it false.
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const onContinue = async () => {
    setAsking(true);
    try {
      await read(permissionsProvider.notifier).requestPermission(Permission.notifications);
    } catch (error) {
      // The error is logged and goes no further, so a failed request does not hold the user on
      // this page.
      Logger.error(error, { message: 'Notification permission request failed' });
    }
    // The page may have been left while the request was open; navigating then would pull the user
    // away from where they are now.
    if (!mounted.current) return;
    setAsking(false);
    new FeedRoute().go(read(rootNavigatorProvider));
  };

  return (
    <SheetContent
      body={
        <div className={styles.page} data-page="TurnOnNotifications">
          <AuthScrollContainer
            showBackButton={false}
            title={i18n.onboardingNotificationsTitle}
            description={i18n.onboardingNotificationsDescription}
          >
            <div className={styles.notificationsBody}>
              <Notifications />
              <Descriptions />
            </div>
          </AuthScrollContainer>
          <div className={styles.bottomBar}>
            <Button
              mainAxisSize="max"
              label={i18n.authContinue}
              disabled={asking}
              trailingIcon={
                asking ? (
                  <ZELTOLoadingIndicator
                    type={IndicatorType.light}
                    size={{ width: 20, height: 20 }}
                  />
                ) : undefined
              }
              onPressed={() => void onContinue()}
              testId="notifications-continue"
            />
          </div>
        </div>
      }
    />
  );
}
