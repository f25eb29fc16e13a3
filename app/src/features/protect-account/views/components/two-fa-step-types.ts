// The steps the change and removal flows switch between, and what their success sheets report.
import type { I18n } from '@/l10n/i18n';

/**
 * Names the steps of the removal and change flows and maps each finished action to the text and
 * icon of its success sheet. The step values are strings because the step frame builds its test id
 * from them, so `input` gives `two-fa-step-input`; renaming a value changes that id.
 */
export enum DeleteTwoFAStep {
  initial = 'initial',
  selectOptions = 'selectOptions',
  input = 'input',
}

export enum EditTwofaStep {
  input = 'input',
  twoFaOptions = 'twoFaOptions',
  twoFaInput = 'twoFaInput',
  confirmation = 'confirmation',
}

export enum TwoFaActionType {
  emailDelete = 'emailDelete',
  emailUpdate = 'emailUpdate',
  phoneDelete = 'phoneDelete',
  phoneUpdate = 'phoneUpdate',
}

/**
 * Has no default branch, so under strict null checks a new action without a case fails to compile.
 */
export function twoFaActionDescription(type: TwoFaActionType, i18n: I18n): string {
  switch (type) {
    case TwoFaActionType.emailDelete:
      return i18n.twoFaActionEmailDelete;
    case TwoFaActionType.emailUpdate:
      return i18n.twoFaActionEmailUpdate;
    case TwoFaActionType.phoneDelete:
      return i18n.twoFaActionPhoneDelete;
    case TwoFaActionType.phoneUpdate:
      return i18n.twoFaActionPhoneUpdate;
  }
}

export function twoFaActionIconAsset(type: TwoFaActionType): string {
  switch (type) {
    // Both removals share one icon, while each update has its own.
    case TwoFaActionType.emailDelete:
    case TwoFaActionType.phoneDelete:
      return 'assets/svg/icon_2fa_email_verification.svg';
    case TwoFaActionType.emailUpdate:
      return 'assets/svg/action_wallet_confirmemail.svg';
    case TwoFaActionType.phoneUpdate:
      return 'assets/svg/action_wallet_confirmphone.svg';
  }
}
