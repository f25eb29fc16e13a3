// Marks every URL of an editor's text as a link shortly after typing stops, and removes the
// links it set earlier whose text no longer matches. Links the user set (without "autoLink")
// are never touched.
import type { ProviderContainer } from '@zelto/providers';
import Delta from 'quill-delta';

import type { FocusNode } from '@/components/inputs/text-controller';

import type { QuillController } from '../quill-controller';
import { TextEditorAttributes } from '../text-editor-document';
import { extractEditorLinks } from './editor-matches';
import { TextEditorTypingListener } from './text-editor-typing-listener';

/** How long typing must pause before links are marked. */
export const LINK_FORMAT_DELAY_MS = 150;

interface LinkRun {
  readonly start: number;
  readonly length: number;
  readonly link: unknown;
}

export class LinksHandler extends TextEditorTypingListener {
  private formatting = false;
  private linkTimer: ReturnType<typeof setTimeout> | undefined;
  private lastScheduledText: string | undefined;

  constructor(controller: QuillController, focusNode: FocusNode, ref: ProviderContainer) {
    super(controller, focusNode, ref);
  }

  override onTextChanged(text: string): void {
    if (this.formatting || text === this.lastScheduledText) return;
    this.lastScheduledText = text;
    clearTimeout(this.linkTimer);
    this.linkTimer = setTimeout(() => {
      this.linkTimer = undefined;
      if (!this.disposed) this.formatLinks(text);
    }, LINK_FORMAT_DELAY_MS);
  }

  override dispose(): void {
    super.dispose();
    clearTimeout(this.linkTimer);
    this.linkTimer = undefined;
  }

  /** Removes this handler's earlier links, then links every URL of the text. */
  formatLinks(text: string): void {
    this.formatting = true;
    try {
      const own: LinkRun[] = [];
      let offset = 0;
      for (const op of this.controller.document.ops) {
        const length = typeof op.insert === 'string' ? op.insert.length : 1;
        const attributes = op.attributes;
        if (
          attributes?.[TextEditorAttributes.link] != null &&
          attributes[TextEditorAttributes.autoLink] != null
        ) {
          own.push({ start: offset, length, link: attributes[TextEditorAttributes.link] });
        }
        offset += length;
      }
      const matches = extractEditorLinks(text);
      // The links already in place stay; only what changes is removed and set.
      if (sameLinks(own, matches)) return;
      // One change: the old links removed, then every match linked (later formats win).
      const removal = new Delta();
      let at = 0;
      for (const run of own) {
        removal.retain(run.start - at).retain(run.length, { link: null, autoLink: null });
        at = run.start + run.length;
      }
      const addition = new Delta();
      at = 0;
      for (const match of matches) {
        addition
          .retain(match.start - at)
          .retain(match.length, { link: match.text, autoLink: true });
        at = match.start + match.length;
      }
      this.controller.compose(removal.compose(addition));
    } finally {
      this.formatting = false;
    }
  }
}

function sameLinks(
  own: readonly LinkRun[],
  matches: readonly { start: number; length: number; text: string }[],
): boolean {
  return (
    own.length === matches.length &&
    own.every((run, i) => {
      const match = matches[i]!;
      return run.start === match.start && run.length === match.length && run.link === match.text;
    })
  );
}
