// Mounts an editor fixture page on the app's real theme template, in the language and mode of
// the query (?lang=en|de|ar&e2eTheme=light|dark); the editor fixtures share it.
import type { ProviderContainer } from '@zelto/providers';
import { ProviderScope } from '@zelto/providers/react';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import type { I18n } from '@/l10n/i18n';
import { loadI18n } from '@/l10n/i18n';
import { LocalizationScope } from '@/l10n/localization';
import { AppTheme } from '@/theme/app-theme';
import { colorVar } from '@/theme/design-units';
import { appTemplateProvider, appThemeModeProvider } from '@/theme/theme-providers';

/**
 * Prepares everything the page depends on before rendering it once: the theme template is awaited,
 * the mode is set, and the strings are loaded. The caller's container is the one handed to
 * `ProviderScope`, so state the fixture changes from outside React reaches the page. Without a
 * query the page is light and asks for `en`; any `e2eTheme` other than `dark` also gives light.
 */
export async function mountEditorFixture(
  container: ProviderContainer,
  page: (i18n: I18n) => ReactNode,
): Promise<void> {
  const query = new URL(location.href).searchParams;
  await container.read(appTemplateProvider.future);
  container
    .read(appThemeModeProvider.notifier)
    .set(query.get('e2eTheme') === 'dark' ? 'dark' : 'light');
  const i18n = await loadI18n(query.get('lang') ?? 'en');
  // Language and direction come from the loaded strings, not the raw query, so both agree with the
  // text shown. They are set before the render, so the first layout already runs the right way.
  document.documentElement.lang = i18n.localeName;
  document.documentElement.dir = i18n.isRTL ? 'rtl' : 'ltr';
  document.body.style.background = colorVar('primaryBackground');
  createRoot(document.getElementById('root')!).render(
    <ProviderScope container={container}>
      <AppTheme>
        <LocalizationScope i18n={i18n}>{page(i18n)}</LocalizationScope>
      </AppTheme>
    </ProviderScope>,
  );
}
