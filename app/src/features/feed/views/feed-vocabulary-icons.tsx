// The icons of the feed's vocabulary, and a feed type as a row of the create menu.

import type { ReactNode } from 'react';

import { Icon } from '@/components/icon/icon';
import type { MainModalListItem } from '@/components/main-modal-item/main-modal-item';
import type { WhoCanReplySettingsOption } from '@/features/zelto-connect/tags/who-can-reply-settings-option';
import type { ColorName } from '@/templates/template';
import { colorVar } from '@/theme/design-units';

import { type FeedCategory, FeedCategoryX } from '../models/feed-category';
import { type FeedFilter, FeedFilterX } from '../models/feed-filter';
import { type FeedType, FeedTypeX } from '../models/feed-type';
import { WhoCanReplySettingsOptionX } from '../models/who-can-reply-settings-option-x';

/** A feed type as an entry of a tab's create menu. */
export function feedTypeMenuItem(type: FeedType): MainModalListItem {
  // The asset path is looked up at once, while the colour and the texts stay functions. The menu
  // calls the text functions with its own `i18n`, so one item works for any language.
  return {
    iconAsset: FeedTypeX.iconAsset(type),
    getIconColor: () => colorVar(FeedTypeX.getIconColor(type)),
    getDisplayName: (i18n) => FeedTypeX.getDisplayName(type, i18n),
    getDescription: (i18n) => FeedTypeX.getDescription(type, i18n),
  };
}

/**
 * The colour is the same for all categories; only the asset differs. Without a size, the choice is
 * left to `Icon`.
 */
export function feedCategoryIcon(category: FeedCategory, size?: number): ReactNode {
  return (
    <Icon
      path={FeedCategoryX.iconAsset(category)}
      size={size}
      color={colorVar(FeedCategoryX.iconColor)}
    />
  );
}

/**
 * The options object and each field in it may be left out. Passing just a size keeps the default
 * colour, and an explicit undefined also falls back to the default. The cast on the empty object
 * gives the fields their wider types, so a caller may pass any `ColorName`.
 */
export function feedFilterIcon(
  filter: FeedFilter,
  { color = FeedFilterX.defaultIconColor, size = FeedFilterX.defaultIconSize } = {} as {
    color?: ColorName;
    size?: number;
  },
): ReactNode {
  return <Icon path={FeedFilterX.iconAsset(filter)} size={size} color={colorVar(color)} />;
}

/**
 * Takes no size, so these icons have whatever size `Icon` uses by itself.
 */
export function whoCanReplyOptionIcon(option: WhoCanReplySettingsOption): ReactNode {
  return (
    <Icon
      path={WhoCanReplySettingsOptionX.iconAsset(option)}
      color={colorVar(WhoCanReplySettingsOptionX.iconColor)}
    />
  );
}
