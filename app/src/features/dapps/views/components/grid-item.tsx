// One dApp as a row: its icon on white, title with the verified badge, description, optionally
// its value and the favourite star.
import { useState } from 'react';
import type { ReactNode } from 'react';

import { Icon } from '@/components/icon/icon';
import type { DAppData } from '@/features/dapps/model/dapp-data';
import { useNavigation } from '@/router/navigation-hooks';
import { DAppDetailsRoute } from '@/routes/dapps-routes';
import { colorVar } from '@/theme/design-units';
import { formatDouble } from '@/utils/format-double';

import styles from '../dapps.module.css';
import { FavouriteIcon } from './favourite-icon/favorite-icon';

/**
 * The star is a sibling of the main button, not a child: buttons must not be nested, and a tap on
 * the star would otherwise also open the details.
 */
export function GridItem(props: {
  readonly dAppData: DAppData;
  /**
   * Leaving this out hides the star, so the plain grid shows none.
   */
  readonly showIsFavourite?: boolean;
  /**
   * Works the other way round from the star: the value row is shown when this is left out, and
   * only an explicit false hides it, as the details sheet does.
   */
  readonly showTips?: boolean;
}): ReactNode {
  const app = props.dAppData;
  const store = useNavigation();
  // The entry's flag only seeds this state on mount. A tap flips the star of this row alone; the
  // DAppData is frozen and keeps its value, and another row for the same app does not follow.
  // After a remount the star starts from the entry's flag again.
  const [favourite, setFavourite] = useState(app.isFavourite);
  return (
    <div className={styles.gridItem} data-testid="dapp-grid-item" data-dapp={app.title}>
      <button
        type="button"
        className={styles.gridItemMain}
        onClick={() => void store.push(new DAppDetailsRoute({ dappId: app.identifier }).location)}
      >
        <span className={styles.appIcon}>
          <Icon path={app.iconImage} size={48} />
        </span>
        <span className={styles.column}>
          <span className={styles.titleRow}>
            {app.title}
            {app.isVerified ? (
              <span data-testid="dapp-verified">
                <Icon path="assets/svg/icon_badge_verify.svg" size={16} />
              </span>
            ) : null}
          </span>
          <span className={styles.description}>{app.description}</span>
          {props.showTips === false ? null : (
            <span className={styles.valueRow}>
              <Icon
                path="assets/svg/icon_button_kolmar_stroke.svg"
                size={12}
                color={colorVar('tertiaryText')}
              />
              {formatDouble(app.value)}
            </span>
          )}
        </span>
      </button>
      {props.showIsFavourite ? (
        <FavouriteIcon isFavourite={favourite} onTap={() => setFavourite((on) => !on)} />
      ) : null}
    </div>
  );
}
