// `npm start`: starts the local network, builds the app against its addresses, serves the build on
// 127.0.0.1 and prints the address. Ctrl-C stops everything.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { serveStatic } from './static-server.mjs';

const repo = fileURLToPath(new URL('..', import.meta.url));
const children = new Set();

function stopAll(code = 0) {
  for (const child of children) child.kill('SIGTERM');
  process.exit(code);
}
process.once('SIGINT', () => stopAll(0));
process.once('SIGTERM', () => stopAll(0));

function startDevnet() {
  const child = spawn('npx', ['tsx', 'devnet/src/main.ts'], {
    cwd: repo,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.add(child);
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`devnet exited with code ${code}`)));
    createInterface({ input: child.stdout }).on('line', (line) => {
      if (line.startsWith('DEVNET_READY ')) resolve(JSON.parse(line.slice('DEVNET_READY '.length)));
      else console.log(`[devnet] ${line}`);
    });
  });
}

function run(command, args, env) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd: repo,
      stdio: 'inherit',
      env: { ...process.env, ...env },
    });
    children.add(child);
    child.once('exit', (code) => {
      children.delete(child);
      if (code === 0) resolve();
      else reject(new Error(`${command} ${args.join(' ')} exited with code ${code}`));
    });
  });
}

try {
  const devnet = await startDevnet();
  await run('npm', ['run', 'build', '-w', 'app'], {
    VITE_ZELTO_ORIGIN: devnet.identityUrl,
    VITE_DEVNET_RELAY_URL: devnet.relayUrl,
    VITE_ZELTO_ANDROID_APP_ID: devnet.appId,
  });
  const port = Number(process.env.PORT ?? 4173);
  const server = await serveStatic(`${repo}/app/dist`, { host: '127.0.0.1', port }).catch(() =>
    // The usual port is taken: any free one will do.
    serveStatic(`${repo}/app/dist`, { host: '127.0.0.1', port: 0 }),
  );
  // Passkeys need the page on "localhost", the relying party of the local identity service.
  const appUrl = server.url.replace('//127.0.0.1', '//localhost');
  console.log(
    `\nZelto is running at ${appUrl}/\n(relay ${devnet.relayUrl}, identity service ${devnet.identityUrl}; Ctrl-C stops)`,
  );
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  stopAll(1);
}
