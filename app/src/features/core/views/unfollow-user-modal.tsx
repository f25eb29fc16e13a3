/*
 * Shows a confirmation card that names the user and, when its button is pressed, closes the
 * enclosing sheet and toggles the follow state. The name comes from a provider family keyed by
 * public key, so the title is redrawn when the watched metadata brings one. Closing the sheet in
 * another way changes nothing here, as the toggle is reached from the button alone.
 */
import type { ReactNode } from 'react';
import { AsyncValue, provider } from '@zelto/providers';
import { userMetadataProvider } from '@/features/user/providers/user-metadata-providers';
import { useContainer, useWatch } from '@zelto/providers/react';
import { toggleFollowNotifierProvider } from '@/features/optimistic-ui/features/optimistic-providers';
import { useI18n } from '@/l10n/localization';
import { Logger } from '@/services/logger/logger';
import { CardSheet } from '@/components/error-modal/info-card';
import { Button } from '@/components/button/button';
import { InfoCard } from '@/components/cards/cards';
import { Icon } from '@/components/icon/icon';
import { usePopRoute } from '@/router/navigation-hooks';

/** A user's nickname by master public key, or null until the profile has arrived. */
export const userNameProvider = provider.family(
  (ref, pubkey: string): string | null =>
    AsyncValue.valueOf(ref.watch(userMetadataProvider({ masterPubkey: pubkey })))?.data.name ??
    null,
  { name: 'userNameProvider' },
);

/** Asks before the user stops following `pubkey`. */
export function UnfollowUserModal(props: { pubkey: string }): ReactNode {
  const i18n = useI18n();
  const container = useContainer();
  const pop = usePopRoute();
  // The title needs a string, so a null name gets a fallback instead of holding the sheet back.
  const name = useWatch(userNameProvider(props.pubkey)) ?? '';
  const unfollow = () => {
    // The sheet closes first; the toggle runs on without being waited for.
    pop();
    // The container is read inside the then callback, so a throw from the read or from toggle
    // becomes a rejection and is logged. No component state is touched, so the work does not
    // depend on this view staying mounted after pop.
    void Promise.resolve()
      .then(() => container.read(toggleFollowNotifierProvider).toggle(props.pubkey))
      .catch((error: unknown) => Logger.error(error, { message: 'Failed to unfollow' }));
  };
  return (
    <div data-testid="unfollow-user-modal">
      <CardSheet
        card={
          <InfoCard
            iconAsset="assets/svg/action_profile_unfollow.svg"
            title={i18n.unfollowTitle({ name })}
            description={i18n.unfollowDescription}
          />
        }
        button={
          <Button
            mainAxisSize="max"
            label={i18n.unfollowButton}
            leadingIcon={<Icon path="assets/svg/icon_categories_unflow.svg" />}
            onPressed={unfollow}
          />
        }
      />
    </div>
  );
}
