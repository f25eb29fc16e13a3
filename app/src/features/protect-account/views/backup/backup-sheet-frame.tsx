// The frame of the backup pages: the bar with back and close, the header, then the content.
import type { ReactNode } from 'react';

import { Icon } from '@/components/icon/icon';
import { AuthHeader, AuthHeaderIcon } from '@/features/auth/views/components/auth-header';
import { SettingsSheet } from '@/features/settings/components/settings-sheet';

import styles from './backup.module.css';

/**
 * Gives the backup pages one common look by passing the texts and ids of a page on to the settings
 * sheet and the auth header. The sheet's own title is left empty, so the title is drawn by the
 * header alone. This icon is the one a page gets when it names none.
 */
export const RESTORE_KEY_ICON = 'assets/svg/icon_login_restorekey.svg';

/**
 * The icon falls back through ??, so an absent iconAsset gives RESTORE_KEY_ICON while an empty
 * string would be passed on as it is.
 */
export function BackupSheetFrame(props: {
  readonly pageName: string;
  readonly testId: string;
  readonly title: string;
  readonly description: string;
  readonly iconAsset?: string;
  readonly children: ReactNode;
}): ReactNode {
  return (
    <SettingsSheet title="" testId={props.testId} pageName={props.pageName} pinned>
      <AuthHeader
        title={props.title}
        description={props.description}
        icon={
          <AuthHeaderIcon icon={<Icon path={props.iconAsset ?? RESTORE_KEY_ICON} size={28} />} />
        }
      />
      <div className={styles.content}>{props.children}</div>
    </SettingsSheet>
  );
}
