// The phone number entry of the setup and change flows: the country button, the dial code as
// the field's prefix and the national digits; a valid number is handed on in E.164 form.
import { useEffect, useMemo } from 'react';
import type { ReactNode } from 'react';
import { useRead, useWatch } from '@zelto/providers/react';

import { FormScopeContext } from '@/components/inputs/field-hooks';
import { FormState, TextEditingController } from '@/components/inputs/text-controller';
import { TextInput, useControllerText } from '@/components/inputs/text-input';
import { TextInputClearButton } from '@/components/inputs/text-input-icons';
import { useI18n } from '@/l10n/localization';
import { useNavigation } from '@/router/navigation-hooks';
import { SelectCountriesRoute } from '@/routes/settings-routes';
import { formatPhoneNumber } from '@/utils/formatters/display-formatters';
import { Validators } from '@/utils/validators/validators';

import type { Country } from '../../models/country';
import { selectedCountryProvider } from '../../providers/countries-providers';
import { requestTwoFaCodeNotifierProvider } from '../../providers/two-fa-options';
import { TwoFaSetupButton } from '../setup/two-fa-setup-parts';
import { CountryCodeInput } from './country-code-input';
import styles from './phone.module.css';

/**
 * Combines the country held in selectedCountryProvider with the digits held in a local text
 * controller. Both the check and the final formatting use the country's dial code, so picking
 * another country changes what counts as valid. The step sends nothing itself: it hands the number
 * to onNext and watches the code request only to show the button as loading.
 */
export function PhoneInputStep(props: { readonly onNext: (e164: string) => void }): ReactNode {
  const i18n = useI18n();
  const read = useRead();
  const navigator = useNavigation();
  const country = useWatch(selectedCountryProvider);
  const form = useMemo(() => new FormState(), []);
  const number = useMemo(() => new TextEditingController(''), []);
  // The controller is made by this component, which therefore also disposes of it on unmount.
  useEffect(() => () => number.dispose(), [number]);
  // Subscribes the component to the typed text, so that the clear button appears with the first
  // digit and goes away when the field is emptied.
  const text = useControllerText(number);
  const requesting = useWatch(requestTwoFaCodeNotifierProvider).kind === 'loading';

  const pickCountry = async () => {
    const picked = await new SelectCountriesRoute().push<Country>(navigator);
    // Closing the country list without a choice gives no country, and the earlier selection then
    // stays. The typed digits are untouched either way.
    if (picked) read(selectedCountryProvider.notifier).select(picked);
  };

  return (
    <FormScopeContext.Provider value={form}>
      <TextInput
        controller={number}
        labelText={i18n.phoneNumberLabel}
        prefixIcon={<CountryCodeInput country={country} onPressed={() => void pickCountry()} />}
        alwaysShowPrefixIcon
        prefix={<span className={styles.dial}>{`${country.iddCode} `}</span>}
        keyboardType="number"
        numbersOnly
        textDirection="ltr"
        textInputAction="done"
        suffixIcon={text !== '' ? <TextInputClearButton controller={number} /> : undefined}
        validator={(value) =>
          Validators.isValidPhoneNumber(country.iddCode, value) ? null : i18n.phoneNumberInvalid
        }
        testId="phone-number-input"
      />
      <TwoFaSetupButton
        label={i18n.twoFaSetupNext}
        loading={requesting}
        onPressed={() => {
          // An invalid number shows the validator's message and never reaches onNext.
          if (!form.validate()) return;
          // The dial code is displayed as a prefix and is not part of the controller's text, so it
          // has to be joined with the digits here.
          props.onNext(formatPhoneNumber(country.iddCode, number.text.trim()));
        }}
        testId="phone-setup-next"
      />
    </FormScopeContext.Provider>
  );
}
