// "Block" or "Unblock" for one user. Unblocking happens at once; blocking asks first through the
// confirmation sheet. The label follows the optimistic block state, so it changes before the
// block events are sent and falls back with them if sending fails.
import type { CSSProperties, ReactNode } from 'react';
import { AsyncValue } from '@zelto/providers';
import { useContainer, useWatch } from '@zelto/providers/react';

import { Button, ButtonType } from '@/components/button/button';
import { Icon } from '@/components/icon/icon';
import { textStyle } from '@/components/insets';
import { isBlockedNotifierProvider } from '@/features/user-block/providers/block-list-providers';
import { toggleBlockNotifierProvider } from '@/features/user-block/providers/block-user-providers';
import { useI18n } from '@/l10n/localization';
import { showSimpleBottomSheet } from '@/router/router-provider';
import { Logger } from '@/services/logger/logger';
import { colorVar } from '@/theme/design-units';

import { BlockUserModal } from './block-user-modal';

export const BLOCK_USER_ICON = 'assets/svg/icon_profile_block.svg';
export const UNBLOCK_USER_ICON = 'assets/svg/icon_profile_unblock.svg';

/** At least 103 × 28 units. */
export const BLOCK_USER_BUTTON_MIN_SIZE = { width: 103, height: 28 } as const;

export function BlockUserButton(props: { readonly pubkey: string }): ReactNode {
  const i18n = useI18n();
  const container = useContainer();
  const blocked = AsyncValue.valueOf(useWatch(isBlockedNotifierProvider(props.pubkey))) === true;
  const press = () => {
    if (blocked) {
      // The block service falls back by itself when the unblock cannot be sent.
      void container
        .read(toggleBlockNotifierProvider.notifier)
        .toggle(props.pubkey)
        .catch((error: unknown) => Logger.error(error, { message: 'Failed to unblock the user' }));
      return;
    }
    void showSimpleBottomSheet<boolean>(container, <BlockUserModal pubkey={props.pubkey} />);
  };
  const danger = colorVar('attentionRed');
  const labelColor = blocked ? colorVar('onPrimaryAccent') : danger;
  return (
    <Button
      type={blocked ? ButtonType.primary : ButtonType.outlined}
      backgroundColor={blocked ? danger : undefined}
      borderColor={blocked ? undefined : danger}
      tintColor={blocked ? undefined : danger}
      leadingIcon={
        <Icon
          path={blocked ? UNBLOCK_USER_ICON : BLOCK_USER_ICON}
          size={16}
          color={blocked ? colorVar('onPrimaryAccent') : danger}
        />
      }
      label={
        <span style={textStyle('caption', labelColor) as CSSProperties}>
          {blocked ? i18n.profileMenuUnblock : i18n.blockUserConfirm}
        </span>
      }
      minimumSize={BLOCK_USER_BUTTON_MIN_SIZE}
      style={{ padding: { start: 15, end: 15, top: 0, bottom: 0 } }}
      onPressed={press}
      testId="block-user-button"
    />
  );
}
