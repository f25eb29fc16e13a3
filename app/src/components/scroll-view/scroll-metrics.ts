// The numbers the scroll aids decide by, read from a scrolling element.

export interface ScrollMetrics {
  /** The scroll offset from the list's start; null before the list is laid out. */
  readonly pixels: number | null;
  readonly maxScrollExtent: number;
  readonly viewportDimension: number;
}

export function scrollMetricsOf(element: HTMLElement): ScrollMetrics {
  const viewport = element.clientHeight;
  if (!element.isConnected || viewport === 0) {
    return { pixels: null, maxScrollExtent: 0, viewportDimension: 0 };
  }
  return {
    // Lists that start at the bottom count their offset from there.
    pixels: Math.abs(element.scrollTop),
    maxScrollExtent: Math.max(0, element.scrollHeight - viewport),
    viewportDimension: viewport,
  };
}

/** Whether a scroll notification asks for the next page: the rest fits within one viewport. */
export function isWithinLastViewport(metrics: ScrollMetrics): boolean {
  if (metrics.pixels === null) return false;
  if (metrics.maxScrollExtent === 0) return false;
  return metrics.viewportDimension >= metrics.maxScrollExtent - metrics.pixels;
}

/** The scroll button shows once the list has left its start by more than `threshold`. */
export function isScrollButtonVisible(pixels: number, threshold: number): boolean {
  return pixels > threshold;
}
