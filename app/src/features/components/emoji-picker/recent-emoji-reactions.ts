// The signed-in user's recent reaction emojis, kept in the per-user preferences.
import { Notifier, notifierProvider } from '@zelto/providers';
import { currentUserPreferencesServiceProvider } from '@/services/storage/storage-providers';

export const RECENT_EMOJI_REACTIONS_KEY = 'RecentEmojiReactions:emojis';
export const RECENT_EMOJI_REACTIONS_LIMIT = 5;
export const DEFAULT_RECENT_EMOJI_REACTIONS: readonly string[] = Object.freeze([
  '👍',
  '🔥',
  '😍',
  '👎',
  '👋',
]);

export class RecentEmojiReactions extends Notifier<readonly string[]> {
  build(): readonly string[] {
    const preferences = this.ref.watch(currentUserPreferencesServiceProvider);
    return (
      preferences?.getValue(RECENT_EMOJI_REACTIONS_KEY, 'stringList') ??
      DEFAULT_RECENT_EMOJI_REACTIONS
    );
  }

  /** Moves the emoji to the front (dropping an earlier copy), keeps the first five, stores them. */
  async addEmoji(emoji: string): Promise<void> {
    if (emoji === '') return;
    const next = [emoji, ...this.state.filter((e) => e !== emoji)].slice(
      0,
      RECENT_EMOJI_REACTIONS_LIMIT,
    );
    this.state = next;
    const preferences = this.ref.read(currentUserPreferencesServiceProvider);
    await preferences?.setValue(RECENT_EMOJI_REACTIONS_KEY, 'stringList', next);
  }
}

export const recentEmojiReactionsProvider = notifierProvider(() => new RecentEmojiReactions(), {
  name: 'recentEmojiReactionsProvider',
});
