// The send-NFT form: the NFT, its receiver (an address typed or scanned, or a contact), the fee
// speed, and on to the confirmation.
import { useMemo } from 'react';
import type { ReactNode } from 'react';
import { useContainer, useWatch } from '@zelto/providers/react';

import { Button, ButtonType } from '@/components/button/button';
import { Icon } from '@/components/icon/icon';
import {
  NavigationAppBar,
  NavigationCloseButton,
} from '@/components/navigation-app-bar/navigation-app-bar';
import type { SendNftFormData } from '@/features/wallets/models/send-form-data';
import { sendNftFormControllerProvider } from '@/features/wallets/providers/send-nft-form-provider';
import { WalletAddressValidator } from '@/features/wallets/utils/wallet-address-validator';
import { useI18n } from '@/l10n/localization';
import { SheetContent } from '@/router/components/sheet-chrome';
import { useNavigation } from '@/router/navigation-hooks';
import {
  NftSelectContactRoute,
  NftSendScanRoute,
  SendNftConfirmRoute,
} from '@/routes/wallet-routes';

import {
  NetworkFeeSelector,
  NotEnoughMoneyForNetworkFeeMessage,
} from '../../components/network-fee';
import { NftName, NftPicture } from '../../components/nft-parts';
import { ContactInputSwitcher, blurOutsideTextFields } from '../../components/send-form-inputs';
import styles from './send-nft.module.css';

/** A contact is enough; else an address the NFT network's validator accepts. */
export function isSendNftFormValid(
  form: SendNftFormData,
  validator: WalletAddressValidator,
): boolean {
  // With a contact chosen the address is not looked at: a contact key together with an empty
  // receiver address is valid.
  if (form.contactPubkey !== null) return true;
  // Empty text is refused before the validator is asked, so an untouched form is invalid whatever
  // the validator says of an empty string.
  return form.receiverAddress !== '' && validator.validate(form.receiverAddress);
}

/**
 * Connects the fee selector to the send form: options and choice are read from it, and a pick is
 * written back to it, so the confirmation page shows the same selected fee.
 */
export function NftNetworkFeeSelector(): ReactNode {
  const container = useContainer();
  const options = useWatch(sendNftFormControllerProvider.select((f) => f.networkFeeOptions));
  const selected = useWatch(
    sendNftFormControllerProvider.select((f) => f.selectedNetworkFeeOption),
  );
  return (
    <NetworkFeeSelector
      options={options}
      selected={selected}
      onSelected={(index) => {
        // The selector reports a position, which is looked up in the options of this render. A
        // position outside the list gives undefined and leaves the selected fee unchanged.
        const option = options[index];
        if (option)
          container.read(sendNftFormControllerProvider.notifier).selectNetworkFeeOption(option);
      }}
    />
  );
}

export function SendNftForm(): ReactNode {
  const i18n = useI18n();
  const container = useContainer();
  const store = useNavigation();
  const form = useWatch(sendNftFormControllerProvider);
  // Read at each call instead of being kept from the render, since the contact and scan callbacks
  // run only after another sheet has returned.
  const controller = () => container.read(sendNftFormControllerProvider.notifier);
  const { nft } = form;
  // Empty while the form has no NFT; the validator and the contact list route both receive this
  // value.
  const networkId = nft?.network.id ?? '';
  // The validator is tied to the network alone, so typing an address, which re-renders the form on
  // each change, reuses the same one.
  const validator = useMemo(() => new WalletAddressValidator(networkId), [networkId]);
  // Worked out again on every render from the form, with no stored flag, so the Continue button
  // follows each change of contact or address.
  const valid = isSendNftFormValid(form, validator);

  return (
    <SheetContent
      body={
        <div data-page="SendNftForm" className={styles.page} onPointerDown={blurOutsideTextFields}>
          <NavigationAppBar.screen
            title={i18n.nftsSendNft}
            actions={[<NavigationCloseButton key="close" />]}
          />
          <div className={styles.body}>
            {nft ? (
              <>
                <div className={styles.picture}>
                  <NftPicture
                    imageUrl={nft.imageUrl}
                    width={180}
                    height={170}
                    fit="cover"
                    radius={16}
                  />
                </div>
                <NftName name={nft.name} tokenId={nft.tokenId} />
              </>
            ) : null}
            <div className={styles.receiver}>
              <ContactInputSwitcher
                contactPubkey={form.contactPubkey}
                address={form.receiverAddress}
                network={nft?.network ?? null}
                onOpenContactList={() => {
                  const location = new NftSelectContactRoute({ networkId }).location;
                  // The push resolves with what the contact list returns. Closing it without a
                  // choice gives no key, and the receiver set before is kept.
                  void store.push<string>(location).then((pubkey) => {
                    if (pubkey) controller().setContact(pubkey);
                  });
                }}
                onClearContact={() => {
                  // Both halves of the receiver are cleared. With the contact null and the address
                  // empty the form is invalid again, so Continue is disabled until a new receiver
                  // is given; clearing the contact alone would leave any address still held in the
                  // form in force.
                  controller().setContact(null);
                  controller().setReceiverAddress('');
                }}
                onAddressChanged={(text) => controller().setReceiverAddress(text)}
                onScan={() => {
                  void store.push<string>(new NftSendScanRoute().location).then((text) => {
                    // Only a string counts as a scan result, so leaving the scanner without one
                    // keeps the address already typed. The scanned text passes through the same
                    // validation as typed text.
                    if (typeof text === 'string') controller().setReceiverAddress(text);
                  });
                }}
              />
            </div>
            <NftNetworkFeeSelector />
            {!form.canCoverNetworkFee && nft ? (
              <NotEnoughMoneyForNetworkFeeMessage
                network={nft.network}
                fallback={<div className={styles.spacing} />}
              />
            ) : (
              <div className={styles.spacing} />
            )}
            <div className={styles.continue}>
              <Button
                type={valid ? ButtonType.primary : ButtonType.disabled}
                disabled={!valid}
                mainAxisSize="max"
                label={i18n.walletSendContinue}
                trailingIcon={<Icon path="assets/svg/icon_button_next.svg" size={24} flipForRtl />}
                testId="send-nft-continue"
                onPressed={() => void store.push(new SendNftConfirmRoute().location)}
              />
            </div>
          </div>
        </div>
      }
    />
  );
}

export default SendNftForm;
