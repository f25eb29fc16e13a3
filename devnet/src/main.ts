// Starts the local network for development: the relay and the identity service on 127.0.0.1.
// Prints one line "DEVNET_READY {json}" with their addresses once both listen.
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { createFileStorage } from './file-storage/index';
import { seedDemoNetwork } from './identity/demo-seed';
import { DEFAULT_EMULATOR_OPTIONS } from './identity/emulator-context';
import { startIdentityEmulator } from './identity/emulator';
import { startRelay } from './relay/index';

export interface DevnetOptions {
  host?: string;
  relayPort?: number;
  identityPort?: number;
  /** The relay's SQLite file; in memory when absent. */
  relayDbPath?: string;
  /** The application id the identity service expects in "X-Client-ID". */
  appId?: string;
  /** The page origins passkey ceremonies may come from (relying party "localhost"). */
  webauthnOrigins?: string[];
}

export interface Devnet {
  readonly relayUrl: string;
  readonly identityUrl: string;
  readonly appId: string;
  close(): Promise<void>;
}

export async function startDevnet(options: DevnetOptions = {}): Promise<Devnet> {
  const host = options.host ?? '127.0.0.1';
  // The file storage answers on the relay's HTTP port.
  const files = createFileStorage();
  const relay = await startRelay({
    host,
    port: options.relayPort ?? 0,
    dbPath: options.relayDbPath,
    httpHandler: (req, res) => files.handle(req, res),
  });
  try {
    const appId = options.appId ?? DEFAULT_EMULATOR_OPTIONS.appId;
    const relayPool = [{ url: relay.url }];
    const identity = await startIdentityEmulator({
      host,
      port: options.identityPort ?? 0,
      appId,
      webauthnOrigins: options.webauthnOrigins ?? [],
      users: { relayPool, indexerRelays: [relay.url] },
    });
    const demo = seedDemoNetwork(identity.emulator, relayPool);
    // The accounts of the global feed, on the relay started here (a file cannot know its port).
    identity.configs.set(
      'global_accounts',
      demo.slice(0, 2).map((account) => ({
        masterPubKey: account.masterPubkey,
        zeltoConnectRelays: [{ url: relay.url }],
      })),
      1,
    );
    return {
      relayUrl: relay.url,
      identityUrl: identity.url,
      appId,
      async close() {
        await Promise.allSettled([identity.close(), relay.close()]);
        await files.close();
      },
    };
  } catch (error) {
    await relay.close();
    await files.close();
    throw error;
  }
}

function portFrom(name: string): number {
  const value = process.env[name];
  if (value === undefined || value === '') return 0;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`${name} must be a port number, got ${value}`);
  }
  return port;
}

async function run(): Promise<void> {
  const dataDir = fileURLToPath(new URL('../data', import.meta.url));
  mkdirSync(dataDir, { recursive: true });
  const devnet = await startDevnet({
    relayPort: portFrom('DEVNET_RELAY_PORT'),
    identityPort: portFrom('DEVNET_IDENTITY_PORT'),
    relayDbPath: `${dataDir}/relay.sqlite`,
    appId: process.env['DEVNET_APP_ID'] || undefined,
    webauthnOrigins: (
      process.env['DEVNET_WEBAUTHN_ORIGINS'] ?? 'http://localhost:4173,http://localhost:5173'
    )
      .split(',')
      .filter((o) => o !== ''),
  });
  console.log(`Relay:            ${devnet.relayUrl}`);
  console.log(`Identity service: ${devnet.identityUrl}`);
  console.log(
    `DEVNET_READY ${JSON.stringify({ relayUrl: devnet.relayUrl, identityUrl: devnet.identityUrl, appId: devnet.appId })}`,
  );
  const stop = () => {
    void devnet.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  run().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
