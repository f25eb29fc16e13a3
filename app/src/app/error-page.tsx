import { assetUrl } from './asset-url';
import { useEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import { useContainer, useWatch } from '@zelto/providers/react';
import { useI18n } from '@/l10n/localization';
import { envProvider, EnvVariable } from '@/services/env';
import { connectionListenable } from './connection';
import { initAppProvider } from './init-app-provider';
import { splashProvider } from './splash';

const NO_CONNECTION_PICTURE = assetUrl('assets/svg/wallet_icon_wallet_loadingerror.svg');
const MAINTENANCE_PICTURE = assetUrl('assets/svg/action_feed_maintenance.svg');

const textStyle = {
  margin: 0,
  fontSize: 'calc(14 * var(--du))',
  lineHeight: 1.45,
  color: '#5b5f6b',
  textAlign: 'center',
} as const;

/**
 * The page of the error route, shown when the init sequence failed. When the connection returns
 * after it was missing, the app goes back to the splash and runs the init sequence again.
 */
export function ErrorPage({ message }: { message?: string }): ReactNode {
  const container = useContainer();
  const i18n = useI18n();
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

  // The texts are the same in every language; the page still follows the language's direction.
  const info = connected
    ? {
        picture: MAINTENANCE_PICTURE,
        title: i18n.errorPageMaintenanceTitle,
        description: i18n.errorPageMaintenanceDescription,
      }
    : {
        picture: NO_CONNECTION_PICTURE,
        title: i18n.errorPageNoConnectionTitle,
        description: i18n.errorPageNoConnectionDescription,
      };
  return (
    <main
      data-testid="error-page"
      style={{
        minHeight: '100dvh',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: '0 calc(44 * var(--du))',
        background: '#fff',
      }}
    >
      <section
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 'calc(8 * var(--du))',
        }}
      >
        <img
          src={info.picture}
          alt=""
          style={{ width: 'calc(80 * var(--du))', height: 'calc(80 * var(--du))' }}
        />
        {/* The same texts in every language: laid out in their own direction. */}
        <h1 dir="auto" style={{ ...textStyle, fontSize: 'calc(18 * var(--du))', color: '#11131a' }}>
          {info.title}
        </h1>
        <p dir="auto" style={textStyle}>
          {info.description}
        </p>
        {showDebugInfo && connected && message ? (
          <p data-testid="error-message" dir="auto" style={textStyle}>
            {message}
          </p>
        ) : null}
      </section>
    </main>
  );
}
