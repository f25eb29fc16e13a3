/*
 * Tests how funds requests are stored and then watched together with the transaction that pays
 * them, on a real wallet database opened anew for each test. Requests are built as events and
 * parsed back, then saved through the repository; payments are saved through the transactions DAO
 * or inserted raw. Subscriptions collect their values and errors in arrays, and polling waits for
 * the asynchronous updates to arrive. The order of save, mark and payment varies between tests,
 * because the stream has to join the two tables whichever side comes first.
 */
import type { Subscribable } from '@zelto/providers';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import {
  FundsRequestContent,
  FundsRequestData,
  FundsRequestEntity,
} from '@/features/wallets/models/entities/funds-request-entity';

import { FundsRequestsDao } from '../database/dao/funds-requests-dao';
import { TransactionsDao } from '../database/dao/transactions-dao';
import { TransactionsVisibilityStatusDao } from '../database/dao/transactions-visibility-status-dao';
import { coinsTable } from '../database/tables/coins-table';
import { networksTable } from '../database/tables/networks-table';
import { upsertRow } from '../database/tables/table-rows';
import { transactionRow, type Transaction } from '../database/tables/transactions-table';
import { coinRow, ethereumRow, walletFiles } from '../database/wallet-files.fixtures';
import type { RawWalletFile } from '../database/wallets-database.fixtures';
import type { WalletsDatabase } from '../database/wallets-database';
import { FundsRequestMapper } from '../mappers/funds-request-mapper';
import { RequestAssetsRepository } from './request-assets-repository';

const files = walletFiles('requests');
let db: WalletsDatabase;
let raw: RawWalletFile;
let transactions: TransactionsDao;
let repository: RequestAssetsRepository;
/**
 * Filled by follow and emptied after each test, so no subscription outlives the test that opened
 * it.
 */
const stops: (() => void)[] = [];
beforeEach(async () => {
  ({ db, raw } = await files.open());
  transactions = new TransactionsDao(db, new TransactionsVisibilityStatusDao(db));
  repository = new RequestAssetsRepository(
    new FundsRequestsDao(db),
    new FundsRequestMapper(),
    transactions,
  );
  // The network and the coin are stored up front because payments refer to both; a transaction
  // whose network is missing cannot be read, as the last test shows.
  await upsertRow(db.db, networksTable, ethereumRow());
  await upsertRow(db.db, coinsTable, coinRow('eth', { name: 'Ether', native: true }));
});
afterEach(() => {
  // splice(0) empties the list while handing over its content, so a stop function is not called
  // again after the next test.
  for (const stop of stops.splice(0)) stop();
});

/**
 * Two different keys of 64 characters, so a test can tell whether the device key or the master key
 * was read back.
 */
const device = 'd'.repeat(64);
const master = 'a'.repeat(64);

/**
 * Goes through an event message and back, so the entity carries the event text from which the
 * master key is later recovered.
 */
function received(): FundsRequestEntity {
  const event = new FundsRequestData({
    content: new FundsRequestContent({ from: 'payer', to: 'requester', amount: '2.0' }),
    networkId: 'Ethereum',
    assetClass: 'native',
    assetAddress: '',
    pubkey: 'c'.repeat(64),
  }).toEventMessage(device, master);
  return FundsRequestEntity.fromEventMessage(event);
}

/**
 * The hash is the one thing that varies. The amount is in the coin's smallest unit: 2 followed by
 * 18 zeros is the 2.0 ether that the request asks for.
 */
function payment(txHash: string): Transaction {
  return transactionRow({
    type: 'send',
    txHash,
    networkId: 'Ethereum',
    coinId: 'eth',
    senderWalletAddress: 'payer',
    receiverWalletAddress: 'requester',
    walletViewId: 'view-1',
    status: 'Confirmed',
    transferredAmount: '2000000000000000000',
  });
}

/**
 * The arrays are returned at once and go on filling, so tests poll them instead of awaiting the
 * stream.
 */
function follow<T>(stream: Subscribable<T>): { values: T[]; errors: unknown[] } {
  const followed = { values: [] as T[], errors: [] as unknown[] };
  const handle = stream.subscribe(
    (value) => followed.values.push(value),
    (error) => followed.errors.push(error),
  );
  // A subscription may be a plain function or an object with unsubscribe; both are stored as a
  // function to call.
  stops.push(typeof handle === 'function' ? handle : () => handle.unsubscribe());
  return followed;
}

describe('RequestAssetsRepository', () => {
  it('stores a request once: a second save keeps the first row with its marks', async () => {
    const request = received();
    await repository.saveRequestAsset(request);
    expect(await repository.markRequestAsPaid(request.id, '0xpaid')).toBe(true);
    expect(await repository.fundsRequestsDao.markRequestAsDeleted(request.id)).toBe(true);
    // Saves the unmarked entity again. The row must keep 0xpaid and its deleted mark of 1, so a
    // repeated delivery cannot undo either.
    await repository.saveRequestAsset(request);
    expect(
      await raw.rows('SELECT event_id, transaction_id, deleted, amount FROM funds_requests_table'),
    ).toEqual([[request.id, '0xpaid', 1, '2.0']]);
  });

  it('changes nothing and answers false for an unknown request', async () => {
    await repository.saveRequestAsset(received());
    expect(await repository.markRequestAsPaid('unknown', '0xpaid')).toBe(false);
    expect(await repository.fundsRequestsDao.markRequestAsDeleted('unknown')).toBe(false);
    // The known request is still unpaid and not deleted, so a mark for an unknown id touches no
    // other row.
    expect(await raw.rows('SELECT transaction_id, deleted FROM funds_requests_table')).toEqual([
      [null, 0],
    ]);
  });

  it('reads back the sender master key from the stored event, else the device key', async () => {
    const request = received();
    await repository.saveRequestAsset(request);
    // A second request under its own id but without the event text, leaving the device key as all
    // there is to read.
    await repository.saveRequestAsset(
      request.copyWith({ id: 'no-text', data: request.data.copyWith({ request: null }) }),
    );
    const stored = follow(repository.watchRequestAssetById(request.id));
    const bare = follow(repository.watchRequestAssetById('no-text'));
    await expect.poll(() => [stored.values.length, bare.values.length]).toEqual([1, 1]);
    expect(stored.values[0]).toEqual(request);
    expect(stored.values[0]!.toEventReference().masterPubkey).toBe(master);
    expect(bare.values[0]!.masterPubkey).toBe(device);
  });

  it('watches a request through being saved and paid, and its transaction arriving later', async () => {
    const request = received();
    const watched = follow(repository.watchRequestAssetById(request.id));
    // An unknown id gives null rather than silence. Waiting for that value before saving makes the
    // count of two below dependable.
    await expect.poll(() => watched.values).toEqual([null]);
    await repository.saveRequestAsset(request);
    await expect.poll(() => watched.values.length).toBe(2);
    expect(watched.values[1]).toEqual(request);
    await repository.markRequestAsPaid(request.id, '0xlate');
    // The hash arrives although no such transaction is stored: its watch answers with an empty
    // list, and the request is passed on with a null transaction.
    await expect.poll(() => watched.values.at(-1)?.data.transactionId).toBe('0xlate');
    expect(watched.values.at(-1)!.data.transaction).toBeNull();
    // The request row does not change here; the update comes from the watch on the hash.
    await transactions.save([payment('0xlate')]);
    await expect.poll(() => watched.values.at(-1)?.data.transaction?.txHash).toBe('0xlate');
    await repository.fundsRequestsDao.markRequestAsDeleted(request.id);
    // The deletion changes the row but not its hash, so the transaction watch goes on and the
    // payment found earlier stays attached.
    await expect.poll(() => watched.values.at(-1)?.data.deleted).toBe(true);
    expect(watched.values.at(-1)!.data.transaction?.txHash).toBe('0xlate');
    expect(watched.errors).toEqual([]);
  });

  it('shows a stored paying transaction with the mark that names it', async () => {
    const request = received();
    await transactions.save([payment('0xknown')]);
    await repository.saveRequestAsset(request);
    const watched = follow(repository.watchRequestAssetById(request.id));
    await expect.poll(() => watched.values.length).toBe(1);
    await repository.markRequestAsPaid(request.id, '0xknown');
    // Exactly two values: the marked row is held back until its transaction has been read, so
    // there is no value in between that has the hash but lacks the payment.
    await expect.poll(() => watched.values.length).toBe(2);
    expect(watched.values[1]!.data).toMatchObject({ transactionId: '0xknown' });
    expect(watched.values[1]!.data.transaction?.txHash).toBe('0xknown');
  });

  it('stores a request that already carries its paying transaction under the hash, not the transfer id', async () => {
    // The id is made to differ from the hash, so the test can tell which of the two ends up in the
    // request's row.
    await transactions.save([{ ...payment('0xpaying'), id: 'transfer-7' }]);
    const known = received();
    await repository.saveRequestAsset(known);
    await repository.markRequestAsPaid(known.id, '0xpaying');
    const watched = follow(repository.watchRequestAssetById(known.id));
    await expect.poll(() => watched.values.at(-1)?.data.transaction?.id).toBe('transfer-7');
    // Taken from the stream because an entity needs the transaction as a model, while payment
    // builds a table row.
    const paying = watched.values.at(-1)!.data.transaction!;

    const carried = received();
    await repository.saveRequestAsset(
      carried.copyWith({ data: carried.data.copyWith({ transaction: paying }) }),
    );
    // The column holds 0xpaying and not transfer-7. The watch looks transactions up by hash, so a
    // stored id would never find the payment.
    expect(
      await raw.rows(
        `SELECT transaction_id FROM funds_requests_table WHERE event_id = '${carried.id}'`,
      ),
    ).toEqual([['0xpaying']]);
  });

  it('carries a failing read of the transaction in the stream', async () => {
    const request = received();
    await repository.saveRequestAsset(request);
    // Inserted with raw SQL, naming a network that is not stored, so that reading this transaction
    // fails.
    await raw.run(
      `INSERT INTO transactions_table_v2 (type, tx_hash, network_id, coin_id, wallet_view_id) VALUES ('send', '0xbad', 'Nowhere', 'eth', 'view-1')`,
    );
    const watched = follow(repository.watchRequestAssetById(request.id));
    await repository.markRequestAsPaid(request.id, '0xbad');
    // The request row itself reads well; the failure comes from the inner transaction watch and
    // has to reach the same error callback as one from the row.
    await expect.poll(() => watched.errors.length).toBe(1);
    expect(String(watched.errors[0])).toContain('Transaction 0xbad has no associated network');
  });
});
