import type { ReactNode } from 'react';
import { AppShell } from '@/app/app-shell';
import { AppLocalization } from '@/l10n/localization';
import { CropSheetHost } from '@/components/crop-sheet/crop-sheet-host';
import { AppTheme } from '@/theme/app-theme';
import { AppLifecycleObserver } from './app-lifecycle-observer';
import { AppRouter } from './router';

/** The root view. Theme, locale and the feature routes plug in around and below the router. */
export function ZELTOApp(): ReactNode {
  return (
    <AppLifecycleObserver>
      <AppTheme>
        <AppLocalization>
          <AppShell>
            <AppRouter />
          </AppShell>
          <CropSheetHost />
        </AppLocalization>
      </AppTheme>
    </AppLifecycleObserver>
  );
}
