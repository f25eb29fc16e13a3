// The full-screen image's zoom viewer around a 4000 × 3000 image at the phone's 375 × 812, and a
// frame recorder: the bench drives double taps and pinches through the browser's input and reads
// the frame times while the transform changes.
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { ProviderContainer } from '@zelto/providers';
import { ProviderScope } from '@zelto/providers/react';
import { ZoomViewer } from '@/features/feed/views/pages/fullscreen-media/fullscreen-image';
import { useImageZoom } from '@/features/feed/views/components/image-zoom/use-image-zoom';

function Viewer(props: { readonly src: string }): ReactNode {
  const zoom = useImageZoom({ withReset: true });
  return (
    <div style={{ width: 375, height: 812, position: 'relative', overflow: 'hidden' }}>
      <ZoomViewer zoom={zoom}>
        <img
          src={props.src}
          alt=""
          style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
        />
      </ZoomViewer>
    </div>
  );
}

/** A 4000 × 3000 photo-like image: gradients and noise, so it does not compress to nothing. */
async function bigImage(): Promise<string> {
  const canvas = document.createElement('canvas');
  canvas.width = 4000;
  canvas.height = 3000;
  const context = canvas.getContext('2d')!;
  const gradient = context.createLinearGradient(0, 0, 4000, 3000);
  gradient.addColorStop(0, '#3a7bd5');
  gradient.addColorStop(1, '#d5783a');
  context.fillStyle = gradient;
  context.fillRect(0, 0, 4000, 3000);
  // Positions and hues come from the index with fixed multipliers, so each run draws the same
  // picture. 997 shares no factor with 4000, so all 4,000 squares start at different x offsets:
  // square 5 lands at x 985 (4985 % 4000) and y 65 (3065 % 3000).
  for (let i = 0; i < 4000; i++) {
    context.fillStyle = `hsl(${(i * 37) % 360} 60% 50% / 0.4)`;
    context.fillRect((i * 997) % 4000, (i * 613) % 3000, 40, 40);
  }
  const blob = await new Promise<Blob>((resolve) =>
    canvas.toBlob((b) => resolve(b!), 'image/jpeg'),
  );
  return URL.createObjectURL(blob);
}

let frames: number[] = [];
let recording = false;

const bench = {
  async mount(): Promise<void> {
    const src = await bigImage();
    const container = new ProviderContainer();
    createRoot(document.getElementById('root')!).render(
      <ProviderScope container={container}>
        <Viewer src={src} />
      </ProviderScope>,
    );
    // React may commit after render returns, so the element is looked up once a frame until it
    // exists.
    const image = await new Promise<HTMLImageElement>((resolve) => {
      const find = () => {
        const found = document.querySelector('img');
        if (found) resolve(found);
        else requestAnimationFrame(find);
      };
      find();
    });
    // Waits for the decode, so its cost does not land in the first recorded frames.
    await image.decode();
  },
  startFrames(): void {
    frames = [];
    recording = true;
    let last = performance.now();
    const tick = (now: number) => {
      // Clearing the flag ends the loop: the pending callback sees it, adds nothing and asks for
      // no further frame.
      if (!recording) return;
      frames.push(now - last);
      last = now;
      requestAnimationFrame(tick);
    };
    // The first callback only sets the starting point, so the partial gap between this call and
    // the next frame is left out. Callbacks at 100, 116.7 and 133.4 ms record two gaps of 16.7.
    requestAnimationFrame((now) => {
      last = now;
      requestAnimationFrame(tick);
    });
  },
  stopFrames(): number[] {
    recording = false;
    return frames;
  },
  state(): { zoomed: string; scale: number } {
    const viewer = document.querySelector<HTMLElement>('[data-testid="zoom-viewer"]')!;
    // The bench compares zoomed with the texts 'true' and 'false', so a missing attribute becomes
    // an empty string that matches neither; a missing scale becomes NaN.
    return { zoomed: viewer.dataset.zoomed ?? '', scale: Number(viewer.dataset.scale) };
  },
};

(window as unknown as { detailPagesBench: typeof bench }).detailPagesBench = bench;
