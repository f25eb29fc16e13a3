// What the deletion of own content needs of the composers: their modes and soft deletes (the
// publishers themselves, read here by the modules that know them from this path), and the
// conversion of a post's text into a rich-text document.
import { provider } from '@zelto/providers';
import Delta from 'quill-delta';

import { EventReference } from '@/connect/models/event-reference';

export {
  CreatePostOption,
  createPostNotifierProvider,
} from '@/features/feed/create-post/providers/create-post-notifier';
export {
  CreateArticleOption,
  createArticleProvider,
} from '@/features/feed/create-article/providers/create-article';

const nostrUri = /nostr:([a-z0-9]+)/g;

/**
 * A post's text as a document whose "nostr:" profile and event URIs are mention inserts. The
 * composer's converter replaces this; it keeps only what the mentions need.
 */
export function mentionsDocument(text: string): Delta {
  const delta = new Delta();
  let last = 0;
  for (const match of text.matchAll(nostrUri)) {
    const encoded = match[0];
    let decodes = true;
    try {
      EventReference.fromEncoded(encoded);
    } catch {
      decodes = false;
    }
    if (!decodes) continue;
    if (match.index > last) delta.insert(text.slice(last, match.index));
    delta.insert(match[0], { mention: encoded });
    last = match.index + match[0].length;
  }
  if (last < text.length) delta.insert(text.slice(last));
  return delta;
}

/** `parseAndConvertDelta`: the text of a post (without a rich-text tag) as a document. */
export const parseAndConvertDeltaProvider = provider<(text: string) => Delta>(
  () => mentionsDocument,
  { name: 'parseAndConvertDeltaProvider' },
);
