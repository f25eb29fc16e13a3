import type { ServerResponse } from 'node:http';
import type { RouteModule } from '../http-router';

const PAGES: Readonly<Record<string, { title: string; text: string }>> = {
  '/': {
    title: 'Zelto Identity',
    text: 'The identity service of the local network: it holds the accounts of this devnet.',
  },
  '/terms': {
    title: 'Terms of Service',
    text: 'The terms of service of the local network. Accounts made here are for development only.',
  },
  '/privacy': {
    title: 'Privacy Policy',
    text: 'The privacy policy of the local network. Its data stays on this machine.',
  },
};

function page(title: string, text: string): string {
  return (
    '<!doctype html><html lang="en"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${title}</title></head><body><main><h1>${title}</h1><p>${text}</p></main></body></html>`
  );
}

/**
 * The service's web site: its home page, the terms of service and the privacy policy the sign-in
 * pages link to. HEAD answers as GET without the body, so a reachability probe of the service's
 * root gets a 200.
 */
export function websitePageRoutes(): RouteModule {
  const answer = (path: string, withBody: boolean) => (_req: unknown, res: ServerResponse) => {
    const { title, text } = PAGES[path]!;
    const body = Buffer.from(page(title, text));
    res.writeHead(200, {
      'content-type': 'text/html; charset=utf-8',
      'content-length': body.length,
      'cache-control': 'no-cache',
    });
    res.end(withBody ? body : undefined);
  };
  return {
    name: 'website-pages',
    routes: Object.keys(PAGES).flatMap((path) => {
      const pattern = new RegExp(`^${path.replace(/\//g, '\\/')}$`);
      return [
        { method: 'GET', path: pattern, handle: answer(path, true) },
        { method: 'HEAD', path: pattern, handle: answer(path, false) },
      ];
    }),
  };
}
