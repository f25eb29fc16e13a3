export interface StaticServer {
  readonly url: string;
  close(): Promise<void>;
}
export function serveStatic(
  root: string | (() => string),
  options?: { host?: string; port?: number },
): Promise<StaticServer>;
/** Whether a path that names no file asks for a file of the build (a 404) rather than a route. */
export function isAssetPath(pathname: string): boolean;
