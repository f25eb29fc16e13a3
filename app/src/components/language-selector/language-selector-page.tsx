/*
 * Shows a searchable list of languages in which each tap is reported to the caller. The preferred
 * languages come from the props or from a provider, and together with the search text they
 * determine the list. Only the search text is state of the page; selection arrives as ISO codes,
 * so a tapped row changes its look once the caller passes new ones. While something is selected
 * and a continue button was given, a bottom bar holds that button.
 */
import { useState } from 'react';
import type { ReactNode } from 'react';
import { useWatch } from '@zelto/providers/react';
import { useLanguages } from '@/hooks/use-languages';
import { useMeasuredWidgetHeight } from '@/hooks/view-hooks';
import { colorVar, du, textStyleVars } from '@/theme/app-colors';
import { localePreferredContentLanguagesProvider } from '@/l10n/app-locale';
import type { Language } from '@/l10n/language';
import { useI18n } from '@/l10n/localization';
import { SearchInput } from '@/components/inputs/search-input';
import { LanguageListItem } from './language-list-item';

export interface LanguageSelectorPageProps {
  readonly title: string;
  readonly description: string;
  /** The top bar; none by default. */
  readonly appBar?: ReactNode;
  /** Shown in a bottom bar while at least one language is selected. */
  readonly continueButton?: ReactNode;
  /** The ISO codes shown as selected. */
  readonly selectedLanguages: readonly string[];
  /** The languages listed first; by default the preferred content languages. */
  readonly preferLangs?: readonly Language[];
  /**
   * Called for selected and unselected rows alike; the caller decides whether the code is added or
   * removed.
   */
  readonly onSelect: (isoCode: string) => void;
}

/**
 * A component of its own because a hook may not be called conditionally: the provider is watched
 * only while this is rendered, that is, when no preferLangs were given.
 */
function PreferredLanguages(props: {
  children: (preferred: readonly Language[]) => ReactNode;
}): ReactNode {
  return props.children(useWatch(localePreferredContentLanguagesProvider));
}

/** A searchable list of all languages; the caller keeps the selection. */
export function LanguageSelectorPage(props: LanguageSelectorPageProps): ReactNode {
  // An empty array counts as given, so the provider is not consulted for it. Going from one branch
  // to the other mounts a new list and loses the typed search.
  if (props.preferLangs) return <LanguageList {...props} preferLangs={props.preferLangs} />;
  return (
    <PreferredLanguages>
      {(preferred) => <LanguageList {...props} preferLangs={preferred} />}
    </PreferredLanguages>
  );
}

function LanguageList(props: LanguageSelectorPageProps & { preferLangs: readonly Language[] }) {
  const i18n = useI18n();
  const [search, setSearch] = useState('');
  // The search text is handed over exactly as typed; nothing is trimmed or lowercased here.
  const languages = useLanguages(props.preferLangs, search);
  const showBar = props.selectedLanguages.length > 0 && props.continueButton !== undefined;
  // The measured height sizes the spacer after the list: 16 design units plus the bar's pixels
  // while the bar shows, otherwise just the safe-area inset.
  const [barRef, barHeight] = useMeasuredWidgetHeight<HTMLDivElement>(showBar);
  return (
    <div data-testid="language-selector-page" style={{ display: 'flex', flexDirection: 'column' }}>
      {props.appBar}
      <header style={{ padding: `0 ${du(16)}`, textAlign: 'center' }}>
        <h2 style={{ margin: 0, ...textStyleVars('headline2') }}>{props.title}</h2>
        <p
          style={{
            margin: `${du(8)} 0 0`,
            ...textStyleVars('body2'),
            color: colorVar('secondaryText'),
          }}
        >
          {props.description}
        </p>
      </header>
      <div style={{ height: du(26) }} />
      <div style={{ position: 'sticky', top: 0, padding: `${du(8)} ${du(16)} 0` }}>
        <SearchInput label={i18n.languageSearch} onTextChanged={setSearch} />
      </div>
      <ul
        style={{
          listStyle: 'none',
          margin: 0,
          padding: `${du(12)} ${du(16)} 0`,
          display: 'flex',
          flexDirection: 'column',
          gap: du(12),
        }}
      >
        {languages.map((language) => {
          // Codes are compared exactly, so selectedLanguages must use the same spelling and case
          // as isoCode. The code is also the React key and therefore has to be unique in the list.
          const selected = props.selectedLanguages.includes(language.isoCode);
          return (
            <li key={language.isoCode}>
              <LanguageListItem
                language={language}
                selected={selected}
                onTap={() => props.onSelect(language.isoCode)}
              />
            </li>
          );
        })}
      </ul>
      <div
        style={{
          height: showBar ? `calc(${du(16)} + ${barHeight}px)` : 'env(safe-area-inset-bottom, 0px)',
        }}
      />
      {showBar && (
        <div
          ref={barRef}
          data-testid="language-selector-bar"
          style={{
            position: 'sticky',
            bottom: 0,
            background: colorVar('secondaryBackground'),
            borderTop: `0.5px solid ${colorVar('strokeElements')}`,
            padding: `${du(16)} ${du(16)} calc(${du(16)} + env(safe-area-inset-bottom, 0px))`,
          }}
        >
          {props.continueButton}
        </div>
      )}
    </div>
  );
}
