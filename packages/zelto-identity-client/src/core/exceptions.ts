import type { AxiosError } from 'axios';

/**
 * Whether `error` is an error of the HTTP library (it marks each of its errors so). Checked by
 * that mark, as the library itself does, so that reading an error needs no copy of the library.
 */
export function isHttpClientError(error: unknown): error is AxiosError {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { isAxiosError?: unknown }).isAxiosError === true
  );
}

/** The base of the identity client's named exceptions. */
export class ZELTOIdentityException extends Error {
  constructor(message = '') {
    super(message);
    this.name = new.target.name;
  }
}

/** The kind of the exceptions of the HTTP layer. */
export class NetworkException extends ZELTOIdentityException {}

/** A transport failure or any other failure of sending; wraps the original error. */
export class RequestExecutionException extends NetworkException {
  constructor(readonly error: unknown) {
    super(`RequestExecutionException: ${describe(error)}`);
  }

  /** The HTTP status of the wrapped error answer, if there was one. */
  get statusCode(): number | undefined {
    return isHttpClientError(this.error) ? this.error.response?.status : undefined;
  }

  override toString(): string {
    return this.message;
  }
}

/** An answer without a body whose status is not a success. */
export class ResponseFormatException extends NetworkException {
  constructor(readonly response?: unknown) {
    super(`ResponseFormatException: Unexpected response format - ${String(response)}`);
  }

  override toString(): string {
    return this.message;
  }
}

/** The parser of an answer failed. */
export class DecodeException extends NetworkException {
  constructor(
    readonly error: unknown,
    readonly stackTrace: string = error instanceof Error ? (error.stack ?? '') : '',
  ) {
    super(`DecodeException: Failed to decode response - ${describe(error)}\n${stackTrace}`);
  }

  override toString(): string {
    return this.message;
  }
}

export class UserAlreadyExistsException extends ZELTOIdentityException {
  constructor() {
    super('User already exists');
  }
}

export class UnauthenticatedException extends ZELTOIdentityException {
  constructor() {
    super('User is not authenticated');
  }
}

export class IdentityNotFoundZELTOIdentityException extends ZELTOIdentityException {}

/** The account holds no credential this client can sign with (no passkey, no password key). */
export class NoUsableCredentialZELTOIdentityException extends ZELTOIdentityException {
  constructor() {
    super('The account offers no credential this device can use');
  }
}

export class TwoFARequiredException extends ZELTOIdentityException {
  constructor(readonly n: number) {
    super('Two-factor authentication is required');
  }
}

export class InvalidTwoFaCodeException extends ZELTOIdentityException {
  constructor() {
    super('Invalid 2FA code');
  }
}

export class TwoFaMethodNotConfiguredException extends ZELTOIdentityException {
  constructor() {
    super('2FA option not configured for the account');
  }
}

export class InvalidSignatureException extends ZELTOIdentityException {
  constructor() {
    super('Invalid signature');
  }
}

export class InvalidRecoveryCredentialsException extends ZELTOIdentityException {
  constructor() {
    super('Invalid recovery credentials');
  }
}

export class InvalidEmailException extends ZELTOIdentityException {
  constructor() {
    super('Invalid email');
  }
}

export class PasskeyNotAvailableException extends ZELTOIdentityException {
  constructor() {
    super('Passkey not available');
  }
}

export class PasskeyCancelledException extends ZELTOIdentityException {
  constructor() {
    super('Passkey cancelled by user');
  }
}

export class PasskeyValidationException extends ZELTOIdentityException {
  constructor(override readonly cause?: unknown) {
    super('Passkey validation failed');
  }
}

export class NoLocalPasskeyCredsFoundZELTOIdentityException extends ZELTOIdentityException {}

export class PasswordFlowNotAvailableForTheUserException extends ZELTOIdentityException {
  constructor() {
    super('Password flow is not available for this user');
  }
}

export class InvalidPasswordException extends ZELTOIdentityException {
  constructor() {
    super('Invalid Password');
  }
}

export class BiometricsValidationException extends ZELTOIdentityException {
  constructor() {
    super('Biometrics validation failed');
  }
}

export class BiometricsEnrollmentException extends ZELTOIdentityException {
  constructor() {
    super('Biometrics enrollment failed');
  }
}

export class WalletNotFoundException extends ZELTOIdentityException {
  constructor() {
    super('Wallet not found');
  }
}

export class UnknownZELTOIdentityException extends ZELTOIdentityException {
  constructor(override readonly cause?: unknown) {
    super('Unknown identity service error');
  }
}

/** A format error: an answer or a stored value that does not have the expected shape. */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

function describe(error: unknown): string {
  if (isHttpClientError(error)) {
    const status = error.response?.status;
    return status === undefined
      ? `${error.code ?? 'error'}: ${error.message}`
      : `status ${status}: ${error.message}`;
  }
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

// ---------------------------------------------------------------------------------------------
// Recognition of the service's error answers {"code", "error": {"message"}, "data"}.

/** The wrapped transport error's answer body, when the failure is an error answer. */
export function errorAnswer(failure: unknown): { status: number; body: unknown } | undefined {
  if (!(failure instanceof RequestExecutionException)) return undefined;
  const error = failure.error;
  if (!isHttpClientError(error) || !error.response) return undefined;
  return { status: error.response.status, body: error.response.data };
}

function asObject(body: unknown): Record<string, unknown> | undefined {
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : undefined;
}

export function errorCode(body: unknown): string | undefined {
  const code = asObject(body)?.['code'];
  return typeof code === 'string' ? code : undefined;
}

export function errorMessage(body: unknown): string | undefined {
  const error = asObject(asObject(body)?.['error']);
  const message = error?.['message'];
  return typeof message === 'string' ? message : undefined;
}

export function errorDataN(body: unknown): number | undefined {
  const n = asObject(asObject(body)?.['data'])?.['n'];
  return typeof n === 'number' && Number.isFinite(n) ? Math.trunc(n) : undefined;
}

/**
 * The generic rule of every call: an error answer whose message mentions an existing user, whether
 * the service sent it as text or as JSON.
 */
export function matchesUserAlreadyExists(body: unknown): boolean {
  let decoded = body;
  if (typeof body === 'string') {
    try {
      decoded = JSON.parse(body);
    } catch {
      return false;
    }
  }
  const message = asObject(asObject(decoded)?.['error'])?.['message'];
  if (message === undefined || message === null) return false;
  return String(message).toLowerCase().includes('user already exists');
}

/** One exception of an endpoint's mapping: its test over an error answer and its constructor. */
export interface ErrorRule {
  matches(answer: { status: number; body: unknown }): boolean;
  create(answer: { status: number; body: unknown }): Error;
}

export const AuthErrorRules = {
  identityNotFound: {
    matches: (a) => a.status === 401 && errorMessage(a.body) === 'Unauthorized',
    create: () => new IdentityNotFoundZELTOIdentityException(),
  },
  twoFARequired: {
    matches: (a) => errorMessage(a.body) === '2FA_REQUIRED',
    create: (a) => new TwoFARequiredException(errorDataN(a.body) ?? 0),
  },
  invalidTwoFaCode: {
    matches: (a) =>
      ['2FA_INVALID_CODE', '2FA_EXPIRED_CODE'].some(
        (t) => errorCode(a.body) === t || errorMessage(a.body) === t,
      ),
    create: () => new InvalidTwoFaCodeException(),
  },
  twoFaNotConfigured: {
    matches: (a) => errorCode(a.body) === '2FA_NOT_CONFIGURED',
    create: () => new TwoFaMethodNotConfiguredException(),
  },
  invalidSignature: {
    matches: (a) => errorCode(a.body) === 'INVALID_SIGNATURE',
    create: () => new InvalidSignatureException(),
  },
  invalidRecoveryCredentials: {
    matches: (a) =>
      ['Recovery key not found.', 'Recovery key is archived.', 'USER_NOT_FOUND'].includes(
        errorMessage(a.body) ?? '',
      ),
    create: () => new InvalidRecoveryCredentialsException(),
  },
  invalidEmail: {
    matches: (a) => {
      const object = asObject(a.body);
      return object !== undefined && 'code' in object && object['code'] !== null;
    },
    create: () => new InvalidEmailException(),
  },
} satisfies Record<string, ErrorRule>;

/**
 * Runs `call` and turns a `RequestExecutionException` into the first exception of `rules` whose
 * test holds; anything else passes unchanged.
 */
export async function mapServiceErrors<T>(
  call: () => Promise<T>,
  rules: readonly ErrorRule[],
): Promise<T> {
  try {
    return await call();
  } catch (failure) {
    const answer = errorAnswer(failure);
    if (answer) {
      for (const rule of rules) {
        let matched: boolean;
        try {
          matched = rule.matches(answer);
        } catch {
          matched = false;
        }
        if (matched) throw rule.create(answer);
      }
    }
    throw failure;
  }
}
