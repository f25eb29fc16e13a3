// The wallet services' backup of the transactions' seen marks, which the transactions
// repository keeps alive. The wallet services fill it; until then it watches nothing.
import { provider } from '@zelto/providers';

export const transactionsVisibilityCloudAutoBackupProvider = provider<void>(() => undefined, {
  name: 'transactionsVisibilityCloudAutoBackupProvider',
});
