/**
 * Base of the app's coded exceptions: an integer code that users see when a failure has no text
 * of its own, and a message built from the values the failure carries.
 */
export class ZELTOException extends Error {
  readonly code: number;

  constructor(code: number, message: string) {
    super(message);
    this.code = code;
    this.name = new.target.name;
  }

  override toString(): string {
    return `ZELTOException(code: ${this.code}, message: ${this.message})`;
  }
}

/** The text form of a value inserted into a message. */
export function textOf(value: unknown): string {
  if (value instanceof Error) return value.toString();
  return String(value);
}
