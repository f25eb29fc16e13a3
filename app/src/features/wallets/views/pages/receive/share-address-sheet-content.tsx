// The end of every receive flow: the user's address on the chosen network as a QR code and as
// text, with copy and share, and the network warning. A skeleton of the same size stands in
// until the address is known.
import type { ReactNode } from 'react';
import { useContainer } from '@zelto/providers/react';

import { Button, ButtonType } from '@/components/button/button';
import { CopyBuilder } from '@/components/copy/copy-builder';
import { Icon } from '@/components/icon/icon';
import {
  NavigationAppBar,
  NavigationCloseButton,
} from '@/components/navigation-app-bar/navigation-app-bar';
import { Skeleton } from '@/components/skeleton/skeleton';
import { NetworkIcon, WalletItemIconType } from '@/components/wallet-item-icon/wallet-item-icon';
import { ReceiveCoinsInfoCard } from '@/features/components/receive-info-card/receive-info-card';
import type { CoinsGroup } from '@/features/wallets/models/coins-group';
import type { NetworkData } from '@/features/wallets/models/network-data';
import { useI18n } from '@/l10n/localization';
import { SheetContent } from '@/router/components/sheet-chrome';
import { platformSharingProvider } from '@/services/sharing/platform-sharing';
import { Logger } from '@/services/logger/logger';
import { colorVar } from '@/theme/design-units';
import { shortenAddress } from '@/utils/formatters/display-formatters';

import { CoinIconWithNetwork } from '../../components/coin-icon-with-network';
import { QrCodeView } from './qr-code-view';
import styles from './receive.module.css';

/** The logo's 40 units in the code's 150. */
const LOGO_SHARE = 40 / 150;

/**
 * Draws both the real content and the placeholder. An empty address leaves out the QR code but
 * keeps the box around it, and the text line and the copy button stay too, so the layout is the
 * same in both cases. The QR code encodes the full address and the copy button copies it in full;
 * only the visible line is shortened.
 */
function AddressDescription(props: { readonly address: string }): ReactNode {
  const i18n = useI18n();
  const { address } = props;
  return (
    <div className={styles.addressDescription} data-testid="address-description">
      <div className={styles.qr}>
        {address === '' ? null : (
          <QrCodeView
            text={address}
            color={colorVar('primaryText')}
            background={colorVar('secondaryBackground')}
            logoShare={LOGO_SHARE}
            label={i18n.shareAddressQrLabel}
          />
        )}
      </div>
      <p className={styles.shortAddress} data-testid="share-address-text" dir="ltr">
        {shortenAddress(address)}
      </p>
      <CopyBuilder
        defaultIcon={<Icon path="assets/svg/icon_block_copy_blue.svg" size={20} />}
        defaultBorderColor={colorVar('onTertiaryFill')}
        defaultText={i18n.shareAddressCopy}
        builder={(copy, content) => (
          <Button
            type={ButtonType.secondary}
            minimumSize={{ width: 148, height: 48 }}
            borderColor={content.borderColor}
            leadingIcon={content.icon}
            label={content.text}
            onPressed={() => copy(address)}
            testId="share-address-copy"
          />
        )}
      />
    </div>
  );
}

/**
 * Renders the real description with an empty address inside the skeleton, so a layout change in
 * AddressDescription carries over to the placeholder without a second edit. The busy flag tells
 * assistive technology that the content is still loading.
 */
function AddressLoader(): ReactNode {
  return (
    <div data-testid="address-loader" aria-busy="true">
      <Skeleton>
        <AddressDescription address="" />
      </Skeleton>
    </div>
  );
}

/**
 * The heading depends on the coin. With one, it shows the coin's icon combined with the network,
 * the abbreviation, and the network name in brackets; without one, as in the NFT flow, the network
 * itself is the heading. The part below depends on the address alone, so the heading is already
 * complete while the address is loading.
 */
export function ReceiveInfoCard(props: {
  readonly network: NetworkData;
  /**
   * Null and an empty string are treated alike: both show the loader, because the check below is
   * for a truthy value.
   */
  readonly address: string | null;
  readonly coinsGroup: CoinsGroup | null;
}): ReactNode {
  const { network, coinsGroup, address } = props;
  return (
    <div className={styles.receiveCard} data-testid="receive-address-card">
      {coinsGroup === null ? (
        <>
          <NetworkIcon imageUrl={network.image} type={WalletItemIconType.size46} />
          <p className={styles.cardTitle}>{network.displayName}</p>
        </>
      ) : (
        <>
          <CoinIconWithNetwork.medium coinIconUrl={coinsGroup.iconUrl} network={network} />
          <p className={styles.cardTitle}>{coinsGroup.abbreviation}</p>
          <p className={styles.cardSubtitle}>({network.displayName})</p>
        </>
      )}
      <div className={styles.cardGap} />
      {address ? <AddressDescription address={address} /> : <AddressLoader />}
    </div>
  );
}

/**
 * Purely driven by its props: it neither looks up the address nor reads a form. The calling view
 * owns the check and renders this again with the address once it has one, at which point the card
 * swaps its loader for the QR code and the share button becomes active.
 */
export function ShareAddressSheetContent(props: {
  /** The page the sheet stands for. */
  readonly pageName: string;
  /**
   * Leaving it out and passing null mean the same and give the network heading.
   */
  readonly coinsGroup?: CoinsGroup | null;
  /**
   * Required, unlike coin and address, so a caller has to wait until a network is chosen before
   * rendering the sheet.
   */
  readonly network: NetworkData;
  /**
   * May be absent while the lookup is running; the sheet then shows the loader and a disabled
   * share button.
   */
  readonly address?: string | null;
}): ReactNode {
  const i18n = useI18n();
  const container = useContainer();
  // Folds undefined into null, the one "not known" value that ReceiveInfoCard accepts.
  const address = props.address ?? null;
  const share = () => {
    // The button is disabled without an address as well, but this check also narrows the type, so
    // that shareText gets a string and never null.
    if (!address) return;
    // Shares the full address as plain text, without the coin or network name. A rejection is
    // logged here and leaves the sheet as it is.
    container
      .read(platformSharingProvider)
      .shareText(address)
      .catch((error: unknown) => Logger.error(error, { message: 'Sharing the address failed' }));
  };
  return (
    <SheetContent
      body={
        <div className={styles.share} data-testid="share-address-sheet" data-page={props.pageName}>
          <NavigationAppBar.screen
            title={i18n.shareAddressTitle}
            actions={[<NavigationCloseButton key="close" />]}
          />
          <div className={styles.shareBody}>
            <ReceiveInfoCard
              network={props.network}
              address={address}
              coinsGroup={props.coinsGroup ?? null}
            />
            <ReceiveCoinsInfoCard />
            <Button
              type={address ? ButtonType.primary : ButtonType.disabled}
              disabled={!address}
              mainAxisSize="max"
              minimumSize={{ width: 56, height: 56 }}
              leadingIcon={
                <Icon
                  path="assets/svg/icon_button_share.svg"
                  size={24}
                  color={colorVar(address ? 'onPrimaryAccent' : 'tertiaryText')}
                />
              }
              label={i18n.shareAddressShare}
              onPressed={share}
              testId="share-address-share"
            />
          </div>
        </div>
      }
    />
  );
}
