// The splash that index.html paints before the scripts run (the element #boot-splash): the first
// view that shows in its place removes it.

/** Removes the page's own splash; nothing when it is gone already. */
export function removeBootSplash(): void {
  document.getElementById('boot-splash')?.remove();
}
