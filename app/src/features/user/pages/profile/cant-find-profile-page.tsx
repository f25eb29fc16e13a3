// The page of a profile that does not exist, was deleted, or is blocked either way.
import type { ReactNode } from 'react';

import { EmptyList } from '@/components/skeleton/skeleton';
import { useNavigation } from '@/router';
import { useI18n } from '@/l10n/localization';
import { HeaderAction } from './header-action';
import { ProfileAvatar } from './profile-avatar';
import styles from './profile.module.css';

export const PROFILE_BACK_ICON = 'assets/svg/icon_profile_back.svg';

/**
 * Takes no props, so it looks the same for a missing, a deleted and a blocked profile, and a
 * visitor cannot tell from it which case applies. Keep it that way when adding text. The back
 * button closes the page with true as the route's result, and its arrow is flipped in
 * right-to-left languages, where back points the other way.
 */
export function CantFindProfilePage(): ReactNode {
  const i18n = useI18n();
  const navigator = useNavigation();
  return (
    <div className={styles.notFound} data-testid="cant-find-profile">
      <div className={styles.notFoundBack}>
        <HeaderAction
          assetName={PROFILE_BACK_ICON}
          flipForRtl
          label={i18n.navigationBackLabel}
          testId="profile-not-found-back"
          onPressed={() => navigator.pop(true)}
        />
      </div>
      <div className={styles.notFoundAvatar}>
        <ProfileAvatar pubkey="" />
      </div>
      <div className={styles.notFoundBody}>
        <EmptyList
          asset="assets/svg/wallet_icon_profile_missingprofile.svg"
          imageSize={48}
          title={i18n.profileNotFound}
        />
      </div>
    </div>
  );
}
