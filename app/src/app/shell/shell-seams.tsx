// What the tab bar shows of features that have not landed yet: the chat and wallet badges and
// the conversation list's edit bar. They draw nothing until their features provide them.
import { Notifier, notifierProvider, provider } from '@zelto/providers';
import { useWatch } from '@zelto/providers/react';
import type { ComponentType, ReactNode } from 'react';

/** Whether the conversation list is in its edit mode. */
export class ConversationsEditMode extends Notifier<boolean> {
  build(): boolean {
    return false;
  }

  set(value: boolean): void {
    this.state = value;
  }
}

export const conversationsEditModeProvider = notifierProvider(() => new ConversationsEditMode(), {
  name: 'conversationsEditModeProvider',
});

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
