// The typed route classes: every screen reached by a location is a class made by `defineRoute`,
// which carries the page kind, builds the page's content from its parameters and navigates.
import type { ReactNode } from 'react';
import { LocationCodec } from './route-codec';
import type { ParamSpecs, ParamValues, QueryValues } from './route-codec';

/** The eight ways a route's page is presented, in index order. */
export enum KolmarRouteType {
  single = 0,
  singleWithoutTransition = 1,
  bottomSheet = 2,
  slideFromLeft = 3,
  fade = 4,
  mainModalSheet = 5,
  simpleModalSheet = 6,
  swipeDismissible = 7,
}

/** The matched state of one page: what a route is built from. */
export interface RouterState {
  /** The location of the page (path and query). */
  readonly location: string;
  /** The path of the location, still percent-encoded. */
  readonly path: string;
  /** The full path pattern of the matched route ("/chat/conversation/:id"). */
  readonly fullPath: string;
  /** Decoded path parameters. */
  readonly pathParameters: Readonly<Record<string, string>>;
  /** The first value of each query key. */
  readonly queryParameters: Readonly<Record<string, string>>;
  /** Every value of each query key. */
  readonly queryParametersAll: QueryValues;
  /** The page's key: one page per match. */
  readonly pageKey: string;
}

/** What route objects navigate with: the root navigator (the navigation store). */
export interface RouteNavigator {
  go(location: string): void;
  push<T = unknown>(location: string): Promise<T | undefined>;
  pushReplacement(location: string): void;
  replace(location: string): void;
}

/** The base of every route object. */
export interface BaseRouteData {
  readonly type: KolmarRouteType;
  /** The page or modal the route shows. */
  readonly child: ReactNode;
  /** Swipe-dismissible pages: dismissed by vertical drags only, over a solid black backdrop. */
  readonly verticalDismissOnly: boolean;
  /** Single pages: whether the edge back-swipe may pop the page. */
  readonly canPop: boolean;
}

/** A route object: its page and the navigation to its location. */
export interface TypedRoute extends BaseRouteData {
  readonly location: string;
  go(navigator: RouteNavigator): void;
  push<T = unknown>(navigator: RouteNavigator): Promise<T | undefined>;
  pushReplacement(navigator: RouteNavigator): void;
  replace(navigator: RouteNavigator): void;
}

/** A route class: constructor, full path pattern, page kind and the constructor from state. */
export interface RouteClass<P = never> {
  readonly routeName: string;
  readonly fullPath: string;
  readonly type: KolmarRouteType;
  /** Reads every parameter back from the matched state and builds the route. */
  fromState(state: RouterState): TypedRoute;
  new (
    ...args: Record<never, never> extends P ? [params?: P] : [params: P]
  ): TypedRoute & { readonly params: P };
}

export interface RouteDefinition<S extends ParamSpecs> {
  /** The class name, ending in "Route". */
  readonly name: string;
  /** The full path pattern, absolute. */
  readonly path: string;
  readonly type: KolmarRouteType;
  readonly params?: S;
  readonly canPop?: boolean;
  readonly verticalDismissOnly?: boolean;
  /** Builds the page or modal from the parameters. */
  readonly build: (params: ParamValues<S>) => ReactNode;
}

/** Makes a route class from its path, page kind and parameters. */
export function defineRoute<const S extends ParamSpecs = Record<never, never>>(
  definition: RouteDefinition<S>,
): RouteClass<ParamValues<S>> {
  if (!definition.path.startsWith('/')) {
    throw new Error(`${definition.name}: the path "${definition.path}" must be absolute`);
  }
  const codec = new LocationCodec(definition.path, (definition.params ?? {}) as S);
  const { type } = definition;
  const verticalDismissOnly = definition.verticalDismissOnly ?? false;
  const canPop = definition.canPop ?? false;

  class Route implements TypedRoute {
    static readonly routeName = definition.name;
    static readonly fullPath = definition.path;
    static readonly type = definition.type;

    // Set by plain assignments in the constructor: defined class fields cost more than the rest
    // of a route's construction, and routes are built for every location matched or pushed.
    declare readonly type: KolmarRouteType;
    declare readonly verticalDismissOnly: boolean;
    declare readonly canPop: boolean;
    declare readonly params: ParamValues<S>;
    declare readonly child: ReactNode;
    declare private builtLocation: string | undefined;

    constructor(params?: ParamValues<S>) {
      this.type = type;
      this.verticalDismissOnly = verticalDismissOnly;
      this.canPop = canPop;
      this.params = params ?? ({} as ParamValues<S>);
      this.builtLocation = undefined;
      this.child = definition.build(this.params);
    }

    get location(): string {
      return (this.builtLocation ??= codec.build(this.params));
    }

    static fromState(state: RouterState): TypedRoute {
      return new Route(codec.read(state.pathParameters, state.queryParametersAll));
    }

    go(navigator: RouteNavigator): void {
      navigator.go(this.location);
    }

    push<T = unknown>(navigator: RouteNavigator): Promise<T | undefined> {
      return navigator.push<T>(this.location);
    }

    pushReplacement(navigator: RouteNavigator): void {
      navigator.pushReplacement(this.location);
    }

    replace(navigator: RouteNavigator): void {
      navigator.replace(this.location);
    }
  }
  Object.defineProperty(Route, 'name', { value: definition.name });
  return Route as unknown as RouteClass<ParamValues<S>>;
}
