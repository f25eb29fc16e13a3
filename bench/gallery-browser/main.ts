// The photo library of the app in Chromium: importing photos (each thumbnail made once), then
// showing the first 20 as the picker does, from the stored thumbnails, beside decoding and
// scaling the same 20 full files.
import { BrowserMediaStorage } from '@/services/media/media-storage.browser';
import { MediaKindFilter, StoredPhotoLibrary } from '@/services/media/photo-library';
import {
  BroadcastChangeBus,
  IndexedDbRecordStore,
  browserMediaInspector,
} from '@/services/media/photo-library.browser';

/**
 * The library writes through this same storage object, and openWithFullFiles reads from it
 * directly, so the paths the library hands out must resolve here.
 */
const storage = new BrowserMediaStorage();
const library = new StoredPhotoLibrary(
  new IndexedDbRecordStore(),
  storage,
  browserMediaInspector,
  new BroadcastChangeBus(),
  async () => [],
);
const grid = document.getElementById('grid')!;

/**
 * Resolves once each image has been decoded, not merely appended, so both opening times include
 * the browser's decoding work. The grid is emptied first, which keeps a previous run's images out
 * of the next one.
 */
async function show(blobs: Blob[]): Promise<void> {
  grid.replaceChildren();
  await Promise.all(
    blobs.map(async (blob) => {
      const img = document.createElement('img');
      img.style.width = '100%';
      img.style.aspectRatio = '1';
      img.style.objectFit = 'cover';
      img.src = URL.createObjectURL(blob);
      grid.append(img);
      await img.decode();
    }),
  );
}

/**
 * Both opening runs go through this, so the cost of listing the collection is the same in each. It
 * asks for a page of 100 and keeps the first 20; with fewer than 20 photos imported, it returns
 * what there is.
 */
async function firstTwenty() {
  const [all] = await library.collections(MediaKindFilter.common);
  return (await library.assetsPage(all!.id, MediaKindFilter.common, 0, 100)).slice(0, 20);
}

Object.assign(window, {
  // The bytes are fetched before the clock starts, so the result is the mean import time alone.
  // Photos go in one after another with the same content under different names.
  async importPhotos(url: string, count: number): Promise<number> {
    const bytes = await (await fetch(url)).arrayBuffer();
    const start = performance.now();
    for (let i = 0; i < count; i += 1) {
      await library.importFiles([new File([bytes], `photo-${i}.jpg`, { type: 'image/jpeg' })]);
    }
    return (performance.now() - start) / count;
  },
  async openWithThumbnails(): Promise<number> {
    const start = performance.now();
    const assets = await firstTwenty();
    const thumbs = await Promise.all(assets.map((a) => library.thumbnail(a.id)));
    await show(thumbs.map((t) => new Blob([t!.slice()], { type: 'image/jpeg' })));
    return performance.now() - start;
  },
  async openWithFullFiles(): Promise<number> {
    const start = performance.now();
    const assets = await firstTwenty();
    const scaled = await Promise.all(
      assets.map(async (asset) => {
        const file = await asset.file!();
        const blob = new Blob([(await storage.readFile(file!.path)).slice()]);
        const bitmap = await createImageBitmap(blob);
        const canvas = new OffscreenCanvas(300, 300);
        // The larger ratio fills the square and lets the longer side overflow. For 4000 × 3000 the
        // ratios are 0.075 and 0.1, so the photo is drawn at 400 × 300 and the canvas cuts off the
        // right 100 pixels.
        const scale = Math.max(300 / bitmap.width, 300 / bitmap.height);
        canvas
          .getContext('2d')!
          .drawImage(bitmap, 0, 0, bitmap.width * scale, bitmap.height * scale);
        // Frees the decoded pixels now instead of waiting for garbage collection; twenty full-size
        // bitmaps may be open side by side here.
        bitmap.close();
        return canvas.convertToBlob({ type: 'image/jpeg' });
      }),
    );
    await show(scaled);
    return performance.now() - start;
  },
});
// Set last, after the functions are on window, so code that sees the flag can call them.
(window as unknown as { galleryBench: boolean }).galleryBench = true;
