// Runs work in the browser's next idle period, so that it waits for the frames being drawn.

export function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => run());
  else setTimeout(run, 0);
}
