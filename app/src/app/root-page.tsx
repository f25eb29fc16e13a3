import { assetUrl } from '@/core/asset-url';
import type { ReactNode } from 'react';

/** The root view's page until the app's navigation takes over the routes below it. */
export function RootPage(): ReactNode {
  return (
    <main
      data-testid="root-view"
      style={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 'calc(16 * var(--du))',
        background: '#fff',
      }}
    >
      <img
        src={assetUrl('assets/svg/logo/logo_circle.svg')}
        alt="Zelto"
        style={{ width: 'calc(72 * var(--du))', height: 'calc(72 * var(--du))' }}
      />
    </main>
  );
}
