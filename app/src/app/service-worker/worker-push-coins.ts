// The coins that funds requests and payments name, as the service worker finds them with no window
// of the app open: the copy of the wallets' catalogue the app keeps for the worker.

import type { BackgroundCoins } from '@/features/push-notifications/background/firebase-messaging-background-handler';
import type { PushSendersStore } from '@/features/push-notifications/data/push-senders-store';
import type { PaymentCoin } from '@/features/chat/providers/payment-display-data';
import { Logger } from '@/services/logger/logger';

export class WorkerPushCoins implements BackgroundCoins {
  constructor(private readonly store: PushSendersStore) {}

  async coin(id: string): Promise<PaymentCoin | null> {
    try {
      const coin = await this.store.coin(id);
      if (!coin) Logger.log(`[Push] The coin ${id} is not in the worker's copy of the catalogue`);
      return coin;
    } catch (error) {
      Logger.log(`[Push] The coins store could not be read: ${String(error)}`);
      return null;
    }
  }
}
