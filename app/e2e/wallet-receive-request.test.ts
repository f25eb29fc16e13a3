// Receiving coins in the built app against devnet: a user holding the devnet's starting coins
// opens Receive on the coins tab, searches the coin picker, chooses a network and gets the share
// sheet with the address as a QR code and as text, copies and shares it; where the account's
// protection is forced, Receive leads to the secure-account sheet instead.
import { BinaryBitmap, HybridBinarizer, QRCodeReader, RGBLuminanceSource } from '@zxing/library';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppDevice, AppDevnet } from './app-devnet';
import { startAppDevnet } from './app-devnet';
import { press } from './entity-menu-steps';
import { shootEveryLook } from './look-steps';
import { sheetSettled } from './sheet-steps';
import { coinGroupRow, walletHolderOf } from './wallet-steps';
import { scaled } from '@zelto/devnet/test-time';

/**
 * Shared by all groups below. Each group registers a user of its own, so they do not depend on
 * each other's wallets, while the devnet and its request log are common to all.
 */
let app: AppDevnet;
beforeAll(async () => {
  app = await startAppDevnet();
}, scaled(60_000));
afterAll(() => app?.close());

/**
 * Several pages of one name can be in the document at once. Taking the last one in document order
 * gives a single match, which Playwright's strict mode demands, and the locator is looked up again
 * at each use.
 */
const pageOf = (page: Page, name: string) => page.locator(`[data-page="${name}"]`).last();
/**
 * Gives the path without query or fragment, so it can be compared with a route as it is.
 */
const pathOf = (page: Page) => page.evaluate(() => location.pathname);

/**
 * Takes the device first and returns the function that shootEveryLook calls with its target, so
 * that a picture waits until the sheet has stopped moving.
 */
const settle = (device: AppDevice) => (target: Locator) => sheetSettled(device.page, target);
const shoot = (device: AppDevice, target: Locator, state: string) =>
  shootEveryLook(device, target, `wallet-receive-request/${state}`, settle(device));

async function opened(page: Page, name: string): Promise<Locator> {
  // Being visible is not enough, because a sheet can still be sliding in; the second wait lets
  // presses and pictures meet it at rest.
  const target = pageOf(page, name);
  await target.waitFor({ timeout: scaled(30_000) });
  await sheetSettled(page, target);
  return target;
}

/**
 * The flag tells whether the account's protection is forced, which decides where Receive leads.
 */
const walletOf = (name: string, forced: boolean) => walletHolderOf(app, name, forced);

async function ownAddress(device: AppDevice, network: string): Promise<string> {
  const wallets =
    await device.call<{ network: string; address: string; name: string }[]>('wallets');
  // A network can have a wallet named "main" beside another one. That one is passed over, so the
  // address of the other is returned. If no other exists, find gives undefined and the access
  // throws, so call this once the wallet has been created.
  return wallets.find((w) => w.network === network && w.name !== 'main')!.address;
}

/** Reads the QR code drawn in the element back to its text. */
async function decodedQr(target: Locator): Promise<string> {
  // Takes the code as it is drawn on the screen, so the check covers what a camera would see. The
  // picture becomes base64 because the argument of evaluate has to be serialised on its way to the
  // page.
  const png = (await target.screenshot()).toString('base64');
  // The browser unpacks the picture into its pixels; the reader runs here.
  const { width, height, grey } = await target.page().evaluate(async (encoded) => {
    // atob gives one character for each byte, and its character code is that byte's value.
    const bytes = Uint8Array.from(atob(encoded), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    // An offscreen canvas adds nothing to the document, so the sheet under test stays as it is.
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const rgba = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
    const grey: number[] = [];
    // Each pixel takes four values, red, green, blue and alpha, and alpha is left out. The weights
    // add up to 1000, so the result stays within 0 to 255: red 200, green 100 and blue 50 give
    // (59800 + 58700 + 5700) / 1000 = 124.2, rounded to 124, and white stays 255.
    for (let i = 0; i < rgba.length; i += 4) {
      grey.push(Math.round((rgba[i]! * 299 + rgba[i + 1]! * 587 + rgba[i + 2]! * 114) / 1000));
    }
    // The size goes back along with the grey values, because the flat array alone does not tell
    // where a row of pixels ends.
    return { width: bitmap.width, height: bitmap.height, grey };
  }, png);
  // With one byte for each pixel the reader takes the values as finished brightness. An array of
  // four-byte elements would be read as packed colours instead.
  const source = new RGBLuminanceSource(Uint8ClampedArray.from(grey), width, height);
  // The binarizer turns grey into black and white before the code is read. If no QR code is found,
  // decode throws, so a missing or half-drawn code fails the test here.
  return new QRCodeReader().decode(new BinaryBitmap(new HybridBinarizer(source))).getText();
}

/**
 * Reads the rows present at this moment in document order and does not wait. An empty list gives
 * an empty array, so callers first wait for a row or poll.
 */
const groupsOf = (list: Locator) =>
  list
    .getByTestId('coin-group-row')
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-symbol-group')));

describe('receive with the protection forced', () => {
  it(
    'leads to the secure-account sheet instead of the coin picker',
    async () => {
      const device = await walletOf('receive-forced-u', true);
      const page = device.page;
      await press(page, page.getByTestId('wallet-receive'));
      const secure = await opened(page, 'SecureAccountModal');
      expect(await pathOf(page)).toBe('/profile/secure-account-modal');
      // Checked after the secure-account sheet has settled, when a coin picker opened on the way
      // would be in the document too.
      expect(await page.locator('[data-page="ReceiveCoinModalPage"]').count()).toBe(0);
      await shoot(device, secure, 'secure-account');
    },
    scaled(240_000),
  );
});

describe('receiving coins', () => {
  // The three tests of this group walk through one flow: each starts on the sheet where the one
  // before stopped, so their order matters and none can run alone.
  let device: AppDevice;
  let page: Page;

  it(
    'opens the coin picker with the view’s groups and searches the catalogue',
    async () => {
      device = await walletOf('receive-coins-u', false);
      page = device.page;
      // Read before Receive is pressed; the groups and their order on the wallet page are what the
      // picker has to repeat.
      const held = await groupsOf(pageOf(page, 'WalletPage'));
      await press(page, page.getByTestId('wallet-receive'));
      const picker = await opened(page, 'ReceiveCoinModalPage');
      await picker
        .getByTestId('coin-group-row')
        .first()
        .waitFor({ timeout: scaled(30_000) });
      // Compares order as well as content, so a picker that sorts the groups differently fails.
      expect(await groupsOf(picker)).toEqual(held);
      await shoot(device, picker, 'coin-picker');

      await picker.getByRole('searchbox').or(picker.locator('input')).first().fill('usd');
      // groupsOf does not wait by itself, so the poll repeats it until the search has brought the
      // group in.
      await expect.poll(() => groupsOf(picker), { timeout: scaled(30_000) }).toContain('usd-coin');
      const hits = await groupsOf(picker);
      // Held groups must come first among the hits, in the order of the wallet. With held groups
      // ethereum, tether, zelto and hits tether, usd-coin, own is tether alone, and the first hit
      // has to equal it.
      const own = held.filter((group) => hits.includes(group));
      // Without this, an empty own list would be compared with an empty slice and the order check
      // would pass without checking anything.
      expect(own.length).toBeGreaterThan(0);
      expect(hits.slice(0, own.length)).toEqual(own);
      await shoot(device, picker, 'coin-search-hit');
    },
    scaled(300_000),
  );

  it(
    'lists the networks of the chosen coin',
    async () => {
      const picker = pageOf(page, 'ReceiveCoinModalPage');
      // The picker is still open with "usd" typed in, and the tether group is pressed among what
      // it shows.
      await press(page, coinGroupRow(picker, 'tether'));
      const networks = pageOf(page, 'NetworkListView');
      // The list inside is awaited before the sheet is taken as settled, since rows arriving later
      // could still change its height.
      await networks.getByTestId('network-list').waitFor({ timeout: scaled(30_000) });
      await sheetSettled(page, networks);
      await shoot(device, networks, 'network-list');
    },
    scaled(300_000),
  );

  it(
    'shows the address as QR code and text, copies and shares it',
    async () => {
      // Without this grant the page could not read the clipboard back, which is how the copied
      // text is checked. It is bound to the app's own origin.
      await device.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
        origin: app.origin,
      });
      const networks = pageOf(page, 'NetworkListView');
      await press(page, networks.locator('[data-testid="network-item"][data-network="Ethereum"]'));
      const sheet = pageOf(page, 'ShareAddressToGetCoinsView');
      await sheet.waitFor({ timeout: scaled(30_000) });
      const qr = sheet.getByTestId('qr-code');
      // The sheet can be visible before its code is drawn, so the code gets its own wait before it
      // is photographed and decoded.
      await qr.waitFor({ timeout: scaled(30_000) });
      await sheetSettled(page, sheet);
      const address = await ownAddress(device, 'Ethereum');
      // The code must hold the bare address. A payment link with a scheme in front of it would not
      // be equal.
      expect(await decodedQr(qr)).toBe(address);
      await shoot(device, sheet, 'share-filled');

      await press(page, sheet.getByTestId('share-address-copy'));
      // Writing to the clipboard is asynchronous. The text "Copied" marks that it is done, so the
      // clipboard is read only after it appears.
      await sheet.getByTestId('share-address-copy').getByText('Copied').waitFor();
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(address);
      await shoot(device, sheet, 'share-copied');

      // The system's share dialog lies outside the page and cannot be read from the test. A
      // recorder takes the place of navigator.share, and its list hangs on window so that a later
      // evaluate can find it.
      await page.evaluate(() => {
        const shared: string[] = [];
        (window as unknown as { sharedTexts: string[] }).sharedTexts = shared;
        navigator.share = async (data?: ShareData) => {
          // A call without text still leaves an entry, so it would show up in the comparison below
          // instead of going unnoticed.
          shared.push(data?.text ?? '');
        };
      });
      // By default a name matches any part of the text regardless of case; exact keeps other
      // buttons with "share" in their name out.
      await press(page, sheet.getByRole('button', { name: 'Share', exact: true }));
      await expect
        .poll(() =>
          page.evaluate(() => (window as unknown as { sharedTexts: string[] }).sharedTexts),
        )
        .toEqual([address]);
    },
    scaled(300_000),
  );
});

describe('receiving on a network without a wallet', () => {
  it(
    'offers to set the network up and shows the new address once it is created',
    async () => {
      const device = await walletOf('receive-new-wallet-u', false);
      const page = device.page;
      // The networks that have a wallet before anything is set up. The wallet's name plays no part
      // here, so one named "main" counts as well.
      const held = new Set(
        (await device.call<{ network: string }[]>('wallets')).map((wallet) => wallet.network),
      );
      await press(page, page.getByTestId('wallet-receive'));
      const picker = await opened(page, 'ReceiveCoinModalPage');
      await picker.locator('input').first().fill('usd');
      const usdCoin = coinGroupRow(picker, 'usd-coin');
      await usdCoin.waitFor({ timeout: scaled(30_000) });
      await press(page, usdCoin);
      const networks = pageOf(page, 'NetworkListView');
      await networks.getByTestId('network-list').waitFor({ timeout: scaled(30_000) });
      const offered = await networks
        .getByTestId('network-item')
        .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-network')!));
      // The first listed network without a wallet. If Ethereum and Polygon are offered and only
      // Ethereum is held, this gives Polygon. Choosing it at run time keeps the test independent
      // of which wallets the devnet starts with.
      const bare = offered.find((network) => !held.has(network));
      // If every offered network had a wallet, the test would stop here rather than look for a row
      // named "undefined" below.
      expect(bare).toBeDefined();
      await press(page, networks.locator(`[data-testid="network-item"][data-network="${bare}"]`));

      const notFound = await opened(page, 'AddressNotFoundWalletModal');
      // The same modal serves coins and NFTs; the type tells which flow opened it and is "nft" in
      // the NFT test further down.
      expect(await notFound.getAttribute('data-type')).toBe('coin');
      const title = (await notFound.locator('h2').textContent()) ?? '';
      // Only the start of the title is checked, because the identifier in data-network can differ
      // from the name people see.
      expect(title).toMatch(/^Set up /);
      await shoot(device, notFound, 'address-not-found');

      await press(page, notFound.getByTestId('address-not-found-create'));
      const sheet = pageOf(page, 'ShareAddressToGetCoinsView');
      const qr = sheet.getByTestId('qr-code');
      // The longer wait covers the creation of the wallet, which comes before the sheet has an
      // address to draw.
      await qr.waitFor({ timeout: scaled(60_000) });
      await sheetSettled(page, sheet);
      // The setup modal must be gone from the document, not merely covered by the share sheet.
      expect(await page.locator('[data-page="AddressNotFoundWalletModal"]').count()).toBe(0);
      // Asked for after the code is visible. Earlier the wallet might not be listed yet, and
      // ownAddress would throw.
      const created = await ownAddress(device, bare!);
      expect(await decodedQr(qr)).toBe(created);
      await shoot(device, sheet, 'share-new-address');
    },
    scaled(300_000),
  );
});

/** The wallet creations the identity service received so far. */
async function walletCreations(): Promise<number> {
  // The log belongs to the whole devnet, so the number includes the creations of other users and
  // earlier tests. Compare two readings instead of expecting a fixed count.
  const answer = await fetch(`${app.devnet.identityUrl}/__test/requests`);
  const { items } = (await answer.json()) as { items: { method: string; path: string }[] };
  // The path must be exactly /wallets, so requests to a single wallet or to the views are not
  // counted.
  return items.filter((r) => r.method === 'POST' && r.path === '/wallets').length;
}

/** Creates the wallet view `name` on the switcher's management sheet and makes it current. */
async function secondViewThroughTheApp(page: Page, name: string): Promise<void> {
  await press(page, page.getByTestId('wallet-switcher'));
  const wallets = await opened(page, 'WalletsModal');
  await press(page, wallets.getByTestId('manage-wallets-button'));
  const manage = await opened(page, 'ManageWalletsModal');
  await press(page, manage.getByTestId('create-new-wallet-button'));
  const create = await opened(page, 'CreateNewWalletModal');
  await create.locator('input').fill(name);
  await press(page, create.getByTestId('create-wallet-button'));
  // The sheet leaves the document once the view has been created, so this wait spans the request
  // and not just the animation.
  await create.waitFor({ state: 'detached', timeout: scaled(60_000) });
  // The user's first view and the new one make two tiles. This fits users who had a single view
  // before the call.
  await expect
    .poll(() => manage.getByTestId('manage-wallet-tile').count(), { timeout: scaled(60_000) })
    .toBe(2);
  await press(page, manage.getByRole('button', { name: 'Close' }).first());
  await manage.waitFor({ state: 'detached' });
  // The switcher's sheet may close together with the management sheet or stay. A wait that runs
  // out is ignored, and the switcher is opened again below in either case.
  await wallets.waitFor({ state: 'detached' }).catch(() => undefined);
  await press(page, page.getByTestId('wallet-switcher'));
  const switcher = await opened(page, 'WalletsModal');
  // The tile is found by text it contains, so the name must not occur in the tile of another view.
  await press(
    page,
    switcher.getByTestId('wallet-tile').filter({ hasText: name }).getByRole('button'),
  );
  await switcher.waitFor({ state: 'detached' });
  // The switcher shows the current view, so its text confirms that the change has taken effect
  // before the caller goes on.
  await expect.poll(() => page.getByTestId('wallet-switcher').textContent()).toContain(name);
}

describe('receiving on the ZELTO network of a second view', () => {
  it(
    'creates the view’s ZELTO wallet behind the identity prompt and shares its address',
    async () => {
      const device = await walletOf('receive-zelto-u', false);
      const page = device.page;
      // The first view already has wallets, so a fresh one is needed to see the creation on the
      // ZELTO network.
      await secondViewThroughTheApp(page, 'Savings');
      // A new view holds no coins and no wallets.
      await pageOf(page, 'WalletPage')
        .getByTestId('wallet-empty-coins')
        .waitFor({ timeout: scaled(60_000) });

      await press(page, page.getByTestId('wallet-receive'));
      const picker = await opened(page, 'ReceiveCoinModalPage');
      await picker.locator('input').first().fill('zelto');
      const zelto = coinGroupRow(picker, 'zelto');
      await zelto.waitFor({ timeout: scaled(30_000) });
      await press(page, zelto);
      const networks = pageOf(page, 'NetworkListView');
      await networks.getByTestId('network-list').waitFor({ timeout: scaled(30_000) });

      // The view is read again once the wallet is listed; held here, the share sheet waits for it.
      let release = () => undefined as void;
      // A gate for the requests below. The function given to a promise runs at once, so release is
      // already the real one when the route is set up.
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      // Set before the network is pressed, or the read could slip through. Only GET requests wait
      // at the gate; others pass, so changes to the view are not blocked. The pattern needs a
      // slash after wallet-views, so it covers single views and not their list.
      await page.route('**/wallet-views/**', async (route) => {
        if (route.request().method() === 'GET') await held;
        return route.continue();
      });
      // Taken just before the press, so the difference at the end holds what this tap caused.
      const before = await walletCreations();
      await press(page, networks.locator('[data-testid="network-item"][data-network="Zelto"]'));
      await page.getByTestId('verify-identity-prompt').waitFor({ timeout: scaled(30_000) });
      const sheet = pageOf(page, 'ShareAddressToGetCoinsView');
      // While the read of the view is held back, the sheet has no address. That makes the loader
      // stay long enough to be checked and photographed.
      await sheet.getByTestId('address-loader').waitFor({ timeout: scaled(60_000) });
      expect(await page.getByTestId('verify-identity-prompt').count()).toBe(0);
      // There is nothing to share before the address is known, so the button has to be disabled.
      expect(await sheet.getByTestId('share-address-share').isDisabled()).toBe(true);
      await shoot(device, sheet, 'share-loading');
      // The gate opens before the routes are removed. With "wait", unrouteAll waits for handlers
      // still running, and those stand at the gate, so the other order would never end.
      release();
      await page.unrouteAll({ behavior: 'wait' });

      const qr = sheet.getByTestId('qr-code');
      await qr.waitFor({ timeout: scaled(30_000) });
      await sheetSettled(page, sheet);
      const created = await ownAddress(device, 'Zelto');
      expect(await decodedQr(qr)).toBe(created);
      // Exactly one more creation: the wait for the view must not lead the app to create the
      // wallet twice.
      expect(await walletCreations()).toBe(before + 1);
      await shoot(device, sheet, 'zelto-share');
      // The view now holds the new wallet, which holds nothing yet.
      const row = pageOf(page, 'WalletPage').locator(
        '[data-testid="coin-group-row"][data-symbol-group="zelto"]',
      );
      // The row sits on the wallet page behind the share sheet, so being in the document is
      // enough.
      await row.waitFor({ state: 'attached', timeout: scaled(30_000) });
      expect(await row.textContent()).toContain('0.00');
    },
    scaled(300_000),
  );
});

describe('receiving NFTs', () => {
  // Shared by the two tests of this group; the second begins on the share sheet that the first
  // leaves open.
  let device: AppDevice;
  let page: Page;

  it(
    'chooses an NFT network and shows the address without a coin icon',
    async () => {
      device = await walletOf('receive-nft-u', false);
      page = device.page;
      const home = pageOf(page, 'WalletPage');
      // The chosen tab decides where Receive leads: from the NFTs tab it opens a choice of
      // networks instead of the coin picker.
      await press(page, home.getByRole('tablist').getByText('NFTs', { exact: true }));
      await press(page, page.getByTestId('wallet-receive'));
      const networks = await opened(page, 'SelectNftNetworkPage');
      await networks.getByTestId('select-network-rows').waitFor({ timeout: scaled(30_000) });
      await shoot(device, networks, 'nft-networks');
      // The exact match keeps apart networks whose names merely contain this word.
      await press(page, networks.getByText('Ethereum', { exact: true }));
      const sheet = pageOf(page, 'ShareAddressToGetNftView');
      const qr = sheet.getByTestId('qr-code');
      await qr.waitFor({ timeout: scaled(30_000) });
      await sheetSettled(page, sheet);
      // The code is drawn at this point, so the wallet exists and its address can be compared
      // directly.
      expect(await decodedQr(qr)).toBe(await ownAddress(device, 'Ethereum'));
      expect(await sheet.getByTestId('coin-icon-with-network').count()).toBe(0);
      await shoot(device, sheet, 'nft-share');
    },
    scaled(300_000),
  );

  it(
    'sets up an NFT network without a wallet and shares the new address',
    async () => {
      // Goes back from the Ethereum address to the list of networks, still within the same flow.
      await press(
        page,
        pageOf(page, 'ShareAddressToGetNftView').getByRole('button', { name: 'Back' }),
      );
      const networks = await opened(page, 'SelectNftNetworkPage');
      await press(page, networks.getByText('Polygon', { exact: true }));
      const notFound = await opened(page, 'AddressNotFoundWalletModal');
      expect(await notFound.getAttribute('data-type')).toBe('nft');
      // The whole title can be compared here, as the network is fixed and its shown name is known.
      expect(await notFound.locator('h2').textContent()).toBe('Set up Polygon');
      await shoot(device, notFound, 'nft-address-not-found');
      await press(page, notFound.getByTestId('address-not-found-create'));
      const sheet = pageOf(page, 'ShareAddressToGetNftView');
      const qr = sheet.getByTestId('qr-code');
      // This kind of sheet has already shown the Ethereum address in this flow. Waiting for its
      // path first makes sure the app has left the setup modal before a code is read.
      await expect
        .poll(() => pathOf(page), { timeout: scaled(60_000) })
        .toBe('/wallet/share-address-to-get-nft');
      await qr.waitFor({ timeout: scaled(60_000) });
      await sheetSettled(page, sheet);
      expect(await decodedQr(qr)).toBe(await ownAddress(device, 'Polygon'));
      await shoot(device, sheet, 'nft-share-new-address');
    },
    scaled(300_000),
  );
});

describe('the receive sheet and a funds request', () => {
  // The funds request in the second test reuses this signed-in user, so the first test has to run
  // before it.
  let device: AppDevice;
  let page: Page;

  it(
    'shows the address tile with "Copied" after a copy, and changes the network',
    async () => {
      device = await walletOf('receive-tile-u', false);
      page = device.page;
      await device.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
        origin: app.origin,
      });
      // The form gets its coin and network through the flow; the sheet is opened at its address.
      await press(page, page.getByTestId('wallet-receive'));
      const picker = await opened(page, 'ReceiveCoinModalPage');
      await press(page, coinGroupRow(picker, 'tether'));
      const networks = pageOf(page, 'NetworkListView');
      await networks.getByTestId('network-list').waitFor({ timeout: scaled(30_000) });
      await press(page, networks.locator('[data-testid="network-item"][data-network="Ethereum"]'));
      // The visible code shows that the chosen coin and network have an address, which the sheet
      // pushed next depends on.
      await pageOf(page, 'ShareAddressToGetCoinsView').getByTestId('qr-code').waitFor();
      // Moves within the running app. Loading the address anew would start the app without the
      // coin and network just chosen.
      await device.call('push', '/wallet/coin-receive');
      const sheet = await opened(page, 'CoinReceiveModal');
      const tile = sheet.getByTestId('coin-address-tile');
      const ethereum = await ownAddress(device, 'Ethereum');
      // The tile shortens the address, so only its first six and last six characters are compared:
      // 0x with four digits, and the final six digits. Whatever stands between them is left open.
      await expect
        .poll(() => tile.getByTestId('coin-address-text').textContent())
        .toMatch(new RegExp(`^${ethereum.slice(0, 6)}.*${ethereum.slice(-6)}$`));
      await shoot(device, sheet, 'coin-receive');

      // The tile's second button, as nth counts from zero. A button added before it would move the
      // copy button to another index.
      const copy = tile.locator('button').nth(1);
      // Each look copies again, so that every picture holds the tooltip. A copy while the tooltip
      // shows keeps the first copy's hide, so each look waits for the last tooltip to go first.
      await shootEveryLook(
        device,
        sheet,
        'wallet-receive-request/coin-receive-copied',
        async () => {
          // On the first look no tooltip exists yet, and this wait succeeds at once.
          await tile
            .getByTestId('coin-address-copied')
            .waitFor({ state: 'detached', timeout: scaled(30_000) });
          await press(page, copy);
          await tile.getByTestId('coin-address-copied').waitFor();
          // The copy has changed the tile, so the sheet must come to rest again before its picture
          // is taken.
          await sheetSettled(page, sheet);
        },
      );
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(ethereum);
      // The last look leaves a tooltip behind; it has to go before the copy on the other network.
      await tile
        .getByTestId('coin-address-copied')
        .waitFor({ state: 'detached', timeout: scaled(30_000) });

      await press(page, sheet.getByTestId('coin-receive-network'));
      const change = pageOf(page, 'NetworkListView');
      await change.getByTestId('network-list').waitFor({ timeout: scaled(30_000) });
      await press(page, change.locator('[data-testid="network-item"][data-network="Tron"]'));
      // The sheet stays open and changes in place. Copying before it shows Tron could still take
      // the Ethereum address.
      await expect
        .poll(() => sheet.getByTestId('coin-receive-network').textContent())
        .toContain('Tron');
      await press(page, copy);
      // Polled, because the clipboard still holds the Ethereum address until the new copy has been
      // written.
      await expect
        .poll(() => page.evaluate(() => navigator.clipboard.readText()))
        .toBe(await ownAddress(device, 'Tron'));
      // The shortened Tron address is read whole, on one line.
      const tron = await ownAddress(device, 'Tron');
      const text = tile.getByTestId('coin-address-text');
      // A Tron address has 34 characters. The tile shows the first 12, three dots and the last 14,
      // so 8 in the middle are left out.
      expect(await text.textContent()).toBe(`${tron.slice(0, 12)}...${tron.slice(-14)}`);
      // Text wider than its box has a scrollWidth above its clientWidth, which would mean it is
      // cut off. The number of lines is the height divided by the line height: 24 / 24 gives 1, a
      // wrapped text of 48 gives 2. This needs a line height in pixels, since the word "normal"
      // would parse to NaN.
      expect(
        await text.evaluate((node) => ({
          whole: node.scrollWidth <= node.clientWidth,
          lines: Math.round(
            node.getBoundingClientRect().height / parseFloat(getComputedStyle(node).lineHeight),
          ),
        })),
      ).toEqual({ whole: true, lines: 1 });
      await shoot(device, sheet, 'coin-receive-changed');

      // The information icon explains the address; the QR button shares the whole address.
      await press(page, tile.getByTestId('coin-address-info'));
      const info = await opened(page, 'InfoModal');
      await shoot(device, info, 'coin-receive-info');
      await press(page, info.getByRole('button', { name: 'Close' }).first());
      await info.waitFor({ state: 'detached' });
      await press(page, tile.getByRole('button', { name: 'Show QR code' }));
      // The QR button leads to the same share view as the coin flow, so its page name alone says
      // little; the path confirms the move before the view is looked up.
      await expect.poll(() => pathOf(page)).toBe('/wallet/share-wallet-address');
      const shared = pageOf(page, 'ShareAddressToGetCoinsView');
      await shared.getByTestId('qr-code').waitFor({ timeout: scaled(30_000) });
      await sheetSettled(page, shared);
      // The code must hold the full Tron address, not the shortened text of the tile and not the
      // earlier Ethereum one.
      expect(await decodedQr(shared.getByTestId('qr-code'))).toBe(tron);
    },
    scaled(300_000),
  );

  it(
    'requests funds from another user’s profile page',
    async () => {
      // A person with a profile on the relay that lists a wallet on Ethereum only.
      app.devnet.accounts.ensure('request-from-u', crypto.getRandomValues(new Uint8Array(32)));
      // This person has no browser of their own: the profile alone is enough, since the request is
      // filled in on the other user's side. The master key returned here finds their page and is
      // expected in the form at the end.
      const { masterPubkey: pubkey } = await app.devnet.completeAccount('request-from-u', {
        displayName: 'Rita Request',
        fields: { wallets: { Ethereum: '0x52908400098527886e0f7030069857d2e4169ee7' } },
      });
      await device.open(`/profile/user/${pubkey}`);
      const profile = pageOf(page, 'ProfilePage');
      await profile.getByTestId('profile-action-payment').waitFor({ timeout: scaled(60_000) });
      await press(page, profile.getByTestId('profile-action-payment'));
      const selection = await opened(page, 'PaymentSelectionModal');
      await press(page, selection.getByTestId('payment-selection-request'));
      const coins = await opened(page, 'RequestCoinsModalPage');
      // The coin's row arrives after the sheet does, so it is awaited before the picture and the
      // press.
      await coinGroupRow(coins, 'ethereum').waitFor({ timeout: scaled(30_000) });
      await shoot(device, coins, 'request-funds');
      await press(page, coinGroupRow(coins, 'ethereum'));
      const networks = pageOf(page, 'NetworkListView');
      await networks.getByTestId('network-list').waitFor({ timeout: scaled(30_000) });
      await sheetSettled(page, networks);
      // Every network of the coin is listed; the person's wallets are checked on a tap.
      const offered = await networks
        .getByTestId('network-item')
        .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-network')));
      // Checks that both networks are among those offered, without fixing their order or what else
      // is listed. ArbitrumOne matters because the profile has no wallet there.
      expect(offered).toEqual(expect.arrayContaining(['Ethereum', 'ArbitrumOne']));
      await shoot(device, networks, 'request-networks');
      // A function rather than a value, so each call reads the form's current state and
      // expect.poll can repeat it.
      const form = () =>
        device.call<{
          symbolGroup: string | null;
          coinId: string | null;
          network: string | null;
          toWalletAddress: string | null;
          contactPubkey: string | null;
        }>('requestFundsForm');

      // Rita has no wallet on Arbitrum One: the list says so and stays, the form keeps no network.
      await press(
        page,
        networks.locator('[data-testid="network-item"][data-network="ArbitrumOne"]'),
      );
      const error = await opened(page, 'ContactWalletErrorModal');
      expect(await error.getByTestId('contact-wallet-error-description').textContent()).toContain(
        'Arbitrum',
      );
      await shoot(device, error, 'request-wallet-not-found');
      await press(page, error.getByTestId('contact-wallet-error-continue'));
      await error.waitFor({ state: 'detached' });
      // The error sheet lay over the network list, so closing it must bring the user back there
      // and not on to the form.
      expect(await pathOf(page)).toBe('/profile/network-selector');
      // The coin chosen earlier stays while the network is still null, so the refused tap has left
      // nothing behind in the form.
      expect(await form()).toMatchObject({ symbolGroup: 'ethereum', network: null });

      // The same list is used again, this time with the network the profile does name, so the flow
      // can go on.
      await press(page, networks.locator('[data-testid="network-item"][data-network="Ethereum"]'));
      await expect
        .poll(() => pathOf(page), { timeout: scaled(30_000) })
        .toBe('/profile/request-coins-form');
      // Compares the whole form. The receiving address is the user's own, as they ask for the
      // money, while the contact is the person asked. Choosing the network has also filled in the
      // coin id.
      await expect.poll(form, { timeout: scaled(30_000) }).toEqual({
        symbolGroup: 'ethereum',
        coinId: 'ethereum-ethereum',
        network: 'Ethereum',
        toWalletAddress: await ownAddress(device, 'Ethereum'),
        contactPubkey: pubkey,
      });
    },
    scaled(300_000),
  );
});
