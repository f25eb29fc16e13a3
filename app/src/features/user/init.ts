// The init sequence keeps the relay list syncs alive for the app's lifetime; while nobody is
// signed in they do nothing. They load with the sequence, not with the start chunk.
import { initRegistry } from '@/core/init-steps';

const relayListSyncs = () => import('./providers/relay-list-syncs');

initRegistry.keepAliveLazy('userRelaysSyncProvider', async () => ({
  listenable: (await relayListSyncs()).userRelaysSyncProvider,
}));
initRegistry.keepAliveLazy('userChatRelaysSyncProvider', async () => ({
  listenable: (await relayListSyncs()).userChatRelaysSyncProvider,
}));
initRegistry.keepAliveLazy('userFileStorageRelaysSyncProvider', async () => ({
  listenable: (await relayListSyncs()).userFileStorageRelaysSyncProvider,
}));
initRegistry.keepAliveLazy('userAwardsSyncProvider', async () => ({
  listenable: (await import('./providers/badge-award-providers')).userAwardsSyncProvider,
}));
initRegistry.keepAliveLazy('accountNotificationsSyncProvider', async () => ({
  listenable: (await import('./providers/account-notifications-sync'))
    .accountNotificationsSyncProvider,
}));
import './pages/profile/register-profile-pages';
import './pages/register-user-pages';
