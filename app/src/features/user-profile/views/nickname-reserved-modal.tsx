// The information sheet about reserved nicknames: whoever wants one writes to the support address.
import type { ReactNode } from 'react';
import { useRead } from '@zelto/providers/react';
import { InfoCard } from '@/components/cards/cards';
import {
  NavigationAppBar,
  NavigationCloseButton,
} from '@/components/navigation-app-bar/navigation-app-bar';
import { useI18n } from '@/l10n/localization';
import {
  ContactSupportSubject,
  SUPPORT_EMAIL,
  contactSupportNotifierProvider,
} from '@/services/sharing/sharing';
import styles from './avatar-picker.module.css';

/**
 * Drawn at the top level of the information card, and exported so that other modules can name the
 * same asset.
 */
export const NICKNAME_RESERVED_ICON = 'assets/svg/action_profile_nicknamereserved.svg';

/**
 * The reserved classes used here live in the avatar picker's stylesheet, so a change to that file
 * can alter this sheet as well.
 */
export function NicknameReservedModal(): ReactNode {
  const i18n = useI18n();
  // The support notifier is needed only at the moment of the tap, so it is read then and not
  // watched, and its changes do not redraw the sheet.
  const read = useRead();
  // The sentence is translated in two parts with the address button between them, so each language
  // has to read correctly around that gap. The tap passes the reserved nickname subject along and
  // does not wait for the call to finish.
  return (
    <div className={styles.reserved} data-testid="nickname-reserved-modal">
      <NavigationAppBar.modal
        title={i18n.nicknameReservedInformation}
        showBackButton={false}
        actions={[<NavigationCloseButton key="close" />]}
      />
      <div className={styles.reservedBody}>
        <InfoCard
          iconAsset={NICKNAME_RESERVED_ICON}
          title={i18n.nicknameReserved}
          descriptionView={
            <p className={styles.reservedText}>
              {i18n.nicknameReservedTextStart}
              <button
                type="button"
                className={styles.reservedLink}
                data-testid="nickname-reserved-email"
                onClick={() =>
                  void read(contactSupportNotifierProvider.notifier).email(
                    ContactSupportSubject.reservedNickname,
                  )
                }
              >
                {SUPPORT_EMAIL}
              </button>
              {i18n.nicknameReservedTextEnd}
            </p>
          }
        />
      </div>
    </div>
  );
}
