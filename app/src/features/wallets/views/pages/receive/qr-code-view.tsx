// A QR code of a text drawn as dots, with the app's logo in the middle: the finder patterns stay
// squares with rounded corners so that scanners find the code, and the modules under the logo
// are left out (the highest error correction restores them).
import { useMemo } from 'react';
import type { ReactNode } from 'react';
import QRCode from 'qrcode';

import { assetUrl } from '@/core/asset-url';

export const QR_LOGO_ASSET = 'assets/images/qr_code/qr_code_logo.png';

/** The module grid of the text's QR code (true for a dark module), row by row. */
export function qrModules(text: string): boolean[][] {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'H' });
  const size = modules.size;
  return Array.from({ length: size }, (_, row) =>
    Array.from({ length: size }, (_, col) => modules.get(row, col) === 1),
  );
}

const FINDER = 7;
/** Modules of quiet zone around the code. */
const QUIET = 2;

function inFinder(row: number, col: number, size: number): boolean {
  const near = (i: number) => i < FINDER || i >= size - FINDER;
  return (row < FINDER || row >= size - FINDER) && near(col) && (col < FINDER || row < FINDER);
}

export function QrCodeView(props: {
  readonly text: string;
  readonly color: string;
  readonly background: string;
  /** The logo's side as a share of the code's. */
  readonly logoShare: number;
  readonly label: string;
}): ReactNode {
  const modules = useMemo(() => qrModules(props.text), [props.text]);
  const size = modules.length;
  const side = size + 2 * QUIET;
  const logo = side * props.logoShare;
  const logoStart = (side - logo) / 2;
  const covered = (row: number, col: number) => {
    const x = col + QUIET;
    const y = row + QUIET;
    return x + 1 > logoStart && x < logoStart + logo && y + 1 > logoStart && y < logoStart + logo;
  };
  const dots: ReactNode[] = [];
  modules.forEach((cells, row) =>
    cells.forEach((dark, col) => {
      if (!dark || inFinder(row, col, size) || covered(row, col)) return;
      dots.push(
        <circle key={`${row}-${col}`} cx={col + QUIET + 0.5} cy={row + QUIET + 0.5} r={0.45} />,
      );
    }),
  );
  const finders = [
    [0, 0],
    [0, size - FINDER],
    [size - FINDER, 0],
  ].map(([row, col]) => (
    <g key={`${row}-${col}`} transform={`translate(${col! + QUIET} ${row! + QUIET})`}>
      <rect
        x={0.5}
        y={0.5}
        width={6}
        height={6}
        rx={1.6}
        strokeWidth={1}
        style={{ fill: 'none' }}
      />
      <rect x={2} y={2} width={3} height={3} rx={0.8} style={{ stroke: 'none' }} />
    </g>
  ));
  return (
    <svg
      viewBox={`0 0 ${side} ${side}`}
      width="100%"
      height="100%"
      role="img"
      aria-label={props.label}
      data-testid="qr-code"
      data-modules={size}
    >
      <rect width={side} height={side} style={{ fill: props.background }} />
      <g style={{ fill: props.color, stroke: props.color }}>{finders}</g>
      <g style={{ fill: props.color }}>{dots}</g>
      <image
        href={assetUrl(QR_LOGO_ASSET)}
        x={logoStart}
        y={logoStart}
        width={logo}
        height={logo}
      />
    </svg>
  );
}
