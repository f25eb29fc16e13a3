// "Manage coins" and "Import token" in the built app against devnet: a user holding the devnet's
// starting coins opens "Manage coins" from the coins tab, searches the catalogue (a hit, nothing
// found), switches on a group the list does not offer, sees it pending in the coins tab and held
// by the view once the sheet closes; then imports a token the service knows, one it knows only
// incompletely (typed in by hand), an unknown contract and a contract the view holds already.
import type { Locator, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppDevice, AppDevnet } from './app-devnet';
import { startAppDevnet } from './app-devnet';
import { devicesOf, registeredAndDelegated } from './chat-steps';
import { press } from './entity-menu-steps';
import { shootEveryLook } from './look-steps';
import { sheetSettled, tapWhenReady } from './sheet-steps';
import { scaled } from '@zelto/devnet/test-time';

/**
 * This devnet is shared by both suites below; each of them creates a user of its own on it, so the
 * coins one suite adds do not show up in the other's wallet.
 */
let app: AppDevnet;
beforeAll(async () => {
  app = await startAppDevnet();
}, scaled(60_000));
afterAll(() => app?.close());

/** The look-up's tokens on devnet: one complete, one without name and decimals. */
const PIXEL = '0x7a1e5c0d9b3f4e2a8c6d0b1f3e5a7c9d2b4f6e81';
/**
 * On look-up this one opens the same not-found dialog as a contract the service has no record of,
 * but its token can still be imported once symbol and decimals are typed in.
 */
const MYSTERY = '0x4b2d8f6a1c3e5b7d9f0a2c4e6b8d1f3a5c7e9b02';
/** Tether on Ethereum, which the starting coins hold. */
const TETHER = '0xdAC17F958D2ee523a2206206994597C13D831ec7';

/**
 * Takes the latest page of that name if several are in the document. A wait for "detached" on it
 * ends when no page of that name is left.
 */
const pageOf = (page: Page, name: string) => page.locator(`[data-page="${name}"]`).last();
const walletPage = (page: Page) => page.locator('[data-page="WalletPage"]');
const coinRow = (page: Page, symbolGroup: string) =>
  walletPage(page).locator(`[data-testid="coin-group-row"][data-symbol-group="${symbolGroup}"]`);

/**
 * Waits for the target to be visible, then for it to settle, and hands the same locator back so
 * that a call can be used directly in an assignment.
 */
async function opened(page: Page, target: Locator): Promise<Locator> {
  await target.waitFor({ timeout: scaled(30_000) });
  await sheetSettled(page, target);
  return target;
}

/** Screenshots the state in every look, each scanned by axe. */
const shoot = (device: AppDevice, target: Locator, state: string) =>
  shootEveryLook(device, target, `wallet-manage-coins/${state}`, (t) =>
    sheetSettled(device.page, t),
  );

/** A completed account with the starting coins, on the wallet tab. */
async function walletOf(name: string): Promise<AppDevice> {
  const device = await app.newDevice();
  await device.open('/?e2eOnboarding=true');
  const master = await registeredAndDelegated(app, device, name);
  await app.devnet.completeAccount(name, { otherDevices: devicesOf(app, master) });
  const answer = await fetch(`${app.devnet.identityUrl}/__test/wallets/starting-holdings`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: name }),
  });
  // fetch does not reject on an error status. Without this check a refused grant would surface
  // much later, as a timeout on the Tether row.
  expect(answer.status).toBe(200);
  await device.open('/');
  await tapWhenReady(device.page, device.page.getByTestId('tab-wallet'));
  // A row for Tether shows that the holdings have arrived in the list, so callers can read the
  // wallet's groups right away.
  await coinRow(device.page, 'tether').waitFor({ timeout: scaled(60_000) });
  return device;
}

/**
 * Expects the wallet page to be on screen. The sheet can settle before its list is filled, so the
 * first item is awaited too; callers read the items with calls that do not wait.
 */
async function openManageCoins(page: Page): Promise<Locator> {
  await tapWhenReady(page, walletPage(page).getByRole('button', { name: 'Manage coins' }).last());
  const sheet = pageOf(page, 'ManageCoinsPage');
  await opened(page, sheet);
  await sheet
    .getByTestId('manage-coin-item')
    .first()
    .waitFor({ timeout: scaled(30_000) });
  return sheet;
}

const item = (sheet: Locator, symbolGroup: string) =>
  sheet.locator(`[data-testid="manage-coin-item"][data-symbol-group="${symbolGroup}"]`);

// The two tests share one page. The first leaves the sheet open with a query in the field, and the
// second carries on in that same sheet without opening it.
describe('manage coins', () => {
  let device: AppDevice;
  let page: Page;

  it(
    'lists the view’s groups checked, then the popular ones, and searches the catalogue',
    async () => {
      device = await walletOf('manage-coins-u');
      page = device.page;
      const sheet = await openManageCoins(page);
      const groups = await sheet
        .getByTestId('manage-coin-item')
        .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-symbol-group')));
      // The wallet page remains in the document beneath the sheet, so its groups can be read while
      // "Manage coins" is open.
      const held = await walletPage(page)
        .getByTestId('coin-group-row')
        .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-symbol-group')));
      // The sheet's list must begin with the view's groups in the same order: with bitcoin and
      // tether held, a list of bitcoin, tether, solana passes and tether, bitcoin, solana fails.
      // What follows that prefix is left open.
      expect(groups.slice(0, held.length)).toEqual(held);
      expect(await item(sheet, 'tether').getByRole('checkbox').getAttribute('aria-checked')).toBe(
        'true',
      );
      await shoot(device, sheet, 'list');

      const field = sheet.getByTestId('manage-coins-search-input');
      await field.fill('usd');
      // The list's own groups first: Tether is held, USD Coin too.
      await expect
        .poll(() =>
          sheet
            .getByTestId('manage-coin-item')
            .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-symbol-group'))),
        )
        .toEqual(['tether', 'usd-coin']);
      await shoot(device, sheet, 'search-hit');
      await field.fill('no such coin');
      await sheet.getByText('No results found').waitFor({ timeout: scaled(30_000) });
      await shoot(device, sheet, 'search-none');
    },
    scaled(240_000),
  );

  it(
    'shows a group switched on as pending, and writes it into the view on close',
    async () => {
      const sheet = pageOf(page, 'ManageCoinsPage');
      const field = sheet.getByTestId('manage-coins-search-input');
      // Filling replaces the query the previous test left behind, which had no results.
      await field.fill('wbtc');
      const wrapped = item(sheet, 'wrapped-bitcoin');
      await wrapped.waitFor({ timeout: scaled(30_000) });
      await press(page, wrapped.getByRole('button').first());
      await expect
        .poll(() => wrapped.getByRole('checkbox').getAttribute('aria-checked'))
        .toBe('true');
      await shoot(device, sheet, 'search-selected');

      // The view's update waits until the pending row has been seen.
      let held: Route | undefined;
      // The empty function is a placeholder that satisfies the type. The promise's executor runs
      // at once and puts the real resolver in its place, so the call to release further down lets
      // the request go.
      let release = () => undefined as void;
      const put = new Promise<void>((resolve) => {
        release = resolve;
      });
      // Requests other than PUT pass straight through, so the app can still read its views. A PUT
      // is recorded first and then held; recording it after the wait would leave the poll below
      // without anything to see.
      await page.route('**/wallet-views/*', async (route) => {
        if (route.request().method() !== 'PUT') return route.continue();
        held = route;
        await put;
        return route.continue();
      });
      // Leaving the sheet is what sends the update; up to here the selection has lived in the
      // sheet alone.
      await press(page, sheet.getByRole('button', { name: 'Back' }).first());
      await sheet.waitFor({ state: 'detached', timeout: scaled(30_000) });
      await expect.poll(() => held !== undefined, { timeout: scaled(30_000) }).toBe(true);
      const body = held!.request().postDataJSON() as { items: { coinId: string }[] };
      // The update lists single coins, not groups: choosing the group wrapped-bitcoin has to put
      // the coin ethereum-wbtc among the items.
      expect(body.items.map((i) => i.coinId)).toContain('ethereum-wbtc');
      const list = walletPage(page).getByTestId('coins-tab-list');
      // Pending: the coins tab holds a placeholder row after the view's groups.
      const groups = await list.getByTestId('coin-group-row').count();
      // Counts the list's direct children against its coin rows. With eight groups there must be
      // nine children, the extra one being the placeholder; the next check finds it last and
      // without a test id, so it is no finished row.
      expect(await list.locator(':scope > *').count()).toBe(groups + 1);
      expect(await list.locator(':scope > *').last().getAttribute('data-testid')).toBeNull();
      expect(await coinRow(page, 'wrapped-bitcoin').count()).toBe(0);
      await shoot(device, walletPage(page), 'coins-tab-pending');
      // Lets the update through once the pending state has been checked and photographed. Released
      // any sooner, the finished row could replace the placeholder before the shots.
      release();
      await coinRow(page, 'wrapped-bitcoin').waitFor({ timeout: scaled(30_000) });
      await page.unroute('**/wallet-views/*');
      await shoot(device, walletPage(page), 'coins-tab-saved');
    },
    scaled(240_000),
  );
});

// Again one session for all the tests: the first creates the user and each import ends on the
// wallet page, which is where openImport has to start. The last test relies on that as well.
describe('import token', () => {
  let device: AppDevice;
  let page: Page;

  async function openImport(): Promise<Locator> {
    const manage = await openManageCoins(page);
    await press(page, manage.getByRole('button', { name: 'Import token' }));
    return opened(page, pageOf(page, 'ImportTokenPage'));
  }

  /** Opens the network sheet from the form, and chooses Ethereum unless told to stay. */
  async function chooseEthereum(sheet: Locator, choose = true): Promise<Locator> {
    await press(page, sheet.getByTestId('import-token-network'));
    const networks = await opened(page, pageOf(page, 'SelectNetworkList'));
    // The exact match keeps out networks or labels that merely contain the word.
    const ethereum = networks.getByText('Ethereum', { exact: true });
    await ethereum.waitFor({ timeout: scaled(30_000) });
    if (choose) {
      await press(page, ethereum);
      await networks.waitFor({ state: 'detached', timeout: scaled(30_000) });
    }
    return networks;
  }

  // Filling replaces an earlier address, so a second look-up can be made in the same form. The
  // field is then left, as a user would leave it.
  async function lookUp(sheet: Locator, address: string): Promise<void> {
    const field = sheet.getByTestId('import-token-address-input');
    await field.fill(address);
    await field.blur();
  }

  const importButton = (sheet: Locator) => sheet.getByTestId('import-token-button');

  it(
    'imports a token the service knows after choosing its network',
    async () => {
      device = await walletOf('import-token-u');
      page = device.page;
      const sheet = await openImport();
      await expect.poll(() => importButton(sheet).isDisabled()).toBe(true);
      await shoot(device, sheet, 'import-empty');

      const networks = await chooseEthereum(sheet, false);
      await shoot(device, networks, 'choose-network');
      await press(page, networks.getByText('Ethereum', { exact: true }));
      await networks.waitFor({ state: 'detached', timeout: scaled(30_000) });
      await lookUp(sheet, PIXEL);
      // For a known token the form shows symbol and decimals in disabled inputs, the symbol first
      // and the decimals last. They fill in when the look-up answers, hence the polling.
      await expect
        .poll(() => sheet.getByTestId('disabled-text-input').locator('input').first().inputValue())
        .toBe('PXL');
      await expect
        .poll(() => sheet.getByTestId('disabled-text-input').locator('input').last().inputValue())
        .toBe('18');
      // The button was disabled on the empty form; network, address and the found details together
      // enable it.
      await expect.poll(() => importButton(sheet).isDisabled()).toBe(false);
      await shoot(device, sheet, 'import-known');

      await press(page, sheet.getByTestId('import-token-learn-more'));
      const about = await opened(page, page.getByTestId('about-import-token-dialog'));
      await shoot(device, about, 'about-import');
      await press(page, about.getByRole('button', { name: 'Close' }));
      await about.waitFor({ state: 'detached' });

      await press(page, importButton(sheet));
      // Success goes to the wallet, closing "Manage coins" too.
      await sheet.waitFor({ state: 'detached', timeout: scaled(30_000) });
      await pageOf(page, 'ManageCoinsPage').waitFor({ state: 'detached' });
      // The imported token must also reach the coins tab, under the group the service gives it.
      await coinRow(page, 'devnet-pixel').waitFor({ timeout: scaled(30_000) });
    },
    scaled(240_000),
  );

  it(
    'takes symbol and decimals by hand for a token the service knows incompletely',
    async () => {
      const sheet = await openImport();
      await chooseEthereum(sheet);
      await lookUp(sheet, MYSTERY);
      const notFound = await opened(page, page.getByTestId('token-not-found-dialog'));
      await shoot(device, notFound, 'token-not-found');
      // "Try again" closes the dialog and keeps the form with its network and address, where
      // symbol and decimals can now be typed in.
      await press(page, notFound.getByTestId('token-not-found-try-again'));
      await notFound.waitFor({ state: 'detached' });

      await sheet.getByTestId('import-token-symbol-input').fill('mys');
      const decimals = sheet.getByTestId('import-token-decimals-input');
      // Zero and a word are both refused as decimals, although the symbol is already filled in.
      // The 6 that follows enables the button, so the decimals alone were holding it back.
      for (const text of ['0', 'six']) {
        await decimals.fill(text);
        await expect.poll(() => importButton(sheet).isDisabled()).toBe(true);
      }
      await decimals.fill('6');
      await expect.poll(() => importButton(sheet).isDisabled()).toBe(false);
      await decimals.blur();
      await shoot(device, sheet, 'import-manual');
      await press(page, importButton(sheet));
      await sheet.waitFor({ state: 'detached', timeout: scaled(30_000) });
      const row = coinRow(page, 'devnet-mystery');
      // The row stands as a placeholder until its icon is loaded.
      await expect.poll(() => row.textContent(), { timeout: scaled(30_000) }).toContain('MYS');
    },
    scaled(240_000),
  );

  it(
    'says an unknown contract is not found, and warns of one the view holds',
    async () => {
      const sheet = await openImport();
      await chooseEthereum(sheet);
      await lookUp(sheet, '0x0000000000000000000000000000000000000001');
      const notFound = await opened(page, page.getByTestId('token-not-found-dialog'));
      // The dialog is dismissed with Close this time. The form has to survive that too, since the
      // next look-up is typed into the same sheet with Ethereum still chosen.
      await press(page, notFound.getByRole('button', { name: 'Close' }));
      await notFound.waitFor({ state: 'detached' });

      await lookUp(sheet, TETHER);
      const already = await opened(page, page.getByTestId('token-already-exists-dialog'));
      await shoot(device, already, 'token-already-added');
      await press(page, already.getByTestId('token-already-exists-close'));
      await already.waitFor({ state: 'detached' });
      // After the warning is closed the details found for the token are still in the form: the
      // first disabled input holds its symbol.
      await expect
        .poll(() => sheet.getByTestId('disabled-text-input').locator('input').first().inputValue())
        .toBe('USDT');
    },
    scaled(240_000),
  );
});
