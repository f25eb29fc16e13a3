// The banner after a follow: shown once the follow has reached the relays.
import { useListen, useRead } from '@zelto/providers/react';
import { appLocaleProvider } from '@/l10n/app-locale';
import { messageNotificationNotifierProvider } from './neighbour-seams';
import { followSuccessNotifierProvider } from './optimistic-providers';

export const FOLLOW_BANNER_ICON = 'assets/svg/icon_followuser.svg';

/**
 * Every code other than de and ar gets the English sentence. The username is passed without the @,
 * which is added here.
 */
export function followedMessage(languageCode: string, username: string): string {
  if (languageCode === 'de') return `Sie haben @${username} gefolgt`;
  if (languageCode === 'ar') return `أنت تتابع @${username}`;
  return `You followed @${username}`;
}

export function useFollowNotifications(pubkey: string, username: string): void {
  const read = useRead();
  useListen(followSuccessNotifierProvider(pubkey), (_previous, next) => {
    // An unfollow sets the value to false and must not show a banner.
    if (next !== true) return;
    read(messageNotificationNotifierProvider.notifier).show({
      message: followedMessage(read(appLocaleProvider).languageCode, username),
      icon: { asset: FOLLOW_BANNER_ICON, size: 16 },
    });
  });
}
