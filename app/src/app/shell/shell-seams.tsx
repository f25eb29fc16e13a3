// What the tab bar shows of features that have not landed yet: the chat and wallet badges and
// the conversation list's edit bar. They draw nothing until their features provide them.
import { provider } from '@zelto/providers';
import { useWatch } from '@zelto/providers/react';
import type { ComponentType, ReactNode } from 'react';

// The edit mode belongs to the conversation list; the shell reads it from there.
export { conversationsEditModeProvider } from '@/features/chat/providers/conversations-edit-mode-provider';

/** The views the features supply: the unread and unseen badges, the edit bar. */
export const tabBarSeamViewsProvider = provider<{
  unreadMessagesCounter?: ComponentType;
  unseenTransactionsCounter?: ComponentType;
  conversationEditBottomBar?: ComponentType;
}>(() => ({}), { name: 'tabBarSeamViewsProvider' });

export function UnreadMessagesCounter(): ReactNode {
  const View = useWatch(tabBarSeamViewsProvider).unreadMessagesCounter;
  return View ? <View /> : null;
}

export function UnseenTransactionsCounter(): ReactNode {
  const View = useWatch(tabBarSeamViewsProvider).unseenTransactionsCounter;
  return View ? <View /> : null;
}

export function ConversationEditBottomBar(): ReactNode {
  const View = useWatch(tabBarSeamViewsProvider).conversationEditBottomBar;
  return View ? <View /> : null;
}
