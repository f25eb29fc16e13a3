// A post's text as one rich-text document with the media it links to pulled out for the gallery,
// cached per content record while signed in; the users a post mentions; the composer's language.

import Delta, { type Op } from 'quill-delta';
import { Notifier, notifierProvider, provider } from '@zelto/providers';

import type { MediaAttachment } from '@/connect/models/media-attachment';
import type { ZeltoConnectEntity } from '@/connect/models/zelto-connect-entity';
import type { RichText } from '@/connect/tags/common-tags';
import { DeltaExt } from '@/connect/tags/delta-ext';
import { keepAliveWhenAuthenticated } from '@/features/auth/providers/auth-provider';
import { Logger } from '@/services/logger/logger';
import {
  deltaFromJson,
  markdownToDelta,
  plainTextToDelta,
  processDelta,
  processDeltaMatches,
} from '@/services/markdown/delta-conversion';
import { valueText } from '@/utils/value-record';
import { ModifiablePostEntity } from '../models/modifiable-post-entity';
import { PostEntity } from '../models/post-entity';

/** What parsing reads of a post, an article or a chat message. */
export interface ContentRecord {
  readonly content: string;
  readonly media: ReadonlyMap<string, MediaAttachment>;
  readonly richText?: RichText | undefined;
}

export interface ParsedContent {
  readonly content: Delta;
  readonly media: readonly MediaAttachment[];
}

const markdownPatterns: readonly RegExp[] = [
  /^#{1,6}\s/,
  /^[-*+]\s/,
  /^\d+\.\s/,
  /\[.*?\]\(.*?\)/,
  /[*_]{1,2}.*?[*_]{1,2}/,
  /`{1,3}.*?`{1,3}/,
  /^\s*>\s/,
  /\|.*\|/,
  /\\[\\`*_{}[\]()#+\-.!]/,
];

/** Whether a text looks like Markdown ("^" anchors at the very start of the text only). */
export function isMarkdown(text: string): boolean {
  return markdownPatterns.some((pattern) => pattern.test(text));
}

/**
 * Takes the operations linking to the record's media out of the document, in link order; a blank
 * right after a taken link goes with it. Without media the document stays as it is.
 */
export function pullMedia(
  delta: Delta,
  media: ReadonlyMap<string, MediaAttachment>,
): ParsedContent {
  if (media.size === 0) return { content: delta, media: [] };
  const kept: Op[] = [];
  const pulled: MediaAttachment[] = [];
  let afterMedia = false;
  for (const op of delta.ops) {
    const link = op.attributes?.['link'];
    const attachment = typeof link === 'string' ? media.get(link) : undefined;
    if (attachment !== undefined) {
      pulled.push(attachment);
      afterMedia = true;
    } else if (typeof op.insert === 'string') {
      const text = afterMedia && /^\s/.test(op.insert) ? op.insert.slice(1) : op.insert;
      if (text.length > 0) {
        kept.push(
          op.attributes ? { insert: text, attributes: { ...op.attributes } } : { insert: text },
        );
      }
      afterMedia = false;
    } else {
      kept.push(op);
    }
  }
  return { content: new Delta(kept), media: pulled };
}

/** The document and gallery of a record; fails when its rich text is not a list of operations. */
export function parseMediaContent(record: ContentRecord): ParsedContent {
  const document = record.richText
    ? processDelta(deltaFromJson(record.richText.content))
    : isMarkdown(record.content)
      ? markdownToDelta(record.content)
      : plainTextToDelta(record.content);
  const { content, media } = pullMedia(document, record.media);
  return { content: processDeltaMatches(content), media };
}

const contentKey = (record: ContentRecord) =>
  valueText([record.content, record.richText ?? null, record.media]);

/** Parsed content per record value, kept until logout; a record that does not parse is logged once. */
export const cachedParsedMediaProvider = provider.family(
  (ref, record: ContentRecord): ParsedContent => {
    keepAliveWhenAuthenticated(ref);
    try {
      return parseMediaContent(record);
    } catch (error) {
      Logger.error(error, { message: 'Failed to parse post content' });
      throw error;
    }
  },
  { name: 'cachedParsedMediaProvider', key: contentKey },
);

/** The master pubkeys a post's rich text mentions; none for a post without rich text. */
export function postMentionsPubkeys(entity: ZeltoConnectEntity): ReadonlySet<string> {
  if (!(entity instanceof ModifiablePostEntity) && !(entity instanceof PostEntity))
    return new Set();
  const richText = entity.data.richText;
  if (!richText) return new Set();
  return new Set(DeltaExt.extractPubkeys(deltaFromJson(richText.content)));
}

export const postMentionsPubkeysProvider = provider.family(
  (_ref, entity: ZeltoConnectEntity): ReadonlySet<string> => postMentionsPubkeys(entity),
  { name: 'postMentionsPubkeysProvider', key: (entity) => entity.id },
);

/** The language of the content being written (an ISO 639-1 code), none until chosen. */
export class SelectedEntityLanguageNotifier extends Notifier<string | null> {
  build(): string | null {
    return null;
  }

  setLanguage(code: string | null): void {
    this.state = code;
  }
}

export const selectedEntityLanguageNotifierProvider = notifierProvider(
  () => new SelectedEntityLanguageNotifier(),
  { name: 'selectedEntityLanguageNotifierProvider' },
);
