// Shows pictures two ways for the bench: through the kit's network image (decoded at the shown
// size, from the kit's cache) and as plain <img> elements of the same URLs. Each run reports the
// time until every picture is shown and the bytes of the decoded bitmaps held.
import type { CSSProperties } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { ZeltoNetworkImage } from '@/components/network-image/zelto-network-image';

const root = createRoot(document.getElementById('root')!);
const SIDE = 40;

function whenAll(check: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    const poll = () => (check() ? resolve() : requestAnimationFrame(poll));
    poll();
  });
}

async function runKit(urls: string[]): Promise<{ ms: number; bytes: number }> {
  const started = performance.now();
  flushSync(() =>
    root.render(
      <div style={{ display: 'flex', flexWrap: 'wrap', '--du': '1px' } as CSSProperties}>
        {urls.map((url) => (
          <ZeltoNetworkImage key={url} imageUrl={url} width={SIDE} height={SIDE} fit="cover" />
        ))}
      </div>,
    ),
  );
  await whenAll(() => document.querySelectorAll('canvas').length === urls.length);
  const ms = performance.now() - started;
  let bytes = 0;
  for (const canvas of document.querySelectorAll('canvas'))
    bytes += canvas.width * canvas.height * 4;
  return { ms, bytes };
}

async function runImg(urls: string[]): Promise<{ ms: number; bytes: number }> {
  const started = performance.now();
  flushSync(() =>
    root.render(
      <div style={{ display: 'flex', flexWrap: 'wrap' }}>
        {urls.map((url) => (
          <img
            key={url}
            src={url}
            alt=""
            style={{ width: SIDE, height: SIDE, objectFit: 'cover' }}
          />
        ))}
      </div>,
    ),
  );
  const images = [...document.querySelectorAll('img')];
  await Promise.all(images.map((img) => img.decode().catch(() => undefined)));
  const ms = performance.now() - started;
  // A plain image keeps its picture decoded at its natural size.
  const bytes = images.reduce((sum, img) => sum + img.naturalWidth * img.naturalHeight * 4, 0);
  return { ms, bytes };
}

Object.assign(window, {
  runNetworkImageBench: (kind: 'kit' | 'img', urls: string[]) =>
    kind === 'kit' ? runKit(urls) : runImg(urls),
  clearBench: () => flushSync(() => root.render(null)),
});
