// The unsent text of each conversation, kept while the app runs and never stored.

import { Notifier, notifierProvider } from '@zelto/providers';

export class DraftMessage extends Notifier<string | null> {
  build(): string | null {
    return null;
  }

  set draft(text: string | null) {
    this.state = text;
  }
}

/** One draft per conversation id, alive for the app's run. */
export const draftMessageProvider = notifierProvider.family(
  (_conversationId: string) => new DraftMessage(),
  { name: 'draftMessageProvider', keepAlive: true },
);
