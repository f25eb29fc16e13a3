// The end-to-end seams of the app-wide frame, loaded by the test seams in e2e builds only: a
// notification of the fixture posted on the strip, and the follow banner as following shows it.

import type { ReactNode } from 'react';
import type { ProviderContainer } from '@zelto/providers';

import {
  FeedNotificationStatus,
  GlobalNotificationView,
  feedNotificationBackgroundColor,
} from '@/components/global-notification/global-notification-bar';
import {
  globalNotificationNotifierProvider,
  type GlobalNotification,
} from '@/components/global-notification/global-notification-notifier';
import {
  IndicatorType,
  ZELTOLoadingIndicator,
} from '@/components/loading-indicator/loading-indicator';
import { messageNotificationNotifierProvider } from '@/components/message-notification/message-notification';
import {
  FOLLOW_BANNER_ICON,
  followedMessage,
} from '@/features/optimistic-ui/features/use-follow-notifications';
import { appLocaleProvider } from '@/l10n/app-locale';

/** A notification of the tests: a message on a status colour, equal by both. */
export class FixtureGlobalNotification implements GlobalNotification {
  constructor(
    readonly message: string,
    readonly status: FeedNotificationStatus,
  ) {}

  buildView(): ReactNode {
    return (
      <GlobalNotificationView
        message={this.message}
        backgroundColor={feedNotificationBackgroundColor(this.status)}
        icon={
          this.status === FeedNotificationStatus.loading ? (
            <ZELTOLoadingIndicator type={IndicatorType.light} size={{ width: 16, height: 16 }} />
          ) : null
        }
      />
    );
  }

  equals(other: GlobalNotification): boolean {
    return (
      other instanceof FixtureGlobalNotification &&
      other.message === this.message &&
      other.status === this.status
    );
  }
}

export function frameSeams(container: () => ProviderContainer) {
  return {
    postNotification: (message: string, status: FeedNotificationStatus) =>
      container()
        .read(globalNotificationNotifierProvider.notifier)
        .show(new FixtureGlobalNotification(message, status)),
    showFollowBanner: (username: string) =>
      container()
        .read(messageNotificationNotifierProvider.notifier)
        .show({
          message: followedMessage(container().read(appLocaleProvider).languageCode, username),
          icon: { asset: FOLLOW_BANNER_ICON, size: 16 },
        }),
  };
}
