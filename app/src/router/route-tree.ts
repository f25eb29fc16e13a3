// The route tree: the tab shell with its branches (a root route each, plain children, modal
// sheet groups, "main-modal" last) and the top-level routes, compiled into a matcher from a
// location to its chain of routes.
import { KolmarRouteType } from './base-route-data';
import type { RouteClass } from './base-route-data';
import { decodeComponent, parseQuery } from './route-codec';
import type { QueryValues } from './route-codec';

// Route classes of any parameter shape sit in one tree.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyRouteClass = RouteClass<any>;

/**
 * A modal sheet shell: its routes are the pages of one sheet on the root layer, with their own
 * page stack.
 */
export class ModalShellRouteData {
  private static nextId = 0;
  readonly id = ModalShellRouteData.nextId++;
  constructor(readonly name = `sheet-${ModalShellRouteData.nextId}`) {}
}

export interface RouteNode {
  readonly kind: 'route';
  readonly route: AnyRouteClass;
  readonly children: readonly TreeNode[];
}

export interface SheetGroupNode {
  readonly kind: 'sheetShell';
  readonly shell: ModalShellRouteData;
  readonly children: readonly RouteNode[];
}

export type TreeNode = RouteNode | SheetGroupNode;

export function route(routeClass: AnyRouteClass, ...children: TreeNode[]): RouteNode {
  return { kind: 'route', route: routeClass, children };
}

/** A modal sheet shell group of `bottomSheet` routes. */
export function sheetShell(shell: ModalShellRouteData, ...children: RouteNode[]): SheetGroupNode {
  return { kind: 'sheetShell', shell, children };
}

export interface RouteTreeDefinition {
  /** The tab shell's branches, in order: one root route each. Empty when there is no shell. */
  readonly branches?: readonly RouteNode[];
  /** The routes above the tab shell, in matching order. */
  readonly topLevel?: readonly TreeNode[];
}

/** One route of the compiled tree. */
export interface CompiledRoute {
  readonly route: AnyRouteClass;
  readonly segments: readonly string[];
  /** The branch of the tab shell the route lies in; null for a top-level route. */
  readonly branch: number | null;
  /** The sheet shell the route is a page of; null outside a sheet. */
  readonly group: ModalShellRouteData | null;
  /** The enclosing route; null for a branch root or a top-level route. */
  readonly parent: CompiledRoute | null;
  /** From the outermost route to this one. */
  readonly chain: readonly CompiledRoute[];
}

/** A location matched to its route and the chain of routes that leads there. */
export interface RouteMatch {
  readonly location: string;
  readonly path: string;
  readonly route: CompiledRoute;
  /** From the outermost route to the matched one. */
  readonly chain: readonly CompiledRoute[];
  readonly pathParameters: Readonly<Record<string, string>>;
  readonly query: QueryValues;
}

/** A location no route matches. */
export class RouteNotFoundException extends Error {
  constructor(readonly location: string) {
    super(`no routes for location: ${location}`);
    this.name = 'RouteNotFoundException';
  }
}

interface TrieNode {
  readonly statics: Map<string, TrieNode>;
  readonly params: Array<{ readonly name: string; readonly node: TrieNode }>;
  route?: CompiledRoute;
}

const newNode = (): TrieNode => ({ statics: new Map(), params: [] });

function segmentsOf(path: string): string[] {
  const trimmed = path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
  return trimmed === '/' ? [] : trimmed.slice(1).split('/');
}

/** The location split into its path and query text (a fragment is dropped). */
export function splitLocation(location: string): { path: string; query: string } {
  const hash = location.indexOf('#');
  const withoutHash = hash < 0 ? location : location.slice(0, hash);
  const mark = withoutHash.indexOf('?');
  return mark < 0
    ? { path: withoutHash, query: '' }
    : { path: withoutHash.slice(0, mark), query: withoutHash.slice(mark + 1) };
}

export class RouteTree {
  readonly branchCount: number;
  readonly routes: readonly CompiledRoute[];
  private readonly root = newNode();

  constructor(definition: RouteTreeDefinition) {
    const routes: CompiledRoute[] = [];
    const visit = (
      node: TreeNode,
      branch: number | null,
      group: ModalShellRouteData | null,
      parent: CompiledRoute | null,
    ) => {
      if (node.kind === 'sheetShell') {
        if (group) throw new Error(`Sheet shell ${node.shell.name} nested in ${group.name}`);
        for (const child of node.children) visit(child, branch, node.shell, parent);
        return;
      }
      const routeClass = node.route;
      const path = routeClass.fullPath;
      if (parent) {
        const prefix = parent.route.fullPath === '/' ? '/' : `${parent.route.fullPath}/`;
        if (!path.startsWith(prefix) || path === prefix) {
          throw new Error(`${routeClass.routeName}: "${path}" does not lie under "${prefix}"`);
        }
      }
      const inSheet = group !== null;
      if (inSheet !== (routeClass.type === KolmarRouteType.bottomSheet)) {
        throw new Error(
          inSheet
            ? `${routeClass.routeName}: a route of a sheet shell must be a bottomSheet`
            : `${routeClass.routeName}: a bottomSheet route must lie in a sheet shell`,
        );
      }
      const chain: CompiledRoute[] = parent ? [...parent.chain] : [];
      const compiled: CompiledRoute = {
        route: routeClass,
        segments: segmentsOf(path),
        branch,
        group,
        parent,
        chain,
      };
      chain.push(compiled);
      routes.push(compiled);
      this.insert(compiled);
      for (const child of node.children) visit(child, branch, group, compiled);
    };
    const branches = definition.branches ?? [];
    branches.forEach((node, index) => visit(node, index, null, null));
    for (const node of definition.topLevel ?? []) visit(node, null, null, null);
    this.branchCount = branches.length;
    this.routes = routes;
  }

  private insert(compiled: CompiledRoute): void {
    let node = this.root;
    for (const segment of compiled.segments) {
      if (segment.startsWith(':')) {
        const name = segment.slice(1);
        let next = node.params.find((entry) => entry.name === name)?.node;
        if (!next) {
          next = newNode();
          node.params.push({ name, node: next });
        }
        node = next;
      } else {
        let next = node.statics.get(segment);
        if (!next) {
          next = newNode();
          node.statics.set(segment, next);
        }
        node = next;
      }
    }
    // The first declaration of a path wins, as the tree is matched top to bottom.
    node.route ??= compiled;
  }

  /** The root route of a branch. */
  branchRoot(branch: number): CompiledRoute {
    const found = this.routes.find((r) => r.branch === branch && r.parent === null);
    if (!found) throw new Error(`No branch ${branch}`);
    return found;
  }

  /**
   * The match of `location`. Fails with `RouteNotFoundException` when no route matches and with a
   * `URIError` for a malformed percent escape.
   */
  match(location: string): RouteMatch {
    const { path, query } = splitLocation(location);
    if (!path.startsWith('/')) throw new RouteNotFoundException(location);
    const segments = segmentsOf(path);
    const values: string[] = [];
    const names: string[] = [];
    const found = this.walk(this.root, segments, 0, names, values);
    if (!found) throw new RouteNotFoundException(location);
    const pathParameters: Record<string, string> = {};
    names.forEach((name, index) => {
      pathParameters[name] = decodeComponent(values[index]!);
    });
    return {
      location,
      path,
      route: found,
      chain: found.chain,
      pathParameters,
      query: parseQuery(query),
    };
  }

  private walk(
    node: TrieNode,
    segments: readonly string[],
    index: number,
    names: string[],
    values: string[],
  ): CompiledRoute | undefined {
    if (index === segments.length) return node.route;
    const segment = segments[index]!;
    const exact = node.statics.get(segment);
    if (exact) {
      const found = this.walk(exact, segments, index + 1, names, values);
      if (found) return found;
    }
    if (segment === '') return undefined;
    for (const entry of node.params) {
      names.push(entry.name);
      values.push(segment);
      const found = this.walk(entry.node, segments, index + 1, names, values);
      if (found) return found;
      names.pop();
      values.pop();
    }
    return undefined;
  }
}
