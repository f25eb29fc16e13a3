// Withdrawing a failed transfer's payment notice: the kind 5 rumor, who receives it on which
// devices, what is skipped and what is only logged; and, through the polling over the devnet,
// a failed transfer whose hash stays the same withdrawn by both of its steps.
import type { EventMessage } from '@zelto/nostr-core';
import type { Wallet } from '@zelto/zelto-identity-client';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import type { ChatDeviceSigner } from '@/features/chat/e2ee/chat-device-signer';
import type { TransactionData } from '@/features/wallets/models/transaction-data';
import { TransactionStatus } from '@/features/wallets/models/transaction-type';

import {
  capturedLogs,
  signedInAccount,
  startCatalogueWorld,
  type CatalogueDatabase,
  type CatalogueWorld,
} from '../catalogue.fixtures';
import type { WalletViewsService } from '../wallet-views/wallet-views-service';
import { viewsSetUp, type ViewsSetUp } from '../wallet-views/wallet-views.fixtures';
import { FailedTransferService, type UsersKeysSource } from './failed-transfer-service';
import { PeriodicTransactionsSyncService } from './periodic-transactions-sync-service';
import {
  historyServices,
  makeTransfer,
  sentRow,
  storeSent,
  transferRequest,
} from './transactions-sync.fixtures';

const me = 'a'.repeat(64);
const them = 'b'.repeat(64);
const device = { publicKey: 'd'.repeat(64), privateKey: '1'.repeat(64) } as ChatDeviceSigner;

interface Sent {
  rumor: EventMessage;
  receiver: string;
  device: string;
  kinds: readonly string[];
}

/**
 * Builds the service over fakes and returns it with the list of wraps it hands over. `keys` maps a
 * master key to its device keys.
 */
function service(
  options: {
    keys?: Record<string, string[]>;
    master?: string | null;
    signer?: ChatDeviceSigner | null;
    refuse?: boolean;
  } = {},
) {
  const sent: Sent[] = [];
  const keys: UsersKeysSource = {
    // A master absent from `options.keys` is left out of the map instead of getting an empty list,
    // which stands for a user without a delegation.
    fetchUsersKeys: async (masters) =>
      new Map(masters.flatMap((m) => (options.keys?.[m] ? [[m, options.keys[m]] as const] : []))),
  };
  // Null and undefined differ here: an omitted option falls back to `me` or `device`, while an
  // explicit null reaches the constructor as a missing master key or signer.
  const made = new FailedTransferService(
    options.master === undefined ? me : options.master,
    options.signer === undefined ? device : options.signer,
    {
      sendWrappedMessage: async (rumor, _signer, receiver, to, kinds) => {
        // The throw comes before the push, so a refused wrap leaves `sent` empty.
        if (options.refuse) throw new Error('the relay refused the wrap');
        sent.push({ rumor, receiver, device: to, kinds });
      },
    },
    keys,
  );
  return { service: made, sent };
}

const failedTransfer = (fields: Partial<TransactionData> = {}) =>
  ({ txHash: '0xfailed', eventId: 'e'.repeat(64), userPubkey: them, ...fields }) as TransactionData;

let logs: ReturnType<typeof capturedLogs>;
beforeEach(() => {
  logs = capturedLogs();
});
afterEach(() => vi.restoreAllMocks());

describe('markTransferAsFailed', () => {
  // The last column counts distinct users, not devices or wraps. A counterparty without devices
  // still counts, giving 2 participants but one wrap, and a user who is their own counterparty
  // gives 1.
  it.each([
    [
      'every device of both users, own first',
      { [me]: ['m1', 'm2'], [them]: ['t1'] },
      them,
      [
        [me, 'm1'],
        [me, 'm2'],
        [them, 't1'],
      ],
      2,
    ],
    [
      'only the own devices when the counterparty has no delegation',
      { [me]: ['m1'] },
      them,
      [[me, 'm1']],
      2,
    ],
    [
      'the own devices once when the counterparty is the user',
      { [me]: ['m1'] },
      me,
      [[me, 'm1']],
      1,
    ],
  ])('sends the deletion to %s', async (_, keys, counterparty, expected, participants) => {
    const { service: made, sent } = service({ keys });
    await made.markTransferAsFailed(failedTransfer({ userPubkey: counterparty }));
    // The order is checked too: the own devices come before the counterparty's.
    expect(sent.map((s) => [s.receiver, s.device])).toEqual(expected);
    expect(logs.lines).toContain(`Sending delete request to ${participants} participants`);
    for (const { rumor, kinds } of sent) {
      expect(kinds).toEqual(['5']);
      expect(rumor.kind).toBe(5);
      // The rumor's pubkey is the device key; the master key it acts for appears in the `b` tag.
      expect(rumor.pubkey).toBe(device.publicKey);
      // Tags may come in any order and others may be present. The `e` and `k` tags must match
      // exactly, whereas the `b` tag may hold further elements.
      expect(rumor.tags).toEqual(
        expect.arrayContaining([
          ['e', 'e'.repeat(64)],
          ['k', '1756'],
          expect.arrayContaining(['b', me]),
        ]),
      );
    }
  });

  it.each([
    ['no event id', { eventId: null }, 'Transaction 0xfailed has no eventId, skipping deletion'],
    [
      'no counterparty',
      { userPubkey: null },
      'Transaction 0xfailed has no userPubkey, skipping deletion',
    ],
  ])('sends nothing for a transfer with %s and logs why', async (_, fields, line) => {
    // Both users have devices here, so the missing field is the only reason nothing is sent.
    const { service: made, sent } = service({ keys: { [me]: ['m1'], [them]: ['t1'] } });
    await made.markTransferAsFailed(failedTransfer(fields));
    expect(sent).toEqual([]);
    expect(logs.lines).toContain(line);
  });

  it.each([
    ['no device signer', { signer: null }],
    ['no master pubkey', { master: null }],
    ['a relay refusing', { refuse: true }],
  ])('only logs a deletion that fails for %s', async (_, options) => {
    const { service: made, sent } = service({ keys: { [me]: ['m1'] }, ...options });
    // The promise has to resolve even on failure, so a caller learns of the failed deletion only
    // from the log.
    await expect(made.markTransferAsFailed(failedTransfer())).resolves.toBeUndefined();
    expect(sent).toEqual([]);
    expect(logs.lines).toContain('Failed to send deletion request for transfer 0xfailed');
  });
});

// Here the transfer, its history and the stored row go through the emulator and a real database,
// while the deletions still end in the recording fake.
describe('through the polling', () => {
  let world: CatalogueWorld;
  let d: CatalogueDatabase;
  let s: ViewsSetUp;
  let views: WalletViewsService;
  beforeAll(async () => {
    world = await startCatalogueWorld('failed-transfers');
  });
  afterAll(() => world.close());
  beforeEach(async () => {
    d = await world.newDatabase();
    await d.seed();
    s = await viewsSetUp(world, d, 'failing');
    views = s.service();
    // The test takes its view id from the last emitted views, so they must have been fetched
    // before it starts.
    await views.fetch();
  });
  // The views and the coin sync are stopped before the database they work on is closed.
  afterEach(async () => {
    views.dispose();
    s.syncCoins.stop();
    await d.close();
  });

  it('withdraws a failed transfer whose hash stays the same twice', async () => {
    const main: Wallet = s.wallets.find((w) => w.name === 'main')!;
    const viewId = views.lastEmittedWalletViews[0]!.id;
    const other = await signedInAccount(world, 'counterparty');
    const [theirs] = await other.wallets.getWallets();
    const hooks = world.h.emulator.wallets;
    // The outcome applies to the next transfer of this wallet, so it must be set before
    // `makeTransfer`. Failing after the broadcast leaves the request with a hash, which the stored
    // row needs.
    hooks.nextTransferOutcome(main.id, {
      status: 'Failed',
      reason: 'outOfGas',
      afterBroadcast: true,
    });
    const { id } = makeTransfer(world, s.account.username, main, theirs!.address!);
    // The emulator's clock is moved by hand, so the transfer is processed without real waiting.
    world.h.emulator.advanceClock(2 * 60_000);
    const { txHash } = await transferRequest(s, main, id);
    world.h.emulator.advanceClock(60_000);

    const own = s.account.masterPubKey;
    const { service: failed, sent } = service({
      master: own,
      keys: { [own]: ['own-device'], [other.masterPubKey]: ['their-device'] },
    });
    const { sync, repository } = historyServices(d, s, views, { wallets: [main], failed });
    // The row carries the same hash as the service's record, so the sync can match the two. It
    // also needs the event id and the counterparty, since a transfer lacking either is skipped
    // without a deletion.
    await storeSent(repository, [
      await sentRow(d, main, viewId, {
        txHash: txHash!,
        id,
        userPubkey: other.masterPubKey,
        eventId: '5'.repeat(64),
      }),
    ]);
    const polling = new PeriodicTransactionsSyncService(sync, repository, failed);
    polling.startWatching();
    try {
      // Polling runs in the background, so the test waits for the log line that ends the wallet's
      // sync; `finally` stops it even if that wait fails.
      await logs.until(`Periodic sync completed for wallet ${main.address} (Zelto)`);
    } finally {
      polling.stopWatching();
    }
    const [stored] = await repository.getTransactions({ txHashes: [txHash!] });
    expect(stored?.status).toBe(TransactionStatus.failed);
    // The same `failed` service is given to the history services and to the polling, so one list
    // collects the deletions of both steps: two receivers, each twice, make four entries.
    expect(sent.map((s) => [s.receiver, s.device])).toEqual([
      [own, 'own-device'],
      [other.masterPubKey, 'their-device'],
      [own, 'own-device'],
      [other.masterPubKey, 'their-device'],
    ]);
  });
});
