// The sheet that tells the user a contact cannot be paid on a network: the contact keeps their
// wallets private, or publishes none on that network.
import type { ReactNode } from 'react';
import type { ProviderContainer } from '@zelto/providers';

import { Button } from '@/components/button/button';
import { InfoCard } from '@/components/cards/cards';
import type { UserMetadataEntity } from '@/connect/models/user-metadata';
import { ZeltoConnectAvatar } from '@/features/components/zelto-connect-avatar/zelto-connect-avatar';
import type { NetworkData } from '@/features/wallets/models/network-data';
import type { I18n } from '@/l10n/i18n';
import { useI18n } from '@/l10n/localization';
import { usePopRoute } from '@/router/navigation-hooks';
import { showSimpleBottomSheet } from '@/router/router-provider';

import styles from './contact-wallet-error-modal.module.css';

/** Why a contact cannot be paid on a network. */
export enum ContactWalletError {
  /** The contact publishes no wallets at all. */
  privateWallet = 'privateWallet',
  /** The contact publishes wallets, none on this network. */
  walletNotFound = 'walletNotFound',
}

export interface ContactWalletErrorRequest {
  readonly error: ContactWalletError;
  readonly network: NetworkData;
  /** The contact's profile; none when the contact has no profile at all. */
  readonly profile: UserMetadataEntity | null;
}

const PRIVATE_WALLET_PICTURE = 'assets/svg/actionwalletprivatewallet.svg';
const WALLET_ERROR_PICTURE = 'assets/svg/actionwalleterrorwallet.svg';

/** The title, picture and description of the sheet for `request`. */
export function contactWalletErrorTexts(
  i18n: I18n,
  request: Pick<ContactWalletErrorRequest, 'error' | 'network'>,
): { title: string; picture: string; description: string } {
  return request.error === ContactWalletError.privateWallet
    ? {
        title: i18n.walletContactPrivateWalletTitle,
        picture: PRIVATE_WALLET_PICTURE,
        description: i18n.walletContactPrivateWalletDescription,
      }
    : {
        title: i18n.walletContactWalletNotFoundTitle,
        picture: WALLET_ERROR_PICTURE,
        description: i18n.walletContactWalletNotFoundDescription({
          network: request.network.displayName,
        }),
      };
}

export function ContactWalletErrorModal(props: {
  readonly title: string;
  readonly picture: string;
  readonly description: string;
  readonly user: UserMetadataEntity | null;
}): ReactNode {
  const i18n = useI18n();
  const pop = usePopRoute();
  const { user } = props;
  return (
    <div className={styles.sheet} data-page="ContactWalletErrorModal">
      <div className={styles.body}>
        <InfoCard
          iconAsset={props.picture}
          title={props.title}
          descriptionView={
            <p className={styles.description} data-testid="contact-wallet-error-description">
              {user === null ? null : (
                <>
                  <span className={styles.avatar}>
                    <ZeltoConnectAvatar pubkey={user.masterPubkey} size={20} />
                  </span>{' '}
                  <span className={styles.name}>{user.data.displayName}</span>{' '}
                </>
              )}
              {props.description}
            </p>
          }
        />
      </div>
      <div className={styles.action}>
        <Button
          label={i18n.walletContactContinue}
          mainAxisSize="max"
          onPressed={() => pop()}
          testId="contact-wallet-error-continue"
        />
      </div>
    </div>
  );
}

/** The sheet for a request, in the current language. */
function ContactWalletErrorSheet(props: {
  readonly request: ContactWalletErrorRequest;
}): ReactNode {
  const texts = contactWalletErrorTexts(useI18n(), props.request);
  return <ContactWalletErrorModal {...texts} user={props.request.profile} />;
}

/** Shows the sheet for `request` over everything; completes when it closes. */
export async function showContactWalletError(
  container: ProviderContainer,
  request: ContactWalletErrorRequest,
): Promise<void> {
  await showSimpleBottomSheet(container, <ContactWalletErrorSheet request={request} />);
}
