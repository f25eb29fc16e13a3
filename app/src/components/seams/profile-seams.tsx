// What the feed screens read of the profile screens until they land: the block confirmation,
// the follow button (supplied by the follows feature), and the about text and summary tiles
// (nothing yet).
import type { ComponentType, ReactNode } from 'react';
import { provider } from '@zelto/providers';
import { useWatch } from '@zelto/providers/react';
import { Button, ButtonType } from '@/components/button/button';
import { SimpleModalSheet } from '@/components/simple-modal-sheet/simple-modal-sheet';
import { useI18n } from '@/l10n/localization';
import { du } from '@/theme/design-units';

/** Asks to confirm blocking a user; answers true when blocked, false when cancelled. */
export function BlockUserModal(props: {
  readonly nickname: string;
  readonly onResult: (blocked: boolean) => void;
}): ReactNode {
  const i18n = useI18n();
  return (
    <SimpleModalSheet.alert
      title={`${i18n.blockUserTitle}${props.nickname}`}
      description=""
      iconAsset="assets/svg/action_createpost_deleterole.svg"
      isBottomSheet
      button={
        <div style={{ display: 'flex', gap: du(12), paddingInline: du(16) }}>
          <div style={{ flex: 1 }}>
            <Button
              type={ButtonType.outlined}
              label={i18n.kitCancel}
              onPressed={() => props.onResult(false)}
            />
          </div>
          <div style={{ flex: 1 }}>
            <Button label={i18n.blockUserConfirm} onPressed={() => props.onResult(true)} />
          </div>
        </div>
      }
    />
  );
}

export interface FollowUserButtonProps {
  readonly pubkey: string;
}

/** The follow toggle of a user (the follows feature supplies it); nothing until it does. */
export const followUserButtonViewProvider = provider<ComponentType<FollowUserButtonProps> | null>(
  () => null,
  { name: 'followUserButtonViewProvider' },
);

export function FollowUserButton(props: FollowUserButtonProps): ReactNode {
  const View = useWatch(followUserButtonViewProvider);
  return View ? <View {...props} /> : null;
}

/** The profile's about text; nothing until the profile screens land. */
export function UserAbout(_props: { readonly pubkey: string; readonly bottomPadding?: number }) {
  return null;
}

/** The profile's summary tiles; nothing until the profile screens land. */
export function UserInfoSummary(_props: { readonly pubkey: string }) {
  return null;
}
