// The notifications database in the built app: a file per identity on the page's SQLite engine
// (sqlite-wasm), whose rows survive a reload and are there again when that identity comes back.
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

const follower = 'c'.repeat(64);

describe('the notifications database', () => {
  it('keeps its rows across a reload and opens them again for the identity', async () => {
    const device = await app.newDevice();
    await device.open('/?e2eOnboarding=true');
    await register(device, 'e2e-notified');
    await expect.poll(() => device.call('currentPubkey')).toMatch(/^[0-9a-f]{64}$/);
    expect(await device.call('notificationFollowers')).toEqual([]);
    await device.call('storeNotificationFollower', follower);
    await expect.poll(() => device.call('notificationFollowers')).toEqual([follower]);

    await device.open('/?e2eOnboarding=true');
    await expect.poll(() => device.call('currentPubkey')).toMatch(/^[0-9a-f]{64}$/);
    await expect.poll(() => device.call('notificationFollowers')).toEqual([follower]);

    // Another identity has a file of its own; coming back opens the first one again.
    await register(device, 'e2e-unnotified');
    await device.call('setCurrentUser', 'e2e-unnotified');
    await expect.poll(() => device.call('currentIdentityKeyName')).toBe('e2e-unnotified');
    await expect.poll(() => device.call('notificationFollowers')).toEqual([]);
    await device.call('setCurrentUser', 'e2e-notified');
    await expect.poll(() => device.call('currentIdentityKeyName')).toBe('e2e-notified');
    await expect.poll(() => device.call('notificationFollowers')).toEqual([follower]);
    expect(device.console.filter((line) => line.type === 'pageerror')).toEqual([]);
  }, 180_000);
});
