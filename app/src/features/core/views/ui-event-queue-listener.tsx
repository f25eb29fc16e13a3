/*
 * Draws nothing itself: it reacts to the watched queue by taking one event from the notifier and
 * performing it with a context that holds the container and a function for root navigation.
 */
import type { ReactNode } from 'react';
import { useContainer, useWatch } from '@zelto/providers/react';
import { useOnInit } from '@/hooks/use-on-init';
import { navigateRoot } from '@/router/router-provider';
import { Logger } from '@/services/logger/logger';
import { uiEventQueueNotifierProvider } from '../providers/ui-event-queue';
import type { UiEventContext } from '../providers/ui-event-queue';

/** Runs the queued app-wide events, one per frame, in the order they were emitted. */
export function UiEventQueueListener(): ReactNode {
  const queue = useWatch(uiEventQueueNotifierProvider);
  const container = useContainer();
  useOnInit(() => {
    const event = container.read(uiEventQueueNotifierProvider.notifier).consume();
    if (!event) return;
    const context: UiEventContext = {
      container,
      navigate: (location) => navigateRoot(container, location),
    };
    // Starting from a resolved promise turns a synchronous throw in perform into a rejection, so
    // both kinds of failure reach the logger.
    Promise.resolve()
      .then(() => event.perform(context))
      .catch((error: unknown) => Logger.error(error, { message: 'UI event failed' }));
  }, [queue]);
  return null;
}
