// Hands the connection layer its anonymous read of the current user's profile metadata and the
// publishing of a changed one. Both are loaded on demand: they reach far into the app (media,
// badges, the follow toggles), and the event signer that reads the metadata is also part of the
// background workers' code.
import { provideCurrentUserPorts } from '@/connect/providers/current-user-ports';

const actions = () => import('./current-user-metadata-actions');

provideCurrentUserPorts({
  readCurrentUserMetadataAnonymously: async (container) =>
    (await actions()).readCurrentUserMetadataAnonymously(container),
  publishCurrentUserMetadata: async (container, metadata) =>
    (await actions()).publishCurrentUserMetadata(container, metadata),
});
