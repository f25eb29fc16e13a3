// Runs work once the current frame has been drawn, so that a route is never closed in the
// middle of a render.

export function afterFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => run());
  else setTimeout(run, 0);
}
