/*
 * Turns refusals of a nickname request into typed exceptions. Each class carries an `isMatch`
 * built by `codeMatcher`, and `mapNicknameErrors` tries them in turn on whatever the wrapped call
 * rejects with; a failure that matches none goes on unchanged.
 */
import { ZELTOIdentityException, errorAnswer, errorCode } from '../core/exceptions';

function codeMatcher(code: string) {
  return (failure: unknown): boolean => {
    // An error thrown while reading the answer counts as no match, so `mapNicknameErrors` still
    // passes on the original failure.
    try {
      const answer = errorAnswer(failure);
      return answer !== undefined && errorCode(answer.body) === code;
    } catch {
      return false;
    }
  };
}

export class InvalidNicknameException extends ZELTOIdentityException {
  static readonly isMatch = codeMatcher('INVALID_USERNAME');
  constructor() {
    super('Invalid nickname');
  }
}

export class NicknameAlreadyExistsException extends ZELTOIdentityException {
  static readonly isMatch = codeMatcher('DUPLICATE');
  constructor() {
    super('Nickname already exists');
  }
}

export class NicknameReservedException extends ZELTOIdentityException {
  static readonly isMatch = codeMatcher('RESERVED');
  constructor() {
    super('Nickname is reserved');
  }
}

/** Turns a nickname refusal (by the body's "code" alone) into its named exception. */
export async function mapNicknameErrors<T>(call: () => Promise<T>): Promise<T> {
  try {
    // The `await` keeps a rejection inside this `try`; returning the bare promise would skip the
    // `catch`.
    return await call();
  } catch (failure) {
    for (const Exception of [
      InvalidNicknameException,
      NicknameAlreadyExistsException,
      NicknameReservedException,
    ])
      if (Exception.isMatch(failure)) throw new Exception();
    throw failure;
  }
}
