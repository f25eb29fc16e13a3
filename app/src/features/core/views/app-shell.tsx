import type { ReactNode } from 'react';
import { RouterView } from '@/router/components/router-view';
import { SheetScope } from '@/router/components/sheet-scope';
import { UiEventQueueListener } from './ui-event-queue-listener';

/**
 * The app shell: the app-wide sheet controller around the root navigator's pages and sheets,
 * and the UI event queue.
 */
export function AppShell(props: { children?: ReactNode }): ReactNode {
  return (
    <SheetScope>
      <RouterView>
        {props.children}
        <UiEventQueueListener />
      </RouterView>
    </SheetScope>
  );
}
