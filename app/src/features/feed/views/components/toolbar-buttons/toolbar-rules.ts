// The rules of the editor toolbar that act on the document itself: the bulleted list and quote
// toggles, the separator insertion, the "#" and "@" starts and the link acceptance.
import Delta from 'quill-delta';

import type { QuillController } from '@/components/text-editor/quill-controller';
import {
  SEPARATOR_DATA,
  TextEditorAttributes,
  TextEditorEmbeds,
} from '@/components/text-editor/text-editor-document';
import { UrlMatcher } from '@/utils/text-parser/text-matcher';

type Editor = Pick<
  QuillController,
  | 'selection'
  | 'plainText'
  | 'getSelectionStyle'
  | 'formatSelection'
  | 'formatText'
  | 'compose'
  | 'updateSelection'
>;

/** Bullets on, off on a bulleted line, and bullets in place of another list. */
export function toggleBulletList(controller: Editor): void {
  const list = controller.getSelectionStyle()['list'];
  controller.formatSelection('list', list === 'bullet' ? null : 'bullet');
}

export function toggleBlockQuote(controller: Editor): void {
  const quoted = controller.getSelectionStyle()['blockquote'] !== undefined;
  controller.formatSelection('blockquote', quoted ? null : true);
}

/**
 * A separator at the cursor, on a line of its own: a line that holds text (or an empty line)
 * gets a line break first, a line of spaces only does not. The cursor ends after the separator.
 */
export function insertSeparator(controller: Editor): void {
  let offset = controller.selection.index;
  if (!leafAtIsBlank(controller.plainText, offset)) {
    controller.compose(new Delta().retain(offset).insert('\n'));
    offset += 1;
  }
  controller.compose(
    new Delta()
      .retain(offset)
      .insert({ [TextEditorEmbeds.separator]: SEPARATOR_DATA })
      .insert('\n'),
  );
  controller.updateSelection(offset + 2);
}

/**
 * Whether the text run the offset stands in (the line's text around it) is blank but not empty:
 * an empty line has no leaf, so it counts as not blank.
 */
function leafAtIsBlank(text: string, offset: number): boolean {
  const start = text.lastIndexOf('\n', offset - 1) + 1;
  let end = text.indexOf('\n', offset);
  if (end < 0) end = text.length;
  const line = text.slice(start, end);
  return line.length > 0 && line.trim() === '';
}

/** "#" (a hashtag start) or "@" (a mention start) at the cursor; false without a selection. */
export function insertTagStart(controller: Editor, sign: '#' | '@'): boolean {
  const offset = controller.selection.index;
  if (offset < 0) return false;
  controller.compose(new Delta().retain(offset).insert(sign));
  if (sign === '#') {
    controller.formatText(offset, 1, TextEditorAttributes.hashtag, '#');
  }
  controller.updateSelection(offset + 1);
  return true;
}

/** Whether the link button acts: the selected text is not blank. */
export function linkButtonEnabled(
  plainText: string,
  selection: { index: number; length: number },
): boolean {
  return plainText.slice(selection.index, selection.index + selection.length).trim() !== '';
}

let urlExpression: RegExp | undefined;

/** The trimmed link text when an address is found anywhere in it, else null. */
export function acceptedLink(text: string): string | null {
  const trimmed = text.trim();
  urlExpression ??= new RegExp(UrlMatcher.pattern);
  return trimmed !== '' && urlExpression.test(trimmed) ? trimmed : null;
}
