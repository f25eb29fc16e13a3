// The newest created_at seen per regular filter of the global subscription, and the time gift
// wraps were last taken into account, in the signed-in user's preferences.
import type { UserPreferencesService } from '@/services/storage/user-preferences-service';

export enum RegularFilterType {
  pFilter = 'pFilter',
  qFilter = 'qFilter',
}

export const regularFilterLocalKey: Record<RegularFilterType, string> = {
  [RegularFilterType.pFilter]: 'global_subscription_latest_regular_event_timestamp',
  [RegularFilterType.qFilter]: 'global_subscription_latest_q_filter_event_timestamp',
};

export const ENCRYPTED_TIMESTAMP_KEY = 'global_subscription_latest_encrypted_event_timestamp_V3';

export class GlobalSubscriptionLatestEventTimestampService {
  constructor(
    private readonly preferences: UserPreferencesService,
    private readonly nowMicros: () => number = () => Date.now() * 1000,
  ) {}

  getRegularFilter(type: RegularFilterType): number | null {
    return this.preferences.getValue(regularFilterLocalKey[type], 'int');
  }

  getAllRegularFilterTimestamps(): Map<RegularFilterType, number | null> {
    return new Map([
      [RegularFilterType.pFilter, this.getRegularFilter(RegularFilterType.pFilter)],
      [RegularFilterType.qFilter, this.getRegularFilter(RegularFilterType.qFilter)],
    ]);
  }

  hasNoRegularTimestamps(): boolean {
    return [...this.getAllRegularFilterTimestamps().values()].every((v) => v === null);
  }

  getEncryptedTimestamp(): number | null {
    return this.preferences.getValue(ENCRYPTED_TIMESTAMP_KEY, 'int');
  }

  /**
   * Raises the stored value; the comparison and the write into the store's in-memory copy
   * happen before anything is awaited, so concurrent raises never lower it.
   */
  updateRegularFilter(value: number, type: RegularFilterType): Promise<void> {
    const stored = this.getRegularFilter(type);
    if (stored !== null && stored >= value) return Promise.resolve();
    return this.preferences.setValue(regularFilterLocalKey[type], 'int', value);
  }

  async updateAllRegularTimestamps(value: number): Promise<void> {
    await Promise.all([
      this.updateRegularFilter(value, RegularFilterType.pFilter),
      this.updateRegularFilter(value, RegularFilterType.qFilter),
    ]);
  }

  updateEncryptedTimestampInStorage(): Promise<void> {
    return this.preferences.setValue(ENCRYPTED_TIMESTAMP_KEY, 'int', this.nowMicros());
  }
}
