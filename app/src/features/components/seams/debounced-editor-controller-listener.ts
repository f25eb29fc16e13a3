// The editor's plain text as a stream, one text a second after the last change. The rich-text
// editor provides the real listener; until it lands, `debouncedEditorTextStandIn` does the same
// over any controller that reports its text and its changes.
import type { Subscribable } from '@zelto/providers';

/** What the stream needs of an editor controller. */
export interface EditorTextController {
  /** The document's text without formatting. */
  plainText(): string;
  /** Calls back on every change of the content; the returned function stops that. */
  addChangeListener(listener: () => void): () => void;
}

export const EDITOR_TEXT_DEBOUNCE_MS = 1000;

/**
 * A broadcast stream of the controller's plain text, sent 1 s after the last change. The last
 * subscriber leaving removes the editor listener and stops the pending timer.
 */
export function debouncedEditorTextStandIn(controller: EditorTextController): Subscribable<string> {
  const listeners = new Set<(text: string) => void>();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stopListening: (() => void) | undefined;
  const changed = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      const text = controller.plainText();
      for (const listener of [...listeners]) listener(text);
    }, EDITOR_TEXT_DEBOUNCE_MS);
  };
  return {
    subscribe(next) {
      listeners.add(next);
      stopListening ??= controller.addChangeListener(changed);
      return () => {
        listeners.delete(next);
        if (listeners.size > 0) return;
        clearTimeout(timer);
        stopListening?.();
        stopListening = undefined;
      };
    },
  };
}

export const debouncedEditorControllerListener: (
  controller: EditorTextController,
) => Subscribable<string> = debouncedEditorTextStandIn;
