/*
 * Checks the link service over HTTP: start-up answers, link creation, resolution, forced failures
 * and refused input. One service instance serves the whole suite, and its control object changes
 * what it answers between requests. A switch that a test leaves on would therefore reach the tests
 * after it, so lasting ones are set back within the test that made them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLinkService } from '@zelto/devnet/link-service';
import type { LinkService } from '@zelto/devnet/link-service';

let service: LinkService;
beforeAll(async () => {
  service = await startLinkService({ appOrigin: 'http://localhost:4999' });
});
afterAll(() => service.close());

/**
 * A string goes out as it stands, which lets a case send broken JSON such as "{"; anything else is
 * serialised. Refusals must have a JSON body too, since the answer is always parsed.
 */
const post = async (path: string, body: unknown) => {
  const response = await fetch(`${service.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
};

describe('the link service', () => {
  it('answers the start-up "success" only for its developer key and template id', async () => {
    const { devKey, templateId } = service;
    expect(devKey).toHaveLength(22);
    expect(templateId).toHaveLength(4);
    expect((await post('/v1/sdk/init', { devKey, templateId })).body).toEqual({
      answer: 'success',
    });
    expect((await post('/v1/sdk/init', { devKey: 'x', templateId })).body.answer).not.toBe(
      'success',
    );
    service.control.setStartAnswer('maintenance');
    expect((await post('/v1/sdk/init', { devKey, templateId })).body).toEqual({
      answer: 'maintenance',
    });
    service.control.setStartAnswer(null);
  });

  it('makes a short link under the template and resolves it to its click event', async () => {
    // The null title is deliberate: the click event below must return it as null, not drop it.
    const custom = { deep_link_value: 'nostr:naddr1x', content_type: 'post', af_og_title: null };
    const created = await post('/v1/invite-links', {
      devKey: service.devKey,
      templateId: service.templateId,
      brandDomain: service.brandDomain,
      customParameters: custom,
    });
    const link = (created.body.data as { payload: { userInviteURL: string } }).payload
      .userInviteURL;
    expect(link).toMatch(new RegExp(`^${service.url}/${service.templateId}/[A-Za-z0-9]{8}$`));
    const resolved = await post('/v1/resolve', { devKey: service.devKey, url: link });
    expect(resolved.body).toEqual({
      status: 'FOUND',
      clickEvent: { ...custom, host: service.baseHost, link },
    });
    // The same path on the app's origin (where a browser lands) resolves alike.
    const onApp = link.replace(service.url, 'http://localhost:4999');
    expect((await post('/v1/resolve', { devKey: service.devKey, url: onApp })).body.status).toBe(
      'FOUND',
    );
    // Without manual redirect handling, fetch would follow the 302 to port 4999, where this suite
    // starts no server.
    const visit = await fetch(link, { redirect: 'manual' });
    expect(visit.status).toBe(302);
    // Only the origin changes in the redirect; template id and link id keep their place in the
    // path.
    expect(visit.headers.get('location')).toBe(onApp);
  });

  it.each([
    ['NOT_FOUND', { status: 'NOT_FOUND' }],
    ['ERROR', { status: 'ERROR' }],
    ['brand-without-value', { status: 'FOUND' }],
  ] as const)('answers one resolution %s when asked to', async (mode, expected) => {
    const link = service.createLink({ deep_link_value: 'nostr:x' });
    // The forced mode covers a single resolution: the first request gets it, and the second, for
    // the same link, must find it again.
    service.control.setNextResolution(mode);
    const first = await post('/v1/resolve', { devKey: service.devKey, url: link });
    expect(first.body).toMatchObject(expected);
    if (mode === 'brand-without-value') {
      // The exact comparison also proves that deep_link_value is missing, although the link was
      // created with one.
      expect(first.body.clickEvent).toEqual({
        host: service.brandDomain,
        link: link.replace(service.baseHost, service.brandDomain),
      });
    }
    const next = await post('/v1/resolve', { devKey: service.devKey, url: link });
    expect(next.body.status).toBe('FOUND');
  });

  it.each([
    ['no-payload', 200, { data: { status: 'ok' } }],
    ['empty-url', 200, { data: { payload: { userInviteURL: '' } } }],
    ['not-map', 200, { data: 'ok' }],
    ['failure', 503, { error: 'link service unavailable' }],
  ] as const)('answers a creation %s when asked to', async (mode, status, body) => {
    service.control.setCreationMode(mode);
    try {
      const answer = await post('/v1/invite-links', {
        devKey: service.devKey,
        templateId: service.templateId,
        brandDomain: service.brandDomain,
        customParameters: { deep_link_value: 'nostr:x' },
      });
      // Three of the four modes answer 200 with an unusable body, so a client can't judge success
      // by the status alone.
      expect(answer).toEqual({ status, body });
    } finally {
      service.control.setCreationMode('normal');
    }
  });

  it.each([
    ['not JSON', '/v1/invite-links', '{'],
    ['a list', '/v1/resolve', '[]'],
    ['no developer key', '/v1/sdk/init', { templateId: 'x' }],
    ['a number as parameter', '/v1/invite-links', { customParameters: { deep_link_value: 1 } }],
    ['no deep-link value', '/v1/invite-links', { customParameters: {} }],
    ['a URL that is none', '/v1/resolve', { url: 'not a url' }],
  ])('refuses %s with 400', async (_name, path, body) => {
    // Valid credentials are filled in so that the named defect is the only reason for a refusal.
    // The case's own fields are spread last and would win over them.
    const withKey =
      typeof body === 'string'
        ? body
        : { devKey: service.devKey, templateId: service.templateId, brandDomain: 'b', ...body };
    // This case skips the filled-in body, which would supply the very key it leaves out.
    const answer =
      _name === 'no developer key' ? await post(path, body) : await post(path, withKey);
    expect(answer.status).toBe(400);
  });

  it('refuses an unknown developer key', async () => {
    // The made-up key has the 22 characters of a real one, so its value and not its length is
    // refused, with 401 instead of 400.
    const answer = await post('/v1/resolve', { devKey: 'x'.repeat(22), url: service.url });
    expect(answer.status).toBe(401);
  });
});
