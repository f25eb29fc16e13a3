import { useEffect, useRef, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import type { AsyncValue } from '@zelto/providers';
import { useWatch } from '@zelto/providers/react';
import { errorText } from '@/services/logger/log-printer';
import { Logger } from '@/services/logger/logger';
import { ErrorViewBoundary } from '@/services/logger/widget-error-builder';
import { AppTestPage, AppTestRoute } from '@/features/core/views/app-test-page';
import { ErrorPage } from './error-page';
import { initAppProvider } from './init-app-provider';
import { RootPage } from './root-page';
import { SplashPage } from './splash-page';
import { splashProvider } from './splash';

export const SPLASH_PATH = '/splash';
export const ERROR_PATH = '/error';
export const ROOT_PATH = '/';

export type MainRedirect =
  | { readonly path: typeof SPLASH_PATH }
  | { readonly path: typeof ERROR_PATH; readonly error: unknown }
  | { readonly path: typeof ROOT_PATH }
  | null;

/**
 * Where the router sends the user from `location`: the splash while the init sequence runs or the
 * splash animation plays, the error route once the sequence failed, else nowhere (null).
 */
export function mainRedirect(
  location: string,
  init: AsyncValue<void>,
  splash: boolean,
): MainRedirect {
  if (init.kind === 'loading' || !splash) {
    return location === SPLASH_PATH ? null : { path: SPLASH_PATH };
  }
  if (init.kind === 'error') return { path: ERROR_PATH, error: init.error };
  return location === SPLASH_PATH || location === ERROR_PATH ? { path: ROOT_PATH } : null;
}

function subscribeLocation(onChange: () => void): () => void {
  window.addEventListener('popstate', onChange);
  return () => window.removeEventListener('popstate', onChange);
}

function currentLocation(): string {
  return window.location.pathname;
}

/** The app's routes for start-up: splash, error and the root view. */
export function AppRouter(): ReactNode {
  const init = useWatch(initAppProvider);
  const splash = useWatch(splashProvider);
  const location = useSyncExternalStore(subscribeLocation, currentLocation, () => ROOT_PATH);
  const redirect = mainRedirect(location, init, splash);
  const target = redirect?.path ?? location;
  const loggedError = useRef<unknown>(undefined);

  useEffect(() => {
    if (target !== location) window.history.replaceState(null, '', target);
  }, [target, location]);

  const failure = redirect?.path === ERROR_PATH ? redirect.error : undefined;
  useEffect(() => {
    if (failure === undefined || loggedError.current === failure) return;
    loggedError.current = failure;
    Logger.error(failure, { message: 'Init error' });
  }, [failure]);

  let page: ReactNode;
  if (target === SPLASH_PATH) page = <SplashPage />;
  else if (redirect?.path === ERROR_PATH) page = <ErrorPage message={errorText(redirect.error)} />;
  else if (target === AppTestRoute.path) page = <AppTestPage />;
  else page = <RootPage />;
  return <ErrorViewBoundary key={target}>{page}</ErrorViewBoundary>;
}
