// The backup of the transactions' seen markers: it follows how many markers are seen and, 2 s
// after that number last moved, runs the backup step, which has nothing to write yet.
import { provider } from '@zelto/providers';

import {
  transactionsVisibilityStatusDaoProvider,
  type TransactionsVisibilityStatusDao,
} from '@/features/wallets/data/database/dao/transactions-visibility-status-dao';
import { TransactionVisibilityStatus } from '@/features/wallets/data/database/tables/transaction-visibility-status';

/** The wait after the last change of the seen count. */
export const visibilityBackupDelayMs = 2000;

/** The backup target of the seen markers; it has no operations. */
export class TransactionsVisibilityCloudBackup {
  /** The backup step: runs once the seen count settled; nothing to write. */
  backup(): void {}
}

export class TransactionsVisibilityCloudAutoBackup {
  private lastSeenCount = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private unsubscribe: (() => void) | null = null;

  constructor(
    private readonly dao: Pick<TransactionsVisibilityStatusDao, 'watchAll'>,
    private readonly backup: TransactionsVisibilityCloudBackup,
  ) {}

  startSub(): void {
    const handle = this.dao.watchAll().subscribe((rows) => {
      const seen = rows.filter((row) => row.status === TransactionVisibilityStatus.seen).length;
      if (seen === this.lastSeenCount) return;
      this.lastSeenCount = seen;
      if (this.timer !== null) clearTimeout(this.timer);
      this.timer = setTimeout(() => {
        this.timer = null;
        this.backup.backup();
      }, visibilityBackupDelayMs);
    });
    this.unsubscribe = typeof handle === 'function' ? handle : () => handle.unsubscribe();
  }

  dispose(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.unsubscribe?.();
    this.unsubscribe = null;
  }
}

export const transactionsVisibilityCloudBackupProvider = provider(
  () => new TransactionsVisibilityCloudBackup(),
  { name: 'transactionsVisibilityCloudBackupProvider', keepAlive: true },
);

/** Watched by the transactions repository, so it runs from the repository's first use. */
export const transactionsVisibilityCloudAutoBackupProvider = provider(
  (ref) => {
    const hook = new TransactionsVisibilityCloudAutoBackup(
      ref.watch(transactionsVisibilityStatusDaoProvider),
      ref.watch(transactionsVisibilityCloudBackupProvider),
    );
    hook.startSub();
    ref.onDispose(() => hook.dispose());
    return hook;
  },
  { name: 'transactionsVisibilityCloudAutoBackupProvider', keepAlive: true },
);
