import { TwoFAType } from '@zelto/zelto-identity-client';
import type { I18n } from '@/l10n/i18n';

/** The app's two-factor methods, in their display order. */
export enum TwoFaType {
  auth = 'auth',
  email = 'email',
  sms = 'sms',
}

export const TWO_FA_TYPES: readonly TwoFaType[] = [TwoFaType.auth, TwoFaType.email, TwoFaType.sms];

const ICONS: Record<TwoFaType, string> = {
  [TwoFaType.auth]: 'assets/svg/icon_login_authcode.svg',
  [TwoFaType.email]: 'assets/svg/icon_field_email.svg',
  [TwoFaType.sms]: 'assets/svg/icon_login_smscode.svg',
};

export function twoFaTypeIconAsset(type: TwoFaType): string {
  return ICONS[type];
}

export function twoFaTypeDisplayName(type: TwoFaType, i18n: I18n): string {
  if (type === TwoFaType.auth) return i18n.twoFaAuthenticatorCode;
  if (type === TwoFaType.email) return i18n.twoFaEmailCode;
  return i18n.twoFaSmsCode;
}

/** The text form of a method: "TwoFaType." and its name. */
export function twoFaTypeText(type: TwoFaType): string {
  return `TwoFaType.${type}`;
}

/** The identity client's method for a type, carrying the entered code (or none when requesting one). */
export const TwoFaTypeAdapter = {
  toClient(type: TwoFaType, value?: string): TwoFAType {
    if (type === TwoFaType.auth) return TwoFAType.authenticator(value ?? '');
    if (type === TwoFaType.email) return TwoFAType.email(value ?? '');
    return TwoFAType.sms(value ?? '');
  },
};

/** Entered codes in the client's form, one per entry. */
export function twoFaCodesToClient(
  codes: ReadonlyMap<TwoFaType, string> | null | undefined,
): TwoFAType[] {
  return [...(codes ?? new Map<TwoFaType, string>())].map(([type, code]) =>
    TwoFaTypeAdapter.toClient(type, code),
  );
}

/** Whether a two-factor demand names a usable number of codes (a whole number above zero). */
export function isUsableCodeCount(n: unknown): boolean {
  return typeof n === 'number' && Number.isInteger(n) && n > 0;
}
