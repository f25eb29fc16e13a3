// The wallet home's balance block: the caption with the eye toggle, the current view's total
// (or "******") and the Send and Receive buttons.
import type { ReactNode } from 'react';
import { AsyncValue } from '@zelto/providers';
import { useContainer, useWatch } from '@zelto/providers/react';

import { Button, ButtonType } from '@/components/button/button';
import { Icon } from '@/components/icon/icon';
import { MASKED_BALANCE } from '@/components/select-buttons/select-buttons';
import { Skeleton } from '@/components/skeleton/skeleton';
import { WalletTabType } from '@/features/core/models/small-models';
import { SkeletonBox } from '@/features/components/skeleton-box/skeleton-box';
import { sendAssetFormControllerProvider } from '@/features/wallets/providers/send-asset-form-provider';
import {
  isBalanceVisibleSelectorProvider,
  walletUserPreferencesNotifierProvider,
} from '@/features/wallets/providers/wallet-preferences';
import { currentWalletViewDataProvider } from '@/features/wallets/providers/wallet-views-data';
import { useI18n } from '@/l10n/localization';
import { useNavigation } from '@/router/navigation-hooks';
import { SecureAccountModalRoute } from '@/routes/settings-routes';
import {
  ReceiveCoinRoute,
  SelectCoinWalletRoute,
  SelectNetworkToReceiveNftRoute,
} from '@/routes/wallet-routes';
import { currentIdentityKeyNameSelectorProvider } from '@/services/storage/current-identity-key-name';
import { formatToCurrency } from '@/utils/format-double';
import { colorVar, du, textStyleVars } from '@/theme/design-units';

import { useOnReceiveFundsFlow } from '../../hooks/use-on-receive-funds-flow';
import { walletPageLoaderNotifierProvider } from './wallet-page-state';
import styles from './wallet-page.module.css';

/** Whether balances are shown; shown when the preference cannot be read. */
export function useIsBalanceVisible(): boolean {
  // Only an explicit false hides the balance. An undefined value counts as visible, and so does an
  // error thrown while watching.
  try {
    return useWatch(isBalanceVisibleSelectorProvider) !== false;
  } catch {
    return true;
  }
}

/**
 * Caption and eye toggle. The toggle only writes the preference; the new state comes back through
 * `useIsBalanceVisible`, which `Balance` watches too, so the icon and the amount change together
 * without a callback between them.
 */
export function BalanceVisibilityAction(props: {
  /** Design units around the eye icon. */
  readonly iconPadding: number;
  /**
   * While true, one placeholder box stands in for both the caption and the button, so visibility
   * cannot be switched during loading.
   */
  readonly isLoading: boolean;
}): ReactNode {
  const i18n = useI18n();
  const container = useContainer();
  const visible = useIsBalanceVisible();
  // This early return must stay below the hooks, since React needs the same hooks in the same
  // order whether or not the block is loading.
  if (props.isLoading) {
    return (
      <div className={styles.visibility}>
        <SkeletonBox width={84} height={16} />
      </div>
    );
  }
  // `aria-pressed` is true while the balance is hidden, and the label names what a tap will do,
  // not the current state.
  return (
    <div className={styles.visibility} style={textStyleVars('body2')}>
      <span>{i18n.walletHomeBalance}</span>
      <button
        type="button"
        className={styles.eyeButton}
        style={{ padding: du(props.iconPadding) }}
        aria-label={visible ? i18n.walletHomeHideBalance : i18n.walletHomeShowBalance}
        aria-pressed={!visible}
        data-testid="balance-visibility"
        onClick={() => {
          // Read at the moment of the tap rather than watched, so the switch applies to the
          // identity current at that time and a change of identity alone causes no render here.
          const name = container.read(currentIdentityKeyNameSelectorProvider) ?? '';
          container
            .read(walletUserPreferencesNotifierProvider(name).notifier)
            .switchBalanceVisibility();
        }}
      >
        <Icon
          path={visible ? 'assets/svg/icon_block_eye_on.svg' : 'assets/svg/icon_block_eye_off.svg'}
          size={20}
          color={colorVar('secondaryText')}
        />
      </button>
    </div>
  );
}

/**
 * The Send and Receive pair. Send calls its handler directly; Receive runs through the protection
 * gate, which calls either `onNeedsProtection` or `onReceive`. Where each leads is left to the
 * parent.
 */
export function BalanceActions(props: {
  readonly onReceive: () => void;
  readonly onSend: () => void;
  readonly onNeedsProtection: () => void;
  readonly isLoading: boolean;
}): ReactNode {
  const i18n = useI18n();
  // Argument order matters: the protection handler comes first. Both are plain `() => void`
  // functions, so the types would not reveal a swap.
  const receive = useOnReceiveFundsFlow(props.onNeedsProtection, props.onReceive);
  // Built in both states, so the skeleton wraps the real buttons and the row keeps its size when
  // loading ends.
  const row = (
    <div className={styles.actions} data-testid="balance-actions">
      <Button.compact
        label={i18n.walletHomeSend}
        leadingIcon={<Icon path="assets/svg/icon_button_send.svg" size={20} color="currentColor" />}
        leadingIconOffset={6}
        mainAxisSize="max"
        disabled={props.isLoading}
        onPressed={() => {
          // Repeats the loading test inside the handler, so nothing opens during loading even if a
          // press gets past the `disabled` prop.
          if (!props.isLoading) props.onSend();
        }}
        testId="wallet-send"
      />
      <Button.compact
        type={ButtonType.outlined}
        label={i18n.walletHomeReceive}
        leadingIcon={
          <Icon path="assets/svg/icon_button_receive.svg" size={20} color="currentColor" />
        }
        leadingIconOffset={6}
        mainAxisSize="max"
        disabled={props.isLoading}
        onPressed={() => {
          if (!props.isLoading) receive();
        }}
        testId="wallet-receive"
      />
    </div>
  );
  return props.isLoading ? <Skeleton>{row}</Skeleton> : row;
}

/**
 * Joins the page loader and the current view's total into a single loading flag and hands it to
 * the caption, the amount and the buttons, so all three leave their placeholders at the same time.
 * The selected tab matters only for where Receive leads.
 */
export function Balance(props: { readonly tab: WalletTabType }): ReactNode {
  const store = useNavigation();
  const container = useContainer();
  const visible = useIsBalanceVisible();
  const pageLoading = useWatch(walletPageLoaderNotifierProvider);
  // Selects just the total, so other changes in the wallet view do not concern this block. The
  // result is undefined for as long as the view has no value.
  const usdBalance = useWatch(
    currentWalletViewDataProvider.select((view) => AsyncValue.valueOf(view)?.usdBalance),
  );
  const i18n = useI18n();
  // Compared with undefined, not tested for truthiness: a total of 0 is a valid balance and must
  // be shown as an amount rather than as an endless skeleton.
  const isLoading = pageLoading || usdBalance === undefined;
  return (
    <div className={styles.balance} data-testid="wallet-balance">
      <BalanceVisibilityAction iconPadding={5} isLoading={isLoading} />
      {isLoading ? (
        <SkeletonBox width={124} height={30} />
      ) : (
        <p className={styles.amount} data-testid="wallet-balance-amount">
          {visible ? formatToCurrency(usdBalance, i18n.localeName) : MASKED_BALANCE}
        </p>
      )}
      <BalanceActions
        isLoading={isLoading}
        onSend={() => {
          // Drops the send form's earlier state before the coin picker opens, so a new transfer
          // does not start from old input.
          container.invalidate(sendAssetFormControllerProvider);
          void store.push(new SelectCoinWalletRoute().location);
        }}
        onReceive={() => {
          // On the NFTs tab the user chooses a network first; every other tab leads to the coin
          // picker. Read when the gate lets Receive through, using the tab of the latest render.
          const location =
            props.tab === WalletTabType.nfts
              ? new SelectNetworkToReceiveNftRoute().location
              : new ReceiveCoinRoute().location;
          void store.push(location);
        }}
        onNeedsProtection={() => void store.push(new SecureAccountModalRoute().location)}
      />
    </div>
  );
}

/** Balance.height: the block's fixed height in design units. */
Balance.height = 140;
