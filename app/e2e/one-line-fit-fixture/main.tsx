// Lines fitted to their width by the one-line fit (test-only, never a route of the app): shortened
// addresses of the app's font, at many widths and sizes, so that the test reads whether each one
// is shown whole. `window.fitted` is set once the fonts have come and the lines are drawn.
import { useRef, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';

import { useOneLineFit } from '@/hooks/use-one-line-fit';
import '@/theme/fonts.generated.css';

declare global {
  interface Window {
    fitted?: boolean;
  }
}

const ALPHABET = '123456789ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz';
let seed = 7;
const next = () => (seed = (seed * 16807) % 2147483647) / 2147483647;

const lines = Array.from({ length: 120 }, (_, index) => {
  let address = 'T';
  for (let k = 0; k < 33; k++) address += ALPHABET[Math.floor(next() * ALPHABET.length)];
  return {
    key: index,
    text: `${address.slice(0, 12)}...${address.slice(-14)}`,
    width: 150 + Math.floor(next() * 150),
    size: 13 + Math.round(next() * 16) / 4,
  };
});

function Line(props: { readonly text: string; readonly width: number; readonly size: number }) {
  const node = useRef<HTMLParagraphElement>(null);
  useOneLineFit(node, props.text);
  return (
    <p
      ref={node}
      dir="ltr"
      style={{
        margin: 0,
        width: props.width,
        fontFamily: 'NotoSans',
        fontSize: props.size,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
      }}
    >
      {props.text}
    </p>
  );
}

function Lines(): ReactNode {
  return lines.map((line) => <Line {...line} key={line.key} />);
}

await document.fonts.load('16px NotoSans');
createRoot(document.getElementById('root')!).render(<Lines />);
await document.fonts.ready;
requestAnimationFrame(() => (window.fitted = true));
