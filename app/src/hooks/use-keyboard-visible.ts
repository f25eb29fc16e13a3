import { useSyncExternalStore } from 'react';
import { browserKeyboardView, isKeyboardVisible } from '@/services/device-channels/keyboard';

const view = typeof window === 'undefined' ? undefined : browserKeyboardView();

/** Whether the soft keyboard covers part of the page, following the visual viewport. */
export function useKeyboardVisible(): boolean {
  return useSyncExternalStore(
    (onChange) => view?.onMetricsChange(onChange) ?? (() => {}),
    () => (view ? isKeyboardVisible(view) : false),
    () => false,
  );
}
