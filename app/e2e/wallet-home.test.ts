// The wallet tab in the built app against devnet: a user who follows three demo accounts and
// holds the devnet's starting coins opens the tab from the tab bar and goes through the home
// (loading, coins, hidden balances, search, the NFTs tab, the friends strip, the unseen badge),
// the wallets and management sheets, and the centre button's sheet; a password-flow user
// without protection meets the secure-account sheet on Receive.
import { Ed25519KeyStore } from '@zelto/nostr-core';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppDevice, AppDevnet } from './app-devnet';
import { startAppDevnet } from './app-devnet';
import { devicesOf, registeredAndDelegated } from './chat-steps';
import { press } from './entity-menu-steps';
import { continueWithName, openGetStarted } from './sign-in-steps';
import { transitionsEnded } from './timed-pointer';
import type { WalletLook } from './wallet-steps';
import { ALL_LOOKS, SOME_LOOKS, identityHook, pullWalletHome, shootLooks } from './wallet-steps';
import { scaled } from '@zelto/devnet/test-time';

/**
 * One devnet serves both suites below, so accounts, seeded holdings and faults outlive the test
 * that made them. A test that sets a fault has to clear it again before later tests read the same
 * service.
 */
let app: AppDevnet;
beforeAll(async () => {
  app = await startAppDevnet();
}, scaled(60_000));
// The optional call covers a start that failed: app is then still undefined, and the teardown adds
// no second error on top of the first.
afterAll(() => app?.close());

/**
 * These helpers return Playwright locators, which are resolved anew on each use. They therefore
 * stay valid after a reload, or after a sheet has been closed and opened again.
 */
const walletPage = (page: Page) => page.locator('[data-page="WalletPage"]');
const rows = (page: Page) => walletPage(page).getByTestId('coin-group-row');
const badge = (page: Page) => page.getByTestId('tab-bar').getByTestId('wallet-unseen-badge');
/**
 * The name is the value of data-page. Waiting on such a locator is strict, so two pages of the
 * same name in the document at once would fail the wait; closeSheet waits for the old one to
 * detach for that reason too.
 */
const sheet = (page: Page, name: string) => page.locator(`[data-page="${name}"]`);

/** Screenshots the page in each look, each scanned by axe; back in English and light after. */
const shoot = (device: AppDevice, state: string, looks: readonly WalletLook[], settle: Locator) =>
  shootLooks(device, `wallet-home/${state}`, looks, settle);

const hook = (path: string, body: Record<string, unknown>) => identityHook(app, path, body);

/**
 * Derives the master public key from the seed the devnet keeps for the account, so the follows can
 * be given as keys without signing in as those users. The name must be one the devnet has a seed
 * for: with undefined, Buffer.from throws.
 */
async function masterOf(username: string): Promise<string> {
  const seed = app.devnet.accounts.masterSeed(username)!;
  return (await Ed25519KeyStore.fromPrivate(Buffer.from(seed).toString('hex'))).publicKey;
}

/** A completed account on a browser of its own, on the feed. */
async function accountOn(name: string, follows: readonly string[]): Promise<AppDevice> {
  // The order counts. Registration yields the master key, which devicesOf needs to name the
  // account's other devices; the holdings are granted to the completed account; and the app is
  // opened afresh last, without the onboarding query, so that it starts with all of this in place.
  const device = await app.newDevice();
  await device.open('/?e2eOnboarding=true');
  const master = await registeredAndDelegated(app, device, name);
  await app.devnet.completeAccount(name, { otherDevices: devicesOf(app, master), follows });
  await hook('wallets/starting-holdings', { username: name });
  await device.open('/');
  // The tab bar's wallet button is the sign that the app has started signed in, so callers can
  // press it at once.
  await device.page.getByTestId('tab-wallet').waitFor({ timeout: scaled(60_000) });
  return device;
}

/** A demo account, which signs with its password and has no second factor nor backup. */
async function passwordUserOn(name: string): Promise<AppDevice> {
  // Goes through the sign-in screens one by one: name, password sheet, then the biometrics
  // suggestion, which is left by its left button. It returns once the path is /feed, so a caller
  // can use the tab bar straight away.
  const device = await app.newDevice();
  const page = await openGetStarted(device);
  await continueWithName(page, name);
  const passwordSheet = page.getByTestId('verify-password-sheet');
  await passwordSheet.waitFor({ timeout: scaled(30_000) });
  await passwordSheet.locator('input').fill(app.devnet.demoPassword);
  await press(page, page.getByTestId('verify-password-confirm'));
  await page.getByTestId('suggest-biometrics').waitFor({ timeout: scaled(30_000) });
  await press(page, page.getByTestId('suggest-biometrics-left'));
  await expect.poll(() => new URL(page.url()).pathname, { timeout: scaled(30_000) }).toBe('/feed');
  return device;
}

const pull = pullWalletHome;

/**
 * Presses the target and waits for the page called name to be visible and its transitions to end,
 * so that neither a screenshot nor the next press meets a sheet still in motion. It works for a
 * sheet on top of another one as well.
 */
async function openSheetBy(page: Page, target: Locator, name: string): Promise<Locator> {
  await press(page, target);
  const shown = sheet(page, name);
  await shown.waitFor({ timeout: scaled(30_000) });
  await transitionsEnded(shown);
  return shown;
}

async function closeSheet(page: Page, shown: Locator): Promise<void> {
  // A role name given as a string matches as a case-insensitive substring, so several buttons may
  // fit; the first one is taken to keep the press unambiguous.
  await press(page, shown.getByRole('button', { name: 'Close' }).first());
  await shown.waitFor({ state: 'detached', timeout: scaled(30_000) });
}

// The tests of this suite form one session. The first fills device and page, and each later one
// starts from the screen and the wallet state its predecessor left, so they need to run in this
// order and cannot be run singly.
describe('the wallet tab', () => {
  let device: AppDevice;
  let page: Page;
  const name = 'wallet-home-u';

  it(
    'shows skeletons while the wallet views load, then the coin groups in the wallet order',
    async () => {
      // Three follows here are what the friends strip is checked against further down, where
      // exactly three items are expected.
      const follows = await Promise.all(['alice', 'bob', 'carol'].map(masterOf));
      device = await accountOn(name, follows);
      page = device.page;
      // The wallet views loaded at start; opened again, their page fails until the fault is
      // cleared: the skeletons stay, and a pull tries again.
      // The start-up's fetch of the views may still be on its way after the sign-in.
      const viewsRequest = async (): Promise<string | undefined> => {
        const answer = await fetch(`${app.devnet.identityUrl}/__test/requests`);
        const { items } = (await answer.json()) as { items: { method: string; path: string }[] };
        return items.find((r) => r.method === 'GET' && r.path.endsWith('/wallet-views'))?.path;
      };
      await expect.poll(viewsRequest, { timeout: scaled(60_000) }).toBeDefined();
      const viewsPath = (await viewsRequest())!;
      // The count is set far above what the page will ask for while the loading state is
      // photographed, so retries cannot use the fault up and let the coins appear halfway through
      // the shots.
      await hook('faults', {
        method: 'GET',
        path: viewsPath,
        times: 1000,
        fault: { kind: 'status', status: 500 },
      });
      await device.open('/');
      await press(page, page.getByTestId('tab-wallet'));
      await walletPage(page).waitFor({ timeout: scaled(30_000) });
      await walletPage(page)
        .getByTestId('coins-tab-loading')
        .waitFor({ timeout: scaled(30_000) });
      await page.getByTestId('friends-list-loader').waitFor({ timeout: scaled(30_000) });
      await shoot(device, 'loading', SOME_LOOKS, walletPage(page));
      // The fault has to go before the pull. The other way round, the pull's own request would
      // still get the 500 and the skeletons would stay.
      await fetch(`${app.devnet.identityUrl}/__test/faults`, { method: 'DELETE' });
      await pull(page);
      await expect.poll(() => rows(page).count(), { timeout: scaled(60_000) }).toBeGreaterThan(3);
      // A row can be there before its amount is, so the first row's amount gets a wait of its own
      // before the groups are read and the home is photographed.
      await expect
        .poll(() => rows(page).first().getByTestId('coin-group-amount').count(), {
          timeout: scaled(60_000),
        })
        .toBe(1);
      const groups = await rows(page).evaluateAll((nodes) =>
        nodes.map((node) => node.getAttribute('data-symbol-group')),
      );
      // A set drops repeats, so the sizes agree just when each group has a single row: bitcoin,
      // tether, tether would give 3 against 2.
      expect(groups.length).toBe(new Set(groups).size);
      // The total must have a dollar sign and two decimals: $1,234.50 passes, while $12.5 or the
      // hidden ****** does not.
      await expect
        .poll(() => walletPage(page).getByTestId('wallet-balance-amount').textContent())
        .toMatch(/^\$[\d,]+\.\d\d$/);
      await expect
        .poll(async () => (await page.getByTestId('friends-list-item').count()) === 3, {
          timeout: scaled(60_000),
        })
        .toBe(true);
      await shoot(device, 'home', ALL_LOOKS, walletPage(page));
    },
    scaled(240_000),
  );

  it('hides every balance behind the eye and shows them again', async () => {
    // The eye is a toggle, pressed once here and once at the end. The second press matters to
    // later tests, whose screenshots would otherwise show stars in place of amounts.
    const eye = walletPage(page).getByTestId('balance-visibility');
    await press(page, eye);
    await expect
      .poll(() => walletPage(page).getByTestId('wallet-balance-amount').textContent())
      .toBe('******');
    const amounts = await rows(page).getByTestId('coin-group-amount').allTextContents();
    // Comparing sets checks all rows at once and also fails on an empty list, since an empty set
    // differs from the one holding the stars.
    expect(new Set(amounts)).toEqual(new Set(['******']));
    await shoot(device, 'balances-hidden', SOME_LOOKS, walletPage(page));
    const wallets = await openSheetBy(page, page.getByTestId('wallet-switcher'), 'WalletsModal');
    // The text is read from a single tile, which works because the account still has one wallet
    // view at this point. The tile is searched for the stars rather than compared, as it may hold
    // other text too.
    await expect.poll(() => wallets.getByTestId('wallet-tile').textContent()).toContain('******');
    await shoot(device, 'wallets-sheet-hidden', SOME_LOOKS, wallets);
    await closeSheet(page, wallets);
    await press(page, eye);
    await expect
      .poll(() => walletPage(page).getByTestId('wallet-balance-amount').textContent())
      .toMatch(/^\$/);
  });

  it('searches the coins, with a hit and with no result', async () => {
    await press(page, walletPage(page).getByTestId('wallet-search-button'));
    const field = walletPage(page).getByTestId('wallet-search-coins').locator('input');
    await field.waitFor();
    await field.fill('bit');
    // The query has to narrow the list to exactly one group, while the full list had more than
    // three, so an unfiltered list cannot pass.
    await expect.poll(() => rows(page).count(), { timeout: scaled(30_000) }).toBe(1);
    await shoot(device, 'search-hit', SOME_LOOKS, walletPage(page));
    await field.fill('no such coin');
    await walletPage(page)
      .getByText('No results found')
      .waitFor({ timeout: scaled(30_000) });
    // A count does not wait, so it is taken after the "No results found" text has appeared;
    // earlier it could still see the button of the previous result.
    expect(await walletPage(page).getByTestId('wallet-bottom-action').count()).toBe(0);
    await shoot(device, 'search-none', SOME_LOOKS, walletPage(page));
    // The search button again closes the field and empties the query.
    await press(page, walletPage(page).getByTestId('wallet-search-button'));
    await expect.poll(() => rows(page).count(), { timeout: scaled(30_000) }).toBeGreaterThan(3);
  });

  it('shows the NFTs tab with the starting NFTs', async () => {
    await press(page, walletPage(page).getByRole('tab', { name: 'NFTs' }));
    await walletPage(page)
      .getByTestId('nfts-list')
      .waitFor({ timeout: scaled(60_000) });
    await shoot(device, 'nfts', SOME_LOOKS, walletPage(page));
    // Goes back to the coins, because the next test looks for a coin row with a dot.
    await press(page, walletPage(page).getByRole('tab', { name: 'Coins' }));
    await rows(page).first().waitFor();
  });

  it(
    'badges the tab after a received transfer and drops it once the group is opened',
    async () => {
      const wallets = await device.call<{ id: string; network: string }[]>('wallets');
      // The seed hook wants a wallet's id, so the app itself is asked for its wallets and the
      // Bitcoin one is picked. One seeded entry then gives a badge of 1.
      const bitcoin = wallets.find((w) => w.network === 'Bitcoin')!;
      await hook('wallets/history/seed', { walletId: bitcoin.id, count: 1 });
      await pull(page);
      await expect
        .poll(() => badge(page).getAttribute('data-count'), { timeout: scaled(60_000) })
        .toBe('1');
      // Finds the group by its dot instead of by name. The wait that follows is strict, so it also
      // demands that a single group is marked.
      const row = walletPage(page).locator('[data-symbol-group]', {
        has: page.getByTestId('unseen-transactions-dot'),
      });
      await row.waitFor({ timeout: scaled(30_000) });
      await shoot(device, 'badge', SOME_LOOKS, walletPage(page));
      await press(page, row.getByRole('button').first());
      await page.locator('[data-page="CoinDetailsPage"]').waitFor({ timeout: scaled(30_000) });
      // With nothing left unseen the badge is removed from the tab bar altogether, so the wait is
      // for its absence and not for a zero.
      await badge(page).waitFor({ state: 'detached', timeout: scaled(30_000) });
      await press(page, page.getByTestId('tab-wallet'));
      await walletPage(page).waitFor();
      await rows(page).first().waitFor();
    },
    scaled(240_000),
  );

  it(
    'creates a second wallet view, switches to it, renames it and deletes it',
    async () => {
      // Three sheets are stacked in this test: the wallets, above them the management list, and
      // above that the edit or create sheet. Each has to be gone before the one below it is
      // pressed.
      let wallets = await openSheetBy(page, page.getByTestId('wallet-switcher'), 'WalletsModal');
      await shoot(device, 'wallets-sheet', SOME_LOOKS, wallets);
      // The current view's row leaves the sheet open.
      await press(page, wallets.locator('[data-current="true"]').getByRole('button').first());
      let manage = await openSheetBy(
        page,
        wallets.getByTestId('manage-wallets-button'),
        'ManageWalletsModal',
      );
      // The main view's edit sheet offers no deletion and saves only a changed name.
      const main = await openSheetBy(
        page,
        manage.getByTestId('manage-wallet-tile').getByRole('button'),
        'EditWalletModal',
      );
      expect(await main.getByTestId('delete-wallet-button').count()).toBe(0);
      // Nothing has been typed yet, so the name equals the stored one and saving stays disabled.
      await expect.poll(() => main.getByTestId('save-wallet-button').isDisabled()).toBe(true);
      await shoot(device, 'edit-main', SOME_LOOKS, main);
      // Back returns to the management list, which the next step needs; closeSheet would look for
      // a Close button instead.
      await press(page, main.getByRole('button', { name: 'Back' }).first());
      await main.waitFor({ state: 'detached' });

      const create = await openSheetBy(
        page,
        manage.getByTestId('create-new-wallet-button'),
        'CreateNewWalletModal',
      );
      // The name is typed with a space on either side. The text filters below still find it, since
      // Playwright normalises whitespace when it matches text.
      await create.locator('input').fill(' Savings ');
      await create.locator('input').blur();
      await shoot(device, 'create', SOME_LOOKS, create);
      await press(page, create.getByTestId('create-wallet-button'));
      await create.waitFor({ state: 'detached', timeout: scaled(60_000) });
      await expect
        .poll(() => manage.getByTestId('manage-wallet-tile').count(), { timeout: scaled(60_000) })
        .toBe(2);
      // With two views the button for a new one is gone. It comes back after the deletion at the
      // end of this test, which the last wait there checks.
      expect(await manage.getByTestId('create-new-wallet-button').count()).toBe(0);
      await shoot(device, 'manage-two', SOME_LOOKS, manage);
      await closeSheet(page, manage);
      // The wallets sheet may stay behind when the management list closes. A wait that runs out is
      // swallowed here, so this step cannot fail the test by itself.
      await wallets.waitFor({ state: 'detached' }).catch(() => undefined);

      // Switching makes the new view current, also after a reload.
      wallets = await openSheetBy(page, page.getByTestId('wallet-switcher'), 'WalletsModal');
      await press(
        page,
        wallets.getByTestId('wallet-tile').filter({ hasText: ' Savings ' }).getByRole('button'),
      );
      await wallets.waitFor({ state: 'detached' });
      await expect
        .poll(() => page.getByTestId('wallet-switcher').textContent())
        .toContain('Savings');
      await device.open('/');
      await press(page, page.getByTestId('tab-wallet'));
      await walletPage(page).waitFor({ timeout: scaled(60_000) });
      await expect
        .poll(() => page.getByTestId('wallet-switcher').textContent(), { timeout: scaled(60_000) })
        .toContain('Savings');
      // The coins belong to the main view, so the new one shows the empty state. This also shows
      // that the switch changed the content and not just the name in the header.
      await walletPage(page)
        .getByTestId('wallet-empty-coins')
        .waitFor({ timeout: scaled(60_000) });
      await shoot(device, 'empty-view', SOME_LOOKS, walletPage(page));

      // Renaming: the sheet closes at once, the list shows the new name.
      wallets = await openSheetBy(page, page.getByTestId('wallet-switcher'), 'WalletsModal');
      manage = await openSheetBy(
        page,
        wallets.getByTestId('manage-wallets-button'),
        'ManageWalletsModal',
      );
      let edit = await openSheetBy(
        page,
        manage.getByTestId('manage-wallet-tile').filter({ hasText: 'Savings' }).getByRole('button'),
        'EditWalletModal',
      );
      await edit.locator('input').fill('Holiday');
      await press(page, edit.getByTestId('save-wallet-button'));
      await edit.waitFor({ state: 'detached' });
      // The edit sheet is gone before the list has the new name, so the renamed tile gets its own,
      // longer wait.
      await manage
        .getByTestId('manage-wallet-tile')
        .filter({ hasText: 'Holiday' })
        .waitFor({ timeout: scaled(60_000) });

      // Emptying the name of another view offers its deletion (from the list opened anew).
      await closeSheet(page, manage);
      wallets = await openSheetBy(page, page.getByTestId('wallet-switcher'), 'WalletsModal');
      manage = await openSheetBy(
        page,
        wallets.getByTestId('manage-wallets-button'),
        'ManageWalletsModal',
      );
      edit = await openSheetBy(
        page,
        manage.getByTestId('manage-wallet-tile').filter({ hasText: 'Holiday' }).getByRole('button'),
        'EditWalletModal',
      );
      // The delete button comes up in answer to the emptied field, hence the wait for it before
      // anything else. The empty name is not saved: the test goes on to the deletion.
      await edit.locator('input').fill('');
      const toDelete = edit.getByTestId('delete-wallet-button');
      await toDelete.waitFor();
      await edit.locator('input').blur();
      await shoot(device, 'edit-other', SOME_LOOKS, edit);
      const remove = await openSheetBy(page, toDelete, 'DeleteWalletModal');
      // Deleting takes two steps: the confirm button is disabled until the checkbox is ticked.
      // Both states are checked, so a button enabled from the start would fail here.
      await expect.poll(() => remove.getByTestId('delete-wallet-confirm').isDisabled()).toBe(true);
      await press(page, remove.getByTestId('confirm-delete-checkbox'));
      await expect.poll(() => remove.getByTestId('delete-wallet-confirm').isDisabled()).toBe(false);
      await shoot(device, 'delete', SOME_LOOKS, remove);
      await press(page, remove.getByTestId('delete-wallet-confirm'));
      await remove.waitFor({ state: 'detached', timeout: scaled(60_000) });
      // One tile left means that the deletion reached the list, and that the main view is still
      // there.
      await expect
        .poll(() => manage.getByTestId('manage-wallet-tile').count(), { timeout: scaled(60_000) })
        .toBe(1);
      await manage.getByTestId('create-new-wallet-button').waitFor();
      await closeSheet(page, manage);
    },
    scaled(240_000),
  );

  it('offers Send and Receive on the centre button; Send gives way to the coin choice', async () => {
    await walletPage(page).waitFor();
    const modal = await openSheetBy(page, page.getByTestId('tab-main'), 'WalletMainModalPage');
    await shoot(device, 'create-transaction', SOME_LOOKS, modal);
    await press(page, modal.getByTestId('wallet-main-modal-send').getByRole('button'));
    // The coin choice has to be visible first and the centre sheet detached after it: the one
    // replaces the other and is not stacked on it.
    await sheet(page, 'SendCoinModalPage').waitFor({ timeout: scaled(30_000) });
    await modal.waitFor({ state: 'detached' });
  });
});

describe('a password-flow user without protection', () => {
  it(
    'meets the secure-account sheet on Receive',
    async () => {
      // This suite signs in on a device of its own and does not touch the session above. The demo
      // account is used because it signs in with a password and has none of the protection that
      // accountOn's users are given.
      const device = await passwordUserOn('dave');
      const page = device.page;
      await press(page, page.getByTestId('tab-wallet'));
      await walletPage(page).waitFor({ timeout: scaled(30_000) });
      const receive = walletPage(page).getByTestId('wallet-receive');
      // Receive is disabled at first, and a press at that moment would not open anything, so the
      // test waits until it can be used.
      await expect.poll(() => receive.isDisabled(), { timeout: scaled(60_000) }).toBe(false);
      await press(page, receive);
      // The address is checked before the sheet itself, which shows that the press led to the
      // secure-account route and not to a receive page.
      await expect
        .poll(() => page.evaluate(() => location.pathname), { timeout: scaled(30_000) })
        .toBe('/profile/secure-account-modal');
      const shown = page.locator('[data-page="SecureAccountModal"]');
      await shown.waitFor({ timeout: scaled(30_000) });
      await transitionsEnded(shown);
      await shoot(device, 'receive-gate', SOME_LOOKS, shown);
    },
    scaled(240_000),
  );
});
