import { useEffect } from 'react';
import type { ReactNode } from 'react';
import { useContainer } from '@zelto/providers/react';
import { Logger } from '@/services/logger/logger';
import {
  appLifecycleProvider,
  AppLifecycleState,
  lifecycleOfPage,
  lifecycleText,
} from './app-lifecycle';
import { initRegistry } from './init-steps';
import type { InitRegistry } from './init-steps';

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
      const previous = container.read(appLifecycleProvider);
      if (previous === next) return;
      lifecycle.set(next);
      Logger.log(
        `[LIFECYCLE] App lifecycle changed from: ${lifecycleText(previous)} to: ${lifecycleText(next)}`,
      );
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
    const detached = (event: PageTransitionEvent) => {
      if (!event.persisted) change(AppLifecycleState.detached);
    };
    document.addEventListener('visibilitychange', fromPage);
    window.addEventListener('focus', fromPage);
    window.addEventListener('blur', fromPage);
    window.addEventListener('pageshow', fromPage);
    document.addEventListener('resume', fromPage);
    document.addEventListener('freeze', paused);
    window.addEventListener('pagehide', detached);
    return () => {
      document.removeEventListener('visibilitychange', fromPage);
      window.removeEventListener('focus', fromPage);
      window.removeEventListener('blur', fromPage);
      window.removeEventListener('pageshow', fromPage);
      document.removeEventListener('resume', fromPage);
      document.removeEventListener('freeze', paused);
      window.removeEventListener('pagehide', detached);
    };
  }, [container, registry]);

  return children;
}
