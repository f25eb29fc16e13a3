// The people and the scanner of the send flow in the built app against devnet: the friend picker
// of the wallet home (only people the user may message can be chosen), the contact sheet with
// Send and Receive, the picker of a send form that checks the person's wallets ("Private wallet",
// "Wallet not found"), and the QR scanner, fed by Chromium's fake camera with a video made by
// ffmpeg from a QR code of an address, and without camera access.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Ed25519KeyStore } from '@zelto/nostr-core';
import { BarcodeFormat, EncodeHintType, QRCodeWriter } from '@zxing/library';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppDevice, AppDevnet } from './app-devnet';
import { startAppDevnet } from './app-devnet';
import { devicesOf, registeredAndDelegated } from './chat-steps';
import { press } from './entity-menu-steps';
import { FAKE_MEDIA_STREAM_ARGS } from './harness';
import { shootEveryLook } from './look-steps';
import { sheetSettled } from './sheet-steps';
import { addressField, sendFormOf } from './wallet-steps';
import { scaled } from '@zelto/devnet/test-time';

/** The address the QR code carries, after the scheme. */
const SCANNED_ADDRESS = '0x52908400098527886E0F7030069857D2E4169EE7';
/**
 * The configuration document in which the Receive tests find `forceSecurityEnabled`. The first of
 * them relies on the value the devnet starts with, the second switches it off.
 */
const CONFIG = 'apps-runtime_zelto-app';

/** A looping camera video of the QR code of `text`, made with ffmpeg from a greyscale picture. */
function qrCodeVideo(text: string): string {
  // Each call gets a directory of its own, so the picture and the video of one call cannot
  // overwrite those of another.
  const dir = mkdtempSync(join(tmpdir(), 'zelto-qr-'));
  // A white border of four modules, the quiet zone a reader needs to find the edge of the code.
  const hints = new Map([[EncodeHintType.MARGIN, 4]]);
  // Size 0 by 0 makes the writer give the smallest matrix that holds the code and its margin, one
  // cell for each module. The enlarging is left to the loop below, which keeps the edges sharp.
  const matrix = new QRCodeWriter().encode(text, BarcodeFormat.QR_CODE, 0, 0, hints);
  // Ten pixels a module. A code 29 modules wide has 37 cells with its margins and so 370 pixels a
  // side. The picture must fit the 480 pixel height of the video, because ffmpeg's pad cannot
  // shrink it: 48 cells are the limit, so a much longer text needs a smaller scale.
  const scale = 10;
  const side = matrix.getWidth() * scale;
  const pixels = Buffer.alloc(side * side);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      // Row by row, one byte a pixel, black for a set module and white otherwise. With a side of
      // 370, pixel x 25, y 13 belongs to cell (2, 1) and goes to index 13 * 370 + 25 = 4835; that
      // cell lies in the margin, so it gets 255.
      pixels[y * side + x] = matrix.get(Math.floor(x / scale), Math.floor(y / scale)) ? 0 : 255;
    }
  }
  const picture = join(dir, 'qr.pgm');
  // A binary PGM is a short text header with width, height and highest grey value, then the raw
  // bytes. The parts are joined as buffers, since passing the pixels through a string would change
  // the bytes above 127.
  writeFileSync(picture, Buffer.concat([Buffer.from(`P5\n${side} ${side}\n255\n`), pixels]));
  const video = join(dir, 'qr.y4m');
  // Runs to its end before the path is returned, and throws if ffmpeg is absent or fails, so a
  // browser is not started on a half-written video. The single picture is repeated for two seconds
  // at 10 frames a second, 20 frames, centred on white so that the padding blends with the quiet
  // zone.
  execFileSync('ffmpeg', [
    ...['-loglevel', 'error', '-y', '-loop', '1', '-i', picture],
    ...['-vf', 'pad=640:480:(ow-iw)/2:(oh-ih)/2:color=white,format=yuv420p'],
    ...['-r', '10', '-t', '2', video],
  ]);
  return video;
}

/**
 * One devnet serves both groups of tests, so accounts and configuration changed by one test are
 * still there for those after it. Account names therefore have to differ within the file.
 */
let app: AppDevnet;
beforeAll(async () => {
  app = await startAppDevnet();
}, scaled(60_000));
// The `?.` covers a start that failed: `app` is then unset, and closing it would add a second
// error on top of the real one.
afterAll(() => app?.close());

/**
 * The last match in document order, for when several pages of one name are mounted. A locator is
 * looked up anew at each use, so it also finds a sheet that has closed and opened again.
 */
const sheet = (page: Page, name: string) => page.locator(`[data-page="${name}"]`).last();
const walletPage = (page: Page) => page.locator('[data-page="WalletPage"]');
/**
 * The path alone: a query such as `network-id` is left out, so the comparisons below hold whatever
 * parameters a route carries.
 */
const pathOf = (page: Page) => page.evaluate(() => location.pathname);

async function masterOf(username: string): Promise<string> {
  // The `!` demands a name the devnet holds a seed for. The public key is derived from that seed,
  // which goes to the key store as hex.
  const seed = app.devnet.accounts.masterSeed(username)!;
  return (await Ed25519KeyStore.fromPrivate(Buffer.from(seed).toString('hex'))).publicKey;
}

/** An account of its own with a profile on the relay, and its master pubkey. */
async function contact(
  name: string,
  displayName: string,
  fields: Readonly<Record<string, string | Readonly<Record<string, string>>>> = {},
): Promise<string> {
  // The seed is random, so the pubkey differs from run to run. Tests must use the returned key to
  // find a person, not a fixed one.
  app.devnet.accounts.ensure(name, crypto.getRandomValues(new Uint8Array(32)));
  return (await app.devnet.completeAccount(name, { displayName, fields })).masterPubkey;
}

/** A completed account with the starting coins, signed in on a device, on the feed. */
async function accountOn(
  device: AppDevice,
  name: string,
  follows: readonly string[],
): Promise<AppDevice> {
  await device.open('/?e2eOnboarding=true');
  // Registration comes first because its result, the master key, is what `devicesOf` needs to list
  // the account's devices when the profile is completed in the next step.
  const master = await registeredAndDelegated(app, device, name);
  await app.devnet.completeAccount(name, { otherDevices: devicesOf(app, master), follows });
  const answer = await fetch(`${app.devnet.identityUrl}/__test/wallets/starting-holdings`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: name }),
  });
  // `fetch` does not reject on an HTTP error status. Without this check a refused request would
  // only show up later, as a wallet without coins.
  expect(answer.status).toBe(200);
  // Loads the app again without the onboarding parameter, now that profile, follows and coins are
  // in place. The wallet tab appearing is the sign that the signed-in app is up.
  await device.open('/');
  await device.page.getByTestId('tab-wallet').waitFor({ timeout: scaled(60_000) });
  return device;
}

async function openWallet(page: Page): Promise<void> {
  await press(page, page.getByTestId('tab-wallet'));
  await walletPage(page).waitFor({ timeout: scaled(30_000) });
}

/**
 * Waits for the page to be visible and then for its sheet to stop moving, so that a press or a
 * picture right after it does not meet a sheet in motion.
 */
async function opened(page: Page, name: string): Promise<Locator> {
  const shown = sheet(page, name);
  await shown.waitFor({ timeout: scaled(30_000) });
  await sheetSettled(page, shown);
  return shown;
}

/** The picker's row of a person once it can be chosen or not, as `choosable` says. */
async function pickerRow(picker: Locator, pubkey: string, choosable: boolean): Promise<Locator> {
  const row = picker.locator(`[data-testid="user-picker-row"][data-master="${pubkey}"]`);
  // Polled, as the attribute may change while the person's data loads. It holds text, so the
  // boolean is compared as "true" or "false".
  await expect
    .poll(() => row.getAttribute('data-choosable'), { timeout: scaled(60_000) })
    .toBe(String(choosable));
  return row;
}

describe('the people of a payment', () => {
  // Set by the first test and used by the ones after it. The tests of this group run in order, and
  // some start on the screen the one before left open, so a single one cannot be run alone.
  let device: AppDevice;
  let page: Page;
  // Pubkeys by what each person's wallets or settings allow, filled in by the first test.
  // `private` lists no wallet at all, `bitcoin` lists one but none for Ethereum, `ether` lists
  // both, and `closed` restricts who may write.
  const people = { private: '', bitcoin: '', ether: '', closed: '' };

  it(
    'lists the followed people in the friend picker, only those the user may message choosable',
    async () => {
      people.private = await contact('x104a-pia', 'Pia Private');
      people.bitcoin = await contact('x104a-ben', 'Ben Bitcoin', {
        wallets: { Bitcoin: 'bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq' },
      });
      people.ether = await contact('x104a-eva', 'Eva Ether', {
        wallets: {
          Ethereum: SCANNED_ADDRESS,
          Bitcoin: 'bc1qw508d6qejxtdg4y5r3zarvary0c5xw7kv8f3t4',
        },
      });
      // Takes messages only from the people they follow, and follows nobody.
      people.closed = await contact('x104a-cleo', 'Cleo Closed', {
        who_can_message_you: 'follows',
      });
      // The sender follows all four, the closed one too, so that their absence from the picker can
      // only come from the message setting and not from a missing follow.
      device = await accountOn(await app.newDevice(), 'x104a-sender', [
        people.private,
        people.bitcoin,
        people.ether,
        people.closed,
      ]);
      page = device.page;
      await openWallet(page);
      // The strip on the wallet home shows all four followed people. The picker opened next offers
      // three of them.
      await expect
        .poll(() => page.getByTestId('friends-list-item').count(), { timeout: scaled(60_000) })
        .toBe(4);
      await press(page, page.getByTestId('friends-view-all'));
      const picker = await opened(page, 'ContactPickerModal');
      expect(await picker.getAttribute('data-validator')).toBe('none');
      await picker.getByRole('heading', { name: 'Select friend' }).waitFor();
      // The three rows are awaited before the closed person is looked for: `count()` answers at
      // once, so on a list still loading it would give 0 for the wrong reason.
      for (const key of [people.private, people.bitcoin, people.ether]) {
        await pickerRow(picker, key, true);
      }
      // The one who takes no messages from the user is not offered.
      expect(await picker.locator(`[data-master="${people.closed}"]`).count()).toBe(0);
      await shootEveryLook(device, picker, 'wallet-send-contacts/friend-picker', (target) =>
        sheetSettled(page, target),
      );
    },
    scaled(240_000),
  );

  // Goes on from the friend picker the test before left open, and leaves the contact sheet open
  // for the next one.
  it(
    'takes anyone from the friend picker and opens their contact sheet',
    async () => {
      // The private one: the home's picker checks no wallets.
      await press(
        page,
        (await pickerRow(sheet(page, 'ContactPickerModal'), people.private, true)).first(),
      );
      const contactSheet = await opened(page, 'ContactPage');
      expect(await contactSheet.getAttribute('data-pubkey')).toBe(people.private);
      await contactSheet.getByText('Pia Private').waitFor();
      await contactSheet.getByText('@x104a-pia').waitFor();
      await contactSheet.getByTestId('wallet-send').waitFor();
      await contactSheet.getByTestId('wallet-receive').waitFor();
      await shootEveryLook(device, contactSheet, 'wallet-send-contacts/contact-sheet', (target) =>
        sheetSettled(page, target),
      );
      // The contact opens their profile; back from it, the contact sheet shows again.
      await press(page, contactSheet.getByTestId('contact-item'));
      const profile = page.locator('[data-page="ProfilePage"]').last();
      await profile.waitFor({ timeout: scaled(30_000) });
      // The sheet has left the document, not merely gone behind the profile. The check after going
      // back therefore looks at a sheet mounted again, which must still hold the same person.
      expect(await page.locator('[data-page="ContactPage"]').count()).toBe(0);
      await press(page, profile.getByTestId('profile-back'));
      const again = await opened(page, 'ContactPage');
      expect(await again.getAttribute('data-pubkey')).toBe(people.private);
    },
    scaled(240_000),
  );

  it(
    'sends to the contact from the sheet: a fresh send form holding the contact, then the coin choice',
    async () => {
      // Needs the contact sheet the test before left open. No person is chosen again from here on,
      // so the wallet error further down proves that the contact travelled with the send flow.
      await press(page, sheet(page, 'ContactPage').getByTestId('wallet-send'));
      const coins = sheet(page, 'SendCoinModalPage');
      await coins.waitFor({ timeout: scaled(30_000) });
      expect(await pathOf(page)).toBe('/wallet/coin-send');
      // The network list checks the held contact's wallets: the private one has none.
      await press(page, coins.locator('[data-symbol-group="ethereum"]'));
      const networks = sheet(page, 'NetworkListView');
      await networks.getByTestId('network-list').waitFor({ timeout: scaled(30_000) });
      await press(page, networks.locator('[data-testid="network-item"][data-network="Ethereum"]'));
      const error = await opened(page, 'ContactWalletErrorModal');
      await error.getByRole('heading', { name: 'Private wallet' }).waitFor();
      expect(await error.getByTestId('contact-wallet-error-description').textContent()).toContain(
        'Pia Private',
      );
      await press(page, error.getByTestId('contact-wallet-error-continue'));
      await error.waitFor({ state: 'detached' });
    },
    scaled(240_000),
  );

  it(
    'opens the contact sheet from the friends strip; Receive asks for the protection first',
    async () => {
      // A fresh load drops the send sheets the test before left open.
      await device.open('/');
      await openWallet(page);
      const item = page.getByTestId('friends-list-item').filter({ hasText: '@x104a-eva' });
      await item.waitFor({ timeout: scaled(60_000) });
      await press(page, item);
      const contactSheet = await opened(page, 'ContactPage');
      expect(await contactSheet.getAttribute('data-pubkey')).toBe(people.ether);
      const receive = contactSheet.getByTestId('wallet-receive');
      // The button can be disabled at first, and a press would then do nothing.
      await expect.poll(() => receive.isDisabled()).toBe(false);
      await press(page, receive);
      // The account has no second factor nor backup and the configuration forces the protection:
      // the sheet closes and the strip opens the secure-account sheet.
      await sheet(page, 'SecureAccountModal').waitFor({ timeout: scaled(30_000) });
      expect(await pathOf(page)).toBe('/profile/secure-account-modal');
      expect(await page.locator('[data-page="ContactPage"]').count()).toBe(0);
    },
    scaled(240_000),
  );

  it(
    'receives from the contact sheet when the protection is not forced',
    async () => {
      const current = app.devnet.configDocument(CONFIG)!;
      // The other fields are copied, and the version goes up by one to mark the document as newer.
      // The change stays in the shared devnet for the tests that follow.
      app.devnet.setConfigDocument(
        CONFIG,
        { ...(current.document as Record<string, unknown>), forceSecurityEnabled: false },
        current.version + 1,
      );
      // A device of its own reads the new configuration at its start.
      const receiver = await accountOn(await app.newDevice(), 'x104a-receiver', [
        people.private,
        people.bitcoin,
        people.ether,
      ]);
      // Hides the group's `page` inside this test only. The sender's device stays as it was, and
      // the next test goes on with it.
      const page = receiver.page;
      await openWallet(page);
      const item = page.getByTestId('friends-list-item').filter({ hasText: '@x104a-eva' });
      await item.waitFor({ timeout: scaled(60_000) });
      await press(page, item);
      const contactSheet = await opened(page, 'ContactPage');
      // Receive is pressed only once the app itself reports the new value. With the old one still
      // in force, the press would lead to the secure-account sheet, as in the test before.
      await expect
        .poll(
          async () => {
            const settings = await receiver.call<{ config: { forceSecurityEnabled: boolean } }>(
              'readFeedSettings',
            );
            return settings.config.forceSecurityEnabled;
          },
          { timeout: scaled(60_000) },
        )
        .toBe(false);
      await press(page, contactSheet.getByTestId('wallet-receive'));
      await sheet(page, 'ReceiveCoinModalPage').waitFor({ timeout: scaled(30_000) });
      expect(await pathOf(page)).toBe('/wallet/receive-coin');
    },
    scaled(240_000),
  );

  it(
    'checks the wallets of the person picked for a send on Ethereum',
    async () => {
      // The send form's contact button opens the picker with the form's network.
      await device.open('/');
      await openWallet(page);
      const form = await sendFormOf(page, 'ethereum', 'Ethereum');
      await press(page, form.getByTestId('address-contacts'));
      const picker = await opened(page, 'ContactPickerModal');
      // The counterpart of the "none" seen in the picker of the wallet home: here a choice is
      // checked against the network named in the next attribute.
      expect(await picker.getAttribute('data-validator')).toBe('networkWallet');
      expect(await picker.getAttribute('data-network-id')).toBe('Ethereum');

      // The avatar stands before the name, a space after it.
      const cases = [
        [
          people.private,
          'Private wallet',
          " Pia Private wallet is private.\nYou can't send or request funds",
          'private-wallet',
        ],
        [
          people.bitcoin,
          'Wallet not found',
          " Ben Bitcoin doesn't have a wallet in the Ethereum network",
          'wallet-not-found',
        ],
      ] as const;
      // Both refusals run in one open picker, so each error must be gone before the next row is
      // pressed. Asked for Ethereum, a person without any listed wallet gives "Private wallet",
      // and one who lists only Bitcoin gives "Wallet not found".
      for (const [person, title, description, shot] of cases) {
        await press(page, await pickerRow(picker, person, true));
        const error = await opened(page, 'ContactWalletErrorModal');
        await error.getByRole('heading', { name: title }).waitFor();
        expect(await error.getByTestId('contact-wallet-error-description').textContent()).toBe(
          description,
        );
        await shootEveryLook(device, error, `wallet-send-contacts/${shot}`, (target) =>
          sheetSettled(page, target),
        );
        await press(page, error.getByTestId('contact-wallet-error-continue'));
        await error.waitFor({ state: 'detached' });
        // A refused choice closes the error alone, and the user can pick someone else.
        expect(await picker.isVisible()).toBe(true);
      }

      // An Ethereum wallet: the picker closes with the person, back to the send form.
      await press(page, await pickerRow(picker, people.ether, true));
      await picker.waitFor({ state: 'detached', timeout: scaled(30_000) });
      expect(await pathOf(page)).toBe('/wallet/coin-send/coin-send-form');
      await form
        .getByTestId('contact-button')
        .getByText('Eva Ether')
        .waitFor({ timeout: scaled(30_000) });
      // The contact takes the place of the address field; the two are not shown together.
      expect(await form.getByTestId('address-field').count()).toBe(0);
      await shootEveryLook(device, form, 'wallet-send-contacts/form-with-contact', (target) =>
        sheetSettled(page, target),
      );
      expect(await page.locator('[data-page="ContactWalletErrorModal"]').count()).toBe(0);
    },
    scaled(240_000),
  );

  // Picks the person whose Ethereum wallet was accepted in the test before, so the unknown network
  // is the only difference: the picker neither closes with the person nor shows a wallet error.
  it('keeps the picker open without a message for a network it does not know', async () => {
    await device.open(
      '/wallet/coin-send/coin-send-form/select-contact-to-send_coins?network-id=NoSuchNetwork',
    );
    const picker = await opened(page, 'ContactPickerModal');
    await press(page, await pickerRow(picker, people.ether, true));
    // The closing button still works afterwards: the picker stayed.
    await press(page, picker.getByTestId('navigation-close'));
    await picker.waitFor({ state: 'detached', timeout: scaled(30_000) });
    expect(await page.locator('[data-page="ContactWalletErrorModal"]').count()).toBe(0);
  });
});

// Each test here starts a device and an account of its own, since the camera is set by arguments
// given when the browser starts. They do not depend on one another's screens.
describe('the QR scanner', () => {
  it(
    'shows the no-camera card without camera access',
    async () => {
      // A camera, but no permission for it: the browser refuses the request.
      const device = await app.newDevice({ chromiumArgs: ['--use-fake-device-for-media-stream'] });
      await accountOn(device, 'x104a-nocam', []);
      const page = device.page;
      await openWallet(page);
      await press(page, page.getByTestId('wallet-scan-button').getByRole('button'));
      const scanner = await opened(page, 'WalletScanModalPage');
      // The answer to the permission request is awaited first, because `data-camera` is then read
      // only once, without polling.
      await scanner
        .locator('[data-testid="qr-scanner"][data-permission-answered="true"]')
        .waitFor({ timeout: scaled(30_000) });
      expect(await scanner.getByTestId('qr-scanner').getAttribute('data-camera')).toBe('denied');
      const card = scanner.getByTestId('qr-scanner-no-camera');
      await card.getByText('No camera access').waitFor();
      await card.getByText('Enable camera in your device settings.').waitFor();
      await card.getByRole('button', { name: 'Go to Settings' }).waitFor();
      expect(await scanner.getByTestId('qr-scanner-video').count()).toBe(0);
      await shootEveryLook(device, scanner, 'wallet-send-contacts/scanner-no-camera', (target) =>
        sheetSettled(page, target),
      );
      // Closing without a scan opens nothing further.
      await press(page, scanner.getByTestId('navigation-close'));
      await scanner.waitFor({ state: 'detached', timeout: scaled(30_000) });
      // The path is the wallet home again: no send form was opened.
      expect(await pathOf(page)).toBe('/wallet');
    },
    scaled(240_000),
  );

  it(
    'shows the camera picture behind the window',
    async () => {
      const device = await app.newDevice({ chromiumArgs: FAKE_MEDIA_STREAM_ARGS });
      await accountOn(device, 'x104a-camera', []);
      const page = device.page;
      await openWallet(page);
      await press(page, page.getByTestId('wallet-scan-button').getByRole('button'));
      const scanner = await opened(page, 'WalletScanModalPage');
      await scanner.locator('[data-testid="qr-scanner"][data-camera="allowed"]').waitFor();
      // The video element alone does not prove a picture. From `HAVE_CURRENT_DATA` on, the frame
      // at the current position is there, so the shots do not catch an empty window.
      await page.waitForFunction(() => {
        const video = document.querySelector<HTMLVideoElement>('[data-testid="qr-scanner-video"]');
        return video !== null && video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA;
      });
      expect(await scanner.getByTestId('qr-scanner-no-camera').count()).toBe(0);
      await shootEveryLook(device, scanner, 'wallet-send-contacts/scanner-camera', (target) =>
        sheetSettled(page, target),
      );
    },
    scaled(240_000),
  );

  it(
    'reads the address from the camera and opens a fresh send form with it',
    async () => {
      // The code carries the scheme and the address, while the form is later expected to hold the
      // address alone. The scheme has to be cut off on the way.
      const video = qrCodeVideo(`ethereum:${SCANNED_ADDRESS}`);
      const device = await app.newDevice({
        chromiumArgs: [...FAKE_MEDIA_STREAM_ARGS, `--use-file-for-fake-video-capture=${video}`],
      });
      await accountOn(device, 'x104a-scanner', [await masterOf('alice')]);
      const page = device.page;
      await openWallet(page);
      await press(page, page.getByTestId('wallet-scan-button').getByRole('button'));
      // Only its appearance is awaited, not its coming to rest as with `opened`: the scanner may
      // read the code at once and close by itself while it is still moving.
      await sheet(page, 'WalletScanModalPage').waitFor({ timeout: scaled(30_000) });
      const form = sheet(page, 'SendCoinsForm');
      await form.waitFor({ timeout: scaled(60_000) });
      expect(await pathOf(page)).toBe('/wallet/coin-send/coin-send-form');
      expect(await page.locator('[data-page="WalletScanModalPage"]').count()).toBe(0);
      // Polled, as the field may be filled after the form shows. The comparison is exact, so the
      // mixed case of the address must survive the scan.
      await expect.poll(() => addressField(form).inputValue()).toBe(SCANNED_ADDRESS);
      // A scanned address fills the address field and names no contact, the reverse of the form
      // reached through the picker.
      expect(await form.getByTestId('contact-button').count()).toBe(0);
    },
    scaled(240_000),
  );
});
