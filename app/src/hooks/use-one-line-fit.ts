// Keeps a text that must be read whole (a shortened address, say) on one line: when it is wider
// than its box, its font shrinks by the missing share, and grows back when the box widens.
import { useLayoutEffect } from 'react';
import type { RefObject } from 'react';

/** Shrinks `ref`'s font until its one-line text fits its width; again when the text or width changes. */
export function useOneLineFit(ref: RefObject<HTMLElement | null>, text: string): void {
  useLayoutEffect(() => {
    const node = ref.current;
    if (node === null) return;
    const fit = () => {
      node.style.fontSize = '';
      const available = node.clientWidth;
      const needed = node.scrollWidth;
      if (available === 0 || needed <= available) return;
      const size = parseFloat(getComputedStyle(node).fontSize);
      // The width scaled to fit, rounded down to a quarter pixel. Where glyph advances are
      // rounded to whole pixels the text is not quite as much narrower as its font: a quarter
      // pixel less, step by step, until it fits.
      let fitted = Math.floor(((size * available) / needed) * 4) / 4;
      node.style.fontSize = `${fitted}px`;
      for (let step = 0; step < 16 && fitted > 1 && node.scrollWidth > node.clientWidth; step++) {
        fitted -= 0.25;
        node.style.fontSize = `${fitted}px`;
      }
    };
    fit();
    // Measured again once the fonts have come: a fallback font is narrower or wider.
    let live = true;
    void document.fonts?.ready.then(() => live && fit());
    if (typeof ResizeObserver === 'undefined')
      return () => {
        live = false;
      };
    let width = node.clientWidth;
    const observer = new ResizeObserver(() => {
      if (node.clientWidth === width) return;
      width = node.clientWidth;
      fit();
    });
    observer.observe(node);
    return () => {
      live = false;
      observer.disconnect();
    };
  }, [ref, text]);
}
