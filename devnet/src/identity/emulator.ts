/*
 * Builds an identity service emulator around one store and one context, which the login,
 * registration, wallet and test-hook routes share. `createIdentityEmulator` gathers the routes
 * into a single module and returns it with handles for seeding users, moving the clock, queueing
 * faults and reading requests, but it opens no port. `startIdentityEmulator` serves that module
 * over HTTP. The origin is known only once the port is bound, so the order is create, listen, then
 * `setOrigin`. Closing runs the other way: the server first, then the databases.
 */
import { authRoutes } from './auth';
import { DEFAULT_EMULATOR_OPTIONS, EmulatorContext } from './emulator-context';
import type { EmulatorOptions, Fault, ReceivedRequest } from './emulator-context';
import type { RouteModule } from './http-router';
import { IdentityStore } from './identity-store';
import { startIdentityService } from './index';
import type { IdentityService, IdentityServiceOptions } from './index';
import { seedUser, testHookRoutes } from './test-hooks';
import type { SeedRequest, SeededUser } from './test-hooks';
import {
  Catalogue,
  TransferLedger,
  WalletStore,
  walletImageRoutes,
  walletRoutes,
  walletTestHookRoutes,
  walletTestHooks,
} from './wallets/index';
import type { WalletTestHooks } from './wallets/index';
import { DEFAULT_RELAY_POOL, createAccountAreas } from './account-areas';
import { seedUserWithPresence } from './presence-seed';
import type { PresenceRequest, SeededPresence } from './presence-seed';
import type { AccountAreas, AccountAreasOptions } from './account-areas';
import { EmulatorAccounts, observedRoute } from './emulator-accounts';
import { registrationRoutes } from './routes/registration';
import type { RegistrationSettings } from './routes/registration';
import { nftMetadataRoutes } from './routes/nft-metadata';
import { nftIdentityRoutes, type NftIdentityHooks } from './routes/nft-identity';
import { fixturePageRoutes, urlMetadataRoutes } from './routes/url-metadata';
import type { UrlMetadataModule, UrlMetadataSettings } from './routes/url-metadata';
import { websitePageRoutes } from './routes/website-pages';

export type { EmulatorOptions, Fault, ReceivedRequest, SeedRequest, SeededUser };
export { TEST_HOOK_PREFIX } from './test-hooks';

/** The accounts, user actions and wallets of the emulated identity service. */
export interface IdentityEmulator {
  readonly module: RouteModule;
  readonly context: EmulatorContext;
  /** The users, two-factor, keys, statistics, registration and recovery areas. */
  readonly areas: AccountAreas;
  /** The link-preview endpoint, with the pages it fetched and the User-Agent it sent. */
  readonly urlMetadata: UrlMetadataModule;
  /** The wallets, wallet views and coin catalogue, with what tests change in them. */
  readonly wallets: WalletTestHooks;
  /** The NFT identity service under "/nft/": 404 until `setCollection` gives an account one. */
  readonly nft: NftIdentityHooks;
  /** Must be set to the service's origin once it listens (password-key client data). */
  setOrigin(origin: string): void;
  seedUser(request: SeedRequest): SeededUser;
  /** An account a login meets complete: its relays hold its delegation, profile and lists. */
  seedUserWithPresence(
    request: SeedRequest & { presence: PresenceRequest },
  ): Promise<SeededPresence>;
  advanceClock(ms: number): void;
  injectFault(method: string, path: string, fault: Fault, times?: number): void;
  readonly requests: ReceivedRequest[];
  /**
   * Closes the identity store and the account areas; a server that serves `module` has to be
   * stopped separately.
   */
  close(): void;
}

/**
 * `areasDbPath` is separate from `dbPath`: the account areas and the identity store are opened
 * from their own paths.
 */
export type AccountAreaOptions = Pick<AccountAreasOptions, 'twoFactor' | 'users'> &
  RegistrationSettings & { areasDbPath?: string; urlMetadata?: Partial<UrlMetadataSettings> };

export function createIdentityEmulator(
  options: Partial<EmulatorOptions> & { dbPath?: string } & AccountAreaOptions = {},
): IdentityEmulator {
  // Without `dbPath` the store falls back to its in-memory default, so such an emulator starts
  // with no users.
  const store = new IdentityStore(options.dbPath);
  // Caller options are spread after the defaults and win, even when a key is present with the
  // value undefined. `webauthnOrigins` is copied into a new array, so additions to the context's
  // list don't reach the caller's.
  const context = new EmulatorContext(store, {
    ...DEFAULT_EMULATOR_OPTIONS,
    ...options,
    webauthnOrigins: [...(options.webauthnOrigins ?? [])],
  });
  const areas = createAccountAreas({
    accounts: new EmulatorAccounts(context),
    appId: context.options.appId,
    dbPath: options.areasDbPath,
    clock: context,
    twoFactor: {
      ...options.twoFactor,
      // Placed after the spread so that it replaces the caller's callback, which it then calls
      // itself. `lastCode` is set first, so the caller's callback can already read it from the
      // context.
      onCodeSent: (sent) => {
        context.lastCode = sent.code;
        options.twoFactor?.onCodeSent?.(sent);
      },
    },
    users: options.users,
  });
  // Passed as a function because the origin isn't set yet at this point; a plain value would
  // freeze whatever the context holds before `setOrigin`.
  const urlMetadata = urlMetadataRoutes(options.urlMetadata, () => context.origin);
  const catalogue = new Catalogue();
  const walletStore = new WalletStore(catalogue, () => context.now());
  const ledger = new TransferLedger(context, walletStore, catalogue);
  const wallets = walletTestHooks(context, walletStore, catalogue, ledger);
  // One closure serves both the HTTP test hook and the direct method, so both seed the same way.
  // An empty `relayPool` is kept; only a missing one selects the default.
  const seedWithPresence = (request: SeedRequest & { presence: PresenceRequest }) =>
    seedUserWithPresence(
      context,
      areas.store,
      options.users?.relayPool ?? DEFAULT_RELAY_POOL,
      request,
    );
  const nft = nftIdentityRoutes();
  // Order matters: the router takes the first route whose method and path both match, so an
  // earlier entry hides a later one. The account areas come last, each route wrapped by
  // `observedRoute`.
  const module: RouteModule = {
    name: 'identity-emulator',
    routes: [
      ...registrationRoutes(context, areas, options),
      ...authRoutes(context),
      ...walletRoutes(context, walletStore, catalogue, ledger),
      ...walletImageRoutes(),
      ...walletTestHookRoutes(wallets),
      ...testHookRoutes(context, areas.store, (request) => seedWithPresence(request)),
      ...urlMetadata.routes,
      ...fixturePageRoutes().routes,
      ...nftMetadataRoutes().routes,
      ...nft.module.routes,
      ...websitePageRoutes().routes,
      ...areas.modules.flatMap((m) => m.routes).map((r) => observedRoute(context, r)),
    ],
  };
  return {
    module,
    context,
    areas,
    urlMetadata,
    wallets,
    nft,
    setOrigin: (origin) => {
      context.origin = origin;
    },
    seedUser: (request) => seedUser(context, request),
    seedUserWithPresence: seedWithPresence,
    advanceClock: (ms) => context.advanceClock(ms),
    // Appends to the context's fault list; leaving out `times` queues the fault for a single use.
    injectFault: (method, path, fault, times = 1) => {
      context.faults.push({ method, path, fault, times });
    },
    requests: context.requests,
    close: () => {
      store.close();
      areas.close();
    },
  };
}

export interface RunningIdentityEmulator extends IdentityService {
  readonly emulator: IdentityEmulator;
}

/** The identity service with the emulated accounts on a free loopback port. */
export async function startIdentityEmulator(
  options: Partial<EmulatorOptions> & { dbPath?: string } & AccountAreaOptions &
    IdentityServiceOptions = {},
): Promise<RunningIdentityEmulator> {
  const emulator = createIdentityEmulator(options);
  // `modules` follows the spread, so it replaces the caller's list and adds it back behind the
  // emulator's module. On a clash the emulator's route wins.
  const service = await startIdentityService({
    ...options,
    modules: [emulator.module, ...(options.modules ?? [])],
  });
  emulator.setOrigin(service.url);
  return {
    ...service,
    emulator,
    // Overrides the `close` copied from the service. The server stops first, so no new request
    // arrives once the databases are closed.
    async close() {
      await service.close();
      emulator.close();
    },
  };
}
