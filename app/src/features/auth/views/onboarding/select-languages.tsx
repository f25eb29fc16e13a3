/*
 * Lets the user choose content languages and decides how onboarding goes on. The page starts from
 * stored or preferred languages, keeps changes in local state, and writes them to the onboarding
 * data on "Continue". The current identity then picks the path: with connect relays onboarding is
 * completed at once behind the passkey prompt, without them the creators page is pushed.
 */
import type { ReactNode } from 'react';
import { AsyncValue } from '@zelto/providers';
import { useRead, useWatch } from '@zelto/providers/react';
import {
  PasskeyCancelledException,
  PasskeyValidationException,
} from '@zelto/zelto-identity-client';
import { DiscoverCreatorsRoute } from '@/routes/top-level-routes';
import { NavigationAppBar } from '@/components/navigation-app-bar/navigation-app-bar';
import { onboardingCompleteNotifierProvider } from '@/features/auth/providers/onboarding-complete-notifier';
import { onboardingDataProvider } from '@/features/auth/providers/onboarding-data';
import { currentUserIdentityProvider } from '@/features/user/providers/current-user-identity-providers';
import { useSelectedState } from '@/hooks/view-hooks';
import { localePreferredContentLanguagesProvider } from '@/l10n/app-locale';
import { LanguageSelectorPage } from '@/components/language-selector/language-selector-page';
import { useI18n } from '@/l10n/localization';
import { SheetContent } from '@/router/components/sheet-chrome';
import { rootNavigatorProvider } from '@/router/router-provider';
import { useShowErrors } from '../components/use-show-errors';
import { OnboardingContinueButton, useFinishOnboarding } from './finish-onboarding';
import styles from './onboarding.module.css';

/** The languages chosen first: those stored, else the first preferred content language. */
export function initialLanguages(
  stored: readonly string[] | undefined,
  preferred: readonly { isoCode: string }[],
): string[] {
  // An empty stored list counts as none. Stored `fr`, `en` is returned as a copy, so the page's
  // list is not the stored array; with nothing stored and `de`, `en` preferred the result is
  // `['de']`, and with neither it is `[]`.
  if (stored && stored.length > 0) return [...stored];
  const first = preferred[0];
  return first ? [first.isoCode] : [];
}

/** The content languages of onboarding; "Continue" completes onboarding or shows the creators. */
export default function SelectLanguages(): ReactNode {
  const i18n = useI18n();
  const read = useRead();
  const preferred = useWatch(localePreferredContentLanguagesProvider);
  // The stored languages are read without watching them, as they only supply the starting
  // selection.
  const [selected, toggle] = useSelectedState<string>(
    initialLanguages(read(onboardingDataProvider).languages, preferred),
  );
  const identity = useWatch(currentUserIdentityProvider);
  const finish = useFinishOnboarding();
  // A cancelled prompt and a failing platform passkey leave the page as it is, silently.
  useShowErrors(useWatch(onboardingCompleteNotifierProvider), {
    excluded: [PasskeyCancelledException, PasskeyValidationException],
    onlyNew: true,
  });

  const onContinue = () => {
    // Stored before either path starts, so the choice is already in the onboarding data when the
    // completion or the next page runs.
    read(onboardingDataProvider.notifier).languages = selected;
    // An identity without a value and one without relays both end as an empty list, and so lead to
    // the creators page.
    const relays = AsyncValue.valueOf(identity)?.zeltoConnectRelays ?? [];
    if (relays.length > 0) void finish();
    else void new DiscoverCreatorsRoute().push(read(rootNavigatorProvider));
  };

  return (
    <SheetContent
      body={
        <div className={styles.languagesScroller} data-page="SelectLanguages">
          <LanguageSelectorPage
            title={i18n.onboardingSelectLanguagesTitle}
            description={i18n.onboardingSelectLanguagesDescription}
            appBar={<NavigationAppBar.modal />}
            selectedLanguages={selected}
            preferLangs={preferred}
            onSelect={toggle}
            continueButton={
              <OnboardingContinueButton onPressed={onContinue} testId="select-languages-continue" />
            }
          />
        </div>
      }
    />
  );
}
