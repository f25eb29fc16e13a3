// The per-identity databases in the built app (notifications, blocked users, chat): each keeps a
// file per identity on the page's SQLite engine (sqlite-wasm), whose rows survive a reload; another
// identity has a file of its own, and coming back opens the first one again.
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

interface DatabaseCase {
  readonly database: string;
  /** The identity that stores a row, and the one that must see none. */
  readonly first: string;
  readonly other: string;
  readonly read: (device: AppDevice) => Promise<unknown>;
  readonly store: (device: AppDevice) => Promise<unknown>;
  /** Whether the empty file is there at once after sign-in, or only once it has opened. */
  readonly emptyAtOnce: boolean;
  readonly empty: (master: string) => unknown;
  readonly stored: (master: string) => unknown;
  readonly otherEmpty: (master: string) => unknown;
}

const follower = 'c'.repeat(64);
const blocked = 'b'.repeat(64);
const chatFile = (master: string) => `conversation_database_${master}.sqlite`;

const cases: readonly DatabaseCase[] = [
  {
    database: 'notifications',
    first: 'e2e-notified',
    other: 'e2e-unnotified',
    read: (device) => device.call('notificationFollowers'),
    store: (device) => device.call('storeNotificationFollower', follower),
    emptyAtOnce: true,
    empty: () => [],
    stored: () => [follower],
    otherEmpty: () => [],
  },
  {
    database: 'blocked-users',
    first: 'e2e-blocker',
    other: 'e2e-other',
    read: (device) => device.call('blockedUsers'),
    store: (device) => device.call('storeBlockEvent', blocked),
    emptyAtOnce: true,
    empty: () => [],
    stored: () => [blocked],
    otherEmpty: () => [],
  },
  {
    database: 'chat',
    first: 'e2e-chatter',
    other: 'e2e-other-chatter',
    // The file name tells which identity's file is open.
    read: (device) =>
      device
        .call<{ file: string; ids: string[] }>('chatConversations')
        .catch((error: unknown) => String(error)),
    store: (device) => device.call('storeChatConversation', 'conversation-1'),
    emptyAtOnce: false,
    empty: (master) => ({ file: chatFile(master), ids: [] }),
    stored: (master) => ({ file: chatFile(master), ids: ['conversation-1'] }),
    otherEmpty: (master) => ({
      file: expect.not.stringContaining(master) as unknown as string,
      ids: [],
    }),
  },
];

describe('the per-identity databases', () => {
  it.each(cases.map((c) => [c.database, c] as const))(
    'the %s database keeps its rows across a reload and opens them again for the identity',
    async (_name, c) => {
      const device = await app.newDevice();
      await device.open('/?e2eOnboarding=true');
      await register(device, c.first);
      await expect
        .poll(() => device.call('currentPubkey'), { timeout: scaled(30_000) })
        .toMatch(/^[0-9a-f]{64}$/);
      const master = await device.call<string>('currentPubkey');
      if (c.emptyAtOnce) expect(await c.read(device)).toEqual(c.empty(master));
      else
        await expect
          .poll(() => c.read(device), { timeout: scaled(30_000) })
          .toEqual(c.empty(master));
      await c.store(device);
      await expect
        .poll(() => c.read(device), { timeout: scaled(30_000) })
        .toEqual(c.stored(master));

      await device.open('/?e2eOnboarding=true');
      await expect
        .poll(() => device.call('currentPubkey'), { timeout: scaled(30_000) })
        .toBe(master);
      await expect
        .poll(() => c.read(device), { timeout: scaled(30_000) })
        .toEqual(c.stored(master));

      // Another identity has a file of its own; coming back opens the first one again.
      await register(device, c.other);
      await device.call('setCurrentUser', c.other);
      await expect
        .poll(() => device.call('currentIdentityKeyName'), { timeout: scaled(30_000) })
        .toBe(c.other);
      await expect
        .poll(() => c.read(device), { timeout: scaled(30_000) })
        .toEqual(c.otherEmpty(master));
      await device.call('setCurrentUser', c.first);
      await expect
        .poll(() => device.call('currentIdentityKeyName'), { timeout: scaled(30_000) })
        .toBe(c.first);
      await expect
        .poll(() => c.read(device), { timeout: scaled(30_000) })
        .toEqual(c.stored(master));
      expect(device.console.filter((line) => line.type === 'pageerror')).toEqual([]);
    },
    scaled(180_000),
  );
});
