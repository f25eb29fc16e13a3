/** What the keyboard helpers see of the view: its bottom inset and its changes. */
export interface KeyboardView {
  readonly mounted: boolean;
  /** The part of the view the on-screen keyboard covers, in pixels. */
  bottomInset(): number;
  /** Calls back on every change of the view's metrics; returns the function that stops it. */
  onMetricsChange(listener: () => void): () => void;
  /** Takes the focus away from the focused input. */
  blurFocusedInput(): void;
}

export function isKeyboardVisible(view: KeyboardView): boolean {
  return view.mounted && view.bottomInset() > 0;
}

/** Closes the keyboard and calls back once it is really gone (at once when it is not shown). */
export function hideKeyboard(view: KeyboardView, callback: () => void): void {
  if (!isKeyboardVisible(view)) {
    callback();
    return;
  }
  let done = false;
  const stop = view.onMetricsChange(() => {
    if (done || (view.mounted && isKeyboardVisible(view))) return;
    done = true;
    stop();
    callback();
  });
  view.blurFocusedInput();
}

/**
 * The page as a keyboard view: the visual viewport shrinks by the keyboard's height, so the
 * inset is what the layout viewport has below it.
 */
export function browserKeyboardView(element?: Element): KeyboardView {
  return {
    get mounted() {
      return element ? element.isConnected : true;
    },
    bottomInset() {
      const viewport = window.visualViewport;
      if (!viewport) return 0;
      return Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop));
    },
    onMetricsChange(listener) {
      const viewport = window.visualViewport;
      viewport?.addEventListener('resize', listener);
      window.addEventListener('resize', listener);
      return () => {
        viewport?.removeEventListener('resize', listener);
        window.removeEventListener('resize', listener);
      };
    },
    blurFocusedInput() {
      const active = document.activeElement;
      if (active instanceof HTMLElement) active.blur();
    },
  };
}
