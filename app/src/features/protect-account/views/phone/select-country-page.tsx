// The country picker of the phone field: the whole catalogue (without the skipped countries),
// searched by name, ISO code or dial code. A tap closes it with the country.
import { useState } from 'react';
import type { ReactNode } from 'react';
import { AsyncValue } from '@zelto/providers';
import { useWatch } from '@zelto/providers/react';

import { textStyle } from '@/components/insets';
import { SearchInput } from '@/components/inputs/search-input';
import {
  NavigationAppBar,
  NavigationCloseButton,
} from '@/components/navigation-app-bar/navigation-app-bar';
import { useI18n } from '@/l10n/localization';
import { SheetContent } from '@/router/components/sheet-chrome';
import { usePopRoute } from '@/router/navigation-hooks';

import type { Country } from '../../models/country';
import { countryFilterProvider } from '../../providers/countries-providers';
import styles from './phone.module.css';

/** The pinned search field; each change of its text becomes the page's query. */
export function CountrySearchHeader(props: {
  /**
   * True while the filter provider is still working on the current query; the field stays usable
   * and only shows the state.
   */
  readonly loading: boolean;
  /**
   * Called for each edit and also when the search is cancelled, so the owner of the query needs no
   * separate cancel handler.
   */
  readonly onQuery: (query: string) => void;
}): ReactNode {
  const i18n = useI18n();
  return (
    <div className={styles.searchHeader}>
      <SearchInput
        label={i18n.selectCountrySearch}
        loading={props.loading}
        onTextChanged={props.onQuery}
        onCancelSearch={() => props.onQuery('')}
        testId="country-search"
      />
    </div>
  );
}

/**
 * One row of the picker. It hands back the whole country object instead of a code, so the receiver
 * has the flag and the dial code without another lookup. The ISO code appears in the test id and,
 * in the list, as the React key, so it has to be unique within the catalogue.
 */
export function CountryListItem(props: {
  readonly country: Country;
  readonly onTap: (country: Country) => void;
}): ReactNode {
  const { country } = props;
  return (
    <li>
      <button
        type="button"
        className={styles.item}
        style={textStyle('body')}
        onClick={() => props.onTap(country)}
        data-testid={`country-item-${country.isoCode}`}
      >
        <span className={styles.itemFlag} aria-hidden>
          {country.flag}
        </span>
        <span className={styles.itemName}>{country.name}</span>
        <span className={styles.itemDial}>{country.iddCode}</span>
      </button>
    </li>
  );
}

/**
 * The query lives in this component and is the argument of the filter provider: typing sets the
 * state, the render watches the provider for the new text, and its result fills the list.
 */
export function SelectCountryPage(): ReactNode {
  const i18n = useI18n();
  // The result of the route tells the two ways out apart: a tapped row pops with its country,
  // while the back button pops with no value, which the opener has to treat as no choice.
  const pop = usePopRoute();
  const [query, setQuery] = useState('');
  const filtered = useWatch(countryFilterProvider(query));
  // Rows are drawn only from a finished result. While a query loads or after it fails this is
  // undefined and the list is empty, but the search header stays in place, so the user can go on
  // typing.
  const list = filtered.kind === 'data' ? AsyncValue.valueOf(filtered) : undefined;
  return (
    <SheetContent
      body={
        <div className={styles.picker} data-page="SelectCountryPage" data-testid="select-country">
          <NavigationAppBar.modal
            title={i18n.selectCountryTitle}
            showBackButton
            onBackPress={() => pop()}
            actions={[<NavigationCloseButton key="close" />]}
          />
          <div className={styles.pickerScroll}>
            <CountrySearchHeader loading={filtered.kind === 'loading'} onQuery={setQuery} />
            <ul className={styles.list} data-testid="country-list">
              {(list ?? []).map((country) => (
                <CountryListItem key={country.isoCode} country={country} onTap={(c) => pop(c)} />
              ))}
            </ul>
            <div className={styles.bottom} />
          </div>
        </div>
      }
    />
  );
}

export default SelectCountryPage;
