// The chat feature's views in the tab bar's seams: the unread badge and the edit bar.
import { ChatConversationEditBottomBar, ChatUnreadMessagesCounter } from './chat-tab-seam-views';

export const chatTabSeamViews = {
  unreadMessagesCounter: ChatUnreadMessagesCounter,
  conversationEditBottomBar: ChatConversationEditBottomBar,
};
