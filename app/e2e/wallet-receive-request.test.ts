// Receiving coins in the built app against devnet: a user holding the devnet's starting coins
// opens Receive on the coins tab, searches the coin picker, chooses a network and gets the share
// sheet with the address as a QR code and as text, copies and shares it; where the account's
// protection is forced, Receive leads to the secure-account sheet instead.
import { BinaryBitmap, HybridBinarizer, QRCodeReader, RGBLuminanceSource } from '@zxing/library';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppDevice, AppDevnet } from './app-devnet';
import { startAppDevnet } from './app-devnet';
import { devicesOf, registeredAndDelegated } from './chat-steps';
import { press } from './entity-menu-steps';
import { shootEveryLook } from './look-steps';
import { sheetSettled, tapWhenReady } from './sheet-steps';

let app: AppDevnet;
beforeAll(async () => {
  app = await startAppDevnet();
}, 60_000);
afterAll(() => app?.close());

const CONFIG = 'apps-runtime_zelto-app';

const pageOf = (page: Page, name: string) => page.locator(`[data-page="${name}"]`).last();
const pathOf = (page: Page) => page.evaluate(() => location.pathname);

const settle = (device: AppDevice) => (target: Locator) => sheetSettled(device.page, target);
const shoot = (device: AppDevice, target: Locator, state: string) =>
  shootEveryLook(device, target, `wallet-receive-request/${state}`, settle(device));

async function opened(page: Page, name: string): Promise<Locator> {
  const target = pageOf(page, name);
  await target.waitFor({ timeout: 30_000 });
  await sheetSettled(page, target);
  return target;
}

/** Sets the feed configuration's forced protection; devices started afterwards read it. */
function forceSecurity(on: boolean): void {
  const current = app.devnet.configDocument(CONFIG)!;
  app.devnet.setConfigDocument(
    CONFIG,
    { ...(current.document as Record<string, unknown>), forceSecurityEnabled: on },
    current.version + 1,
  );
}

/** A completed account with the starting coins, on the wallet tab, its configuration read. */
async function walletOf(name: string, forced: boolean): Promise<AppDevice> {
  forceSecurity(forced);
  const device = await app.newDevice();
  await device.open('/?e2eOnboarding=true');
  const master = await registeredAndDelegated(app, device, name);
  await app.devnet.completeAccount(name, { otherDevices: devicesOf(app, master) });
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
      { timeout: 60_000 },
    )
    .toBe(forced);
  await tapWhenReady(device.page, device.page.getByTestId('tab-wallet'));
  await pageOf(device.page, 'WalletPage')
    .locator('[data-testid="coin-group-row"][data-symbol-group="tether"]')
    .waitFor({ timeout: 60_000 });
  return device;
}

async function ownAddress(device: AppDevice, network: string): Promise<string> {
  const wallets =
    await device.call<{ network: string; address: string; name: string }[]>('wallets');
  return wallets.find((w) => w.network === network && w.name !== 'main')!.address;
}

/** Reads the QR code drawn in the element back to its text. */
async function decodedQr(target: Locator): Promise<string> {
  const png = (await target.screenshot()).toString('base64');
  // The browser unpacks the picture into its pixels; the reader runs here.
  const { width, height, grey } = await target.page().evaluate(async (encoded) => {
    const bytes = Uint8Array.from(atob(encoded), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const rgba = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
    const grey: number[] = [];
    for (let i = 0; i < rgba.length; i += 4) {
      grey.push(Math.round((rgba[i]! * 299 + rgba[i + 1]! * 587 + rgba[i + 2]! * 114) / 1000));
    }
    return { width: bitmap.width, height: bitmap.height, grey };
  }, png);
  const source = new RGBLuminanceSource(Uint8ClampedArray.from(grey), width, height);
  return new QRCodeReader().decode(new BinaryBitmap(new HybridBinarizer(source))).getText();
}

const groupsOf = (list: Locator) =>
  list
    .getByTestId('coin-group-row')
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-symbol-group')));

describe('receive with the protection forced', () => {
  it('leads to the secure-account sheet instead of the coin picker', async () => {
    const device = await walletOf('receive-forced-u', true);
    const page = device.page;
    await press(page, page.getByTestId('wallet-receive'));
    const secure = await opened(page, 'SecureAccountModal');
    expect(await pathOf(page)).toBe('/profile/secure-account-modal');
    expect(await page.locator('[data-page="ReceiveCoinModalPage"]').count()).toBe(0);
    await shoot(device, secure, 'secure-account');
  }, 240_000);
});

describe('receiving coins', () => {
  let device: AppDevice;
  let page: Page;

  it('opens the coin picker with the view’s groups and searches the catalogue', async () => {
    device = await walletOf('receive-coins-u', false);
    page = device.page;
    const held = await groupsOf(pageOf(page, 'WalletPage'));
    await press(page, page.getByTestId('wallet-receive'));
    const picker = await opened(page, 'ReceiveCoinModalPage');
    await picker.getByTestId('coin-group-row').first().waitFor({ timeout: 30_000 });
    expect(await groupsOf(picker)).toEqual(held);
    await shoot(device, picker, 'coin-picker');

    await picker.getByRole('searchbox').or(picker.locator('input')).first().fill('usd');
    await expect.poll(() => groupsOf(picker), { timeout: 30_000 }).toContain('usd-coin');
    const hits = await groupsOf(picker);
    const own = held.filter((group) => hits.includes(group));
    expect(own.length).toBeGreaterThan(0);
    expect(hits.slice(0, own.length)).toEqual(own);
    await shoot(device, picker, 'coin-search-hit');
  }, 300_000);

  it('lists the networks of the chosen coin', async () => {
    const picker = pageOf(page, 'ReceiveCoinModalPage');
    await press(page, picker.locator('[data-testid="coin-group-row"][data-symbol-group="tether"]'));
    const networks = pageOf(page, 'NetworkListView');
    await networks.getByTestId('network-list').waitFor({ timeout: 30_000 });
    await sheetSettled(page, networks);
    await shoot(device, networks, 'network-list');
  }, 300_000);

  it('shows the address as QR code and text, copies and shares it', async () => {
    await device.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: app.origin,
    });
    const networks = pageOf(page, 'NetworkListView');
    // The address check waits here until released, to show the sheet while it loads.
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let seen = false;
    await page.route('**/wallets**', async (route) => {
      seen = true;
      await held;
      return route.continue();
    });
    await press(page, networks.locator('[data-testid="network-item"][data-network="Ethereum"]'));
    const sheet = pageOf(page, 'ShareAddressToGetCoinsView');
    await sheet.waitFor({ timeout: 30_000 });
    if (seen || (await sheet.getByTestId('address-loader').count()) > 0) {
      await sheet.getByTestId('address-loader').waitFor({ timeout: 30_000 });
      await shoot(device, sheet, 'share-loading');
    }
    release();
    await page.unroute('**/wallets**');
    const qr = sheet.getByTestId('qr-code');
    await qr.waitFor({ timeout: 30_000 });
    await sheetSettled(page, sheet);
    const address = await ownAddress(device, 'Ethereum');
    expect(await decodedQr(qr)).toBe(address);
    await shoot(device, sheet, 'share-filled');

    await press(page, sheet.getByTestId('share-address-copy'));
    await sheet.getByTestId('share-address-copy').getByText('Copied').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(address);
    await shoot(device, sheet, 'share-copied');

    await page.evaluate(() => {
      const shared: string[] = [];
      (window as unknown as { sharedTexts: string[] }).sharedTexts = shared;
      navigator.share = async (data?: ShareData) => {
        shared.push(data?.text ?? '');
      };
    });
    await press(page, sheet.getByRole('button', { name: 'Share', exact: true }));
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { sharedTexts: string[] }).sharedTexts))
      .toEqual([address]);
  }, 300_000);
});

describe('receiving on a network without a wallet', () => {
  it('offers to set the network up and shows the new address once it is created', async () => {
    const device = await walletOf('receive-new-wallet-u', false);
    const page = device.page;
    const held = new Set(
      (await device.call<{ network: string }[]>('wallets')).map((wallet) => wallet.network),
    );
    await press(page, page.getByTestId('wallet-receive'));
    const picker = await opened(page, 'ReceiveCoinModalPage');
    await picker.locator('input').first().fill('usd');
    const usdCoin = picker.locator('[data-testid="coin-group-row"][data-symbol-group="usd-coin"]');
    await usdCoin.waitFor({ timeout: 30_000 });
    await press(page, usdCoin);
    const networks = pageOf(page, 'NetworkListView');
    await networks.getByTestId('network-list').waitFor({ timeout: 30_000 });
    const offered = await networks
      .getByTestId('network-item')
      .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-network')!));
    const bare = offered.find((network) => !held.has(network));
    expect(bare).toBeDefined();
    await press(page, networks.locator(`[data-testid="network-item"][data-network="${bare}"]`));

    const notFound = await opened(page, 'AddressNotFoundWalletModal');
    expect(await notFound.getAttribute('data-type')).toBe('coin');
    const title = (await notFound.locator('h2').textContent()) ?? '';
    expect(title).toMatch(/^Set up /);
    await shoot(device, notFound, 'address-not-found');

    await press(page, notFound.getByTestId('address-not-found-create'));
    const sheet = pageOf(page, 'ShareAddressToGetCoinsView');
    const qr = sheet.getByTestId('qr-code');
    await qr.waitFor({ timeout: 60_000 });
    await sheetSettled(page, sheet);
    expect(await page.locator('[data-page="AddressNotFoundWalletModal"]').count()).toBe(0);
    const created = await ownAddress(device, bare!);
    expect(await decodedQr(qr)).toBe(created);
    await shoot(device, sheet, 'share-new-address');
  }, 300_000);
});

describe('receiving NFTs', () => {
  it('chooses an NFT network and shows the address without a coin icon', async () => {
    const device = await walletOf('receive-nft-u', false);
    const page = device.page;
    const home = pageOf(page, 'WalletPage');
    await press(page, home.getByRole('tablist').getByText('NFTs', { exact: true }));
    await press(page, page.getByTestId('wallet-receive'));
    const networks = await opened(page, 'SelectNftNetworkPage');
    await networks.getByTestId('select-network-rows').waitFor({ timeout: 30_000 });
    await shoot(device, networks, 'nft-networks');
    await press(page, networks.getByText('Ethereum', { exact: true }));
    const sheet = pageOf(page, 'ShareAddressToGetNftView');
    const qr = sheet.getByTestId('qr-code');
    await qr.waitFor({ timeout: 30_000 });
    await sheetSettled(page, sheet);
    expect(await decodedQr(qr)).toBe(await ownAddress(device, 'Ethereum'));
    expect(await sheet.getByTestId('coin-icon-with-network').count()).toBe(0);
    await shoot(device, sheet, 'nft-share');
  }, 300_000);
});

describe('the receive sheet and a funds request', () => {
  let device: AppDevice;
  let page: Page;

  it('shows the address tile with "Copied" after a copy, and changes the network', async () => {
    device = await walletOf('receive-tile-u', false);
    page = device.page;
    await device.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: app.origin,
    });
    // The form gets its coin and network through the flow; the sheet is opened at its address.
    await press(page, page.getByTestId('wallet-receive'));
    const picker = await opened(page, 'ReceiveCoinModalPage');
    await press(page, picker.locator('[data-testid="coin-group-row"][data-symbol-group="tether"]'));
    const networks = pageOf(page, 'NetworkListView');
    await networks.getByTestId('network-list').waitFor({ timeout: 30_000 });
    await press(page, networks.locator('[data-testid="network-item"][data-network="Ethereum"]'));
    await pageOf(page, 'ShareAddressToGetCoinsView').getByTestId('qr-code').waitFor();
    await device.call('push', '/wallet/coin-receive');
    const sheet = await opened(page, 'CoinReceiveModal');
    const tile = sheet.getByTestId('coin-address-tile');
    const ethereum = await ownAddress(device, 'Ethereum');
    await expect
      .poll(() => tile.getByTestId('coin-address-text').textContent())
      .toMatch(new RegExp(`^${ethereum.slice(0, 6)}.*${ethereum.slice(-6)}$`));
    await shoot(device, sheet, 'coin-receive');

    const copy = tile.locator('button').nth(1);
    // Each look copies again, so that every picture holds the tooltip.
    await shootEveryLook(device, sheet, 'wallet-receive-request/coin-receive-copied', async () => {
      await press(page, copy);
      await tile.getByTestId('coin-address-copied').waitFor();
      await sheetSettled(page, sheet);
    });
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(ethereum);
    await tile.getByTestId('coin-address-copied').waitFor({ state: 'detached', timeout: 30_000 });

    await press(page, sheet.getByTestId('coin-receive-network'));
    const change = pageOf(page, 'NetworkListView');
    await change.getByTestId('network-list').waitFor({ timeout: 30_000 });
    await press(page, change.locator('[data-testid="network-item"][data-network="Tron"]'));
    await expect
      .poll(() => sheet.getByTestId('coin-receive-network').textContent())
      .toContain('Tron');
    await press(page, copy);
    await expect
      .poll(() => page.evaluate(() => navigator.clipboard.readText()))
      .toBe(await ownAddress(device, 'Tron'));
    await shoot(device, sheet, 'coin-receive-changed');
  }, 300_000);

  it('requests funds from another user’s profile page', async () => {
    // A person with a profile on the relay that lists a wallet on Ethereum only.
    app.devnet.accounts.ensure('request-from-u', crypto.getRandomValues(new Uint8Array(32)));
    const { masterPubkey: pubkey } = await app.devnet.completeAccount('request-from-u', {
      displayName: 'Rita Request',
      fields: { wallets: { Ethereum: '0x52908400098527886e0f7030069857d2e4169ee7' } },
    });
    await device.open(`/profile/user/${pubkey}`);
    const profile = pageOf(page, 'ProfilePage');
    await profile.getByTestId('profile-action-payment').waitFor({ timeout: 60_000 });
    await press(page, profile.getByTestId('profile-action-payment'));
    const selection = await opened(page, 'PaymentSelectionModal');
    await press(
      page,
      selection.locator(
        '[data-testid="page-callback-selectCoinRouteLocationBuilder"][data-choice*="request"]',
      ),
    );
    const coins = await opened(page, 'RequestCoinsModalPage');
    await coins.locator('[data-symbol-group="ethereum"]').first().waitFor({ timeout: 30_000 });
    await shoot(device, coins, 'request-funds');
    await press(page, coins.locator('[data-symbol-group="ethereum"]').first());
    const networks = pageOf(page, 'NetworkListView');
    await networks.getByTestId('network-list').waitFor({ timeout: 30_000 });
    await sheetSettled(page, networks);
    await shoot(device, networks, 'request-networks');
    await press(page, networks.locator('[data-testid="network-item"][data-network="Ethereum"]'));
    await expect.poll(() => pathOf(page), { timeout: 30_000 }).toBe('/profile/request-coins-form');
  }, 300_000);
});
