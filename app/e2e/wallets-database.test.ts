// The wallet database in the built app: a file per identity on the page's SQLite engine
// (sqlite-wasm), whose rows survive a reload, that another identity does not see, that opens
// again when the first identity comes back, and that logout closes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppDevice, AppDevnet } from './app-devnet';
import { startAppDevnet } from './app-devnet';

let app: AppDevnet;
beforeAll(async () => {
  app = await startAppDevnet();
}, 60_000);
afterAll(() => app?.close());

async function register(device: AppDevice, name: string): Promise<void> {
  await expect(device.call('registerAccount', name)).resolves.toEqual({ ok: undefined });
  await expect
    .poll(async () => device.call<{ names: string[] } | null>('authState').then((s) => s?.names), {
      timeout: 10_000,
    })
    .toContain(name);
}

interface WalletNetworks {
  fileName: string;
  ids: string[];
  tier?: number;
}

/** The networks of the current user's wallet database, once it is open for that user. */
const networksOf = (device: AppDevice) =>
  device.call<WalletNetworks>('walletNetworks').catch(() => null);

describe('the wallet database', () => {
  it('keeps its rows per identity across a reload, and closes at logout', async () => {
    const device = await app.newDevice();
    await device.open('/?e2eOnboarding=true');
    await register(device, 'e2e-wallet-owner');
    await expect.poll(() => device.call('currentPubkey')).toMatch(/^[0-9a-f]{64}$/);
    const master = await device.call<string>('currentPubkey');
    const file = `wallets_database_${master}.sqlite`;
    await expect.poll(() => networksOf(device)).toEqual({ fileName: file, ids: [] });
    await device.call('saveWalletNetwork', 'Sepolia');
    await expect
      .poll(() => networksOf(device))
      .toEqual({ fileName: file, ids: ['Sepolia'], tier: 1 });

    await device.open('/?e2eOnboarding=true');
    await expect.poll(() => networksOf(device)).toMatchObject({ fileName: file, ids: ['Sepolia'] });

    // Another identity has a file of its own; coming back opens the first one again.
    await register(device, 'e2e-wallet-other');
    await device.call('setCurrentUser', 'e2e-wallet-other');
    await expect.poll(() => device.call('currentIdentityKeyName')).toBe('e2e-wallet-other');
    await expect
      .poll(() => networksOf(device))
      .toEqual({
        fileName: expect.stringMatching(/^wallets_database_[0-9a-f]{64}\.sqlite$/),
        ids: [],
      });
    expect((await networksOf(device))?.fileName).not.toBe(file);
    await device.call('setCurrentUser', 'e2e-wallet-owner');
    await expect.poll(() => networksOf(device)).toMatchObject({ fileName: file, ids: ['Sepolia'] });

    expect(await device.call('walletDatabaseClosed')).toBe(false);
    await device.call('signOut');
    await expect.poll(() => device.call('walletDatabaseClosed')).toBe(true);
    expect(device.console.filter((line) => line.type === 'pageerror')).toEqual([]);
  }, 180_000);
});
