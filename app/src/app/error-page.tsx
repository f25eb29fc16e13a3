import { useEffect, useRef } from 'react';
import { removeBootSplash } from '@/core/boot-splash';
import type { ReactNode } from 'react';
import { useContainer, useWatch } from '@zelto/providers/react';
import { InfoCard } from '@/components/cards/cards';
import { ScreenSideOffset } from '@/components/screen-offset/screen-offset';
import { i18nForLanguage } from '@/l10n/i18n';
import type { I18n } from '@/l10n/i18n';
import { useOptionalI18n } from '@/l10n/localization';
import { envProvider, EnvVariable } from '@/services/env';
import { connectionListenable } from '@/core/connection';
import { initAppProvider } from './init-app-provider';
import styles from './error-page.module.css';
import { splashProvider } from '../core/splash';

// The texts are the same in every language; the message files carry them all the same.
const noConnection = (i18n: I18n) => ({
  picture: 'assets/svg/wallet_icon_wallet_loadingerror.svg',
  title: i18n.errorPageNoConnectionTitle,
  description: i18n.errorPageNoConnectionDescription,
});

const maintenance = (i18n: I18n) => ({
  picture: 'assets/svg/action_feed_maintenance.svg',
  title: i18n.errorPageMaintenanceTitle,
  description: i18n.errorPageMaintenanceDescription,
});

/**
 * The page of the error route, shown when the init sequence failed. When the connection returns
 * after it was missing, the app goes back to the splash and runs the init sequence again.
 */
export function ErrorPage({ message }: { message?: string }): ReactNode {
  const container = useContainer();
  const showDebugInfo = useWatch(envProvider).get(EnvVariable.SHOW_DEBUG_INFO);
  const connected = useWatch(connectionListenable());
  const wasConnected = useRef(connected);
  // A start that fails shows this page in place of the page's own splash.
  useEffect(removeBootSplash, []);

  useEffect(() => {
    const returned = !wasConnected.current && connected;
    wasConnected.current = connected;
    if (!returned) return;
    container.read(splashProvider.notifier).set(false);
    container.invalidate(initAppProvider);
    void container.read(initAppProvider.future).catch(() => undefined);
  }, [connected, container]);

  const i18n = useOptionalI18n() ?? i18nForLanguage('en');
  const info = connected ? maintenance(i18n) : noConnection(i18n);
  return (
    <main data-testid="error-page" className={styles.page}>
      <ScreenSideOffset.large>
        <InfoCard
          iconAsset={info.picture}
          title={info.title}
          descriptionView={
            <>
              <p dir="auto" className={styles.text}>
                {info.description}
              </p>
              {showDebugInfo && connected && message ? (
                <p data-testid="error-message" dir="auto" className={styles.text}>
                  {message}
                </p>
              ) : null}
            </>
          }
        />
      </ScreenSideOffset.large>
    </main>
  );
}
