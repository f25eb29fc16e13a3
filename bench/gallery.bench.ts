// The app's photo library in Chromium with 500 imported 12-megapixel photos: the time from
// opening the picker to its first 20 thumbnails on screen, read from the thumbnails stored on
// import, beside decoding and scaling the same 20 full files on opening (target at most 0.2);
// and the import cost per photo, the thumbnail made once. BENCH_GALLERY_PHOTOS changes the count.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { withBenchPage } from './browser-page';

const PHOTOS = Number(process.env.BENCH_GALLERY_PHOTOS ?? 500);

export default async function galleryBench(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-gallery-'));
  try {
    const jpeg = join(dir, 'photo.jpg');
    execFileSync('ffmpeg', [
      '-loglevel',
      'error',
      '-y',
      '-f',
      'lavfi',
      '-i',
      'testsrc2=size=4000x3000',
      '-frames:v',
      '1',
      '-q:v',
      '3',
      jpeg,
    ]);
    const body = readFileSync(jpeg);
    await withBenchPage(
      new URL('./gallery-browser/', import.meta.url),
      'galleryBench',
      async (page) => {
        await page.route('**/photo.jpg', (route) =>
          route.fulfill({ body, contentType: 'image/jpeg' }),
        );
        const perPhoto = await page.evaluate(
          (count) =>
            (
              window as unknown as { importPhotos(u: string, n: number): Promise<number> }
            ).importPhotos('/photo.jpg', count),
          PHOTOS,
        );
        const call = (name: string) =>
          page.evaluate(
            (n) => (window as unknown as Record<string, () => Promise<number>>)[n]!(),
            name,
          );
        const full = await call('openWithFullFiles');
        const thumbs = await call('openWithThumbnails');
        console.log(`\nPhoto library in Chromium, ${PHOTOS} imported photos of 4000 × 3000`);
        console.log(`  import, per photo (thumbnail made once)      ${perPhoto.toFixed(1)} ms`);
        console.log(`  first 20 on screen, full files decoded       ${full.toFixed(0)} ms  ×1.00`);
        console.log(
          `  first 20 on screen, stored thumbnails        ${thumbs.toFixed(0)} ms  ×${(thumbs / full).toFixed(3)} (target at most 0.2)`,
        );
      },
      { alias: { '@': fileURLToPath(new URL('../app/src', import.meta.url)) } },
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
