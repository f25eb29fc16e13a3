// `npm start`: serves the app on localhost, starts the local network, builds the app against its
// addresses into a directory of this run's own and prints where everything is. Ctrl-C, SIGTERM
// or SIGHUP stop the server, the network and the build together.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'vite';
import {
  appEnvFor,
  fail,
  installStopHandlers,
  listenOnPort,
  onStop,
  printAddresses,
  repo,
  startLocalNetwork,
  webauthnOriginsWith,
} from './local-network.mjs';
import { askForDemoWorld } from './demo-world.mjs';
import { serveStatic } from './static-server.mjs';

installStopHandlers();

try {
  // The port first: the identity service must accept passkeys from the origin actually served,
  // and the build goes into a directory of this port's own, so a second `npm start` or a test run
  // never replaces the files a running app serves.
  let dist;
  const server = await listenOnPort('PORT', 4173, (port) => {
    dist = join(repo, 'app', 'dist-start', String(port || 'any'));
    return serveStatic(() => dist, { host: '127.0.0.1', port });
  });
  onStop(() => void server.close());
  const port = new URL(server.url).port;
  dist = join(repo, 'app', 'dist-start', port);
  onStop(() => rmSync(dist, { recursive: true, force: true }));
  // Passkeys need the page on "localhost", the relying party of the local identity service.
  const appOrigin = `http://localhost:${port}`;
  askForDemoWorld();
  const network = await startLocalNetwork({
    webauthnOrigins: webauthnOriginsWith(appOrigin),
    appOrigin,
  });
  console.log('Building the app against the local network…');
  Object.assign(process.env, appEnvFor(network, appOrigin), { NODE_ENV: 'production' });
  await build({
    root: join(repo, 'app'),
    configFile: join(repo, 'app', 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: dist, emptyOutDir: true },
  });
  printAddresses(`${appOrigin}/`, network);
} catch (error) {
  fail(error);
}
