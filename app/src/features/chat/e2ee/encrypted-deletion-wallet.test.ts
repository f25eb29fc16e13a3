// Received deletions of funds requests (kind 1755) and payments (kind 1756) on a real wallet
// database file: only what the sender made changes, and a payment's transaction fails only
// while it is still in progress.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { BetterSqliteEngine } from '@zelto/database/node';
import { EventMessage, NoPrivateSigner } from '@zelto/nostr-core';
import { ProviderContainer } from '@zelto/providers';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { CoinsDao } from '@/features/wallets/data/database/dao/coins-dao';
import { FundsRequestsDao } from '@/features/wallets/data/database/dao/funds-requests-dao';
import { NetworksDao } from '@/features/wallets/data/database/dao/networks-dao';
import { TransactionsDao } from '@/features/wallets/data/database/dao/transactions-dao';
import { TransactionsVisibilityStatusDao } from '@/features/wallets/data/database/dao/transactions-visibility-status-dao';
import { coinsTable, type Coin } from '@/features/wallets/data/database/tables/coins-table';
import {
  networksTable,
  type Network,
} from '@/features/wallets/data/database/tables/networks-table';
import { upsertRow } from '@/features/wallets/data/database/tables/table-rows';
import { coinRow, ethereumRow } from '@/features/wallets/data/database/wallet-files.fixtures';
import { WalletsDatabase } from '@/features/wallets/data/database/wallets-database';
import { CoinTransactionsMapper } from '@/features/wallets/data/mappers/coin-transactions-mapper';
import { FundsRequestMapper } from '@/features/wallets/data/mappers/funds-request-mapper';
import {
  RequestAssetsRepository,
  requestAssetsRepositoryProvider,
} from '@/features/wallets/data/repository/request-assets-repository';
import {
  TransactionsRepository,
  transactionsRepositoryProvider,
} from '@/features/wallets/data/repository/transactions-repository';
import { CoinData } from '@/features/wallets/models/coin-data';
import {
  FundsRequestContent,
  FundsRequestData,
  FundsRequestEntity,
} from '@/features/wallets/models/entities/funds-request-entity';
import { NetworkData } from '@/features/wallets/models/network-data';
import { CoinTransactionAsset, TransactionData } from '@/features/wallets/models/transaction-data';
import { TransactionStatus, TransactionType } from '@/features/wallets/models/transaction-type';
import { Logger } from '@/services/logger/logger';

import { EncryptedDeletionRequestHandler } from './encrypted-deletion-request-handler';

/**
 * User and sender have a master key and a device key apiece, because a deletion is authored by a
 * device key while its "b" tag names the master key that ownership is judged by.
 */
const me = 'a'.repeat(64);
const myDevice = 'd'.repeat(64);
const sender = 'b'.repeat(64);
const senderDevice = 'e'.repeat(64);
const stranger = 'c'.repeat(64);

const network: Network = ethereumRow();
const ether: Coin = coinRow('eth', { name: 'Ether', native: true });

/**
 * Lines pile up over both tests; the searches below stay unambiguous because they include the id
 * of the event concerned.
 */
const lines: string[] = [];
let dir: string;
let engine: BetterSqliteEngine;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'chat-deletion-wallet-'));
  engine = new BetterSqliteEngine(dir);
  Logger.resetForTests();
  Logger.init({ sink: (_key, line) => lines.push(line) });
});
afterAll(() => {
  Logger.resetForTests();
  rmSync(dir, { recursive: true, force: true });
});

let files = 0;
let db: WalletsDatabase;
let transactions: TransactionsRepository;
let requests: RequestAssetsRepository;
let handler: EncryptedDeletionRequestHandler;
let container: ProviderContainer;
beforeEach(async () => {
  files += 1;
  // Gives each test its own file on the shared engine: the first name is 63 times "f" and then
  // "1", the second ends in "2", so neither test sees the other's rows.
  db = new WalletsDatabase(engine, files.toString(16).padStart(64, 'f'));
  await db.open();
  await upsertRow(db.db, networksTable, network);
  await upsertRow(db.db, coinsTable, ether);
  const dao = new TransactionsDao(db, new TransactionsVisibilityStatusDao(db));
  transactions = new TransactionsRepository(
    new CoinsDao(db),
    [],
    new NetworksDao(db),
    dao,
    { wallets: () => Promise.reject(new Error('No identity service here')) } as never,
    new CoinTransactionsMapper(),
  );
  requests = new RequestAssetsRepository(new FundsRequestsDao(db), new FundsRequestMapper(), dao);
  // The overrides hand the handler the same repository objects the tests write to and read from,
  // so its changes show up in statusOf and deleted.
  container = new ProviderContainer({
    overrides: [
      transactionsRepositoryProvider.overrideWith(async () => transactions),
      requestAssetsRepositoryProvider.overrideWith(() => requests),
    ],
  });
  handler = new EncryptedDeletionRequestHandler(container, me, myDevice);
});
afterEach(async () => {
  // The container goes first, so that what it holds is released while the database is still open.
  container.dispose();
  await db.close();
});

/**
 * Builds one "b" tag and then an "e" and a "k" tag per id: two ids of kind 1755 give b, e, k, e,
 * k. The kind is repeated for every id, so one call can't mix requests and payments.
 */
const deletion = (ids: string[], kind: number) =>
  EventMessage.fromData({
    signer: new NoPrivateSigner(senderDevice),
    kind: 5,
    content: '',
    tags: [
      ['b', sender],
      ...ids.flatMap((id) => [
        ['e', id],
        ['k', String(kind)],
      ]),
    ],
  });

/**
 * Polls, since the effects of a deletion may land after handle has resolved. The check runs once
 * before any wait; after 501 waits of 10 ms, a little over 5 seconds, it throws instead of
 * hanging.
 */
const until = async (check: () => boolean | Promise<boolean>) => {
  for (let i = 0; !(await check()); i++) {
    if (i > 500) throw new Error('Condition not reached');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
};

/**
 * The hash comes from the first eight characters of the event id, so ids must differ there: "1"
 * repeated gives 0x11111111. The event id itself is not set here; the test links it afterwards
 * through updateTransaction.
 */
function payment(eventId: string, status: TransactionStatus, userPubkey: string) {
  const network = NetworkData.fromDB(networkRow);
  return new TransactionData({
    txHash: `0x${eventId.slice(0, 8)}`,
    walletViewId: 'view-1',
    network,
    type: TransactionType.receive,
    cryptoAsset: new CoinTransactionAsset(CoinData.fromDB(ether, network), 1, 1, '1'),
    status,
    userPubkey,
  });
}
/**
 * A second name for the network row, needed because payment declares a local "network" that hides
 * the outer one. Being declared after that function does no harm, as it is read when payment runs.
 */
const networkRow = network;

/**
 * Finds a transaction by its event id, so it gives undefined until updateTransaction has linked
 * the two.
 */
const statusOf = async (eventId: string) =>
  (await transactions.getTransactions({ eventIds: [eventId], limit: 1 }))[0]?.status;

describe('received deletions of wallet events', () => {
  it("fails the sender's payment only while it is in progress", async () => {
    const [pending, confirmed, others] = ['1', '2', '3'].map((c) => c.repeat(64));
    await transactions.saveTransactions([
      payment(pending!, TransactionStatus.pending, sender),
      payment(confirmed!, TransactionStatus.confirmed, sender),
      payment(others!, TransactionStatus.broadcasted, stranger),
    ]);
    // The payment-sent events name their transactions.
    for (const id of [pending!, confirmed!, others!]) {
      await transactions.updateTransaction(`0x${id.slice(0, 8)}`, 'view-1', { eventId: id });
    }
    process.stderr.write('BEFORE ' + String((await statusOf(pending!))?.value) + '\n');
    await handler.handle(await deletion([pending!, confirmed!, others!], 1756));
    // The failed status and the two log lines show that all three ids have been judged. Without
    // waiting for the log lines, the unchanged statuses expected below could pass merely because
    // the handler had not reached them yet.
    await until(async () => (await statusOf(pending!)) === TransactionStatus.failed);
    await until(() => lines.some((l) => l.includes(`Payment ${confirmed} has ended`)));
    await until(() => lines.some((l) => l.includes(`Payment ${others} is not ${sender}'s`)));
    expect(await statusOf(confirmed!)).toBe(TransactionStatus.confirmed);
    expect(await statusOf(others!)).toBe(TransactionStatus.broadcasted);
  });

  it('marks withdrawn only the funds requests the sender made', async () => {
    // Both requests carry the same device key and content; the master key passed as "from" is what
    // sets the sender's own request apart from the foreign one.
    const request = (from: string) =>
      FundsRequestEntity.fromEventMessage(
        new FundsRequestData({
          content: new FundsRequestContent({ from: 'payer', to: 'requester', amount: '2.0' }),
          networkId: 'Ethereum',
          assetClass: 'native',
          assetAddress: '',
          pubkey: me,
        }).toEventMessage(senderDevice, from),
      );
    const own = request(sender);
    const foreign = request(stranger);
    await requests.saveRequestAsset(own);
    await requests.saveRequestAsset(foreign);
    // Takes the first value of the watch and unsubscribes. The listener may run before subscribe
    // has returned, when "handle" can't be read yet, so the unsubscribing is put off to a
    // microtask. Later values change nothing, as a promise resolves once.
    const deleted = async (id: string) =>
      (
        await new Promise<FundsRequestEntity | null>((resolve) => {
          const handle = requests.watchRequestAssetById(id).subscribe((value) => {
            resolve(value);
            queueMicrotask(() => (typeof handle === 'function' ? handle() : handle.unsubscribe()));
          });
        })
      )?.data.deleted;
    await handler.handle(await deletion([own.id, foreign.id], 1755));
    await until(async () => (await deleted(own.id)) === true);
    await until(() => lines.some((l) => l.includes(`Funds request ${foreign.id} is not`)));
    // Accepts false as well as undefined, since a request that was not withdrawn need not carry
    // the flag.
    expect(await deleted(foreign.id)).not.toBe(true);
  });
});
