// A small composer in a page of its own for the end-to-end test of the explicit-image check and
// the language labeler: pick images, press "Publish", and the submit guard decides. The query
// chooses the language (?lang=), the theme mode (?mode=dark) and, with ?model=explicit, a model
// that scores every image 0.7. Guard answers go to window.guardResults, publications to
// window.published; window.detectLanguage(text) runs the app's labeler.
import { useState } from 'react';
import { ProviderContainer } from '@zelto/providers';
import { ProviderScope, useContainer } from '@zelto/providers/react';
import { createRoot } from 'react-dom/client';
import { AppShell } from '@/app/app-shell';
import { ForceUpdate, forceUpdateProvider } from '@/features/core/providers/force-update';
import type { ExplicitImageModelLoader } from '@/features/feed/nsfw/explicit-image-model';
import { explicitImageModelLoaderProvider } from '@/features/feed/nsfw/nsfw-providers';
import { NsfwSubmitGuard } from '@/features/feed/nsfw/nsfw-submit-guard';
import { useNsfwGuardContext } from '@/features/feed/nsfw/use-nsfw-guard-context';
import { appLocaleProvider } from '@/l10n/app-locale';
import { Locale } from '@/l10n/locale';
import { AppLocalization } from '@/l10n/localization';
import { zeltoContentLabelerProvider } from '@/services/zelto-content-labeler/zelto-content-labeler';
import { sharedPreferencesProvider } from '@/services/storage/storage-providers';
import { AppTheme } from '@/theme/app-theme';
import type { ThemeMode } from '@/theme/app-colors';
import { AppThemeMode, appThemeModeProvider } from '@/theme/theme-providers';
import type { MediaFileFields } from '@/utils/media-file';
// The features hand the connection layer its view of the signed-in user, as in the app.
import '@/app/current-user-ports';

declare global {
  interface Window {
    guardResults: boolean[];
    published: string[][];
    detectLanguage: (text: string) => Promise<string | null>;
    fixtureReady: boolean;
  }
}

/**
 * Answers at once that no update is forced, in place of the inherited check, so the composer is
 * not held up by it.
 */
class NoUpdate extends ForceUpdate {
  override build(): boolean {
    return false;
  }
}

const query = new URL(location.href).searchParams;

class FixedMode extends AppThemeMode {
  override build(): ThemeMode {
    // Only the exact value 'dark' chooses dark; a missing or different value gives light.
    return query.get('mode') === 'dark' ? 'dark' : 'light';
  }
}

/** A model that finds every image explicit. */
const explicitModel: ExplicitImageModelLoader = () =>
  Promise.resolve({ run: () => Promise.resolve([0.3, 0.7] as const), dispose: () => undefined });

/**
 * Copies a picked file into the origin's private file system and describes it by its path from
 * that root. A second file of the same name overwrites the first. An empty browser type is passed
 * on as null.
 */
async function saveToOpfs(file: File): Promise<MediaFileFields> {
  const root = await navigator.storage.getDirectory();
  const media = await root.getDirectoryHandle('media', { create: true });
  const handle = await media.getFileHandle(file.name, { create: true });
  const writable = await handle.createWritable();
  await writable.write(await file.arrayBuffer());
  // The written bytes take the place of the file's content only on closing, so the guard must not
  // be given the path before this has finished.
  await writable.close();
  return { path: `media/${file.name}`, mimeType: file.type || null };
}

function Composer() {
  // The guard's context comes from a hook, so it is taken during rendering and kept for the press
  // of the button.
  const context = useNsfwGuardContext();
  const [files, setFiles] = useState<File[]>([]);
  const [status, setStatus] = useState('');
  const publish = async () => {
    setStatus('checking');
    // Every file is stored before the guard runs, since the guard is handed paths and not the
    // picked files. Their order is that of the selection.
    const media = await Promise.all(files.map(saveToOpfs));
    const blocked = await NsfwSubmitGuard.checkAndBlockMediaFiles(context, media);
    // Recorded before the status changes, so a test that sees 'refused' or 'published' finds the
    // answer already in the list. Each completed check adds one entry; a refusal adds nothing to
    // `published`.
    window.guardResults.push(blocked);
    if (blocked) return setStatus('refused');
    window.published.push(media.map((m) => m.path));
    setStatus('published');
  };
  return (
    <main style={{ padding: 16 }}>
      <label>
        Images
        <input
          type="file"
          accept="image/*"
          multiple
          onChange={(event) => setFiles([...(event.target.files ?? [])])}
        />
      </label>
      <button type="button" onClick={() => void publish()}>
        Publish
      </button>
      <output data-testid="status">{status}</output>
    </main>
  );
}

/**
 * Without ?model=explicit the model loader is not overridden, so the check runs with the app's own
 * model.
 */
const container = new ProviderContainer({
  overrides: [
    forceUpdateProvider.overrideWith(() => new NoUpdate()),
    appThemeModeProvider.overrideWith(() => new FixedMode()),
    ...(query.get('model') === 'explicit'
      ? [explicitImageModelLoaderProvider.overrideWithValue(explicitModel)]
      : []),
  ],
});
// The preferences have finished loading before the locale is set and before the first render, so
// neither meets a store that is still loading.
await container.read(sharedPreferencesProvider.future);
container.read(appLocaleProvider.notifier).locale = new Locale(query.get('lang') ?? 'en');
// `publish` pushes into both lists, so they have to exist before the composer can be used.
window.guardResults = [];
window.published = [];
// Reads from the same container as the page, so the labeler sees the same overrides and
// preferences.
window.detectLanguage = (text) =>
  container.read(zeltoContentLabelerProvider).detectLanguageLabels(text);

function Root() {
  useContainer();
  return (
    <AppTheme>
      <AppLocalization>
        <AppShell>
          <Composer />
        </AppShell>
      </AppLocalization>
    </AppTheme>
  );
}

createRoot(document.getElementById('root')!).render(
  <ProviderScope container={container}>
    <Root />
  </ProviderScope>,
);
// Set once the globals are in place and rendering has been requested. React may draw the composer
// slightly later, so a test still has to wait for its elements.
window.fixtureReady = true;
