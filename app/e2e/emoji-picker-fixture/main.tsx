// The emoji picker sheet in a page of its own, over the browser's preference store, for the
// end-to-end test. Every close is recorded in window.emojiResults.
import { ProviderContainer } from '@zelto/providers';
import { ProviderScope } from '@zelto/providers/react';
import { createRoot } from 'react-dom/client';
import { I18nEn } from '@/l10n/i18n';
import { LocalizationScope } from '@/l10n/localization';
import { SearchEmojiModal } from '@/features/components/emoji-picker/search-emoji-modal';
import { LocalStorage } from '@/services/storage/local-storage';
import { IndexedDbPreferencesStore } from '@/services/storage/preferences-store.browser';
import { SharedPreferences } from '@/services/storage/shared-preferences';
import { currentUserPreferencesServiceProvider } from '@/services/storage/storage-providers';
import { UserPreferencesService } from '@/services/storage/user-preferences-service';
// The features hand the connection layer its view of the signed-in user, as in the app.
import '@/app/current-user-ports';

declare global {
  interface Window {
    emojiResults: (string | null)[];
  }
}

const preferences = await SharedPreferences.open(new IndexedDbPreferencesStore());
const container = new ProviderContainer({
  overrides: [
    currentUserPreferencesServiceProvider.overrideWithValue(
      new UserPreferencesService('alice', new LocalStorage(preferences)),
    ),
  ],
});
window.emojiResults = [];
createRoot(document.getElementById('root')!).render(
  <ProviderScope container={container}>
    <LocalizationScope i18n={I18nEn}>
      <SearchEmojiModal onClose={(emoji) => window.emojiResults.push(emoji ?? null)} />
    </LocalizationScope>
  </ProviderScope>,
);
