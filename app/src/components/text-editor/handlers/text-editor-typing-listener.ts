// The base of the editor's typing handlers: the controller's change notifications (a burst of
// them per edit) become one deferred `onTextChanged(text, cursor)` after the edit is applied.
import type { ProviderContainer } from '@zelto/providers';

import type { FocusNode } from '@/components/inputs/text-controller';
import { editorSuggestions } from '@/components/seams/text-editor-seams';

import type { QuillController } from '../quill-controller';

/** How long a change waits before the handler sees it. */
const DEFERRAL_MS = 1;

export abstract class TextEditorTypingListener {
  protected timer: ReturnType<typeof setTimeout> | undefined;
  protected lastText = '';
  protected lastCursor = 0;
  /** Set once disposed: a late call (a suggestion chosen after the editor left) does nothing. */
  protected disposed = false;

  constructor(
    readonly controller: QuillController,
    readonly focusNode: FocusNode,
    readonly ref: ProviderContainer,
  ) {}

  initialize(): void {
    this.controller.addListener(this.editorListener);
    this.focusNode.addListener(this.focusListener);
  }

  /** The controller listener; the toolbar calls it too, right after it inserts "#" or "@". */
  readonly editorListener = (): void => {
    const text = this.controller.plainText;
    const cursor = this.controller.selection.index;
    this.lastText = text;
    this.lastCursor = cursor;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.onTextChanged(text, cursor);
    }, DEFERRAL_MS);
  };

  dispose(): void {
    this.disposed = true;
    this.controller.removeListener(this.editorListener);
    this.focusNode.removeListener(this.focusListener);
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  abstract onTextChanged(text: string, cursor: number): void;

  /** Whether losing the focus closes the suggestion list (the tags handler's only). */
  protected closesSuggestionsOnBlur(): boolean {
    return false;
  }

  private readonly focusListener = (): void => {
    if (!this.focusNode.hasFocus && this.closesSuggestionsOnBlur()) {
      editorSuggestions().invalidate(this.ref);
    }
  };

  /** Runs a change with this handler's listener off, putting it back also when it fails. */
  protected withoutListener(change: () => void): void {
    const listening = this.controller.hasListener(this.editorListener);
    this.controller.removeListener(this.editorListener);
    try {
      change();
    } finally {
      if (listening) this.controller.addListener(this.editorListener);
    }
  }
}
