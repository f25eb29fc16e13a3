// What `npm start` and `npm run dev` share: the local network as one child process, the app
// settings that point a build or the dev server at it, ports named by variables, and a stop that
// takes every child along whichever way the script ends.
import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';

export const repo = fileURLToPath(new URL('..', import.meta.url));

/** A start-up failure the user can mend: printed as its one line, without a stack trace. */
export class StartError extends Error {}

/** The port a variable names; `fallback` when it is unset. */
export function portFromEnv(name, fallback, env = process.env) {
  const value = env[name];
  if (value === undefined || value === '') return { port: fallback, fixed: false };
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new StartError(`${name} must be a port number from 0 to 65535, got "${value}"`);
  }
  return { port, fixed: true };
}

export function portTakenMessage(port, variable) {
  return `Port ${port} is taken: set ${variable} to a free port (or leave it unset for any free one).`;
}

/**
 * Listens with `listen(port)` on the port `variable` names (default `fallback`): when the default
 * is taken, on any free port; when a port the user set is taken, fails with one line naming it.
 */
export async function listenOnPort(variable, fallback, listen) {
  const { port, fixed } = portFromEnv(variable, fallback);
  try {
    return await listen(port);
  } catch (error) {
    if (error?.code !== 'EADDRINUSE') throw error;
    if (fixed) throw new StartError(portTakenMessage(port, variable));
    return listen(0);
  }
}

/**
 * A port held on 127.0.0.1 until `release()`, for a server that binds it only later: a port that
 * is merely free now can be handed to another process's listener in the meantime.
 */
export function reservePort(preferred) {
  return new Promise((resolve, reject) => {
    const holder = createServer();
    holder.once('error', reject);
    holder.listen(preferred, '127.0.0.1', () => {
      const { port } = holder.address();
      resolve({ port, release: () => new Promise((done) => holder.close(() => done())) });
    });
  });
}

/** The build settings that wire the app to a running local network. */
export function appEnvFor(network, appOrigin) {
  const links = network.linkService;
  return {
    VITE_ZELTO_ORIGIN: network.identityUrl,
    VITE_NFT_IDENTITY_BASE_URL: `${network.identityUrl}/nft/`,
    // The terms, privacy and home pages the sign-in pages link to, as devnet serves them.
    VITE_IDENTITY_WEBSITE: network.identityUrl,
    // NFT images of "ipfs://" links, through the identity service's own gateway route.
    VITE_IPFS_GATEWAY_ORIGIN: network.identityUrl,
    VITE_DEVNET_RELAY_URL: network.relayUrl,
    VITE_ZELTO_ANDROID_APP_ID: network.appId,
    // The backup screens reach devnet's drive double through its own sign-in.
    ...(network.cloudDrive
      ? {
          VITE_GOOGLE_DRIVE_URL: network.cloudDrive.url,
          VITE_GOOGLE_OAUTH_URL: network.cloudDrive.url,
          VITE_GOOGLE_OAUTH_CLIENT_ID: network.cloudDrive.clientId,
        }
      : {}),
    ...(links
      ? {
          VITE_AF_LINK_SERVICE_URL: links.url,
          VITE_AF_DEV_KEY: links.devKey,
          VITE_AF_ONE_LINK_TEMPLATE_ID: links.templateId,
          VITE_AF_BRAND_DOMAIN: links.brandDomain,
          VITE_AF_BASE_HOST: links.baseHost,
          VITE_ONE_LINK_SHORT_LINK_HOST: links.url,
          ...(appOrigin ? { VITE_ONE_LINK_WEB_HOST: appOrigin } : {}),
        }
      : {}),
  };
}

const children = new Set();
const cleanups = [];
let stopping = false;

/** Runs `cleanup` (synchronous) when the script stops. */
export function onStop(cleanup) {
  cleanups.push(cleanup);
}

/**
 * Stops every child and runs the clean-ups, then exits with `code`. Children that have not ended
 * within five seconds are killed.
 */
export async function stopAll(code = 0) {
  if (stopping) return;
  stopping = true;
  const exits = [...children].map(
    (child) =>
      new Promise((resolve) => {
        if (child.exitCode !== null || child.signalCode !== null) return resolve();
        child.once('exit', resolve);
        child.kill('SIGTERM');
        setTimeout(() => {
          child.kill('SIGKILL');
          resolve();
        }, 5000).unref();
      }),
  );
  await Promise.all(exits);
  for (const cleanup of cleanups.splice(0).reverse()) {
    try {
      cleanup();
    } catch {
      // the rest still runs
    }
  }
  process.exit(code);
}

let handlersInstalled = false;

/** Ctrl-C, SIGTERM (also through npm) and a closed terminal stop everything. */
export function installStopHandlers() {
  if (handlersInstalled) return;
  handlersInstalled = true;
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => void stopAll(0));
  // A parent that ends without a signal to pass on (npm killed outright): stop with it.
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) void stopAll(0);
  }, 500).unref();
  // Whatever else ends the script: no child outlives it.
  process.on('exit', () => {
    for (const child of children) child.kill('SIGKILL');
    for (const cleanup of cleanups.splice(0).reverse()) {
      try {
        cleanup();
      } catch {
        // the rest still runs
      }
    }
  });
}

/**
 * Starts devnet as a child (node with the tsx loader, no npx in between) with an IPC channel: it
 * answers with its addresses, and stops by itself when this process goes away.
 */
export function startLocalNetwork({ webauthnOrigins, appOrigin }) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'devnet/src/main.ts'], {
    cwd: repo,
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    env: {
      ...process.env,
      DEVNET_WEBAUTHN_ORIGINS: webauthnOrigins.join(','),
      ...(appOrigin ? { DEVNET_LINK_APP_ORIGIN: appOrigin } : {}),
    },
  });
  children.add(child);
  child.once('exit', () => children.delete(child));
  return new Promise((resolve, reject) => {
    // The network has printed why it could not start.
    const failed = () => reject(new StartError(''));
    child.once('exit', failed);
    child.on('message', (message) => {
      if (message?.type !== 'devnet-ready') return;
      child.off('exit', failed);
      // Also when the network had to be killed: its temporary data never outlives this script.
      if (message.temporary)
        onStop(() => rmSync(message.dataDir, { recursive: true, force: true }));
      // From now on the network ending alone is a failure of the whole.
      child.once('exit', (code) => {
        if (stopping) return;
        console.error(`The local network stopped (exit code ${code}).`);
        void stopAll(1);
      });
      resolve(message);
    });
  });
}

/** The page origins passkey ceremonies may come from: the user's, or the usual, plus `served`. */
export function webauthnOriginsWith(served, env = process.env) {
  const given = (env['DEVNET_WEBAUTHN_ORIGINS'] ?? 'http://localhost:4173,http://localhost:5173')
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
  return [...new Set([...given, served])];
}

/** Prints a failure as one line when the user can mend it, else with its details; then stops. */
export function fail(error) {
  if (!(error instanceof StartError)) console.error(error);
  else if (error.message !== '') console.error(error.message);
  void stopAll(1);
}

/** The lines that tell the user where everything is and how to stop it. */
export function printAddresses(appUrl, network) {
  console.log(
    [
      '',
      `Zelto is running at ${appUrl}`,
      `  relay:            ${network.relayUrl} (file storage on the same port)`,
      ...(network.relayUrls ?? []).slice(1).map((url) => `  relay:            ${url}`),
      `  identity service: ${network.identityUrl}`,
      `  link service:     ${network.linkService.url}`,
      `  push service:     ${network.pushServiceUrl}`,
      `  cloud drive:      ${network.cloudDrive.url}`,
      `  relay data:       ${network.dataDir}`,
      `  demo accounts:    alice, bob, carol, dave (password "${network.demoPassword}")`,
      '  two-factor codes: printed here as "2FA code for <name> by <channel> (<address>): <code>"',
      'Press Ctrl-C to stop (or send SIGTERM to this process).',
      '',
    ].join('\n'),
  );
}
