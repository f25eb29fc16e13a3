// The bar of the blocked-users list: back to the settings page that opened it, the close cross
// for the whole settings sheet, and the title with the number of blocked users once known.
import type { ReactNode } from 'react';
import { AsyncValue } from '@zelto/providers';
import { useWatch } from '@zelto/providers/react';

import {
  NavigationAppBar,
  NavigationCloseButton,
} from '@/components/navigation-app-bar/navigation-app-bar';
import type { BlockedUserEntity } from '@/features/user-block/models/blocked-user-entity';
import { currentUserBlockListNotifierProvider } from '@/features/user-block/providers/block-list-providers';
import { useI18n } from '@/l10n/localization';
import { usePopRoute } from '@/router/navigation-hooks';

/** The distinct users named by the block events in force, however many events name each. */
export function blockedUsersCount(blocks: readonly BlockedUserEntity[]): number {
  return new Set(blocks.flatMap((block) => block.data.blockedMasterPubkeys)).size;
}

export function BlockedUsersAppBar(): ReactNode {
  const i18n = useI18n();
  const pop = usePopRoute();
  const list = useWatch(currentUserBlockListNotifierProvider);
  const blocks = list.kind === 'loading' ? undefined : AsyncValue.valueOf(list);
  const title =
    blocks === undefined
      ? i18n.profileBlockedUsers
      : i18n.profileBlockedUsersCount({ count: String(blockedUsersCount(blocks)) });
  return (
    <div style={{ position: 'sticky', insetBlockStart: 0, zIndex: 1 }}>
      <NavigationAppBar.modal
        title={<span data-testid="blocked-users-title">{title}</span>}
        // Back returns to the sheet below with true; only the close cross empties the stack.
        onBackPress={() => pop(true)}
        actions={[<NavigationCloseButton key="close" />]}
      />
    </div>
  );
}
