// "Save profile": disabled without changes, the loading indicator in the icon's place while the
// profile is being published.
import type { ReactNode } from 'react';
import { useWatch } from '@zelto/providers/react';

import { Button } from '@/components/button/button';
import { ButtonType } from '@/components/button/button-style';
import { Icon } from '@/components/icon/icon';
import {
  IndicatorType,
  ZELTOLoadingIndicator,
} from '@/components/loading-indicator/loading-indicator';
import { updateUserMetadataNotifierProvider } from '@/features/user/providers/update-user-metadata-notifier';
import { useI18n } from '@/l10n/localization';

export const SAVE_PROFILE_ICON = 'assets/svg/icon_profile_save.svg';

export function EditSubmitButton(props: {
  readonly hasChanges: boolean;
  readonly onPressed: () => void;
}): ReactNode {
  const i18n = useI18n();
  // The publishing state comes from the shared notifier and not from a prop, so a publish started
  // elsewhere through that notifier also blocks this button and shows the indicator.
  const publishing = useWatch(updateUserMetadataNotifierProvider).kind === 'loading';
  // Look and behaviour are set apart: with changes present, a running publish disables the press
  // but keeps the primary style, and only the icon gives way to the indicator. Without changes the
  // disabled style applies as well.
  return (
    <Button
      mainAxisSize="max"
      type={props.hasChanges ? ButtonType.primary : ButtonType.disabled}
      disabled={!props.hasChanges || publishing}
      label={i18n.profileEditSave}
      leadingIcon={
        publishing ? (
          <ZELTOLoadingIndicator type={IndicatorType.light} size={{ width: 24, height: 24 }} />
        ) : (
          <Icon path={SAVE_PROFILE_ICON} size={24} />
        )
      }
      onPressed={props.onPressed}
      testId="profile-edit-save"
    />
  );
}
