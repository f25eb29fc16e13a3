import type { ReactNode } from 'react';
import { AppRouterBuilder } from '@/app/app-router-builder';
import { RouterView } from '@/router/components/router-view';
import { SheetScope } from '@/router/components/sheet-scope';

/**
 * The app shell: the app-wide sheet controller, and the frame of app-wide overlays (with the UI
 * event queue) around the root navigator's pages and sheets.
 */
export function AppShell(props: { children?: ReactNode }): ReactNode {
  return (
    <SheetScope>
      <AppRouterBuilder>
        <RouterView>{props.children}</RouterView>
      </AppRouterBuilder>
    </SheetScope>
  );
}
