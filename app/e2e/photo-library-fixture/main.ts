// The photo library and the media service of the browser in a page of their own (test-only,
// never a route of the app): files chosen through the system file picker enter the library
// (records in IndexedDB, files in the origin-private file system, thumbnails drawn by the
// browser), picked assets become files for the image compressor (FFmpeg built to WebAssembly),
// and elements of the page are rendered to PNG. Everything is reached through
// window.photoLibraryFixture.
import { ProviderContainer } from '@zelto/providers';
import { imageCompressorProvider } from '@/services/compressors/compressor-providers';
import { Logger } from '@/services/logger/logger';
import { galleryMediaFileOf, photoLibraryProvider } from '@/services/media/gallery-assets';
import { mediaServiceProvider } from '@/services/media/media-service';
import { MediaKindFilter, RECENTS_COLLECTION } from '@/services/media/photo-library';

Logger.init();
const container = new ProviderContainer();
// One service for the whole page, as while the picker watches it.
container.listen(mediaServiceProvider, () => {});
const service = () => container.read(mediaServiceProvider);
const library = () => container.read(photoLibraryProvider);

/** The width and height of an encoded picture, none when the browser cannot decode it. */
async function decodedSize(bytes: Uint8Array, type: string) {
  try {
    const bitmap = await createImageBitmap(new Blob([bytes.slice()], { type }));
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  } catch {
    return null;
  }
}

const logged = (text: string) => Logger.history.filter((e) => e.message.includes(text)).length;

const fixture = {
  /** Opens the system file picker; resolves once the choice is in the library. */
  choose: () => service().presentLimitedGallery(MediaKindFilter.common),

  /** Every asset, newest first, with its record's facts and its thumbnail's decoded size. */
  async assets() {
    const assets = await library().assetsPage(RECENTS_COLLECTION.id, MediaKindFilter.common, 0, 50);
    return Promise.all(
      assets.map(async (asset) => {
        const thumbnail = await library().thumbnail(asset.id);
        return {
          id: asset.id,
          title: asset.title,
          type: asset.type,
          mimeType: asset.mimeType,
          width: asset.width,
          height: asset.height,
          thumbnail: thumbnail ? await decodedSize(thumbnail, 'image/jpeg') : null,
        };
      }),
    );
  },

  /** The picked asset as a file, then through the image compressor; its error when it fails. */
  async convert(id: string) {
    const asset = await library().assetById(id);
    if (!asset) return { error: 'no such asset' };
    try {
      const [file] = await service().convertAssetIdsToMediaFiles(container, [
        galleryMediaFileOf(asset),
      ]);
      const compressed = await container.read(imageCompressorProvider).compress(file!);
      return { mimeType: compressed.mimeType, width: compressed.width, height: compressed.height };
    } catch (error) {
      const code = (error as { code?: unknown }).code;
      return { error: error instanceof Error ? error.message : String(error), code };
    }
  },

  /** Renders the element of that test id; the PNG's decoded size, position and size. */
  async capture(testId: string) {
    const element = document.querySelector<HTMLElement>(`[data-testid="${testId}"]`)!;
    const before = logged('Error capturing widget as image:');
    const image = await service().captureWidgetAsImage(element);
    const failuresLogged = logged('Error capturing widget as image:') - before;
    if (!image) return { image: null, failuresLogged };
    const png = [...image.imageBytes.slice(0, 8)];
    return {
      image: {
        png,
        decoded: await decodedSize(image.imageBytes, 'image/png'),
        position: image.position,
        size: image.size,
      },
      failuresLogged,
    };
  },
};

(window as unknown as { photoLibraryFixture: typeof fixture }).photoLibraryFixture = fixture;
