// The checks of the fields users type about themselves. A check gives null when the text is
// valid, "" to mark the field invalid without a message, or the message to show. Checks run in
// order and the first hit wins; lengths count UTF-16 code units.
import type { I18n } from '@/l10n/i18n';
import { Validators } from '@/utils/validators/validators';

export type FieldCheck = (text: string) => string | null;

export const USER_DATA_LIMITS = {
  name: 50,
  nickname: 20,
  referral: 20,
  email: 320,
  location: 30,
  website: 100,
  bio: 140,
} as const;

function tooLong(i18n: I18n, text: string, limit: number): string | null {
  return text.length > limit ? i18n.inputErrorMaxLength({ count: String(limit) }) : null;
}

export function validateName(i18n: I18n, text: string): string | null {
  if (Validators.isEmpty(text)) return '';
  if (Validators.isInvalidDisplayName(text)) return i18n.inputErrorRegularText;
  return tooLong(i18n, text, USER_DATA_LIMITS.name);
}

/** Whether a nickname may be sent to the availability check: null when it may. */
export function validateNickname(text: string, i18n: I18n): string | null {
  if (Validators.isEmpty(text)) return '';
  if (Validators.isInvalidNickname(text)) return i18n.inputErrorNickname;
  return tooLong(i18n, text, USER_DATA_LIMITS.nickname);
}

export function validateReferral(i18n: I18n, text: string): string | null {
  if (Validators.isEmpty(text)) return null;
  if (Validators.isInvalidNickname(text)) return i18n.inputErrorNickname;
  return tooLong(i18n, text, USER_DATA_LIMITS.referral);
}

export function validateEmail(i18n: I18n, text: string): string | null {
  if (Validators.isInvalidEmail(text)) return '';
  return tooLong(i18n, text, USER_DATA_LIMITS.email);
}

export function validateLocation(i18n: I18n, text: string): string | null {
  return tooLong(i18n, text, USER_DATA_LIMITS.location);
}

export function validateWebsite(i18n: I18n, text: string): string | null {
  if (Validators.isEmpty(text)) return null;
  if (Validators.isInvalidUrl(text)) return i18n.inputErrorWebsite;
  return tooLong(i18n, text, USER_DATA_LIMITS.website);
}

export function validateBio(i18n: I18n, text: string): string | null {
  return tooLong(i18n, text, USER_DATA_LIMITS.bio);
}

export function validateIdentityKeyName(i18n: I18n, text: string): string | null {
  if (Validators.isEmpty(text)) return '';
  if (Validators.isInvalidIdentityName(text)) return i18n.inputErrorIdentityName;
  return null;
}
