import type { I18n } from '@/l10n/i18n';
import { Validators } from '@/utils/validators/validators';

/** Choosing a new password, or typing an existing one. */
export enum PasswordInputMode {
  create = 'create',
  verify = 'verify',
}

/** The password rules, in the order their texts are shown. */
export enum PasswordValidationErrorType {
  notLongEnough = 'notLongEnough',
  noDigits = 'noDigits',
  shouldHaveBothUppercaseAndLowercase = 'shouldHaveBothUppercaseAndLowercase',
  noSpecialCharacter = 'noSpecialCharacter',
}

export const PASSWORD_MIN_LENGTH = 8;

const RULES: ReadonlyArray<[PasswordValidationErrorType, (text: string) => boolean]> = [
  [PasswordValidationErrorType.notLongEnough, (text) => text.length < PASSWORD_MIN_LENGTH],
  [PasswordValidationErrorType.noDigits, (text) => Validators.hasNoDigits(text)],
  [
    PasswordValidationErrorType.shouldHaveBothUppercaseAndLowercase,
    (text) => Validators.hasNoUppercaseOrLowercaseLetters(text),
  ],
  [PasswordValidationErrorType.noSpecialCharacter, (text) => Validators.hasNoSpecialChars(text)],
];

/** The rules `text` breaks, in index order. */
export function failedPasswordRules(text: string): PasswordValidationErrorType[] {
  return RULES.filter(([, fails]) => fails(text)).map(([rule]) => rule);
}

export function passwordRuleText(rule: PasswordValidationErrorType, i18n: I18n): string {
  switch (rule) {
    case PasswordValidationErrorType.notLongEnough:
      return i18n.passwordRuleLength;
    case PasswordValidationErrorType.noDigits:
      return i18n.passwordRuleDigit;
    case PasswordValidationErrorType.shouldHaveBothUppercaseAndLowercase:
      return i18n.passwordRuleCases;
    case PasswordValidationErrorType.noSpecialCharacter:
      return i18n.passwordRuleSpecial;
  }
}

/** The password field's check: "Invalid password" for any broken rule when verifying, else the first rule's text. */
export function validatePassword(mode: PasswordInputMode, text: string, i18n: I18n): string | null {
  const failed = failedPasswordRules(text);
  if (failed.length === 0) return null;
  if (mode === PasswordInputMode.verify) return i18n.passwordInvalid;
  return passwordRuleText(failed[0]!, i18n);
}
