import { createHash } from 'node:crypto';
import type { EmulatorRoute } from '../emulator-context';
import { CORS_HEADERS } from '../emulator-context';
import { WALLET_IMAGES_PATH } from './catalogue';

/** A small round badge with the name's first letters, in a colour taken from the name. */
export function badgeSvg(name: string): string {
  const hue = createHash('sha256').update(name).digest()[0]! * (360 / 256);
  const letters = name
    .replace(/\.svg$/, '')
    .replace(/[^a-z0-9]/gi, '')
    .slice(0, 3)
    .toUpperCase();
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">` +
    `<circle cx="32" cy="32" r="32" fill="hsl(${hue.toFixed(0)} 60% 45%)"/>` +
    `<text x="32" y="39" font-family="sans-serif" font-size="18" font-weight="700" ` +
    `text-anchor="middle" fill="#fff">${letters}</text></svg>`
  );
}

/**
 * The catalogue's coin icons and network images and the NFTs' pictures, served by the service
 * itself (no client id: image elements send none).
 */
export function walletImageRoutes(): EmulatorRoute[] {
  return [
    {
      method: 'GET',
      path: new RegExp(
        `${WALLET_IMAGES_PATH.replace(/\//g, '\\/')}(?<file>[a-z0-9/_-]+\\.(?:svg|SVG))`,
      ),
      handle(_req, res, { params }) {
        const svg = badgeSvg(params['file']?.split('/').pop()?.toLowerCase() ?? '');
        res.writeHead(200, {
          ...CORS_HEADERS,
          'content-type': 'image/svg+xml',
          'content-length': Buffer.byteLength(svg),
          'cache-control': 'public, max-age=3600',
        });
        res.end(svg);
        return Promise.resolve();
      },
    },
  ];
}
