// The person a payment goes to or is asked from, as the send and request forms show them.
import type { ReactNode } from 'react';
import { useWatch } from '@zelto/providers/react';
import { EdgeInsets } from '@/components/insets';
import { BadgesUserListItem } from '@/components/list-item/list-item';
import { ItemLoadingState } from '@/components/skeleton/skeleton';
import { useIsRTL } from '@/l10n/localization';
import { colorVar, du } from '@/theme/design-units';
import { prefixUsername } from '@/utils/string-helpers';
import { userMetadataProvider } from '../../providers/user-metadata-providers';

/**
 * The loading placeholder and the loaded row both take this height, so the card is as tall before
 * its metadata arrives as after. For the loaded row it is only a minimum: content that needs more
 * room may still make it taller.
 */
export const USER_PAYMENT_FLOW_CARD_HEIGHT = 58;

export function UserPaymentFlowCard(props: { readonly pubkey: string }): ReactNode {
  const rtl = useIsRTL();
  const metadata = useWatch(userMetadataProvider({ masterPubkey: props.pubkey }));
  if (metadata.kind === 'loading') {
    return (
      <div data-testid="user-payment-flow-card-loading">
        <ItemLoadingState itemHeight={USER_PAYMENT_FLOW_CARD_HEIGHT} horizontalPadding={0} />
      </div>
    );
  }
  // Past the loading branch, a state other than data, such as an error, becomes null here, just
  // like data whose value is null. Both cases render nothing at all, not even the wrapper with its
  // test id, so a form gets no card and no message from this component.
  const user = metadata.kind === 'data' ? metadata.value : null;
  if (user === null) return null;
  return (
    <div data-testid="user-payment-flow-card" data-master={props.pubkey}>
      <BadgesUserListItem
        pubkey={props.pubkey}
        title={user.data.displayName}
        subtitle={prefixUsername(rtl ? 'rtl' : 'ltr', user.data.name)}
        border={`${du(1)} solid ${colorVar('strokeElements')}`}
        borderRadius={16}
        contentPadding={EdgeInsets.symmetric({ horizontal: 12, vertical: 8 })}
        constraints={{ minHeight: USER_PAYMENT_FLOW_CARD_HEIGHT }}
      />
    </div>
  );
}
