/*
 * Shows the name, recovery code and key id of a restore as one form, and provides the controller
 * hook that sibling steps reuse. The fields reach the shared FormState through FormScopeContext,
 * and the button validates them together. A failed check switches the code and key id to checking
 * while edited.
 */
import { useEffect, useMemo, useState } from 'react';
import type { ReactNode } from 'react';
import { Button } from '@/components/button/button';
import { Icon } from '@/components/icon/icon';
import { FormScopeContext } from '@/components/inputs/field-hooks';
import {
  AutovalidateMode,
  FormState,
  TextEditingController,
} from '@/components/inputs/text-controller';
import { useI18n } from '@/l10n/localization';
import { SheetContent } from '@/router/components/sheet-chrome';
import { AuthFooter } from '../components/auth-footer';
import { AuthScrollContainer } from '../components/auth-scroll-container';
import { IdentityKeyNameInput } from '../components/user-data-inputs';
import { RecoveryCodeInput, RecoveryKeyIdInput } from './recovery-inputs';
import styles from './restore.module.css';

/**
 * Also imported by recovery-creds-step.tsx, so the restore forms show the same icon.
 */
export const RESTORE_KEY_ICON = 'assets/svg/icon_login_restorekey.svg';

/** Controllers made with the view and disposed with it. */
export function useControllers(count: number): TextEditingController[] {
  // The same controllers come back on every render, which keeps typed text. A changed count builds
  // a new, empty set.
  const controllers = useMemo(
    () => Array.from({ length: count }, () => new TextEditingController('')),
    [count],
  );
  // The cleanup runs on unmount and when the set is replaced, and disposes the set it was created
  // for.
  useEffect(() => () => controllers.forEach((c) => c.dispose()), [controllers]);
  return controllers;
}

/** The recovery credentials on their own: "Restore" checks the three fields and starts nothing. */
export function RestoreCredsPage(): ReactNode {
  const i18n = useI18n();
  const form = useMemo(() => new FormState(), []);
  // The order here is name, code, key id, as on screen. It differs from recovery-creds-step.tsx,
  // where the key id comes second, so positions must not be carried over from one to the other.
  const [name, code, id] = useControllers(3) as [
    TextEditingController,
    TextEditingController,
    TextEditingController,
  ];
  // Passed to the code and the key id; the name input is not given it.
  const [mode, setMode] = useState(AutovalidateMode.disabled);
  return (
    <SheetContent
      body={
        <AuthScrollContainer
          title={i18n.restoreTitle}
          description={i18n.restoreCredsDescription}
          icon={<Icon path={RESTORE_KEY_ICON} size={28} />}
        >
          <FormScopeContext.Provider value={form}>
            <div className={styles.body} data-testid="restore-creds-page">
              <IdentityKeyNameInput controller={name} textInputAction="next" hideInfoButton />
              <RecoveryCodeInput controller={code} textInputAction="next" autoValidateMode={mode} />
              <RecoveryKeyIdInput controller={id} textInputAction="done" autoValidateMode={mode} />
              <Button
                mainAxisSize="max"
                label={i18n.restoreButton}
                onPressed={() => {
                  // The mode is never set back, so after one failed press the checks while editing
                  // stay on until the page is closed.
                  if (!form.validate()) setMode(AutovalidateMode.onUserInteraction);
                }}
                testId="restore-creds-restore"
              />
            </div>
          </FormScopeContext.Provider>
          <AuthFooter />
        </AuthScrollContainer>
      }
    />
  );
}

export default RestoreCredsPage;
