import { randomInt } from 'node:crypto';
import { ed25519 } from '@noble/curves/ed25519.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import * as OTPAuth from 'otpauth';
import type { AccountRecord } from './accounts';
import type { AreasStore, TwoFAOption } from './areas-store';
import { TWO_FA_OPTIONS } from './areas-store';
import type { Clock } from './route-support';
import { serviceError } from './route-support';

export interface TwoFactorSettings {
  /** How long a sent code stays valid. */
  codeTtlMs?: number;
  /** How far the time of a two-factor signature may be from the service's clock. */
  signatureWindowMs?: number;
  /** The issuer named in authenticator URLs. */
  issuer?: string;
  /** Told of every code sent, for the test hooks and the network's console. */
  onCodeSent?: (sent: SentCode) => void;
}

/** A code the service "sent" by e-mail or SMS: to whom, by which method, where to. */
export interface SentCode {
  readonly userId: string;
  readonly option: TwoFAOption;
  /** The e-mail address or phone number. */
  readonly destination: string;
  readonly code: string;
}

export function isTwoFAOption(value: string): value is TwoFAOption {
  return (TWO_FA_OPTIONS as readonly string[]).includes(value);
}

export const invalidCode = () =>
  serviceError(400, '2FA_INVALID_CODE', { code: '2FA_INVALID_CODE' });
export const expiredCode = () =>
  serviceError(400, '2FA_EXPIRED_CODE', { code: '2FA_EXPIRED_CODE' });
export const notConfigured = () =>
  serviceError(400, '2FA option not configured', { code: '2FA_NOT_CONFIGURED' });
export const invalidSignature = () =>
  serviceError(403, 'Invalid signature', { code: 'INVALID_SIGNATURE' });

/**
 * The second factors of the accounts: codes sent by e-mail and SMS (kept in an outbox that the
 * test hooks read), authenticator secrets checked at the service's clock, and the two-factor
 * signature "S:T:U" made with the account's main key.
 */
export class TwoFactorAuth {
  private readonly codeTtlMs: number;
  private readonly signatureWindowMs: number;
  private readonly issuer: string;
  private readonly onCodeSent: (sent: SentCode) => void;

  constructor(
    private readonly store: AreasStore,
    private readonly clock: Clock,
    settings: TwoFactorSettings = {},
  ) {
    this.codeTtlMs = settings.codeTtlMs ?? 10 * 60_000;
    this.signatureWindowMs = settings.signatureWindowMs ?? 5 * 60_000;
    this.issuer = settings.issuer ?? 'Zelto devnet';
    this.onCodeSent = settings.onCodeSent ?? (() => {});
  }

  /** The configured options of an account, each once, in a fixed order. */
  configuredOptions(userId: string): TwoFAOption[] {
    const options = new Set(this.store.twoFAMethods(userId).map((m) => m.option));
    return TWO_FA_OPTIONS.filter((o) => options.has(o));
  }

  /** Sends a fresh code of an e-mail or SMS method to its destination (the outbox). */
  sendCode(userId: string, option: TwoFAOption, destination: string): void {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.store.recordCode(userId, option, destination, code, this.clock.now() + this.codeTtlMs);
    this.onCodeSent({ userId, option, destination, code });
  }

  /** Sends codes of a configured method to its confirmed values (a user who is not signed in). */
  sendCodeToConfigured(userId: string, option: TwoFAOption): void {
    const methods = this.store.twoFAMethods(userId).filter((m) => m.option === option);
    const first = methods[0];
    if (!first) throw notConfigured();
    if (option !== 'totp_authenticator') this.sendCode(userId, option, first.value);
  }

  totp(secret: string, label: string): OTPAuth.TOTP {
    return new OTPAuth.TOTP({
      issuer: this.issuer,
      label,
      algorithm: 'SHA1',
      digits: 6,
      period: 30,
      secret: OTPAuth.Secret.fromBase32(secret),
    });
  }

  newTotpSecret(): string {
    return new OTPAuth.Secret({ size: 20 }).base32;
  }

  /** Checks one code of an option against a method's value; throws the service's refusal. */
  checkCode(account: AccountRecord, option: TwoFAOption, code: string, totpSecret?: string): void {
    if (option === 'totp_authenticator') {
      const secret =
        totpSecret ??
        this.store.twoFAMethods(account.userId).find((m) => m.option === option)?.value;
      if (secret === undefined) throw notConfigured();
      const delta = this.totp(secret, account.username).validate({
        token: code,
        timestamp: this.clock.now(),
        window: 1,
      });
      if (delta === null) throw invalidCode();
      return;
    }
    const outcome = this.store.takeCode(account.userId, option, code, this.clock.now());
    if (outcome === 'expired') throw expiredCode();
    if (outcome === 'invalid') throw invalidCode();
  }

  /**
   * The check of a login or recovery: every configured method needs its code. Without all of
   * them the answer is 403 "2FA_REQUIRED" with the count; a wrong code is "2FA_INVALID_CODE".
   */
  verifyCodes(account: AccountRecord, codes: unknown): void {
    const options = this.configuredOptions(account.userId);
    if (options.length === 0) return;
    const given =
      typeof codes === 'object' && codes !== null && !Array.isArray(codes)
        ? (codes as Record<string, unknown>)
        : {};
    const missing = options.filter((o) => typeof given[o] !== 'string' || given[o] === '');
    if (missing.length > 0)
      throw serviceError(403, '2FA_REQUIRED', {
        code: '2FA_REQUIRED',
        data: { n: options.length },
      });
    for (const option of options) this.checkCode(account, option, given[option] as string);
  }

  /**
   * The "X-Useraction" of a change of second factors: Base64 of "S:T:U", S the main key's
   * Ed25519 signature over the 32 bytes of SHA-256-hex("T:U"), T in microseconds near now.
   */
  verifySignature(account: AccountRecord, header: string | undefined): void {
    if (header === undefined) throw invalidSignature();
    const text = Buffer.from(header, 'base64').toString('utf8');
    const [signature, time, userId, ...rest] = text.split(':');
    if (rest.length > 0 || signature === undefined || time === undefined || userId === undefined)
      throw invalidSignature();
    if (userId !== account.userId || !/^\d+$/.test(time)) throw invalidSignature();
    const millis = Number(BigInt(time) / 1000n);
    if (Math.abs(millis - this.clock.now()) > this.signatureWindowMs) throw invalidSignature();
    const hash = bytesToHex(sha256(new TextEncoder().encode(`${time}:${userId}`)));
    let valid: boolean;
    try {
      valid = ed25519.verify(
        hexToBytes(signature),
        hexToBytes(hash),
        hexToBytes(account.masterPubKey),
      );
    } catch {
      valid = false;
    }
    if (!valid) throw invalidSignature();
  }
}
