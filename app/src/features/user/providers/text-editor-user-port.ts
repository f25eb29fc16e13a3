// Hands the rich-text editor's mention handler the users' metadata (it sits below the features).
import { provideEditorUserMetadata } from '@/components/seams/text-editor-seams';

import { userMetadataProvider } from './user-metadata-providers';

provideEditorUserMetadata({
  read: (container, masterPubkey) => container.read(userMetadataProvider({ masterPubkey }).future),
});
