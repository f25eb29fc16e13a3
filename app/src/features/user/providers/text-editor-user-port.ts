// Hands the rich-text editor's mention handler the users' metadata (it sits below the features).
import { provideEditorUserMetadata } from '@/components/seams/text-editor-seams';

import { AsyncValue, provider } from '@zelto/providers';

import type { EditorUserNames } from '@/components/seams/text-editor-seams';

import { userMetadataProvider } from './user-metadata-providers';

/** A user's names as a mention row of the suggestion list shows them. */
const editorUserNamesProvider = provider.family(
  (ref, masterPubkey: string): AsyncValue<EditorUserNames | null> => {
    const value = ref.watch(userMetadataProvider({ masterPubkey }));
    return AsyncValue.when<unknown, AsyncValue<EditorUserNames | null>>(value, {
      loading: () => AsyncValue.loading(),
      error: (error) => AsyncValue.error(error),
      data: () =>
        AsyncValue.data(
          value.kind === 'data' && value.value
            ? { displayName: value.value.data.displayName, name: value.value.data.name }
            : null,
        ),
    });
  },
  { name: 'editorUserNamesProvider' },
);

provideEditorUserMetadata({
  read: (container, masterPubkey) => container.read(userMetadataProvider({ masterPubkey }).future),
  names: (masterPubkey) => editorUserNamesProvider(masterPubkey),
});
