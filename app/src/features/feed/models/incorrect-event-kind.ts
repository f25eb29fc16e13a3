/** The plain (uncoded) error of the article and vote readers for an event of another kind. */
export class IncorrectKindError extends Error {
  constructor(kind: number, expected: number) {
    super(`Incorrect event kind ${kind}, expected ${expected}`);
    this.name = 'IncorrectKindError';
  }
}

/** Fails with `IncorrectKindError` unless the event has the expected kind. */
export function requirePlainKind(event: { kind: number }, expected: number): void {
  if (event.kind !== expected) throw new IncorrectKindError(event.kind, expected);
}
