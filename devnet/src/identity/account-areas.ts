/*
 * Assembles the account routes of the identity service and fills their store with demo data. One
 * AreasStore is opened first and handed to the two-factor helper and the route modules, so a
 * change made through one area is seen by the others. When an app id is configured, the finished
 * modules are wrapped so that the client check runs before a route's own handler. Seeding is a
 * separate step that works on the store alone.
 */
import { sendJson } from './http-router';
import type { RouteModule } from './http-router';
import type { IdentityAccounts } from './accounts';
import { AreasStore } from './areas-store';
import type { RelayEntry } from './areas-store';
import type { Clock } from './route-support';
import { systemClock } from './route-support';
import { TwoFactorAuth } from './two-factor';
import type { TwoFactorSettings } from './two-factor';
import { accountDeletionRoutes } from './routes/account-deletion';
import { keysRoutes } from './routes/keys';
import { statisticsRoutes } from './routes/statistics';
import { twoFARoutes } from './routes/two-fa';
import { earlyAccessRoutes, usersRoutes } from './routes/users';
import type { UsersAreaSettings } from './routes/users';

export interface AccountAreasOptions {
  accounts: IdentityAccounts;
  /** When set, requests without this "X-Client-ID" are refused (test hooks excepted). */
  appId?: string;
  /** The SQLite file of the areas; in memory when absent. */
  dbPath?: string;
  clock?: Clock;
  twoFactor?: TwoFactorSettings;
  users?: Partial<UsersAreaSettings>;
}

export const DEFAULT_RELAY_POOL: readonly RelayEntry[] = [{ url: 'ws://127.0.0.1:7777' }];

export interface AccountAreas {
  readonly accounts: IdentityAccounts;
  readonly store: AreasStore;
  /** The login and recovery check their codes here. */
  readonly twoFactor: TwoFactorAuth;
  /**
   * Already wrapped with the client check when an app id was given.
   */
  readonly modules: readonly RouteModule[];
  close(): void;
}

/**
 * The route modules of the users, two-factor, keys, statistics, early-access and deletion
 * areas over one SQLite store.
 */
export function createAccountAreas(options: AccountAreasOptions): AccountAreas {
  const store = new AreasStore(options.dbPath);
  const clock = options.clock ?? systemClock;
  const twoFactor = new TwoFactorAuth(store, clock, options.twoFactor);
  // Each setting falls back on its own: passing relayPool alone still leaves indexerRelays at the
  // URLs of the default pool.
  const settings: UsersAreaSettings = {
    relayPool: options.users?.relayPool ?? DEFAULT_RELAY_POOL,
    indexerRelays: options.users?.indexerRelays ?? DEFAULT_RELAY_POOL.map((r) => r.url),
    relaysPerUser: options.users?.relaysPerUser,
    usernameProof: options.users?.usernameProof,
  };
  const { accounts } = options;
  const modules = [
    usersRoutes({ accounts, store, settings }),
    earlyAccessRoutes({ store }),
    twoFARoutes({ accounts, store, twoFactor }),
    keysRoutes({ accounts, store, clock }),
    statisticsRoutes({ accounts, store }),
    accountDeletionRoutes({ accounts, store }),
  ];
  // Leaving appId undefined returns the modules unwrapped. The fallback inside the closure is
  // there for the type checker, which does not carry the narrowing of options.appId into the
  // callback.
  return {
    accounts,
    store,
    twoFactor,
    modules:
      options.appId === undefined
        ? modules
        : modules.map((m) => requireClientId(m, options.appId ?? '')),
    // The modules and the two-factor helper share this database, so none of them can query it
    // after this call.
    close: () => store.close(),
  };
}

/** The module with every route but the test hooks refusing an unknown "X-Client-ID". */
function requireClientId(module: RouteModule, appId: string): RouteModule {
  // The test is made on the text of the route's regular expression, where a slash is written
  // escaped. A hook is exempt only if its pattern starts directly with that slash and "__test"; a
  // leading ^ would put it under the check. The original module is left unchanged.
  return {
    name: module.name,
    routes: module.routes.map((route) =>
      route.path.source.startsWith('\\/__test')
        ? route
        : {
            ...route,
            handle: (req, res, context) => {
              // Node lower-cases incoming header names, hence the spelling here; the value must
              // match exactly. Returning at this point keeps the route's handler from running.
              if (req.headers['x-client-id'] !== appId)
                return sendJson(res, 400, {
                  code: 'INVALID_CLIENT',
                  error: { message: 'Missing or unknown X-Client-ID' },
                });
              return route.handle(req, res, context);
            },
          },
    ),
  };
}

export interface DemoProfile {
  userId: string;
  masterPubKey: string;
  nickname: string;
  displayName: string;
  bio?: string;
  contentCreator?: boolean;
  relays?: readonly RelayEntry[];
}

/** Profiles, relay assignments, hashtags and early-access addresses for a working devnet. */
export function seedAccountAreas(
  store: AreasStore,
  demo: { profiles: readonly DemoProfile[]; relayPool: readonly RelayEntry[] },
): void {
  for (const p of demo.profiles) {
    // Fields not named here, avatar and referral, keep their stored values when a database file is
    // seeded again.
    store.updateProfile(p.userId, {
      username: p.nickname,
      displayName: p.displayName,
      bio: p.bio ?? null,
      contentCreator: p.contentCreator ?? false,
    });
    // Replaces earlier assignments. An empty relays list counts as given, so such a profile gets
    // no relays instead of the pool.
    store.setRelays(p.masterPubKey, p.relays ?? demo.relayPool);
  }
  for (const nickname of ['admin', 'support', 'zelto', 'root', 'moderator'])
    store.reserveNickname(nickname);
  // The counts decide the order of suggestions: the prefix "photo" gives "photography" (80) before
  // "photo" (64). addHashtag adds to a stored count, so seeding the same file twice makes 120 into
  // 240.
  for (const [tag, uses] of [
    ['nostr', 120],
    ['photography', 80],
    ['photo', 64],
    ['music', 50],
    ['art', 44],
    ['zelto', 30],
    ['news', 22],
    ['travel', 18],
  ] as const)
    store.addHashtag(tag, uses);
  store.addEarlyAccessEmail('early@zelto.test');
}
