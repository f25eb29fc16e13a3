/*
 * Defines the records exchanged with the identity service and converts them from and to JSON. A
 * record's interface and its converter constant share one name, and composite records delegate to
 * the converters of their parts. Reading goes through the typed helpers of `json`, which throw
 * `FormatException` at the first bad key; keys that no reader asks for are dropped. Some records
 * convert in one direction only, as the service either sends or receives them. `TwoFAType` stands
 * apart as an immutable value class with its own equality.
 */
import { FormatException } from './exceptions';
import {
  compact,
  optList,
  optObject,
  optString,
  reqBool,
  reqInt,
  reqList,
  reqObject,
  reqString,
  reqStringList,
} from './json';
import type { JsonObject } from './json';

// Credential and challenge records of the identity service. Readers are strict: a missing
// required key or a wrong type fails the whole answer. Writers leave unset optional keys out.

export const CredentialKind = {
  Fido2: 'Fido2',
  Key: 'Key',
  PasswordProtectedKey: 'PasswordProtectedKey',
  RecoveryKey: 'RecoveryKey',
} as const;
/**
 * The union is derived from the constant above, so a kind added there is accepted by both this
 * type and `readCredentialKind`.
 */
export type CredentialKind = (typeof CredentialKind)[keyof typeof CredentialKind];

export function readCredentialKind(value: unknown): CredentialKind {
  // The test looks at keys but the value is returned, which works because each key equals its
  // text; keep them identical. `Object.hasOwn` refuses inherited names such as "toString", and the
  // match is case-sensitive: "fido2" fails.
  if (typeof value === 'string' && Object.hasOwn(CredentialKind, value))
    return value as CredentialKind;
  throw new FormatException(`Unknown credential kind ${JSON.stringify(value)}`);
}

export interface RelyingParty {
  id: string;
  name: string;
}
/**
 * TypeScript keeps types and values in separate namespaces, so `RelyingParty` is the interface in
 * an annotation and this converter in an expression. The records below follow the same pattern.
 */
export const RelyingParty = {
  fromJson: (j: JsonObject): RelyingParty => ({
    id: reqString(j, 'id'),
    name: reqString(j, 'name'),
  }),
  toJson: (v: RelyingParty): JsonObject => ({ id: v.id, name: v.name }),
};

export interface UserInformation {
  id: string;
  displayName: string;
  name: string;
}
export const UserInformation = {
  fromJson: (j: JsonObject): UserInformation => ({
    id: reqString(j, 'id'),
    displayName: reqString(j, 'displayName'),
    name: reqString(j, 'name'),
  }),
  toJson: (v: UserInformation): JsonObject => ({
    id: v.id,
    displayName: v.displayName,
    name: v.name,
  }),
};

export interface PublicKeyCredentialDescriptor {
  type: string;
  id: string;
  encryptedPrivateKey?: string;
}
export const PublicKeyCredentialDescriptor = {
  // `compact` drops the optional key when it was absent or null, so the record lacks the property
  // altogether instead of holding undefined. It returns a loose `JsonObject`, hence the cast; the
  // compiler therefore does not check these keys against the interface.
  fromJson: (j: JsonObject): PublicKeyCredentialDescriptor =>
    compact({
      type: reqString(j, 'type'),
      id: reqString(j, 'id'),
      encryptedPrivateKey: optString(j, 'encryptedPrivateKey'),
    }) as unknown as PublicKeyCredentialDescriptor,
  toJson: (v: PublicKeyCredentialDescriptor): JsonObject =>
    compact({ type: v.type, id: v.id, encryptedPrivateKey: v.encryptedPrivateKey }),
};

export interface PublicKeyCredentialParameters {
  type: string;
  alg: number;
}
export const PublicKeyCredentialParameters = {
  // `reqInt` accepts negative numbers and cuts a fraction off instead of refusing it: -7 stays -7,
  // and 7.9 becomes 7.
  fromJson: (j: JsonObject): PublicKeyCredentialParameters => ({
    type: reqString(j, 'type'),
    alg: reqInt(j, 'alg'),
  }),
  toJson: (v: PublicKeyCredentialParameters): JsonObject => ({ type: v.type, alg: v.alg }),
};

export interface AuthenticatorSelectionCriteria {
  authenticatorAttachment?: string;
  residentKey: string;
  requireResidentKey: boolean;
  userVerification: string;
}
export const AuthenticatorSelectionCriteria = {
  // The cast hides mistakes here as well: a required field added to the interface must be added by
  // hand to both converters.
  fromJson: (j: JsonObject): AuthenticatorSelectionCriteria =>
    compact({
      authenticatorAttachment: optString(j, 'authenticatorAttachment'),
      residentKey: reqString(j, 'residentKey'),
      requireResidentKey: reqBool(j, 'requireResidentKey'),
      userVerification: reqString(j, 'userVerification'),
    }) as unknown as AuthenticatorSelectionCriteria,
  toJson: (v: AuthenticatorSelectionCriteria): JsonObject =>
    compact({
      authenticatorAttachment: v.authenticatorAttachment,
      residentKey: v.residentKey,
      requireResidentKey: v.requireResidentKey,
      userVerification: v.userVerification,
    }),
};

export interface SupportedCredentialKinds {
  firstFactor: string[];
  secondFactor: string[];
}
export const SupportedCredentialKinds = {
  // The lists are the very arrays of the decoded JSON, and `toJson` passes them on uncopied, so a
  // change to one is seen through the other. Their texts are not checked against `CredentialKind`.
  fromJson: (j: JsonObject): SupportedCredentialKinds => ({
    firstFactor: reqStringList(j, 'firstFactor'),
    secondFactor: reqStringList(j, 'secondFactor'),
  }),
  toJson: (v: SupportedCredentialKinds): JsonObject => ({
    firstFactor: v.firstFactor,
    secondFactor: v.secondFactor,
  }),
};

export interface SupportedCredentialKinds2 {
  kind: CredentialKind;
  factor: string;
  requiresSecondFactor: boolean;
}
export const SupportedCredentialKinds2 = {
  // Unlike the plain texts of `SupportedCredentialKinds`, the kind must be a known one here. A
  // single unknown kind fails the whole `UserActionChallenge` that contains it.
  fromJson: (j: JsonObject): SupportedCredentialKinds2 => ({
    kind: readCredentialKind(j['kind']),
    factor: reqString(j, 'factor'),
    requiresSecondFactor: reqBool(j, 'requiresSecondFactor'),
  }),
  toJson: (v: SupportedCredentialKinds2): JsonObject => ({
    kind: v.kind,
    factor: v.factor,
    requiresSecondFactor: v.requiresSecondFactor,
  }),
};

export interface AllowCredentials {
  webauthn: PublicKeyCredentialDescriptor[];
  key: PublicKeyCredentialDescriptor[];
  passwordProtectedKey?: PublicKeyCredentialDescriptor[];
}
export const AllowCredentials = {
  // `webauthn` and `key` must be present even when they have no elements. For
  // `passwordProtectedKey` an absent list stays absent and an empty one stays empty.
  fromJson: (j: JsonObject): AllowCredentials =>
    compact({
      webauthn: reqList(j, 'webauthn', PublicKeyCredentialDescriptor.fromJson),
      key: reqList(j, 'key', PublicKeyCredentialDescriptor.fromJson),
      passwordProtectedKey: optList(
        j,
        'passwordProtectedKey',
        PublicKeyCredentialDescriptor.fromJson,
      ),
    }) as unknown as AllowCredentials,
  // `?.map` gives undefined for an unset list, which `compact` then leaves out.
  toJson: (v: AllowCredentials): JsonObject =>
    compact({
      webauthn: v.webauthn.map(PublicKeyCredentialDescriptor.toJson),
      key: v.key.map(PublicKeyCredentialDescriptor.toJson),
      passwordProtectedKey: v.passwordProtectedKey?.map(PublicKeyCredentialDescriptor.toJson),
    }),
};

export interface AllowedRecoveryCredential {
  id: string;
  encryptedRecoveryKey: string;
}
export const AllowedRecoveryCredential = {
  fromJson: (j: JsonObject): AllowedRecoveryCredential => ({
    id: reqString(j, 'id'),
    encryptedRecoveryKey: reqString(j, 'encryptedRecoveryKey'),
  }),
  toJson: (v: AllowedRecoveryCredential): JsonObject => ({
    id: v.id,
    encryptedRecoveryKey: v.encryptedRecoveryKey,
  }),
};

export interface UserRegistrationChallenge {
  temporaryAuthenticationToken?: string;
  rp: RelyingParty;
  user: UserInformation;
  supportedCredentialKinds?: SupportedCredentialKinds;
  otpUrl?: string;
  challenge: string;
  authenticatorSelection?: AuthenticatorSelectionCriteria;
  attestation: string;
  pubKeyCredParams: PublicKeyCredentialParameters[];
  excludeCredentials: PublicKeyCredentialDescriptor[];
  allowedRecoveryCredentials?: AllowedRecoveryCredential[];
}
export const UserRegistrationChallenge = {
  // The keys are read in the order written, and the first bad one ends the reading. The message
  // names the innermost key: an `rp` without `id` reports `"id" must be a string, got missing`,
  // with no mention of `rp`. A list element that is no object is named with its index, as in
  // `excludeCredentials[1]`.
  fromJson: (j: JsonObject): UserRegistrationChallenge =>
    compact({
      temporaryAuthenticationToken: optString(j, 'temporaryAuthenticationToken'),
      rp: reqObject(j, 'rp', RelyingParty.fromJson),
      user: reqObject(j, 'user', UserInformation.fromJson),
      supportedCredentialKinds: optObject(
        j,
        'supportedCredentialKinds',
        SupportedCredentialKinds.fromJson,
      ),
      otpUrl: optString(j, 'otpUrl'),
      challenge: reqString(j, 'challenge'),
      authenticatorSelection: optObject(
        j,
        'authenticatorSelection',
        AuthenticatorSelectionCriteria.fromJson,
      ),
      attestation: reqString(j, 'attestation'),
      pubKeyCredParams: reqList(j, 'pubKeyCredParams', PublicKeyCredentialParameters.fromJson),
      excludeCredentials: reqList(j, 'excludeCredentials', PublicKeyCredentialDescriptor.fromJson),
      allowedRecoveryCredentials: optList(
        j,
        'allowedRecoveryCredentials',
        AllowedRecoveryCredential.fromJson,
      ),
    }) as unknown as UserRegistrationChallenge,
  // `&&` lets an unset part through as undefined, so its converter is not called on nothing and
  // `compact` removes the key.
  toJson: (v: UserRegistrationChallenge): JsonObject =>
    compact({
      temporaryAuthenticationToken: v.temporaryAuthenticationToken,
      rp: RelyingParty.toJson(v.rp),
      user: UserInformation.toJson(v.user),
      supportedCredentialKinds:
        v.supportedCredentialKinds && SupportedCredentialKinds.toJson(v.supportedCredentialKinds),
      otpUrl: v.otpUrl,
      challenge: v.challenge,
      authenticatorSelection:
        v.authenticatorSelection && AuthenticatorSelectionCriteria.toJson(v.authenticatorSelection),
      attestation: v.attestation,
      pubKeyCredParams: v.pubKeyCredParams.map(PublicKeyCredentialParameters.toJson),
      excludeCredentials: v.excludeCredentials.map(PublicKeyCredentialDescriptor.toJson),
      allowedRecoveryCredentials: v.allowedRecoveryCredentials?.map(
        AllowedRecoveryCredential.toJson,
      ),
    }),
};

export interface CredentialInfo {
  credId: string;
  clientData: string;
  attestationData: string;
}
export const CredentialInfo = {
  toJson: (v: CredentialInfo): JsonObject => ({
    credId: v.credId,
    clientData: v.clientData,
    attestationData: v.attestationData,
  }),
};

export interface Credential {
  uuid?: string;
  /**
   * A plain text, not a `CredentialKind`, so a kind unknown to this client does not fail the
   * reading.
   */
  kind: string;
  name: string;
}
export const Credential = {
  fromJson: (j: JsonObject): Credential =>
    compact({
      uuid: optString(j, 'uuid'),
      kind: reqString(j, 'kind'),
      name: reqString(j, 'name'),
    }) as unknown as Credential,
};

export type TwoFAOption = 'email' | 'sms' | 'totp_authenticator';

/** A two-factor method with its value (an address, a number or a code). */
export class TwoFAType {
  /**
   * Private, so instances come from the three factories below. None of them checks the form of the
   * value.
   */
  private constructor(
    readonly member: 'email' | 'sms' | 'authenticator',
    readonly value: string,
  ) {}

  static email(value: string): TwoFAType {
    return new TwoFAType('email', value);
  }
  static sms(value: string): TwoFAType {
    return new TwoFAType('sms', value);
  }
  /**
   * The value may be omitted, for a use that names the method before a code exists.
   */
  static authenticator(value = ''): TwoFAType {
    return new TwoFAType('authenticator', value);
  }

  get option(): TwoFAOption {
    // Only the authenticator has a different name as an option: `authenticator` becomes
    // `totp_authenticator`, while `email` and `sms` stay as they are.
    return this.member === 'authenticator' ? 'totp_authenticator' : this.member;
  }
  get emailOrNull(): string | null {
    return this.member === 'email' ? this.value : null;
  }
  get phoneNumberOrNull(): string | null {
    return this.member === 'sms' ? this.value : null;
  }

  /**
   * All branches are required, so a new member makes the compiler point at each caller lacking
   * one. The branch gets the whole object, not just its value.
   */
  map<R>(branches: {
    email: (v: TwoFAType) => R;
    sms: (v: TwoFAType) => R;
    authenticator: (v: TwoFAType) => R;
  }): R {
    return branches[this.member](this);
  }

  mapOrNull<R>(
    branches: Partial<Record<'email' | 'sms' | 'authenticator', (v: TwoFAType) => R>>,
  ): R | null {
    // A null result can mean either that no branch was given for this member or that the branch
    // itself returned null.
    const branch = branches[this.member];
    return branch ? branch(this) : null;
  }

  /**
   * Compares by content, since `===` would tell apart two instances made from the same value.
   */
  equals(other: unknown): boolean {
    return other instanceof TwoFAType && other.member === this.member && other.value === this.value;
  }

  /**
   * Consistent with `equals`: equal instances give the same text, such as `sms:123`. No member
   * name contains a colon, so unequal ones differ. That makes it usable as a `Map` key, where the
   * objects would be compared by identity.
   */
  get hashCode(): string {
    return `${this.member}:${this.value}`;
  }
}

/** The token pair of a signed-in user. */
export interface Authentication {
  token: string;
  refreshToken: string;
}
export const Authentication = {
  // Both tokens are required, so an answer that brings only a new `token` is refused.
  fromJson: (j: JsonObject): Authentication => ({
    token: reqString(j, 'token'),
    refreshToken: reqString(j, 'refreshToken'),
  }),
  toJson: (v: Authentication): JsonObject => ({ token: v.token, refreshToken: v.refreshToken }),
  equals: (a: Authentication, b: Authentication): boolean =>
    a.token === b.token && a.refreshToken === b.refreshToken,
};

export interface UserToken {
  username: string;
  token: string;
  refreshToken: string;
}

// Records of the user-action protocol.

export interface UserActionChallenge {
  attestation: string;
  userVerification: string;
  externalAuthenticationUrl: string;
  challenge: string;
  challengeIdentifier: string;
  rp: RelyingParty;
  supportedCredentialKinds: SupportedCredentialKinds2[];
  allowCredentials: AllowCredentials;
}
export const UserActionChallenge = {
  // No `compact` is needed, as every key at this level is required. The compiler can therefore
  // check the object against the interface without a cast. `reqString` tests only the type, so an
  // empty text passes for the URL or the challenge.
  fromJson: (j: JsonObject): UserActionChallenge => ({
    attestation: reqString(j, 'attestation'),
    userVerification: reqString(j, 'userVerification'),
    externalAuthenticationUrl: reqString(j, 'externalAuthenticationUrl'),
    challenge: reqString(j, 'challenge'),
    challengeIdentifier: reqString(j, 'challengeIdentifier'),
    rp: reqObject(j, 'rp', RelyingParty.fromJson),
    supportedCredentialKinds: reqList(
      j,
      'supportedCredentialKinds',
      SupportedCredentialKinds2.fromJson,
    ),
    allowCredentials: reqObject(j, 'allowCredentials', AllowCredentials.fromJson),
  }),
  toJson: (v: UserActionChallenge): JsonObject => ({
    attestation: v.attestation,
    userVerification: v.userVerification,
    externalAuthenticationUrl: v.externalAuthenticationUrl,
    challenge: v.challenge,
    challengeIdentifier: v.challengeIdentifier,
    rp: RelyingParty.toJson(v.rp),
    supportedCredentialKinds: v.supportedCredentialKinds.map(SupportedCredentialKinds2.toJson),
    allowCredentials: AllowCredentials.toJson(v.allowCredentials),
  }),
};

export interface CredentialAssertionData {
  clientData: string;
  credId: string;
  signature: string;
  /**
   * Left out of the JSON when unset, as is `userHandle`.
   */
  authenticatorData?: string;
  userHandle?: string;
}

export interface AssertionRequestData {
  kind: CredentialKind;
  credentialAssertion: CredentialAssertionData;
}
export const AssertionRequestData = {
  // `compact` works on one level only, so it must wrap the nested object, where the optional keys
  // are; the outer keys are both required.
  toJson: (v: AssertionRequestData): JsonObject => ({
    kind: v.kind,
    credentialAssertion: compact({
      clientData: v.credentialAssertion.clientData,
      credId: v.credentialAssertion.credId,
      signature: v.credentialAssertion.signature,
      authenticatorData: v.credentialAssertion.authenticatorData,
      userHandle: v.credentialAssertion.userHandle,
    }),
  }),
};

export interface CredentialRequestData {
  challengeIdentifier?: string;
  credentialName?: string;
  encryptedPrivateKey?: string;
  credentialKind: CredentialKind;
  credentialInfo: CredentialInfo;
}
export const CredentialRequestData = {
  // Here the optional keys sit on the outer level. `credentialInfo` has required fields only and
  // needs no `compact` of its own.
  toJson: (v: CredentialRequestData): JsonObject =>
    compact({
      challengeIdentifier: v.challengeIdentifier,
      credentialName: v.credentialName,
      encryptedPrivateKey: v.encryptedPrivateKey,
      credentialKind: v.credentialKind,
      credentialInfo: CredentialInfo.toJson(v.credentialInfo),
    }),
};
