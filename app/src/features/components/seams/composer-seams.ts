// What the deletion of own content needs of the composers: their soft-delete modes, which
// republish a replaceable post or article emptied under the same "d" value, and the conversion
// of a post's text into a rich-text document. The composers fill these; until they land a soft
// delete fails, so nothing is reported deleted that the relays still show.
import { provider } from '@zelto/providers';
import Delta from 'quill-delta';

import { EventReference, type ReplaceableEventReference } from '@/connect/models/event-reference';

export enum CreatePostOption {
  plain = 'plain',
  quote = 'quote',
  reply = 'reply',
  video = 'video',
  story = 'story',
  modify = 'modify',
  softDelete = 'softDelete',
  community = 'community',
}

export enum CreateArticleOption {
  plain = 'plain',
  modify = 'modify',
  softDelete = 'softDelete',
}

export interface SoftDeleteComposer {
  /** Republishes the entity emptied; fails with the composer's error. */
  softDelete(reference: ReplaceableEventReference): Promise<void>;
}

const unavailable: SoftDeleteComposer = {
  softDelete: () => Promise.reject(new Error('Soft delete is not available')),
};

export const createPostNotifierProvider = provider.family(
  (_ref, _option: CreatePostOption): SoftDeleteComposer => unavailable,
  { name: 'createPostNotifierProvider' },
);

export const createArticleProvider = provider.family(
  (_ref, _option: CreateArticleOption): SoftDeleteComposer => unavailable,
  { name: 'createArticleProvider' },
);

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
