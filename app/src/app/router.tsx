import { useEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import type { AsyncValue, Ref } from '@zelto/providers';
import { useWatch } from '@zelto/providers/react';
import {
  BrowserHistorySync,
  KolmarRouteType,
  RouteTree,
  defineRoute,
  route,
  splitLocation,
  useNavigation,
} from '@/router';
import type { RouterConfig } from '@/router';
import { errorText } from '@/services/logger/log-printer';
import { Logger } from '@/services/logger/logger';
import { ErrorViewBoundary } from '@/services/logger/widget-error-builder';
import { AppTestPage, AppTestRoute as AppTestPath } from '@/features/core/views/app-test-page';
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

function InitErrorPage(): ReactNode {
  const init = useWatch(initAppProvider);
  return <ErrorPage message={init.kind === 'error' ? errorText(init.error) : undefined} />;
}

const guarded = (page: ReactNode) => <ErrorViewBoundary>{page}</ErrorViewBoundary>;

export const SplashRoute = defineRoute({
  name: 'SplashRoute',
  path: SPLASH_PATH,
  type: KolmarRouteType.single,
  build: () => guarded(<SplashPage />),
});

export const ErrorRoute = defineRoute({
  name: 'ErrorRoute',
  path: ERROR_PATH,
  type: KolmarRouteType.single,
  build: () => guarded(<InitErrorPage />),
});

export const AppTestRoute = defineRoute({
  name: 'AppTestRoute',
  path: AppTestPath.path,
  type: KolmarRouteType.single,
  build: () => guarded(<AppTestPage />),
});

export const RootRoute = defineRoute({
  name: 'RootRoute',
  path: ROOT_PATH,
  type: KolmarRouteType.single,
  build: () => guarded(<RootPage />),
});

/** The app's routes for start-up and the start-up redirect, refreshed by its two sources. */
export function appRouterConfig(ref: Ref): RouterConfig {
  return {
    tree: new RouteTree({
      topLevel: [route(SplashRoute), route(ErrorRoute), route(AppTestRoute), route(RootRoute)],
    }),
    redirect: ({ location }) =>
      mainRedirect(
        splitLocation(location).path,
        ref.read(initAppProvider),
        ref.read(splashProvider),
      )?.path ?? null,
    refreshOn: [initAppProvider, splashProvider],
    errorPage: (error) => guarded(<ErrorPage message={errorText(error)} />),
  };
}

/** Keeps the browser history in step with the root navigator and logs a failed start-up once. */
export function AppRouter(): ReactNode {
  const store = useNavigation();
  const init = useWatch(initAppProvider);
  const loggedError = useRef<unknown>(undefined);

  useEffect(() => {
    const sync = new BrowserHistorySync(store);
    sync.start();
    return () => sync.dispose();
  }, [store]);

  const failure = init.kind === 'error' ? init.error : undefined;
  useEffect(() => {
    if (failure === undefined || loggedError.current === failure) return;
    loggedError.current = failure;
    Logger.error(failure, { message: 'Init error' });
  }, [failure]);
  return null;
}
