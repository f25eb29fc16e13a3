// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from '@zelto/providers';
import { ProviderScope } from '@zelto/providers/react';
import { Logger } from '@/services/logger/logger';
import {
  UrlMetadataStore,
  parseUrlMetadata,
  urlMetadata,
  urlMetadataFetcherProvider,
} from './url-metadata';
import type { UrlMetadata, UrlMetadataFetcher } from './url-metadata';
import { UrlPreview, faviconUrlOf, previewUrlOf } from './url-preview';

afterEach(cleanup);

describe('the preview URL of a link', () => {
  it.each([
    ['example.com/a/b', 'https://example.com/a/b', 'https://example.com/favicon.ico'],
    [
      'http://127.0.0.1:8080/page?x=1',
      'http://127.0.0.1:8080/page?x=1',
      'http://127.0.0.1:8080/favicon.ico',
    ],
    [
      '  https://news.example/post  ',
      'https://news.example/post',
      'https://news.example/favicon.ico',
    ],
    ['mailto:someone@example.com', null, null],
    ['', null, null],
    ['   ', null, null],
    ['tg://resolve?domain=x', null, null],
  ])('%j previews %j with favicon %j', (url, preview, favicon) => {
    const previewUrl = previewUrlOf(url);
    expect(previewUrl).toBe(preview);
    expect(previewUrl === null ? null : faviconUrlOf(previewUrl)).toBe(favicon);
  });
});

describe('UrlMetadataStore', () => {
  const record: UrlMetadata = { title: 'T' };

  // The store keeps the promise itself and files it before the fetch settles, so the 20 asks made
  // in one go share two fetches. Even indexes ask for the tagged page and odd ones for the page
  // without tags.
  it('fetches each URL once, including concurrent asks and pages without tags', async () => {
    const fetcher = vi.fn<UrlMetadataFetcher>(async (url) => (url.endsWith('/none') ? {} : record));
    const store = new UrlMetadataStore(fetcher);
    const asks = Array.from({ length: 20 }, (_, i) =>
      store.get(i % 2 ? 'http://a/none' : 'http://a/og'),
    );
    const results = await Promise.all(asks);
    expect(results[0]).toEqual(record);
    expect(results[1]).toEqual({});
    // An empty record is a kept result like any other, so this later ask must not raise the count
    // of two.
    expect(await store.get('http://a/none')).toEqual({});
    expect(fetcher).toHaveBeenCalledTimes(2);
  });

  it('answers null for a failed fetch and fetches again only after the retry pause', async () => {
    let now = 0;
    const fetcher = vi
      .fn<UrlMetadataFetcher>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(record);
    // The clock is a variable read on each call, so the test crosses the pause without waiting.
    const store = new UrlMetadataStore(fetcher, { retryPauseMs: 60_000, now: () => now });
    expect(await store.get('http://a/')).toBeNull();
    // The failure was stamped at 0, and 59,999 - 0 is still below 60,000, so the kept null is
    // answered.
    now = 59_999;
    expect(await store.get('http://a/')).toBeNull();
    expect(fetcher).toHaveBeenCalledTimes(1);
    // The pause ends exactly at its length: 60,000 - 0 is no longer below 60,000, so the fetcher
    // is asked again.
    now = 60_000;
    expect(await store.get('http://a/')).toEqual(record);
    // A success carries no failure time and therefore never expires by age; the count stays at
    // two.
    now = 1_000_000;
    expect(await store.get('http://a/')).toEqual(record);
    expect(fetcher).toHaveBeenCalledTimes(2);
  });

  it('keeps at most its limit of URLs, dropping the least recently asked', async () => {
    const fetcher = vi.fn<UrlMetadataFetcher>(async () => record);
    const store = new UrlMetadataStore(fetcher, { maxEntries: 2 });
    await store.get('http://a/1');
    await store.get('http://a/2');
    // Asking again moves /1 behind /2 in the map's insertion order, so adding /3 to the full store
    // drops /2. The next ask for /1 is then answered from the store, leaving three fetches.
    await store.get('http://a/1');
    await store.get('http://a/3');
    await store.get('http://a/1');
    expect(fetcher).toHaveBeenCalledTimes(3);
    // The dropped URL has to be fetched anew, which shows that it was /2 that left.
    await store.get('http://a/2');
    expect(fetcher).toHaveBeenCalledTimes(4);
  });

  it('gives null without fetching for texts that are not web URLs', async () => {
    const fetcher = vi.fn<UrlMetadataFetcher>(async () => record);
    const store = new UrlMetadataStore(fetcher);
    // The first text fails URL parsing; the other two parse but are turned away by their protocol,
    // before the store is asked.
    for (const url of ['not a url', 'mailto:a@b.c', 'ftp://host/file'])
      expect(await urlMetadata(store, url)).toBeNull();
    expect(fetcher).not.toHaveBeenCalled();
  });
});

describe('endpoint answers', () => {
  it.each([
    [
      'a record',
      { title: 'T', image: 'https://i/x.png' },
      { title: 'T', image: 'https://i/x.png' },
    ],
    ['an image that is no web URL', { title: 'T', image: 'javascript:alert(1)' }, { title: 'T' }],
    ['an array', [], null],
    ['a number field', { title: 3 }, null],
    ['null', null, null],
  ])('%s', (_name, body, expected) => {
    const warn = vi.spyOn(Logger, 'warning').mockImplementation(() => {});
    expect(parseUrlMetadata(body)).toEqual(expected);
    // Each refused answer logs exactly one warning, while an image that is no web URL is dropped
    // silently and the rest of the record stays.
    expect(warn).toHaveBeenCalledTimes(expected === null ? 1 : 0);
    warn.mockRestore();
  });
});

describe('UrlPreview', () => {
  it('shows the new link when a row is rebuilt with another url', async () => {
    /** Pages as the endpoint answers them. */
    const pagesFixture: Record<string, UrlMetadata> = {
      'https://harbour.example/notes': { title: 'Harbour notes', description: '<b>Tides</b>' },
      'https://plain.example/': {},
    };
    // Only the fetcher is replaced, so the real store and the per-URL provider run between it and
    // the component.
    const container = new ProviderContainer({
      overrides: [
        urlMetadataFetcherProvider.overrideWithValue(async (url) => pagesFixture[url] ?? null),
      ],
    });
    const builder = (metadata: UrlMetadata | null, favicon: string | null) => (
      <div data-testid="card">
        {metadata
          ? `${metadata.title ?? 'none'}|${metadata.description ?? ''}|${favicon}`
          : 'nothing'}
      </div>
    );
    const view = render(
      <ProviderScope container={container}>
        <UrlPreview url="harbour.example/notes" builder={builder} />
      </ProviderScope>,
    );
    // Until the record arrives the builder gets null for both arguments.
    expect(screen.getByTestId('card').textContent).toBe('nothing');
    // The fixture is keyed by the https URL, so finding it shows that the link was normalised
    // before the lookup.
    await vi.waitFor(() =>
      expect(screen.getByTestId('card').textContent).toBe(
        'Harbour notes|<b>Tides</b>|https://harbour.example/favicon.ico',
      ),
    );
    // Shown as text, never as markup.
    expect(screen.getByTestId('card').querySelector('b')).toBeNull();
    // The same component instance gets a new url here, so the preview URL must be worked out again
    // rather than kept from the first render.
    view.rerender(
      <ProviderScope container={container}>
        <UrlPreview url="https://plain.example/" builder={builder} />
      </ProviderScope>,
    );
    // An empty record is still a record: the builder gets an object without a title plus the
    // favicon, and so prints "none" instead of "nothing".
    await vi.waitFor(() =>
      expect(screen.getByTestId('card').textContent).toBe(
        'none||https://plain.example/favicon.ico',
      ),
    );
    await act(async () => {});
  });
});
