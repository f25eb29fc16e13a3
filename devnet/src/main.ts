// Starts the local network for development: the relay and the identity service on 127.0.0.1.
// Run alone, it prints their addresses and one line "DEVNET_READY {json}" for scripts once both
// listen; started by a parent over IPC, it sends the parent a `DevnetReadyMessage` instead.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createFileStorage, type FileStorageControl } from './file-storage/index';
import { DEFAULT_DEMO_PASSWORD, seedDemoNetwork } from './identity/demo-seed';
import { DEFAULT_EMULATOR_OPTIONS } from './identity/emulator-context';
import { startIdentityEmulator } from './identity/emulator';
import type { ReceivedRequest } from './identity/emulator';
import type { SentCode } from './identity/two-factor';
import { Ed25519KeyStore } from '@zelto/nostr-core';
import { ed25519 } from '@noble/curves/ed25519.js';
import { ServiceAccount, seedDemoPresence, seedUserPresence } from './profiles/seed-profiles';
import type { ProfileField } from './profiles/seed-profiles';
import { CountService, startRelay } from './relay/index';
import type { NostrEvent, RelayControl } from './relay/index';
import { masterOf } from './relay/event-checks';
import { startLinkService } from './link-service/index';
import { startPushService, type RunningPushService } from './push-service/index';
import { seedDemoWorld } from './feed-world/demo-world';
import { seedFeedWorld } from './feed-world/feed-world';
import { demoPathOptions, protectAccount, publicWalletAddresses } from './demo-path/demo-path';
import type { LinkService } from './link-service/index';
import { startCloudDrive } from './cloud-drive/index';
import type { CloudDrive } from './cloud-drive/index';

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
  /** Where the link service sends a browser that visits a short link (the app's origin). */
  linkAppOrigin?: string;
  /**
   * Four relays R1 to R4 on 127.0.0.1 to 127.0.0.4 with one port, all in the identity service's
   * relay pool (R1 is `relayUrl`, the indexer and the file storage); one relay otherwise.
   */
  fourRelays?: boolean;
  /** The password of the demo accounts (alice, bob, carol, dave); `DEFAULT_DEMO_PASSWORD` when absent. */
  demoPassword?: string;
  /** The demo profiles list the demo accounts' wallet addresses (their wallet address is public). */
  publicDemoWallets?: boolean;
  /** Told of every code the identity service "sends" by e-mail or SMS. */
  onTwoFactorCode?: (sent: TwoFactorCodeSent) => void;
}

/** A two-factor code the identity service "sent", with the account's name. */
export interface TwoFactorCodeSent extends SentCode {
  /** The account's name; none for an account the service no longer knows. */
  readonly username: string | undefined;
}

/** What the app's build needs to reach the link service. */
export interface LinkServiceSettings {
  readonly url: string;
  readonly devKey: string;
  readonly templateId: string;
  readonly brandDomain: string;
  readonly baseHost: string;
}

export interface Devnet {
  readonly relayUrl: string;
  /** Every relay of the network, `relayUrl` first. */
  readonly relayUrls: readonly string[];
  /** Test hook: the controls of those relays, in the same order (refusals, received frames). */
  readonly relayControls: readonly RelayControl[];
  /** Test hook: the controls of the file storage on the first relay's port (faults, holds). */
  readonly fileStorage: FileStorageControl;
  /** Test hook: the identity service's accounts, for seeding a world of users. */
  readonly accounts: DevnetAccounts;
  readonly identityUrl: string;
  readonly appId: string;
  /** The password the demo accounts log in with. */
  readonly demoPassword: string;
  /** The service account's pubkey, served in the "service_pubkeys" document. */
  readonly servicePubkey: string;
  /** The short-link service of the attribution SDK. */
  readonly linkService: LinkService;
  /** The cloud drive with its sign-in (test hooks: the chooser's answer, an account's files). */
  readonly cloudDrive: CloudDrive;
  /** The Web Push service the browsers' subscriptions are made at (test hooks: its messages). */
  readonly pushService: RunningPushService;
  /** Test hook: the relays' push parts, in the order of `relayUrls`. */
  readonly relayPush: readonly RunningRelay['push'][];
  /** Test hook: replaces a configuration document with a new version of it. */
  setConfigDocument(name: string, document: unknown, version: number): void;
  /** Test hook: the current version of a configuration document (none when it is not served). */
  configDocument(
    name: string,
  ): { readonly version: number; readonly document: unknown } | undefined;
  /** Test hook: admits an address while registration needs early access. */
  addEarlyAccessEmail(email: string): void;
  /** Test hook: keeps a nickname from being taken. */
  reserveNickname(nickname: string): void;
  /** What the identity service received so far, oldest first (the test hooks' calls left out). */
  identityRequests(): readonly ReceivedRequest[];
  /**
   * Test hook: resolves with the next frame of `type` a client sends the relay from now on (one
   * the predicate accepts), with the time it arrived (`performance.now()` of this process).
   */
  nextRelayFrame(
    type: string,
    predicate?: (frame: unknown[]) => boolean,
  ): Promise<{ frame: unknown[]; at: number }>;
  /** Test hook: the account has a recovery key and an e-mail method (as after Security). */
  protectAccount(username: string, email: string): Promise<void>;
  /** Test hook: publishes the service's verified award naming this master pubkey. */
  awardVerifiedBadge(masterPubkey: string): Promise<void>;
  /**
   * Test hook: the username proof the service hands out when a username is taken (its definition
   * and award), published with the user's profile-badges list signed by the user's device, as an
   * onboarded account has them.
   */
  proveUsername(
    relayUrl: string,
    user: { master: string; device: Ed25519KeyStore; username: string },
  ): Promise<void>;
  /**
   * Test hook: completes an account as if it had onboarded on another device: relays assigned at
   * the identity service, and a profile, relay list and follow list on the relay, signed by a
   * device key that a master-signed delegation names.
   */
  completeAccount(
    username: string,
    profile?: {
      displayName?: string;
      about?: string;
      /** Further fields of the profile's content ("website", "location", "wallets", ...). */
      fields?: Readonly<Record<string, ProfileField>>;
      follows?: readonly string[];
      /** Further device keys the delegation names active (a browser's own, say). */
      otherDevices?: readonly string[];
    },
  ): Promise<CompletedAccount>;
  /**
   * Test hook: sets the account's profile at the identity service (its nickname, display name
   * and bio), as the onboarding's profile step does, so that the user search finds it.
   */
  listProfile(username: string, profile: { displayName: string; bio?: string }): void;
  close(): Promise<void>;
}

export interface DevnetAccounts {
  /** Creates the account with that main key seed unless the name exists; its master pubkey. */
  ensure(username: string, masterSeed: Uint8Array): string;
  /** The main key seed the identity service holds for the account. */
  masterSeed(username: string): Uint8Array | undefined;
  /** Assigns the account's relays at the identity service. */
  assignRelays(masterPubkey: string, relayUrls: readonly string[]): void;
  /** Gives the account the profile the user search finds it by (nickname and display name). */
  saveProfile(username: string, profile: { displayName: string }): void;
}

export interface CompletedAccount {
  readonly masterPubkey: string;
  /** The other device's public key, named active in the delegation. */
  readonly devicePubkey: string;
}

const FOLLOW_LIST_KIND = 3;

export async function startDevnet(options: DevnetOptions = {}): Promise<Devnet> {
  const host = options.host ?? '127.0.0.1';
  // The file storage answers on the relay's HTTP port.
  const files = createFileStorage();
  // The identity service's user search follows the follow lists the relays store; the service
  // starts after the relays, so the lists reach it through this late-bound hand-over.
  let followListStored: ((event: NostrEvent) => void) | undefined;
  const relays = await startRelays(
    host,
    options,
    (req, res) => files.handle(req, res),
    (event) => followListStored?.(event),
  );
  const relay = relays[0]!;
  const closeRelays = () => Promise.allSettled(relays.map((r) => r.close()));
  let links: LinkService | undefined;
  let pushService: RunningPushService | undefined;
  let drive: CloudDrive | undefined;
  try {
    links = await startLinkService({ host, appOrigin: options.linkAppOrigin });
    pushService = await startPushService({ host });
    drive = await startCloudDrive({
      host,
      ...(options.webauthnOrigins && options.webauthnOrigins.length > 0
        ? { redirectOrigins: options.webauthnOrigins }
        : {}),
    });
    const cloudDrive = drive;
    const push = pushService;
    const linkService = links;
    const appId = options.appId ?? DEFAULT_EMULATOR_OPTIONS.appId;
    const relayPool = relays.map((r) => ({ url: r.url }));
    // The service key lives in this process only; a new one each start, so the document's
    // version moves with it. It also signs the nickname proofs of changed usernames.
    const service = await ServiceAccount.create();
    const identity = await startIdentityEmulator({
      host,
      port: options.identityPort ?? 0,
      appId,
      webauthnOrigins: options.webauthnOrigins ?? [],
      twoFactor: {
        onCodeSent: (sent) =>
          options.onTwoFactorCode?.({
            ...sent,
            username: identity.emulator.context.store.userById(sent.userId)?.username,
          }),
      },
      users: {
        relayPool,
        indexerRelays: [relay.url],
        usernameProof: async (masterPubKey, username) =>
          (await service.usernameProof(masterPubKey, username)).map((e) => ({ ...e.jsonPayload })),
      },
    });
    const areas = identity.emulator.areas.store;
    followListStored = (event) => {
      if (event.kind !== FOLLOW_LIST_KIND) return;
      const followees = event.tags.filter((t) => t[0] === 'p' && t[1]).map((t) => t[1]!);
      areas.replaceFollows(masterOf(event), followees);
    };
    // The count service's account: its relays are the network's, where its lists are stored.
    const counter = identity.emulator.seedUser({
      username: countServiceUsername,
      masterSeed: countServiceSeed,
    });
    identity.emulator.areas.store.setRelays(counter.masterPubkey, relayPool);
    const demoPassword = options.demoPassword ?? DEFAULT_DEMO_PASSWORD;
    const demo = await seedDemoNetwork(identity.emulator, relayPool, { password: demoPassword });
    // The accounts of the global feed, on the relay started here (a file cannot know its port).
    identity.configs.set(
      'global_accounts',
      demo.slice(0, 2).map((account) => ({
        masterPubKey: account.masterPubkey,
        zeltoConnectRelays: [{ url: relay.url }],
      })),
      1,
    );
    identity.configs.set('service_pubkeys', [service.pubkey], Math.floor(Date.now() / 1000));
    await seedDemoPresence(
      relay.url,
      demo.flatMap((s) => {
        const row = identity.emulator.context.store.userByName(s.username);
        return row
          ? [
              {
                username: s.username,
                masterSeed: row.master_seed,
                displayName: s.displayName,
                about: s.bio,
                ...(options.publicDemoWallets
                  ? {
                      fields: {
                        wallets: publicWalletAddresses(identity.emulator, s.username),
                      },
                    }
                  : {}),
              },
            ]
          : [];
      }),
      service,
    );
    // The profile the identity service's user search finds an account by.
    const listProfile = (username: string, profile: { displayName: string; bio?: string }) => {
      const row = identity.emulator.context.store.userByName(username);
      if (!row) throw new Error(`No account ${username}`);
      identity.emulator.areas.store.updateProfile(row.id, {
        username,
        displayName: profile.displayName,
        ...(profile.bio === undefined ? {} : { bio: profile.bio }),
      });
    };
    return {
      relayUrl: relay.url,
      relayUrls: relays.map((r) => r.url),
      relayControls: relays.map((r) => r.control),
      fileStorage: files.control,
      accounts: {
        ensure(username, masterSeed) {
          const row = identity.emulator.context.store.userByName(username);
          if (row) return masterPubkeyOf(row.master_seed);
          return identity.emulator.seedUser({ username, masterSeed }).masterPubkey;
        },
        masterSeed(username) {
          const row = identity.emulator.context.store.userByName(username);
          return row ? new Uint8Array(row.master_seed) : undefined;
        },
        assignRelays(masterPubkey, relayUrls) {
          identity.emulator.areas.store.setRelays(
            masterPubkey,
            relayUrls.map((url) => ({ url })),
          );
        },
        saveProfile: listProfile,
      },
      linkService,
      cloudDrive,
      pushService: push,
      relayPush: relays.map((r) => r.push),
      servicePubkey: service.pubkey,
      nextRelayFrame: (type, predicate) =>
        relay.control
          .nextFrame(type, predicate)
          .then((frame) => ({ frame, at: performance.now() })),
      protectAccount: (username, email) => protectAccount(identity.emulator, username, email),
      async awardVerifiedBadge(masterPubkey: string) {
        await service.publishAward(relay.url, masterPubkey);
      },
      async proveUsername(relayUrl, user) {
        await service.publishBadges(relayUrl, {
          master: user.master,
          device: user.device,
          nickname: user.username,
        });
      },
      async completeAccount(username, profile = {}) {
        const row = identity.emulator.context.store.userByName(username);
        if (!row) throw new Error(`No account ${username}`);
        const master = await Ed25519KeyStore.fromPrivate(
          Buffer.from(row.master_seed).toString('hex'),
        );
        const device = await Ed25519KeyStore.generate();
        identity.emulator.areas.store.setRelays(master.publicKey, relayPool);
        await seedUserPresence(relay.url, {
          master,
          device,
          profile: {
            nickname: username,
            displayName: profile.displayName ?? username,
            ...(profile.about === undefined ? {} : { about: profile.about }),
            ...(profile.fields === undefined ? {} : { fields: profile.fields }),
          },
          relays: [relay.url],
          follows: profile.follows ?? [],
          otherDevices: profile.otherDevices ?? [],
        });
        return { masterPubkey: master.publicKey, devicePubkey: device.publicKey };
      },
      listProfile,
      setConfigDocument(name, document, version) {
        identity.configs.set(name, document, version);
      },
      configDocument: (name) => identity.configs.get(name),
      addEarlyAccessEmail: (email) => identity.emulator.areas.store.addEarlyAccessEmail(email),
      reserveNickname: (nickname) => identity.emulator.areas.store.reserveNickname(nickname),
      identityRequests: () => [...identity.emulator.requests],
      identityUrl: identity.url,
      appId,
      demoPassword,
      async close() {
        await Promise.allSettled([
          identity.close(),
          closeRelays(),
          linkService.close(),
          push.close(),
          cloudDrive.close(),
        ]);
        await files.close();
      },
    };
  } catch (error) {
    await links?.close();
    await pushService?.close();
    await drive?.close();
    await closeRelays();
    await files.close();
    throw error;
  }
}

type RunningRelay = Awaited<ReturnType<typeof startRelay>>;
type HttpHandler = NonNullable<Parameters<typeof startRelay>[0]>['httpHandler'];

/** The hosts of the four relays; loopback answers on all of 127.0.0.0/8. */
const fourRelayHosts = ['127.0.0.1', '127.0.0.2', '127.0.0.3', '127.0.0.4'];

/** A second relay file beside the first: relay.sqlite, relay-2.sqlite, ... */
function relayDbPathFor(first: string | undefined, index: number): string | undefined {
  if (first === undefined || index === 0) return first;
  return first.replace(/(\.sqlite)?$/, `-${index + 1}.sqlite`);
}

/**
 * One relay, or four on one port: the first takes the port asked for (any free one for 0), the
 * others that port on their own hosts; a port taken on another host tries a new one.
 */
/**
 * The master seed of the network's count service: a new one each start. The service is an
 * account of the identity service with the network's relays, so a client finds where its
 * delegation list is, as for any user.
 */
const countServiceSeed = new Uint8Array(randomBytes(32));
/** Its account name, new with the seed (a kept identity database holds earlier ones). */
const countServiceUsername = `count-service-${Buffer.from(countServiceSeed.slice(0, 4)).toString('hex')}`;

async function startRelays(
  host: string,
  options: DevnetOptions,
  httpHandler: HttpHandler,
  onStored: (event: NostrEvent) => void,
): Promise<RunningRelay[]> {
  const countService = await CountService.create(countServiceSeed);
  const start = (relayHost: string, port: number, index: number) =>
    startRelay({
      countService,
      host: relayHost,
      port,
      dbPath: relayDbPathFor(options.relayDbPath, index),
      countJobs: true,
      httpHandler,
      onStored,
    });
  if (!options.fourRelays) return [await start(host, options.relayPort ?? 0, 0)];
  for (let attempt = 0; ; attempt++) {
    const first = await start(fourRelayHosts[0]!, options.relayPort ?? 0, 0);
    const port = Number(new URL(first.url).port);
    const started: RunningRelay[] = [first];
    try {
      for (let index = 1; index < fourRelayHosts.length; index++) {
        started.push(await start(fourRelayHosts[index]!, port, index));
      }
      return started;
    } catch (error) {
      await Promise.allSettled(started.map((r) => r.close()));
      const taken = (error as { code?: unknown }).code === 'EADDRINUSE';
      if (!taken || options.relayPort || attempt >= 9) throw error;
    }
  }
}

function masterPubkeyOf(seed: Uint8Array): string {
  return Buffer.from(ed25519.getPublicKey(seed)).toString('hex');
}

function portFrom(name: string): number {
  const value = process.env[name];
  if (value === undefined || value === '') return 0;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new StartError(`${name} must be a port number from 0 to 65535, got "${value}"`);
  }
  return port;
}

/** A start-up failure the user can mend: printed as its one line, without a stack trace. */
class StartError extends Error {}

/** Where the relay keeps its SQLite file, and whether it goes away with this network. */
export function relayDataDir(
  env: Record<string, string | undefined>,
  relayPort: number,
): { dir: string; temporary: boolean } {
  const named = env['DEVNET_DATA_DIR'];
  if (named) return { dir: resolve(named), temporary: false };
  if (relayPort !== 0) {
    return {
      dir: fileURLToPath(new URL(`../data/relay-${relayPort}`, import.meta.url)),
      temporary: false,
    };
  }
  return { dir: mkdtempSync(join(tmpdir(), 'zelto-devnet-')), temporary: true };
}

/** The addresses a parent process receives over its IPC channel once the network listens. */
export interface DevnetReadyMessage {
  readonly type: 'devnet-ready';
  readonly relayUrl: string;
  /** Every relay of the network, `relayUrl` first. */
  readonly relayUrls: readonly string[];
  readonly identityUrl: string;
  readonly appId: string;
  readonly demoPassword: string;
  readonly dataDir: string;
  /** Whether the data directory goes away with this network. */
  readonly temporary: boolean;
  readonly linkService: LinkServiceSettings;
  readonly pushServiceUrl: string;
  /** The cloud drive's sign-in and files interface, and the app's client id there. */
  readonly cloudDrive: { readonly url: string; readonly clientId: string };
}

export function linkServiceSettings(service: LinkService): LinkServiceSettings {
  return {
    url: service.url,
    devKey: service.devKey,
    templateId: service.templateId,
    brandDomain: service.brandDomain,
    baseHost: service.baseHost,
  };
}

async function run(): Promise<void> {
  const relayPort = portFrom('DEVNET_RELAY_PORT');
  const identityPort = portFrom('DEVNET_IDENTITY_PORT');
  const data = relayDataDir(process.env, relayPort);
  const created = !existsSync(data.dir);
  const relayDbPath = join(data.dir, 'relay.sqlite');
  // The feed world is written once, into a data folder whose relays hold nothing yet.
  const feedWorld = process.env['DEVNET_FEED_WORLD'] !== 'false';
  const freshRelays = !existsSync(relayDbPath);
  mkdirSync(data.dir, { recursive: true });
  const removeData = () => {
    if (data.temporary) rmSync(data.dir, { recursive: true, force: true });
  };
  let devnet: Devnet;
  try {
    devnet = await startDevnet({
      relayPort,
      identityPort,
      relayDbPath,
      fourRelays: feedWorld,
      appId: process.env['DEVNET_APP_ID'] || undefined,
      webauthnOrigins: (
        process.env['DEVNET_WEBAUTHN_ORIGINS'] ?? 'http://localhost:4173,http://localhost:5173'
      )
        .split(',')
        .map((o) => o.trim())
        .filter((o) => o !== ''),
      linkAppOrigin: process.env['DEVNET_LINK_APP_ORIGIN'] || undefined,
      demoPassword: process.env['DEVNET_DEMO_PASSWORD'] || undefined,
      ...demoPathOptions(),
    });
  } catch (error) {
    // A network that never ran leaves no directory behind.
    if (data.temporary || created) rmSync(data.dir, { recursive: true, force: true });
    const code = (error as { code?: unknown }).code;
    const port = (error as { port?: unknown }).port;
    if (code === 'EADDRINUSE') {
      const variable = port === identityPort ? 'DEVNET_IDENTITY_PORT' : 'DEVNET_RELAY_PORT';
      throw new StartError(
        `Port ${String(port)} is taken: set ${variable} to a free port (or leave it unset for any free one).`,
      );
    }
    throw error;
  }
  if (feedWorld) {
    try {
      // `npm start` asks for the demo world: the feed world with the demo users in it.
      const seed = process.env['DEVNET_DEMO_WORLD'] === 'true' ? seedDemoWorld : seedFeedWorld;
      await seed(devnet, { now: Date.now(), publish: freshRelays });
    } catch (error) {
      await devnet.close();
      throw new StartError((error as Error).message);
    }
  }
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    void devnet.close().finally(() => {
      removeData();
      process.exit(0);
    });
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  process.once('SIGHUP', stop);
  if (process.send) {
    // Started by a parent (`npm start`, `npm run dev`): it prints the addresses, and this network
    // stops when the parent goes away, however it ends.
    process.once('disconnect', stop);
    const ready: DevnetReadyMessage = {
      type: 'devnet-ready',
      relayUrl: devnet.relayUrl,
      relayUrls: devnet.relayUrls,
      identityUrl: devnet.identityUrl,
      appId: devnet.appId,
      demoPassword: devnet.demoPassword,
      dataDir: data.dir,
      temporary: data.temporary,
      linkService: linkServiceSettings(devnet.linkService),
      pushServiceUrl: devnet.pushService.url,
      cloudDrive: { url: devnet.cloudDrive.url, clientId: devnet.cloudDrive.clientId },
    };
    process.send(ready);
    return;
  }
  console.log(`Relay:            ${devnet.relayUrl} (file storage on the same port)`);
  if (devnet.relayUrls.length > 1) {
    console.log(`Feed world:       ${devnet.relayUrls.join(', ')}`);
  }
  console.log(`Identity service: ${devnet.identityUrl}`);
  console.log(`Link service:     ${devnet.linkService.url}`);
  console.log(`Push service:     ${devnet.pushService.url}`);
  console.log(`Cloud drive:      ${devnet.cloudDrive.url}`);
  console.log(`Relay data:       ${data.dir}${data.temporary ? ' (removed on stop)' : ''}`);
  console.log(`Demo accounts:    alice, bob, carol, dave (password "${devnet.demoPassword}")`);
  console.log(
    `DEVNET_READY ${JSON.stringify({ relayUrl: devnet.relayUrl, identityUrl: devnet.identityUrl, appId: devnet.appId })}`,
  );
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  run().catch((error: unknown) => {
    console.error(error instanceof StartError ? error.message : error);
    process.exit(1);
  });
}
