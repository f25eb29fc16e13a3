// The "more" menu at the top end of a profile: share, bookmarks and settings on the own profile;
// share, block or unblock, and report on another user's.
import type { ReactNode } from 'react';
import { AsyncValue } from '@zelto/providers';
import { useContainer, useWatch } from '@zelto/providers/react';

import {
  ContextMenuItem,
  ContextMenuItemDivider,
  OverlayMenu,
  OverlayMenuContainer,
} from '@/components/overlay-menu/overlay-menu';
import { ReplaceableEventReference } from '@/connect/models/event-reference';
import { userMetadataKind } from '@/connect/models/user-metadata';
import { useDisplayErrors } from '@/extensions/provider-extensions';
import { currentPubkeySelectorProvider } from '@/features/auth/providers/auth-provider';
import { isBlockedNotifierProvider } from '@/features/user-block/providers/block-list-providers';
import { toggleBlockNotifierProvider } from '@/features/user-block/providers/block-user-providers';
import { ReportReason, reportNotifierProvider } from '@/features/user/providers/report-providers';
import { useI18n } from '@/l10n/localization';
import { useNavigation } from '@/router';
import { showSimpleBottomSheet } from '@/router/router-provider';
import { ShareViaMessageModalRoute } from '@/routes/chat-routes';
import { BookmarksRoute } from '@/routes/profile-routes';
import { SettingsRoute } from '@/routes/settings-routes';
import { BlockUserModal } from '../blocking/block-user-modal';
import { HeaderAction } from './header-action';

/** The profile's shared reference: kind 0, empty d-tag, no relay hints. */
export function profileShareReference(pubkey: string): string {
  return new ReplaceableEventReference(pubkey, userMetadataKind, '').encode();
}

/**
 * OverlayMenu is handed the builder below rather than ready items, so the items are made with the
 * `close` callback they need. Errors of a report are watched here and not in the menu item,
 * because the menu is already told to close when the report starts.
 */
export function ProfileContextMenu(props: { readonly pubkey: string }): ReactNode {
  const i18n = useI18n();
  const container = useContainer();
  const navigator = useNavigation();
  // The viewer's key can be null, which equals no profile key, so a viewer without a key gets the
  // block and report items and not bookmarks and settings.
  const own = useWatch(currentPubkeySelectorProvider) === props.pubkey;
  useDisplayErrors(reportNotifierProvider);
  // The promise of the push is dropped with `void`: nothing here waits for the modal or uses a
  // result from it.
  const share = () =>
    void new ShareViaMessageModalRoute({
      eventReference: profileShareReference(props.pubkey),
    }).push(navigator);
  // Made anew on each render, so it closes over the current `own`, `pubkey` and translations.
  // `close` comes from OverlayMenu and has to reach each item, since an item press does not close
  // the menu through anything else in this code.
  const menu = (close: () => void) => {
    // Returns a handler and runs nothing while the menu is built. On a press the menu closes first
    // and the action follows, so a route or modal is not opened while the menu still has to be
    // told to close.
    const act = (action: () => void) => () => {
      close();
      action();
    };
    const shareItem = (
      <ContextMenuItem
        label={i18n.profileMenuShare}
        iconAsset="assets/svg/icon_button_share.svg"
        onPressed={act(share)}
        testId="profile-menu-share"
      />
    );
    return (
      <OverlayMenuContainer>
        {shareItem}
        <ContextMenuItemDivider />
        {own ? (
          <>
            <ContextMenuItem
              label={i18n.profileMenuBookmarks}
              iconAsset="assets/svg/icon_bookmarks.svg"
              onPressed={act(() => void new BookmarksRoute().push(navigator))}
              testId="profile-menu-bookmarks"
            />
            <ContextMenuItemDivider />
            <ContextMenuItem
              label={i18n.profileMenuSettings}
              iconAsset="assets/svg/icon_profile_settings.svg"
              onPressed={act(() => void new SettingsRoute().push(navigator))}
              testId="profile-menu-settings"
            />
          </>
        ) : (
          <>
            <BlockUserMenuItem pubkey={props.pubkey} closeMenu={close} />
            <ContextMenuItemDivider />
            <ContextMenuItem
              label={i18n.profileMenuReport}
              iconAsset="assets/svg/icon_report.svg"
              onPressed={act(
                () =>
                  void container
                    .read(reportNotifierProvider.notifier)
                    .report(ReportReason.user(i18n.reportReasonUser, props.pubkey)),
              )}
              testId="profile-menu-report"
            />
          </>
        )}
      </OverlayMenuContainer>
    );
  };
  return (
    <OverlayMenu menuBuilder={menu}>
      {/* No handler of its own: the tap reaches the menu's anchor, so the button is not disabled. */}
      <HeaderAction
        assetName="assets/svg/icon_more_popup.svg"
        label={i18n.entityMenuMore}
        testId="profile-menu-button"
      />
    </OverlayMenu>
  );
}

/**
 * `act` exists only inside the parent's builder, so this item gets `closeMenu` as a prop and keeps
 * the same order by hand: close, then act. Being a component of its own, it watches the block
 * state only where the item is shown, which is on another user's profile.
 */
function BlockUserMenuItem(props: {
  readonly pubkey: string;
  readonly closeMenu: () => void;
}): ReactNode {
  const i18n = useI18n();
  const container = useContainer();
  // Only a value of exactly true counts as blocked. While no value is there the item reads
  // "block", and a press then takes the sheet path below.
  const blocked = AsyncValue.valueOf(useWatch(isBlockedNotifierProvider(props.pubkey))) === true;
  return (
    <ContextMenuItem
      label={blocked ? i18n.profileMenuUnblock : i18n.profileMenuBlock}
      iconAsset="assets/svg/icon_block_close3.svg"
      // A coloured tile: a tint would fill it into a plain square.
      iconColor={null}
      testId="profile-menu-block"
      onPressed={() => {
        props.closeMenu();
        // Uses the state of the last render, so the press does what the label said. Unblocking
        // toggles at once, while blocking only opens the sheet with BlockUserModal; nothing is
        // toggled here in that case.
        if (blocked) {
          void container.read(toggleBlockNotifierProvider.notifier).toggle(props.pubkey);
        } else {
          void showSimpleBottomSheet(container, <BlockUserModal pubkey={props.pubkey} />);
        }
      }}
    />
  );
}
