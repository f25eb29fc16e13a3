import { Suspense, lazy, type ReactNode } from 'react';
import { AppShell } from '@/app/app-shell';
import { AppLocalization } from '@/l10n/localization';
import { AppTheme } from '@/theme/app-theme';
import { AppLifecycleObserver } from './app-lifecycle-observer';
import { AppRouter } from './router';

// The crop sheet's host (and the media service it watches) loads after the start chunk: nothing
// asks for a crop before a page the user opened does.
const CropSheetHost = lazy(async () => ({
  default: (await import('@/components/crop-sheet/crop-sheet-host')).CropSheetHost,
}));

// The media editor's host likewise: it loads with the first edit request's watch.
const MediaEditorHost = lazy(async () => ({
  default: (await import('@/components/media-editor/media-editor-host')).MediaEditorHost,
}));

/** The root view. Theme, locale and the feature routes plug in around and below the router. */
export function ZELTOApp(): ReactNode {
  return (
    <AppLifecycleObserver>
      <AppTheme>
        <AppLocalization>
          <AppShell>
            <AppRouter />
          </AppShell>
          <Suspense fallback={null}>
            <CropSheetHost />
          </Suspense>
          <Suspense fallback={null}>
            <MediaEditorHost />
          </Suspense>
        </AppLocalization>
      </AppTheme>
    </AppLifecycleObserver>
  );
}
