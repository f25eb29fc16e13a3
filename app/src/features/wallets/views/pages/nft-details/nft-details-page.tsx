// An NFT's sheet: its picture, name, description, network, standard and contract, and Send for
// the standards a transfer can be built for.
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { useContainer, useWatch } from '@zelto/providers/react';

import { Button, ButtonType } from '@/components/button/button';
import { RoundedCard } from '@/components/cards/cards';
import { Icon } from '@/components/icon/icon';
import { ListItem } from '@/components/list-item/list-item';
import {
  NavigationAppBar,
  NavigationCloseButton,
} from '@/components/navigation-app-bar/navigation-app-bar';
import { ReadMoreText } from '@/components/read-more/read-more-text';
import { NetworkIcon, WalletItemIconType } from '@/components/wallet-item-icon/wallet-item-icon';
import { SkeletonBox } from '@/features/components/skeleton-box/skeleton-box';
import { NftIdentifier, type NftData } from '@/features/wallets/models/nft-data';
import { sendNftFormControllerProvider } from '@/features/wallets/providers/send-nft-form-provider';
import { sendNftNotifierProvider } from '@/features/wallets/providers/send-nft-notifier';
import { useI18n } from '@/l10n/localization';
import { SheetContent } from '@/router/components/sheet-chrome';
import { useNavigation } from '@/router/navigation-hooks';
import { NftSendFormRoute } from '@/routes/wallet-routes';
import { Logger } from '@/services/logger/logger';

import { NftName, NftPicture } from '../../components/nft-parts';
import { nftDetailsProvider } from './nft-details-providers';
import { useShowTooltipOverlay } from './unavailable-nft-tooltip';
import styles from './nft-details.module.css';

/**
 * Shows one stored NFT in a sheet and starts its transfer. The contract and token id given to the
 * page become one identifier, the provider family is watched with it, and the skeleton stays up
 * until that yields an NFT. The body then asks the send notifier whether the NFT can be sent;
 * until the answer is yes, a tap on the send area opens the tooltip instead. Sending resets the
 * shared send form, puts the NFT in it and only then opens the form's route, so that route relies
 * on this order.
 */
export function NftDetailsLoading(): ReactNode {
  return (
    <div className={styles.loading} data-testid="nft-details-loading">
      <SkeletonBox width={170} height={170} />
      <div className={styles.loadingRows}>
        {[68, 82, 42, 42, 42, 56].map((height, index) => (
          <SkeletonBox key={index} height={height} />
        ))}
      </div>
    </div>
  );
}

/**
 * The test id sits on a wrapper of its own, so a row can be found as a whole, title, value and
 * icon together.
 */
function DetailRow(props: {
  readonly title: string;
  readonly value: string;
  readonly icon?: ReactNode;
  readonly testId: string;
}): ReactNode {
  return (
    <div data-testid={props.testId} className={styles.row}>
      <ListItem.textWithIcon title={props.title} value={props.value} icon={props.icon} />
    </div>
  );
}

function NftDetailsBody(props: { readonly nft: NftData }): ReactNode {
  const { nft } = props;
  const i18n = useI18n();
  const container = useContainer();
  const store = useNavigation();
  // Starts as false, so Send stays inactive while the answer is pending and not only after a no.
  const [isSendable, setSendable] = useState(false);
  // Marks the area the tooltip is placed above: the hook measures this element's box when it is
  // asked to show.
  const sendArea = useRef<HTMLDivElement | null>(null);
  const tooltip = useShowTooltipOverlay(sendArea);

  // Asked once per shown NFT.
  const key = nft.identifier.value;
  // Depends on the identifier's string and not on the NFT object, so a fresh object for the same
  // NFT does not ask again. That is also why the dependency lint rule is switched off here.
  useEffect(() => {
    let live = true;
    // Drops the previous NFT's answer at once; otherwise Send would stay active for the new NFT
    // until its own answer came in. A failed check only logs, so this false then stands.
    setSendable(false);
    container
      .read(sendNftNotifierProvider.notifier)
      .isSendable(nft)
      .then(
        (answer) => live && setSendable(answer),
        (error: unknown) =>
          Logger.error(error, { message: 'Cannot tell whether the NFT is sendable' }),
      );
    return () => {
      // An answer that arrives after the NFT changed or the body was unmounted is ignored, so a
      // slow reply for one NFT cannot enable Send for the next.
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [container, key]);

  const send = async () => {
    // Three steps in a fixed order: invalidating drops what an earlier send left in the form,
    // setNft fills the new one, and the await keeps the form's sheet from opening before that is
    // done.
    container.invalidate(sendNftFormControllerProvider);
    await container.read(sendNftFormControllerProvider.notifier).setNft(nft);
    void store.push(new NftSendFormRoute().location);
  };

  return (
    <div className={styles.details} data-testid="nft-details" data-kind={nft.kind}>
      <div className={styles.picture}>
        <NftPicture imageUrl={nft.imageUrl} width={180} height={170} fit="cover" radius={16} />
      </div>
      <NftName name={nft.name} tokenId={nft.tokenId} />
      <RoundedCard.filled>
        <div className={styles.description} data-testid="nft-description">
          <span className={styles.heading}>{i18n.nftsDescription}</span>
          <ReadMoreText text={nft.description} maxLines={3} />
        </div>
      </RoundedCard.filled>
      <DetailRow
        title={i18n.walletNetworkLabel}
        value={nft.network.displayName}
        icon={<NetworkIcon imageUrl={nft.network.image} type={WalletItemIconType.size12} />}
        testId="nft-details-network"
      />
      <DetailRow title={i18n.nftsTokenStandard} value={nft.kind} testId="nft-details-standard" />
      <DetailRow
        title={i18n.nftsContractAddress}
        value={nft.contract}
        testId="nft-details-contract"
      />
      <div
        ref={sendArea}
        className={styles.sendArea}
        data-inactive={isSendable ? undefined : 'true'}
        data-testid="nft-details-send-area"
        onClick={() => {
          // The handler is on the wrapper because the button itself is disabled in this state.
          // Once the NFT is sendable it does nothing, and the press is left to the button's
          // onPressed.
          if (!isSendable) tooltip.show();
        }}
      >
        <Button
          type={isSendable ? ButtonType.primary : ButtonType.disabled}
          disabled={!isSendable}
          mainAxisSize="max"
          minimumSize={{ width: 56, height: 56 }}
          leadingIcon={
            <Icon path="assets/svg/icon_button_send.svg" size={24} color="currentColor" />
          }
          label={i18n.walletHomeSend}
          testId="nft-details-send"
          onPressed={() => void send()}
        />
      </div>
      {tooltip.overlay}
    </div>
  );
}

/** The NFT's block: the skeleton until a stored NFT of the identifier is there. */
export function NftDetails(props: { readonly identifier: NftIdentifier }): ReactNode {
  const nft = useWatch(nftDetailsProvider(props.identifier));
  // Logged from an effect keyed on the watched state, so re-rendering with the same error does not
  // log it again.
  useEffect(() => {
    if (nft.kind === 'error') Logger.error(nft.error, { message: 'Cannot read the stored NFT' });
  }, [nft]);
  // Loading, an error and a finished read that found nothing (kind 'data', value null) all end in
  // the skeleton, so the body can count on a non-null NFT.
  if (nft.kind !== 'data' || nft.value === null) return <NftDetailsLoading />;
  return <NftDetailsBody nft={nft.value} />;
}

export function NftDetailsPage(props: {
  readonly contract: string;
  readonly tokenId: string;
}): ReactNode {
  const i18n = useI18n();
  const identifier = new NftIdentifier(props.contract, props.tokenId);
  return (
    <SheetContent
      body={
        <div className={styles.page} data-page="NftDetailsPage">
          <NavigationAppBar.modal
            title={i18n.nftsSendNft}
            showBackButton={false}
            actions={[<NavigationCloseButton key="close" />]}
          />
          <div className={styles.scroll}>
            <NftDetails identifier={identifier} />
          </div>
        </div>
      }
    />
  );
}

export default NftDetailsPage;
