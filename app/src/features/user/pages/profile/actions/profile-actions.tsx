// The actions under another user's name (follow, payment, chat, notifications) and the own
// profile's "Edit profile" button.
import type { CSSProperties, ReactNode } from 'react';
import { AsyncValue } from '@zelto/providers';
import { useContainer, useWatch } from '@zelto/providers/react';

import { Button, ButtonType } from '@/components/button/button';
import { Icon } from '@/components/icon/icon';
import { UserNotificationsType } from '@/connect/models/account-notification-set';
import { canSendMessageProvider } from '@/features/chat/providers/can-send-message-provider';
import { FollowUserButton } from '@/features/components/user/follow-user-button';
import { isCurrentUserFollowingSelectorProvider } from '@/features/optimistic-ui/features/optimistic-providers';
import { userSpecificNotificationsProvider } from '@/features/user/providers/user-specific-notifications-providers';
import { userMetadataProvider } from '@/features/user/providers/user-metadata-providers';
import { useIsMounted } from '@/hooks/view-hooks';
import { useI18n } from '@/l10n/localization';
import { useNavigation } from '@/router';
import { showSimpleBottomSheet } from '@/router/router-provider';
import { ConversationRoute } from '@/routes/chat-routes';
import { PaymentSelectionProfileRoute, ProfileEditRoute } from '@/routes/profile-routes';
import { SecureAccountModalRoute } from '@/routes/settings-routes';
import { colorVar, du } from '@/theme/design-units';
import { AccountNotificationsModal } from './account-notifications-modal';
import styles from './actions.module.css';

/**
 * Each button has its own condition. Follow is shown regardless, chat needs canMessage, payment
 * needs canMessage and wallets in the metadata, and notifications needs the viewer to follow this
 * user. The conditions come from watched providers, so buttons come and go as those values change.
 */
export function ProfileActions(props: { readonly pubkey: string }): ReactNode {
  const { pubkey } = props;
  const i18n = useI18n();
  const container = useContainer();
  const navigator = useNavigation();
  const mounted = useIsMounted();
  // May hold no value yet; the optional chaining below then leaves the payment button out.
  const metadata = AsyncValue.valueOf(useWatch(userMetadataProvider({ masterPubkey: pubkey })));
  // Compared with true, so a missing answer counts as no. Chat and payment therefore stay hidden
  // until the provider has positively said that messages can be sent.
  const canMessage =
    AsyncValue.valueOf(useWatch(canSendMessageProvider({ masterPubkey: pubkey, cache: false }))) ===
    true;
  const following = useWatch(isCurrentUserFollowingSelectorProvider(pubkey)) === true;
  // The same provider, for the same pubkey, that the sheet refreshes and saves through, so the
  // icon and the sheet's ticks come from one source.
  const choice = useWatch(userSpecificNotificationsProvider(pubkey));
  // True when at least one stored type is something other than none. A stored list of just none
  // gives false, an empty list gives false, and a list with one other type gives true. While the
  // provider is in a state other than data this is false as well, so the icon falls back to the
  // off variant.
  const notifying =
    choice.kind === 'data' && choice.value.some((type) => type !== UserNotificationsType.none);
  // Waits for the payment route to close and goes on to the secure-account modal only when its
  // result is exactly true; closing it without a result ends here. The mounted check comes after
  // the await because the profile may have gone away meanwhile, and the modal would then open over
  // some other page.
  const pay = async () => {
    const secure = await new PaymentSelectionProfileRoute({ pubkey }).push<boolean>(navigator);
    if (secure === true && mounted()) await new SecureAccountModalRoute().push(navigator);
  };
  // The sheet is opened by a plain function, not a hook, so the container has to be passed to it.
  // The chat button knows only the receiver, hence the undefined conversationId. Promises are
  // dropped with void because onPressed expects no result.
  return (
    <div className={styles.actions} data-testid="profile-actions">
      <FollowUserButton pubkey={pubkey} />
      {metadata?.data.wallets && canMessage ? (
        <ProfileAction
          assetName="assets/svg/icon_profile_tips.svg"
          label={i18n.profileActionPayment}
          testId="profile-action-payment"
          onPressed={() => void pay()}
        />
      ) : null}
      {canMessage ? (
        <ProfileAction
          assetName="assets/svg/icon_chat_off.svg"
          label={i18n.profileActionChat}
          testId="profile-action-chat"
          onPressed={() =>
            void new ConversationRoute({
              conversationId: undefined,
              receiverMasterPubkey: pubkey,
            }).push(navigator)
          }
        />
      ) : null}
      {following ? (
        <ProfileAction
          assetName={
            notifying
              ? 'assets/svg/icon_profile_notification_on.svg'
              : 'assets/svg/icon_profile_notification_off.svg'
          }
          highlighted={notifying}
          label={i18n.profileAccountNotifications}
          testId="profile-action-notifications"
          onPressed={() =>
            void showSimpleBottomSheet(container, <AccountNotificationsModal pubkey={pubkey} />)
          }
        />
      ) : null}
    </div>
  );
}

/** A framed icon button, 36 × 24 with a radius of 20; its icon in the accent when highlighted. */
export function ProfileAction(props: {
  readonly assetName: string;
  readonly onPressed: () => void;
  /**
   * Leaving it out means the same as false. It drives both the data attribute and the icon colour.
   */
  readonly highlighted?: boolean;
  /** The accessible name of the icon-only button. */
  readonly label: string;
  readonly testId?: string;
}): ReactNode {
  // Comparing with true turns a missing highlighted into false, so data-highlighted is written as
  // "true" or "false" and does not vanish from the element. Style rules and tests can match either
  // value.
  return (
    <button
      type="button"
      className={styles.action}
      aria-label={props.label}
      data-testid={props.testId}
      data-highlighted={props.highlighted === true}
      onClick={props.onPressed}
    >
      <Icon
        path={props.assetName}
        size={16}
        color={colorVar(props.highlighted === true ? 'primaryAccent' : 'primaryText')}
      />
    </button>
  );
}

/**
 * Takes no pubkey because it belongs to the signed-in user: ProfileDetails shows it in place of
 * ProfileActions when the profile's key equals the current one, and ProfileEditRoute is pushed
 * without arguments. It reuses the actions container class, so both variants share the same outer
 * layout.
 */
export function EditUserButton(): ReactNode {
  const i18n = useI18n();
  const navigator = useNavigation();
  return (
    <div className={styles.actions}>
      <Button.compact
        type={ButtonType.outlined}
        onPressed={() => void new ProfileEditRoute().push(navigator)}
        leadingIcon={<Icon path="assets/svg/icon_edit_link.svg" size={16} />}
        label={<span style={{ fontSize: du(12) } as CSSProperties}>{i18n.profileEditProfile}</span>}
        minimumSize={{ width: 87, height: 28 }}
        testId="edit-profile-button"
      />
    </div>
  );
}
