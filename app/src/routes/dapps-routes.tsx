// The decentralised apps' routes under /wallet: the apps home, a titled list, the search page
// and the details sheet of one app. They resolve whatever the wallet's apps flag says; only the
// wallet home's buttons to them follow it.
import { KolmarRouteType, ModalShellRouteData, defineRoute, param, route } from '@/router';
import type { RouteNode } from '@/router';
import { page, simpleRoute } from './route-helpers';

export const DAppsRoute = simpleRoute(
  'DAppsRoute',
  '/wallet/dapps',
  'DAppsPage',
  KolmarRouteType.single,
);

export const DAppsListRoute = defineRoute({
  name: 'DAppsListRoute',
  path: '/wallet/apps-list',
  type: KolmarRouteType.single,
  params: { title: param.text(), isSearchVisible: param.bool(true) },
  build: ({ title, isSearchVisible }) => page('DAppsList', { title, isSearchVisible }),
});

export const DAppsSimpleSearchRoute = defineRoute({
  name: 'DAppsSimpleSearchRoute',
  path: '/wallet/dapps-simple-search',
  type: KolmarRouteType.fade,
  params: { query: param.textWithDefault('') },
  build: ({ query }) => page('DAppsSimpleSearchPage', { query }),
});

export const DAppDetailsRoute = defineRoute({
  name: 'DAppDetailsRoute',
  path: '/wallet/dapps-details',
  type: KolmarRouteType.bottomSheet,
  params: { dappId: param.int() },
  build: ({ dappId }) => page('DAppDetailsModal', { dappId }),
});

export const dappsDetailsGroup = new ModalShellRouteData('wallet-dapps-details');

/** The three full pages of the apps, in tree order. */
export function dappsPageRoutes(): RouteNode[] {
  return [route(DAppsRoute), route(DAppsListRoute), route(DAppsSimpleSearchRoute)];
}

/** The routes of the apps' details sheet. */
export function dappsDetailsRoutes(): RouteNode[] {
  return [route(DAppDetailsRoute)];
}
