// The conventions of the editor's documents (Quill Deltas), without the editor itself: the plain
// text every offset is counted in, the length, the custom embed and attribute names, and how
// stored content opens. Offsets into the plain text are document offsets because each embed
// reads as the one character U+FFFC (the editor's own text export leaves embeds out).

import Delta, { type Op } from 'quill-delta';

/** The character an embed reads as in the plain text. */
export const EMBED_CHARACTER = '\uFFFC';

export const TextEditorEmbeds = Object.freeze({
  singleImage: 'text-editor-single-image',
  code: 'text-editor-code',
  separator: 'text-editor-separator',
  /** The fallback that draws an embed of any other type. */
  unknown: 'unknown-embed',
});

export const TextEditorAttributes = Object.freeze({
  mention: 'mention',
  hashtag: 'hashtag',
  cashtag: 'cashtag',
  link: 'link',
  autoLink: 'autoLink',
});

/** The separator embed's one value. */
export const SEPARATOR_DATA = '---';

/** The plain text of a document: each text insert as its text, each embed as U+FFFC. */
export function documentPlainText(ops: readonly Op[]): string {
  let text = '';
  for (const op of ops) {
    if (typeof op.insert === 'string') text += op.insert;
    else if (op.insert !== undefined) text += EMBED_CHARACTER;
  }
  return text;
}

/** The length of a document: UTF-16 code units of its texts plus one per embed. */
export function documentLength(ops: readonly Op[]): number {
  let length = 0;
  for (const op of ops) {
    if (typeof op.insert === 'string') length += op.insert.length;
    else if (op.insert !== undefined) length += 1;
  }
  return length;
}

/** The embed type of an operation, or undefined for a text. */
export function embedType(op: Op): string | undefined {
  const value = op.insert;
  if (typeof value !== 'object' || value === null) return undefined;
  return Object.keys(value)[0];
}

/** Whether a decoded JSON value is a list of operations the editor can open. */
export function isInsertList(value: unknown): value is Op[] {
  if (!Array.isArray(value)) return false;
  return value.every((op: unknown) => {
    if (typeof op !== 'object' || op === null || Array.isArray(op)) return false;
    const keys = Object.keys(op);
    if (!keys.includes('insert') || keys.some((k) => k !== 'insert' && k !== 'attributes')) {
      return false;
    }
    const { insert, attributes } = op as { insert: unknown; attributes?: unknown };
    if (
      attributes !== undefined &&
      (typeof attributes !== 'object' || attributes === null || Array.isArray(attributes))
    ) {
      return false;
    }
    if (typeof insert === 'string') return true;
    return (
      typeof insert === 'object' &&
      insert !== null &&
      !Array.isArray(insert) &&
      Object.keys(insert).length === 1
    );
  });
}

/** What stored content opens as: the document and where the cursor stands. */
export interface OpenedContent {
  readonly document: Delta;
  readonly cursor: number;
}

/**
 * Stored content as the editor opens it: a JSON list of inserts is that document with the cursor
 * before its final line break; anything else (not JSON, or JSON that is no list of inserts: a
 * retain, a delete, an embed of more than one key) is the content as plain text with the cursor
 * after it. No content opens the empty document.
 */
export function openContent(content: string | null | undefined): OpenedContent {
  if (content === null || content === undefined) {
    return { document: new Delta([{ insert: '\n' }]), cursor: 0 };
  }
  let decoded: unknown;
  try {
    decoded = JSON.parse(content);
  } catch (error) {
    if (!(error instanceof SyntaxError)) throw error;
    return asPlainText(content);
  }
  if (!isInsertList(decoded) || decoded.length === 0) return asPlainText(content);
  const document = new Delta();
  for (const op of decoded)
    document.insert(op.insert as string | Record<string, unknown>, op.attributes);
  if (!documentPlainText(document.ops).endsWith('\n')) document.insert('\n');
  return { document, cursor: Math.max(0, documentLength(document.ops) - 1) };
}

function asPlainText(content: string): OpenedContent {
  return {
    document: new Delta([{ insert: content.endsWith('\n') ? content : `${content}\n` }]),
    cursor: content.length,
  };
}

/** Whether a document holds anything but white space and line breaks (an embed counts). */
export function documentHasContent(ops: readonly Op[]): boolean {
  return plainTextHasContent(documentPlainText(ops));
}

/** Whether a document's plain text holds anything but white space and line breaks. */
export function plainTextHasContent(text: string): boolean {
  if (text.length === 0 || text === '\n') return false;
  const trimmed = text.trim();
  return trimmed.length > 0 && trimmed !== '\n';
}
