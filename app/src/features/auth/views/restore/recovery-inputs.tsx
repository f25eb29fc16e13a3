/*
 * Provides the two emptiness checks of the restore forms and ready-made inputs for the key id and
 * the recovery code. A check returns null to pass and an empty string to fail, which marks a field
 * without text. The inputs always use the stricter blank check and leave the text itself to the
 * caller's controller.
 */
import type { ReactNode } from 'react';
import type { TextInputAction } from '@/components/inputs/text-input';
import type { AutovalidateMode, TextEditingController } from '@/components/inputs/text-controller';
import {
  RecoveryKeyProperty,
  recoveryKeyPropertyDisplayName,
  recoveryKeyPropertyIconAsset,
} from '@/features/protect-account/models/recovery-key-property';
import { RecoveryKeyInput } from '@/features/protect-account/views/recovery-key-input';
import { useI18n } from '@/l10n/localization';

/** Fails with an empty message (the field is marked, nothing is written) while the text is empty. */
export function requireText(text: string): string | null {
  // Compares without trimming: "" fails, while a single space passes.
  return text === '' ? '' : null;
}

/** Fails, without a message, while the text is blank. */
export function requireNonBlank(text: string): string | null {
  // Trims for the comparison only: "   " fails, and " a " passes with its spaces left in the
  // controller.
  return text.trim() === '' ? '' : null;
}

interface FieldProps {
  readonly controller: TextEditingController;
  /**
   * When left out, the key id input falls back to "done" and the code input to "next", matching a
   * form where the code comes before the key id.
   */
  readonly textInputAction?: TextInputAction;
  readonly autoValidateMode?: AutovalidateMode;
}

export function RecoveryKeyIdInput(props: FieldProps): ReactNode {
  const i18n = useI18n();
  const property = RecoveryKeyProperty.recoveryKeyId;
  return (
    <RecoveryKeyInput
      controller={props.controller}
      labelText={recoveryKeyPropertyDisplayName(property, i18n)}
      prefixIconAsset={recoveryKeyPropertyIconAsset(property)}
      validator={requireNonBlank}
      textInputAction={props.textInputAction ?? 'done'}
      autoValidateMode={props.autoValidateMode}
      testId="recovery-key-id-input"
    />
  );
}

export function RecoveryCodeInput(props: FieldProps): ReactNode {
  const i18n = useI18n();
  const property = RecoveryKeyProperty.recoveryCode;
  return (
    <RecoveryKeyInput
      controller={props.controller}
      labelText={recoveryKeyPropertyDisplayName(property, i18n)}
      prefixIconAsset={recoveryKeyPropertyIconAsset(property)}
      validator={requireNonBlank}
      textInputAction={props.textInputAction ?? 'next'}
      autoValidateMode={props.autoValidateMode}
      testId="recovery-code-input"
    />
  );
}
