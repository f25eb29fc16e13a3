// The signed-in user's push choice, kept in that user's preferences on this device.

import { Notifier, notifierProvider } from '@zelto/providers';

import { Logger } from '@/services/logger/logger';
import { currentUserPreferencesServiceProvider } from '@/services/storage/storage-providers';

import {
  type PushNotificationCategory,
  SelectedPushCategoriesState,
} from '../data/models/push-notification-category';

/**
 * Part of the stored format: under another key, choices already saved would no longer be found and
 * users would be back at the initial state.
 */
export const selectedPushCategoriesKey = 'selected_push_categories';

export class SelectedPushCategories extends Notifier<SelectedPushCategoriesState> {
  build(): SelectedPushCategoriesState {
    try {
      // Watched, so that a change of user runs `build` again and loads that user's choice; `save`
      // reads the same provider without subscribing.
      const preferences = this.ref.watch(currentUserPreferencesServiceProvider);
      const saved = preferences?.getValue(selectedPushCategoriesKey, 'string');
      if (saved === null || saved === undefined) return SelectedPushCategoriesState.initial;
      return SelectedPushCategoriesState.fromJson(JSON.parse(saved));
    } catch (error) {
      Logger.log('Failed to load selected push categories', {
        error,
        stackTrace: error instanceof Error ? error.stack : undefined,
      });
      // Text that does not parse counts as no choice. It stays in the preferences until the next
      // toggle overwrites it.
      return SelectedPushCategoriesState.initial;
    }
  }

  /** Removes an enabled category, or enables it at the end of the list. */
  toggleCategory(category: PushNotificationCategory): void {
    // With [a, b], toggling a gives [b], and toggling it again gives [b, a].
    const { categories } = this.state;
    this.save(
      this.state.copyWith({
        categories: categories.includes(category)
          ? categories.filter((c) => c !== category)
          : [...categories, category],
      }),
    );
  }

  /**
   * The category list is kept while suspended, so resuming brings back the same choice.
   */
  toggleSuspended(): void {
    this.save(this.state.copyWith({ suspended: !this.state.suspended }));
  }

  /** Sets the state and writes it to the current user's preferences (nothing while signed out). */
  private save(next: SelectedPushCategoriesState): void {
    // The state changes before the write, which is not awaited: a failed write is logged and the
    // new state stays.
    this.state = next;
    const preferences = this.ref.read(currentUserPreferencesServiceProvider);
    preferences
      ?.setValue(selectedPushCategoriesKey, 'string', JSON.stringify(next.toJson()))
      .catch((error: unknown) =>
        Logger.error(error, { message: 'Failed to save selected push categories' }),
      );
  }
}

export const selectedPushCategoriesProvider = notifierProvider(() => new SelectedPushCategories(), {
  name: 'selectedPushCategoriesProvider',
  keepAlive: true,
});
