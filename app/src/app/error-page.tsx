import { useEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import { useContainer, useWatch } from '@zelto/providers/react';
import { InfoCard } from '@/components/cards/cards';
import { ScreenSideOffset } from '@/components/screen-offset/screen-offset';
import { envProvider, EnvVariable } from '@/services/env';
import { connectionListenable } from './connection';
import { initAppProvider } from './init-app-provider';
import styles from './error-page.module.css';
import { splashProvider } from './splash';

const noConnection = {
  picture: 'assets/svg/wallet_icon_wallet_loadingerror.svg',
  title: 'There is no connection',
  description: 'Please check your internet connection and try again',
};

const maintenance = {
  picture: 'assets/svg/action_feed_maintenance.svg',
  title: 'We’ll be back shortly',
  description:
    'We’re making some quick improvements behind the scenes. Everything will be back to normal soon. Please try again later.',
};

/**
 * The page of the error route, shown when the init sequence failed. When the connection returns
 * after it was missing, the app goes back to the splash and runs the init sequence again.
 */
export function ErrorPage({ message }: { message?: string }): ReactNode {
  const container = useContainer();
  const showDebugInfo = useWatch(envProvider).get(EnvVariable.SHOW_DEBUG_INFO);
  const connected = useWatch(connectionListenable());
  const wasConnected = useRef(connected);

  useEffect(() => {
    const returned = !wasConnected.current && connected;
    wasConnected.current = connected;
    if (!returned) return;
    container.read(splashProvider.notifier).set(false);
    container.invalidate(initAppProvider);
    void container.read(initAppProvider.future).catch(() => undefined);
  }, [connected, container]);

  const info = connected ? maintenance : noConnection;
  return (
    <main data-testid="error-page" className={styles.page}>
      <ScreenSideOffset.large>
        <InfoCard
          iconAsset={info.picture}
          title={info.title}
          descriptionView={
            <>
              <p className={styles.text}>{info.description}</p>
              {showDebugInfo && connected && message ? (
                <p data-testid="error-message" className={styles.text}>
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
