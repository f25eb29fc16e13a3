// The small hooks around an editor's controller: creation from stored content, whether the
// editor holds content, and the debounced stream of its plain text.
import { useEffect, useMemo, useState } from 'react';
import { Observable, share } from 'rxjs';

import { QuillController } from './quill-controller';
import { openContent } from './text-editor-document';

/** How long after the last change the debounced stream emits. */
export const DEBOUNCED_TEXT_MS = 1000;

/**
 * A controller for stored content, one per content value: a JSON list of operations opens as
 * that document with the cursor before its final line break, other content as plain text with
 * the cursor after it, none as the empty document. Disposed with its owner or a new content.
 */
export function useQuillController({
  content,
  richPaste,
}: { content?: string | null; richPaste?: boolean } = {}): QuillController {
  const controller = useMemo(() => {
    const opened = openContent(content);
    return new QuillController({ document: opened.document, cursor: opened.cursor, richPaste });
    // The controller follows the content only; the paste setting is taken at creation.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [content]);
  useEffect(() => {
    // A cleanup followed at once by the same effect (React's development double run) keeps it.
    clearTimeout(pendingDisposals.get(controller));
    return () => {
      pendingDisposals.set(
        controller,
        setTimeout(() => controller.dispose(), 0),
      );
    };
  }, [controller]);
  return controller;
}

const pendingDisposals = new WeakMap<QuillController, ReturnType<typeof setTimeout>>();

/** Whether the editor holds anything but white space; recomputed on every change. */
export function useTextEditorHasContent(controller: QuillController): boolean {
  const [hasContent, setHasContent] = useState(() => controller.hasContent);
  useEffect(() => {
    const listener = () => setHasContent(controller.hasContent);
    listener();
    controller.addListener(listener);
    return () => controller.removeListener(listener);
  }, [controller]);
  return hasContent;
}

/** What the debounced stream reads of a controller: its plain text and its change listeners. */
export type PlainTextSource = Pick<QuillController, 'plainText' | 'addListener' | 'removeListener'>;

/**
 * A broadcast stream of the controller's plain text, one second after the last change. When its
 * last listener leaves, the pending timer and the controller listener go with it.
 */
export function debouncedQuillControllerListener(controller: PlainTextSource): Observable<string> {
  return new Observable<string>((subscriber) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const listener = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        timer = undefined;
        if (!subscriber.closed) subscriber.next(controller.plainText);
      }, DEBOUNCED_TEXT_MS);
    };
    controller.addListener(listener);
    return () => {
      clearTimeout(timer);
      controller.removeListener(listener);
    };
  }).pipe(share());
}
