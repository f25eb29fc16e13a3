// The element that scrolls a view: the view itself when it scrolls, else its nearest ancestor
// that does.

function scrolls(element: Element): boolean {
  const overflow = getComputedStyle(element).overflowY;
  return overflow === 'auto' || overflow === 'scroll';
}

/** `element` when it scrolls, else its nearest scrolling ancestor; null when none scrolls. */
export function scrollingElement(element: HTMLElement | null): HTMLElement | null {
  for (let node = element; node; node = node.parentElement) if (scrolls(node)) return node;
  return null;
}

/** The nearest ancestor of `element` that scrolls (never the element itself). */
export function scrollingAncestor(element: HTMLElement | null): HTMLElement | null {
  return scrollingElement(element?.parentElement ?? null);
}
