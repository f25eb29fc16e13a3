/** What is asked of the platform passkey authenticator for an assertion. */
export interface PasskeyAssertionRequest {
  relyingPartyId: string;
  /** Base64url text. */
  challenge: string;
  timeoutMs: number;
  userVerification: string;
  allowCredentials: { type: string; id: string; transports: string[] }[];
  preferImmediatelyAvailableCredentials: boolean;
}

/** Every value as the authenticator encodes it (Base64url text). */
export interface PasskeyAssertionResult {
  id: string;
  rawId: string;
  clientDataJSON: string;
  authenticatorData: string;
  signature: string;
  userHandle: string;
}

export interface PasskeyRegistrationRequest {
  challenge: string;
  relyingParty: { name: string; id: string };
  /** `id` is Base64url text of the user handle bytes. */
  user: { displayName: string; name: string; id: string };
  authSelectionType: {
    authenticatorAttachment: string;
    requireResidentKey: boolean;
    residentKey: string;
    userVerification: string;
  };
  pubKeyCredParams: { type: string; alg: number }[];
  excludeCredentials: { type: string; id: string; transports: string[] }[];
  timeoutMs: number;
  attestation: string;
}

export interface PasskeyRegistrationResult {
  id: string;
  rawId: string;
  clientDataJSON: string;
  attestationObject: string;
}

/** No credential of the allowed ones is available. */
export class PasskeyNoCredentialsError extends Error {
  override name = 'PasskeyNoCredentialsError';
}

/** The user dismissed the prompt. */
export class PasskeyCancelledError extends Error {
  override name = 'PasskeyCancelledError';
}

/** An authenticator failure the platform layer did not classify. */
export class PasskeyUnhandledError extends Error {
  override name = 'PasskeyUnhandledError';
  constructor(
    readonly code: string,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
  }
}

/** The platform passkey authenticator. */
export interface PasskeyAuthenticator {
  canAuthenticate(): Promise<boolean>;
  isSupported(): Promise<boolean>;
  authenticate(request: PasskeyAssertionRequest): Promise<PasskeyAssertionResult>;
  register(request: PasskeyRegistrationRequest): Promise<PasskeyRegistrationResult>;
}
