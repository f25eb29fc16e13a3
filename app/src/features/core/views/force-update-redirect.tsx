import { useEffect, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { useContainer, useWatch } from '@zelto/providers/react';
import { initAppProvider } from '@/app/init-app-provider';
import { mainRedirect } from '@/app/router';
import { splashProvider } from '@/app/splash';
import { forceUpdateProvider } from '../providers/force-update';
import { uiEventQueueNotifierProvider } from '../providers/ui-event-queue';
import { ShowAppUpdateModalEvent } from './app-update-modal';

function subscribeLocation(onChange: () => void): () => void {
  window.addEventListener('popstate', onChange);
  return () => window.removeEventListener('popstate', onChange);
}

/** Whether a location asks for the update sheet: while an update is required, off the splash. */
export function needsUpdateSheet(location: string, updateRequired: boolean): boolean {
  return updateRequired && location !== '/splash' && !location.startsWith('/splash/');
}

/**
 * The redirect step of the forced update: on every navigation while an update is required
 * (and not on the splash), queues the update sheet.
 */
export function ForceUpdateRedirect(): ReactNode {
  const container = useContainer();
  const update = useWatch(forceUpdateProvider);
  const location = useSyncExternalStore(
    subscribeLocation,
    () => window.location.pathname,
    () => '/',
  );
  // The router's own redirects (to and from the splash) are navigations too.
  const target =
    mainRedirect(location, useWatch(initAppProvider), useWatch(splashProvider))?.path ?? location;
  const required = update.kind === 'data' && update.value;
  useEffect(() => {
    if (needsUpdateSheet(target, required)) {
      container.read(uiEventQueueNotifierProvider.notifier).emit(new ShowAppUpdateModalEvent());
    }
  }, [container, target, required]);
  return null;
}
