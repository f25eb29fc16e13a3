// The anonymous read of the current user's profile and the publishing of a changed one, for the
// connection layer, in one module that current-user-metadata-port.ts loads on demand.
import type { ProviderContainer } from '@zelto/providers';

import type { UserMetadataEntity } from '@/connect/models/user-metadata';
import { updateUserMetadataNotifierProvider } from './update-user-metadata-notifier';
export { readCurrentUserMetadataAnonymously } from './user-metadata-providers';

export const publishCurrentUserMetadata = (
  container: ProviderContainer,
  metadata: UserMetadataEntity['data'],
) => container.read(updateUserMetadataNotifierProvider.notifier).publish(metadata);
