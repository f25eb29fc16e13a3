// The empty in-app notifications tab: the empty-profile picture and its line, filling the rest
// of the tab's scroll area.
import type { ReactNode } from 'react';

import { FillingEmptyList } from '@/components/skeleton/skeleton';
import { useI18n } from '@/l10n/localization';

export function EmptyState(): ReactNode {
  const i18n = useI18n();
  return (
    <FillingEmptyList
      asset="assets/svg/wallet_icon_profile_emptyprofile.svg"
      imageSize={48}
      title={i18n.notificationsEmpty}
      testId="notifications-empty-state"
    />
  );
}
