// Maps the identity service's transfer requests of one wallet onto the user's sent transfers
// still in flight there: their status, their confirmation time, and their final hash (the row
// is re-keyed, the old hash kept as external hash).
import type { Wallet, ZELTOIdentityClient } from '@zelto/zelto-identity-client';

import type { TransactionsRepository } from '@/features/wallets/data/repository/transactions-repository';
import type { TransactionData } from '@/features/wallets/models/transaction-data';
import { TransactionStatus } from '@/features/wallets/models/transaction-type';
import { Logger } from '@/services/logger/logger';

import type { ExternalHashProcessor } from './external-hash-processor';
import type { FailedTransferService } from './failed-transfer-service';

/** The request kinds that move coins; NFT kinds and "Aip21" are left alone. */
const coinTransferVariants: ReadonlySet<string> = new Set([
  'native',
  'erc20',
  'asa',
  'spl',
  'spl2022',
  'sep41',
  'tep74',
  'trc10',
  'trc20',
]);

export type TransferRequestsClient = Pick<ZELTOIdentityClient, 'wallets'>;

export class TransferStatusUpdater {
  constructor(
    private readonly transactionsRepository: TransactionsRepository,
    private readonly client: TransferRequestsClient,
    private readonly failedTransferService: FailedTransferService,
    private readonly externalHashProcessor: ExternalHashProcessor,
  ) {}

  /** Failures after the first read of the in-flight transfers are logged, not raised. */
  async update(wallet: Wallet): Promise<void> {
    const inFlight = await this.transactionsRepository.getBroadcastedTransfers(
      wallet.address ?? null,
    );
    if (inFlight.length === 0) return;
    try {
      let updated: TransactionData[] = [];
      const replacedHashes: string[] = [];
      let token: string | undefined = '';
      while (token !== undefined) {
        const page = await this.client.wallets.getWalletTransferRequests(
          wallet.id,
          token === '' ? undefined : token,
        );
        token = page.nextPageToken ?? undefined;
        for (const request of page.items) {
          if (request.txHash === undefined) continue;
          if (!coinTransferVariants.has(request.requestBody.variant)) continue;
          const index = inFlight.findIndex(
            (transaction) => transaction.txHash === request.txHash || transaction.id === request.id,
          );
          if (index < 0) continue;
          const local = inFlight[index]!;
          const status = TransactionStatus.fromJson(request.status);
          const hashChanged = local.txHash !== request.txHash;
          updated.push(
            local.copyWith({
              txHash: request.txHash,
              externalHash: hashChanged ? local.txHash : null,
              status,
              dateConfirmed: request.dateConfirmed ?? null,
            }),
          );
          if (hashChanged) replacedHashes.push(local.txHash);
          inFlight.splice(index, 1);
        }
        if (inFlight.length === 0) break;
      }
      if (updated.length > 0) {
        if (updated.some((record) => record.externalHash !== null)) {
          updated = await this.externalHashProcessor.process(updated);
        }
        Logger.log(
          `TransferStatusUpdater.update: Saving ${updated.length} updated transactions: ${updated
            .map((record) => `${record.txHash} (${record.status.value})`)
            .join(', ')}`,
        );
        await this.transactionsRepository.saveTransactions(updated);
        // A save keeps the stored event id of a row; a re-keyed row has none yet, so the payment
        // event's id moves over here, or the row could no longer withdraw its notice.
        for (const record of updated) {
          if (record.externalHash === null || record.eventId === null) continue;
          await this.transactionsRepository.updateTransaction(record.txHash, record.walletViewId, {
            eventId: record.eventId,
          });
        }
        for (const record of updated) {
          if (
            record.status === TransactionStatus.failed &&
            record.userPubkey !== null &&
            record.eventId !== null
          ) {
            await this.failedTransferService.markTransferAsFailed(record);
          }
        }
      }
      if (replacedHashes.length > 0) {
        await this.transactionsRepository.remove({ txHashes: replacedHashes });
      }
    } catch (error) {
      Logger.error(error, { message: `Failed to update transfers for wallet(${wallet.id})` });
    }
  }
}
