// NFT metadata documents as token links serve them, and a small IPFS gateway for the images they
// name, so that nothing is fetched from outside the local network. One document of each kind the
// wallet must cope with: complete, without image and description, empty, with an "ipfs://" image,
// an answer without content (204), a 200 without a body, and one that never answers.

import type { ServerResponse } from 'node:http';

import type { RouteModule } from '../http-router';

export const NFT_METADATA_PATH = '/fixtures/nft/';
export const IPFS_GATEWAY_PATH = '/ipfs/';
/** The content id of the gateway's one image folder. */
export const NFT_IMAGES_CID = 'bafybeigdyrzt5sfp7udm7hu76uh7y26nf3efuylqabf3oclgtqy55fbzdi';

/** The documents by name, given the service's origin. */
export const nftMetadataDocuments = (origin: string): Record<string, Record<string, unknown>> => ({
  full: {
    name: 'Harbour Gull',
    description: 'A gull over the old harbour',
    image: `${origin}${IPFS_GATEWAY_PATH}${NFT_IMAGES_CID}/gull.svg`,
  },
  'name-only': { name: 'Lighthouse' },
  empty: {},
  ipfs: {
    name: 'Tide Chart',
    description: 'The tides of the week',
    image: `ipfs://${NFT_IMAGES_CID}/tide.svg`,
  },
});

/** The kinds of token link the seeded NFTs cycle through. */
export const NFT_METADATA_KINDS = [
  'full',
  'name-only',
  'empty',
  'ipfs',
  'no-content',
  'empty-body',
] as const;

const IMAGES: Record<string, string> = {
  'gull.svg':
    '<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64"><rect width="64" height="64" fill="#0E6BA8"/><path d="M12 34c8-8 14-8 20 0 6-8 12-8 20 0" stroke="#fff" stroke-width="4" fill="none"/></svg>',
  'tide.svg':
    '<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64"><rect width="64" height="64" fill="#1B998B"/><path d="M0 40q16-12 32 0t32 0v24H0z" fill="#fff"/></svg>',
};

export function nftMetadataRoutes(): RouteModule {
  const json = (res: ServerResponse, body: unknown) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify(body));
  };
  return {
    name: 'nft-metadata',
    routes: [
      {
        method: 'GET',
        path: new RegExp(`^${NFT_METADATA_PATH}(?<name>[a-z-]+)$`),
        handle(req, res, { url, params }) {
          const name = params['name'] ?? '';
          if (name === 'no-content') {
            res.writeHead(204);
            res.end();
            return;
          }
          if (name === 'empty-body') {
            res.writeHead(200, { 'content-type': 'application/json', 'content-length': '0' });
            res.end();
            return;
          }
          if (name === 'never') {
            // Answers nothing; the connection ends when the client gives up, or after a minute.
            const timer = setTimeout(() => res.destroy(), 60_000);
            timer.unref();
            req.on('close', () => clearTimeout(timer));
            return;
          }
          const origin = `http://${req.headers.host ?? url.host}`;
          const document = nftMetadataDocuments(origin)[name];
          if (document === undefined) {
            res.writeHead(404, { 'content-type': 'application/json' });
            res.end('{"error":"not found"}');
            return;
          }
          json(res, document);
        },
      },
      {
        method: 'GET',
        path: new RegExp(`^${IPFS_GATEWAY_PATH}(?<cid>[a-z0-9]+)/(?<file>[a-z-]+\\.svg)$`),
        handle(_req, res, { params }) {
          const image = params['cid'] === NFT_IMAGES_CID ? IMAGES[params['file'] ?? ''] : undefined;
          if (image === undefined) {
            res.writeHead(404);
            res.end();
            return;
          }
          res.writeHead(200, { 'content-type': 'image/svg+xml' });
          res.end(image);
        },
      },
    ],
  };
}
