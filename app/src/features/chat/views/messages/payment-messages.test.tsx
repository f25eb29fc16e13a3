// @vitest-environment happy-dom
// The payment messages of a conversation over a real wallet database file: the amount and coin,
// the request's state as it is stored and changed, who gets the pay button, the way to a
// payment's details once its transaction is stored, and the rows of tags that do not read.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { BetterSqliteEngine } from '@zelto/database/node';
import type { EventMessage } from '@zelto/nostr-core';
import { ProviderContainer, type Override } from '@zelto/providers';
import { ProviderScope } from '@zelto/providers/react';
import type { Wallet } from '@zelto/zelto-identity-client';
import type { ReactElement, ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { CoinsDao } from '@/features/wallets/data/database/dao/coins-dao';
import { FundsRequestsDao } from '@/features/wallets/data/database/dao/funds-requests-dao';
import {
  TransactionsDao,
  transactionsDaoProvider,
} from '@/features/wallets/data/database/dao/transactions-dao';
import { TransactionsVisibilityStatusDao } from '@/features/wallets/data/database/dao/transactions-visibility-status-dao';
import { coinsTable } from '@/features/wallets/data/database/tables/coins-table';
import { networksTable } from '@/features/wallets/data/database/tables/networks-table';
import { upsertRow } from '@/features/wallets/data/database/tables/table-rows';
import { coinRow, ethereumRow } from '@/features/wallets/data/database/wallet-files.fixtures';
import { WalletsDatabase } from '@/features/wallets/data/database/wallets-database';
import { CoinTransactionsMapper } from '@/features/wallets/data/mappers/coin-transactions-mapper';
import { FundsRequestMapper } from '@/features/wallets/data/mappers/funds-request-mapper';
import {
  RequestAssetsRepository,
  requestAssetsRepositoryProvider,
} from '@/features/wallets/data/repository/request-assets-repository';
import { CoinData } from '@/features/wallets/models/coin-data';
import { NetworkData } from '@/features/wallets/models/network-data';
import { oneCoinView } from '@/features/wallets/models/wallet-view.fixtures';
import { CoinTransactionAsset, TransactionData } from '@/features/wallets/models/transaction-data';
import { TransactionStatus, TransactionType } from '@/features/wallets/models/transaction-type';
import { coinByIdProvider } from '@/features/wallets/providers/coins-providers';
import { networkByIdProvider } from '@/features/wallets/providers/networks-providers';
import {
  WalletViewsDataNotifier,
  walletViewsDataNotifierProvider,
} from '@/features/wallets/providers/wallet-views-data';
import { I18nAr, I18nDe } from '@/l10n/all-languages.fixtures';
import { I18nEn } from '@/l10n/i18n';
import { LocalizationScope } from '@/l10n/localization';
import type { NavigationStore } from '@/router/navigation-store';
import { rootNavigatorProvider } from '@/router/router-provider';
import { CoinTransactionDetailsChatRoute } from '@/routes/chat-routes';

import {
  fundsRequestEntity,
  fundsRequestEvent,
  messageWith,
  paymentEvent,
} from '../../providers/payment-messages.fixtures';
import { FundsRequestMessage, MoneySentMessage } from './payment-messages';

/**
 * The symbol is what the "1.50 ETH" expectations read. The lower-case "eth" in the expected
 * payment error matches this id, not the symbol.
 */
const ether = coinRow('eth', { symbol: 'ETH', decimals: 18, native: true });

/**
 * One directory and one engine serve the whole file. Separation between tests comes from the
 * database that `beforeEach` opens.
 */
let dir: string;
let engine: BetterSqliteEngine;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'chat-payment-messages-'));
  engine = new BetterSqliteEngine(dir);
});
// Runs after the last `afterEach`, so the databases are closed by the time their directory is
// removed.
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Counts the tests to give each a database of its own. The count in hex is padded to 64 characters
 * with a's: 1 gives sixty-three a's and a 1, 14 gives sixty-three a's and an e. Rows stored by one
 * test are thus not seen by the next.
 */
let files = 0;
let db: WalletsDatabase;
let requests: RequestAssetsRepository;
let transactions: TransactionsDao;
let container: ProviderContainer;
/** What the messages pushed and the sheets they showed. */
let pushed: string[];
let sheets: ReactNode[];
beforeEach(async () => {
  files += 1;
  db = new WalletsDatabase(engine, files.toString(16).padStart(64, 'a'));
  await db.open();
  await upsertRow(db.db, networksTable, ethereumRow());
  await upsertRow(db.db, coinsTable, ether);
  const coins = new CoinsDao(db);
  // The repository, the provider override and the tests share this one object, so what a test
  // saves goes through the same DAO that the messages read from.
  transactions = new TransactionsDao(db, new TransactionsVisibilityStatusDao(db));
  requests = new RequestAssetsRepository(
    new FundsRequestsDao(db),
    new FundsRequestMapper(),
    transactions,
  );
  // The navigator below reads these variables when it is called, so fresh arrays here mean no test
  // sees the pushes or sheets of an earlier one.
  pushed = [];
  sheets = [];
  // Has only the members these tests need and is cast to the full store, so a message that calls
  // another method fails with a type error. Both methods resolve at once, which lets the pay
  // handler run to its end and clear its `paying` flag.
  const navigator = {
    state: { root: [] },
    push: (location: string) => {
      pushed.push(location);
      return Promise.resolve(undefined);
    },
    showSimpleBottomSheet: (child: ReactNode) => {
      sheets.push(child);
      return Promise.resolve(undefined);
    },
  };
  // The payer's view holding the request's "from" address has no ether.
  const network = NetworkData.fromDB(ethereumRow());
  // A view with another coin in it, rather than no view at all, makes the payment fail for want of
  // ether and not for want of a wallet.
  const payerView = oneCoinView(
    CoinData.fromDB(coinRow('usdt', { symbol: 'USDT' }), network),
    { id: 'wallet-1', address: '0xPAYER' } as Wallet,
    { amount: 1, rawAmount: '1000000000000000000' },
  ).view;
  class PayerViews extends WalletViewsDataNotifier {
    override build() {
      return [payerView];
    }
  }
  // Coins, requests and transactions are read from the database opened above, while wallet views,
  // networks and navigation are replaced. The network override knows just "Ethereum" and gives
  // null for other ids.
  container = new ProviderContainer({
    overrides: [
      coinByIdProvider.overrideWith((_ref: unknown, id: string) => coins.getById(id) as never),
      requestAssetsRepositoryProvider.overrideWith(() => requests),
      transactionsDaoProvider.overrideWith(() => transactions),
      walletViewsDataNotifierProvider.overrideWith(() => new PayerViews()),
      networkByIdProvider.overrideWith((_ref: unknown, id: string) =>
        id === 'Ethereum' ? (NetworkData.fromDB(ethereumRow()) as never) : (null as never),
      ),
      rootNavigatorProvider.overrideWithValue(navigator as unknown as NavigationStore),
    ] as Override[],
  });
});
// The order is deliberate: unmounting ends the components' watches, disposing the container ends
// its providers, and only then does the database close, so nothing is left reading from a closed
// file.
afterEach(async () => {
  cleanup();
  container.dispose();
  await db.close();
});

function show(node: ReactNode, i18n = I18nEn) {
  render(
    <ProviderScope container={container}>
      <LocalizationScope i18n={i18n}>{node}</LocalizationScope>
    </ProviderScope>,
  );
}

/**
 * Waits for the element and rejects if it does not appear in time, so awaiting it is already an
 * assertion.
 */
const card = (testId: string) => screen.findByTestId(testId);

describe('FundsRequestMessage', () => {
  // Columns: who looks, `isMe`, language, expected title, and whether the pay button is there. The
  // request is not saved in these cases, and a request without a stored row counts as pending.
  it.each([
    ['the receiver', false, I18nEn, 'Payment request', true],
    ['the requester', true, I18nEn, 'You requested', false],
    ['the receiver in German', false, I18nDe, I18nDe.chatFundsRequestTitle, true],
    ['the receiver in Arabic', false, I18nAr, I18nAr.chatFundsRequestTitle, true],
  ])('shows %s the amount and coin, unpaid', async (_who, isMe, i18n, title, payable) => {
    const request = fundsRequestEvent({ amount: '1.5' });
    show(
      <FundsRequestMessage message={await messageWith('payment-requested', request)} isMe={isMe} />,
      i18n,
    );
    const message = await card('funds-request-message');
    // The card appears first with "…" as its amount, because the coin is looked up asynchronously,
    // hence the wait. The amount "1.5" is shown with two decimals.
    await waitFor(() => expect(screen.getByTestId('payment-amount').textContent).toBe('1.50 ETH'));
    expect(message.textContent).toContain(title);
    expect(message.getAttribute('data-state')).toBe('pending');
    // Must follow the wait for the amount. The button also needs the display data, so before that
    // it would be missing for the receiver too, and its absence for the requester would prove
    // nothing.
    expect(screen.queryByTestId('funds-request-pay') !== null).toBe(payable);
  });

  it('follows the stored request to paid and to withdrawn, and the pay button goes', async () => {
    const request = fundsRequestEvent();
    // Stored first, so the two marks below have a row under this id to change.
    await requests.saveRequestAsset(fundsRequestEntity(request));
    const message = await messageWith('payment-requested', request);
    show(<FundsRequestMessage message={message} isMe={false} />);
    // The same element is checked through all states. If the card were replaced instead of
    // updated, this node would keep its old `data-state` and the waits below would time out.
    const shown = await card('funds-request-message');
    await screen.findByTestId('funds-request-pay');
    // No transaction is stored under this hash in the test, so "paid" has to follow from the
    // transaction id alone, which `fundsRequestState` accepts without the transaction itself.
    await act(() => requests.markRequestAsPaid(request.id, '0xabc'));
    await waitFor(() => expect(shown.getAttribute('data-state')).toBe('paid'));
    expect(screen.getByTestId('funds-request-state').textContent).toBe('Paid');
    expect(screen.queryByTestId('funds-request-pay')).toBeNull();

    // The request was already marked as paid. `fundsRequestState` tests `deleted` before the
    // transaction, so withdrawn wins, and swapping those checks would fail here.
    await act(() => requests.fundsRequestsDao.markRequestAsDeleted(request.id));
    await waitFor(() => expect(shown.getAttribute('data-state')).toBe('withdrawn'));
    expect(screen.getByTestId('funds-request-state').textContent).toBe('Withdrawn');
  });

  it('shows the error sheet and stays when the wallet cannot pay', async () => {
    // This request is not stored either, so the pay handler falls back to the one read from the
    // message.
    const message = await messageWith('payment-requested', fundsRequestEvent());
    show(<FundsRequestMessage message={message} isMe={false} />);
    (await screen.findByTestId('funds-request-pay')).click();
    await waitFor(() => expect(sheets).toHaveLength(1));
    // The navigator only records the sheet and does not render it, so the error is read from the
    // element's props and not from the screen.
    const shown = sheets[0] as ReactElement<{ error: unknown }>;
    expect(String(shown.props.error)).toContain('The wallet holds no eth to pay with');
    // Filling the send form comes before the push in the same `try`, so its failure skips the
    // navigation.
    expect(pushed).toEqual([]);
  });

  // The values are functions, so each event is built inside its own test. A request can be refused
  // at two points: when the tag is parsed, or later when its display data comes back null or as an
  // error. Both end in the same row.
  it.each<[string, () => EventMessage | string]>([
    ['a value that is not JSON', () => '{oops'],
    ['a payment in its place', () => paymentEvent()],
    ['a coin the catalogue lacks', () => fundsRequestEvent({ assetId: 'dot' })],
    ['no amount', () => fundsRequestEvent({ amount: null })],
  ])('says it cannot be shown for %s', async (_case, value) => {
    show(
      <FundsRequestMessage
        message={await messageWith('payment-requested', value())}
        isMe={false}
      />,
    );
    // Waiting matters for the late refusals: the card may be up with "…" before it gives way to
    // this text.
    expect((await card('funds-request-unreadable')).textContent).toBe(
      I18nEn.chatFundsRequestUnreadable,
    );
  });
});

describe('MoneySentMessage', () => {
  it('shows the amount and coin, and the details once the transaction is stored', async () => {
    const payment = paymentEvent();
    show(<MoneySentMessage message={await messageWith('payment-sent', payment)} isMe={true} />);
    const shown = await card('money-sent-message');
    await waitFor(() => expect(screen.getByTestId('payment-amount').textContent).toBe('1.50 ETH'));
    expect(shown.textContent).toContain('You sent');
    // Nothing is stored for this payment yet, so there are no details to open. The check follows
    // the amount, when the card has settled.
    expect(screen.queryByTestId('money-sent-details')).toBeNull();

    const network = NetworkData.fromDB(ethereumRow());
    // The async form of `act` waits for the save and flushes the React updates it causes.
    await act(async () => {
      // The row of a payment-sent event names it, as a received or sent payment's row does.
      const rows = new CoinTransactionsMapper().fromDomainToDB([
        new TransactionData({
          txHash: '0xabc',
          walletViewId: 'view-1',
          network,
          type: TransactionType.send,
          cryptoAsset: new CoinTransactionAsset(CoinData.fromDB(ether, network), 1.5, 1.5, '1'),
          status: TransactionStatus.confirmed,
        }),
      ]);
      // The event id is what ties the row to the message, since the card looks its transaction up
      // by the payment's id. The mapper's input carries no event id, so it is added to each row
      // here. Without it the button would not appear.
      await transactions.save(rows.map((row) => ({ ...row, eventId: payment.id })));
    });
    (await screen.findByTestId('money-sent-details')).click();
    // Both parameters come from the stored row, not from the payment event. There is no wait after
    // the click, so the button has to push within its click handler.
    expect(pushed).toEqual([
      new CoinTransactionDetailsChatRoute({ walletViewId: 'view-1', txHash: '0xabc' }).location,
    ]);
  });

  // The last case marks a difference between the two kinds: "1.5" is a fine amount for a request,
  // as tested above, while a payment's amount has to be an integer.
  it.each<[string, () => EventMessage | string]>([
    ['a value that is not JSON', () => 'nope'],
    ['a request in its place', () => fundsRequestEvent()],
    ['an amount that is no integer', () => paymentEvent({ amount: '1.5' })],
  ])('says it cannot be shown for %s', async (_case, value) => {
    show(<MoneySentMessage message={await messageWith('payment-sent', value())} isMe={false} />);
    // The text depends only on the kind of message, so `isMe` makes no difference here.
    expect((await card('money-sent-unreadable')).textContent).toBe(I18nEn.chatMoneySentUnreadable);
  });
});
