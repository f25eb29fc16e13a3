import type { EmojiPickerTexts } from '@/features/components/emoji-picker/search-emoji-modal';
import { useI18n } from '@/l10n/localization';

/** The language and texts the emoji picker sheet takes, in the app's current language. */
export function useEmojiPickerTexts(): { language: string; texts: EmojiPickerTexts } {
  const i18n = useI18n();
  return {
    language: i18n.localeName,
    texts: {
      title: i18n.emojiPickerTitle,
      search: i18n.emojiPickerSearch,
      close: i18n.emojiPickerClose,
    },
  };
}
