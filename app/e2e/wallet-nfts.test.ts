// The NFTs of the wallet in the built app against devnet: a user holding the devnet's starting
// NFTs sees them as a list and as a grid, searches them by symbol, filters them by network in
// the filter sheet, opens an NFT's sheet (Send only for the standards that can be sent), and
// sends an ERC-721 to another user picked as a contact, with the passkey; the NFT leaves the
// sender's tab at once and reaches the receiver's tab once the transfer is confirmed. The
// receiver, without Ether for the fee, is told so and cancels the passkey prompt.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppDevice, AppDevnet } from './app-devnet';
import { screenshot, startAppDevnet } from './app-devnet';
import { devicesOf, registeredAndDelegated } from './chat-steps';
import { press } from './entity-menu-steps';
import { confirmWithCancelledPasskey } from './send-steps';
import {
  ALL_LOOKS,
  addressField,
  identityHook,
  pageOf,
  pullWalletHome,
  shootLooks,
} from './wallet-steps';
import { scaled } from '@zelto/devnet/test-time';

/**
 * One devnet and one built app serve every test here. The helpers below read this variable when
 * they are called, not when they are defined, so they may be used only from hooks and tests that
 * run after beforeAll has set it.
 */
let app: AppDevnet;
beforeAll(async () => {
  app = await startAppDevnet();
}, scaled(60_000));
// When the start itself fails, app is still undefined; the optional call then closes nothing
// instead of adding a TypeError to the startup error.
afterAll(() => app?.close());

/**
 * Puts the pictures of a state under the wallet-nfts folder, in every look of ALL_LOOKS. A thing
 * that disappears on its own does not last through such a series and needs screenshotOnce instead.
 */
const shoot = (device: AppDevice, state: string, settle: Locator) =>
  shootLooks(device, `wallet-nfts/${state}`, ALL_LOOKS, settle);

const hook = (path: string, body: Record<string, unknown>) => identityHook(app, path, body);
const walletPage = (page: Page) => pageOf(page, 'WalletPage');
/**
 * List rows and grid cells carry different test ids, so a count of one of them also tells which
 * layout the tab shows. Both are looked up inside the wallet page, which leaves out anything with
 * the same id in a sheet.
 */
const items = (page: Page) => walletPage(page).getByTestId('nft-list-item');
const cells = (page: Page) => walletPage(page).getByTestId('nft-grid-item');

/**
 * Master key of each user by name, filled by userOn. Later tests read it with a non-null assertion
 * or inside a selector, so userOn must have finished for that name first.
 */
const masters = new Map<string, string>();

/**
 * A completed account on its own browser, on the wallet tab, following `follows`; with the
 * starting holdings, or else an Ethereum wallet without Ether.
 */
async function userOn(
  name: string,
  holdings: boolean,
  follows: readonly string[] = [],
): Promise<AppDevice> {
  const device = await app.newDevice();
  await device.open('/?e2eOnboarding=true');
  // Registration yields the master key, which the next steps need: it is kept for the other tests
  // and names the devices passed on when the account is completed.
  const master = await registeredAndDelegated(app, device, name);
  masters.set(name, master);
  await app.devnet.completeAccount(name, { otherDevices: devicesOf(app, master), follows });
  // Both branches set the holdings on the identity service before the NFTs tab is opened below, so
  // that the page loads with them already in place.
  if (holdings) await hook('wallets/starting-holdings', { username: name });
  // Ether listed in the view with nothing of it: the view's Ethereum wallet cannot pay a fee.
  else
    await hook('wallets/first-view/coins', {
      username: name,
      coins: [{ coinId: 'ethereum-ethereum', balance: '0' }],
    });
  // Returns without waiting for the NFTs themselves, because one user ends up with an empty tab
  // and the other with 25 rows. Each caller waits for what it expects.
  await openNftsTab(device);
  return device;
}

async function ethereumAddressOf(device: AppDevice): Promise<string> {
  const wallets = await device.call<{ network: string; address: string }[]>('wallets');
  // Takes the first Ethereum wallet the app reports. Without one, find gives undefined and reading
  // the address throws, which ends the test at this point.
  return wallets.find((w) => w.network === 'Ethereum')!.address;
}

async function openNftsTab(device: AppDevice): Promise<void> {
  const page = device.page;
  // Loads the app from its root, so this also serves as the reload in the tests of the loading
  // state and of the remembered grid.
  await device.open('/');
  await page.getByTestId('tab-wallet').waitFor({ timeout: scaled(60_000) });
  await press(page, page.getByTestId('tab-wallet'));
  await walletPage(page).waitFor({ timeout: scaled(30_000) });
  await press(page, walletPage(page).getByRole('tab', { name: 'NFTs' }));
}

/** The tab's NFTs shown and no longer reloading, the pull's indicator gone. */
async function tabAtRest(page: Page, count: number, shown = items): Promise<void> {
  // A pull may still be running when this is called. Waiting for its idle phase first keeps the
  // count below from being taken on rows that are about to be replaced.
  await expect
    .poll(
      () => walletPage(page).getByTestId('pull-to-refresh').getAttribute('data-refresh-phase'),
      {
        timeout: scaled(60_000),
      },
    )
    .toBe('idle');
  // Waiting for the detached state also succeeds at once when the loading view was never there, so
  // this fits a first load as well as a plain refresh.
  await walletPage(page)
    .getByTestId('nfts-tab-loading')
    .waitFor({ state: 'detached', timeout: scaled(60_000) });
  // The count must match exactly. The caller passes cells as the third argument when the grid is
  // shown, since the list rows counted by default do not exist there.
  await expect.poll(() => shown(page).count(), { timeout: scaled(60_000) }).toBe(count);
}

/** Finds the NFTs of a symbol with the tab's search and opens the first one's sheet. */
async function openNftOf(page: Page, symbol: string): Promise<Locator> {
  // The same button opens and closes the search, so the search must be closed on entry; closeNft
  // presses it again to restore that.
  await press(page, walletPage(page).getByTestId('wallet-search-button'));
  await searchField(page).fill(symbol);
  const row = items(page)
    .and(page.locator(`[data-symbol="${symbol}"]`))
    .first();
  // The wanted row can already be present in the full list of 25. A count below 25 shows that the
  // search has taken effect, so the list no longer shifts under the press. This relies on a wallet
  // with 25 NFTs and on a symbol that does not match them all.
  await expect.poll(() => items(page).count(), { timeout: scaled(30_000) }).toBeLessThan(25);
  await press(page, row);
  const details = pageOf(page, 'NftDetailsPage');
  await details.getByTestId('nft-details').waitFor({ timeout: scaled(30_000) });
  return details;
}

/** Closes the NFT's sheet and the tab's search. */
async function closeNft(page: Page, details: Locator): Promise<void> {
  await press(page, details.getByRole('button', { name: 'Close' }));
  // The sheet lies over the tab, so it has to be gone before the search button beneath it is
  // pressed.
  await details.waitFor({ state: 'detached', timeout: scaled(30_000) });
  await press(page, walletPage(page).getByTestId('wallet-search-button'));
  // All 25 rows back means the search text no longer filters. This makes the helper fit the full
  // list only, not the grid and not the wallet after an NFT was sent.
  await tabAtRest(page, 25);
}

/**
 * Defined below the functions that use it, which works because they run only once the tests start
 * and the module has been read to its end.
 */
const searchField = (page: Page) =>
  walletPage(page).getByTestId('wallet-search-nfts').locator('input');

describe('the NFTs of the wallet', () => {
  // The tests share these browsers and run in order. The first one sets all three, and each later
  // one continues from the state the one before left, so none of them can run alone. Up to the
  // sending, each ends with the search closed, no filter and the list of 25.
  let device: AppDevice;
  let page: Page;
  let receiver: AppDevice;

  it(
    'shows the NFTs loading, then as a list with their pictures',
    async () => {
      // The receiver comes first because the holder follows them, and following takes a master key
      // that exists only after registration.
      receiver = await userOn('nfts-receiver', false);
      await walletPage(receiver.page)
        .getByTestId('wallet-empty-nfts')
        .waitFor({ timeout: scaled(60_000) });
      await shoot(receiver, 'empty', walletPage(receiver.page));
      // The receiver's profile lists their Ethereum wallet, so that the holder can pick them.
      const receiverMaster = masters.get('nfts-receiver')!;
      // Completes the same account a second time, now with the wallets field. The address can be
      // read only from the running app, so it could not be given when userOn completed the
      // account.
      await app.devnet.completeAccount('nfts-receiver', {
        otherDevices: devicesOf(app, receiverMaster),
        fields: { wallets: { Ethereum: await ethereumAddressOf(receiver) } },
      });

      device = await userOn('nfts-holder', true, [receiverMaster]);
      page = device.page;
      // Besides checking the starting holdings, this wait makes sure that the views were fetched
      // once, so that their request is in the devnet's log when it is searched below.
      await expect.poll(() => items(page).count(), { timeout: scaled(60_000) }).toBe(25);
      // The view's fetch fails for a while: the tab waits for its NFTs.
      const viewsRequest = async () => {
        // The devnet lists the requests it received. Taking the path from there spares the test
        // from building it, and the fault below then names exactly the path the app uses.
        const answer = await fetch(`${app.devnet.identityUrl}/__test/requests`);
        const { items: seen } = (await answer.json()) as {
          items: { method: string; path: string }[];
        };
        return seen.find((r) => r.method === 'GET' && r.path.endsWith('/wallet-views'))?.path;
      };
      const viewsPath = (await viewsRequest())!;
      // The count of 1000 is far more than the app is expected to ask during the pictures, so
      // retries keep failing until the faults are deleted by hand further down.
      await hook('faults', {
        method: 'GET',
        path: viewsPath,
        times: 1000,
        fault: { kind: 'status', status: 500 },
      });
      // The rows are already on the page, so the app is loaded again to make it fetch the views
      // anew and run into the fault.
      await openNftsTab(device);
      await walletPage(page)
        .getByTestId('nfts-tab-loading')
        .waitFor({ timeout: scaled(30_000) });
      await shoot(device, 'loading', walletPage(page));
      // The faults go before the pull; otherwise the pull would get the status 500 as well and the
      // tab would stay in its loading state.
      await fetch(`${app.devnet.identityUrl}/__test/faults`, { method: 'DELETE' });
      await pullWalletHome(page);
      await tabAtRest(page, 25);

      // The token link is the picture of an NFT without a collection image; ".SVG" is an SVG.
      const picture = (symbol: string) =>
        items(page)
          .and(page.locator(`[data-symbol="${symbol}"]`))
          .getByTestId('nft-picture');
      // Several NFTs may share a symbol, so the attribute is read from the first match of each.
      for (const symbol of ['PIC', 'UPS', 'DVN'])
        expect(await picture(symbol).first().getAttribute('data-svg')).toBe('true');
      // Counts the images over all rows of the symbol, so 1 means exactly one drawn picture. It is
      // polled because the image may come after its row.
      await expect
        .poll(() => picture('PIC').locator('img').count(), { timeout: scaled(30_000) })
        .toBe(1);
      await expect
        .poll(() => picture('UPS').locator('img').count(), { timeout: scaled(30_000) })
        .toBe(1);
      expect(await walletPage(page).getByTestId('nft-networks-action').textContent()).toBe(
        'Networks: All',
      );
      await shoot(device, 'list', walletPage(page));
    },
    scaled(400_000),
  );

  it(
    'searches by an upper-case symbol, and keeps the header without a match',
    async () => {
      await press(page, walletPage(page).getByTestId('wallet-search-button'));
      await searchField(page).fill('TDV');
      // Six of the 25 NFTs match. The poll bridges the time between typing and the filtered list.
      await expect.poll(() => items(page).count(), { timeout: scaled(30_000) }).toBe(6);
      await shoot(device, 'search-hit', walletPage(page));
      await searchField(page).fill('no such nft');
      await walletPage(page)
        .getByTestId('wallet-empty-nfts')
        .waitFor({ timeout: scaled(30_000) });
      await walletPage(page).getByTestId('nfts-tab-header').waitFor();
      await shoot(device, 'search-none', walletPage(page));
      // Closing the search also drops its text: the 25 rows come back although the last search
      // matched nothing, and the next test starts from the full list.
      await press(page, walletPage(page).getByTestId('wallet-search-button'));
      await expect.poll(() => items(page).count(), { timeout: scaled(30_000) }).toBe(25);
    },
    scaled(300_000),
  );

  it(
    'filters by network in the filter sheet',
    async () => {
      await press(page, walletPage(page).getByTestId('nft-networks-action'));
      const sheet = pageOf(page, 'ManageNftsPage');
      await sheet.getByTestId('nft-networks-rows').waitFor({ timeout: scaled(30_000) });
      // The row for all networks has its own test id, apart from the rows of single networks, so
      // it does not add to the count of search hits below.
      const all = sheet.getByTestId('nft-all-networks').getByRole('checkbox');
      expect(await all.getAttribute('aria-checked')).toBe('true');
      await shoot(device, 'filter-sheet', sheet);
      const search = sheet.getByTestId('nft-networks-search-input');
      await search.fill('TRO');
      const tron = sheet.locator('[data-testid="nft-network-item"][data-network="Tron"]');
      // One hit left shows that the search was applied before the row is pressed. The capitals TRO
      // find Tron, so case does not matter here.
      await expect.poll(() => sheet.getByTestId('nft-network-item').count()).toBe(1);
      await press(page, tron);
      // Choosing a single network takes the mark off "All networks"; the two choices exclude each
      // other.
      await expect.poll(() => all.getAttribute('aria-checked')).toBe('false');
      expect(await tron.getByRole('checkbox').getAttribute('aria-checked')).toBe('true');
      await shoot(device, 'filter-one-network', sheet);
      await search.fill('no such network');
      await sheet.getByTestId('nothing-is-found').waitFor();
      // With no match the row for all networks goes too, whereas it stayed beside the Tron hit
      // above.
      expect(await sheet.getByTestId('nft-all-networks').count()).toBe(0);
      await shoot(device, 'filter-search-none', sheet);
      // Closed with the unmatched search still typed in. The filter keeps Tron all the same, as
      // the text of the action and the six rows show.
      await press(page, sheet.getByRole('button', { name: 'Close' }));
      await sheet.waitFor({ state: 'detached', timeout: scaled(30_000) });
      await expect
        .poll(() => walletPage(page).getByTestId('nft-networks-action').textContent())
        .toBe('Networks: Tron');
      await expect.poll(() => items(page).count(), { timeout: scaled(30_000) }).toBe(6);
      await shoot(device, 'filtered', walletPage(page));
      // Opened again, the sheet starts without a search; "All networks" clears the filter.
      await press(page, walletPage(page).getByTestId('nft-networks-action'));
      const again = pageOf(page, 'ManageNftsPage');
      // Pressed without touching the search field. Had the earlier text been kept, this row would
      // be missing, as seen above, so the press itself proves that the search starts empty.
      await press(page, again.getByTestId('nft-all-networks'));
      await press(page, again.getByRole('button', { name: 'Close' }));
      await again.waitFor({ state: 'detached', timeout: scaled(30_000) });
      await expect.poll(() => items(page).count(), { timeout: scaled(30_000) }).toBe(25);
    },
    scaled(300_000),
  );

  it(
    'shows the grid, still after a reload',
    async () => {
      await press(page, walletPage(page).getByTestId('nft-layout-action'));
      // The cells are passed here because the list rows are gone in the grid; counting those would
      // wait for 25 in vain.
      await tabAtRest(page, 25, cells);
      await shoot(device, 'grid', walletPage(page));
      // Loads the app afresh without pressing the layout button again, so the grid seen next comes
      // from a remembered choice.
      await openNftsTab(device);
      await tabAtRest(page, 25, cells);
      await shoot(device, 'grid-after-reload', walletPage(page));
      // Back to the list, since the following tests find their NFT among the list rows.
      await press(page, walletPage(page).getByTestId('nft-layout-action'));
      await expect.poll(() => items(page).count(), { timeout: scaled(30_000) }).toBe(25);
    },
    scaled(300_000),
  );

  it(
    'shows no Send for a standard that cannot be sent, only its tooltip',
    async () => {
      const details = await openNftOf(page, 'SDV');
      expect(await details.getByTestId('nft-details-send').isDisabled()).toBe(true);
      // A disabled button takes no clicks, so the press goes to the area around it, which shows
      // the tooltip.
      await press(page, details.getByTestId('nft-details-send-area'));
      const tooltip = page.getByTestId('nft-unavailable-tooltip');
      await tooltip.waitFor();
      // The tooltip fades in. Waiting for full opacity keeps a half-transparent one out of the
      // picture.
      await expect.poll(() => tooltip.evaluate((node) => getComputedStyle(node).opacity)).toBe('1');
      await screenshotOnce(page, 'details-tooltip');
      // The series of looks starts once the tooltip has left by itself, so that it does not show
      // in some pictures and not in others.
      await tooltip.waitFor({ state: 'detached', timeout: scaled(10_000) });
      await shoot(device, 'details-not-sendable', details);
      await closeNft(page, details);
    },
    scaled(300_000),
  );

  it(
    'sends an ERC-721 to another user with the passkey',
    async () => {
      const details = await openNftOf(page, 'PIC');
      const send = details.getByTestId('nft-details-send');
      // Polled, because Send may become usable only a moment after the sheet is shown.
      await expect.poll(() => send.isDisabled(), { timeout: scaled(30_000) }).toBe(false);
      await shoot(device, 'details', details);
      await press(page, details.getByTestId('read-more-link'));
      await shoot(device, 'details-description-open', details);
      await press(page, send);

      const form = pageOf(page, 'SendNftForm');
      await form.getByTestId('network-fee-selector').waitFor({ timeout: scaled(30_000) });
      const next = form.getByTestId('send-nft-continue');
      expect(await next.isDisabled()).toBe(true);
      // Four digits after 0x, where an Ethereum address has forty, so the form must refuse it and
      // keep "Continue" disabled.
      await addressField(form).fill('0x1234');
      await form.getByText('Invalid address').waitFor();
      expect(await next.isDisabled()).toBe(true);
      await shoot(device, 'form-invalid-address', form);
      // The address is typed here and replaced by the contact's further down, so one pass through
      // the form covers both ways of naming the receiver.
      await addressField(form).fill(await ethereumAddressOf(receiver));
      await expect.poll(() => next.isDisabled()).toBe(false);
      const slider = form.getByRole('slider');
      // Moves the slider one step with the keyboard, which needs no coordinates as a drag would.
      await slider.focus();
      await page.keyboard.press('ArrowRight');
      await shoot(device, 'form-valid-address', form);
      // The receiver picked from the people followed, their address taken from their profile.
      await press(page, form.getByTestId('address-contacts'));
      const picker = pageOf(page, 'ContactPickerModal');
      // Found by master key rather than by shown name, so the row is certain to be the receiver's.
      const row = picker.locator(
        `[data-testid="user-picker-row"][data-master="${masters.get('nfts-receiver')}"]`,
      );
      // The row is not choosable until the receiver's profile with its Ethereum wallet has been
      // read, hence the longer wait before the press.
      await expect
        .poll(() => row.getAttribute('data-choosable'), { timeout: scaled(60_000) })
        .toBe('true');
      await shoot(device, 'contact-picker', picker);
      await press(page, row);
      await picker.waitFor({ state: 'detached', timeout: scaled(30_000) });
      await form
        .getByTestId('contact-button')
        .getByText('nfts-receiver')
        .first()
        .waitFor({ timeout: scaled(30_000) });
      await expect.poll(() => next.isDisabled()).toBe(false);
      await shoot(device, 'form-contact', form);
      await press(page, next);

      const confirmation = pageOf(page, 'SendNftConfirmPage');
      await confirmation.getByTestId('nft-item').waitFor({ timeout: scaled(30_000) });
      await shoot(device, 'confirmation', confirmation);
      await press(page, confirmation.getByTestId('send-nft-confirm'));
      const result = pageOf(page, 'TransactionResultSheet');
      const refused = page.getByTestId('error-modal');
      // Waits for whichever comes first, so a refusal ends the test soon instead of after the full
      // wait for the result sheet. Both could be present for a moment, and first() keeps
      // Playwright's strict mode from rejecting two matches.
      await result
        .or(refused)
        .first()
        .waitFor({ timeout: scaled(60_000) });
      if (await refused.isVisible()) {
        // The picture is taken before the expectation, which would otherwise end the test without
        // one.
        await screenshot(page, 'wallet-nfts/send-refused-en-light');
        expect(await refused.textContent()).toBe('');
      }
      await result.getByTestId('nft-item').waitFor({ timeout: scaled(60_000) });
      await shoot(device, 'result', result);
      await press(page, result.getByTestId('transaction-result-details'));
      const transaction = pageOf(page, 'TransactionDetailsPage');
      await transaction.getByTestId('transaction-nft').waitFor({ timeout: scaled(30_000) });
      await shoot(device, 'transaction-details', transaction);
      await press(page, transaction.getByRole('button', { name: 'Close' }));
      await transaction.waitFor({ state: 'detached', timeout: scaled(30_000) });
      // The result sheet may or may not remain beneath the transaction details, so it is closed
      // only if it is still visible.
      if (await result.isVisible()) {
        await press(page, result.getByRole('button', { name: 'Close' }));
        await result.waitFor({ state: 'detached', timeout: scaled(30_000) });
      }
      // The NFT in flight leaves the sender's tab.
      await expect.poll(() => items(page).count(), { timeout: scaled(60_000) }).toBe(0);
      await walletPage(page)
        .getByTestId('wallet-empty-nfts')
        .waitFor({ timeout: scaled(30_000) });
      await press(page, walletPage(page).getByTestId('wallet-search-button'));
      // Closing the search brings back the rest: 25 less the one sent makes 24.
      await tabAtRest(page, 24);
      expect(await items(page).and(page.locator('[data-symbol="PIC"]')).count()).toBe(0);
      await shoot(device, 'sent-hidden', walletPage(page));
    },
    scaled(400_000),
  );

  it(
    "shows the NFT in the receiver's tab once the transfer is confirmed",
    async () => {
      const other = receiver.page;
      await expect
        .poll(
          async () => {
            await pullWalletHome(other);
            // Until the transfer is confirmed the tab holds no NFT, so this wait for one runs out
            // and throws. Ignoring that lets the round end with a count of 0, and the poll pulls
            // again.
            await tabAtRest(other, 1).catch(() => undefined);
            return items(other).and(other.locator('[data-symbol="PIC"]')).count();
          },
          { timeout: scaled(120_000), interval: 2_000 },
        )
        .toBe(1);
      await shoot(receiver, 'received', walletPage(other));
    },
    scaled(300_000),
  );

  it(
    'tells the receiver their wallet cannot pay the fee, and keeps a cancelled passkey quiet',
    async () => {
      const other = receiver.page;
      // No search is needed: the received NFT is the single one in this tab, left open by the test
      // before.
      await press(other, items(other).and(other.locator('[data-symbol="PIC"]')));
      const details = pageOf(other, 'NftDetailsPage');
      const send = details.getByTestId('nft-details-send');
      // Send is usable here without any Ether, because the sheet looks at the NFT's standard; the
      // missing fee is told in the form.
      await expect.poll(() => send.isDisabled(), { timeout: scaled(30_000) }).toBe(false);
      await press(other, send);
      // Their Ethereum wallet holds no Ether: the message shows while "Continue" stays usable.
      const form = pageOf(other, 'SendNftForm');
      const message = form.getByTestId('not-enough-fee');
      await message.waitFor({ timeout: scaled(30_000) });
      // The NFT would go back to the holder. Their address is typed in, as this test needs no
      // contact.
      await addressField(form).fill(await ethereumAddressOf(device));
      const next = form.getByTestId('send-nft-continue');
      await expect.poll(() => next.isDisabled()).toBe(false);
      await shoot(receiver, 'form-not-enough-fee', form);
      await press(other, next);

      const confirmation = pageOf(other, 'SendNftConfirmPage');
      await confirmWithCancelledPasskey(receiver, confirmation.getByTestId('send-nft-confirm'));
      // A cancelled prompt is the user's own choice, so neither an error nor a result may follow.
      // Both counts are read once, after the helper has returned.
      expect(await other.getByTestId('error-modal').count()).toBe(0);
      expect(await pageOf(other, 'TransactionResultSheet').count()).toBe(0);
      // The confirmation can still be photographed, which shows that the cancel leaves the user on
      // it.
      await shoot(receiver, 'cancelled-passkey', confirmation);
    },
    scaled(300_000),
  );
});

/** The short-lived tooltip in one look only: it leaves on its own before the others. */
async function screenshotOnce(page: Page, state: string): Promise<void> {
  // This bypasses shootLooks, so the language and theme are written into the name by hand.
  await screenshot(page, `wallet-nfts/${state}-en-light`);
}
