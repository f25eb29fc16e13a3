// How the picker's sections report how much of them is visible, and which category that selects.
import type { EmojiCategoryName } from './emoji-category';

/** Calls `report` with the element's visible fraction (0 … 1) whenever it changes. */
export type VisibilityObserver = (
  element: Element,
  root: Element | null,
  report: (fraction: number) => void,
) => () => void;

const THRESHOLDS = Array.from({ length: 21 }, (_, i) => i / 20);

/** The browser's intersection observer, against the scrolling column. */
export const intersectionVisibility: VisibilityObserver = (element, root, report) => {
  if (typeof IntersectionObserver === 'undefined') return () => {};
  let last: number | undefined;
  const observer = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        const fraction = entry.isIntersecting ? entry.intersectionRatio : 0;
        if (fraction !== last) {
          last = fraction;
          report(fraction);
        }
      }
    },
    { root, threshold: THRESHOLDS },
  );
  observer.observe(element);
  return () => observer.disconnect();
};

/**
 * The selected category after a section reported its visible fraction: while the recent
 * reactions are selected only their section leaving the view (fraction 0) moves the selection,
 * to Smileys & People; otherwise any section that is partly visible becomes selected.
 */
export function selectionAfterReport(
  selected: EmojiCategoryName,
  reporter: EmojiCategoryName,
  fraction: number,
): EmojiCategoryName {
  if (selected === 'recent') {
    return reporter === 'recent' && fraction === 0 ? 'smileysPeople' : 'recent';
  }
  return fraction > 0 ? reporter : selected;
}
