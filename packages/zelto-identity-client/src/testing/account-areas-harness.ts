import type { InternalAxiosRequestConfig } from 'axios';
import {
  createAccountAreas,
  seedAccountAreas,
} from '../../../../devnet/src/identity/account-areas';
import type { AccountAreas } from '../../../../devnet/src/identity/account-areas';
import { startIdentityService } from '../../../../devnet/src/identity/index';
import type { IdentityService } from '../../../../devnet/src/identity/index';
import {
  FIXTURE_CLAIM_NAMESPACE,
  FixtureAccounts,
} from '../../../../devnet/src/identity/testing/fixture-accounts';
import { createBaseClient } from '../core/network/http-clients';
import { NetworkClient } from '../core/network/network-client';
import {
  BiometricsStateStorage,
  LocalPasskeyCredsStateStorage,
  PrivateKeyStorage,
  TokenStorage,
} from '../core/storage/data-storage';
import type { IdentitySecureStorage } from '../core/storage/data-storage';
import { ExtractUserIdService } from '../core/storage/token-claims';

/** The platform secure storage held in memory, as a fresh install has it. */
export class MemorySecureStorage implements IdentitySecureStorage {
  readonly values = new Map<string, string>();
  read(key: string): Promise<string | null> {
    return Promise.resolve(this.values.get(key) ?? null);
  }
  write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return Promise.resolve();
  }
}

export interface SentRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: unknown;
}

export const RELAY_POOL = [
  { url: 'ws://127.0.0.1:7001' },
  { url: 'ws://127.0.0.1:7002', type: 'read' as const },
  { url: 'ws://127.0.0.1:7003', type: 'write' as const },
];

/**
 * The devnet identity service with the account areas over a fixture user store, and the
 * client's network client and storages pointed at it. Every request the client sends is kept.
 */
export async function startAccountAreasHarness() {
  const clock = { time: Date.now(), now: () => clock.time };
  const accounts = new FixtureAccounts(clock);
  const areas: AccountAreas = createAccountAreas({
    accounts,
    clock,
    users: { relayPool: RELAY_POOL, indexerRelays: ['ws://127.0.0.1:7100'] },
  });
  seedAccountAreas(areas.store, { profiles: [], relayPool: RELAY_POOL });
  const service: IdentityService = await startIdentityService({ modules: areas.modules });
  const http = createBaseClient({ origin: service.url, appId: 'zelto-test-app' });
  const sent: SentRequest[] = [];
  http.interceptors.request.use((config: InternalAxiosRequestConfig) => {
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(config.headers.toJSON()))
      if (typeof v === 'string') headers[k.toLowerCase()] = v;
    sent.push({
      method: (config.method ?? 'get').toUpperCase(),
      url: http.getUri(config).slice(service.url.length),
      headers,
      body: typeof config.data === 'string' ? JSON.parse(config.data) : config.data,
    });
    return config;
  });
  const networkClient = new NetworkClient(http);
  const storage = new MemorySecureStorage();
  const tokenStorage = new TokenStorage(storage);
  const privateKeyStorage = new PrivateKeyStorage(storage);
  const biometricsStateStorage = new BiometricsStateStorage(storage);
  const localPasskeyCredsStateStorage = new LocalPasskeyCredsStateStorage(storage);
  await Promise.all(
    [tokenStorage, privateKeyStorage, biometricsStateStorage, localPasskeyCredsStateStorage].map(
      (s) => s.init(),
    ),
  );
  const extractUserIdService = new ExtractUserIdService(tokenStorage, FIXTURE_CLAIM_NAMESPACE);

  /** A new account whose tokens this device holds. */
  async function signIn(username: string) {
    const account = accounts.create(username);
    await tokenStorage.setTokens({ token: account.token, refreshToken: 'refresh' }, username);
    return account;
  }

  return {
    clock,
    accounts,
    areas,
    service,
    networkClient,
    sent,
    storage: {
      tokenStorage,
      privateKeyStorage,
      biometricsStateStorage,
      localPasskeyCredsStateStorage,
    },
    extractUserIdService,
    signIn,
    /** What a test hook answers. */
    async hook(path: string): Promise<{ status: number; body: unknown }> {
      const res = await fetch(service.url + path);
      return { status: res.status, body: await res.json() };
    },
    async close() {
      await service.close();
      areas.close();
    },
  };
}

export type AccountAreasHarness = Awaited<ReturnType<typeof startAccountAreasHarness>>;
