/*
 * Shows the password field used to open a cloud backup, with a toggle that reveals the text.
 * Whether the text is visible is state of this component, while the text belongs to the caller's
 * controller, so toggling does not lose what was typed.
 */
import { useState } from 'react';
import type { ReactNode } from 'react';
import { Icon } from '@/components/icon/icon';
import type { TextEditingController } from '@/components/inputs/text-controller';
import { TextInput } from '@/components/inputs/text-input';
import { PasswordVisibilityToggle } from '@/features/components/verify-identity/password-input';
import { useI18n } from '@/l10n/localization';
import { requireNonBlank } from './recovery-inputs';

/** The password of a cloud backup: hidden by default, marked while blank, no other rules. */
export function RecoveryKeysDecryptPasswordInput(props: {
  controller: TextEditingController;
}): ReactNode {
  const i18n = useI18n();
  // Inverted into obscureText below: false here means hidden, so a newly mounted field never
  // starts out readable.
  const [visible, setVisible] = useState(false);
  return (
    <TextInput
      controller={props.controller}
      labelText={i18n.passwordLabel}
      prefixIcon={<Icon path="assets/svg/icon_field_lock.svg" size={20} />}
      alwaysShowPrefixIcon
      obscureText={!visible}
      textInputAction="done"
      validator={requireNonBlank}
      suffixIcon={<PasswordVisibilityToggle visible={visible} onToggle={setVisible} />}
      testId="backup-password"
    />
  );
}
