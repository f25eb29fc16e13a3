// The card that opens the favourite dApps.
import type { ReactNode } from 'react';

import { Icon } from '@/components/icon/icon';
import { useI18n } from '@/l10n/localization';
import { colorVar } from '@/theme/design-units';

import styles from '../dapps.module.css';
import { FavouriteIcon } from './favourite-icon/favorite-icon';

/**
 * The whole card is a single button, so its content is made of spans, and the star gets no onTap
 * because that would turn it into a nested button. Its isFavourite is fixed at false: the star is
 * a decoration here and does not follow the state of an app.
 */
export function Favourites(props: { readonly onTap: () => void }): ReactNode {
  const i18n = useI18n();
  return (
    <button
      type="button"
      className={styles.favouritesCard}
      data-testid="dapps-favourites"
      onClick={props.onTap}
    >
      <FavouriteIcon isFavourite={false} borderRadius={12} size={36} />
      <span className={styles.favouritesText}>
        <span className={styles.favouritesTitle}>{i18n.dappsFavorites}</span>
        <span className={styles.description}>{i18n.dappsAddedCount}</span>
      </span>
      <span className={styles.arrow}>
        <Icon
          path="assets/svg/icon_arrow_right.svg"
          size={26}
          color={colorVar('tertiaryText')}
          flipForRtl
        />
      </span>
    </button>
  );
}
