/*
 * Requests, verifies and deletes a user's two-factor methods over HTTP, and builds a signed text
 * that proves the user through the main wallet's key. TwoFAService looks up the user id for its
 * fixed identity key name and hands it to TwoFADataSource, which adds the stored token's headers,
 * builds the path and sends the request. A recovery request skips that look-up and may go out
 * without a token. The data source runs its requests through mapServiceErrors with one shared rule
 * list, so callers see the same named exceptions. The signed text takes another way, through
 * TwoFAWallets, and sends nothing through the data source.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { base64 } from '@scure/base';
import {
  AuthErrorRules,
  FormatException,
  WalletNotFoundException,
  mapServiceErrors,
} from '../core/exceptions';
import { compact } from '../core/json';
import type { JsonObject } from '../core/json';
import type { TwoFAType } from '../core/records';
import type { NetworkClient } from '../core/network/network-client';
import { parseJsonObject } from '../core/network/network-client';
import { RequestHeaders } from '../core/network/request-headers';
import type { TokenStorage } from '../core/storage/data-storage';
import type { ExtractUserIdService } from '../core/storage/token-claims';
import type { OnVerifyIdentity } from '../signer/user-action-signer';
import { pathSegment, queryString } from '../core/network/request-paths';
import { requireToken } from './auth-support';

/**
 * mapServiceErrors throws for the first rule that matches, so order counts when an answer fits
 * two: the message 2FA_REQUIRED together with the code 2FA_NOT_CONFIGURED gives
 * TwoFARequiredException. A failure that fits no rule is rethrown unchanged.
 */
const TWO_FA_RULES = [
  AuthErrorRules.twoFARequired,
  AuthErrorRules.twoFaNotConfigured,
  AuthErrorRules.invalidTwoFaCode,
  AuthErrorRules.invalidSignature,
];

/** The body of a code request; keys without a value are left out. */
export interface InitTwoFARequest {
  verificationCodes?: Readonly<Record<string, string>>;
  email?: string;
  phoneNumber?: string;
  replace?: string;
}
export const InitTwoFARequest = {
  // The codes are copied into a new object, so the body does not share the caller's map; without
  // codes the && yields undefined rather than an empty object.
  toJson: (v: InitTwoFARequest): JsonObject =>
    compact({
      '2FAVerificationCodes': v.verificationCodes && { ...v.verificationCodes },
      email: v.email,
      phoneNumber: v.phoneNumber,
      replace: v.replace,
    }),
};

/**
 * An empty string marks a method without a code. Callers run this before they read the token or
 * send, so a missing code ends in a RangeError and no request. The method being deleted is not
 * checked this way, only the others that confirm the deletion.
 */
function requireValue(type: TwoFAType): string {
  if (type.value === '') throw new RangeError(`The ${type.option} method carries no code`);
  return type.value;
}

export class TwoFADataSource {
  constructor(
    private readonly networkClient: NetworkClient,
    private readonly tokenStorage: TokenStorage,
  ) {}

  /**
   * PUT on this path asks for a code and PATCH on the same path verifies it, so both must be built
   * here. User id and option are escaped as separate segments because the first may also be an
   * identity key name.
   */
  private verificationPath(userIdOrName: string, type: TwoFAType): string {
    return `/v1/users/${pathSegment(userIdOrName)}/2fa/${pathSegment(type.option)}/verification-requests`;
  }

  /** The signed-in form: the answer object is returned. */
  async requestTwoFACode(
    identityKeyName: string,
    userId: string,
    type: TwoFAType,
    request: InitTwoFARequest,
    signature: string | undefined,
  ): Promise<JsonObject> {
    const stored = requireToken(this.tokenStorage, identityKeyName);
    // Without a signature the X-Useraction key is dropped altogether, since header values must be
    // strings.
    const headers = compactHeaders({
      ...RequestHeaders.getAuthorizationHeaders(stored.token, identityKeyName),
      'X-Useraction': signature,
    });
    return mapServiceErrors(
      () =>
        this.networkClient.put(
          this.verificationPath(userId, type),
          (body) => parseJsonObject(body, (json) => json),
          headers,
          { data: InitTwoFARequest.toJson(request) },
        ),
      TWO_FA_RULES,
    );
  }

  /** The recovery form: the identity key name stands in the user id's place. */
  async requestRecoveryTwoFACode(
    recoveryIdentityKeyName: string,
    type: TwoFAType,
    signature: string | undefined,
  ): Promise<void> {
    // A token is optional here: a stored one supplies the authorization headers, and with neither
    // token nor signature the request is sent with empty headers. A signature without a stored
    // token leads to requireToken, the check the signed-in calls make.
    const stored = this.tokenStorage.getToken(recoveryIdentityKeyName);
    if (!stored && signature !== undefined)
      requireToken(this.tokenStorage, recoveryIdentityKeyName);
    const headers = stored
      ? RequestHeaders.getAuthorizationHeaders(stored.token, recoveryIdentityKeyName)
      : {};
    await mapServiceErrors(
      () =>
        this.networkClient.put(
          this.verificationPath(recoveryIdentityKeyName, type),
          () => undefined,
          headers,
          { data: {} },
        ),
      TWO_FA_RULES,
    );
  }

  async verifyTwoFA(identityKeyName: string, userId: string, type: TwoFAType): Promise<void> {
    const code = requireValue(type);
    const stored = requireToken(this.tokenStorage, identityKeyName);
    await mapServiceErrors(
      () =>
        this.networkClient.patch(
          this.verificationPath(userId, type),
          () => undefined,
          RequestHeaders.getAuthorizationHeaders(stored.token, identityKeyName),
          { queryParams: { code } },
        ),
      TWO_FA_RULES,
    );
  }

  async deleteTwoFA(
    identityKeyName: string,
    userId: string,
    signature: string | undefined,
    type: TwoFAType,
    others: readonly TwoFAType[],
  ): Promise<void> {
    // Kept as a list of pairs because both names repeat for every other method; an object would
    // hold only the last one. Methods a and b with codes 11 and 22 give four pairs in the order a,
    // 11, b, 22, so each code directly follows its option.
    const pairs = others.flatMap(
      (other) =>
        [
          ['twoFAOptionVerificationValue', other.option],
          ['twoFAOptionVerificationCode', requireValue(other)],
        ] as const,
    );
    const stored = requireToken(this.tokenStorage, identityKeyName);
    // The path needs a last segment, so a method with an empty value is addressed as
    // ".../values/0" instead of ending in a bare slash.
    const value = type.value === '' ? '0' : type.value;
    const path = `/v1/users/${pathSegment(userId)}/2fa/${pathSegment(type.option)}/values/${pathSegment(value)}`;
    // With an empty query the path is sent without a trailing question mark.
    const query = queryString(pairs);
    await mapServiceErrors(
      () =>
        this.networkClient.delete(
          query === '' ? path : `${path}?${query}`,
          () => undefined,
          compactHeaders({
            ...RequestHeaders.getAuthorizationHeaders(stored.token, identityKeyName),
            'X-Useraction': signature,
          }),
        ),
      TWO_FA_RULES,
    );
  }
}

/**
 * Only undefined is dropped; an empty string stays as a header value. The input object is left
 * untouched.
 */
function compactHeaders(headers: Record<string, string | undefined>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers)) if (v !== undefined) out[k] = v;
  return out;
}

/** A wallet as the two-factor signature needs it. */
export interface SigningWallet {
  id: string;
  /**
   * A wallet without a name can't be picked for signing, which looks for the exact name "main".
   */
  name?: string;
}

/** The answer of the service's hash signature, as far as it is read here. */
export interface HashSignatureAnswer {
  /**
   * Values are unknown on purpose of the type: generateSignature must check that "encoded" is a
   * string before using it.
   */
  signature: Readonly<Record<string, unknown>>;
}

/** What the two-factor signature needs of the same user's wallets area. */
export interface TwoFAWallets<A extends HashSignatureAnswer = HashSignatureAnswer> {
  getWallets(): Promise<readonly SigningWallet[]>;
  generateHashSignature(
    hash: string,
    onVerifyIdentity: OnVerifyIdentity<A>,
    walletId: string,
  ): Promise<A>;
}

export interface RequestTwoFACodeOptions {
  /**
   * When this is set, the other options are not read, because requestTwoFACode returns from its
   * recovery branch first.
   */
  recoveryIdentityKeyName?: string;
  twoFaValueToReplace?: string;
  verificationCodes?: Readonly<Record<string, string>>;
}

export class TwoFAService<A extends HashSignatureAnswer = HashSignatureAnswer> {
  /**
   * The default clock has millisecond resolution scaled to microseconds: 1700000000123 ms becomes
   * 1700000000123000. A caller can pass another clock to fix the time.
   */
  constructor(
    private readonly identityKeyName: string,
    private readonly dataSource: TwoFADataSource,
    private readonly wallets: TwoFAWallets<A>,
    private readonly extractUserIdService: ExtractUserIdService,
    private readonly nowMicros: () => bigint = () => BigInt(Date.now()) * 1000n,
  ) {}

  /** Asks the service to send a code (or, for the authenticator, to create its secret). */
  async requestTwoFACode(
    signature: string | undefined,
    type: TwoFAType,
    options: RequestTwoFACodeOptions = {},
  ): Promise<string | undefined> {
    // Tested against undefined, so even an empty name selects the recovery branch. This comes
    // before the user id look-up, which the recovery form doesn't need.
    if (options.recoveryIdentityKeyName !== undefined) {
      await this.dataSource.requestRecoveryTwoFACode(
        options.recoveryIdentityKeyName,
        type,
        signature,
      );
      return undefined;
    }
    const userId = this.extractUserIdService.extractUserId(this.identityKeyName);
    // The type's email and phone number may be null while the request fields are optional, hence
    // the change from null to undefined.
    const answer = await this.dataSource.requestTwoFACode(
      this.identityKeyName,
      userId,
      type,
      {
        verificationCodes: options.verificationCodes,
        email: type.emailOrNull ?? undefined,
        phoneNumber: type.phoneNumberOrNull ?? undefined,
        replace: options.twoFaValueToReplace,
      },
      signature,
    );
    return extractSecret(answer);
  }

  /**
   * The user id is looked up anew on each call. Being async, the method turns an error thrown by
   * that look-up into a rejected promise.
   */
  async verifyTwoFA(type: TwoFAType): Promise<void> {
    const userId = this.extractUserIdService.extractUserId(this.identityKeyName);
    return this.dataSource.verifyTwoFA(this.identityKeyName, userId, type);
  }

  async deleteTwoFA(
    signature: string | undefined,
    type: TwoFAType,
    others: readonly TwoFAType[],
  ): Promise<void> {
    const userId = this.extractUserIdService.extractUserId(this.identityKeyName);
    return this.dataSource.deleteTwoFA(this.identityKeyName, userId, signature, type, others);
  }

  /**
   * Base64 of "S:T:U": the main key's signature S over SHA-256-hex("T:U"), with T the time in
   * microseconds and U the user id.
   */
  async generateSignature(onVerifyIdentity: OnVerifyIdentity<A>): Promise<string> {
    const userId = this.extractUserIdService.extractUserId(this.identityKeyName);
    // Read once and reused: the hashed text and the final text must carry the same time, or the
    // signature would not match the time sent with it.
    const time = this.nowMicros().toString();
    const wallets = await this.wallets.getWallets();
    // Only the main wallet's key may sign: another wallet's signature is no proof of the user.
    const wallet = wallets.find((w) => w.name === 'main');
    if (!wallet) throw new WalletNotFoundException();
    // What gets signed is the digest as 64 lowercase hex characters, taken over the UTF-8 bytes of
    // the time, a colon and the user id.
    const hash = bytesToHex(sha256(new TextEncoder().encode(`${time}:${userId}`)));
    const answer = await this.wallets.generateHashSignature(hash, onVerifyIdentity, wallet.id);
    const encoded = answer.signature['encoded'];
    if (typeof encoded !== 'string')
      throw new FormatException('The hash signature carries no "encoded" text');
    // Only a leading lowercase "0x" is cut. With "0xab", time 1 and user id "u" the text is
    // "ab:1:u", and the result is "YWI6MTp1".
    const signature = encoded.startsWith('0x') ? encoded.slice(2) : encoded;
    return base64.encode(new TextEncoder().encode(`${signature}:${time}:${userId}`));
  }
}

/**
 * Gives undefined when the answer has no URL text, the URL can't be parsed or it has no "secret"
 * parameter, so a missing secret is no error to the caller. A parameter that is present but empty
 * comes back as an empty string.
 */
function extractSecret(answer: JsonObject): string | undefined {
  const url = answer['TOTPAuthenticatorURL'];
  if (typeof url !== 'string') return undefined;
  try {
    return new URL(url).searchParams.get('secret') ?? undefined;
  } catch {
    return undefined;
  }
}
