// One contact as the contact sheet shows them: the avatar, the display name with the verified
// badge and the username. A tap shows the contact's profile and, once it is closed, the sheet
// again.
import type { ReactNode } from 'react';
import { useContainer, useWatch } from '@zelto/providers/react';

import { Icon } from '@/components/icon/icon';
import { NavigationAppBar } from '@/components/navigation-app-bar/navigation-app-bar';
import type { UserMetadataEntity } from '@/connect/models/user-metadata';
import { ZeltoConnectAvatar } from '@/features/components/zelto-connect-avatar/zelto-connect-avatar';
import { isUserVerifiedProvider } from '@/features/user/providers/badge-providers';
import { useIsRTL } from '@/l10n/localization';
import { usePopRoute } from '@/router/navigation-hooks';
import { rootNavigatorProvider } from '@/router/router-provider';
import { ProfileRoute } from '@/routes/profile-routes';
import { SecureAccountModalRoute } from '@/routes/settings-routes';
import { ContactRoute } from '@/routes/wallet-routes';
import { prefixUsername } from '@/utils/string-helpers';

import styles from './contact-page.module.css';

/**
 * Takes its size from the modal bar's header height, so the avatar follows that constant if it
 * changes.
 */
export function ContactItemAvatar(props: { readonly pubkey: string }): ReactNode {
  return (
    <ZeltoConnectAvatar
      pubkey={props.pubkey}
      size={NavigationAppBar.modalHeaderHeight}
      borderRadius={14}
    />
  );
}

/**
 * The badge comes from a provider of its own, keyed by the master pubkey. Until that yields a true
 * value the name stands alone, so the text never waits for the verification.
 */
export function ContactItemName(props: { readonly contact: UserMetadataEntity }): ReactNode {
  const verified = useWatch(isUserVerifiedProvider(props.contact.masterPubkey));
  return (
    <span className={styles.name} data-testid="contact-item-name">
      <span className={styles.displayName}>{props.contact.data.displayName}</span>
      {verified ? (
        <span data-testid="contact-item-verified">
          <Icon path="assets/svg/icon_badge_verify.svg" size={16} />
        </span>
      ) : null}
    </span>
  );
}

export function ContactItem(props: { readonly contact: UserMetadataEntity }): ReactNode {
  const container = useContainer();
  const pop = usePopRoute();
  const rtl = useIsRTL();
  const { contact } = props;
  const pubkey = contact.masterPubkey;
  // Runs in a fixed order: close this sheet, show the profile, wait until it is closed, then open
  // the contact sheet again. Each awaited push resolves when the pushed route is closed, which is
  // what makes the steps follow one another.
  const openProfile = async () => {
    // Everything after `pop()` outlives the sheet this item sits in, so the later pushes go
    // through the root navigator and the captured pubkey, not through anything bound to the closed
    // page.
    const store = container.read(rootNavigatorProvider);
    pop();
    await new ProfileRoute({ pubkey }).push(store);
    // The reopened sheet is a new `ContactPage`, and its result has to be handled here. That page
    // pops with true when receiving needs protection.
    const needsProtection = await store.push<boolean>(new ContactRoute({ pubkey }).location);
    // Compared strictly with true, so closing the sheet without that result ends the sequence.
    if (needsProtection === true) await store.push(new SecureAccountModalRoute().location);
  };
  return (
    <button
      type="button"
      className={styles.item}
      data-testid="contact-item"
      onClick={() => void openProfile()}
    >
      <ContactItemAvatar pubkey={pubkey} />
      <ContactItemName contact={contact} />
      <span className={styles.username}>
        {prefixUsername(rtl ? 'rtl' : 'ltr', contact.data.name)}
      </span>
    </button>
  );
}
