// The sheet that tells the user a file or video is over the upload limit; "Try again" closes it.
import type { ReactNode } from 'react';

import { Button } from '@/components/button/button';
import { InfoCard } from '@/components/cards/cards';
import type { I18n } from '@/l10n/i18n';
import { useI18n } from '@/l10n/localization';
import { usePopRoute } from '@/router/navigation-hooks';
import { du } from '@/theme/design-units';

/**
 * The string value also ends up in the sheet's data-type attribute, so changing one changes what
 * is found in the DOM.
 */
export enum UploadLimitModalType {
  file = 'file',
  video = 'video',
}

/**
 * Any value but video gets the file text, so a third member would compile and silently show the
 * file wording until it has a branch here.
 */
export function getDescription(type: UploadLimitModalType, i18n: I18n): string {
  return type === UploadLimitModalType.video ? i18n.uploadLimitVideo : i18n.uploadLimitFile;
}

export const UPLOAD_LIMIT_ICON = 'assets/svg/action_wallet_keyserror.svg';

/**
 * The type changes only the description and the data-type attribute; icon, title and button are
 * the same for both. Closing restarts no upload: the caller gets no result and has to begin again
 * itself.
 */
export function UploadLimitReachedModal(props: { type: UploadLimitModalType }): ReactNode {
  const i18n = useI18n();
  const pop = usePopRoute();
  return (
    <div
      data-testid="upload-limit-reached-modal"
      data-type={props.type}
      style={{ display: 'flex', flexDirection: 'column' }}
    >
      <div style={{ height: du(42) }} />
      <div style={{ margin: `0 ${du(24)}` }}>
        <InfoCard
          iconAsset={UPLOAD_LIMIT_ICON}
          title={i18n.uploadLimitTitle}
          description={getDescription(props.type, i18n)}
        />
      </div>
      <div style={{ height: du(32) }} />
      <div style={{ margin: `0 ${du(16)}` }}>
        <Button
          mainAxisSize="max"
          label={i18n.uploadLimitTryAgain}
          onPressed={() => pop()}
          testId="upload-limit-try-again"
        />
      </div>
      <div style={{ height: `calc(env(safe-area-inset-bottom, 0px) + ${du(12)})` }} />
    </div>
  );
}
