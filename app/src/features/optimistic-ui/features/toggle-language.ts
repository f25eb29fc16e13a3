// Adds or removes one content language of the signed-in user's set through the optimistic
// content-language service.
import { AsyncValue, Notifier, notifierProvider } from '@zelto/providers';

import { currentPubkeySelectorProvider } from '@/features/auth/providers/auth-provider';

import { ChangeLanguageIntent } from './content-lang-set';
import {
  contentLanguageServiceProvider,
  contentLanguageWatchProvider,
} from './optimistic-providers';

export class ToggleLanguageNotifier extends Notifier<void> {
  build(): void {}

  /** Nothing while nobody is signed in or the user's set has not been read. */
  async toggle(code: string): Promise<void> {
    const container = this.ref.container;
    const pubkey = container.read(currentPubkeySelectorProvider);
    if (!pubkey) return;
    const loaded = AsyncValue.valueOf(container.read(contentLanguageWatchProvider));
    if (!loaded) return;
    const service = container.read(contentLanguageServiceProvider);
    // The service holds every change made since the watch last settled.
    await service.dispatch(new ChangeLanguageIntent(code), service.get(pubkey) ?? loaded);
  }
}

export const toggleLanguageNotifierProvider = notifierProvider(() => new ToggleLanguageNotifier(), {
  name: 'toggleLanguageNotifierProvider',
});
