/*
 * Names the verification factors and maps each to its localised title and description.
 */
import type { I18n } from '@/l10n/i18n';

/** The factor a verification asks for. */
export enum VerifyIdentityType {
  passkey = 'passkey',
  password = 'password',
  biometrics = 'biometrics',
}

/**
 * Biometrics is the fallthrough, so a new member would take its title unless handled above.
 */
export function verifyIdentityTypeTitle(type: VerifyIdentityType, i18n: I18n): string {
  if (type === VerifyIdentityType.passkey) return i18n.verifyPasskeyTitle;
  if (type === VerifyIdentityType.password) return i18n.verifyPasswordTitle;
  return i18n.verifyBiometricsTitle;
}

/**
 * Passkey and biometrics share the device text.
 */
export function verifyIdentityTypeDescription(type: VerifyIdentityType, i18n: I18n): string {
  return type === VerifyIdentityType.password
    ? i18n.verifyPasswordDescription
    : i18n.verifyDeviceDescription;
}
