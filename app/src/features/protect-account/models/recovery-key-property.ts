/*
 * Maps each recovery credential to its icon, its translated label and its entered value, so that a
 * form can loop over the properties instead of naming each field. The enum's string values double
 * as the field names of the values object, which ties the two declarations together.
 */
import type { I18n } from '@/l10n/i18n';

/** The three values a property names. */
export interface RecoveryKeyValues {
  readonly identityKeyName: string;
  readonly recoveryKeyId: string;
  readonly recoveryCode: string;
}

/** The three recovery credentials, in the order the forms ask for them. */
export enum RecoveryKeyProperty {
  identityKeyName = 'identityKeyName',
  recoveryKeyId = 'recoveryKeyId',
  recoveryCode = 'recoveryCode',
}

/**
 * An explicit array gives callers a typed, ordered list to iterate; a member added to the enum
 * must be added here by hand.
 */
export const RECOVERY_KEY_PROPERTIES: readonly RecoveryKeyProperty[] = [
  RecoveryKeyProperty.identityKeyName,
  RecoveryKeyProperty.recoveryKeyId,
  RecoveryKeyProperty.recoveryCode,
];

const ICONS: Record<RecoveryKeyProperty, string> = {
  [RecoveryKeyProperty.identityKeyName]: 'assets/svg/icon_identitykey.svg',
  [RecoveryKeyProperty.recoveryKeyId]: 'assets/svg/icon_channel_private.svg',
  [RecoveryKeyProperty.recoveryCode]: 'assets/svg/icon_code4.svg',
};

export function recoveryKeyPropertyIconAsset(property: RecoveryKeyProperty): string {
  return ICONS[property];
}

export function recoveryKeyPropertyDisplayName(property: RecoveryKeyProperty, i18n: I18n): string {
  // The recovery code is the fall-through case, so a further member would silently take its label.
  if (property === RecoveryKeyProperty.identityKeyName) return i18n.restoreIdentityKeyName;
  if (property === RecoveryKeyProperty.recoveryKeyId) return i18n.restoreRecoveryKeyId;
  return i18n.restoreRecoveryCode;
}

export function recoveryKeyPropertyValue(
  property: RecoveryKeyProperty,
  values: RecoveryKeyValues,
): string {
  // Works without a mapping because the enum value is itself the key: recoveryKeyId reads
  // values.recoveryKeyId. Renaming either side alone breaks the lookup.
  return values[property];
}
