import { CodedProtocolException } from '@zelto/nostr-core';

/**
 * Failures of the payload format. Their messages are fixed; callers that need a coded error wrap
 * them. The two key-schedule failures are format errors, the rest plain errors.
 */
export class Nip44FormatError extends Error {
  override readonly name = 'FormatException';
}

export class Nip44Error extends Error {
  override readonly name: string = 'Nip44Error';
}

/**
 * `encryptMessage` asked for a compression it could not apply (the compressed payload would fall
 * outside the decoders' bounds): `Nip44.encrypt` encrypts such a text and reports the algorithm.
 */
export class CompressionNotAppliedError extends Nip44Error {
  override readonly name = 'CompressionNotAppliedError';
  constructor(readonly algorithm: string) {
    super(
      `The text cannot be sent with ${algorithm} compression: encrypt it with Nip44.encrypt, which reports the compression it applied`,
    );
  }
}

/** A public key or shared secret that would make the conversation key guessable. */
export class InvalidX25519KeyError extends Error {
  override readonly name = 'InvalidX25519KeyError';
}

/** Code 10007: a tag read by a record whose name it does not carry. */
export class IncorrectCompressionTagNameException extends CodedProtocolException {
  override readonly name = 'IncorrectEventTagNameException';
  static readonly code = 10007;
  constructor(tagName: unknown, expected: string) {
    super(
      IncorrectCompressionTagNameException.code,
      `Incorrect event tag ${String(tagName)}, expected ${expected}`,
    );
  }
}

/** Code 10013: a tag whose element count does not fit its record. */
export class IncorrectCompressionTagException extends CodedProtocolException {
  override readonly name = 'IncorrectEventTagException';
  static readonly code = 10013;
  constructor(tag: readonly string[]) {
    super(IncorrectCompressionTagException.code, `Incorrect event tag [${tag.join(', ')}]`);
  }
}
