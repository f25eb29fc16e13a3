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
  mode: PasswordInputMode;
  controller: TextEditingController;
  onFocused?: (focused: boolean) => void;
  onChanged?: (text: string) => void;
  isConfirmation?: boolean;
  errorText?: string;
}): ReactNode {
  const i18n = useI18n();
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
      suffixIcon={
        <button
          type="button"
          className={styles.eyeButton}
          aria-label={visible ? i18n.passwordHide : i18n.passwordShow}
          aria-pressed={visible}
          data-testid="password-visibility"
          onClick={() => setVisible((shown) => !shown)}
        >
          <Icon
            path={visible ? 'assets/svg/icon_field_eye_off.svg' : 'assets/svg/icon_field_eye.svg'}
            size={20}
          />
        </button>
      }
      testId="password-input"
    />
  );
}
