// What a tap on a tag of rich text does: hashtags and cashtags open the post search, mentions the
// profile of the mentioned user. While editing a tap only places the cursor.
import { EventReference } from '@/connect/models/event-reference';
import { Logger } from '@/services/logger/logger';

import { TextEditorAttributes } from '../text-editor-document';

/** Where taps lead: the caller's navigation (the feed's search and profile routes). */
export interface TagTapContext {
  openSearch(query: string): void;
  openProfile(masterPubkey: string): void;
}

/** A tapped attribute: its key, its value and the text of its run. */
export interface TappedAttribute {
  readonly key: string;
  readonly value: unknown;
  /** The run's text: what an editor-made tag (whose value is only its sign) searches for. */
  readonly text: string;
}

export type TagTapRecognizer = () => void;

/**
 * The tap recognizer of an attribute, or none (links keep the platform's handling). While
 * editing the recognizers exist and do nothing.
 */
export function customRecognizerBuilder(
  context: TagTapContext,
  attribute: TappedAttribute,
  { isEditing = false }: { isEditing?: boolean } = {},
): TagTapRecognizer | undefined {
  switch (attribute.key) {
    case TextEditorAttributes.hashtag:
    case TextEditorAttributes.cashtag:
      return () => {
        if (isEditing) return;
        const value = String(attribute.value ?? '');
        // An editor-made tag holds only its sign: the search takes the tag's own text.
        context.openSearch(value.length > 1 ? value : attribute.text);
      };
    case TextEditorAttributes.mention:
      return () => {
        if (isEditing) return;
        try {
          context.openProfile(EventReference.fromEncoded(String(attribute.value)).masterPubkey);
        } catch (error) {
          Logger.log(`A mention that does not decode was tapped: ${String(error)}`);
        }
      };
    default:
      return undefined;
  }
}
