import type { ReactNode } from 'react';
import { RouterView } from '@/router/components/router-view';
import { SheetScope } from '@/router/components/sheet-scope';
import { ForceUpdateRedirect } from './force-update-redirect';
import { UiEventQueueListener } from './ui-event-queue-listener';

/**
 * The app shell: the app-wide sheet controller around the root navigator's pages and sheets,
 * the UI event queue and the update check.
 */
export function AppShell(props: { children?: ReactNode }): ReactNode {
  return (
    <SheetScope>
      <RouterView>
        {props.children}
        <UiEventQueueListener />
        <ForceUpdateRedirect />
      </RouterView>
    </SheetScope>
  );
}
