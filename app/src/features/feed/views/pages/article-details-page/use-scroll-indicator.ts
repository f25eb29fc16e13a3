// The reading progress of the article page: 5 % at the top, 100 % at the end of the content.
import { useEffect, useState, type RefObject } from 'react';

/** The progress at `pixels` of a scroll extent `max`; 1 when nothing scrolls. */
export function readingProgress(pixels: number, max: number): number {
  if (max <= 0) return 1;
  return Math.min(1, Math.max(0, pixels / max)) * 0.95 + 0.05;
}

/**
 * The progress of the scroll element. It stays 0 until the content first becomes scrollable
 * (its layout is watched for that), then follows every scroll.
 */
export function useScrollIndicator(scrollController: RefObject<HTMLElement | null>): number {
  const [progress, setProgress] = useState(0);
  useEffect(() => {
    const element = scrollController.current;
    if (!element) return;
    const maxExtent = () => element.scrollHeight - element.clientHeight;
    const compute = () => setProgress(readingProgress(element.scrollTop, maxExtent()));
    let layout: ResizeObserver | null = null;
    const initialCheck = () => {
      if (maxExtent() <= 0) return false;
      compute();
      layout?.disconnect();
      layout = null;
      return true;
    };
    const frame = requestAnimationFrame(() => {
      if (initialCheck() || typeof ResizeObserver === 'undefined') return;
      layout = new ResizeObserver(() => initialCheck());
      layout.observe(element);
      for (const child of element.children) layout.observe(child);
    });
    element.addEventListener('scroll', compute, { passive: true });
    return () => {
      cancelAnimationFrame(frame);
      layout?.disconnect();
      element.removeEventListener('scroll', compute);
    };
  }, [scrollController]);
  return progress;
}
