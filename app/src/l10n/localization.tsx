import { createContext, useContext, useEffect } from 'react';
import type { ReactNode } from 'react';
import { useWatch } from '@zelto/providers/react';
import { appLocaleProvider } from './app-locale';
import { i18nForLanguage } from './i18n';
import type { I18n } from './i18n';

const I18nContext = createContext<I18n | null>(null);

/** Gives the views below it the text set of `i18n` and its text direction. */
export function LocalizationScope(props: { i18n: I18n; children?: ReactNode }): ReactNode {
  const { i18n, children } = props;
  return (
    <I18nContext.Provider value={i18n}>
      <div
        lang={i18n.localeName}
        dir={i18n.isRTL ? 'rtl' : 'ltr'}
        data-testid="localization-scope"
        style={{ display: 'contents' }}
      >
        {children}
      </div>
    </I18nContext.Provider>
  );
}

/** The text set of the scope above, or null outside any scope. */
export function useOptionalI18n(): I18n | null {
  return useContext(I18nContext);
}

/** The text set of the scope above; a view outside a localisation scope is a programming error. */
export function useI18n(): I18n {
  const i18n = useContext(I18nContext);
  if (!i18n) throw new Error('useI18n outside a LocalizationScope');
  return i18n;
}

/** Whether the view's text runs right to left. */
export function useIsRTL(): boolean {
  return useContext(I18nContext)?.isRTL ?? false;
}

/** The app in its current language: the text set and the document's language and direction. */
export function AppLocalization(props: { children?: ReactNode }): ReactNode {
  const locale = useWatch(appLocaleProvider);
  const i18n = i18nForLanguage(locale.languageCode);
  useEffect(() => {
    const root = document.documentElement;
    root.lang = locale.toLanguageTag();
    root.dir = i18n.isRTL ? 'rtl' : 'ltr';
  }, [locale, i18n]);
  return <LocalizationScope i18n={i18n}>{props.children}</LocalizationScope>;
}
