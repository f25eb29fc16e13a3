// The shell around a probe page, over the browser's own stores, for the end-to-end test: the
// theme and scaler, the app language (with ?user=<name> a signed-in user) and the root sheets.
import { ProviderContainer } from '@zelto/providers';
import { ProviderScope, useContainer } from '@zelto/providers/react';
import { createRoot } from 'react-dom/client';
import { MainWalletNotFoundException } from '@/exceptions';
import { AppShell } from '@/app/app-shell';
import { showErrorModal } from '@/components/error-modal/error-modal';
import { ForceUpdate, forceUpdateProvider } from '@/features/core/providers/force-update';
import { appLocaleProvider } from '@/l10n/app-locale';
import { Locale } from '@/l10n/locale';
import { AppLocalization, useI18n } from '@/l10n/localization';
import { currentIdentityKeyNameSelectorProvider } from '@/services/storage/current-identity-key-name';
import { sharedPreferencesProvider } from '@/services/storage/storage-providers';
import { AppTheme } from '@/theme/app-theme';
import { du } from '@/theme/app-colors';
// The features hand the connection layer its view of the signed-in user, as in the app.
import '@/app/current-user-ports';

/**
 * Pins the update flag to a constant false. The container below installs it in place of the real
 * state, so the probe page renders without waiting on an update check.
 */
class NoUpdate extends ForceUpdate {
  override build(): boolean {
    return false;
  }
}

/**
 * Shows translated texts and a row whose order follows the text direction. It keeps no state of
 * its own, so after a language switch the new texts reach it through useI18n.
 */
function Probe() {
  const i18n = useI18n();
  const container = useContainer();
  const choose = (code: string) => {
    container.read(appLocaleProvider.notifier).locale = new Locale(code);
  };
  return (
    <main>
      <h1>{i18n.errorGenericTitle}</h1>
      <div style={{ display: 'flex' }}>
        <span data-testid="first">{i18n.today}</span>
        <span data-testid="second">{i18n.yesterday}</span>
      </div>
      <div data-testid="sixteen-units" style={{ width: du(16), height: du(16) }} />
      {['en', 'de', 'ar'].map((code) => (
        <button key={code} type="button" onClick={() => choose(code)}>
          {`language ${code}`}
        </button>
      ))}
      <button
        type="button"
        onClick={() => void showErrorModal(container, new MainWalletNotFoundException())}
      >
        show error
      </button>
    </main>
  );
}

/**
 * Created outside React, so the stores and the user can be prepared before anything renders.
 */
const container = new ProviderContainer({
  overrides: [forceUpdateProvider.overrideWith(() => new NoUpdate())],
});
// Awaited ahead of the selection and the first render, so both start with the preferences already
// loaded.
await container.read(sharedPreferencesProvider.future);
const user = new URL(location.href).searchParams.get('user');
// With ?user=alice this selects "alice". A missing parameter gives null and ?user= an empty
// string; both skip the selection, leaving the page without a user.
if (user) container.read(currentIdentityKeyNameSelectorProvider.notifier).select(user);
// The tree gets the same container that was prepared above, so the selected user and the language
// buttons act on one shared state.
createRoot(document.getElementById('root')!).render(
  <ProviderScope container={container}>
    <AppTheme>
      <AppLocalization>
        <AppShell>
          <Probe />
        </AppShell>
      </AppLocalization>
    </AppTheme>
  </ProviderScope>,
);
