// The suggestion list's state for one editor, and the scrolling that keeps the editor in view
// while the list is open.
import { useWatch } from '@zelto/providers/react';
import { useEffect, useRef, type RefObject } from 'react';

import { editorSuggestionsState } from '@/components/seams/text-editor-seams';

import type { TextEditorKey } from '../text-editor';

/** How long the scrolling of an open list takes. */
export const SUGGESTIONS_SCROLL_MS = 300;

export interface TextEditorSuggestionsState {
  readonly visible: boolean;
  readonly suggestions: readonly string[];
  readonly sign: string;
  readonly loading: boolean;
}

const easeOut = (t: number) => 1 - (1 - t) ** 3;

/** Scrolls an element to a vertical offset over a duration on an ease-out curve. */
export function animateScrollTop(
  element: HTMLElement,
  target: number,
  duration = SUGGESTIONS_SCROLL_MS,
): Promise<void> {
  const start = element.scrollTop;
  const end = Math.max(0, Math.min(target, element.scrollHeight - element.clientHeight));
  if (Math.abs(end - start) < 1) return Promise.resolve();
  return new Promise((resolve) => {
    const began = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - began) / duration);
      element.scrollTop = start + (end - start) * easeOut(t);
      if (t < 1) requestAnimationFrame(step);
      else resolve();
    };
    requestAnimationFrame(step);
  });
}

/** The offset that shows an element's end at the end of the scroll area's viewport. */
function offsetShowingEnd(area: HTMLElement, element: HTMLElement): number {
  const areaBox = area.getBoundingClientRect();
  const box = element.getBoundingClientRect();
  return area.scrollTop + (box.bottom - areaBox.bottom);
}

export function useTextEditorSuggestions(
  editorKey: TextEditorKey,
  scrollController: RefObject<HTMLElement | null> | undefined,
): TextEditorSuggestionsState {
  const state = useWatch(editorSuggestionsState());
  const scrolling = useRef(false);
  const visible = state.isVisible;
  const controller = editorKey.current?.mentionsHashtagsHandler.controller;

  useEffect(() => {
    if (!controller) return;
    const listener = () => {
      const area = scrollController?.current;
      const editor = editorKey.current ? controller.container : null;
      if (!visible || scrolling.current || !area || !editor?.isConnected) return;
      scrolling.current = true;
      void animateScrollTop(area, offsetShowingEnd(area, editor)).finally(() => {
        scrolling.current = false;
      });
    };
    controller.addListener(listener);
    return () => controller.removeListener(listener);
  }, [controller, visible, editorKey, scrollController]);

  useEffect(() => {
    const area = scrollController?.current;
    if (!visible || scrolling.current || !area) return;
    scrolling.current = true;
    void animateScrollTop(area, area.scrollHeight - area.clientHeight).finally(() => {
      scrolling.current = false;
    });
  }, [visible, scrollController]);

  return {
    visible,
    suggestions: state.suggestions,
    sign: state.taggingCharacter,
    loading: state.isLoading,
  };
}
