// Awards and reports in the built app against devnet: the network's service awards a new user
// the verified badge, the one-time awards sync of the signed-in device finds it and the app
// publishes the user's profile badges list once; after a reload the sync asks nothing.
// A report opens a "mailto:" link, observed as the page's navigation request.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';

import type { AppDevice, AppDevnet } from './app-devnet';
import { startAppDevnet } from './app-devnet';
import { scaled } from '@zelto/devnet/test-time';

let app: AppDevnet;
beforeAll(async () => {
  app = await startAppDevnet();
}, scaled(60_000));
afterAll(async () => {
  await app?.close();
});
afterEach(() => app?.closeDevices());

interface StoredEvent {
  id: string;
  kind: number;
  tags: string[][];
}

/** The events a relay stores for a filter, read as any client reads them. */
async function stored(filter: Record<string, unknown>): Promise<StoredEvent[]> {
  const socket = new WebSocket(app.devnet.relayUrl);
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  const events: StoredEvent[] = [];
  await new Promise<void>((resolve) => {
    socket.on('message', (data: Buffer) => {
      const frame = JSON.parse(data.toString()) as unknown[];
      if (frame[0] === 'EVENT') events.push(frame[2] as StoredEvent);
      if (frame[0] === 'EOSE') resolve();
    });
    socket.send(JSON.stringify(['REQ', 'read', filter]));
  });
  socket.close();
  return events;
}

async function signedIn(
  device: AppDevice,
  name: string,
  beforeDelegation: (master: string) => Promise<void> = async () => {},
): Promise<string> {
  await device.open('/');
  await expect(device.call('registerAccount', name)).resolves.toEqual({ ok: undefined });
  await expect
    .poll(() => device.call<string | null>('currentPubkey'), { timeout: scaled(30_000) })
    .toMatch(/^[0-9a-f]{64}$/);
  const master = await device.call<string>('currentPubkey');
  // The network's relay is the account's pool; the device publishes once it is ranked.
  const pool = [{ url: app.devnet.relayUrl }];
  const hook = await fetch(`${app.devnet.identityUrl}/__test/relay-assignments`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ masterPubKey: master, relays: pool }),
  });
  expect(hook.status).toBe(200);
  await expect(device.call('refreshIdentity')).resolves.toEqual({ ok: [app.devnet.relayUrl] });
  await expect
    .poll(() => device.call<string[] | null>('rankedRelays'), { timeout: scaled(30_000) })
    .toEqual([app.devnet.relayUrl]);
  await beforeDelegation(master);
  await expect(device.call('publishDelegation')).resolves.toMatchObject({ ok: expect.any(String) });
  return master;
}

describe('awards and reports in the app', () => {
  it('publishes the profile badges list for a verified award once, and syncs awards once', async () => {
    const device = await app.newDevice();
    // The award arrives before this device is delegated: the first run of the sync finds it.
    let award: StoredEvent | undefined;
    const master = await signedIn(device, 'e2e-awards', async (pubkey) => {
      await app.devnet.awardVerifiedBadge(pubkey);
      [award] = await stored({ kinds: [8], '#p': [pubkey] });
    });
    expect(award).toBeDefined();
    // A run that the sign-in's later states restart asks again; the flag ends the asking.
    await expect
      .poll(() => device.call('awardsSync'), { timeout: scaled(30_000) })
      .toMatchObject({ ok: { done: true } });
    await expect
      .poll(async () => (await stored({ kinds: [30008], authors: [master] })).length, {
        timeout: scaled(30_000),
      })
      .toBe(1);
    const [list] = await stored({ kinds: [30008], authors: [master] });
    expect(list!.tags).toContainEqual(['e', award!.id]);
    expect(list!.tags).toContainEqual(['a', `30009:${app.devnet.servicePubkey}:verified`]);
    await expect.poll(() => device.call('isVerified'), { timeout: scaled(30_000) }).toBe(true);

    await device.open('/');
    await expect.poll(() => device.call<string | null>('currentPubkey')).toBe(master);
    await expect
      .poll(() => device.call('awardsSync'), { timeout: scaled(30_000) })
      .toEqual({ ok: { done: true, requests: 0 } });
    expect(await stored({ kinds: [30008], authors: [master] })).toHaveLength(1);
  });

  it('opens a percent-encoded mailto link for a report', async () => {
    const device = await app.newDevice();
    const master = await signedIn(device, 'e2e-report');
    const navigations: string[] = [];
    await device.cdp.send('Page.enable');
    device.cdp.on('Page.frameRequestedNavigation', (event: { url: string }) => {
      navigations.push(event.url);
    });
    await expect(device.call('report', 'This is a report for the user', master)).resolves.toEqual({
      ok: undefined,
    });
    await expect.poll(() => navigations.find((url) => url.startsWith('mailto:'))).toBeDefined();
    const mail = new URL(navigations.find((url) => url.startsWith('mailto:'))!);
    // The body's link is a short link of devnet's link service, percent-encoded in the address.
    const linkService = new URL(app.devnet.linkService.url).origin;
    expect(mail.search).toMatch(
      new RegExp(
        `^\\?subject=Report&body=This%20is%20a%20report%20for%20the%20user%20${encodeURIComponent(linkService).replace(/[.]/g, '\\.')}%2F`,
      ),
    );
    expect(mail.searchParams.get('body')).toMatch(
      new RegExp(`^This is a report for the user ${linkService.replace(/[.]/g, '\\.')}/\\S+$`),
    );
  });
});
