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
  /** The list as stored last: several reactions while the bar is open each build on the one before. */
  private latest: readonly string[] | undefined;

  build(): readonly string[] {
    this.latest = undefined;
    const preferences = this.ref.watch(currentUserPreferencesServiceProvider);
    let stored: readonly string[] | null = null;
    try {
      stored = preferences?.getValue(RECENT_EMOJI_REACTIONS_KEY, 'stringList') ?? null;
    } catch {
      // A value of another kind under the key reads as none.
    }
    return stored ?? DEFAULT_RECENT_EMOJI_REACTIONS;
  }

  /**
   * Stores the list with the emoji in front (an earlier copy dropped), the first five kept. The
   * shown list stays as it is while the bar is open: the new order shows when it is built again.
   */
  async addEmoji(emoji: string): Promise<void> {
    if (emoji === '') return;
    const current = this.latest ?? this.state;
    const index = current.indexOf(emoji);
    const rest = index < 0 ? current : current.filter((_, i) => i !== index);
    const next = [emoji, ...rest].slice(0, RECENT_EMOJI_REACTIONS_LIMIT);
    this.latest = next;
    const preferences = this.ref.read(currentUserPreferencesServiceProvider);
    await preferences?.setValue(RECENT_EMOJI_REACTIONS_KEY, 'stringList', next);
  }
}

export const recentEmojiReactionsProvider = notifierProvider(() => new RecentEmojiReactions(), {
  name: 'recentEmojiReactionsProvider',
});
