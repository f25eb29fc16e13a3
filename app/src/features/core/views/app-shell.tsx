import type { ReactNode } from 'react';
import { AppRouterBuilder } from '@/app/app-router-builder';
import { RouterView } from '@/router/components/router-view';
import { SheetScope } from '@/router/components/sheet-scope';
import { ForceUpdateRedirect } from './force-update-redirect';

/**
 * The app shell: the app-wide sheet controller, and the frame of app-wide overlays around the
 * root navigator's pages and sheets, with the update check.
 */
export function AppShell(props: { children?: ReactNode }): ReactNode {
  return (
    <SheetScope>
      <AppRouterBuilder>
        <RouterView>
          {props.children}
          <ForceUpdateRedirect />
        </RouterView>
      </AppRouterBuilder>
    </SheetScope>
  );
}
