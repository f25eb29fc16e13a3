// @vitest-environment happy-dom
// The relay media image over a cache whose downloads fail (a host that is down): the fallback
// it asks for, the views that follow it, and the forms that never fall back.
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { ProviderContainer } from '@zelto/providers';
import { ProviderScope } from '@zelto/providers/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CacheManager } from '@/services/file-cache/cache-manager';
import {
  mediaRelayLookupProvider,
  zELTOConnectMediaUrlFallbackProvider,
} from '@/services/media-url/media-url-fallback';
import { RelayMediaImage } from './zelto-connect-network-image';

afterEach(cleanup);

const author = 'a'.repeat(64);
/**
 * The two URLs share the path and differ only in host, so a fallback keeps the file's path and
 * moves it to the other relay.
 */
const published = 'http://127.0.0.9:7000/files/f.png';
const onR1 = 'http://127.0.0.1:7000/files/f.png';

/** Every download fails, as from a host where nothing listens. */
const failing = {
  getFile: () => Promise.reject(new Error('connection refused')),
} as unknown as CacheManager;

/**
 * Renders one image per entry in views, all for the same URL and author. relays is what the
 * reachable lookup returns; the identity lookup finds nothing. Both are spies, so a test can check
 * whether a fallback was sought.
 */
function mount(relays: readonly string[], views: { borderRadius?: number }[]) {
  const lookup = {
    fetchReachableRelays: vi.fn(async () => relays),
    fetchRelaysFromIdentity: vi.fn(async () => null),
  };
  // Only the lookup is replaced, so the real fallback provider picks the relay and builds the new
  // URL.
  const container = new ProviderContainer({
    overrides: [mediaRelayLookupProvider.overrideWithValue(lookup)],
  });
  render(
    <ProviderScope container={container}>
      {views.map((view, i) => (
        <RelayMediaImage
          key={i}
          imageUrl={published}
          authorPubkey={author}
          cacheManager={failing}
          borderRadius={view.borderRadius}
        />
      ))}
    </ProviderScope>,
  );
  // Reads the DOM on each call, so waitFor sees the current URLs in the order of the views.
  const sources = () =>
    screen.getAllByTestId('relay-media-image').map((el) => el.getAttribute('data-src'));
  return { container, lookup, sources };
}

describe('RelayMediaImage', () => {
  it('shows a failed image from another relay of its author, in every view of the URL', async () => {
    const { container, sources } = mount(['ws://127.0.0.1:7000'], [{}, {}]);
    await waitFor(() => expect(sources()).toEqual([onR1, onR1]));
    // The fallback is stored under the published URL, which is how both views find it.
    expect(container.read(zELTOConnectMediaUrlFallbackProvider).get(published)).toBe(onR1);
  });

  it('keeps the error look when the author has no other relay, and never falls back with a radius', async () => {
    const alone = mount(['ws://127.0.0.9:7000'], [{}]);
    // The only reachable relay is the host that just failed, so the search goes on to the
    // identity's relays and ends there with null.
    await waitFor(() => expect(alone.lookup.fetchRelaysFromIdentity).toHaveBeenCalled());
    await waitFor(() =>
      expect(screen.getByTestId('zelto-network-image').getAttribute('data-state')).toBe('error'),
    );
    expect(alone.sources()).toEqual([published]);
    // Both halves look up a single image by test id, so the first tree has to go before the second
    // is mounted.
    cleanup();

    // This author does have another relay, so the missing fallback can only come from the radius.
    const rounded = mount(['ws://127.0.0.1:7000'], [{ borderRadius: 12 }]);
    await waitFor(() =>
      expect(screen.getByTestId('zelto-network-image').getAttribute('data-state')).toBe('error'),
    );
    // Checked only after the error state has appeared; before the load failed, this would hold for
    // an image without a radius as well.
    expect(rounded.lookup.fetchReachableRelays).not.toHaveBeenCalled();
    expect(rounded.sources()).toEqual([published]);
  });
});
