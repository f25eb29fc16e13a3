import type { ReactNode } from 'react';
import { useContainer, useWatch } from '@zelto/providers/react';
import { useOnInit } from '@/hooks/use-on-init';
import { Logger } from '@/services/logger/logger';
import { uiEventQueueNotifierProvider } from '../providers/ui-event-queue';
import type { UiEventContext } from '../providers/ui-event-queue';

/** Goes to `path` in the page history, as the root navigator does. */
export function navigateRoot(path: string): void {
  window.history.pushState(null, '', path);
  window.dispatchEvent(new PopStateEvent('popstate'));
}

/** Runs the queued app-wide events, one per frame, in the order they were emitted. */
export function UiEventQueueListener(): ReactNode {
  const queue = useWatch(uiEventQueueNotifierProvider);
  const container = useContainer();
  useOnInit(() => {
    const event = container.read(uiEventQueueNotifierProvider.notifier).consume();
    if (!event) return;
    const context: UiEventContext = { container, navigate: navigateRoot };
    Promise.resolve()
      .then(() => event.perform(context))
      .catch((error: unknown) => Logger.error(error, { message: 'UI event failed' }));
  }, [queue]);
  return null;
}
