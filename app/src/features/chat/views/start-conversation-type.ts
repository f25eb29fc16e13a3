// The kinds of new conversation the start-conversation menu offers, each a row of the menu with
// its texts, icon, colour and the route it opens. Never stored: the stored kind of a conversation
// is the database's own `ConversationType`.

import type { MainModalListItem } from '@/components/main-modal-item/main-modal-item';
import type { I18n } from '@/l10n/i18n';
import { CreateGroupModalRoute, NewChatModalRoute } from '@/routes/chat-routes';
import type { ColorName } from '@/templates/template';
import { colorVar } from '@/theme/design-units';

export enum ConversationType {
  private = 'private',
  group = 'group',
  channel = 'channel',
}

interface ConversationTypeInfo {
  readonly iconAsset: string;
  readonly iconColor: ColorName;
  readonly displayName: (i18n: I18n) => string;
  readonly description: (i18n: I18n) => string;
}

const info: Readonly<Record<ConversationType, ConversationTypeInfo>> = {
  [ConversationType.private]: {
    iconAsset: 'assets/svg/icon_chat_createnew.svg',
    iconColor: 'orangePeel',
    displayName: (i18n) => i18n.conversationTypePrivateName,
    description: (i18n) => i18n.conversationTypePrivateDescription,
  },
  [ConversationType.group]: {
    iconAsset: 'assets/svg/icon_search_groups.svg',
    iconColor: 'raspberry',
    displayName: (i18n) => i18n.conversationTypeGroupName,
    description: (i18n) => i18n.conversationTypeGroupDescription,
  },
  [ConversationType.channel]: {
    iconAsset: 'assets/svg/icon_search_channel.svg',
    iconColor: 'success',
    displayName: (i18n) => i18n.conversationTypeChannelName,
    description: (i18n) => i18n.conversationTypeChannelDescription,
  },
};

/** The members in menu order. */
export const conversationTypes: readonly ConversationType[] = Object.freeze([
  ConversationType.private,
  ConversationType.group,
  ConversationType.channel,
]);

/**
 * What the start-conversation sheet offers: channels have no event format of their own yet, so
 * only the private chat and the group are listed.
 */
export type OfferedConversationType = ConversationType.private | ConversationType.group;

export const offeredConversationTypes: readonly OfferedConversationType[] = Object.freeze([
  ConversationType.private,
  ConversationType.group,
]);

/** The routes the offered kinds open; a channel opens none. */
const locations: Readonly<Record<OfferedConversationType, string>> = {
  [ConversationType.private]: NewChatModalRoute.fullPath,
  [ConversationType.group]: CreateGroupModalRoute.fullPath,
};

export const ConversationTypeX = Object.freeze({
  getDisplayName: (type: ConversationType, i18n: I18n): string => info[type].displayName(i18n),
  getDescription: (type: ConversationType, i18n: I18n): string => info[type].description(i18n),
  iconAsset: (type: ConversationType): string => info[type].iconAsset,
  /** The theme colour's name; `conversationTypeMenuItem` gives it as a CSS colour. */
  iconColorName: (type: ConversationType): ColorName => info[type].iconColor,
  getIconColor: (type: ConversationType): string => colorVar(info[type].iconColor),
  /** The location of the route an offered member opens. */
  subRouteLocation: (type: OfferedConversationType): string => locations[type],
});

/** A kind of new conversation as a row of the start-conversation menu. */
export function conversationTypeMenuItem(
  type: OfferedConversationType,
): MainModalListItem & { readonly subRouteLocation: string } {
  return {
    iconAsset: ConversationTypeX.iconAsset(type),
    subRouteLocation: ConversationTypeX.subRouteLocation(type),
    getIconColor: () => ConversationTypeX.getIconColor(type),
    getDisplayName: (i18n) => ConversationTypeX.getDisplayName(type, i18n),
    getDescription: (i18n) => ConversationTypeX.getDescription(type, i18n),
  };
}
