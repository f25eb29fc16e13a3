// The init sequence keeps the relay list syncs alive for the app's lifetime; while nobody is
// signed in they do nothing.
import { initRegistry } from '@/core/init-steps';

import { accountNotificationsSyncProvider } from './providers/account-notifications-sync';
import { userAwardsSyncProvider } from './providers/badge-award-providers';

import {
  userChatRelaysSyncProvider,
  userFileStorageRelaysSyncProvider,
  userRelaysSyncProvider,
} from './providers/relay-list-syncs';

initRegistry.keepAlive('userRelaysSyncProvider', { listenable: userRelaysSyncProvider });
initRegistry.keepAlive('userChatRelaysSyncProvider', { listenable: userChatRelaysSyncProvider });
initRegistry.keepAlive('userFileStorageRelaysSyncProvider', {
  listenable: userFileStorageRelaysSyncProvider,
});
initRegistry.keepAlive('userAwardsSyncProvider', { listenable: userAwardsSyncProvider });
initRegistry.keepAlive('accountNotificationsSyncProvider', {
  listenable: accountNotificationsSyncProvider,
});
