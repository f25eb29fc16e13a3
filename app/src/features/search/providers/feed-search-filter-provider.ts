// The feed search's filter of the signed-in identity ("" while signed out): read from its
// preferences when first watched, saved there on every change.
import { Notifier, notifierProvider } from '@zelto/providers';

import { Logger } from '@/services/logger/logger';
import { currentIdentityKeyNameSelectorProvider } from '@/services/storage/current-identity-key-name';
import { userPreferencesServiceProvider } from '@/services/storage/storage-providers';

import { FeedSearchFiltersState } from '../models/feed-search-filters-state';

/**
 * Holds the feed search filter and mirrors it into the preferences as JSON text under this key.
 * `build` watches the identity, so a switch loads the other identity's filter, and assigning
 * `state` shows the new value first and then writes it.
 */
export const feedSearchFilterPreferenceKey = '_FeedSearchFilter';

export class FeedSearchFilter extends Notifier<FeedSearchFiltersState> {
  build(): FeedSearchFiltersState {
    const name = this.ref.watch(currentIdentityKeyNameSelectorProvider) ?? '';
    const preferences = this.ref.watch(userPreferencesServiceProvider(name));
    return this.loadSavedState(preferences.getValue(feedSearchFilterPreferenceKey, 'string'));
  }

  /**
   * Needed beside the setter: a class that overrides only the setter hides the inherited getter,
   * and reading `state` would give undefined.
   */
  override get state(): FeedSearchFiltersState {
    return super.state;
  }

  /** Commits a new filter, which is saved at once (the write is not awaited). */
  override set state(value: FeedSearchFiltersState) {
    super.state = value;
    this.saveState(value);
  }

  /**
   * Compares by content, so assigning an equal filter wakes no listener, though the setter still
   * saves it.
   */
  override updateShouldNotify(previous: FeedSearchFiltersState, next: FeedSearchFiltersState) {
    return !previous.equals(next);
  }

  /**
   * Text that fails to parse gives the initial filter and stays stored until the next change
   * overwrites it.
   */
  private loadSavedState(text: string | null): FeedSearchFiltersState {
    if (text === null) return FeedSearchFiltersState.initial;
    try {
      return FeedSearchFiltersState.fromJsonText(text);
    } catch (error) {
      Logger.error(error, { message: 'Failed to read the saved feed search filter' });
      return FeedSearchFiltersState.initial;
    }
  }

  private saveState(value: FeedSearchFiltersState): void {
    const name = this.ref.read(currentIdentityKeyNameSelectorProvider) ?? '';
    const preferences = this.ref.read(userPreferencesServiceProvider(name));
    // A failed write is only logged; the state keeps the new filter.
    preferences
      .setValue(feedSearchFilterPreferenceKey, 'string', value.toJsonText())
      .catch((error: unknown) =>
        Logger.error(error, { message: 'Failed to save the feed search filter' }),
      );
  }
}

export const feedSearchFilterProvider = notifierProvider(() => new FeedSearchFilter(), {
  name: 'feedSearchFilterProvider',
});
