// The wallet switcher of the wallet home's app bar, and the "Wallets" sheet it opens: every
// wallet view with its dollar balance, the current one ticked.
import type { ReactNode } from 'react';
import { AsyncValue } from '@zelto/providers';
import { useContainer, useWatch } from '@zelto/providers/react';

import { Button, ButtonType } from '@/components/button/button';
import { Icon } from '@/components/icon/icon';
import { ListItem } from '@/components/list-item/list-item';
import {
  NavigationAppBar,
  NavigationCloseButton,
} from '@/components/navigation-app-bar/navigation-app-bar';
import { MASKED_BALANCE } from '@/components/select-buttons/select-buttons';
import { Skeleton } from '@/components/skeleton/skeleton';
import type { WalletViewData } from '@/features/wallets/models/wallet-view-data';
import { isBalanceVisibleSelectorProvider } from '@/features/wallets/providers/wallet-preferences';
import {
  currentWalletViewDataProvider,
  currentWalletViewIdProvider,
  selectedWalletViewIdNotifierProvider,
  walletViewsDataNotifierProvider,
} from '@/features/wallets/providers/wallet-views-data';
import { useI18n } from '@/l10n/localization';
import { SheetContent } from '@/router/components/sheet-chrome';
import { useNavigation } from '@/router/navigation-hooks';
import { ManageWalletsRoute, WalletsRoute } from '@/routes/wallet-routes';
import { formatToCurrency } from '@/utils/format-double';
import { colorVar, du } from '@/theme/design-units';

import styles from './wallet-switcher.module.css';

/** A square on the theme's dark blue with the wallet glyph centred. */
export function WalletIcon(props: {
  /**
   * size and borderRadius are design units that du turns into CSS lengths; iconSize goes to Icon
   * as it is.
   */
  readonly size: number;
  readonly borderRadius: number;
  readonly iconSize: number;
}): ReactNode {
  return (
    <span
      className={styles.walletIcon}
      style={{
        width: du(props.size),
        height: du(props.size),
        borderRadius: du(props.borderRadius),
      }}
    >
      <Icon path="assets/svg/icon_wallet.svg" size={props.iconSize} />
    </span>
  );
}

/**
 * Shared by the loading and the loaded switcher, so the skeleton has the shape of the button that
 * replaces it.
 */
function WalletSwitcherButton(props: {
  readonly label: string;
  readonly onTap: () => void;
}): ReactNode {
  return (
    <Button.dropdown
      label={props.label}
      onPressed={props.onTap}
      backgroundColor={colorVar('tertiaryBackground')}
      leadingIcon={<WalletIcon size={28} borderRadius={8} iconSize={18.6} />}
      testId="wallet-switcher"
    />
  );
}

/**
 * Shows the current wallet's name and opens the wallets sheet on tap. Until a name is known, it
 * draws the same button inside a skeleton, with a stock label and a tap that does nothing.
 */
export function WalletSwitcher(): ReactNode {
  const i18n = useI18n();
  const store = useNavigation();
  // Selecting only the name means that a change to another field, such as the balance, does not
  // redraw the app bar's button.
  const name = useWatch(
    currentWalletViewDataProvider.select((view) => AsyncValue.valueOf(view)?.name),
  );
  // Compared with undefined rather than tested for truth, so a wallet with an empty name still
  // gets a working button.
  if (name === undefined) {
    return (
      <Skeleton>
        <WalletSwitcherButton label={i18n.walletHomeMainWallet} onTap={() => {}} />
      </Skeleton>
    );
  }
  return (
    <WalletSwitcherButton label={name} onTap={() => void store.push(new WalletsRoute().location)} />
  );
}

/**
 * Lays out the wallet views in the provider's order and leaves each row's look to itemBuilder.
 * Rows are keyed by wallet id, so a row keeps its state when the order changes.
 */
export function WalletsList(props: {
  readonly itemBuilder: (view: WalletViewData) => ReactNode;
  /** Design units above the list; 6 by default. */
  readonly marginTop?: number;
  /**
   * Design units on both sides of the list; 0 by default.
   */
  readonly marginHorizontal?: number;
}): ReactNode {
  const views = useWatch(
    walletViewsDataNotifierProvider.select((value) => AsyncValue.valueOf(value)),
  );
  // Without a value nothing is drawn, whereas an empty list still renders its container and
  // margins.
  if (views === undefined) return null;
  return (
    <div
      className={styles.list}
      data-testid="wallets-list"
      style={{ marginTop: du(props.marginTop ?? 6), marginInline: du(props.marginHorizontal ?? 0) }}
    >
      {views.map((view) => (
        <div key={view.id}>{props.itemBuilder(view)}</div>
      ))}
    </div>
  );
}

/**
 * One wallet row, which also acts as the selector. It closes the topmost route after a choice, so
 * it has to be used inside a sheet that is on top of the stack.
 */
export function WalletTile(props: { readonly walletView: WalletViewData }): ReactNode {
  const i18n = useI18n();
  const store = useNavigation();
  const container = useContainer();
  const currentId = useWatch(currentWalletViewIdProvider.select((id) => AsyncValue.valueOf(id)));
  // Only an explicit false hides the balance; a preference that has no value yet counts as
  // visible.
  const visible = useWatch(isBalanceVisibleSelectorProvider) !== false;
  const view = props.walletView;
  // While the current id is unknown, no tile is ticked and a tap on any of them selects.
  const isCurrent = currentId !== undefined && currentId === view.id;
  return (
    <div className={styles.tile} data-testid="wallet-tile" data-current={isCurrent}>
      <ListItem
        isSelected={isCurrent}
        backgroundColor={isCurrent ? undefined : colorVar('tertiaryBackground')}
        contentPadding={{ start: 16, end: 16, top: 11, bottom: 11 }}
        leading={<WalletIcon size={36} borderRadius={10} iconSize={24} />}
        title={view.name}
        subtitle={
          <span style={{ color: colorVar(isCurrent ? 'onPrimaryAccent' : 'tertiaryText') }}>
            {visible ? formatToCurrency(view.usdBalance, i18n.localeName) : MASKED_BALANCE}
          </span>
        }
        trailing={
          isCurrent ? <Icon path="assets/svg/icon_block_checkbox_on.svg" size={20} /> : undefined
        }
        onTap={() => {
          // Tapping the current wallet neither selects it again nor closes the sheet.
          if (isCurrent) return;
          // Assigning to the notifier's property makes the selection. It comes before the pop, so
          // the choice is already made when the sheet starts to close.
          container.read(selectedWalletViewIdNotifierProvider.notifier).selectedWalletId = view.id;
          store.pop();
        }}
      />
    </div>
  );
}

/**
 * Frames the list with a title bar and the manage button. Choosing a wallet pops this sheet, while
 * the manage button pushes its route on top and leaves the sheet in the stack beneath.
 */
export function WalletsModal(): ReactNode {
  const i18n = useI18n();
  const store = useNavigation();
  return (
    <SheetContent
      body={
        <div className={styles.sheet} data-page="WalletsModal">
          <NavigationAppBar.modal
            title={i18n.walletHomeWallets}
            showBackButton={false}
            actions={[<NavigationCloseButton key="close" />]}
          />
          <WalletsList
            marginHorizontal={16}
            itemBuilder={(view) => <WalletTile walletView={view} />}
          />
          <div className={styles.manage}>
            <Button
              type={ButtonType.secondary}
              mainAxisSize="max"
              label={i18n.walletHomeManageWallets}
              leadingIcon={
                <Icon
                  path="assets/svg/icon_button_manage_wallet.svg"
                  size={24}
                  color="currentColor"
                />
              }
              leadingIconOffset={8}
              onPressed={() => void store.push(new ManageWalletsRoute().location)}
              testId="manage-wallets-button"
            />
          </div>
        </div>
      }
    />
  );
}

/**
 * The same component as the named export, for importers that take a module's default.
 */
export default WalletsModal;
