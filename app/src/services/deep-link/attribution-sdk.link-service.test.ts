// The SDK client and the deep-link service against the local network's link service.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLinkService } from '@zelto/devnet/link-service';
import type { CreationMode, LinkService } from '@zelto/devnet/link-service';
import { Logger } from '@/services/logger/logger';
import { LinkServiceAttributionSdk } from './attribution-sdk.link-service';
import { DeepLinkService } from './deep-link-service';
import { SharedContentType } from './shared-content-type';

/**
 * One link service serves all the tests here, so its creation mode and its recorded requests
 * outlive a single test.
 */
let links: LinkService;
beforeAll(async () => {
  links = await startLinkService();
});
afterAll(() => links.close());

let errors: string[];
beforeEach(() => {
  errors = [];
  links.control.setCreationMode('normal');
  vi.spyOn(Logger, 'error').mockImplementation((error) => void errors.push(String(error)));
  // Vitest runs a function returned from beforeEach as the clean-up after that test.
  return () => vi.restoreAllMocks();
});

/**
 * Builds a new client and deep-link service and waits for init. Each link handed to the app lands
 * in `opened` together with its content type.
 */
async function service(devKey = links.devKey) {
  const sdk = new LinkServiceAttributionSdk(links.url, { devKey, templateId: links.templateId });
  const deepLinks = new DeepLinkService(sdk, {
    templateId: links.templateId,
    brandDomain: links.brandDomain,
    baseHost: links.baseHost,
    oneLinkHosts: [links.url, '', ''],
    generationTimeoutMs: 300,
  });
  const opened: Array<[string, SharedContentType | null]> = [];
  let arrived: () => void = () => undefined;
  await deepLinks.init((link, type) => {
    opened.push([link, type]);
    arrived();
  });
  // Has to be called before the resolve it waits for: it swaps in a new `arrived`, and a link that
  // came earlier would have called the old one, leaving this promise pending.
  const next = () => new Promise<void>((resolve) => (arrived = resolve));
  return { deepLinks, opened, next };
}

/**
 * A function rather than a constant, because `links` is assigned in beforeAll, after this line has
 * run.
 */
const fallback = () => `https://${links.baseHost}/${links.templateId}/feed`;

describe('links through the link service', () => {
  it('makes a short link that resolves to its value and content type', async () => {
    const { deepLinks, opened, next } = await service();
    expect(deepLinks.isInitialized).toBe(true);
    const link = await deepLinks.createDeeplink(SharedContentType.article, 'nostr:naddr1a', {
      ogTitle: 'T',
    });
    expect(link.startsWith(`${links.url}/${links.templateId}/`)).toBe(true);
    expect(deepLinks.oneLinkUrlRegex.test(link)).toBe(true);
    // The type goes out as its string value, and the two preview fields that were not given go out
    // as a single space instead of being left out.
    expect(links.control.created.at(-1)).toEqual({
      deep_link_value: 'nostr:naddr1a',
      content_type: 'article',
      af_og_title: 'T',
      af_og_description: ' ',
      af_og_image: ' ',
    });
    const arrival = next();
    await deepLinks.resolveDeeplink(link);
    // resolveDeeplink() may settle before the result is in, since the client does not wait for its
    // resolve request; the arrival is what marks the end.
    await arrival;
    expect(opened).toEqual([['nostr:naddr1a', SharedContentType.article]]);
  });

  it('resolves a brand-domain click without a value again on the short-link host', async () => {
    const { deepLinks, opened, next } = await service();
    const link = links.createLink({ deep_link_value: 'nostr:b' });
    links.control.setNextResolution('brand-without-value');
    const arrival = next();
    await deepLinks.resolveDeeplink(link);
    await arrival;
    // The same link appears twice: the first answer held no value, so the service asked again. The
    // type below is null because the link was created without one.
    expect(links.control.resolved.slice(-2)).toEqual([link, link]);
    expect(opened).toEqual([['nostr:b', null]]);
  });

  it('hands on the fallback for a link the service does not know', async () => {
    const { deepLinks, opened, next } = await service();
    const arrival = next();
    // A path that was never created still opens something: the feed address on the base host, with
    // no type.
    await deepLinks.resolveDeeplink(`${links.url}/${links.templateId}/nothere`);
    await arrival;
    expect(opened).toEqual([[fallback(), null]]);
  });

  it.each<[CreationMode, string]>([
    [
      'failure',
      'AppsFlyer invite link generation error (SDK callback error), Error: link service unavailable',
    ],
    ['no-payload', 'Deep link parsing error: Payload is missing from response'],
    ['empty-url', 'Deep link generation failed: empty or null URL in response'],
    ['not-map', 'Deep link parsing error: Response data is null'],
    ['silent', 'Deep link generation timed out after 0s'],
  ])('gives the fallback when the service answers %s', async (mode, line) => {
    const { deepLinks } = await service();
    links.control.setCreationMode(mode);
    // Every mode yields the same fallback, so the logged line is what tells them apart. Comparing
    // the whole array also proves that just one error is logged; the 300 ms limit prints as 0s in
    // the silent case.
    expect(await deepLinks.createDeeplink(SharedContentType.post, 'nostr:x')).toBe(fallback());
    expect(errors).toEqual([line]);
  });

  it('does not start with another developer key', async () => {
    const { deepLinks } = await service('k'.repeat(22));
    // A refused key leaves init() resolved but the service uninitialized, and creating a link then
    // still answers with the fallback.
    expect(deepLinks.isInitialized).toBe(false);
    expect(await deepLinks.createDeeplink(null, 'nostr:x')).toBe(fallback());
  });
});
