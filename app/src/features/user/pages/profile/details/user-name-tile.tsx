// The display name with the verified badge, and the "@" username with the not-owned mark.
import type { ReactNode } from 'react';
import { AsyncValue } from '@zelto/providers';
import { useWatch } from '@zelto/providers/react';

import { Icon } from '@/components/icon/icon';
import {
  isNicknameProvenProvider,
  isUserVerifiedProvider,
} from '@/features/user/providers/badge-providers';
import { userMetadataProvider } from '@/features/user/providers/user-metadata-providers';
import { useI18n, useIsRTL } from '@/l10n/localization';
import { prefixUsername } from '@/utils/string-helpers';
import styles from './details.module.css';

export function UserNameTile(props: { readonly pubkey: string }): ReactNode {
  const i18n = useI18n();
  const rtl = useIsRTL();
  const metadata = AsyncValue.valueOf(
    useWatch(userMetadataProvider({ masterPubkey: props.pubkey })),
  );
  const verified = useWatch(isUserVerifiedProvider(props.pubkey));
  const proven = useWatch(isNicknameProvenProvider(props.pubkey));
  if (!metadata) return null;
  const direction = rtl ? 'rtl' : 'ltr';
  return (
    <div className={styles.nameTile} data-testid="user-name-tile">
      <p className={styles.displayName}>
        <span>{metadata.data.displayName}</span>
        {verified ? <Icon path="assets/svg/icon_badge_verify.svg" size={16} /> : null}
      </p>
      <p className={styles.username}>
        {/* The handle is isolated in the language's direction, so its "@" and the mark after it
            stand where the reader expects them also beside Latin letters in Arabic. */}
        <bdi dir={direction} data-testid="user-name-tile-username">
          {prefixUsername(direction, metadata.data.name)}
        </bdi>
        {proven ? null : ` ${i18n.kitNicknameNotOwned}`}
      </p>
    </div>
  );
}
