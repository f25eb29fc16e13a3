// The tab bar of a profile's four content lists: an 18-unit icon, 6 units, the title.
import type { ReactNode } from 'react';

import { Icon } from '@/components/icon/icon';
import { UserContentType, userContentTypes } from '@/features/user/models/profile-tabs';
import { useI18n } from '@/l10n/localization';
import { colorVar } from '@/theme/design-units';
import styles from './profile.module.css';

/**
 * Renders one tab for each entry of userContentTypes, in that list's order. The bar keeps no
 * selection of its own: a tap goes up through onSelect with the tab's type, and the highlight
 * moves only when the parent passes a new selected value.
 */
export function ProfileTabsHeader(props: {
  readonly selected: UserContentType;
  readonly onSelect: (type: UserContentType) => void;
}): ReactNode {
  return (
    <div className={styles.tabsHeader} role="tablist" data-testid="profile-tabs-header">
      {userContentTypes.map((type) => (
        <ProfileTabsHeaderTab
          key={type}
          type={type}
          selected={type === props.selected}
          onSelect={() => props.onSelect(type)}
        />
      ))}
    </div>
  );
}

/**
 * The selected flag drives both aria-selected and the icon colour, so the two agree. A tap on the
 * tab that is already selected is reported too; the parent decides what it means.
 */
export function ProfileTabsHeaderTab(props: {
  readonly type: UserContentType;
  readonly selected: boolean;
  readonly onSelect: () => void;
}): ReactNode {
  const i18n = useI18n();
  return (
    <button
      type="button"
      role="tab"
      className={styles.tab}
      aria-selected={props.selected}
      data-testid={`profile-tab-${props.type}`}
      onClick={props.onSelect}
    >
      <Icon
        path={UserContentType.iconAsset(props.type)}
        size={18}
        color={colorVar(props.selected ? 'primaryAccent' : 'secondaryText')}
      />
      {UserContentType.getTitle(props.type, i18n)}
    </button>
  );
}
