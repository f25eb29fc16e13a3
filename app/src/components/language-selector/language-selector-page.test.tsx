// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ProviderContainer } from '@zelto/providers';
import { ProviderScope } from '@zelto/providers/react';
import { systemLocaleProvider } from '@/l10n/app-locale';
import { I18nEn } from '@/l10n/i18n';
import { LanguageSelectorPage } from './language-selector-page';
import { Locale } from '@/l10n/locale';
import { LocalizationScope } from '@/l10n/localization';

// Unmounts the page after each test, so that the next test's queries do not find its rows.
afterEach(() => cleanup());

/**
 * Fixes the system locale to French, so the expected order does not depend on the machine. The
 * returned array is the one onSelect pushes to, so it can be read after later taps; the selection
 * passed in stays as it was.
 */
function mount(selected: string[], picked: string[] = []) {
  const container = new ProviderContainer({
    overrides: [systemLocaleProvider.overrideWith(() => new Locale('fr', 'FR'))],
  });
  render(
    <ProviderScope container={container}>
      <LocalizationScope i18n={I18nEn}>
        <LanguageSelectorPage
          title="Languages"
          description="Pick the languages you read"
          selectedLanguages={selected}
          continueButton={<button type="button">Continue</button>}
          onSelect={(code) => picked.push(code)}
        />
      </LocalizationScope>
    </ProviderScope>,
  );
  return picked;
}

/**
 * Only language rows carry aria-pressed, which keeps the Continue button out of the result.
 */
const rows = () =>
  screen
    .getAllByRole('button', { pressed: undefined })
    .filter((b) => b.hasAttribute('aria-pressed'));

describe('LanguageSelectorPage', () => {
  it('lists the device language and English first, then the catalogue', () => {
    mount([]);
    expect(
      rows()
        .slice(0, 3)
        .map((r) => r.textContent),
    ).toEqual(['🇫🇷French - français', '🇬🇧English', '🇪🇹Amharic - አማርኛ']);
    // mount passes a continue button, so it is the empty selection that hides the bar.
    expect(screen.queryByTestId('language-selector-bar')).toBeNull();
  });

  it('searches by English or local name and reports the tapped code', () => {
    const picked = mount(['de']);
    // The blanks and capitals check that a search ignores both.
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: ' DEUTSCH ' } });
    expect(rows().map((r) => [r.textContent, r.getAttribute('aria-pressed')])).toEqual([
      ['🇩🇪German - Deutsch', 'true'],
    ]);
    fireEvent.click(rows()[0]!);
    // German was already selected, and its code is reported all the same.
    expect(picked).toEqual(['de']);
    expect(screen.getByTestId('language-selector-bar')).toBeTruthy();
  });
});
