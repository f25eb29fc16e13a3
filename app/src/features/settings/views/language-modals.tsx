// The app language and the content languages, both picked from the full language list.
import type { ReactNode } from 'react';
import { AsyncValue } from '@zelto/providers';
import { useContainer, useWatch } from '@zelto/providers/react';

import {
  NavigationAppBar,
  NavigationCloseButton,
} from '@/components/navigation-app-bar/navigation-app-bar';
import { LanguageSelectorPage } from '@/components/language-selector/language-selector-page';
import { contentLanguageWatchProvider } from '@/features/optimistic-ui/features/optimistic-providers';
import { toggleLanguageNotifierProvider } from '@/features/optimistic-ui/features/toggle-language';
import { appLocaleProvider } from '@/l10n/app-locale';
import { Locale } from '@/l10n/locale';
import { useI18n } from '@/l10n/localization';
import { SheetContent } from '@/router/components/sheet-chrome';
import { Logger } from '@/services/logger/logger';

import { useSettingsBack } from '../components/settings-sheet';
import styles from '../components/settings.module.css';

/**
 * Both modals fill the same sheet, a language list with a back and a close button, and differ in
 * what a tap does. The app language replaces the single selected code, while the content languages
 * toggle one code in a set. Neither keeps a selection of its own: a tap goes to a notifier, and
 * the mark in the list changes only when the watched provider delivers the new value.
 */
function LanguageSheet(props: {
  readonly testId: string;
  readonly pageName: string;
  readonly title: string;
  readonly description: string;
  /**
   * Language codes to mark in the list: exactly one for the app language, none or several for the
   * content languages.
   */
  readonly selected: readonly string[];
  /**
   * Gets the code of the tapped language alone, not the new selection.
   */
  readonly onSelect: (code: string) => void;
}): ReactNode {
  const back = useSettingsBack();
  return (
    <SheetContent
      body={
        <div className={styles.sheet} data-testid={props.testId} data-page={props.pageName}>
          <div className={styles.scroll}>
            <LanguageSelectorPage
              appBar={
                <NavigationAppBar.modal
                  onBackPress={back}
                  actions={[<NavigationCloseButton key="close" />]}
                />
              }
              title={props.title}
              description={props.description}
              selectedLanguages={props.selected}
              onSelect={props.onSelect}
            />
          </div>
        </div>
      }
    />
  );
}

/**
 * Exported by name only; the page registration picks it from this module and wraps it as the
 * default.
 */
export function AppLanguageModal(): ReactNode {
  const i18n = useI18n();
  const container = useContainer();
  const locale = useWatch(appLocaleProvider);
  // The locale's code is lower-cased before it is used as the selection, so that "DE" and "de"
  // mark the same entry. A tap assigns to the notifier's locale property, and the watched locale
  // then renders the sheet again.
  return (
    <LanguageSheet
      testId="app-language-modal"
      pageName="AppLanguageModal"
      title={i18n.settingsAppLanguageTitle}
      description={i18n.settingsAppLanguageDescription}
      selected={[locale.languageCode.toLowerCase()]}
      // The app speaks ar, de and en; the locale turns any other language into English.
      onSelect={(code) => (container.read(appLocaleProvider.notifier).locale = new Locale(code))}
    />
  );
}

export function ContentLanguageModal(): ReactNode {
  const i18n = useI18n();
  const container = useContainer();
  // Without a value, as on the first load, the list is shown with nothing marked instead of a
  // placeholder.
  const set = AsyncValue.valueOf(useWatch(contentLanguageWatchProvider));
  // The toggle works in the background: its promise is discarded by void, and a rejection ends in
  // the log while the sheet stays open. Since only the tapped code is passed, the new set is
  // worked out by the notifier and not from the selection rendered here.
  return (
    <LanguageSheet
      testId="content-language-modal"
      pageName="ContentLanguageModal"
      title={i18n.settingsContentLanguagesTitle}
      description={i18n.settingsContentLanguagesDescription}
      selected={set?.hashtags ?? []}
      onSelect={(code) =>
        void container
          .read(toggleLanguageNotifierProvider.notifier)
          .toggle(code)
          .catch((error: unknown) =>
            Logger.error(error, { message: 'Failed to change the content languages' }),
          )
      }
    />
  );
}
