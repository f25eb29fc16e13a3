// The wallet start-up over a real wallet database: what it seeds and starts for whom, and who
// its future releases.
import { AsyncNotifier, ProviderContainer } from '@zelto/providers';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { AuthState } from '@/features/auth/models/auth-state';
import {
  CurrentPubkeySelector,
  authProvider,
  currentPubkeySelectorProvider,
  type Auth,
} from '@/features/auth/providers/auth-provider';
import { coinsTable } from '@/features/wallets/data/database/tables/coins-table';
import { coinsRepositoryProvider } from '@/features/wallets/data/repository/coins-repository';
import { networksRepositoryProvider } from '@/features/wallets/data/repository/networks-repository';
import { coinsAssetPath } from '@/features/wallets/domain/coins/catalogue-assets';
import { assetReaderProvider } from '@/services/assets/asset-reader';

import {
  assetsWith,
  capturedLogs,
  startCatalogueWorld,
  type CatalogueDatabase,
  type CatalogueWorld,
} from '../domain/catalogue.fixtures';
import { inertHistoryServices } from './history-services.fixtures';
import { periodicTransactionsSyncServiceProvider } from './transactions-sync-providers';
import { walletsInitializerNotifierProvider } from './wallets-initializer';

/**
 * Runs the real initializer notifier in a provider container per test, with the account, the
 * repositories, the assets and the polling service overridden. The tests change the account
 * through the two fake notifiers and read the outcome from the provider's state, the database rows
 * and an ordered log of polling calls. One world serves the whole file, while setUp takes a new
 * database from it each time, so row counts start afresh.
 */
let world: CatalogueWorld;
beforeAll(async () => {
  world = await startCatalogueWorld('start-up');
});
afterAll(() => world.close());

const signedIn = new AuthState(['alice'], false, false, true);
const signedOut = new AuthState([], false, false, false);

/**
 * The container constructs the notifier itself, so the starting state is handed over through a
 * static field, which setUp assigns before anything is read.
 */
class TestAuth extends AsyncNotifier<AuthState> {
  static initial = signedIn;
  build(): AuthState {
    return TestAuth.initial;
  }
  set(state: AuthState): void {
    // An async notifier's state is the wrapped value, so the new state goes in as data; the key
    // notifier below takes its value bare.
    this.state = { kind: 'data', value: state };
  }
}

class TestPubkey extends CurrentPubkeySelector {
  static initial: string | null = 'a'.repeat(64);
  override build(): string | null {
    return TestPubkey.initial;
  }
  set(key: string | null): void {
    this.state = key;
  }
}

const opened: CatalogueDatabase[] = [];
const containers: ProviderContainer[] = [];
afterEach(async () => {
  vi.restoreAllMocks();
  // Containers go before the databases their providers use. Emptying the lists with splice keeps
  // the next test's clean-up from disposing or closing the same ones again.
  for (const c of containers.splice(0)) c.dispose();
  for (const d of opened.splice(0)) await d.close();
});

async function setUp(options: { signedIn: boolean; assets?: ReturnType<typeof assetsWith> }) {
  const d = await world.newDatabase();
  opened.push(d);
  TestAuth.initial = options.signedIn ? signedIn : signedOut;
  TestPubkey.initial = options.signedIn ? 'a'.repeat(64) : null;
  const polling: string[] = [];
  const container = new ProviderContainer({
    overrides: [
      // The history services have tests of their own; here they only need to exist.
      ...inertHistoryServices,
      authProvider.overrideWith(() => new TestAuth() as unknown as Auth),
      currentPubkeySelectorProvider.overrideWith(() => new TestPubkey()),
      coinsRepositoryProvider.overrideWithValue(d.coins),
      networksRepositoryProvider.overrideWithValue(d.networks),
      assetReaderProvider.overrideWithValue((options.assets ?? assetsWith()).reader),
      periodicTransactionsSyncServiceProvider.overrideWith(async (ref) => {
        // Watching the key rebuilds this fake for each account, and the returned object keeps the
        // key it was built with. A stop is therefore logged under the account whose polling ends,
        // even when the selector already holds the next key.
        const key = ref.watch(currentPubkeySelectorProvider);
        return {
          startWatching: () => polling.push(`start ${key}`),
          stopWatching: () => polling.push(`stop ${key}`),
        } as never;
      }),
    ],
  });
  containers.push(container);
  // Keeps a listener on the notifier for the whole test, so it has a subscriber while the account
  // changes.
  const subscription = container.listen(walletsInitializerNotifierProvider, () => undefined);
  const auth = () => container.read(authProvider.notifier) as unknown as TestAuth;
  const key = () => container.read(currentPubkeySelectorProvider.notifier) as TestPubkey;
  // Counts the rows in the table itself, so the result does not depend on the coins repository's
  // own reads.
  const coins = async () => (await d.db.db.select().from(coinsTable)).length;
  return { d, container, subscription, polling, auth, key, coins };
}

describe('the wallet start-up', () => {
  it('stays pending while signed out, and releases a reader from before once signed in', async () => {
    const { container, polling, auth, key, coins } = await setUp({ signedIn: false });
    let released = false;
    const reader = container.read(walletsInitializerNotifierProvider.future).then(() => {
      released = true;
    });
    await vi.waitFor(() =>
      expect(container.read(walletsInitializerNotifierProvider).kind).toBe('loading'),
    );
    expect(released).toBe(false);
    expect(await coins()).toBe(0);
    expect(polling).toEqual([]);

    // The build needs both an authenticated state and a non-null key; with only one of them set it
    // still takes the signed-out branch.
    auth().set(signedIn);
    key().set('b'.repeat(64));
    // This promise was taken before the sign-in, so its settling shows that the later build
    // releases earlier waiters too.
    await reader;
    expect(await coins()).toBe(25);
    expect(polling).toEqual([`start ${'b'.repeat(64)}`]);
  });

  it('restarts the polling for another account and stops it on sign-out', async () => {
    const { container, polling, auth, key } = await setUp({ signedIn: true });
    await container.read(walletsInitializerNotifierProvider.future);
    const first = 'a'.repeat(64);
    const second = 'c'.repeat(64);
    key().set(second);
    await vi.waitFor(() => expect(polling).toContain(`start ${second}`));
    // The exact list also fixes the order: the first account's polling stops before the second's
    // starts, and neither is started twice.
    expect(polling).toEqual([`start ${first}`, `stop ${first}`, `start ${second}`]);

    auth().set(signedOut);
    key().set(null);
    await vi.waitFor(() => expect(polling).toContain(`stop ${second}`));
    // The signed-out build returns the promise of a new, uncompleted gate, so the provider is
    // loading again although an earlier start had finished.
    expect(container.read(walletsInitializerNotifierProvider).kind).toBe('loading');
  });

  it('fails the build on a bad seed file after the other seeding finished, and starts nothing', async () => {
    capturedLogs();
    const { container, polling, d } = await setUp({
      signedIn: true,
      assets: assetsWith({ [coinsAssetPath]: 'not json' }),
    });
    await expect(container.read(walletsInitializerNotifierProvider.future)).rejects.toThrow(
      coinsAssetPath,
    );
    // The coin seed is what fails, yet all 13 networks are stored by the time the future rejects,
    // because the initializer lets every task settle before it throws.
    expect((await d.networks.getAll()).length).toBe(13);
    expect(polling).toEqual([]);
  });
});
