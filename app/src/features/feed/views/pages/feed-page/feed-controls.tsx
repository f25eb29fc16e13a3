// The controls in the feed page's app bar: the search field that opens search, the bell with
// the unread count, and the menu that picks the feed's category and filter.
import { useContainer, useWatch } from '@zelto/providers/react';
import type { ReactNode, RefObject } from 'react';
import { ButtonIconFrame } from '@/components/button/button';
import { Icon } from '@/components/icon/icon';
import { SearchInput, SEARCH_INPUT_HEIGHT } from '@/components/inputs/search-input';
import { NavigationButton } from '@/components/navigation-app-bar/navigation-app-bar';
import { OverlayMenu, OverlayMenuItemSeparator } from '@/components/overlay-menu/overlay-menu';
import { unreadNotificationsCountProvider } from '@/components/seams/notification-seams';
import { useI18n } from '@/l10n/localization';
import { useNavigation } from '@/router/navigation-hooks';
import { FeedSimpleSearchRoute, NotificationsHistoryRoute } from '@/routes/feed-routes';
import { colorVar, textStyleVars } from '@/theme/design-units';
import { type FeedCategory, FeedCategoryX, feedCategories } from '../../../models/feed-category';
import { type FeedFilter, FeedFilterX, feedFilters } from '../../../models/feed-filter';
import { feedCurrentFilterProvider } from '../../../providers/feed-filter-providers';
import styles from './feed-page.module.css';

export const FEED_NOTIFICATION_ICON = 'assets/svg/icon_home_notification.svg';
/**
 * Only the row whose isSelected is true draws this tick; the other rows render null in its place.
 */
export const FEED_MENU_CHECK_ICON = 'assets/svg/icon_dapp_check.svg';

/** The search field: inert, a tap anywhere on it opens search without a query. */
export function FeedNavigation(): ReactNode {
  const navigator = useNavigation();
  const i18n = useI18n();
  // The whole field is one button. The SearchInput inside is inert and aria-hidden, so it takes
  // neither focus nor taps and is not read out; the button therefore has to carry the label
  // itself. Without inert, a tap could put the caret in the field instead of opening search.
  return (
    <button
      type="button"
      className={styles.searchTap}
      data-testid="feed-search"
      aria-label={i18n.feedPageSearch}
      onClick={() => void new FeedSimpleSearchRoute({ query: '' }).push(navigator)}
    >
      <span inert aria-hidden className={styles.searchInert}>
        <SearchInput label={i18n.feedPageSearch} />
      </span>
    </button>
  );
}

/** The unread count: nothing without a value or at 0, else the whole number in a red pill. */
function UnreadCounter(): ReactNode {
  const value = useWatch(unreadNotificationsCountProvider);
  const i18n = useI18n();
  // Any kind other than 'data' becomes null, so the pill stays away until there is a value.
  const count = value.kind === 'data' ? value.value : null;
  // Number.isFinite drops NaN and the infinities, which would otherwise reach the formatter; the
  // last test drops zero and negative counts.
  if (count === null || !Number.isFinite(count) || count <= 0) return null;
  // The fraction is cut, not rounded, and grouping is off: 1234.9 shows as 1234, with no thousands
  // separator. The locale still decides which digits are used.
  return (
    <span className={styles.unread} data-testid="feed-unread-counter">
      {Math.trunc(count).toLocaleString(i18n.localeName, { useGrouping: false })}
    </span>
  );
}

/** The bell: opens the notifications history; the counter sits over its top-end corner. */
export const FeedNotificationsButton = Object.assign(
  function FeedNotificationsButton(): ReactNode {
    const navigator = useNavigation();
    const i18n = useI18n();
    // The counter is a sibling of the button, not its child, so the number does not become part of
    // the button's label. At zero UnreadCounter returns null and the anchor span stays empty. The
    // counterOffset attached to this component below is what FeedControls adds to its height.
    return (
      <span className={styles.bell} data-testid="feed-notifications-button">
        <NavigationButton
          icon={<Icon path={FEED_NOTIFICATION_ICON} color={colorVar('primaryText')} />}
          onPressed={() => void new NotificationsHistoryRoute().push(navigator)}
          semanticLabel={i18n.feedPageNotifications}
        />
        <span className={styles.unreadAnchor}>
          <UnreadCounter />
        </span>
      </span>
    );
  },
  { counterOffset: 5 },
);

/** The height the page keeps for its controls: the search field plus the counter's offset. */
export const FeedControls = Object.freeze({
  height: SEARCH_INPUT_HEIGHT + FeedNotificationsButton.counterOffset,
});

/** One row of the menu: the icon frame, the label and, on the chosen row, a tick. */
export function FeedFiltersMenuItem(props: {
  onTap: () => void;
  /**
   * Drives three things at once: aria-checked for assistive technology, data-selected for styles
   * or tests, and the tick.
   */
  isSelected: boolean;
  iconFrame: ReactNode;
  label: string;
  /**
   * Left undefined, the data-testid attribute is not rendered at all.
   */
  testId?: string;
}): ReactNode {
  // The row holds no state of its own. Its caller compares the current value with the row's value,
  // and supplies the tap that writes it.
  return (
    <button
      type="button"
      role="menuitemradio"
      aria-checked={props.isSelected}
      className={styles.menuItem}
      data-testid={props.testId}
      data-selected={props.isSelected ? 'true' : 'false'}
      onClick={props.onTap}
    >
      {props.iconFrame}
      <span className={styles.menuItemLabel} style={textStyleVars('subtitle3')}>
        {props.label}
      </span>
      {props.isSelected ? (
        <Icon path={FEED_MENU_CHECK_ICON} size={24} color={colorVar('success')} />
      ) : null}
    </button>
  );
}

function FeedCategoryItem(props: { category: FeedCategory; close: () => void }): ReactNode {
  const container = useContainer();
  const i18n = useI18n();
  // Selects just the category, so the row depends on that part of the state and not on the filter.
  const current = useWatch(feedCurrentFilterProvider.select((state) => state.category));
  return (
    <FeedFiltersMenuItem
      testId={`feed-category-${props.category}`}
      isSelected={current === props.category}
      label={FeedCategoryX.getLabel(props.category, i18n)}
      iconFrame={
        <ButtonIconFrame
          color={colorVar(FeedCategoryX.getColor(props.category))}
          icon={
            <Icon
              path={FeedCategoryX.iconAsset(props.category)}
              size={20}
              color={colorVar(FeedCategoryX.iconColor)}
            />
          }
        />
      }
      onTap={() => {
        // Writes through the notifier's category setter and leaves the filter to its own rows.
        // Tapping the row that is already chosen writes the same value again and still closes the
        // menu.
        container.read(feedCurrentFilterProvider.notifier).category = props.category;
        props.close();
      }}
    />
  );
}

function FeedFilterItem(props: { filter: FeedFilter; close: () => void }): ReactNode {
  const container = useContainer();
  const i18n = useI18n();
  // The counterpart of the category row: it watches and writes the filter half of the same
  // provider, so a menu shows one tick in each group.
  const current = useWatch(feedCurrentFilterProvider.select((state) => state.filter));
  return (
    <FeedFiltersMenuItem
      testId={`feed-filter-${props.filter}`}
      isSelected={current === props.filter}
      label={FeedFilterX.getLabel(props.filter, i18n)}
      iconFrame={
        <ButtonIconFrame
          color={colorVar('tertiaryBackground')}
          border={`1px solid ${colorVar('onTertiaryFill')}`}
          icon={
            <Icon
              path={FeedFilterX.iconAsset(props.filter)}
              size={FeedFilterX.defaultIconSize}
              color={colorVar(FeedFilterX.defaultIconColor)}
            />
          }
        />
      }
      onTap={() => {
        // The choice is written before the menu closes, so the anchor's icon, badge and label
        // already follow from the new state.
        container.read(feedCurrentFilterProvider.notifier).filter = props.filter;
        props.close();
      }}
    />
  );
}

/** The menu: the three categories, a line, the two filters. */
export function FeedFiltersMenuOverlay(props: { close: () => void }): ReactNode {
  // Both groups are built from the model lists, so their order is the order on screen and a new
  // entry there gets a row here. The value doubles as the React key and must be unique within its
  // list. Every row receives the same close callback.
  return (
    <div className={styles.menu} role="menu" data-testid="feed-filters-menu">
      <div className={styles.menuGroup}>
        {feedCategories.map((category) => (
          <FeedCategoryItem key={category} category={category} close={props.close} />
        ))}
      </div>
      <OverlayMenuItemSeparator />
      <div className={styles.menuGroup}>
        {feedFilters.map((filter) => (
          <FeedFilterItem key={filter} filter={filter} close={props.close} />
        ))}
      </div>
    </div>
  );
}

/** The anchor: the category's square with the filter's badge at its bottom-end corner. */
function MenuButton(): ReactNode {
  // Watches the whole state, unlike the rows, because the square draws the category and the badge
  // draws the filter.
  const state = useWatch(feedCurrentFilterProvider);
  const i18n = useI18n();
  // Used for both the square and the badge, so the badge takes the category's colour even though
  // its icon shows the filter.
  const color = colorVar(FeedCategoryX.getColor(state.category));
  return (
    <span
      className={styles.menuButton}
      style={{ background: color }}
      role="button"
      tabIndex={0}
      aria-label={`${i18n.feedPageFilters}: ${FeedCategoryX.getLabel(state.category, i18n)}, ${FeedFilterX.getLabel(state.filter, i18n)}`}
      data-testid="feed-filters-button"
      data-category={state.category}
      data-filter={state.filter}
      onKeyDown={(event) => {
        // A span with the button role gets no keyboard activation from the browser. Enter and
        // Space are turned into a click, which bubbles like a pointer tap, so the OverlayMenu
        // around this anchor sees the same event either way.
        if (event.key === 'Enter' || event.key === ' ') event.currentTarget.click();
      }}
    >
      <Icon
        path={FeedCategoryX.iconAsset(state.category)}
        size={24}
        color={colorVar(FeedCategoryX.iconColor)}
      />
      <span className={styles.menuBadge} style={{ background: color }}>
        <Icon
          path={FeedFilterX.iconAsset(state.filter)}
          size={12}
          color={colorVar('secondaryBackground')}
        />
      </span>
    </span>
  );
}

/** The menu with its anchor; it closes on a tap outside, a scroll of the page or a tab press. */
export function FeedFiltersMenuButton(props: {
  /**
   * The page's scrolling element, held as a ref because it is null until that element is mounted;
   * it is handed on to OverlayMenu.
   */
  scrollController: RefObject<HTMLElement | null>;
}): ReactNode {
  // OverlayMenu owns the open state and passes its close function to menuBuilder; from there it
  // goes down through the overlay to each row's tap.
  return (
    <OverlayMenu
      scrollController={props.scrollController}
      menuBuilder={(close) => <FeedFiltersMenuOverlay close={close} />}
    >
      <MenuButton />
    </OverlayMenu>
  );
}

export {
  UnreadCounter as _UnreadCounter,
  FeedCategoryItem as _FeedCategoryItem,
  FeedFilterItem as _FeedFilterItem,
  MenuButton as _MenuButton,
};
