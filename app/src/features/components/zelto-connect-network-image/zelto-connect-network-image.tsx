// Relay-hosted media: the image loads from its URL and, when that fails while it is on screen,
// from the same file on another relay of its author. Every view of a URL follows its fallback.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { Override } from '@zelto/providers';
import { useContainer, useWatch } from '@zelto/providers/react';
import { ZeltoNetworkImage } from '@/components/network-image/zelto-network-image';
import {
  zeltoConnectNetworkImageViewProvider,
  type ZeltoConnectNetworkImageProps,
} from '@/components/seams/media-seams';
import type { CacheManager } from '@/services/file-cache/cache-manager';
import { cacheManagerFor } from '@/services/file-cache/file-cache-service';
import { zELTOConnectMediaUrlFallbackProvider } from '@/services/media-url/media-url-fallback';

export const ZELTO_CONNECT_NETWORK_IMAGE_CACHE_KEY = 'zeltoConnectNetworkImageCacheKey';
const DAY_MS = 24 * 60 * 60 * 1000;

/** The relay media image's own cache: 1,000 images, stale after a day. */
export function zeltoConnectNetworkImageCacheManager(): CacheManager {
  return cacheManagerFor({
    key: ZELTO_CONNECT_NETWORK_IMAGE_CACHE_KEY,
    stalePeriod: DAY_MS,
    maxNrOfCacheObjects: 1000,
    concurrentDownloads: 6,
  });
}

/**
 * Whether the image's box is in the viewport, read when asked, and a call when it comes into
 * view. The wrapper draws no box of its own (`display: contents`), so the image's own box is
 * watched, again whenever a new URL remounts it.
 */
function useOnScreen(
  wrapper: React.RefObject<HTMLElement | null>,
  url: string,
  onVisible: () => void,
): () => boolean {
  const visible = useRef(true);
  const latest = useRef(onVisible);
  latest.current = onVisible;
  useEffect(() => {
    const element = wrapper.current;
    if (!element || typeof IntersectionObserver === 'undefined') return;
    const watcher = new IntersectionObserver((entries) => {
      for (const entry of entries) {
        visible.current = entry.isIntersecting;
        if (entry.isIntersecting) latest.current();
      }
    });
    watcher.observe(element.firstElementChild ?? element);
    return () => watcher.disconnect();
  }, [wrapper, url]);
  return () => visible.current;
}

export function RelayMediaImage(props: ZeltoConnectNetworkImageProps): ReactNode {
  const container = useContainer();
  const decorated = props.borderRadius !== undefined;
  // Only this URL's fallback entry: other URLs' fallbacks rebuild nothing here.
  const fallbackEntry = useMemo(
    () => zELTOConnectMediaUrlFallbackProvider.select((state) => state.get(props.imageUrl)),
    [props.imageUrl],
  );
  const fallback = useWatch(fallbackEntry);
  const url = decorated ? props.imageUrl : (fallback ?? props.imageUrl);
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const wrapper = useRef<HTMLSpanElement | null>(null);
  // A load that failed while out of view asks for its fallback once it comes into view.
  const pending = useRef<string | null>(null);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const requestFallback = useCallback(() => {
    pending.current = null;
    void container
      .read(zELTOConnectMediaUrlFallbackProvider.notifier)
      .generateFallback(props.imageUrl, props.authorPubkey)
      .catch(() => null);
  }, [container, props.authorPubkey, props.imageUrl]);
  const isOnScreen = useOnScreen(wrapper, url, () => {
    if (pending.current === url) requestFallback();
  });

  const onError = useCallback(() => {
    if (decorated) return;
    setFailedUrl(url);
    if (isOnScreen()) requestFallback();
    else pending.current = url;
  }, [decorated, isOnScreen, requestFallback, url]);

  return (
    <span
      ref={wrapper}
      data-testid="relay-media-image"
      data-src={url}
      data-failed={failedUrl === url ? 'true' : undefined}
      style={{ display: 'contents' }}
    >
      <ZeltoNetworkImage
        key={url}
        imageUrl={url}
        fit={props.fit}
        width={props.width}
        height={props.height}
        borderRadius={props.borderRadius}
        placeholder={props.placeholder}
        imageBuilder={props.imageBuilder}
        filterQuality={props.filterQuality}
        cacheManager={props.cacheManager ?? zeltoConnectNetworkImageCacheManager()}
        fadeInDuration={props.fadeInDuration}
        fadeOutDuration={props.fadeOutDuration}
        errorListener={() => mounted.current && onError()}
      />
    </span>
  );
}

/** Puts the relay media image into the kit's seam. */
export const zeltoConnectNetworkImageViewOverride: Override =
  zeltoConnectNetworkImageViewProvider.overrideWith(() => RelayMediaImage);
