// Error kinds the protocol library raises for malformed input, named after what went wrong.
export class ArgumentError extends Error {
  override readonly name = 'ArgumentError';
  constructor(
    readonly argumentName: string,
    message: string,
  ) {
    super(message);
  }

  override toString(): string {
    return `Invalid argument (${this.argumentName}): ${this.message}`;
  }
}

export class StateError extends Error {
  override readonly name = 'StateError';
  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}

/**
 * A coded failure with the same code, message and text form as the application's coded
 * exceptions.
 */
export class CodedProtocolException extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }

  override toString(): string {
    return `ZELTOException(code: ${this.code}, message: ${this.message})`;
  }
}

export class UnsupportedSignatureAlgorithmException extends CodedProtocolException {
  override readonly name = 'UnsupportedSignatureAlgorithmException';
  static readonly code = 10021;
  constructor(readonly algorithm: string) {
    super(
      UnsupportedSignatureAlgorithmException.code,
      `Unsupported signature algorithm - ${algorithm}`,
    );
  }
}
