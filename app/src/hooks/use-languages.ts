import { useMemo } from 'react';
import { Language } from '@/l10n/language';

/** The base list: the preferred languages first, then every other in catalogue order. */
export function baseLanguageList(preferred: readonly Language[]): Language[] {
  if (preferred.length === 0) return [...Language.values];
  return [...preferred, ...Language.values.filter((language) => !preferred.includes(language))];
}

/** The languages whose English or local name contains the trimmed, lower-cased search text. */
export function filterLanguages(base: readonly Language[], search: string): Language[] {
  const query = search.trim().toLowerCase();
  if (query === '') return [...base];
  return base.filter(
    (language) =>
      language.englishName.toLowerCase().includes(query) ||
      (language.localName?.toLowerCase().includes(query) ?? false),
  );
}

/** The language list of a selector page, given the preferred languages and a search text. */
export function useLanguages(preferred: readonly Language[], search: string): Language[] {
  const base = useMemo(() => baseLanguageList(preferred), [preferred]);
  return useMemo(() => filterLanguages(base, search), [base, search]);
}
