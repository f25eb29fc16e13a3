// The full address the page was opened at, kept from the start: the router replaces the address
// before the parts that read launch parameters (a tapped notification's payload) start.

let launch: string | null = null;

/** Records the address the page was opened at; only the first call counts. */
export function recordLaunchUrl(url: string | null): void {
  launch ??= url;
}

/** The address the page was opened at, else its current address, else none. */
export function launchUrl(): string | null {
  return launch ?? globalThis.location?.href ?? null;
}
