/*
 * Checks how a failed media URL is moved from one relay host to the next. Each case builds its own
 * container through `setup`, with the relay lookup replaced by mocks, then asks the notifier for
 * fallbacks. Repeated calls in a case build on each other, because the notifier remembers failed
 * hosts per author and the current fallback per URL.
 */
import { ProviderContainer } from '@zelto/providers';
import { describe, expect, it, vi } from 'vitest';
import {
  fallbackAmong,
  mediaRelayLookupProvider,
  zELTOConnectMediaUrlFallbackProvider,
} from './media-url-fallback';

/** A users-subsystem fixture: fixed relay lists per author. */
function setup(reachable: string[] | null, identity: string[] | null) {
  // Mocks rather than plain functions, so that cases can also check whether and how often a lookup
  // ran.
  const lookup = {
    fetchReachableRelays: vi.fn(() => Promise.resolve(reachable)),
    fetchRelaysFromIdentity: vi.fn(() => Promise.resolve(identity)),
  };
  const c = new ProviderContainer({
    overrides: [mediaRelayLookupProvider.overrideWithValue(lookup)],
  });
  return { c, lookup, fallback: c.read(zELTOConnectMediaUrlFallbackProvider.notifier) };
}

describe('ZELTOConnectMediaUrlFallback', () => {
  it('walks through the author relays one host at a time, keeping the port', async () => {
    const { c, fallback } = setup(
      ['wss://a.test', 'wss://b.test/', 'wss://b.test', 'wss://c.test:7777'],
      null,
    );
    // The first call marks a.test as failed, and the second marks b.test, the fallback then in
    // use. The doubled b.test counts once, and the relay's port 7777 is not taken over: the
    // media's 8443 stays.
    const media = 'https://a.test:8443/media/x.jpg?s=1#f';
    expect(await fallback.generateFallback(media, 'p1')).toBe(
      'https://b.test:8443/media/x.jpg?s=1#f',
    );
    expect(await fallback.generateFallback(media, 'p1')).toBe(
      'https://c.test:8443/media/x.jpg?s=1#f',
    );
    expect(c.read(zELTOConnectMediaUrlFallbackProvider).get(media)).toBe(
      'https://c.test:8443/media/x.jpg?s=1#f',
    );
    // Now c.test has failed too and the identity list is null, so no host is left.
    expect(await fallback.generateFallback(media, 'p1')).toBeNull();
  });

  it.each(['https://', 'https://exa mple.com/x.jpg', 'http://[::1/x'])(
    'gives null for the malformed URL %j instead of failing',
    async (media) => {
      // Both lists offer an unused host, so the null can only come from the URL.
      const { fallback } = setup(['wss://b.test'], ['wss://c.test']);
      await expect(fallback.generateFallback(media, 'p1')).resolves.toBeNull();
      expect(fallbackAmong(media, ['wss://b.test'], new Set())).toBeNull();
    },
  );

  it.each(['file:///data/x.jpg', '/local/x.jpg'])('gives null for %s', async (media) => {
    const { fallback, lookup } = setup(['wss://b.test'], null);
    expect(await fallback.generateFallback(media, 'p1')).toBeNull();
    // Such URLs are turned away before any relay list is asked for.
    expect(lookup.fetchReachableRelays).not.toHaveBeenCalled();
  });

  it('asks the identity service once per author when the reachable relays are used up', async () => {
    const { fallback, lookup } = setup(['wss://a.test'], ['wss://d.test', 'wss://e.test']);
    // Started together, so the second call must share the first one's pending identity request.
    const results = await Promise.all([
      fallback.generateFallback('https://a.test/1.jpg', 'p1'),
      fallback.generateFallback('https://a.test/2.jpg', 'p1'),
    ]);
    expect(results).toEqual(['https://d.test/1.jpg', 'https://d.test/2.jpg']);
    // d.test is now marked failed and e.test comes from the stored answer, without a second
    // request.
    await fallback.generateFallback('https://a.test/1.jpg', 'p1');
    expect(lookup.fetchRelaysFromIdentity).toHaveBeenCalledTimes(1);
  });
});
