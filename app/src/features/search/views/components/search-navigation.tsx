// The headers of the search pages: the simple search's field, focused when the page opens and
// kept equal to the query in the page's route, and the advanced search's row of back button,
// field (a tap hands its text on) and optional filters button.
import { useEffect, useRef } from 'react';
import type { ReactNode } from 'react';

import { Icon } from '@/components/icon/icon';
import { useOwned } from '@/components/inputs/field-hooks';
import { SearchInput } from '@/components/inputs/search-input';
import { FocusNode, TextEditingController } from '@/components/inputs/text-controller';
import { NavigationBackButton } from '@/components/navigation-app-bar/navigation-app-bar';
import { useI18n } from '@/l10n/localization';
import { usePopRoute } from '@/router/navigation-hooks';
import { colorVar } from '@/theme/design-units';

import styles from './search.module.css';

/** A controller owned by the header, set to the query whenever the two differ. */
function useQueryController(query: string): TextEditingController {
  // Made once with the first query; later queries reach it through the effect below.
  const controller = useOwned(undefined, () => new TextEditingController(query));
  // The controller follows the page's query; equal texts are left alone so typing is not reset.
  useEffect(() => {
    if (controller.text !== query) controller.text = query;
  }, [controller, query]);
  return controller;
}

export interface SearchNavigationProps {
  readonly query: string;
  readonly showBackButton?: boolean;
  readonly showCancelButton?: boolean;
  readonly loading?: boolean;
  readonly onSubmitted?: (text: string) => void;
  readonly onTextChanged: (text: string) => void;
}

export function SearchNavigation(props: SearchNavigationProps): ReactNode {
  const pop = usePopRoute();
  const controller = useQueryController(props.query);
  const focusNode = useOwned(undefined, () => new FocusNode());
  useEffect(() => focusNode.requestFocus(), [focusNode]);
  const latest = useRef(props);
  latest.current = props;
  return (
    <div className={styles.navigation} data-testid="search-navigation">
      {props.showBackButton ? (
        <>
          <NavigationBackButton onPress={() => pop()} />
          <span className={styles.gap12} />
        </>
      ) : null}
      <div className={styles.navigationField}>
        <SearchInput
          controller={controller}
          focusNode={focusNode}
          loading={props.loading ?? false}
          showCancelButton={props.showCancelButton ?? false}
          onCancelSearch={() => pop()}
          textInputAction={props.onSubmitted ? 'search' : 'done'}
          onTextChanged={(text) => {
            if (text !== latest.current.query) latest.current.onTextChanged(text);
          }}
          onSubmitted={(text) => {
            pop();
            if (text !== '') latest.current.onSubmitted?.(text);
          }}
          testId="search-navigation-field"
        />
      </div>
    </div>
  );
}

export interface AdvancedSearchNavigationProps {
  readonly query: string;
  readonly onTapSearch: (text: string) => void;
  readonly onFiltersPressed?: () => void;
}

export function AdvancedSearchNavigation(props: AdvancedSearchNavigationProps): ReactNode {
  const i18n = useI18n();
  const pop = usePopRoute();
  const controller = useQueryController(props.query);
  return (
    <div className={styles.navigation} data-testid="advanced-search-navigation">
      <NavigationBackButton
        onPress={() => pop()}
        icon={
          <Icon
            path="assets/svg/icon_back_arrow.svg"
            size={24}
            color={colorVar('primaryText')}
            flipForRtl
          />
        }
      />
      <span className={styles.gap12} />
      <div className={styles.navigationField}>
        <SearchInput
          controller={controller}
          loading={false}
          showCancelButton
          onTap={props.onTapSearch}
          testId="advanced-search-field"
        />
      </div>
      {props.onFiltersPressed ? (
        <>
          <span className={styles.gap12} />
          <button
            type="button"
            className={styles.filtersButton}
            aria-label={i18n.feedSearchFiltersOpen}
            onClick={props.onFiltersPressed}
            data-testid="advanced-search-filters"
          >
            <Icon
              path="assets/svg/icon_button_managecoin.svg"
              size={20}
              color={colorVar('primaryText')}
            />
          </button>
        </>
      ) : null}
    </div>
  );
}
