// About 200 route patterns shaped like the app's (four branches of static segments, one or two
// path parameters, query parameters) and deterministic locations over them.
import { KolmarRouteType, defineRoute } from '../app/src/router/base-route-data';
import { param } from '../app/src/router/route-codec';
import { route } from '../app/src/router/route-tree';
import type { AnyRouteClass, RouteNode } from '../app/src/router/route-tree';

/**
 * `pathNames` holds the colon segments of `pattern` in order, so `benchLocations` can fill them
 * without parsing the pattern.
 */
export interface BenchRoute {
  readonly routeClass: AnyRouteClass;
  readonly pattern: string;
  readonly pathNames: readonly string[];
}

const words = [
  'post',
  'article',
  'replies',
  'settings',
  'media',
  'send',
  'coin',
  'network',
  'user',
  'topic',
];

/** 4 branches × 50 routes; every 5th has two path parameters, every 3rd one. */
export function benchRoutes(): { branches: RouteNode[]; routes: BenchRoute[] } {
  const routes: BenchRoute[] = [];
  const branches = ['feed', 'chat', 'wallet', 'profile'].map((branch) => {
    const root = defineRoute({
      name: `${branch}Route`,
      path: `/${branch}`,
      type: KolmarRouteType.single,
      build: () => null,
    });
    const children: RouteNode[] = [];
    for (let i = 0; i < 49; i += 1) {
      const a = words[i % words.length]!;
      // Over ten consecutive i this visits all ten words in another order than `a`, and never
      // matches `a` for the same i: i = 0 gives "post" and "settings", i = 1 "article" and "post".
      const b = words[(i * 7 + 3) % words.length]!;
      let path = `/${branch}/${a}-${i}`;
      const pathNames: string[] = [];
      // Fives are tested before threes, so i = 15 gets two parameters. In feed, i = 0 becomes
      // /feed/post-0/:id/settings/:index, i = 3 /feed/settings-3/:id and i = 1
      // /feed/article-1/post.
      if (i % 5 === 0) {
        path += `/:id/${b}/:index`;
        pathNames.push('id', 'index');
      } else if (i % 3 === 0) {
        path += `/:id`;
        pathNames.push('id');
      } else {
        path += `/${b}`;
      }
      const params: Record<string, ReturnType<typeof param.text>> = {};
      for (const name of pathNames) params[name] = param.text();
      const routeClass = defineRoute({
        name: `${branch}${i}Route`,
        path,
        type: KolmarRouteType.single,
        params: { ...params, query: param.textWithDefault(''), limit: param.intWithDefault(0) },
        build: () => null,
      });
      routes.push({ routeClass, pattern: path, pathNames });
      children.push(route(routeClass));
    }
    // The root follows its 49 children, making 50 entries per branch and 200 in all; `routes[49]`
    // is the feed root.
    routes.push({ routeClass: root, pattern: `/${branch}`, pathNames: [] });
    return route(root, ...children);
  });
  return { branches, routes };
}

/** `count` locations over the routes, with "nostr:" references and queries among them. */
export function benchLocations(routes: readonly BenchRoute[], count: number) {
  // The seed is fixed and local, so each call with the same arguments yields the same locations.
  // Values lie from 0 up to but not including 1; the first is about 0.6525, which picks
  // `routes[130]` of 200, wallet's i = 30.
  let seed = 11;
  const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  return Array.from({ length: count }, () => {
    const target = routes[Math.floor(next() * routes.length)]!;
    const values: Record<string, string | number> = {};
    // Every path parameter takes two draws: one for the form, one for the number. Adding, removing
    // or reordering a draw changes all the locations after it.
    for (const name of target.pathNames)
      values[name] =
        next() < 0.5
          ? `nostr:nevent1${Math.floor(next() * 1e9)}`
          : String(Math.floor(next() * 1e6));
    // About 70 % of the locations get '' and 0, the same values the routes declare as defaults; a
    // drawn limit is between 0 and 49.
    values['query'] = next() < 0.3 ? 'web3.0 news' : '';
    values['limit'] = next() < 0.3 ? Math.floor(next() * 50) : 0;
    return { target, values };
  });
}
