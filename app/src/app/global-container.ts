import { ProviderContainer, type Override } from '@zelto/providers';
import { routerConfigProvider } from '@/router/router-provider';
import { createLoggingObserver, ProviderRebuildLogger } from '@/services/logger/provider-observers';
import './current-user-ports';
import { appRouterConfig } from './router';
import { mediaRelayLookupOverride } from '@/features/user/providers/media-relay-lookup';
import { encryptedMessageEventHandlerOverride } from '@/features/chat/providers/encrypted-message-seam';
import { e2eeDeleteAccountOverride } from '@/features/chat/providers/e2ee-delete-account-seam';
import { badgeAwardHandlerOverride } from '@/features/user/providers/badge-award-providers';
import { notificationHandlerOverrides } from '@/features/feed/notifications/providers/notification-handlers';
import { feedBookmarksSeamOverrides } from '@/features/feed/providers/bookmark-collections-providers';
import { feedSeamOverrides } from '@/features/feed/providers/feed-seam-overrides';
import { linkNewDeviceDialogOverride } from '@/features/auth/views/link-new-device/link-new-device-registration';
import { userAvatarViewOverride } from '@/features/user-profile/views/user-avatar';
import { followUserButtonViewOverride } from '@/features/feed/views/components/follow-user-button';
import { zeltoConnectNetworkImageViewOverride } from '@/features/components/zelto-connect-network-image/zelto-connect-network-image';
import { pushDeliveryOverrides } from '@/features/push-notifications/providers/push-delivery-overrides';
import {
  backgroundPushEnvironmentProvider,
  initSequencePortProvider,
} from '@/features/push-notifications/providers/push-handler-seams';
import { pageBackgroundPushContainers } from './push-background-environment';
import { initAppProvider } from './init-app-provider';

let container: ProviderContainer | undefined;
let overrides: Override[] = [];

/**
 * Overrides the container starts with (the end-to-end seams point the app at the local network
 * with them); only before its first use.
 */
export function configureGlobalContainer(start: { overrides: Override[] }): void {
  if (container) throw new Error('The provider container is in use already');
  overrides = [...start.overrides];
}

/**
 * The app's overrides: the features that fill a lower layer's seam, then the start's own. The
 * background push handler's containers start with the same.
 */
function appOverrides(): Override[] {
  return [
    routerConfigProvider.overrideWith(appRouterConfig),
    mediaRelayLookupOverride,
    encryptedMessageEventHandlerOverride,
    e2eeDeleteAccountOverride,
    badgeAwardHandlerOverride,
    ...notificationHandlerOverrides,
    linkNewDeviceDialogOverride,
    userAvatarViewOverride,
    zeltoConnectNetworkImageViewOverride,
    followUserButtonViewOverride,
    ...feedBookmarksSeamOverrides,
    ...feedSeamOverrides,
    ...pushDeliveryOverrides,
    initSequencePortProvider.overrideWith((ref) => ({
      hasValue: () => ref.container.read(initAppProvider).kind === 'data',
      done: () => ref.container.read(initAppProvider.future),
    })),
    backgroundPushEnvironmentProvider.overrideWith((ref) =>
      pageBackgroundPushContainers(ref.container, appOverrides),
    ),
    ...overrides,
  ];
}

/** The app's one provider container: created on first use, never disposed. */
export function globalContainer(): ProviderContainer {
  return (container ??= new ProviderContainer({
    overrides: appOverrides(),
    observers: [
      createLoggingObserver({
        printProvidersAdded: false,
        printProvidersUpdated: false,
        printProvidersDisposed: false,
        printProvidersFailed: false,
      }),
      new ProviderRebuildLogger(),
    ],
  }));
}
