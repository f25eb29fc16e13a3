// The chat database in the built app: a file per identity on the page's SQLite engine
// (sqlite-wasm), whose rows survive a reload and are there again when that identity comes back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppDevice, AppDevnet } from './app-devnet';
import { startAppDevnet } from './app-devnet';

let app: AppDevnet;
beforeAll(async () => {
  app = await startAppDevnet();
}, 60_000);
// If startup failed, `app` is still undefined; the optional call keeps teardown from adding an
// error of its own.
afterAll(() => app?.close());

/**
 * Returns once the session lists the name. It does not check which identity is current, so callers
 * wait for that themselves.
 */
async function register(device: AppDevice, name: string): Promise<void> {
  await expect(device.call('registerAccount', name)).resolves.toEqual({ ok: undefined });
  await expect
    .poll(async () => device.call<{ names: string[] } | null>('authState').then((s) => s?.names), {
      timeout: 10_000,
    })
    .toContain(name);
}

interface Conversations {
  file: string;
  ids: string[];
}

/**
 * A rejected call becomes its error text, which equals no expected object, so a poll keeps asking
 * and a timeout shows the last error.
 */
const conversations = (device: AppDevice) =>
  device.call<Conversations>('chatConversations').catch((error: unknown) => String(error));

describe('the chat database', () => {
  it('keeps its rows across a reload and opens the right file again for the identity', async () => {
    const device = await app.newDevice();
    await device.open('/?e2eOnboarding=true');
    await register(device, 'e2e-chatter');
    // The poll only asserts and yields no value, so the key is read again once it has the form of
    // 64 hex digits.
    const master = await expect
      .poll(() => device.call<string>('currentPubkey'))
      .toMatch(/^[0-9a-f]{64}$/)
      .then(() => device.call<string>('currentPubkey'));
    const file = `conversation_database_${master}.sqlite`;
    await expect.poll(() => conversations(device)).toEqual({ file, ids: [] });
    await device.call('storeChatConversation', 'conversation-1');
    await expect.poll(() => conversations(device)).toEqual({ file, ids: ['conversation-1'] });

    // The page loads anew, so `conversation-1` has to come from the stored file and not from the
    // page's memory.
    await device.open('/?e2eOnboarding=true');
    await expect.poll(() => device.call('currentPubkey')).toBe(master);
    await expect.poll(() => conversations(device)).toEqual({ file, ids: ['conversation-1'] });

    // Another identity has a file of its own; coming back opens the first one again.
    await register(device, 'e2e-other-chatter');
    await device.call('setCurrentUser', 'e2e-other-chatter');
    await expect.poll(() => device.call('currentIdentityKeyName')).toBe('e2e-other-chatter');
    // The second identity's key is not read here: it is enough that the file name lacks the first
    // key and that `conversation-1` is not in it.
    await expect
      .poll(() => conversations(device))
      .toEqual({ file: expect.not.stringContaining(master) as unknown as string, ids: [] });
    await device.call('setCurrentUser', 'e2e-chatter');
    await expect.poll(() => device.call('currentIdentityKeyName')).toBe('e2e-chatter');
    await expect.poll(() => conversations(device)).toEqual({ file, ids: ['conversation-1'] });
    expect(device.console.filter((line) => line.type === 'pageerror')).toEqual([]);
  }, 180_000);
});
