// The row of a tab's create menu: a coloured icon tile, a title and a short description.
import type { ReactNode } from 'react';
import { Icon } from '@/components/icon/icon';
import { textStyle } from '@/components/insets';
import { ListItem } from '@/components/list-item/list-item';
import type { I18n } from '@/l10n/i18n';
import { useI18n } from '@/l10n/localization';
import { colorVar } from '@/theme/design-units';
import styles from './main-modal-item.module.css';

/** An entry of a tab's create menu. */
export interface MainModalListItem {
  getDisplayName(i18n: I18n): string;
  getDescription(i18n: I18n): string;
  /** A CSS colour for the icon's tile. */
  getIconColor(): string;
  readonly iconAsset: string;
}

/** The content paddings of the row at `index`: 9 above the first, 12 above the others. */
export function mainModalItemPadding(index: number): {
  start: number;
  end: number;
  top: number;
  bottom: number;
} {
  return { start: 40, end: 40, bottom: 12, top: index === 0 ? 9 : 12 };
}

export function MainModalItem(props: {
  item: MainModalListItem;
  onTap: () => void;
  index: number;
}): ReactNode {
  const i18n = useI18n();
  const { item } = props;
  return (
    <ListItem
      backgroundColor="transparent"
      borderRadius={0}
      contentPadding={mainModalItemPadding(props.index)}
      constraints={{ minHeight: 42 }}
      leadingPadding={{ end: 10 }}
      onTap={props.onTap}
      leading={
        <span
          className={styles.tile}
          data-testid="main-modal-item-tile"
          style={{ background: item.getIconColor() }}
        >
          <Icon path={item.iconAsset} size={24} color={colorVar('onPrimaryAccent')} />
        </span>
      }
      title={
        <span style={textStyle('subtitle2', colorVar('primaryText'))}>
          {item.getDisplayName(i18n)}
        </span>
      }
      subtitle={
        <span
          className={styles.description}
          style={textStyle('caption', colorVar('tertiaryText'))}
          data-testid="main-modal-item-description"
        >
          {item.getDescription(i18n)}
        </span>
      }
    />
  );
}
