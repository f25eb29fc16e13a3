// The set-up shared by the chat and list-feed tests in the built app: an account registered on a
// browser of its own, assigned the devnet relay, with this browser's delegation published and the
// account completed as if onboarded; and what the relay holds of it.
import { expect } from 'vitest';
import type { AppDevice, AppDevnet } from './app-devnet';

export interface HeldEvent {
  id: string;
  kind: number;
  pubkey: string;
  created_at: number;
  tags: string[][];
  content: string;
}

/** The events of this kind the devnet relay holds. */
export const heldEvents = (app: AppDevnet, kind: number): HeldEvent[] =>
  app.devnet.relayControls[0]!.events().filter((e) => e.kind === kind) as HeldEvent[];

/** The devices the user's newest delegation list on the relay names. */
export function devicesOf(app: AppDevnet, master: string): string[] {
  const [newest] = heldEvents(app, 10100)
    .filter((e) => e.pubkey === master)
    .sort((a, b) => b.created_at - a.created_at);
  return (newest?.tags ?? []).filter((t) => t[0] === 'p').map((t) => t[1]!);
}

/**
 * Registers the account on the device (opened on an onboarding address), assigns it the devnet
 * relay and publishes this browser's delegation; gives the account's master pubkey once the
 * delegation is complete.
 */
export async function registeredAndDelegated(
  app: AppDevnet,
  device: AppDevice,
  name: string,
  password?: string,
): Promise<string> {
  const options = password === undefined ? [] : [{ password }];
  await expect(device.call('registerAccount', name, ...options)).resolves.toEqual({
    ok: undefined,
  });
  await expect
    .poll(() => device.call<string | null>('currentPubkey'), { timeout: 10_000 })
    .toMatch(/^[0-9a-f]{64}$/);
  const master = await device.call<string>('currentPubkey');
  const hook = await fetch(`${app.devnet.identityUrl}/__test/relay-assignments`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ masterPubKey: master, relays: [{ url: app.devnet.relayUrl }] }),
  });
  expect(hook.status).toBe(200);
  await expect(device.call('refreshIdentity')).resolves.toEqual({ ok: [app.devnet.relayUrl] });
  await expect
    .poll(() => device.call<string[] | null>('rankedRelays'), { timeout: 10_000 })
    .toEqual([app.devnet.relayUrl]);
  await expect(device.call('publishDelegation')).resolves.toMatchObject({
    ok: expect.stringMatching(/^[0-9a-f]{64}$/),
  });
  await expect.poll(() => device.call('delegationComplete'), { timeout: 10_000 }).toBe(true);
  return master;
}

/**
 * Registers the account on the device (opened for onboarding), assigns it the devnet relay,
 * publishes this browser's delegation and completes the account; gives its master pubkey and
 * the devices its list named before completion (this browser's first).
 */
export async function chatAccountOn(
  app: AppDevnet,
  device: AppDevice,
  name: string,
): Promise<{ master: string; browserDevices: string[] }> {
  await device.open('/?e2eOnboarding=true');
  const master = await registeredAndDelegated(app, device, name);
  const browserDevices = devicesOf(app, master);
  await app.devnet.completeAccount(name, { otherDevices: browserDevices });
  return { master, browserDevices };
}
