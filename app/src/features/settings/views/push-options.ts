// The push settings' option groups: the push categories' options with this sheet's icons.
import {
  ChatNotificationOption,
  SocialNotificationOption,
  SystemNotificationOption,
  type PushNotificationCategory,
  type SelectedPushCategoriesState,
} from '@/features/push-notifications/data/models/push-notification-category';
import type { I18n } from '@/l10n/i18n';

import type { SelectableOption } from '../models/privacy-options';

/**
 * One object serves two uses: `SelectableOptionsGroup` draws its values, labels and icons, and
 * `selectedPushOptions` uses `category` to find the ticked ones.
 */
export interface PushOptionGroup<O extends string> extends SelectableOption<O> {
  readonly id: 'social' | 'chat' | 'system';
  title(i18n: I18n): string;
  /**
   * Option and category names may differ: the chat option `paymentRequest` stands for the category
   * `messagePaymentRequest`, so the two must not be compared directly.
   */
  category(option: O): PushNotificationCategory;
}

/**
 * Joins an option set from the push feature with a title and icons. `O` is inferred from the set,
 * and `Record<O, string>` then makes a missing icon a type error.
 */
function group<O extends string>(
  id: PushOptionGroup<O>['id'],
  title: (i18n: I18n) => string,
  set: {
    values: readonly O[];
    category(option: O): PushNotificationCategory;
    getLabel(option: O, i18n: I18n): string;
  },
  icons: Record<O, string>,
): PushOptionGroup<O> {
  return {
    id,
    title,
    values: set.values,
    // Called through `set` instead of copying the method, so that a `this` inside it still refers
    // to the set.
    category: (option) => set.category(option),
    getLabel: (option, i18n) => set.getLabel(option, i18n),
    getIcon: (option) => icons[option],
  };
}

/**
 * `svg('icon_chat_off')` gives `assets/svg/icon_chat_off.svg`.
 */
const svg = (name: string) => `assets/svg/${name}.svg`;

export const socialPushOptions = group(
  'social',
  (t) => t.settingsPushSocial,
  SocialNotificationOption,
  {
    posts: svg('icon_profile_feed'),
    mentionsAndReplies: svg('icon_field_nickname'),
    reposts: svg('icon_feed_repost'),
    likes: svg('icon_video_like_off'),
    newFollowers: svg('icon_search_follow'),
  },
);

export const chatPushOptions = group('chat', (t) => t.settingsPushChat, ChatNotificationOption, {
  directMessages: svg('icon_chat_off'),
  groupChats: svg('icon_search_groups'),
  channels: svg('icon_search_channel'),
  paymentRequest: svg('icon_button_addstroke'),
  paymentReceived: svg('icon_button_receive'),
});

export const systemPushOptions = group(
  'system',
  (t) => t.settingsPushSystem,
  SystemNotificationOption,
  {
    updates: svg('icon_notifications_updates'),
  },
);

/** Push notifications are in effect while the permission is held and they are not paused. */
export function pushNotificationsEnabled(
  permissionGranted: boolean,
  state: SelectedPushCategoriesState,
): boolean {
  // Both conditions are needed: a held permission with `suspended` true gives false, and so does a
  // missing permission whatever the pause says.
  return permissionGranted && !state.suspended;
}

/** The options of a group whose category is enabled. */
export function selectedPushOptions<O extends string>(
  options: PushOptionGroup<O>,
  state: SelectedPushCategoriesState,
): O[] {
  // Filters the group's own values, so the result keeps the display order whatever the order of
  // `state.categories`. With no categories enabled it is an empty array.
  return options.values.filter((option) => state.categories.includes(options.category(option)));
}
