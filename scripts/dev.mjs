// `npm run dev`: starts the local network and the Vite dev server wired to it (the same settings
// `npm start` builds with). Ctrl-C, SIGTERM or SIGHUP stop both.
import { join } from 'node:path';
import { createServer } from 'vite';
import {
  appEnvFor,
  fail,
  installStopHandlers,
  listenOnPort,
  onStop,
  printAddresses,
  repo,
  reservePort,
  startLocalNetwork,
  webauthnOriginsWith,
} from './local-network.mjs';

installStopHandlers();

try {
  // The app's port is held while the network starts: the network is told the app's origin.
  const reserved = await listenOnPort('PORT', 5173, reservePort);
  const { port } = reserved;
  const appOrigin = `http://localhost:${port}`;
  const network = await startLocalNetwork({
    webauthnOrigins: webauthnOriginsWith(appOrigin),
    appOrigin,
  });
  Object.assign(process.env, appEnvFor(network, appOrigin));
  await reserved.release();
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
