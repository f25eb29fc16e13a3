import { createContext, useContext, useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { useWatch } from '@zelto/providers/react';
import { appLocaleProvider } from './app-locale';
import { Logger } from '@/services/logger/logger';
import { loadedI18n, loadI18n } from './text-sets';
import type { I18n } from './text-sets';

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

/**
 * The app in its current language: the text set and the document's language and direction. A
 * language whose messages are not loaded yet is loaded first: nothing shows before the first
 * set, and on a change of language the views keep the previous set until the new one is there
 * (English if its file cannot be loaded; nothing while neither can).
 */
export function AppLocalization(props: { children?: ReactNode }): ReactNode {
  const locale = useWatch(appLocaleProvider);
  const wanted = loadedI18n(locale.languageCode);
  const [loaded, setLoaded] = useState<I18n | null>(wanted);
  const i18n = wanted ?? loaded;
  useEffect(() => {
    if (wanted) return;
    let live = true;
    loadI18n(locale.languageCode).then(
      (set) => live && setLoaded(set),
      (error: unknown) => {
        Logger.error(error, {
          message: `[Locale] Failed to load the ${locale.languageCode} messages`,
        });
        // English where it is at hand (the app's core holds it), else once it has loaded.
        const fallback = locale.languageCode === 'en' ? undefined : loadI18n('en');
        fallback?.then(
          (english) => live && setLoaded((shown) => shown ?? english),
          () => {},
        );
      },
    );
    return () => {
      live = false;
    };
  }, [locale, wanted]);
  useEffect(() => {
    if (!i18n) return;
    const root = document.documentElement;
    root.lang = i18n.localeName === locale.languageCode ? locale.toLanguageTag() : i18n.localeName;
    root.dir = i18n.isRTL ? 'rtl' : 'ltr';
  }, [locale, i18n]);
  if (!i18n) return null;
  return <LocalizationScope i18n={i18n}>{props.children}</LocalizationScope>;
}
