// The identities signed in on this device, one row each with that identity's own profile: the
// row asks the identity's own client for its master key, then shows that key's profile.
import type { ReactNode } from 'react';
import { AsyncValue, futureProvider } from '@zelto/providers';
import { useRead, useWatch } from '@zelto/providers/react';

import { Icon } from '@/components/icon/icon';
import { BadgesUserListItem } from '@/components/list-item/list-item';
import { ItemLoadingState } from '@/components/skeleton/skeleton';
import { authProvider } from '@/features/auth/providers/auth-provider';
import { currentIdentityKeyNameSelectorProvider } from '@/features/auth/providers/auth-provider';
import { userMetadataProvider } from '@/features/user/providers/user-metadata-providers';
import { useIsRTL } from '@/l10n/localization';
import { zeltoIdentityProvider } from '@/services/zelto-identity/zelto-identity-providers';
import { colorVar } from '@/theme/design-units';
import { prefixUsername } from '@/utils/string-helpers';

import styles from './switch-account.module.css';

/**
 * Turns the signed-in identities into rows in two asynchronous steps. The list watches the auth
 * state and gives each key name a tile; the tile resolves that name to a master key, and the row
 * then watches the profile of that key. Both lookups are keyed per identity, so a slow or failing
 * one holds back its own row and no other. A tap goes to the auth notifier, and the rows move the
 * tick by watching the current key name.
 */
export const ACCOUNT_TILE_MIN_HEIGHT = 60;
// White on the selected row's accent.
export const ACCOUNT_TICKED_ICON = 'assets/svg/icon_block_checkbox_on.svg';

/** The master public key of a signed-in identity, read through that identity's own client. */
export const identityMasterPubkeyProvider = futureProvider.family(
  async (ref, identityKeyName: string): Promise<string> => {
    // Waits until the identity service is ready, and runs the lookup again if that provider
    // changes.
    const identity = await ref.watch(zeltoIdentityProvider.future);
    const details = await identity.call(identityKeyName).users.currentUserDetails();
    return details.masterPubKey;
  },
  { name: 'identityMasterPubkeyProvider' },
);

export function AccountsList(): ReactNode {
  // Without an auth value there are no names to list, so nothing is drawn, not even a skeleton.
  const auth = AsyncValue.valueOf(useWatch(authProvider));
  if (!auth) return null;
  return (
    <ul className={styles.accounts} data-testid="accounts-list">
      {auth.authenticatedIdentityKeyNames.map((name) => (
        <li key={name}>
          <AccountsTile identityKeyName={name} />
        </li>
      ))}
    </ul>
  );
}

export function AccountsTile(props: { readonly identityKeyName: string }): ReactNode {
  // The value is undefined while the key loads and also when the lookup failed without one, so
  // both cases show the skeleton.
  const pubkey = AsyncValue.valueOf(useWatch(identityMasterPubkeyProvider(props.identityKeyName)));
  if (pubkey === undefined) return <AccountTileSkeleton identityKeyName={props.identityKeyName} />;
  // The row is a component of its own because its hooks need the key: hooks may not run after a
  // conditional return.
  return <AccountRow identityKeyName={props.identityKeyName} pubkey={pubkey} />;
}

/**
 * Uses the tile's minimum height, so the list keeps its layout when a profile replaces the
 * skeleton.
 */
function AccountTileSkeleton(props: { readonly identityKeyName: string }): ReactNode {
  return (
    <div data-testid="account-tile-skeleton" data-identity={props.identityKeyName}>
      <ItemLoadingState itemHeight={ACCOUNT_TILE_MIN_HEIGHT} horizontalPadding={0} />
    </div>
  );
}

function AccountRow(props: {
  readonly identityKeyName: string;
  readonly pubkey: string;
}): ReactNode {
  const read = useRead();
  const rtl = useIsRTL();
  const current = useWatch(currentIdentityKeyNameSelectorProvider);
  const metadata = AsyncValue.valueOf(
    useWatch(userMetadataProvider({ masterPubkey: props.pubkey })),
  );
  // The second wait: the key is known but its profile is not. It shows the same skeleton as the
  // first, so the change of step is not visible.
  if (!metadata) return <AccountTileSkeleton identityKeyName={props.identityKeyName} />;
  const selected = props.identityKeyName === current;
  // The selected row gets the tick and no tap handler, so tapping the current account does not
  // switch to it again. The other rows read the auth notifier only when tapped.
  return (
    <div
      data-testid="account-tile"
      data-identity={props.identityKeyName}
      data-pubkey={props.pubkey}
      data-selected={selected ? 'true' : 'false'}
    >
      <BadgesUserListItem
        pubkey={props.pubkey}
        title={metadata.data.displayName}
        subtitle={prefixUsername(rtl ? 'rtl' : 'ltr', metadata.data.name)}
        avatarSize={36}
        isSelected={selected}
        constraints={{ minHeight: ACCOUNT_TILE_MIN_HEIGHT }}
        borderRadius={16}
        backgroundColor={colorVar('tertiaryBackground')}
        trailing={selected ? <Icon path={ACCOUNT_TICKED_ICON} size={24} /> : undefined}
        onTap={
          selected
            ? undefined
            : () => read(authProvider.notifier).setCurrentUser(props.identityKeyName)
        }
      />
    </div>
  );
}
