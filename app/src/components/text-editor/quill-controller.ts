// The controller an editor's caller owns: one Quill instance (its document, selection and
// history) on a container the editor view mounts, so there is one document model and never a
// copy to keep in step. Every change of the text, the formatting or the selection notifies the
// listeners; the selection is kept while the editor has no focus.

import { Scope } from 'parchment';
import Quill from 'quill';
import Delta from 'quill-delta';

import type { Listener } from '@/components/inputs/text-controller';
import { markdownToDelta } from '@/services/markdown/delta-conversion';

import { ensureEmbedBlots, registerTextEditorFormats } from './quill-formats';
import { documentLength, documentPlainText, plainTextHasContent } from './text-editor-document';

/** Whether a format applies to whole lines. */
function isBlockFormat(name: string): boolean {
  const format = Quill.import(`formats/${name}`) as { scope?: number } | undefined;
  return (
    format?.scope !== undefined && (format.scope & Scope.LEVEL) === (Scope.BLOCK & Scope.LEVEL)
  );
}

export interface EditorSelection {
  readonly index: number;
  readonly length: number;
}

export interface QuillControllerOptions {
  /** The document to open; the empty document when none. */
  readonly document?: Delta;
  /** Where the cursor stands at first. */
  readonly cursor?: number;
  /** Pasted HTML or Markdown arrives formatted (true unless given); false: as plain text. */
  readonly richPaste?: boolean;
}

export class QuillController {
  readonly quill: Quill;
  /** The element the editor view mounts; the Quill instance lives in it from the start. */
  readonly container: HTMLDivElement;
  richPaste: boolean;
  private selectionValue: EditorSelection;
  private readonly listeners = new Set<Listener>();
  private disposed = false;
  /** The plain text of the current document; every text change drops it. */
  private plainTextCache: string | undefined;

  constructor(options: QuillControllerOptions = {}) {
    registerTextEditorFormats();
    this.container = document.createElement('div');
    this.container.className = 'text-editor-quill';
    this.quill = new Quill(this.container, { modules: { toolbar: false } });
    this.richPaste = options.richPaste ?? true;
    if (options.document) this.setDocument(options.document);
    this.selectionValue = { index: this.clamp(options.cursor ?? 0), length: 0 };
    this.quill.on('editor-change', this.onEditorChange);
    this.quill.root.addEventListener('paste', this.onPaste, true);
    this.quill.root.addEventListener('focus', this.onFocus);
  }

  /** The document as Quill holds it. */
  get document(): Delta {
    return this.quill.getContents();
  }

  /** The plain text: every embed as U+FFFC, so its offsets are document offsets. */
  get plainText(): string {
    this.plainTextCache ??= documentPlainText(this.quill.getContents().ops);
    return this.plainTextCache;
  }

  get length(): number {
    return this.quill.getLength();
  }

  get selection(): EditorSelection {
    return this.selectionValue;
  }

  /** Whether the document holds nothing but its closing line break. */
  get isEmpty(): boolean {
    return this.quill.getLength() <= 1;
  }

  /** Whether the document holds anything but white space (an embed counts). */
  get hasContent(): boolean {
    return !this.isEmpty && plainTextHasContent(this.plainText);
  }

  /** Opens another document in place of the current one. */
  setDocument(delta: Delta): void {
    ensureEmbedBlots(delta);
    this.plainTextCache = undefined;
    this.quill.setContents(delta, 'api');
  }

  /** Replaces a range by a text (or an embed), optionally with attributes. */
  replaceText(
    index: number,
    length: number,
    value: string | Record<string, unknown>,
    attributes?: Record<string, unknown>,
  ): void {
    const change = new Delta().retain(index).delete(length).insert(value, attributes);
    this.compose(change);
  }

  /** Applies a change to the document. */
  compose(change: Delta, source: 'api' | 'user' = 'api'): void {
    ensureEmbedBlots(change);
    this.quill.updateContents(change, source);
  }

  /** Formats a range with one attribute; a null value removes it. */
  formatText(index: number, length: number, name: string, value: unknown): void {
    if (length <= 0) {
      if (this.quill.hasFocus()) this.quill.format(name, value ?? false, 'api');
      return;
    }
    this.quill.formatText(index, length, name, value ?? false, 'api');
  }

  /** Formats the selection with one attribute; a null value removes it. */
  formatSelection(name: string, value: unknown): void {
    const { index, length } = this.selectionValue;
    if (isBlockFormat(name)) {
      // Block formats go to every line the selection touches.
      this.quill.formatLine(index, length, name, value ?? false, 'api');
      if (length === 0) this.notify();
      return;
    }
    if (length === 0) {
      // Inline formats of a collapsed selection wait for typing.
      if (this.quill.hasFocus()) this.quill.format(name, value ?? false, 'api');
      this.notify();
      return;
    }
    this.quill.formatText(index, length, name, value ?? false, 'api');
  }

  /** The attributes that hold over the whole selection (or at the cursor). */
  getSelectionStyle(): Record<string, unknown> {
    const { index, length } = this.selectionValue;
    return this.quill.getFormat(index, length);
  }

  /** Places the selection; it reaches Quill now when the editor has focus, else on focus. */
  updateSelection(index: number, length = 0): void {
    this.selectionValue = { index: this.clamp(index), length: Math.max(0, length) };
    if (this.quill.hasFocus()) {
      this.quill.setSelection(this.selectionValue.index, this.selectionValue.length, 'api');
    }
    this.notify();
  }

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  hasListener(listener: Listener): boolean {
    return this.listeners.has(listener);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.quill.off('editor-change', this.onEditorChange);
    this.quill.root.removeEventListener('paste', this.onPaste, true);
    this.quill.root.removeEventListener('focus', this.onFocus);
    this.listeners.clear();
    this.container.remove();
  }

  private clamp(index: number): number {
    return Math.max(0, Math.min(index, this.quill.getLength() - 1));
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  private readonly onEditorChange = (name: string, ...args: unknown[]): void => {
    if (name === Quill.events.SELECTION_CHANGE) {
      const range = args[0] as EditorSelection | null;
      // Losing the focus keeps the selection: nothing changed for the listeners.
      if (!range) return;
      this.selectionValue = { index: range.index, length: range.length };
    } else if (name === Quill.events.TEXT_CHANGE) {
      this.plainTextCache = undefined;
      const change = args[0] as Delta;
      const range = this.quill.hasFocus() ? this.quill.getSelection() : null;
      if (range) {
        this.selectionValue = { index: range.index, length: range.length };
      } else {
        const start = change.transformPosition(this.selectionValue.index);
        const end = change.transformPosition(
          this.selectionValue.index + this.selectionValue.length,
        );
        this.selectionValue = { index: this.clamp(start), length: Math.max(0, end - start) };
      }
    }
    this.notify();
  };

  /** Puts the kept selection back when the editor takes the focus. */
  private readonly onFocus = (): void => {
    const { index, length } = this.selectionValue;
    queueMicrotask(() => {
      if (!this.disposed && this.quill.hasFocus()) this.quill.setSelection(index, length, 'api');
    });
  };

  /** Plain pasting when rich pasting is off; Markdown read as rich text when it is on. */
  private readonly onPaste = (event: ClipboardEvent): void => {
    const data = event.clipboardData;
    if (!data) return;
    const html = data.getData('text/html');
    const text = data.getData('text/plain');
    if (this.richPaste && html) return; // Quill's own clipboard reads the HTML.
    event.preventDefault();
    event.stopPropagation();
    const range = this.quill.getSelection(true);
    let inserted: Delta;
    if (this.richPaste) {
      inserted = markdownToDelta(text);
      // The conversion closes its last paragraph; the pasted text goes into the current one.
      const last = inserted.ops.at(-1);
      if (last?.insert === '\n' && last.attributes === undefined) inserted.ops.pop();
    } else {
      inserted = new Delta().insert(text);
    }
    this.compose(new Delta().retain(range.index).delete(range.length).concat(inserted), 'user');
    this.quill.setSelection(range.index + documentLength(inserted.ops), 0, 'user');
  };
}
