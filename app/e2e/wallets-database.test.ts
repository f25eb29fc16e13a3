// The wallet database in the built app: a file per identity on the page's SQLite engine
// (sqlite-wasm), whose rows survive a reload, that another identity does not see, that opens
// again when the first identity comes back, and that logout closes. At sign-in its catalogue is
// seeded from the app's files and then downloaded from the identity service, at most once a day
// per device.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppDevice, AppDevnet } from './app-devnet';
import { startAppDevnet } from './app-devnet';
import { scaled } from '@zelto/devnet/test-time';

let app: AppDevnet;
beforeAll(async () => {
  app = await startAppDevnet();
}, scaled(60_000));
afterAll(() => app?.close());

async function register(device: AppDevice, name: string): Promise<void> {
  await expect(device.call('registerAccount', name)).resolves.toEqual({ ok: undefined });
  await expect
    .poll(async () => device.call<{ names: string[] } | null>('authState').then((s) => s?.names), {
      timeout: scaled(10_000),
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
  it(
    'keeps its rows per identity across a reload, and closes at logout',
    async () => {
      const device = await app.newDevice();
      await device.open('/?e2eOnboarding=true');
      await register(device, 'e2e-wallet-owner');
      await expect.poll(() => device.call('currentPubkey')).toMatch(/^[0-9a-f]{64}$/);
      const master = await device.call<string>('currentPubkey');
      const file = `wallets_database_${master}.sqlite`;
      // Seeded from the app's files, then the identity service's newer catalogue, which holds
      // one network more than the seed files.
      await expect
        .poll(() => networksOf(device).then((n) => n && [n.fileName, n.ids.length]), {
          timeout: scaled(30_000),
        })
        .toEqual([file, 14]);
      expect((await networksOf(device))?.ids).toContain('AvalancheC');
      await device.call('saveWalletNetwork', 'Sepolia');
      await expect
        .poll(() => networksOf(device))
        .toMatchObject({ fileName: file, ids: expect.arrayContaining(['Sepolia', 'AvalancheC']) });

      // A reload downloads nothing again the same day: the stored row stays.
      await device.open('/?e2eOnboarding=true');
      await expect
        .poll(() => networksOf(device))
        .toMatchObject({ fileName: file, ids: expect.arrayContaining(['Sepolia']) });

      // Another identity has a file of its own, seeded from the app's files; the device's last
      // download is less than a day old, so nothing is downloaded for it. Coming back opens the
      // first file again.
      await register(device, 'e2e-wallet-other');
      await device.call('setCurrentUser', 'e2e-wallet-other');
      await expect.poll(() => device.call('currentIdentityKeyName')).toBe('e2e-wallet-other');
      await expect
        .poll(() => networksOf(device).then((n) => n && [n.fileName !== file, n.ids.length]), {
          timeout: scaled(30_000),
        })
        .toEqual([true, 13]);
      expect((await networksOf(device))?.ids).not.toContain('AvalancheC');
      expect((await networksOf(device))?.fileName).toMatch(
        /^wallets_database_[0-9a-f]{64}\.sqlite$/,
      );
      await device.call('setCurrentUser', 'e2e-wallet-owner');
      await expect
        .poll(() => networksOf(device))
        .toMatchObject({ fileName: file, ids: expect.arrayContaining(['Sepolia']) });

      expect(await device.call('walletDatabaseClosed')).toBe(false);
      await device.call('signOut');
      await expect.poll(() => device.call('walletDatabaseClosed')).toBe(true);
      expect(device.console.filter((line) => line.type === 'pageerror')).toEqual([]);
    },
    scaled(180_000),
  );
});
