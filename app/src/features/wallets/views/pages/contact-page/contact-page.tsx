// The sheet of one contact, opened from the wallet's friends strip: who they are, and Send and
// Receive. It closes with true when receiving needs the account protected first.
import type { ReactNode } from 'react';
import { AsyncValue } from '@zelto/providers';
import { useContainer, useWatch } from '@zelto/providers/react';

import { userMetadataProvider } from '@/features/user/providers/user-metadata-providers';
import { sendAssetFormControllerProvider } from '@/features/wallets/providers/send-asset-form-provider';
import { SheetContent } from '@/router/components/sheet-chrome';
import { useNavigation, usePopRoute } from '@/router/navigation-hooks';
import { ReceiveCoinRoute, SelectCoinWalletRoute } from '@/routes/wallet-routes';

import { BalanceActions } from '../wallet-page/balance';
import { ContactItem } from './contact-item';
import styles from './contact-page.module.css';

/**
 * Loads the person by pubkey and offers Send and Receive. The protection case is not handled here:
 * the page pops with true and leaves the next step to whoever pushed it, as `openProfile` in
 * `ContactItem` does.
 */
export function ContactPage(props: { readonly pubkey: string }): ReactNode {
  const container = useContainer();
  const store = useNavigation();
  const pop = usePopRoute();
  // Reduces the async state to its value. Without a value the sheet keeps its frame but draws
  // neither the person nor the actions, so no payment can start before the profile is there.
  const contact = AsyncValue.valueOf(
    useWatch(userMetadataProvider({ masterPubkey: props.pubkey })),
  );
  return (
    <SheetContent
      body={
        <div className={styles.sheet} data-page="ContactPage" data-pubkey={props.pubkey}>
          {contact ? (
            <>
              <ContactItem contact={contact} />
              <div className={styles.actions}>
                <BalanceActions
                  isLoading={false}
                  onSend={() => {
                    // Drops the form left from an earlier payment. This has to come before
                    // `setContact`: the other way round, the contact just set would be thrown away
                    // with the old form.
                    container.invalidate(sendAssetFormControllerProvider);
                    container
                      .read(sendAssetFormControllerProvider.notifier)
                      .setContact(props.pubkey);
                    // Pushed last, so that the coin selection opens on a form that already holds
                    // the receiver.
                    void store.push(new SelectCoinWalletRoute().location);
                  }}
                  onReceive={() => void store.push(new ReceiveCoinRoute().location)}
                  onNeedsProtection={() => pop(true)}
                />
              </div>
            </>
          ) : null}
        </div>
      }
    />
  );
}

export default ContactPage;
