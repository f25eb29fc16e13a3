// The account's protection: the recovery-key backup and the three two-factor methods, each with
// its state, leading to its setup or to its removal.
import { Fragment, useEffect } from 'react';
import type { ReactNode } from 'react';
import { AsyncValue } from '@zelto/providers';
import { useContainer, useWatch } from '@zelto/providers/react';

import { InfoCard } from '@/components/cards/cards';
import { SettingsSheet } from '@/features/settings/components/settings-sheet';
import { usePopIfReturnedNull } from '@/hooks/view-hooks';
import { useI18n } from '@/l10n/localization';
import { useNavigation } from '@/router/navigation-hooks';
import type { RouteNavigator } from '@/router';
import {
  AuthenticatorDeleteRoute,
  AuthenticatorSetupOptionsRoute,
  BackupOptionsRoute,
  EmailDeleteRoute,
  EmailSetupRoute,
  PhoneDeleteRoute,
  PhoneSetupRoute,
  SecureAccountErrorRoute,
} from '@/routes/settings-routes';

import { EmailSetupSteps, PhoneSetupSteps } from '../../models/setup-steps';
import type { SecurityMethods } from '../../providers/security-status';
import {
  securityAccountControllerProvider,
  userDetailsProvider,
} from '../../providers/security-status';
import { SecureAccountOption } from './secure-account-option';
import styles from './secure-account.module.css';

/**
 * The values end up in the rows' test ids, for example `secure-account-option-email`, and serve as
 * React keys, so renaming a value changes both.
 */
export enum SecureAccountRow {
  backup = 'backup',
  email = 'email',
  authenticator = 'authenticator',
  phone = 'phone',
}

/**
 * Where a row leads for a status, or null when it does nothing: the method rows wait for the
 * status; the authenticator needs an e-mail or a phone first.
 */
export function secureAccountRowTarget(
  row: SecureAccountRow,
  methods: SecurityMethods | undefined,
): { push(navigator: RouteNavigator): Promise<unknown> } | null {
  // Answered before the status check because the backup does not depend on it: with an unknown
  // status this row still has a target, while the three method rows have none.
  if (row === SecureAccountRow.backup) return new BackupOptionsRoute();
  // From here on the flags are needed to choose between setup and removal, and a guess could send
  // the user to the wrong one.
  if (methods === undefined) return null;
  switch (row) {
    case SecureAccountRow.email:
      return methods.isEmailEnabled
        ? new EmailDeleteRoute()
        : new EmailSetupRoute({ step: EmailSetupSteps.input, email: undefined });
    case SecureAccountRow.authenticator:
      // Checked before the authenticator's own flag, so it wins over it. With e-mail and phone
      // both off the error route is returned even if the authenticator is on; with e-mail on and
      // the authenticator off the result is the setup options.
      if (!methods.isEmailEnabled && !methods.isPhoneEnabled) return new SecureAccountErrorRoute();
      return methods.isAuthenticatorEnabled
        ? new AuthenticatorDeleteRoute()
        : new AuthenticatorSetupOptionsRoute();
    case SecureAccountRow.phone:
      return methods.isPhoneEnabled
        ? new PhoneDeleteRoute()
        : new PhoneSetupRoute({ step: PhoneSetupSteps.input, phone: undefined });
  }
}

/**
 * The array order is the order on screen. Each entry pairs a row with its icon and the way to read
 * its flag from the status, so a new row needs an entry here, a title below and a case in
 * `secureAccountRowTarget`.
 */
const ROWS: ReadonlyArray<{
  row: SecureAccountRow;
  icon: string;
  flag: (methods: SecurityMethods) => boolean;
}> = [
  {
    row: SecureAccountRow.backup,
    icon: 'assets/svg/icon_login_restorekey.svg',
    flag: (m) => m.isBackupEnabled,
  },
  {
    row: SecureAccountRow.email,
    icon: 'assets/svg/icon_field_email.svg',
    flag: (m) => m.isEmailEnabled,
  },
  {
    row: SecureAccountRow.authenticator,
    icon: 'assets/svg/icon_login_authcode.svg',
    flag: (m) => m.isAuthenticatorEnabled,
  },
  {
    row: SecureAccountRow.phone,
    icon: 'assets/svg/icon_login_smscode.svg',
    flag: (m) => m.isPhoneEnabled,
  },
];

export function SecureAccountOptionsPage(): ReactNode {
  const i18n = useI18n();
  const container = useContainer();
  const navigator = useNavigation();
  // Takes a function that does the push and not a started navigation, which is why the tap handler
  // wraps the target in a closure.
  const stacked = usePopIfReturnedNull<unknown>();
  const status = useWatch(securityAccountControllerProvider);
  // An error counts as an unknown status: ticks disappear, the method rows do nothing when tapped,
  // and the backup row still opens.
  const methods = status.kind === 'error' ? undefined : AsyncValue.valueOf(status);
  // One flag for the whole page, so all the rows show their loader together, the backup included.
  const loading = status.kind === 'loading';

  // Runs once per mount, as the container is the only dependency. The invalidation waits for the
  // next animation frame instead of happening inside the effect.
  useEffect(() => {
    // Each opening reads the account afresh, so a finished flow shows its change.
    const frame = requestAnimationFrame(() => container.invalidate(userDetailsProvider));
    // A page closed before that frame arrives cancels the request, so no needless reload is
    // started.
    return () => cancelAnimationFrame(frame);
  }, [container]);

  // Built during render because the texts come from the current localization. The `Record` type
  // makes the compiler demand a title for each member of the enum.
  const titles: Record<SecureAccountRow, string> = {
    [SecureAccountRow.backup]: i18n.protectOptionBackup,
    [SecureAccountRow.email]: i18n.protectOptionEmail,
    [SecureAccountRow.authenticator]: i18n.protectOptionAuthenticator,
    [SecureAccountRow.phone]: i18n.protectOptionPhone,
  };
  return (
    <SettingsSheet
      title={i18n.protectSecurityTitle}
      testId="secure-account-options"
      pageName="SecureAccountOptionsPage"
    >
      <div className={styles.body}>
        <InfoCard
          iconAsset="assets/svg/icon_login_safeacc.svg"
          title={i18n.protectSecureYourAccount}
          description={i18n.protectOptionsDescription}
        />
        <div className={styles.rows}>
          {ROWS.map(({ row, icon, flag }) => (
            <Fragment key={row}>
              <SecureAccountOption
                title={titles[row]}
                iconAsset={icon}
                enabled={methods === undefined ? null : flag(methods)}
                loading={loading}
                onTap={() => {
                  // Worked out at the tap from the status of the latest render, so a row whose
                  // method was just added leads to its removal and no longer to its setup.
                  const target = secureAccountRowTarget(row, methods);
                  // Null means there is nothing to open, and the tap is dropped without a message.
                  if (target) void stacked(() => target.push(navigator));
                }}
                testId={`secure-account-option-${row}`}
              />
              {row === SecureAccountRow.backup ? <hr className={styles.separator} /> : null}
            </Fragment>
          ))}
        </div>
      </div>
    </SettingsSheet>
  );
}

export default SecureAccountOptionsPage;
