/*
 * Answers requests for named configuration documents, looking the entry up anew on each request.
 */
import type { ConfigDocuments } from '../config-documents';
import { sendError } from '../http-router';
import type { RouteModule } from '../http-router';

/**
 * GET /v1/config/<name>[?version=<n>]: the document with its version in "x-version"; 204 without
 * a body when the caller's version is the current one.
 */
export function configRoutes(documents: ConfigDocuments): RouteModule {
  return {
    name: 'config',
    routes: [
      {
        method: 'GET',
        path: /\/v1\/config\/(?<name>[^/]+)/,
        handle(_req, res, { url, params }) {
          const entry = documents.get(params.name ?? '');
          if (!entry) return sendError(res, 404, `No config named ${params.name}`);
          const asked = url.searchParams.get('version');
          // Only plain digits count as a version. With version 3 current, "3" and "03" get the
          // 204, while "2", "3.0" or an empty value get the whole document.
          if (asked !== null && /^\d+$/.test(asked) && Number(asked) === entry.version) {
            res.writeHead(204, { 'x-version': String(entry.version) });
            res.end();
            return;
          }
          // Text goes out as it is; JSON.stringify would wrap it in quotes.
          const text =
            typeof entry.document === 'string' ? entry.document : JSON.stringify(entry.document);
          // The length is counted in bytes, not characters: "é" is one character but two bytes in
          // UTF-8.
          res.writeHead(200, {
            'content-type':
              typeof entry.document === 'string'
                ? 'text/plain; charset=utf-8'
                : 'application/json; charset=utf-8',
            'content-length': Buffer.byteLength(text),
            'x-version': String(entry.version),
          });
          res.end(text);
        },
      },
    ],
  };
}
