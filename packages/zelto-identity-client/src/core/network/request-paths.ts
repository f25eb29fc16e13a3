// Parts of request paths and queries made of values the user or the service gave.

/** A user-typed text that cannot stand as one segment of a request path. */
export class InvalidPathSegmentError extends Error {
  constructor(segment: string) {
    super(`Invalid path segment ${JSON.stringify(segment)}`);
    this.name = 'InvalidPathSegmentError';
  }
}

/**
 * One path segment, percent-encoded so that "/", "?", "#", "&" or "%" in it stay inside it. An
 * empty segment and the dot segments are refused: they would change which resource is named.
 */
export function pathSegment(value: string): string {
  if (value === '' || value === '.' || value === '..') throw new InvalidPathSegmentError(value);
  return encodeURIComponent(value);
}

/** A query string of repeated keys, each key and value percent-encoded. */
export function queryString(pairs: ReadonlyArray<readonly [string, string]>): string {
  return pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
}
