import type { ServerResponse } from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';
import { Parser } from 'htmlparser2';
import { sendJson } from '../http-router';
import type { RouteModule } from '../http-router';
import { HttpRefusal, answering, badRequest, serviceError } from '../route-support';

/** The User-Agent link previews are fetched with: sites answer it with their Open Graph tags. */
export const LINK_PREVIEW_USER_AGENT = 'TelegramBot (like TwitterBot)';

/** What the endpoint answers: the page's Open Graph fields as plain text. */
export interface UrlMetadata {
  title?: string;
  description?: string;
  image?: string;
  siteName?: string;
  type?: string;
  url?: string;
  locale?: string;
}

export interface UrlMetadataSettings {
  /** Time allowed for the whole fetch, redirects included. */
  readonly timeoutMs: number;
  /** HTML read beyond this is not parsed. */
  readonly maxBytes: number;
  readonly maxRedirects: number;
}

export const DEFAULT_URL_METADATA_SETTINGS: UrlMetadataSettings = {
  timeoutMs: 5000,
  maxBytes: 1 << 20,
  maxRedirects: 3,
};

export interface UrlMetadataModule extends RouteModule {
  /** Each page fetch: the URL and the User-Agent sent. */
  readonly fetched: Array<{ url: string; userAgent: string }>;
  /** Each request the endpoint answered, by the `url` it was asked for. */
  readonly asked: string[];
  /** Lets the endpoint fetch the pages of a test page server on this loopback port. */
  allowPagePort(port: number): void;
}

/** Where the service's own fixture pages live: the only paths of its own it fetches. */
export const FIXTURE_PAGES_PATH = '/fixtures/pages/';

/**
 * Devnet never reaches out, nor into itself: only plain HTTP pages on the loopback address are
 * fetched, on the port of a test page server a test allowed, or the service's own fixture pages
 * (never its API, its "/__test/" hooks or this endpoint, nor the other devnet services).
 */
function allowedTarget(
  text: string | null,
  ownOrigin: () => string,
  pagePorts: ReadonlySet<number>,
): URL | null {
  if (text === null) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' || url.hostname !== '127.0.0.1') return null;
  if (url.username !== '' || url.password !== '') return null;
  if (url.origin === ownOrigin()) {
    return url.pathname.startsWith(FIXTURE_PAGES_PATH) ? url : null;
  }
  return pagePorts.has(Number(url.port || '80')) ? url : null;
}

const FIELDS: Record<string, keyof UrlMetadata> = {
  'og:title': 'title',
  'og:description': 'description',
  'og:image': 'image',
  'og:image:url': 'image',
  'og:site_name': 'siteName',
  'og:type': 'type',
  'og:url': 'url',
  'og:locale': 'locale',
  'twitter:title': 'title',
  'twitter:description': 'description',
  'twitter:image': 'image',
};

/** The text of a field with any markup dropped and whitespace collapsed. */
export function plainText(value: string): string {
  let text = '';
  const parser = new Parser({ ontext: (chunk) => (text += chunk) }, { decodeEntities: true });
  parser.write(value);
  parser.end();
  return text.replace(/\s+/g, ' ').trim();
}

/** The Open Graph (and Twitter card) fields of a page; `og:` wins over `twitter:`. */
export function readOpenGraph(html: string, pageUrl: URL): UrlMetadata {
  const og: UrlMetadata = {};
  const twitter: UrlMetadata = {};
  const parser = new Parser(
    {
      onopentag(name, attributes) {
        if (name !== 'meta') return;
        const key = (attributes.property ?? attributes.name ?? '').toLowerCase();
        const field = FIELDS[key];
        const content = attributes.content;
        if (field === undefined || content === undefined) return;
        const target = key.startsWith('twitter:') ? twitter : og;
        if (target[field] !== undefined) return;
        const text = plainText(content);
        if (text !== '') target[field] = text;
      },
    },
    { decodeEntities: true, lowerCaseAttributeNames: true },
  );
  parser.write(html);
  parser.end();
  const metadata: UrlMetadata = { ...twitter, ...og };
  if (metadata.image !== undefined) {
    // Only web images are passed on, resolved against the page.
    try {
      const image = new URL(metadata.image, pageUrl);
      if (image.protocol === 'http:' || image.protocol === 'https:') metadata.image = image.href;
      else delete metadata.image;
    } catch {
      delete metadata.image;
    }
  }
  return metadata;
}

async function readLimited(
  body: ReadableStream<Uint8Array> | null,
  maxBytes: number,
): Promise<string> {
  if (!body) return '';
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  try {
    while (size < maxBytes) {
      const { done, value } = await reader.read();
      if (done) break;
      const room = maxBytes - size;
      chunks.push(value.length > room ? value.subarray(0, room) : value);
      size += Math.min(value.length, room);
    }
  } finally {
    await reader.cancel().catch(() => {});
  }
  return Buffer.concat(chunks).toString('utf8');
}

/**
 * "GET /v1/url-metadata?url=…": fetches the page with the link-preview User-Agent and answers its
 * Open Graph fields. A page that cannot be fetched is answered 502 (504 on time-out), so callers
 * can tell it from a page without tags.
 */
export function urlMetadataRoutes(
  settings: Partial<UrlMetadataSettings> = {},
  ownOrigin: () => string = () => '',
): UrlMetadataModule {
  const limits = { ...DEFAULT_URL_METADATA_SETTINGS, ...settings };
  const fetched: Array<{ url: string; userAgent: string }> = [];
  const asked: string[] = [];
  const pagePorts = new Set<number>();
  const allowed = (text: string | null) => allowedTarget(text, ownOrigin, pagePorts);

  async function fetchPage(start: URL, signal: AbortSignal): Promise<{ html: string; url: URL }> {
    let url = start;
    for (let redirects = 0; ; redirects++) {
      fetched.push({ url: url.href, userAgent: LINK_PREVIEW_USER_AGENT });
      const response = await fetch(url, {
        headers: { 'user-agent': LINK_PREVIEW_USER_AGENT, accept: 'text/html,*/*;q=0.5' },
        redirect: 'manual',
        signal,
      });
      if (response.status >= 300 && response.status < 400) {
        await response.body?.cancel();
        const next = allowed(new URL(response.headers.get('location') ?? '', url).href);
        if (next === null) throw serviceError(502, 'The page redirects outside the local network');
        if (redirects >= limits.maxRedirects) throw serviceError(502, 'Too many redirects');
        url = next;
        continue;
      }
      if (!response.ok) {
        await response.body?.cancel();
        throw serviceError(502, `The page answered ${response.status}`);
      }
      return { html: await readLimited(response.body, limits.maxBytes), url };
    }
  }

  return {
    name: 'url-metadata',
    fetched,
    asked,
    allowPagePort: (port) => void pagePorts.add(port),
    routes: [
      {
        method: 'GET',
        path: /\/v1\/url-metadata/,
        handle: answering(async (_req, res, { url }) => {
          const text = url.searchParams.get('url');
          asked.push(text ?? '');
          const target = allowed(text);
          if (target === null) {
            throw badRequest('"url" must be an http URL of a test page on 127.0.0.1');
          }
          const signal = AbortSignal.timeout(limits.timeoutMs);
          let page: { html: string; url: URL };
          try {
            page = await fetchPage(target, signal);
          } catch (error) {
            if (signal.aborted) throw serviceError(504, 'The page did not answer in time');
            if (error instanceof HttpRefusal) throw error;
            throw serviceError(502, 'The page could not be fetched');
          }
          sendJson(res, 200, readOpenGraph(page.html, page.url));
        }),
      },
    ],
  };
}

const FAVICON_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="32" height="32" viewBox="0 0 32 32"><rect width="32" height="32" rx="8" fill="#0166FF"/><path d="M9 22l7-12 7 12z" fill="#fff"/></svg>';

/** Text put into a fixture page as it is, its markup characters escaped. */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function page(head: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">${head}</head><body>${body}</body></html>`;
}

/**
 * Pages for link previews and the web view, served beside the endpoint: with Open Graph tags
 * (`/fixtures/pages/og`), without (`/plain`), slow (`/slow?ms=`), failing with 500 (`/fail`),
 * redirecting (`/redirect?to=`), and the site's favicon.
 */
export function fixturePageRoutes(): RouteModule {
  const html = (res: ServerResponse, status: number, text: string) => {
    res.writeHead(status, { 'content-type': 'text/html; charset=utf-8' });
    res.end(text);
  };
  return {
    name: 'fixture-pages',
    routes: [
      {
        method: 'GET',
        path: /\/fixtures\/pages\/og/,
        handle(_req, res) {
          html(
            res,
            200,
            page(
              '<title>Harbour notes</title>' +
                '<meta property="og:title" content="Harbour notes">' +
                '<meta property="og:description" content="Tides &lt;b&gt;and&lt;/b&gt; boats of the old harbour">' +
                '<meta property="og:site_name" content="Devnet pages">' +
                '<meta property="og:type" content="article">' +
                '<meta property="og:image" content="/fixtures/pages/og-image.svg">' +
                '<meta name="twitter:title" content="Not this one">' +
                '<link rel="icon" href="/favicon.ico">',
              '<h1>Harbour notes</h1><p>Tides and boats of the old harbour.</p>',
            ),
          );
        },
      },
      {
        method: 'GET',
        path: /\/fixtures\/pages\/plain/,
        handle(_req, res) {
          html(
            res,
            200,
            page('<title>Plain page</title>', '<h1>Plain page</h1><p>No tags here.</p>'),
          );
        },
      },
      {
        method: 'GET',
        path: /\/fixtures\/pages\/slow/,
        async handle(_req, res, { url }) {
          const ms = Math.min(Number(url.searchParams.get('ms') ?? '1000') || 0, 30_000);
          await sleep(ms);
          html(
            res,
            200,
            page(
              '<title>Slow page</title><meta property="og:title" content="Slow page">',
              '<h1>Slow page</h1>',
            ),
          );
        },
      },
      {
        // The block explorers of the wallet catalogue's networks: one page per transaction.
        method: 'GET',
        path: /\/fixtures\/explorer\/(?<network>[A-Za-z0-9]+)\/tx\/(?<hash>[^/?#]+)/,
        handle(_req, res, { params }) {
          const network = escapeHtml(params['network'] ?? '');
          const hash = escapeHtml(params['hash'] ?? '');
          html(
            res,
            200,
            page(
              `<title>${network} transaction</title>`,
              `<h1>${network} transaction</h1><p>Hash: <code>${hash}</code></p><p>Status: confirmed</p>`,
            ),
          );
        },
      },
      {
        method: 'GET',
        path: /\/fixtures\/pages\/fail/,
        handle(_req, res) {
          html(res, 500, page('<title>Error</title>', '<h1>Internal error</h1>'));
        },
      },
      {
        method: 'GET',
        path: /\/fixtures\/pages\/redirect/,
        handle(_req, res, { url }) {
          res.writeHead(302, { location: url.searchParams.get('to') ?? '/fixtures/pages/og' });
          res.end();
        },
      },
      {
        method: 'GET',
        path: /\/fixtures\/pages\/og-image\.svg/,
        handle(_req, res) {
          res.writeHead(200, { 'content-type': 'image/svg+xml' });
          res.end(FAVICON_SVG);
        },
      },
      {
        method: 'GET',
        path: /\/favicon\.ico/,
        handle(_req, res) {
          res.writeHead(200, { 'content-type': 'image/svg+xml' });
          res.end(FAVICON_SVG);
        },
      },
    ],
  };
}
