// Carries the fields only this device knows (when the payment event reached the relay, and the
// counterparty) from a stored transfer onto the service's record that names it as external hash.
import type { TransactionsRepository } from '@/features/wallets/data/repository/transactions-repository';
import type { TransactionData } from '@/features/wallets/models/transaction-data';

/** A read of every stored row the hashes name, however many. */
const everyRow = Number.MAX_SAFE_INTEGER;

export class ExternalHashProcessor {
  constructor(private readonly transactionsRepository: TransactionsRepository) {}

  /** The list with the local fields carried over; same length and order. */
  async process(transactions: readonly TransactionData[]): Promise<TransactionData[]> {
    const hashes = [
      ...new Set(
        transactions.flatMap((transaction) =>
          transaction.externalHash === null ? [] : [transaction.externalHash],
        ),
      ),
    ];
    if (hashes.length === 0) return [...transactions];
    // Every named row is read: the rows of these hashes are deleted once the page is in, so a
    // row left unread would lose its local fields.
    const stored = await this.transactionsRepository.getTransactions({
      txHashes: hashes,
      limit: everyRow,
    });
    if (stored.length === 0) return [...transactions];
    const byHash = new Map<string, TransactionData>();
    for (const row of stored) if (!byHash.has(row.txHash)) byHash.set(row.txHash, row);
    return transactions.map((transaction) => {
      const known =
        transaction.externalHash === null ? undefined : byHash.get(transaction.externalHash);
      return known === undefined
        ? transaction
        : transaction.copyWith({
            createdAtInRelay: known.createdAtInRelay,
            userPubkey: known.userPubkey,
          });
    });
  }
}
