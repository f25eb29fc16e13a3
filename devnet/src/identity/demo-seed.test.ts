import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedDemoNetwork } from './demo-seed';
import { startIdentityEmulator } from './emulator';
import type { RunningIdentityEmulator } from './emulator';

let running: RunningIdentityEmulator;
const RELAYS = [{ url: 'ws://127.0.0.1:7777' }];

beforeAll(async () => {
  running = await startIdentityEmulator({
    appId: 'demo',
    users: { relayPool: RELAYS, indexerRelays: [] },
  });
  seedDemoNetwork(running.emulator, RELAYS);
});
afterAll(() => running.close());

async function get(path: string, user: { token: string; username: string }) {
  const res = await fetch(running.url + path, {
    headers: {
      'x-client-id': 'demo',
      authorization: `Bearer ${user.token}`,
      'x-username': user.username,
    },
  });
  return { status: res.status, body: (await res.json()) as unknown };
}

describe('the demo network', () => {
  it('answers search, content creators and relay lookups for a new account', async () => {
    const visitor = running.emulator.seedUser({ username: 'visitor' });
    const found = await get(
      '/v1/user-social-profiles?limit=20&keyword=a&offset=0&type=contains',
      visitor,
    );
    expect(found.status).toBe(200);
    const keys = (found.body as { masterPubKey: string }[]).map((u) => u.masterPubKey);
    expect(keys.length).toBeGreaterThanOrEqual(3);
    const lookup = await get(`/v1/users/zelto-connect-relays?masterPubkey=${keys[0]}`, visitor);
    expect(lookup.body).toEqual([{ masterPubKey: keys[0], zeltoConnectRelays: RELAYS }]);
    const hashtags = await get('/v1/statistics/hashtags?keyword=pho&limit=10', visitor);
    expect(hashtags.body).toEqual(['photography', 'photo']);
  });

  it('seeds once: a second run leaves the accounts as they are', () => {
    expect(seedDemoNetwork(running.emulator, RELAYS)).toEqual([]);
  });

  it('refuses an account-area call without the client id', async () => {
    const visitor = running.emulator.seedUser({ username: 'no-client-id' });
    const res = await fetch(`${running.url}/v1/statistics/hashtags?keyword=a`, {
      headers: { authorization: `Bearer ${visitor.token}`, 'x-username': visitor.username },
    });
    expect(res.status).toBe(400);
  });
});
