import type { ReactNode } from 'react';
import { ForceUpdateRedirect } from './force-update-redirect';
import { RootSheetsHost } from './root-sheets';
import { UiEventQueueListener } from './ui-event-queue-listener';

/** The root navigator around the pages: its sheets, the UI event queue and the update check. */
export function AppShell(props: { children?: ReactNode }): ReactNode {
  return (
    <RootSheetsHost>
      {props.children}
      <UiEventQueueListener />
      <ForceUpdateRedirect />
    </RootSheetsHost>
  );
}
