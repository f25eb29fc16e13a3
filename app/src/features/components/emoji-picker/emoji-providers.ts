import { AsyncValue, Notifier, futureProvider, notifierProvider, provider } from '@zelto/providers';
import { EMOJI_GROUPS_ASSET, EMOJI_KEYWORDS_ASSET, fetchAssetReader } from './emoji-assets';
import type { AssetReader } from './emoji-assets';
import { decodeEmojiGroupsOffThread } from './decode-emoji-groups-off-thread';
import { decodeEmojiKeywords, filterEmojiGroups } from './emoji-data';

/** How the picker reads its data sets (the app's own files over HTTP; tests override it). */
export const emojiAssetReaderProvider = provider<AssetReader>(() => fetchAssetReader, {
  name: 'emojiAssetReaderProvider',
  keepAlive: true,
});

/** The emoji groups of the groups file, kept for the app's life once loaded. */
export const emojiGroupsProvider = futureProvider(
  async (ref) =>
    decodeEmojiGroupsOffThread(
      await ref.watch(emojiAssetReaderProvider).readText(EMOJI_GROUPS_ASSET),
    ),
  { name: 'emojiGroupsProvider', keepAlive: true },
);

/** Emoji → keywords, kept once loaded. */
export const emojiKeywordsProvider = futureProvider(
  async (ref) =>
    decodeEmojiKeywords(await ref.watch(emojiAssetReaderProvider).readText(EMOJI_KEYWORDS_ASSET)),
  { name: 'emojiKeywordsProvider', keepAlive: true },
);

/** The picker's search text; starts empty each time the picker watches it anew. */
export class EmojiSearchQuery extends Notifier<string> {
  build(): string {
    return '';
  }

  setQuery(query: string): void {
    this.state = query;
  }
}

export const emojiSearchQueryProvider = notifierProvider(() => new EmojiSearchQuery(), {
  name: 'emojiSearchQueryProvider',
});

/**
 * The groups to show for the current query. A groups file that fails to load leaves the list
 * empty; a keywords file that fails makes the search show every group.
 */
export const emojisFilteredByQueryProvider = futureProvider(
  (ref) =>
    filterEmojiGroups(
      AsyncValue.valueOf(ref.watch(emojiGroupsProvider)),
      AsyncValue.valueOf(ref.watch(emojiKeywordsProvider)),
      ref.watch(emojiSearchQueryProvider),
    ),
  { name: 'emojisFilteredByQueryProvider' },
);
