// Steps of the wallet's browser tests: the looks a state is photographed in once the sheets have
// come to rest, the identity double's test hooks, the pull that refreshes the wallet home, and
// the way from the wallet's Send to the form of Ether on Ethereum.
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { AppDevice, AppDevnet } from './app-devnet';
import { screenshot } from './app-devnet';
import { seriousViolations } from './axe-scan';
import { devicesOf, registeredAndDelegated } from './chat-steps';
import { press } from './entity-menu-steps';
import { sheetSettled, tapWhenReady } from './sheet-steps';
import { showThemeMode } from './theme-steps';
import { timedTouchDrag, transitionsEnded } from './timed-pointer';
import { scaled } from '@zelto/devnet/test-time';

export type WalletLook = readonly ['en' | 'de' | 'ar', 'light' | 'dark'];
// The light looks first, then the dark ones back the other way: a change of theme repaints the
// whole page through its colour fades, a change of language far less, so a round changes the
// theme once and once more to end in light.
export const ALL_LOOKS: readonly WalletLook[] = [
  ['en', 'light'],
  ['de', 'light'],
  ['ar', 'light'],
  ['ar', 'dark'],
  ['de', 'dark'],
  ['en', 'dark'],
];
/** One left-to-right look and Arabic, for the states not shot in every look. */
export const SOME_LOOKS: readonly WalletLook[] = [
  ['en', 'light'],
  ['de', 'dark'],
  ['ar', 'light'],
];

/** The topmost page of `name` (a sheet over a page of the same name wins). */
export const pageOf = (page: Page, name: string) => page.locator(`[data-page="${name}"]`).last();

/** Waits until the sheets' motion has ended: each at full opacity, in the same place twice running. */
export async function sheetsAtRest(page: Page): Promise<void> {
  let last = '';
  await expect
    .poll(
      async () => {
        const seen = await page.evaluate(() => {
          const sheets = [...document.querySelectorAll<HTMLElement>('[data-testid="paged-sheet"]')];
          const fading = sheets.some((sheet) =>
            [sheet, ...sheet.querySelectorAll<HTMLElement>('[style*="opacity"]')].some(
              (node) => node.style.opacity !== '' && node.style.opacity !== '1',
            ),
          );
          const places = sheets.map((sheet) => JSON.stringify(sheet.getBoundingClientRect()));
          return `${fading}|${places.join(',')}`;
        });
        const still = seen === last && seen.startsWith('false|');
        last = seen;
        return still;
      },
      { timeout: scaled(30_000) },
    )
    .toBe(true);
}

/**
 * Saves `<name>-<lang>-<mode>` in each look once `settle` and the sheets have come to rest, each
 * scanned by axe; back in English and light after.
 */
export async function shootLooks(
  device: AppDevice,
  name: string,
  looks: readonly WalletLook[],
  settle: Locator,
): Promise<void> {
  const page = device.page;
  const findings: Record<string, string[]> = {};
  // The pointer rests off the content, so that no hover colour stands in the shots.
  await page.mouse.move(0, 0);
  for (const [lang, mode] of looks) {
    await device.call('setAppLocale', lang);
    await page.locator(`html[lang="${lang}"]`).waitFor({ state: 'attached' });
    await showThemeMode(device, mode);
    await transitionsEnded(settle);
    // A sheet closing or a button changing its colour elsewhere on the page ends first too.
    await transitionsEnded(page.locator('body'));
    await sheetsAtRest(page);
    await page.evaluate(() => document.fonts.ready);
    await screenshot(page, `${name}-${lang}-${mode}`);
    const violations = await seriousViolations(page);
    if (violations.length > 0) findings[`${name}-${lang}-${mode}`] = violations;
  }
  await device.call('setAppLocale', 'en');
  await page.locator('html[lang="en"]').waitFor({ state: 'attached' });
  await showThemeMode(device, 'light');
  expect(findings).toEqual({});
}

/** Calls one of the identity double's test hooks with a JSON body; gives its JSON answer. */
export async function identityHook(
  app: AppDevnet,
  path: string,
  body: Record<string, unknown>,
): Promise<unknown> {
  const answer = await fetch(`${app.devnet.identityUrl}/__test/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(answer.status).toBe(200);
  return answer.json();
}

/** Pulls the wallet home down until it refreshes. */
export async function pullWalletHome(page: Page): Promise<void> {
  const list = (await page
    .locator('[data-page="WalletPage"]')
    .getByTestId('wallet-scroller')
    .boundingBox())!;
  const x = list.x + list.width / 2;
  await timedTouchDrag(
    page,
    Array.from({ length: 26 }, (_, i) => [x, list.y + 10 + i * 8] as const),
  );
}

/** Pulls the wallet home until the wallet tab's badge counts `count` unseen transfers. */
export async function pullUntilUnseen(page: Page, count: number): Promise<void> {
  const badge = page.getByTestId('tab-bar').getByTestId('wallet-unseen-badge');
  await expect
    .poll(
      async () => {
        if (!(await badge.isVisible())) await pullWalletHome(page);
        return badge.getAttribute('data-count');
      },
      { timeout: scaled(60_000) },
    )
    .toBe(String(count));
}

/**
 * A coin group's row, to press: its button, which shows once the row's icon has loaded (until
 * then, and while the group updates, the row is a placeholder that takes no press).
 */
export const coinGroupRow = (scope: Locator, symbolGroup: string) =>
  scope
    .locator(`[data-testid="coin-group-row"][data-symbol-group="${symbolGroup}"]`)
    .getByRole('button')
    .first();

export const amountField = (form: Locator) =>
  form.getByTestId('coin-amount-field').locator('input');
export const addressField = (form: Locator) =>
  form.getByTestId('address-field').locator('input, textarea').first();

/** From the wallet's Send to the coin choice, then `group`'s list of networks, loaded. */
export async function networksOf(page: Page, group: string): Promise<Locator> {
  const send = page.getByTestId('wallet-send');
  await expect.poll(() => send.isDisabled(), { timeout: scaled(60_000) }).toBe(false);
  await press(page, send);
  const coins = pageOf(page, 'SendCoinModalPage');
  await coins.waitFor({ timeout: scaled(30_000) });
  // The row's button, not the row: until its icon has loaded the row is a placeholder that takes
  // no press, and on a busy machine the press would land there.
  const row = coinGroupRow(coins, group);
  await row.waitFor({ timeout: scaled(30_000) });
  await press(page, row);
  const networks = pageOf(page, 'NetworkListView');
  await networks.getByTestId('network-list').waitFor({ timeout: scaled(30_000) });
  return networks;
}

/** From the wallet's Send to the form of `group`'s coin on `network`, its fee loaded. */
export async function sendFormOf(page: Page, group: string, network: string): Promise<Locator> {
  const networks = await networksOf(page, group);
  await press(page, networks.locator(`[data-testid="network-item"][data-network="${network}"]`));
  const form = pageOf(page, 'SendCoinsForm');
  await form.getByTestId('network-fee-selector').waitFor({ timeout: scaled(30_000) });
  return form;
}

const FEED_CONFIG = 'apps-runtime_zelto-app';

type AccountProfile = NonNullable<Parameters<AppDevnet['devnet']['completeAccount']>[1]>;

/** Sets the feed configuration's forced protection; devices started afterwards read it. */
export function forceSecurity(app: AppDevnet, on: boolean): void {
  const current = app.devnet.configDocument(FEED_CONFIG)!;
  app.devnet.setConfigDocument(
    FEED_CONFIG,
    { ...(current.document as Record<string, unknown>), forceSecurityEnabled: on },
    current.version + 1,
  );
}

/** A completed passkey account with the starting coins, on the wallet tab, its configuration read. */
export async function walletHolderOf(
  app: AppDevnet,
  name: string,
  forced: boolean,
  profile: AccountProfile = {},
): Promise<AppDevice> {
  forceSecurity(app, forced);
  const device = await app.newDevice();
  await device.open('/?e2eOnboarding=true');
  const master = await registeredAndDelegated(app, device, name);
  await app.devnet.completeAccount(name, { ...profile, otherDevices: devicesOf(app, master) });
  const answer = await fetch(`${app.devnet.identityUrl}/__test/wallets/starting-holdings`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: name }),
  });
  expect(answer.status).toBe(200);
  await device.open('/');
  await expect
    .poll(
      async () => {
        const settings = await device.call<{ config: { forceSecurityEnabled: boolean } }>(
          'readFeedSettings',
        );
        return settings.config.forceSecurityEnabled;
      },
      { timeout: scaled(60_000) },
    )
    .toBe(forced);
  await tapWhenReady(device.page, device.page.getByTestId('tab-wallet'));
  await pageOf(device.page, 'WalletPage')
    .locator('[data-testid="coin-group-row"][data-symbol-group="tether"]')
    .waitFor({ timeout: scaled(60_000) });
  return device;
}

/** The topmost page of `name` once its sheet has settled. */
export async function opened(page: Page, name: string): Promise<Locator> {
  const target = pageOf(page, name);
  await target.waitFor({ timeout: scaled(30_000) });
  await sheetSettled(page, target);
  return target;
}

/** From the coin picker on top: Ether, then the Ethereum network. */
export async function etherOnEthereum(page: Page, picker: string): Promise<void> {
  const coins = await opened(page, picker);
  await tapWhenReady(page, coinGroupRow(coins, 'ethereum'));
  const networks = pageOf(page, 'NetworkListView');
  await networks.getByTestId('network-list').waitFor({ timeout: scaled(30_000) });
  await press(page, networks.locator('[data-testid="network-item"][data-network="Ethereum"]'));
}

const movableClocks = new WeakSet<Page>();

/**
 * Puts the page on a clock the test can move on (once per page; time flows as usual until it is
 * moved), before the page starts the waits `releasedPastTheNextPoll` moves past.
 */
export async function onMovableClock(page: Page): Promise<void> {
  if (movableClocks.has(page)) return;
  movableClocks.add(page);
  await page.clock.install();
}

/**
 * Lets the wallet's transfer held at "Broadcasted" go on (to a failure on the chain with
 * `failure`), and once the service reports it at its end, moves the page's clock past the app's
 * next poll of transfers in flight. The app follows them with waits of a minute and more; a page
 * on a movable clock (`onMovableClock`, before the page started the wait) then stores the new
 * status by its own polling without the test sitting through the wait. Moved any earlier, the
 * poll would still read "Broadcasted" and the next one would come two minutes later.
 */
export async function releasedPastTheNextPoll(
  app: AppDevnet,
  page: Page,
  walletId: string,
  failure?: string,
): Promise<void> {
  const { id } = (await identityHook(app, 'wallets/transfers/release', {
    walletId,
    ...(failure === undefined ? {} : { failure }),
  })) as { id: string };
  await expect
    .poll(
      async () =>
        (
          (await identityHook(app, 'wallets/transfers/request', { walletId, id })) as {
            status: string;
          }
        ).status,
      { timeout: scaled(30_000) },
    )
    .toBe(failure === undefined ? 'Confirmed' : 'Failed');
  // The first wait is 60 s; a little over it fires it, and nothing the test holds expires.
  await page.clock.fastForward(61_000);
}
