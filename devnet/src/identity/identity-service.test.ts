/*
 * Checks the identity service over real HTTP on a free port: the configuration documents it ships,
 * its version negotiation, its cross-origin headers and the statuses it refuses with. All the
 * tests share one running service, so a document that one of them sets stays there for those that
 * follow.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startIdentityService } from './index';
import type { IdentityService } from './index';

let service: IdentityService;
beforeAll(async () => {
  service = await startIdentityService();
});
afterAll(() => service.close());

describe('identity service configuration documents', () => {
  it('serves the shipped documents with their versions', async () => {
    const feed = await fetch(`${service.url}/v1/config/apps-runtime_zelto-app`);
    expect(feed.status).toBe(200);
    const body = (await feed.json()) as { _version: number; concurrentMediaDownloadsLimit: number };
    // The version travels twice, in the body and in the `x-version` header; header values are
    // text, hence the conversion.
    expect(body._version).toBe(Number(feed.headers.get('x-version')));
    expect(body.concurrentMediaDownloadsLimit).toBeGreaterThan(0);
    const min = await fetch(`${service.url}/v1/config/required_android_app_version`);
    // This document is plain text, not JSON. "1.2.3" passes, while "1.2." or a trailing newline
    // would fail.
    expect(await min.text()).toMatch(/^\d+(\.\d+)*$/);
  });

  // Only the exact current version, 7, gets an empty 204. An older, missing or non-numeric version
  // gets the whole document.
  it.each([
    { query: '?version=7', status: 204, body: '' },
    { query: '?version=6', status: 200, body: '"seven"' },
    { query: '?version=0', status: 200, body: '"seven"' },
    { query: '', status: 200, body: '"seven"' },
    { query: '?version=x', status: 200, body: '"seven"' },
  ])('answers version $query with $status', async ({ query, status, body }) => {
    service.configs.set('test_doc', { text: 'seven' }, 7);
    const res = await fetch(`${service.url}/v1/config/test_doc${query}`);
    expect(res.status).toBe(status);
    // `body` holds just the JSON value of `text`: '"seven"' expects {"text":"seven"}, and the
    // empty string expects no body at all.
    expect(await res.text()).toBe(body ? `{"text":${body}}` : '');
  });

  it('lets pages of other origins read the documents and their versions', async () => {
    // Node's fetch sends no preflight of its own, so the test makes the OPTIONS request by hand.
    const preflight = await fetch(`${service.url}/v1/config/apps-runtime_zelto-app`, {
      method: 'OPTIONS',
      headers: { origin: 'http://127.0.0.1:1', 'access-control-request-headers': 'authorization' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-headers')).toBe('authorization');
    const res = await fetch(`${service.url}/v1/config/apps-runtime_zelto-app`);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-expose-headers')).toContain('x-version');
  });

  // A known path with the wrong method gives 405, an unknown path 404. The two 400 rows fail at
  // different steps: "%E0%A4%A" gets through URL parsing but is a cut-off escape that can't be
  // decoded, while "//[" reads as a broken host and makes the URL constructor throw.
  it.each([
    { method: 'GET', path: '/v1/config/unknown', status: 404 },
    { method: 'POST', path: '/v1/config/apps-runtime_zelto-app', status: 405 },
    { method: 'GET', path: '/v2/else', status: 404 },
    { method: 'GET', path: '/v1/config/%E0%A4%A', status: 400 },
    { method: 'GET', path: '//[', status: 400 },
  ])('refuses $method $path with $status', async ({ method, path, status }) => {
    // Sent as written: a client library would mend a malformed path before sending it.
    const answer = await new Promise<number | undefined>((resolve, reject) => {
      request({ host: '127.0.0.1', port: service.port, path, method }, (res) => {
        // Only the status matters, but the body must still be drained for the response to finish.
        res.resume();
        resolve(res.statusCode);
      })
        .on('error', reject)
        .end();
    });
    expect(answer).toBe(status);
  });
});
