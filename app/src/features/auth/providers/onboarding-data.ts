// What the onboarding pages collect, kept per identity under "onboarding_data" and saved on
// every change.
import { Notifier, notifierProvider } from '@zelto/providers';
import { currentIdentityKeyNameSelectorProvider } from '@/features/auth/providers/auth-provider';
import { Logger } from '@/services/logger/logger';
import { userPreferencesServiceProvider } from '@/services/storage/storage-providers';
import type { MediaFile } from '@/utils/media-file';
import { OnboardingState } from '../models/onboarding-state';
import type { OnboardingStateFields } from '../models/onboarding-state';

/**
 * Keeps the state of the onboarding pages in memory and mirrors it, as JSON, into the preferences
 * of the current identity. `build` loads it again whenever the identity changes, and each setter
 * goes through `change`, which updates the state and then saves it. With no identity the state
 * lives in memory and nothing is stored.
 */
export const ONBOARDING_DATA_KEY = 'onboarding_data';

export class OnboardingData extends Notifier<OnboardingState> {
  private identityKeyName: string | null = null;

  build(): OnboardingState {
    const name = this.ref.watch(currentIdentityKeyNameSelectorProvider);
    this.identityKeyName = name;
    if (name === null) return new OnboardingState();
    // Read and not watched, so a change of the preferences service does not rebuild the notifier
    // over the user's input.
    const stored = this.ref
      .read(userPreferencesServiceProvider(name))
      .getValue(ONBOARDING_DATA_KEY, 'string');
    if (stored === null) return new OnboardingState();
    try {
      // Text that does not parse is logged and answered with an empty state, so the pages still
      // open.
      return OnboardingState.fromJson(JSON.parse(stored) as Record<string, unknown>);
    } catch (error) {
      Logger.error(error, { message: 'Stored onboarding data unreadable' });
      return new OnboardingState();
    }
  }

  /**
   * The state changes at once and the save runs behind it. A failed save is logged, and the state
   * keeps the new value.
   */
  private change(changes: OnboardingStateFields): void {
    const next = this.state.copyWith(changes);
    this.state = next;
    const name = this.identityKeyName;
    if (name === null) return;
    void this.ref
      .read(userPreferencesServiceProvider(name))
      .setValue(ONBOARDING_DATA_KEY, 'string', JSON.stringify(next.toJson()))
      .catch((error: unknown) => Logger.error(error, { message: 'Onboarding data not saved' }));
  }

  set avatar(value: MediaFile | undefined) {
    this.change({ avatar: value });
  }
  set name(value: string | undefined) {
    this.change({ name: value });
  }
  set displayName(value: string | undefined) {
    this.change({ displayName: value });
  }
  set referralName(value: string | undefined) {
    this.change({ referralName: value });
  }
  set languages(value: readonly string[] | undefined) {
    this.change({ languages: value });
  }
  set followees(value: readonly string[] | undefined) {
    this.change({ followees: value });
  }
}

export const onboardingDataProvider = notifierProvider(() => new OnboardingData(), {
  name: 'onboardingDataProvider',
});
