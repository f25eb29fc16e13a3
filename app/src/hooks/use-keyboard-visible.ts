import { useSyncExternalStore } from 'react';
import { browserKeyboardView, isKeyboardVisible } from '@/services/device-channels/keyboard';

const view = typeof window === 'undefined' ? undefined : browserKeyboardView();

// Reading the viewport's metrics forces a layout, and React reads a store on every render of
// each component that watches it and again after each commit: while someone listens, the answer
// is kept until the metrics change (a resize, or a scroll of the visual viewport, which moves
// its offset).
let listeners = 0;
let known: boolean | undefined;
let stopScroll: (() => void) | undefined;

function forget(): void {
  known = undefined;
}

function subscribe(onChange: () => void): () => void {
  if (!view) return () => {};
  const stop = view.onMetricsChange(() => {
    forget();
    onChange();
  });
  if (listeners++ === 0) {
    const viewport = window.visualViewport;
    viewport?.addEventListener('scroll', forget);
    stopScroll = () => viewport?.removeEventListener('scroll', forget);
  }
  return () => {
    stop();
    if (--listeners > 0) return;
    stopScroll?.();
    stopScroll = undefined;
    forget();
  };
}

function snapshot(): boolean {
  if (!view) return false;
  if (listeners === 0) return isKeyboardVisible(view);
  known ??= isKeyboardVisible(view);
  return known;
}

/** Whether the soft keyboard covers part of the page, following the visual viewport. */
export function useKeyboardVisible(): boolean {
  return useSyncExternalStore(subscribe, snapshot, () => false);
}
