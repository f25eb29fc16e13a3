// A coin's page and a transaction's details in the built app against devnet: a user holding the
// devnet's starting coins, with a history of Ether receipts on Ethereum (one a minute after
// midnight, one a minute before, the rest older), opens Ether from the coins tab: the skeleton
// while the group's networks load, "All" and three network chips, the rows by day paged in by
// scrolling, a chip reloading the history, the balance order swapped and hidden balances; then
// Bitcoin, held on one network with no history; then a receipt's details sheet with its
// explorer page and its share action; a payment from the payee's profile, whose receipt shows
// the payer's card on the payee's device; and the same sheet from a send's result sheet.
import type { Locator, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppDevice, AppDevnet } from './app-devnet';
import { startAppDevnet } from './app-devnet';
import { devicesOf, heldEvents, registeredAndDelegated } from './chat-steps';
import { press } from './entity-menu-steps';
import { shootEveryLook } from './look-steps';
import { confirmedFrom, sendThroughTheApp } from './send-steps';
import { sheetSettled, tapWhenReady } from './sheet-steps';
import { transitionsEnded } from './timed-pointer';
import {
  amountField,
  coinGroupRow,
  identityHook,
  onMovableClock,
  pullUntilUnseen,
  releasedPastTheNextPoll,
  walletHolderOf,
} from './wallet-steps';
import { scaled } from '@zelto/devnet/test-time';

/**
 * One devnet serves the three describe blocks, so its users live side by side. The blocks register
 * different usernames (`coin-page-u`, `coin-paid-a`, `coin-sent-u` and so on), and a new test that
 * creates a user needs a name of its own too.
 */
let app: AppDevnet;
beforeAll(async () => {
  app = await startAppDevnet();
}, scaled(60_000));
// If `startAppDevnet` rejects, `app` is still undefined here. The optional call then keeps the
// teardown from adding a TypeError to the real start error.
afterAll(() => app?.close());

/**
 * A page name can match more than one element in the document, and `last()` takes the one that
 * comes last in it. The locator is resolved anew on use, so it may be built before its page has
 * opened.
 */
const pageOf = (page: Page, name: string) => page.locator(`[data-page="${name}"]`).last();

/**
 * Posts to a test endpoint of the devnet's identity service and drops the body of the answer. The
 * status check makes a failed setup stop here, instead of showing up later as a timeout on a
 * missing row.
 */
async function hook(path: string, body: Record<string, unknown>): Promise<void> {
  const answer = await fetch(`${app.devnet.identityUrl}/__test/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(answer.status).toBe(200);
}

/**
 * Handed to `shootEveryLook` as its settling step. Transitions end first, then the web fonts must
 * be ready, so text isn't photographed in a fallback font. The promise is mapped to undefined
 * because `evaluate` would otherwise try to serialize the browser's font set.
 */
async function settle(target: Locator): Promise<void> {
  await transitionsEnded(target);
  await target.page().evaluate(() => document.fonts.ready.then(() => undefined));
}

/**
 * `address` may be null and `name` may be absent. Some lookups below compare `name` with "main" to
 * pass over the account's main wallet when they search by network.
 */
interface ShownWallet {
  readonly id: string;
  readonly network: string;
  readonly address: string | null;
  readonly name?: string;
}

/**
 * Sender of the seeded receipts. The details sheet is expected to show it as a plain address row,
 * not as a user's card.
 */
const OTHER = '0x00000000000000000000000000000000000be11a';
const ETH = { symbol: 'ETH', decimals: 18 };

/** A receipt of 0.00n Ether on the wallet at `at`. */
function receipt(wallet: ShownWallet, n: number, at: Date): Record<string, unknown> {
  // `value` counts units of 10^-18 Ether: n = 1 gives 10^15, shown as 0.001 ETH. BigInt keeps it
  // exact, since from n = 10 on the product exceeds the largest safe integer. Different n also
  // give different block numbers and hashes, so a row can be told apart by its hash.
  return {
    walletId: wallet.id,
    network: wallet.network,
    kind: 'NativeTransfer',
    direction: 'in',
    blockNumber: 100 + n,
    timestamp: at.toISOString(),
    txHash: `0xc01n${n.toString(16).padStart(60, '0')}`,
    from: OTHER,
    to: wallet.address,
    value: String(BigInt(n) * 10n ** 15n),
    fee: '21000',
    metadata: { asset: ETH, fee: ETH },
  };
}

// These tests form one chain on a shared device and page. The first registers the user and seeds
// the history, and the later ones start on the page where the one before stopped, so they can't be
// run alone or reordered.
describe('the coin page', () => {
  let device: AppDevice;
  let page: Page;
  // A function, because `page` is assigned inside the first test and doesn't exist yet when the
  // block is set up.
  const rows = () => pageOf(page, 'CoinDetailsPage').getByTestId('transaction-row');

  it(
    'shows the skeleton while the networks load, then the chips and the history by day',
    async () => {
      device = await app.newDevice();
      page = device.page;
      await device.open('/?e2eOnboarding=true');
      const master = await registeredAndDelegated(app, device, 'coin-page-u');
      await app.devnet.completeAccount('coin-page-u', { otherDevices: devicesOf(app, master) });
      await hook('wallets/starting-holdings', { username: 'coin-page-u' });
      await device.open('/');
      await page.getByTestId('tab-wallet').waitFor({ timeout: scaled(60_000) });
      const wallets = await device.call<ShownWallet[]>('wallets');
      const ethereum = wallets.find((w) => w.network === 'Ethereum')!;
      const now = new Date();
      // Midnight in local time, the border between the "Today" and "Yesterday" headings. Receipts
      // one minute on either side of it must land under different headings although they are two
      // minutes apart.
      const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate());
      // i runs from 0 to 23, giving n = 3 to 26 at 3 to 26 days before midnight. The gap after
      // yesterday leaves that day a single receipt. Reversed, the list starts with the oldest, and
      // with n = 2 and n = 1 appended below, the 26 records run forward in time.
      const older = Array.from({ length: 24 }, (_, i) =>
        receipt(ethereum, i + 3, new Date(midnight.getTime() - (3 + i) * 86_400_000)),
      ).reverse();
      await hook('wallets/history', {
        walletId: ethereum.id,
        records: [
          ...older,
          receipt(ethereum, 2, new Date(midnight.getTime() - 60_000)),
          receipt(ethereum, 1, new Date(midnight.getTime() + 60_000)),
        ],
      });
      // The history is read at start.
      await device.open('/');
      await tapWhenReady(page, page.getByTestId('tab-wallet'));
      const ether = coinGroupRow(pageOf(page, 'WalletPage'), 'ethereum');
      await ether.waitFor({ timeout: scaled(60_000) });
      // The group's networks are held back until the skeleton is photographed.
      const heldRoutes: Route[] = [];
      // The pattern ends at the path's end or at a query string, so a longer path that merely
      // begins with `/coins/ethereum` isn't held back.
      const coinsOfGroup = /\/coins\/ethereum(\?|$)/;
      // The handler stores the route without answering it, which leaves the request pending and
      // the skeleton on screen. It has to be in place before the tap on the coin, or the request
      // could finish before the picture is taken.
      await page.route(coinsOfGroup, (route: Route) => {
        heldRoutes.push(route);
      });
      await tapWhenReady(page, ether);
      const coin = pageOf(page, 'CoinDetailsPage');
      await coin.getByTestId('coin-history-loading').waitFor({ timeout: scaled(30_000) });
      expect(await coin.getByTestId('network-chip').count()).toBe(0);
      await shootEveryLook(device, coin, 'wallet-coin-details/loading', settle);
      // The stored requests go out to the devnet now. Without this they would stay pending and the
      // chips and rows below would not load. Removing the route afterwards lets later requests for
      // the group pass untouched.
      for (const route of heldRoutes) await route.continue();
      await page.unroute(coinsOfGroup);
      // The first page holds 20 of the 26 seeded rows; the next test scrolls for the other 6.
      await expect.poll(() => rows().count(), { timeout: scaled(60_000) }).toBe(20);
      const chips = coin.getByTestId('network-chip');
      // Ethereum alone has seeded receipts, yet the other two networks get a chip as well: a chip
      // doesn't depend on there being a history. "All" comes first and is the one selected at the
      // start.
      expect(
        await chips.evaluateAll((all) => all.map((c) => c.getAttribute('data-network'))),
      ).toEqual(['all', 'Ethereum', 'ArbitrumOne', 'EthereumSepolia']);
      expect(await chips.first().getAttribute('aria-pressed')).toBe('true');
      const days = await coin.getByTestId('transaction-section-header').allTextContents();
      // The two newest headings have fixed words. The older ones depend on the day of the run, so
      // they are left out of the comparison.
      expect(days.slice(0, 2)).toEqual(['Today', 'Yesterday']);
      expect(await rows().first().getByTestId('transaction-row-amount').textContent()).toBe(
        '+ 0.001 ETH',
      );
      expect(await rows().first().textContent()).toContain('Received');
      await shootEveryLook(device, coin, 'wallet-coin-details/history', settle);
    },
    scaled(240_000),
  );

  it(
    'pages in the older rows by scrolling and reloads the history for a chip',
    async () => {
      const coin = pageOf(page, 'CoinDetailsPage');
      const scroller = coin.getByTestId('coin-details-scroller');
      // Reaching the end of the scroller is what loads the next page: 20 rows plus the remaining 6
      // make 26.
      await scroller.evaluate((node) => node.scrollTo({ top: node.scrollHeight }));
      await expect.poll(() => rows().count(), { timeout: scaled(30_000) }).toBe(26);
      await scroller.evaluate((node) => node.scrollTo({ top: 0 }));
      await press(page, coin.locator('[data-network="ArbitrumOne"]'));
      await coin
        .getByText("You don't have any transactions yet")
        .waitFor({ timeout: scaled(30_000) });
      expect(await coin.locator('[data-network="ArbitrumOne"]').getAttribute('aria-pressed')).toBe(
        'true',
      );
      await shootEveryLook(device, coin, 'wallet-coin-details/chip-empty', settle);
      // Back on Ethereum the list has 20 rows again, not the 26 loaded before. Choosing a chip
      // starts the history over from its first page.
      await press(page, coin.locator('[data-network="Ethereum"]'));
      await expect.poll(() => rows().count(), { timeout: scaled(30_000) }).toBe(20);
    },
    scaled(240_000),
  );

  it(
    'swaps the balance lines and keeps signs and symbols while balances are hidden',
    async () => {
      const coin = pageOf(page, 'CoinDetailsPage');
      // Names the position, not the content: the upper line shows the Ether amount at first and
      // the dollar value after a press, while the lower line takes the other one.
      const first = coin.getByTestId('coin-balance-first');
      expect(await first.textContent()).toMatch(/ ETH$/);
      await press(page, first);
      await expect.poll(() => first.textContent()).toMatch(/^~ \$/);
      expect(await coin.getByTestId('coin-balance-second').textContent()).toMatch(/ ETH$/);
      await shootEveryLook(device, coin, 'wallet-coin-details/order-swapped', settle);
      // A second press restores the original order, so the steps after it start from the Ether
      // amount on top.
      await press(page, first);
      await expect.poll(() => first.textContent()).toMatch(/ ETH$/);
      // Hidden on the wallet page, for every screen.
      await press(page, coin.getByRole('button', { name: 'Back' }).first());
      const home = pageOf(page, 'WalletPage');
      await tapWhenReady(page, home.getByTestId('balance-visibility'));
      await tapWhenReady(page, coinGroupRow(home, 'ethereum'));
      // The balance line is masked as a whole, symbol included, while the amount in a history row
      // keeps its sign and symbol around the stars.
      await expect.poll(() => first.textContent()).toBe('******');
      expect(await rows().first().getByTestId('transaction-row-amount').textContent()).toBe(
        '+ ****** ETH',
      );
      expect(await rows().first().getByTestId('transaction-row-usd').textContent()).toBe('******');
      await shootEveryLook(device, coin, 'wallet-coin-details/hidden', settle);
      await press(page, coin.getByRole('button', { name: 'Back' }).first());
      // The same button shows the balances again. The setting holds across screens, so leaving it
      // on would carry the stars into the tests that follow on this page.
      await tapWhenReady(page, home.getByTestId('balance-visibility'));
    },
    scaled(240_000),
  );

  it(
    'shows a coin held on one network with its only chip and an empty history',
    async () => {
      const home = pageOf(page, 'WalletPage');
      await tapWhenReady(page, coinGroupRow(home, 'bitcoin'));
      const coin = pageOf(page, 'CoinDetailsPage');
      await coin
        .getByText("You don't have any transactions yet")
        .waitFor({ timeout: scaled(60_000) });
      const chips = coin.getByTestId('network-chip');
      // With a single network there is no "All" chip; the network's own chip is the whole list and
      // is already pressed.
      expect(
        await chips.evaluateAll((all) => all.map((c) => c.getAttribute('data-network'))),
      ).toEqual(['Bitcoin']);
      expect(await chips.first().getAttribute('aria-pressed')).toBe('true');
      await shootEveryLook(device, coin, 'wallet-coin-details/one-network-empty', settle);
      await press(page, coin.getByRole('button', { name: 'Back' }).first());
    },
    scaled(240_000),
  );

  it(
    'opens a receipt from an address: the "From" row, no fee, its explorer page and sharing',
    async () => {
      const home = pageOf(page, 'WalletPage');
      await tapWhenReady(page, coinGroupRow(home, 'ethereum'));
      // Waits for the loaded history before touching a row, so that the first row is the seeded
      // receipt from one minute after midnight, whose time is checked below.
      await expect.poll(() => rows().count(), { timeout: scaled(60_000) }).toBe(20);
      await tapWhenReady(page, rows().first());
      const sheet = pageOf(page, 'TransactionDetailsPage');
      const content = sheet.getByTestId('transaction-details-content');
      await content.waitFor({ timeout: scaled(30_000) });
      await sheetSettled(page, sheet);
      expect(
        await content
          .getByTestId('timeline-item')
          .evaluateAll((items) => items.map((i) => i.getAttribute('data-state'))),
      ).toEqual(['done', 'done', 'done']);
      const from = content.getByTestId('transaction-participant-address');
      expect(await from.textContent()).toContain('From');
      expect(await from.textContent()).toContain(OTHER);
      // The seeded record does carry a fee of 21000, so the missing row shows that the sheet
      // leaves the fee out for this receipt and not that there was none to show.
      expect(await content.getByTestId('list-item-network-fee').count()).toBe(0);
      // Confirmed: the arrival row shows the confirmation time.
      expect(await content.getByTestId('list-item-arrival-time').textContent()).toMatch(
        /\d\d\.\d\d\.\d{4} 00:01:00/,
      );
      await shootEveryLook(device, sheet, 'wallet-coin-details/details-received', settle);
      // Replaces the browser's share function with one that records the text, since a system share
      // dialog can't be read from the test. It must be installed before the share button is
      // pressed. The list hangs on `window` so that a later `evaluate` can reach it.
      await page.evaluate(() => {
        const shared: string[] = [];
        (window as unknown as { sharedTexts: string[] }).sharedTexts = shared;
        navigator.share = async (data?: ShareData) => {
          shared.push(data?.text ?? '');
        };
      });
      await press(page, content.getByTestId('transaction-share'));
      // The coin page stays in the document beneath the sheet, so the hash can be read from its
      // first row. The poll below compares the whole list, so a second share would fail it as well
      // as none.
      const hash = (await rows().first().getAttribute('data-tx-hash'))!;
      await expect
        .poll(() =>
          page.evaluate(() => (window as unknown as { sharedTexts: string[] }).sharedTexts),
        )
        .toEqual([expect.stringContaining(hash)]);
      await press(page, content.getByTestId('transaction-view-on-explorer'));
      const explorer = pageOf(page, 'ExploreTransactionDetailsModal');
      await explorer.waitFor({ timeout: scaled(30_000) });
      const frame = explorer.locator('iframe');
      // The embedded explorer page must be for this very transaction, so its address has to
      // contain the same hash that was shared.
      expect(await frame.getAttribute('src')).toContain(hash);
      await expect
        .poll(() => explorer.locator('[data-loading]').getAttribute('data-loading'), {
          timeout: scaled(30_000),
        })
        .toBe('false');
      await sheetSettled(page, explorer);
      await shootEveryLook(device, explorer, 'wallet-coin-details/explorer', settle);
    },
    scaled(240_000),
  );
});

describe('a receipt from a user with a profile', () => {
  // Nostr's event kind for a gift wrap. Its `p` tags carry the recipient's key, which is how the
  // test sees whom the payment was sealed to without opening it.
  const GIFT_WRAP = 1059;

  it(
    "shows the payer's card on the payee's sheet after a payment from the payee's profile",
    async () => {
      const payee = await walletHolderOf(app, 'coin-paid-b', false, { displayName: 'Paula Payee' });
      const payeeMaster = (await payee.call<string>('currentPubkey'))!;
      const wallets = await payee.call<ShownWallet[]>('wallets');
      // The wallet named "main" is passed over, so the address published on the profile belongs to
      // the user's Ethereum wallet proper.
      const ethereum = wallets.find((w) => w.network === 'Ethereum' && w.name !== 'main')!;
      // The payee publishes the Ethereum address of their wallet on their profile.
      await app.devnet.completeAccount('coin-paid-b', {
        displayName: 'Paula Payee',
        otherDevices: devicesOf(app, payeeMaster),
        fields: { wallets: { Ethereum: ethereum.address! } },
      });
      const payer = await walletHolderOf(app, 'coin-paid-a', false, { displayName: 'Alma Payer' });
      const payeeDevices = devicesOf(app, payeeMaster);

      // From the payee's profile: the payment button, "Send payment", Ether on Ethereum.
      const page = payer.page;
      await payer.open(`/profile/user/${payeeMaster}`);
      await tapWhenReady(page, pageOf(page, 'ProfilePage').getByTestId('profile-action-payment'));
      const selection = pageOf(page, 'PaymentSelectionModal');
      await selection.waitFor({ timeout: scaled(30_000) });
      await sheetSettled(page, selection);
      await press(page, selection.getByTestId('payment-selection-send'));
      const coins = pageOf(page, 'SendCoinModalPage');
      await tapWhenReady(page, coinGroupRow(coins, 'ethereum'));
      const networks = pageOf(page, 'NetworkListView');
      await networks.getByTestId('network-list').waitFor({ timeout: scaled(30_000) });
      await press(page, networks.locator('[data-testid="network-item"][data-network="Ethereum"]'));
      // The form opens with the payee's card already in place, matched by master key. No address
      // is typed in this test: the recipient comes from the profile where the payment began.
      const form = pageOf(page, 'SendCoinsForm');
      await form
        .locator(`[data-testid="user-payment-flow-card"][data-master="${payeeMaster}"]`)
        .waitFor({ timeout: scaled(30_000) });
      await form.getByTestId('network-fee-selector').waitFor({ timeout: scaled(30_000) });
      await amountField(form).pressSequentially('1.5');
      // Counted before confirming, so that wraps already held can't satisfy the check below, which
      // skips this many. That check accepts additional recipients but fails while one of the
      // payee's devices is missing.
      const wrapsBefore = heldEvents(app, GIFT_WRAP).length;
      await confirmedFrom(page, form);
      // The payment went out sealed to each of the payee's devices.
      await expect
        .poll(
          () =>
            heldEvents(app, GIFT_WRAP)
              .slice(wrapsBefore)
              .flatMap((e) => e.tags.filter((t) => t[0] === 'p'))
              .flatMap((t) => t.slice(1)),
          { timeout: scaled(60_000) },
        )
        .toEqual(expect.arrayContaining(payeeDevices));

      // The payee's device: the coin's history, the receipt's sheet with the payer's card.
      const home = payee.page;
      await payee.open('/wallet');
      const wallet = pageOf(home, 'WalletPage');
      await wallet.waitFor({ timeout: scaled(60_000) });
      // The receipt shows once the service has confirmed the transfer, perhaps a pull later.
      await pullUntilUnseen(home, 1);
      await tapWhenReady(home, coinGroupRow(wallet, 'ethereum'));
      const coin = pageOf(home, 'CoinDetailsPage');
      // Both filters are needed to pin the row down: the amount alone could also match an outgoing
      // transfer, and "Received" alone another receipt.
      const received = coin
        .getByTestId('transaction-row')
        .filter({ hasText: '1.5' })
        .filter({ hasText: 'Received' });
      await received.first().waitFor({ timeout: scaled(60_000) });
      await tapWhenReady(home, received.first());
      const sheet = pageOf(home, 'TransactionDetailsPage');
      const content = sheet.getByTestId('transaction-details-content');
      await content.waitFor({ timeout: scaled(30_000) });
      // This is the user variant of the participant row. The receipt from a bare address earlier
      // uses `transaction-participant-address` instead.
      const card = content.getByTestId('transaction-participant-user');
      await card.waitFor({ timeout: scaled(30_000) });
      expect(await card.textContent()).toContain('Alma Payer');
      await sheetSettled(home, sheet);
      await shootEveryLook(payee, sheet, 'wallet-coin-details/details-received-from-user', settle);
    },
    scaled(400_000),
  );
});

// The second test here depends on the first: it reuses the registered device and sends to the
// address kept in `bob`.
describe('the transaction sheet after a send', () => {
  let device: AppDevice;
  let page: Page;
  let bob: string;
  // Reads the timeline's states from top to bottom. A confirmed transfer gives done, done, done;
  // one still waiting for the chain ends in open.
  const states = (content: Locator) =>
    content
      .getByTestId('timeline-item')
      .evaluateAll((items) => items.map((i) => i.getAttribute('data-state')));

  it(
    'opens from the result sheet\'s "Details" and follows the transfer to its confirmation',
    async () => {
      device = await app.newDevice();
      page = device.page;
      await device.open('/?e2eOnboarding=true');
      const master = await registeredAndDelegated(app, device, 'coin-sent-u');
      await app.devnet.completeAccount('coin-sent-u', { otherDevices: devicesOf(app, master) });
      await hook('wallets/starting-holdings', { username: 'coin-sent-u' });
      // The app reads a transfer in flight at once, then again a minute later: the page runs on
      // a clock the test moves past that wait once the chain has confirmed the transfer.
      await onMovableClock(page);
      await device.open('/');
      await tapWhenReady(page, page.getByTestId('tab-wallet'));
      await pageOf(page, 'WalletPage').waitFor({ timeout: scaled(60_000) });
      const ethereum = (await device.call<ShownWallet[]>('wallets')).find(
        (w) => w.network === 'Ethereum',
      )!;
      // Set before the send, because it applies to this wallet's next transfer. That transfer then
      // rests at its broadcast until `releasedPastTheNextPoll` lets it go on, and the second test
      // asks for it again for its own send.
      await hook('wallets/next-transfer', { walletId: ethereum.id, status: 'Broadcasted' });
      // A demo user's Ethereum wallet receives it.
      const answer = await fetch(`${app.devnet.identityUrl}/__test/wallets/wallets`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username: 'bob', network: 'Ethereum' }),
      });
      expect(answer.status).toBe(200);
      const to = ((await answer.json()) as { address: string }).address;
      bob = to;
      const result = await sendThroughTheApp(page, {
        symbolGroup: 'ethereum',
        network: 'Ethereum',
        to,
        amount: '0.5',
      });
      await press(page, result.getByTestId('transaction-result-details'));
      const sheet = pageOf(page, 'TransactionDetailsPage');
      const content = sheet.getByTestId('transaction-details-content');
      await content.waitFor({ timeout: scaled(30_000) });
      // The details sheet has a route of its own, so opening it from the result sheet must change
      // the path.
      expect(await page.evaluate(() => location.pathname)).toBe('/wallet/transaction-details');
      await releasedPastTheNextPoll(app, page, ethereum.id);
      await expect
        .poll(() => states(content), { timeout: scaled(60_000) })
        .toEqual(['done', 'done', 'done']);
      expect(await content.textContent()).toContain(to);
      expect(await content.getByTestId('transaction-view-on-explorer').isDisabled()).toBe(false);
      await sheetSettled(page, sheet);
      await shootEveryLook(device, sheet, 'wallet-coin-details/details-after-send', settle);
    },
    scaled(300_000),
  );

  it(
    'shows a pending send from the coin history moving on while its sheet is open',
    async () => {
      const wallets = await device.call<ShownWallet[]>('wallets');
      const ethereum = wallets.find((w) => w.network === 'Ethereum')!;
      // The page runs on a clock the test can move past the app's polling waits.
      await onMovableClock(page);
      await device.open('/wallet');
      await pageOf(page, 'WalletPage').waitFor({ timeout: scaled(60_000) });
      await hook('wallets/next-transfer', { walletId: ethereum.id, status: 'Broadcasted' });
      await sendThroughTheApp(page, {
        symbolGroup: 'ethereum',
        network: 'Ethereum',
        to: bob,
        amount: '0.25',
      });
      // Opens the wallet afresh instead of using the result sheet's "Details", so the sheet is
      // reached through the coin's history this time.
      await device.open('/wallet');
      await tapWhenReady(page, coinGroupRow(pageOf(page, 'WalletPage'), 'ethereum'));
      const coin = pageOf(page, 'CoinDetailsPage');
      const newest = coin.getByTestId('transaction-row').first();
      // The previous test's send of 0.5 is in this history too. Polling for 0.25 makes sure the
      // new transfer has arrived at the top before the row is opened.
      await expect.poll(() => newest.textContent(), { timeout: scaled(60_000) }).toContain('0.25');
      await shootEveryLook(device, coin, 'wallet-coin-details/history-pending', settle);
      await tapWhenReady(page, newest);
      const sheet = pageOf(page, 'TransactionDetailsPage');
      const content = sheet.getByTestId('transaction-details-content');
      await content.waitFor({ timeout: scaled(30_000) });
      expect((await states(content)).at(-1)).toBe('open');
      await sheetSettled(page, sheet);
      await shootEveryLook(device, sheet, 'wallet-coin-details/details-pending', settle);
      // The chain confirms it; the app's polling of transfers in flight stores the new status.
      await releasedPastTheNextPoll(app, page, ethereum.id);
      // The sheet is neither closed nor reopened between the open state above and this poll, so
      // the timeline has to change in place.
      await expect
        .poll(() => states(content), { timeout: scaled(180_000) })
        .toEqual(['done', 'done', 'done']);
      await sheetSettled(page, sheet);
      await shootEveryLook(device, sheet, 'wallet-coin-details/details-moved-on', settle);
    },
    scaled(400_000),
  );
});

describe('a coin on a tier-2 network, a failed send and a pending TON transfer', () => {
  let device: AppDevice;
  let page: Page;
  // Filled at the end of the first test. `walletOn`, and with it `heldSendDetails`, has nothing to
  // search before that, so the two send tests can't run without it.
  let own: ShownWallet[];
  const walletOn = (network: string) =>
    own.find((w) => w.network === network && w.name !== 'main')!;
  const states = (content: Locator) =>
    content
      .getByTestId('timeline-item')
      .evaluateAll((items) => items.map((i) => i.getAttribute('data-state')));
  // Uses `identityHook` because the answer is needed here: it carries the wallet of the user "bob"
  // on that network, the recipient of the sends below.
  const demoAddress = async (network: string) =>
    ((await identityHook(app, 'wallets/wallets', { username: 'bob', network })) as ShownWallet)
      .address!;
  /** Sends with the transfer held at its broadcast; the details sheet from the result sheet. */
  const heldSendDetails = async (coin: {
    symbolGroup: string;
    network: string;
    amount: string;
  }) => {
    const wallet = walletOn(coin.network);
    // The movable clock goes in before the page is opened, and the hold on the next transfer
    // before the send. With either order turned round, the app could run on the real clock or the
    // transfer could go past its broadcast unheld.
    await onMovableClock(page);
    await device.open('/wallet');
    await pageOf(page, 'WalletPage').waitFor({ timeout: scaled(60_000) });
    await hook('wallets/next-transfer', { walletId: wallet.id, status: 'Broadcasted' });
    const result = await sendThroughTheApp(page, {
      ...coin,
      to: await demoAddress(coin.network),
    });
    await press(page, result.getByTestId('transaction-result-details'));
    const sheet = pageOf(page, 'TransactionDetailsPage');
    const content = sheet.getByTestId('transaction-details-content');
    await content.waitFor({ timeout: scaled(30_000) });
    // The wallet is returned with the sheet because the caller needs its id to release the held
    // transfer.
    return { wallet, sheet, content };
  };

  it(
    'explains on the coin page that receipts on a tier-2 network may be missing',
    async () => {
      device = await app.newDevice();
      page = device.page;
      await device.open('/?e2eOnboarding=true');
      const master = await registeredAndDelegated(app, device, 'coin-tier-u');
      await app.devnet.completeAccount('coin-tier-u', { otherDevices: devicesOf(app, master) });
      await hook('wallets/starting-holdings', { username: 'coin-tier-u' });
      // Balances are given in the coin's smallest unit: 4000000 is 4 ALGO at 6 decimals, and
      // 100000000000 is 100 TON at 9 decimals. That covers the later send of 0.5 TON together with
      // the estimated fee.
      await hook('wallets/first-view/coins', {
        username: 'coin-tier-u',
        coins: [
          { coinId: 'algorand-algo', balance: '4000000' },
          // The devnet's fee estimate on TON is 15 TON.
          { coinId: 'ton-ton', balance: '100000000000' },
        ],
      });
      await device.open('/');
      await tapWhenReady(page, page.getByTestId('tab-wallet'));
      const home = pageOf(page, 'WalletPage');
      await tapWhenReady(page, coinGroupRow(home, 'algorand'));
      const coin = pageOf(page, 'CoinDetailsPage');
      const info = coin.getByTestId('info-button-transactionsInTier2Network');
      await tapWhenReady(page, info);
      const sheet = pageOf(page, 'InfoModal');
      // `exact` is needed because a plain text search ignores case and matches parts, so it would
      // also find "transactions" in the sentence checked next.
      await sheet.getByText('Transactions', { exact: true }).waitFor({ timeout: scaled(30_000) });
      expect(await sheet.textContent()).toContain(
        'Incoming transactions from external wallets may not be displayed in the transaction history for this coin.',
      );
      await sheetSettled(page, sheet);
      await shootEveryLook(device, sheet, 'wallet-coin-details/tier-2-info', settle);
      // Read last, once the app has loaded the account with its added coins, for the tests that
      // follow.
      own = await device.call<ShownWallet[]>('wallets');
    },
    scaled(300_000),
  );

  it(
    'shows a send that fails on the chain after its broadcast as failed',
    async () => {
      const {
        wallet: ethereum,
        sheet,
        content,
      } = await heldSendDetails({ symbolGroup: 'ethereum', network: 'Ethereum', amount: '0.1' });
      expect(await states(content)).toEqual(['done', 'done', 'open']);
      // The extra argument makes the release end in a failure on the chain; the other calls leave
      // it out and the transfer is confirmed.
      await releasedPastTheNextPoll(app, page, ethereum.id, 'outOfGas');
      // The app's polling of transfers in flight stores the failure.
      await expect
        .poll(() => states(content), { timeout: scaled(180_000) })
        .toEqual(['failed', 'open', 'open']);
      // The failure replaces the first step, and the two steps after it fall back to open although
      // they were partly done while the transfer was pending. Their titles stay listed below
      // "Failed".
      expect(await content.getByTestId('timeline-title').allTextContents()).toEqual([
        'Failed',
        'In the process of execution',
        'Transaction successful',
      ]);
      expect(await content.getByTestId('transaction-amount').textContent()).toBe('-0.10 ETH');
      expect(await content.getByTestId('transaction-view-on-explorer').isDisabled()).toBe(false);
      expect(await content.getByTestId('transaction-share').isDisabled()).toBe(false);
      await sheetSettled(page, sheet);
      await shootEveryLook(device, sheet, 'wallet-coin-details/details-failed', settle);
    },
    scaled(400_000),
  );

  it(
    'keeps explorer and share off for a TON transfer until it is confirmed',
    async () => {
      const {
        wallet: ton,
        sheet,
        content,
      } = await heldSendDetails({ symbolGroup: 'the-open-network', network: 'Ton', amount: '0.5' });
      const explorer = content.getByTestId('transaction-view-on-explorer');
      const share = content.getByTestId('transaction-share');
      expect(await states(content)).toEqual(['done', 'done', 'open']);
      // The timeline reads the same as for the pending Ethereum send, so the TON case has to be
      // checked on the buttons themselves. Both are compared as a pair, which shows in one failure
      // message which of them differs.
      expect([await explorer.isDisabled(), await share.isDisabled()]).toEqual([true, true]);
      await sheetSettled(page, sheet);
      await shootEveryLook(device, sheet, 'wallet-coin-details/details-ton-pending', settle);
      await releasedPastTheNextPoll(app, page, ton.id);
      await expect
        .poll(() => states(content), { timeout: scaled(180_000) })
        .toEqual(['done', 'done', 'done']);
      // The sheet has stayed open since the buttons were off, so they must become usable through
      // the stored confirmation, without reopening it.
      expect([await explorer.isDisabled(), await share.isDisabled()]).toEqual([false, false]);
      await sheetSettled(page, sheet);
      await shootEveryLook(device, sheet, 'wallet-coin-details/details-ton-confirmed', settle);
    },
    scaled(400_000),
  );
});
