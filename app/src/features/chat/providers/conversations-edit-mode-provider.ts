// The conversation list's edit mode and the conversations ticked in it. Kept apart from the
// chat stores: the tab bar reads the mode from the start chunk.

import { Notifier, notifierProvider } from '@zelto/providers';

/** Whether the conversation list is in its edit mode (the tab bar stacks the edit bar then). */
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

/** The ids ticked in edit mode; every switch of the mode starts with none. */
export class SelectedConversations extends Notifier<readonly string[]> {
  build(): readonly string[] {
    this.ref.watch(conversationsEditModeProvider);
    return [];
  }

  toggle(conversationId: string): void {
    this.state = this.state.includes(conversationId)
      ? this.state.filter((id) => id !== conversationId)
      : [...this.state, conversationId];
  }
}

export const selectedConversationsProvider = notifierProvider(() => new SelectedConversations(), {
  name: 'selectedConversationsProvider',
});
