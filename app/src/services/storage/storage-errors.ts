/** A call with an argument the operation does not accept. */
export class ArgumentError extends Error {
  override name = 'ArgumentError';
}

/** A stored text that does not have the expected format. */
export class FormatError extends Error {
  override name = 'FormatError';
}
