/*
 * Drives DeepLinkService against an in-memory SDK and checks what it opens, sends and logs. Most
 * tests get a service that has finished `init`, set the SDK's answer or deliver a click, and
 * compare the outcome. Logger.error is replaced by a collector, so the exact log lines are part of
 * what is tested. The last group checks the short-link pattern without a service.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@/services/logger/logger';
import { DeepLinkStatus } from './attribution-sdk';
import type { DeepLinkResult } from './attribution-sdk';
import { MemoryAttributionSdk } from './attribution-sdk.memory';
import type { InviteAnswer } from './attribution-sdk.memory';
import {
  DeepLinkService,
  MAX_BRAND_DOMAIN_RESOLUTIONS,
  oneLinkUrlPattern,
} from './deep-link-service';
import { SharedContentType } from './shared-content-type';

const config = {
  templateId: 'Tm4x',
  brandDomain: 'links.zelto.test',
  baseHost: 'go.zelto.test',
  oneLinkHosts: ['https://go.zelto.test', 'https://zelto.test', 'http://127.0.0.1:4173'],
  generationTimeoutMs: 10_000,
};
const fallback = 'https://go.zelto.test/Tm4x/feed';

/**
 * Waits for `init`, so a link can be asked for straight away. A test that needs another start-up
 * answer passes its own SDK with the answer already set.
 */
async function started(sdk = new MemoryAttributionSdk()) {
  const service = new DeepLinkService(sdk, config);
  const opened: Array<[string, SharedContentType | null]> = [];
  await service.init((link, type) => opened.push([link, type]));
  return { sdk, service, opened };
}

let errors: string[];
beforeEach(() => {
  errors = [];
  vi.spyOn(Logger, 'error').mockImplementation((error) => void errors.push(String(error)));
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('DeepLinkService.init', () => {
  it('registers the callback, stops, starts on "success" and stops again', async () => {
    const { sdk, service } = await started();
    // The callback is registered before `initSdk`, so a click reported during start-up already has
    // a receiver.
    expect(sdk.calls).toEqual(['onDeepLink', 'stop(true)', 'initSdk', 'startSdk', 'stop(true)']);
    expect(service.isInitialized).toBe(true);
  });

  it('stays uninitialised on any other answer, and every link is the fallback', async () => {
    const sdk = new MemoryAttributionSdk();
    // A refusal is an ordinary answer, not an exception, so `init` logs nothing and the single
    // line below comes from `createDeeplink`.
    sdk.initAnswer = 'invalid dev key';
    const { service } = await started(sdk);
    expect(sdk.calls).not.toContain('startSdk');
    expect(await service.createDeeplink(SharedContentType.post, 'nostr:x')).toBe(fallback);
    expect(errors).toEqual(['AppsFlyer initialization failed']);
  });
});

describe('DeepLinkService.createDeeplink', () => {
  const link = 'http://127.0.0.1:9/Tm4x/abc';
  // Each row ends with the expected link and log lines. A parsing error logs only the message,
  // while the two SDK errors go through String(), hence "Error: not bound" in the last row.
  it.each<[string, InviteAnswer, string, string[]]>([
    ['success', { kind: 'success', data: { payload: { userInviteURL: link } } }, link, []],
    [
      'an empty URL',
      { kind: 'success', data: { payload: { userInviteURL: '' } } },
      fallback,
      ['Deep link generation failed: empty or null URL in response'],
    ],
    [
      'no payload',
      { kind: 'success', data: { other: 1 } },
      fallback,
      ['Deep link parsing error: Payload is missing from response'],
    ],
    [
      'data that is not a map',
      { kind: 'success', data: 'ok' },
      fallback,
      ['Deep link parsing error: Response data is null'],
    ],
    [
      'the failure callback',
      { kind: 'failure', error: 'quota' },
      fallback,
      ['AppsFlyer invite link generation error (SDK callback error), quota'],
    ],
    [
      'a thrown failure',
      { kind: 'throw', error: new Error('not bound') },
      fallback,
      ['AppsFlyer invite link generation error (SDK invocation error), Error: not bound'],
    ],
  ])('%s', async (_name, answer, expected, logged) => {
    const { sdk, service } = await started();
    sdk.inviteAnswer = answer;
    expect(await service.createDeeplink(SharedContentType.post, 'nostr:n1')).toBe(expected);
    expect(errors).toEqual(logged);
  });

  it('gives the fallback after the limit and ignores a success that comes later', async () => {
    vi.useFakeTimers();
    const { sdk, service } = await started();
    sdk.inviteAnswer = { kind: 'silent' };
    const result = service.createDeeplink(SharedContentType.story, 'nostr:s1');
    // One millisecond short of the limit nothing is logged; the next one reaches 10,000 and fires
    // the timer.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(errors).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toBe(fallback);
    // Both callbacks come after the promise has settled: the success is dropped and the failure
    // returns before it logs, which leaves the timeout as the only line.
    sdk.invites[0]!.onSuccess({ payload: { userInviteURL: link } });
    sdk.invites[0]!.onFailure('late');
    expect(errors).toEqual(['Deep link generation timed out after 10s']);
  });

  // One preview field that isn't null brings in all three af_og entries. An absent or empty
  // description or image becomes one space, while an absent title stays null. Without a preview
  // none of the three is sent, and without a type `content_type` is left out.
  it.each<[string, Parameters<DeepLinkService['createDeeplink']>, Record<string, string | null>]>([
    [
      'an empty description and no image',
      [SharedContentType.post, 'nostr:n1', { ogTitle: 'Title', ogDescription: '' }],
      {
        deep_link_value: 'nostr:n1',
        content_type: 'post',
        af_og_title: 'Title',
        af_og_description: ' ',
        af_og_image: ' ',
      },
    ],
    ['no preview and no type', [null, 'nostr:p'], { deep_link_value: 'nostr:p' }],
    [
      'an image only',
      [SharedContentType.postWithVideo, 'nostr:v', { ogImageUrl: 'https://i.test/a.jpg' }],
      {
        deep_link_value: 'nostr:v',
        content_type: 'post_with_video',
        af_og_title: null,
        af_og_description: ' ',
        af_og_image: 'https://i.test/a.jpg',
      },
    ],
  ])('sends the custom parameters for %s', async (_name, args, parameters) => {
    const { sdk, service } = await started();
    await service.createDeeplink(...args);
    expect(sdk.invites[0]?.request).toEqual({
      brandDomain: 'links.zelto.test',
      customParameters: parameters,
    });
  });
});

describe('the deep-link callback', () => {
  const found = (clickEvent: Record<string, unknown>): DeepLinkResult => ({
    status: DeepLinkStatus.FOUND,
    clickEvent,
  });
  // An empty value opens nothing, not even the fallback, because only a value that isn't text
  // counts as absent. A status other than FOUND discards the value. An unknown content type ends
  // the handling before anything is opened.
  it.each<[string, DeepLinkResult, Array<[string, SharedContentType | null]>]>([
    [
      'FOUND with a value and a type',
      found({ deep_link_value: 'nostr:a', content_type: 'article' }),
      [['nostr:a', SharedContentType.article]],
    ],
    ['FOUND with a value, no type', found({ deep_link_value: 'nostr:a' }), [['nostr:a', null]]],
    ['FOUND with an empty value', found({ deep_link_value: '' }), []],
    [
      'NOT_FOUND with a value',
      { status: DeepLinkStatus.NOT_FOUND, clickEvent: { deep_link_value: 'nostr:a' } },
      [[fallback, null]],
    ],
    [
      'ERROR with a value',
      { status: DeepLinkStatus.ERROR, clickEvent: { deep_link_value: 'nostr:a' } },
      [[fallback, null]],
    ],
    ['no deep link at all', { status: DeepLinkStatus.NOT_FOUND }, [[fallback, null]]],
    ['an unknown content type', found({ deep_link_value: 'nostr:a', content_type: 'reel' }), []],
  ])('%s', async (_name, result, expected) => {
    const { sdk, opened } = await started();
    sdk.deliver(result);
    expect(opened).toEqual(expected);
    if (_name === 'an unknown content type') {
      expect(errors).toEqual([
        'Error extracting content type from link: ArgumentError: Unknown shared content type: reel',
      ]);
    }
  });

  it('resolves a brand-domain click without a value again on the short-link host', async () => {
    const { sdk, opened } = await started();
    sdk.resolutions.set('https://go.zelto.test/Tm4x/abc', found({ deep_link_value: 'nostr:z' }));
    // A brand-domain host without a `deep_link_value` leads to a new resolution. The service swaps
    // links.zelto.test for go.zelto.test in the link, so the answer above is stored under the
    // swapped address.
    sdk.deliver(found({ host: 'links.zelto.test', link: 'https://links.zelto.test/Tm4x/abc' }));
    expect(sdk.resolved).toEqual(['https://go.zelto.test/Tm4x/abc']);
    expect(opened).toEqual([['nostr:z', null]]);
  });
});

describe('a link service that never gives a value', () => {
  const found = (clickEvent: Record<string, unknown>): DeepLinkResult => ({
    status: DeepLinkStatus.FOUND,
    clickEvent,
  });
  it('resolves a brand-domain click a bounded number of times, then falls back', async () => {
    // Every resolution answers with another brand-domain click without a value.
    class Looping extends MemoryAttributionSdk {
      /**
       * Delivers inside the call, so the whole chain of resolutions runs before the outer
       * `deliver` returns. The replacement turns go.zelto.test back into links.zelto.test, which
       * makes each answer a brand-domain click again.
       */
      override resolveOneLinkUrl(url: string): Promise<void> {
        this.resolved.push(url);
        this.deliver(found({ host: 'links.zelto.test', link: url.replace('go.', 'links.') }));
        return Promise.resolve();
      }
    }
    const { sdk, opened } = await started(new Looping());
    sdk.deliver(found({ host: 'links.zelto.test', link: 'https://links.zelto.test/Tm4x/abc' }));
    // The first three deliveries raise the count from 0 to 3 and resolve; the fourth finds it at
    // the limit and opens the fallback.
    expect(sdk.resolved).toHaveLength(MAX_BRAND_DOMAIN_RESOLUTIONS);
    expect(opened).toEqual([[fallback, null]]);
    // The next click starts its own count.
    sdk.deliver(found({ host: 'links.zelto.test', link: 'https://links.zelto.test/Tm4x/def' }));
    // Falling back sets the count to 0. Without that, the second click would go straight to the
    // fallback and the total would stay at 3.
    expect(sdk.resolved).toHaveLength(2 * MAX_BRAND_DOMAIN_RESOLUTIONS);
    expect(opened).toEqual([
      [fallback, null],
      [fallback, null],
    ]);
  });
});

describe('oneLinkUrlPattern', () => {
  const pattern = oneLinkUrlPattern(config.oneLinkHosts);
  // The scheme is part of a host, so the http form of go.zelto.test fails, and so do capitals in
  // the host.
  it.each([
    ['https://go.zelto.test/Tm4x/abc', true],
    ['@https://zelto.test/Tm4x/a-b_c?x=1&y=%20#z', true],
    ['http://127.0.0.1:4173/Tm4x/abc', true],
    ['http://go.zelto.test/Tm4x/abc', false],
    ['https://other.test/Tm4x/abc', false],
    ['https://GO.zelto.test/x', false],
  ])('%s: %s', (url, expected) => {
    pattern.lastIndex = 0;
    expect(pattern.test(url)).toBe(expected);
  });

  it('matches nothing without hosts', () => {
    // Empty hosts are filtered out first. Left in, they would be empty alternatives, and the
    // pattern would match at a bare "/" in the address.
    expect(oneLinkUrlPattern(['', '', '']).test('https://go.zelto.test/x')).toBe(false);
  });
});
