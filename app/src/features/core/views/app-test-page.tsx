import type { ReactNode } from 'react';
import { provider } from '@zelto/providers';
import { useWatch } from '@zelto/providers/react';
import { authProvider } from '@/features/auth/providers/auth-provider';
import { colorVar, du, textStyleVars } from '@/theme/app-colors';
import { navigateRoot } from '@/router/router-provider';

/** The route of the internal test page (a full page). */
export const AppTestRoute = { path: '/chat/app-test', name: 'AppTestRoute' } as const;
/** The route of the compression test page. */
export const CompressTestRoute = { path: '/compress-test', name: 'CompressTestRoute' } as const;

export interface AppTestPageActions {
  /** Signs the user out through the authentication state holder. */
  readonly logout: () => void | Promise<void>;
  /** Opens the compression test route as a full page. */
  readonly openCompressTest: () => void;
}

const button = {
  ...textStyleVars('subtitle'),
  padding: `${du(12)} ${du(24)}`,
  borderRadius: du(12),
  border: 'none',
  background: colorVar('secondaryBackground'),
  color: colorVar('primaryText'),
};

/** The page's actions: sign-out through the authentication state, the compression test route. */
export const appTestPageActionsProvider = provider<AppTestPageActions>(
  (ref) => ({
    logout: () => ref.container.read(authProvider.notifier).signOut(),
    openCompressTest: () => navigateRoot(ref.container, CompressTestRoute.path),
  }),
  { name: 'appTestPageActionsProvider' },
);

/** An internal page for trying a few app-wide actions; its texts are the same in every language. */
export function AppTestPage(): ReactNode {
  const actions = useWatch(appTestPageActionsProvider);
  return (
    <div
      data-testid="app-test-page"
      style={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}
    >
      <header style={{ ...textStyleVars('title'), padding: du(16), textAlign: 'center' }}>
        Chat Page
      </header>
      <div
        style={{
          flex: 1,
          background: colorVar('attentionRed'),
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: '40px',
        }}
      >
        <button type="button" style={button} onClick={() => {}}>
          Open Error Modal
        </button>
        <button type="button" style={button} onClick={() => void actions.logout()}>
          Logout
        </button>
        <button type="button" style={button} onClick={actions.openCompressTest}>
          Compress Test
        </button>
      </div>
    </div>
  );
}
