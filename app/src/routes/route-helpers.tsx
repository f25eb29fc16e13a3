// Small makers of the route tables: a page wrapped in the error view, and a route whose page
// takes no arguments.
import type { ReactNode } from 'react';
import { KolmarRouteType, defineRoute } from '@/router';
import { ErrorViewBoundary } from '@/services/logger/widget-error-builder';
import { registeredPage } from './page-registry';
import type { PageArguments } from './page-registry';

export const guarded = (page: ReactNode) => <ErrorViewBoundary>{page}</ErrorViewBoundary>;

/** The registered page `name` with `args`, in the error view. */
export const page = (name: string, args?: PageArguments) => guarded(registeredPage(name, args));

/** A route without parameters that builds the page `pageName`. */
export function simpleRoute(
  name: string,
  path: string,
  pageName: string,
  type: KolmarRouteType = KolmarRouteType.bottomSheet,
) {
  return defineRoute({ name, path, type, build: () => page(pageName) });
}
