// Hands the rich-text editor's typing handlers the composer's suggestion list (the editor sits
// below the features).
import { provideEditorSuggestions } from '@/components/seams/text-editor-seams';

import { suggestionsNotifierProvider } from './suggestions-providers';

provideEditorSuggestions({
  state: suggestionsNotifierProvider,
  updateSuggestions: (container, query, sign) =>
    void container.read(suggestionsNotifierProvider.notifier).updateSuggestions(query, sign),
  invalidate: (container) => container.invalidate(suggestionsNotifierProvider),
});
