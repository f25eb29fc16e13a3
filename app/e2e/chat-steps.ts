// The set-up shared by the chat and list-feed tests in the built app: an account registered on a
// browser of its own, assigned the devnet relay, with this browser's delegation published and the
// account completed as if onboarded; and what the relay holds of it.
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { AppDevice, AppDevnet } from './app-devnet';
import { press, settled } from './entity-menu-steps';
import { continueToFeed, pressable } from './link-device-steps';
import { tapWhenReady } from './sheet-steps';
import { signInThroughUi } from './sign-in-steps';
import { transitionsEnded } from './timed-pointer';
import { timedStep } from './step-timings';
import { scaled } from '@zelto/devnet/test-time';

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
export function registeredAndDelegated(
  app: AppDevnet,
  device: AppDevice,
  name: string,
  password?: string,
): Promise<string> {
  return timedStep('sign-up', 'registered and delegated', () =>
    registerAndDelegate(app, device, name, password),
  );
}

async function registerAndDelegate(
  app: AppDevnet,
  device: AppDevice,
  name: string,
  password: string | undefined,
): Promise<string> {
  const options = password === undefined ? [] : [{ password }];
  await expect(device.call('registerAccount', name, ...options)).resolves.toEqual({
    ok: undefined,
  });
  await expect
    .poll(() => device.call<string | null>('currentPubkey'), { timeout: scaled(10_000) })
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
    .poll(() => device.call<string[] | null>('rankedRelays'), { timeout: scaled(10_000) })
    .toEqual([app.devnet.relayUrl]);
  await expect(device.call('publishDelegation')).resolves.toMatchObject({
    ok: expect.stringMatching(/^[0-9a-f]{64}$/),
  });
  await expect
    .poll(() => device.call('delegationComplete'), { timeout: scaled(10_000) })
    .toBe(true);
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

/** A new chat account on a browser of its own, on the feed. */
export async function firstChatDevice(
  app: AppDevnet,
  name: string,
): Promise<{ device: AppDevice; master: string }> {
  const device = await app.newDevice();
  const { master } = await chatAccountOn(app, device, name);
  await device.open('/');
  await device.page.getByTestId('tab-chat').waitFor({ timeout: scaled(60_000) });
  return { device, master };
}

/** The same account on another browser, signed in through the screens and linked, on the feed. */
export async function secondChatDevice(
  app: AppDevnet,
  name: string,
  first: AppDevice,
  master: string,
): Promise<AppDevice> {
  const before = devicesOf(app, master).length;
  const device = await signInThroughUi(app, name, first);
  await device.context.grantPermissions(['notifications'], { origin: app.origin });
  const page = device.page;
  const dialog = page.getByTestId('link-new-device-dialog');
  await dialog.waitFor({ timeout: scaled(60_000) });
  await transitionsEnded(dialog);
  const button = page.getByTestId('link-new-device-button');
  await pressable(page, button);
  await button.click();
  await dialog.waitFor({ state: 'detached', timeout: scaled(60_000) });
  await continueToFeed(page);
  await expect
    .poll(() => device.call('delegationComplete'), { timeout: scaled(30_000) })
    .toBe(true);
  expect(devicesOf(app, master).length).toBe(before + 1);
  return device;
}

// The conversation page's parts and the gestures on them.
export const conversationOf = (page: Page) => page.locator('[data-page="ConversationPage"]');
export const messageRow = (page: Page, text: string) =>
  conversationOf(page).getByTestId('message-row').filter({ hasText: text });
export const openMenu = (page: Page) =>
  page.locator('[data-testid="overlay-menu"][data-open="true"]');

/** Comes to rest: animations ended, fonts and pictures in. */
export const still = async (target: Locator) => {
  await transitionsEnded(target);
  await settled(target);
  await target.page().evaluate(() => document.fonts.ready.then(() => undefined));
};
/**
 * Opens the message's menu the way a held press does (the context-menu gesture), on a part of
 * the bubble the page's edge-swipe strip does not cover (it lies over the start of the page).
 */
export async function openMessageMenu(page: Page, row: Locator): Promise<Locator> {
  const bubble = row.getByTestId('message-bubble');
  await bubble.waitFor({ timeout: scaled(30_000) });
  await transitionsEnded(bubble);
  let point: [number, number] | null = null;
  await expect
    .poll(async () => {
      point = await bubble.evaluate((node) => {
        const box = node.getBoundingClientRect();
        const y = box.y + box.height / 2;
        for (let x = box.left + 2; x < box.right; x += 2) {
          const hit = document.elementFromPoint(x, y);
          if (hit !== null && node.contains(hit)) return [x, y] as [number, number];
        }
        return null;
      });
      return point !== null;
    })
    .toBe(true);
  await page.mouse.click(...point!, { button: 'right' });
  await openMenu(page).waitFor({ timeout: scaled(30_000) });
  await settled(openMenu(page));
  return openMenu(page);
}

/** Taps a control under the page's edge-swipe strip, which hands a tap on to what lies below. */
export async function tapUnderStrip(page: Page, target: Locator): Promise<void> {
  await target.waitFor();
  await transitionsEnded(target);
  const box = (await target.boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/** Chooses a person in a people picker by their name. */
export async function pick(
  page: Page,
  picker: Locator,
  name: string,
  master: string,
): Promise<void> {
  await picker.getByTestId('user-picker-search').getByRole('searchbox').fill(name);
  const row = picker.locator(`[data-testid="user-picker-row"][data-master="${master}"]`);
  await row.waitFor({ timeout: scaled(60_000) });
  await expect
    .poll(() => row.getAttribute('data-choosable'), { timeout: scaled(30_000) })
    .toBe('true');
  // The list may be drawn again as the search settles: the click finds the row anew.
  const label = row.getByText(name).first();
  await pressable(page, label);
  await label.click();
}

/** Opens the conversation from the chat list, once its row is there. */
export async function openFromList(device: AppDevice): Promise<void> {
  const page = device.page;
  await press(page, page.getByTestId('tab-chat'));
  const row = page.locator('[data-page="ChatMainPage"]').getByTestId('conversation-row');
  await row.first().waitFor({ timeout: scaled(60_000) });
  await tapWhenReady(page, row.first());
  await conversationOf(page).waitFor({ timeout: scaled(30_000) });
}
