// The confirmation before blocking a user: "Block @" and the nickname, the question, "Cancel"
// and "Block". The block is asked for without waiting; the sheet closes with true at once.
import type { ReactNode } from 'react';
import { AsyncValue, type Override } from '@zelto/providers';
import { useContainer, useWatch } from '@zelto/providers/react';

import { Button, ButtonType } from '@/components/button/button';
import {
  blockUserModalViewProvider,
  type BlockUserModalProps,
} from '@/components/seams/profile-seams';
import { SimpleModalSheet } from '@/components/simple-modal-sheet/simple-modal-sheet';
import { toggleBlockNotifierProvider } from '@/features/user-block/providers/block-user-providers';
import { userMetadataProvider } from '@/features/user/providers/user-metadata-providers';
import { useI18n } from '@/l10n/localization';
import { rootNavigatorProvider } from '@/router/router-provider';
import { Logger } from '@/services/logger/logger';
import { colorVar, du } from '@/theme/design-units';

export function BlockUserModal(props: BlockUserModalProps): ReactNode {
  const i18n = useI18n();
  const container = useContainer();
  const metadata = AsyncValue.valueOf(
    useWatch(userMetadataProvider({ masterPubkey: props.pubkey })),
  );
  const close = (blocked: boolean) => container.read(rootNavigatorProvider).pop(blocked);
  const block = () => {
    // The block service falls back by itself when sending fails after its retries.
    void container
      .read(toggleBlockNotifierProvider.notifier)
      .toggle(props.pubkey)
      .catch((error: unknown) => Logger.error(error, { message: 'Failed to block the user' }));
    close(true);
  };
  return (
    <div data-testid="block-user-modal">
      <SimpleModalSheet.alert
        title={`${i18n.blockUserTitle}${metadata?.data.name ?? ''}`}
        description={i18n.profileBlockUserQuestion}
        iconAsset="assets/svg/action_createpost_deleterole.svg"
        isBottomSheet
        button={
          <div style={{ display: 'flex', gap: du(12), paddingInline: du(16) }}>
            <div style={{ flex: 1 }}>
              <Button
                type={ButtonType.outlined}
                mainAxisSize="max"
                label={i18n.kitCancel}
                onPressed={() => close(false)}
                testId="block-user-cancel"
              />
            </div>
            <div style={{ flex: 1 }}>
              <Button
                label={i18n.blockUserConfirm}
                mainAxisSize="max"
                backgroundColor={colorVar('attentionRed')}
                onPressed={block}
                testId="block-user-confirm"
              />
            </div>
          </div>
        }
      />
    </div>
  );
}

/** Puts this sheet into the kit's seam: the entry menus ask through the same confirmation. */
export const blockUserModalViewOverride: Override = blockUserModalViewProvider.overrideWith(
  () => BlockUserModal,
);
