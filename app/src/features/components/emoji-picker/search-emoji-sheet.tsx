// The emoji picker as the page of its route: closing it pops the route with the chosen emoji.
import type { ReactNode } from 'react';
import { useI18n } from '@/l10n/localization';
import { usePopRoute } from '@/router/navigation-hooks';
import { SearchEmojiModal } from './search-emoji-modal';

export default function SearchEmojiSheet(): ReactNode {
  const pop = usePopRoute();
  const i18n = useI18n();
  return (
    <SearchEmojiModal
      language={i18n.localeName}
      texts={{
        title: i18n.emojiPickerTitle,
        search: i18n.emojiPickerSearch,
        close: i18n.emojiPickerClose,
      }}
      onClose={(emoji) => pop(emoji)}
    />
  );
}
