// The image processor in a page of its own (test-only, never a route of the app): a picture
// chosen with the file input goes through the crop sheet and the compressor of the browser
// (FFmpeg built to WebAssembly), for the type, language and mode of the query
// (?type=avatar|banner|articleCover|story&lang=en|de|ar&mode=light|dark). The qualities handed
// to the compressor are kept in window.imageProcessor.
import { ProviderContainer } from '@zelto/providers';
import { ProviderScope, useContainer, useWatch } from '@zelto/providers/react';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import type { ImageProcessingType } from '@/features/user/providers/image-processor-notifier';
import { imageProcessorNotifierProvider } from '@/features/user/providers/image-processor-notifier';
import { loadI18n } from '@/l10n/i18n';
import { LocalizationScope } from '@/l10n/localization';
import { imageCompressorProvider } from '@/services/compressors/compressor-providers';
import type { ImageCompressor } from '@/services/compressors/image-compressor';
import { CropSheetHost } from '@/components/crop-sheet/crop-sheet-host';
import { mediaSelectionNotifierProvider } from '@/features/gallery/providers/media-selection-notifier';
import { addPickedFile, galleryMediaFileOf } from '@/services/media/gallery-assets';
import { AppTheme } from '@/theme/app-theme';
import { du } from '@/theme/design-units';
import { appTemplateProvider, appThemeModeProvider } from '@/theme/theme-providers';
// The features hand the connection layer its view of the signed-in user, as in the app.
import '@/app/current-user-ports';

const query = new URL(location.href).searchParams;
const type = (query.get('type') ?? 'avatar') as ImageProcessingType;
const qualities: number[] = [];

const container = new ProviderContainer();
await container.read(appTemplateProvider.future);
container.read(appThemeModeProvider.notifier).set(query.get('mode') === 'dark' ? 'dark' : 'light');

const compressor = container.read(imageCompressorProvider);
const compress = compressor.compress.bind(compressor) as ImageCompressor['compress'];
compressor.compress = (file, settings) => {
  qualities.push(settings?.quality ?? -1);
  return compress(file, settings);
};
(window as unknown as { imageProcessor: object }).imageProcessor = {
  qualities,
  selection: () => container.read(mediaSelectionNotifierProvider).selectedMedia.map((m) => m.path),
};

function Page(): ReactNode {
  const c = useContainer();
  const state = useWatch(imageProcessorNotifierProvider(type));
  const file = state.kind === 'processed' || state.kind === 'picked' ? state.file : null;
  const choose = async (files: FileList | null) => {
    const chosen = files?.[0];
    if (!chosen) return;
    const asset = await addPickedFile(c, chosen);
    c.read(mediaSelectionNotifierProvider.notifier).preselectMedia([galleryMediaFileOf(asset)]);
    await c.read(imageProcessorNotifierProvider(type).notifier).process(asset.id);
  };
  return (
    <main style={{ padding: du(16) }}>
      <label>
        Picture
        <input type="file" accept="image/*" onChange={(e) => void choose(e.target.files)} />
      </label>
      <output
        data-testid="processor-state"
        data-kind={state.kind}
        data-width={file?.width ?? ''}
        data-height={file?.height ?? ''}
        data-mime={file?.mimeType ?? ''}
      >
        {state.kind === 'error' ? state.message : state.kind}
      </output>
    </main>
  );
}

const i18n = await loadI18n(query.get('lang') ?? 'en');
document.documentElement.lang = i18n.localeName;
document.documentElement.dir = i18n.isRTL ? 'rtl' : 'ltr';
createRoot(document.getElementById('root')!).render(
  <ProviderScope container={container}>
    <AppTheme>
      <LocalizationScope i18n={i18n}>
        <Page />
        <CropSheetHost />
      </LocalizationScope>
    </AppTheme>
  </ProviderScope>,
);
