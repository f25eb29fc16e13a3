// The fee part of the send screens: the speed slider over the network's fee options with the
// arrival line and the fee line, and the message shown when the native coin cannot pay the fee.
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { useContainer, useWatch } from '@zelto/providers/react';

import { Icon } from '@/components/icon/icon';
import { AppSlider } from '@/components/slider/app-slider';
import { coinsRepositoryProvider } from '@/features/wallets/data/repository/coins-repository';
import type { CoinData } from '@/features/wallets/models/coin-data';
import { CoinsGroup } from '@/features/wallets/models/coins-group';
import type { NetworkData } from '@/features/wallets/models/network-data';
import type { NetworkFeeOption } from '@/features/wallets/models/network-fee-option';
import { InfoType } from '@/features/wallets/models/wallet-display-enums';
import { receiveCoinsFormControllerProvider } from '@/features/wallets/providers/receive-forms-providers';
import { sendAssetFormControllerProvider } from '@/features/wallets/providers/send-asset-form-provider';
import { coinsInWalletProvider } from '@/features/wallets/providers/wallet-views-data';
import { useIsMounted } from '@/hooks/view-hooks';
import { useI18n } from '@/l10n/localization';
import { useNavigation } from '@/router/navigation-hooks';
import { ShareAddressDepositRoute } from '@/routes/wallet-routes';
import { formatDouble } from '@/utils/format-double';
import { colorVar, du } from '@/theme/design-units';

import { formatFee } from '../utils/format-crypto';
import { InfoBlockButton } from './info-block-button';
import styles from './network-fee.module.css';

/**
 * Shows a network's fee options as a speed slider between an arrival line and a fee line, and
 * offers a deposit when the native coin cannot cover the fee. `NetworkFeeSelector` only draws and
 * reports the index of a stop. `CoinsNetworkFeeSelector` ties it to the send form, so a move of
 * the slider goes to the form's controller and comes back as the new selection.
 * `NotEnoughMoneyForNetworkFeeMessage` works apart from them: it looks up the native coin and
 * fills the receive form before it opens the deposit page.
 */
export function ArrivalTimeIndicator(props: { readonly option: NetworkFeeOption }): ReactNode {
  const i18n = useI18n();
  // Either part may be missing and is then left out. Minutes are cut, not rounded, so 2.7 reads as
  // 2.
  const { type, arrivalTime } = props.option;
  return (
    <span className={styles.indicator}>
      {type ? <span className={styles.speed}>{type.getDisplayName(i18n)}</span> : null}
      {arrivalTime ? (
        <span className={styles.pill} data-testid="arrival-time-pill">
          <Icon path="assets/svg/icon_block_time.svg" size={12} color={colorVar('primaryAccent')} />
          <span dir="ltr">
            {i18n.walletArrivalTimeMinutes({ minutes: String(Math.trunc(arrivalTime.inMinutes)) })}
          </span>
        </span>
      ) : null}
    </span>
  );
}

/**
 * The title comes from `InfoType.arrivalTime`, the same source the information sheet uses for that
 * topic.
 */
export function ArrivalTime(props: { readonly option: NetworkFeeOption }): ReactNode {
  const i18n = useI18n();
  return (
    <div className={styles.row} data-testid="arrival-time">
      <span className={styles.label}>{InfoType.arrivalTime.getTitle(i18n)}</span>
      <ArrivalTimeIndicator option={props.option} />
    </div>
  );
}

/**
 * The fee and its dollar value share a left-to-right span, so digits and symbol keep their order
 * in a right-to-left language.
 */
export function NetworkFeeOptionWidget(props: { readonly option: NetworkFeeOption }): ReactNode {
  const i18n = useI18n();
  const { amount, symbol, priceUSD } = props.option;
  return (
    <div className={styles.row} data-testid="network-fee-option">
      <span className={styles.feeTitle}>
        <span className={styles.label}>{InfoType.networkFee.getTitle(i18n)}</span>
        <InfoBlockButton infoType={InfoType.networkFee} iconSize={16} />
      </span>
      <span className={styles.fee} dir="ltr" data-testid="network-fee-value">
        {formatFee(amount, symbol)}{' '}
        <span className={styles.feeUsd}>(~${formatDouble(priceUSD, 5, 2)})</span>
      </span>
    </div>
  );
}

export function NetworkFeeSelector(props: {
  readonly options: readonly NetworkFeeOption[];
  readonly selected?: NetworkFeeOption | null;
  /**
   * Receives a position in `options`, not the option itself; the caller maps it back.
   */
  readonly onSelected: (index: number) => void;
  /** Design units of the outer margin. */
  readonly margin?: number;
}): ReactNode {
  const i18n = useI18n();
  const { options, selected } = props;
  // Nothing is drawn until there are options and one of them is selected, so the lines below can
  // rely on `selected`.
  if (options.length === 0 || !selected) return null;
  // Options are matched with `equals`, so an equal option from a freshly loaded list is still
  // found. When none matches, `findIndex` gives -1 and the slider rests on stop 0, while both
  // lines go on describing `selected`.
  const index = Math.max(
    0,
    options.findIndex((option) => option.equals(selected)),
  );
  // Three options give the stops 0, 1 and 2 with a maximum of 2. A single option would leave the
  // slider no range, so only the two lines are drawn. The slider's value is rounded to a whole
  // index before it is reported.
  return (
    <div
      className={styles.selector}
      style={{ margin: du(props.margin ?? 0) }}
      data-testid="network-fee-selector"
    >
      <ArrivalTime option={selected} />
      {options.length > 1 ? (
        <div className={styles.slider}>
          <AppSlider
            value={index}
            stops={options.map((_, stop) => stop)}
            maxValue={options.length - 1}
            label={InfoType.networkFee.getTitle(i18n)}
            onChanged={(value) => props.onSelected(Math.round(value))}
          />
        </div>
      ) : null}
      <NetworkFeeOptionWidget option={selected} />
    </div>
  );
}

export function CoinsNetworkFeeSelector(props: { readonly margin?: number }): ReactNode {
  const container = useContainer();
  // Only the two fee fields of the form are selected here, not its whole state.
  const options = useWatch(sendAssetFormControllerProvider.select((f) => f.networkFeeOptions));
  const selected = useWatch(
    sendAssetFormControllerProvider.select((f) => f.selectedNetworkFeeOption),
  );
  return (
    <NetworkFeeSelector
      options={options}
      selected={selected}
      margin={props.margin}
      onSelected={(index) => {
        // An index outside the current list finds no option and is ignored.
        const option = options[index];
        if (option)
          container.read(sendAssetFormControllerProvider.notifier).selectNetworkFeeOption(option);
      }}
    />
  );
}

/**
 * Shows `fallback` until the native coin of `network` is known, and keeps it when the lookup fails
 * or finds no coin.
 */
export function NotEnoughMoneyForNetworkFeeMessage(props: {
  readonly network: NetworkData;
  readonly fallback: ReactNode;
}): ReactNode {
  const i18n = useI18n();
  const container = useContainer();
  const store = useNavigation();
  const isMounted = useIsMounted();
  // The native coin lookups of this message, one per network.
  const lookups = useRef(new Map<string, Promise<CoinData | null>>());
  // The network id is kept beside the coin because this state outlives a change of the `network`
  // prop.
  const [native, setNative] = useState<{ network: string; coin: CoinData | null } | null>(null);
  const { network } = props;
  useEffect(() => {
    // The map holds promises, not results, so a rerun of the effect joins a lookup still under
    // way, and a return to an earlier network reuses its answer.
    const known = lookups.current;
    let lookup = known.get(network.id);
    if (lookup === undefined) {
      lookup = container.read(coinsRepositoryProvider).getNativeCoin(network);
      known.set(network.id, lookup);
      // A failed lookup is asked again next time.
      lookup.catch(() => known.delete(network.id));
    }
    // Cleared by the cleanup before the effect runs again. If the network changes from A to B and
    // the answer for A comes last, it is dropped and cannot replace the coin of B.
    let live = true;
    // The second handler takes the failure quietly, which leaves the fallback on screen.
    lookup.then(
      (coin) => live && setNative({ network: network.id, coin }),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [container, network]);
  // Right after a change of network the state still holds the previous coin; the mismatched id
  // hides it at once.
  const coin = native?.network === network.id ? native.coin : null;
  if (coin === null) return <>{props.fallback}</>;

  const deposit = async () => {
    const groups = await container.read(coinsInWalletProvider.future);
    // The wallet's own group that contains the coin is preferred; a group made from the coin alone
    // steps in when the wallet has none.
    const group =
      groups.find((g) => g.coins.some((entry) => entry.coin.id === coin.id)) ??
      CoinsGroup.fromCoin(coin);
    // The message may have left the screen during the wait; then neither the receive form nor the
    // route is touched.
    if (!isMounted()) return;
    // The form has to be filled before the push, because the route is built without a coin or
    // network of its own.
    const receive = container.read(receiveCoinsFormControllerProvider.notifier);
    receive.setCoin(group);
    receive.setNetwork(network);
    void store.push(new ShareAddressDepositRoute().location);
  };

  return (
    <div className={styles.notEnough} data-testid="not-enough-fee">
      {i18n.walletNotEnoughForFee({ abbreviation: coin.abbreviation })}{' '}
      <button
        type="button"
        className={styles.depositLink}
        data-testid="deposit-native"
        onClick={() => void deposit()}
      >
        {i18n.walletDepositCoin({ abbreviation: coin.abbreviation })}
      </button>
    </div>
  );
}
