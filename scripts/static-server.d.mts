export interface StaticServer {
  readonly url: string;
  close(): Promise<void>;
}
export function serveStatic(
  root: string | (() => string),
  options?: { host?: string; port?: number; cacheDir?: string },
): Promise<StaticServer>;
/** Whether a path that names no file asks for a file of the build (a 404) rather than a route. */
export function isAssetPath(pathname: string): boolean;
/** The encoding (brotli first, then gzip) an Accept-Encoding header allows, if any. */
export function chooseEncoding(header: string | undefined): 'br' | 'gzip' | undefined;
/** Whether a path names content-hashed build output (served with an immutable lifetime). */
export function isHashedAssetPath(pathname: string): boolean;
