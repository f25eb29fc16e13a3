// The country button at the start of the phone field: the flag and a drop-down arrow.
import type { ReactNode } from 'react';

import { Icon } from '@/components/icon/icon';
import { useI18n } from '@/l10n/localization';
import { colorVar } from '@/theme/design-units';

import type { Country } from '../../models/country';
import styles from './phone.module.css';

/**
 * Draws a stateless button for the given country and leaves the reaction to a press to its caller.
 * The flag is hidden from assistive technology, so the spoken name comes from the label, which
 * joins the action's text and the country's name. The explicit button type prevents submission of
 * a surrounding form.
 */
export function CountryCodeInput(props: {
  readonly country: Country;
  readonly onPressed: () => void;
}): ReactNode {
  const i18n = useI18n();
  return (
    <button
      type="button"
      className={styles.countryButton}
      onClick={props.onPressed}
      aria-label={`${i18n.selectCountryOpen}: ${props.country.name}`}
      data-testid="country-code-input"
      data-country={props.country.isoCode}
    >
      <span className={styles.flag} aria-hidden>
        {props.country.flag}
      </span>
      <Icon path="assets/svg/icon_arrow_down.svg" size={16} color={colorVar('primaryText')} />
    </button>
  );
}
