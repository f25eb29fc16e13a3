/*
 * Turns browser page events into one lifecycle state held in `appLifecycleProvider`. Most events
 * recompute the state from the document, while freezing and unloading set theirs directly; both
 * ways end in a single function that drops repeats, stores the state and logs the change. The
 * listeners live as long as the effect, and the children are rendered untouched.
 */
import { useEffect } from 'react';
import type { ReactNode } from 'react';
import { useContainer } from '@zelto/providers/react';
import { Logger } from '@/services/logger/logger';
import {
  appLifecycleProvider,
  AppLifecycleState,
  lifecycleOfPage,
  lifecycleText,
} from '@/core/app-lifecycle';
import { initRegistry } from '@/core/init-steps';
import type { InitRegistry } from '@/core/init-steps';

/**
 * Follows the page's visibility and focus (and its freezing and unloading) as the app lifecycle.
 * On every return to resumed it re-checks the permissions.
 */
export function AppLifecycleObserver({
  children,
  registry = initRegistry,
}: {
  children?: ReactNode;
  registry?: InitRegistry;
}): ReactNode {
  const container = useContainer();

  useEffect(() => {
    const lifecycle = container.read(appLifecycleProvider.notifier);
    const change = (next: AppLifecycleState) => {
      // Several events can report one change, such as `visibilitychange` and `focus` on returning
      // to a tab. Comparing with the stored state lets only the first through, so the resume work
      // runs once per return.
      const previous = container.read(appLifecycleProvider);
      if (previous === next) return;
      lifecycle.set(next);
      Logger.log(
        `[LIFECYCLE] App lifecycle changed from: ${lifecycleText(previous)} to: ${lifecycleText(next)}`,
      );
      // The state is already stored here, so the registry's steps read `resumed`. They run
      // unawaited, and a failure is only logged.
      if (next === AppLifecycleState.resumed) {
        registry
          .runOnResumed(container)
          .catch((error: unknown) =>
            Logger.error(error, { message: '[LIFECYCLE] Permission check failed' }),
          );
      }
    };
    const fromPage = () =>
      change(lifecycleOfPage({ hidden: document.hidden, focused: document.hasFocus() }));
    const paused = () => change(AppLifecycleState.paused);
    // A persisted page goes into the back/forward cache and may return, so it isn't detached;
    // `pageshow` then recomputes its state.
    const detached = (event: PageTransitionEvent) => {
      if (!event.persisted) change(AppLifecycleState.detached);
    };
    // The `never` parameter lets handlers with different event types share the list. Adding and
    // removing both walk it, so the cleanup passes the same function references, without which
    // nothing would be removed.
    const listeners: [EventTarget, string, (event: never) => void][] = [
      [document, 'visibilitychange', fromPage],
      [window, 'focus', fromPage],
      [window, 'blur', fromPage],
      [window, 'pageshow', fromPage],
      [document, 'resume', fromPage],
      [document, 'freeze', paused],
      [window, 'pagehide', detached],
    ];
    for (const [target, type, listener] of listeners) {
      target.addEventListener(type, listener as EventListener);
    }
    return () => {
      for (const [target, type, listener] of listeners) {
        target.removeEventListener(type, listener as EventListener);
      }
    };
  }, [container, registry]);

  return children;
}
