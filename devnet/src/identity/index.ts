import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { ConfigDocuments, DEFAULT_CONFIG_DIR } from './config-documents';
import { createRouter } from './http-router';
import type { RouteModule } from './http-router';
import { configRoutes } from './routes/config-routes';

export { ConfigDocuments } from './config-documents';
export type { ConfigDocument } from './config-documents';
export type { Route, RouteContext, RouteModule } from './http-router';

export interface IdentityServiceOptions {
  /** Defaults to 127.0.0.1. */
  host?: string;
  /** 0 (the default) picks a free port. */
  port?: number;
  /** The folder of configuration documents; defaults to devnet/config. */
  configDir?: string;
  /** Further route modules, tried after the built-in ones. */
  modules?: readonly RouteModule[];
}

export interface IdentityService {
  /** The origin, such as http://127.0.0.1:41234. */
  readonly url: string;
  readonly port: number;
  /** The served configuration documents; changes take effect at the next request. */
  readonly configs: ConfigDocuments;
  close(): Promise<void>;
}

/** Starts the local identity service on the loopback interface. */
export async function startIdentityService(
  options: IdentityServiceOptions = {},
): Promise<IdentityService> {
  const configs = await ConfigDocuments.load(options.configDir ?? DEFAULT_CONFIG_DIR);
  const router = createRouter([configRoutes(configs), ...(options.modules ?? [])]);
  const server = createServer((req, res) => void router(req, res));
  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://${host}:${port}`,
    port,
    configs,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((e) => (e ? reject(e) : resolve()));
      }),
  };
}
