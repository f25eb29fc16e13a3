// The star of a dApp: an outlined square showing whether the app is a favourite.
import type { ReactNode } from 'react';

import { Icon } from '@/components/icon/icon';
import { useI18n } from '@/l10n/localization';
import { colorVar, du } from '@/theme/design-units';

import styles from '../../dapps.module.css';

/**
 * Keeps no state: the caller owns isFavourite and has to pass a new value after onTap for the star
 * to change.
 */
export function FavouriteIcon(props: {
  readonly isFavourite: boolean;
  readonly onTap?: () => void;
  readonly borderRadius?: number;
  readonly size?: number;
}): ReactNode {
  const i18n = useI18n();
  // Without props the square has a side of 40 and a radius of 16; the favourites card asks for 36
  // and 12. The icon inside stays at 24 in both cases.
  const side = du(props.size ?? FavouriteIcon.iconSideDimension);
  const style = { inlineSize: side, blockSize: side, borderRadius: du(props.borderRadius ?? 16) };
  const icon = (
    <Icon
      path={
        props.isFavourite ? 'assets/svg/icon_bookmarks_on.svg' : 'assets/svg/icon_bookmarks.svg'
      }
      size={24}
      color={colorVar('primaryAccent')}
    />
  );
  // With no handler a plain span is drawn, which lets the star sit inside another button, where a
  // nested button would be invalid HTML.
  if (props.onTap === undefined) {
    return (
      <span className={styles.outlined} style={style}>
        {icon}
      </span>
    );
  }
  return (
    <button
      type="button"
      className={styles.outlined}
      style={style}
      aria-label={i18n.dappsFavourite}
      aria-pressed={props.isFavourite}
      data-testid="dapp-favourite"
      onClick={props.onTap}
    >
      {icon}
    </button>
  );
}

FavouriteIcon.iconSideDimension = 40;
