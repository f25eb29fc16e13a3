/*
 * Draws a password field whose text lives in the caller's controller, while whether it is readable
 * is state of the field itself. The eye button keeps no state: it reports the opposite of what it
 * was given, and the field renders again with the text shown or hidden. Rule messages come from
 * the validator, and a failure found elsewhere arrives separately as errorText.
 */
import { useState } from 'react';
import type { ReactNode } from 'react';
import { Icon } from '@/components/icon/icon';
import { TextInput } from '@/components/inputs/text-input';
import type { TextEditingController } from '@/components/inputs/text-controller';
import { useI18n } from '@/l10n/localization';
import type { PasswordInputMode } from './password-rules';
import { validatePassword } from './password-rules';
import styles from './verify-identity.module.css';

/** The password field: lock icon, a visibility toggle and the rules of its mode. */
export function PasswordInput(props: {
  /**
   * Picks the message, not the rules: "abc" gives the length text in create mode, since 3 < 8
   * fails first, but the general invalid-password text in verify mode.
   */
  mode: PasswordInputMode;
  controller: TextEditingController;
  onFocused?: (focused: boolean) => void;
  onChanged?: (text: string) => void;
  /**
   * Changes the label only; comparing the two entries is left to the caller.
   */
  isConfirmation?: boolean;
  errorText?: string;
}): ReactNode {
  const i18n = useI18n();
  // Starts hidden, and each field has its own flag, so revealing a password leaves its
  // confirmation hidden.
  const [visible, setVisible] = useState(false);
  return (
    <TextInput
      controller={props.controller}
      labelText={props.isConfirmation ? i18n.passwordConfirmLabel : i18n.passwordLabel}
      prefixIcon={<Icon path="assets/svg/icon_field_lock.svg" size={20} />}
      alwaysShowPrefixIcon
      obscureText={!visible}
      textInputAction="done"
      onFocused={props.onFocused}
      onChanged={props.onChanged}
      errorText={props.errorText}
      validator={(text) => validatePassword(props.mode, text, i18n)}
      suffixIcon={<PasswordVisibilityToggle visible={visible} onToggle={setVisible} />}
      testId="password-input"
    />
  );
}

/** The eye button of a password field: shows or hides the typed text. */
export function PasswordVisibilityToggle(props: {
  visible: boolean;
  onToggle: (visible: boolean) => void;
}): ReactNode {
  const i18n = useI18n();
  return (
    <button
      type="button"
      className={styles.eyeButton}
      aria-label={props.visible ? i18n.passwordHide : i18n.passwordShow}
      aria-pressed={props.visible}
      data-testid="password-visibility"
      onClick={() => props.onToggle(!props.visible)}
    >
      <Icon
        path={props.visible ? 'assets/svg/icon_field_eye_off.svg' : 'assets/svg/icon_field_eye.svg'}
        size={20}
      />
    </button>
  );
}
