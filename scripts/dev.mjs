// `npm run dev`: starts the local network and the Vite dev server wired to it (the same settings
// `npm start` builds with). Ctrl-C, SIGTERM or SIGHUP stop both.
import { join } from 'node:path';
import { createServer } from 'vite';
import {
  appEnvFor,
  fail,
  freePort,
  installStopHandlers,
  listenOnPort,
  onStop,
  printAddresses,
  repo,
  startLocalNetwork,
  webauthnOriginsWith,
} from './local-network.mjs';

installStopHandlers();

try {
  const port = await listenOnPort('PORT', 5173, freePort);
  const appOrigin = `http://localhost:${port}`;
  const network = await startLocalNetwork({
    webauthnOrigins: webauthnOriginsWith(appOrigin),
    appOrigin,
  });
  Object.assign(process.env, appEnvFor(network, appOrigin));
  const server = await createServer({
    root: join(repo, 'app'),
    configFile: join(repo, 'app', 'vite.config.ts'),
    server: { host: '127.0.0.1', port, strictPort: true },
  });
  onStop(() => void server.close());
  await server.listen();
  printAddresses(`${appOrigin}/`, network);
} catch (error) {
  fail(error);
}
