// The seams the features fill whose implementations (the feed's providers, the notification
// handlers, the chat and push handlers, the views other layers show) are not needed before the
// init sequence runs. They load out of the start chunk and join the app's container before the
// init sequence's first step, and with them the feed's entity classes join the event parser.
import type { Override } from '@zelto/providers';
import '@/features/feed/entity-kinds';
import { mediaRelayLookupOverride } from '@/features/user/providers/media-relay-lookup';
import { encryptedMessageEventHandlerOverride } from '@/features/chat/providers/encrypted-message-seam';
import { e2eeDeleteAccountOverride } from '@/features/chat/providers/e2ee-delete-account-seam';
import { badgeAwardHandlerOverride } from '@/features/user/providers/badge-award-providers';
import { notificationHandlerOverrides } from '@/features/feed/notifications/providers/notification-handlers';
import { unreadNotificationsCountOverride } from '@/features/feed/notifications/providers/unread-notifications-count-provider';
import { feedBookmarksSeamOverrides } from '@/features/feed/providers/bookmark-collections-providers';
import { feedSeamOverrides } from '@/features/feed/providers/feed-seam-overrides';
import { linkNewDeviceDialogOverride } from '@/features/auth/views/link-new-device/link-new-device-registration';
import { zeltoConnectAvatarViewOverride } from '@/features/components/zelto-connect-avatar/zelto-connect-avatar';
import { followUserButtonViewOverride } from '@/features/components/user/follow-user-button';
import { userAboutViewOverride } from '@/features/components/user/user-about';
import { userInfoSummaryViewOverride } from '@/features/user/pages/profile/details/user-info-summary';
import { blockUserModalViewOverride } from '@/features/user/pages/blocking/block-user-modal';
import { bookmarkButtonViewOverride } from '@/features/feed/views/bookmarks/bookmark-button';
import { zeltoConnectNetworkImageViewOverride } from '@/features/components/zelto-connect-network-image/zelto-connect-network-image';
import { pushDeliveryOverrides } from '@/features/push-notifications/providers/push-delivery-overrides';
import { backgroundPushEnvironmentProvider } from '@/features/push-notifications/providers/push-handler-seams';
import { whoCanReplyInfoModalViewOverride } from '@/features/feed/views/pages/who-can-reply-settings-modal/who-can-reply-settings-modal';
import { replyInputFieldViewOverride } from '@/features/feed/create-post/views/reply-input-field-override';
import { chatTabSeamViews } from '@/features/chat/views/list/chat-tab-seam-overrides';
import { UnseenTransactionsCounter } from '@/features/wallets/views/pages/wallet-page/unseen-transactions-counter';
import { pageBackgroundPushContainers } from './push-background-environment';
import { tabBarSeamViewsProvider } from './shell/shell-seams';

/**
 * The overrides, in the order they took in the app's container. `appOverrides` gives every
 * override of the app's container, for the background push handler's containers.
 */
export function featureOverrides(appOverrides: () => Override[]): Override[] {
  return [
    mediaRelayLookupOverride,
    encryptedMessageEventHandlerOverride,
    e2eeDeleteAccountOverride,
    badgeAwardHandlerOverride,
    ...notificationHandlerOverrides,
    unreadNotificationsCountOverride,
    linkNewDeviceDialogOverride,
    zeltoConnectAvatarViewOverride,
    zeltoConnectNetworkImageViewOverride,
    followUserButtonViewOverride,
    userAboutViewOverride,
    userInfoSummaryViewOverride,
    blockUserModalViewOverride,
    whoCanReplyInfoModalViewOverride,
    replyInputFieldViewOverride,
    bookmarkButtonViewOverride,
    ...feedBookmarksSeamOverrides,
    ...feedSeamOverrides,
    ...pushDeliveryOverrides,
    tabBarSeamViewsProvider.overrideWith(() => ({
      ...chatTabSeamViews,
      unseenTransactionsCounter: UnseenTransactionsCounter,
    })),
    backgroundPushEnvironmentProvider.overrideWith((ref) =>
      pageBackgroundPushContainers(ref.container, appOverrides),
    ),
  ];
}
