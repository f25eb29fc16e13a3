// Keeps the hashtag and cashtag attributes of an editor in step with its text, tells the
// suggestion list which tag the cursor is in, and puts a chosen suggestion in place of the tag.
import type { ProviderContainer } from '@zelto/providers';
import Delta, { type Op } from 'quill-delta';

import type { FocusNode } from '@/components/inputs/text-controller';
import { editorSuggestions, editorUserMetadata } from '@/components/seams/text-editor-seams';
import { ReplaceableEventReference } from '@/connect/models/event-reference';

import type { QuillController } from '../quill-controller';
import { TextEditorAttributes } from '../text-editor-document';
import {
  extractEditorTags,
  findActiveTagNearCursor,
  findTagForSuggestion,
  type TagInfo,
} from './editor-matches';
import { TextEditorTypingListener } from './text-editor-typing-listener';

/** A user chosen in the suggestion list: the master pubkey and the name the list shows. */
export interface MentionSuggestion {
  readonly masterPubkey: string;
  readonly username: string;
}

interface TagAttribute {
  readonly name: string;
  readonly value: string;
}

/** One attributed run: [start, end) with its value. */
interface Run {
  readonly start: number;
  readonly end: number;
  readonly value: unknown;
}

const USER_METADATA_KIND = 0;

export class MentionsHashtagsHandler extends TextEditorTypingListener {
  private previousText: string | undefined;
  /** The tags of `tagsText`, the last text scanned. */
  private tagsText: string | undefined;
  private tags: readonly TagInfo[] = [];

  constructor(controller: QuillController, focusNode: FocusNode, ref: ProviderContainer) {
    super(controller, focusNode, ref);
  }

  override onTextChanged(text: string, cursor: number): void {
    // One scan of the text serves both the attributes and the active tag.
    if (text !== this.tagsText) {
      this.tagsText = text;
      this.tags = extractEditorTags(text);
    }
    if (text !== this.previousText) {
      this.previousText = text;
      this.withoutListener(() => this.applyTagAttributes(this.tags));
    }
    const tag = findActiveTagNearCursor(text, cursor, this.tags);
    if (tag === undefined) editorSuggestions().invalidate(this.ref);
    else editorSuggestions().updateSuggestions(this.ref, tag.text, tag.sign);
  }

  /** Every hashtag and cashtag of the text gets its attribute; nothing else carries one. */
  reapplyAllTags(text: string): void {
    this.withoutListener(() => this.applyTagAttributes(extractEditorTags(text)));
  }

  private applyTagAttributes(tags: readonly TagInfo[]): void {
    const ops = this.controller.document.ops;
    const wanted = new Map<string, Run[]>([
      [TextEditorAttributes.hashtag, []],
      [TextEditorAttributes.cashtag, []],
    ]);
    for (const tag of tags) {
      const attribute = this.getAttribute(tag.sign);
      if (attribute)
        addRun(wanted.get(attribute.name)!, tag.start, tag.start + tag.length, attribute.value);
    }
    const unchanged = [...wanted].every(([name, runs]) =>
      sameRuns(attributedRuns(ops, name), runs),
    );
    // Removing and setting again over the whole document would leave it as it is.
    if (unchanged) return;
    // One change: both attributes removed over the whole document, then set on every tag.
    const removal = new Delta().retain(this.controller.length, { hashtag: null, cashtag: null });
    const addition = new Delta();
    let at = 0;
    for (const tag of tags) {
      const attribute = this.getAttribute(tag.sign);
      if (attribute === undefined) continue;
      addition.retain(tag.start - at).retain(tag.length, { [attribute.name]: attribute.value });
      at = tag.start + tag.length;
    }
    this.controller.compose(removal.compose(addition));
  }

  /** The attribute of a sign: hashtag "#" for "#", cashtag "$" for "$", none for others. */
  getAttribute(sign: string): TagAttribute | undefined {
    if (sign === '#') return { name: TextEditorAttributes.hashtag, value: '#' };
    if (sign === '$') return { name: TextEditorAttributes.cashtag, value: '$' };
    return undefined;
  }

  protected override closesSuggestionsOnBlur(): boolean {
    return true;
  }

  /** A hashtag or cashtag chosen in the list (with or without its sign) replaces the tag. */
  onSuggestionSelected(suggestion: string): void {
    if (this.disposed) return;
    const tag = findTagForSuggestion(this.controller.plainText, this.controller.selection.index);
    if (tag === undefined) return;
    const attribute = this.getAttribute(tag.sign);
    if (attribute === undefined) return;
    this.replaceTag(tag, suggestion, attribute);
  }

  /** A user chosen in the list replaces the typed mention and carries the user's reference. */
  async onMentionSuggestionSelected(user: MentionSuggestion): Promise<void> {
    const metadata = await editorUserMetadata().read(this.ref, user.masterPubkey);
    if (metadata === null || metadata === undefined || this.disposed) return;
    const value = new ReplaceableEventReference(user.masterPubkey, USER_METADATA_KIND).encode();
    const tag = findTagForSuggestion(this.controller.plainText, this.controller.selection.index);
    if (tag === undefined) return;
    this.replaceTag(tag, user.username, { name: TextEditorAttributes.mention, value });
  }

  private replaceTag(tag: TagInfo, chosen: string, attribute: TagAttribute): void {
    const text = chosen.startsWith(tag.sign) ? chosen : tag.sign + chosen;
    this.withoutListener(() => {
      this.controller.replaceText(tag.start, tag.length, text);
      this.controller.formatText(tag.start, text.length, attribute.name, attribute.value);
      this.controller.replaceText(tag.start + text.length, 0, ' ');
      this.controller.updateSelection(tag.start + text.length + 1);
    });
    const plainText = this.controller.plainText;
    this.previousText = plainText;
    this.reapplyAllTags(plainText);
    editorSuggestions().invalidate(this.ref);
  }
}

function addRun(runs: Run[], start: number, end: number, value: unknown): void {
  const last = runs.at(-1);
  if (last && last.end === start && last.value === value) runs[runs.length - 1] = { ...last, end };
  else runs.push({ start, end, value });
}

/** The runs of the document carrying an attribute, adjacent runs of one value joined. */
function attributedRuns(ops: readonly Op[], name: string): Run[] {
  const runs: Run[] = [];
  let offset = 0;
  for (const op of ops) {
    const length = typeof op.insert === 'string' ? op.insert.length : 1;
    const value = op.attributes?.[name];
    if (value !== undefined && value !== null) addRun(runs, offset, offset + length, value);
    offset += length;
  }
  return runs;
}

function sameRuns(a: readonly Run[], b: readonly Run[]): boolean {
  return (
    a.length === b.length &&
    a.every(
      (run, i) => run.start === b[i]!.start && run.end === b[i]!.end && run.value === b[i]!.value,
    )
  );
}
