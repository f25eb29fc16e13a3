import { useMemo } from 'react';
import type { ReactNode } from 'react';
import { useWatch } from '@zelto/providers/react';
import { Validators } from '@/utils/validators/validators';
import { isNetworkUrl, normalizeUrl } from '@/utils/normalize-url';
import { urlMetadataProvider } from './url-metadata';
import type { UrlMetadata } from './url-metadata';

export type UrlPreviewBuilder = (
  metadata: UrlMetadata | null,
  faviconUrl: string | null,
) => ReactNode;

/** The web URL a link previews: the normalised text when it is http or https, else null. */
export function previewUrlOf(url: string): string | null {
  if (Validators.isInvalidUrl(url)) return null;
  const normalized = normalizeUrl(url);
  return isNetworkUrl(normalized) ? normalized : null;
}

/** The site's favicon: the URL's origin followed by "/favicon.ico". */
export function faviconUrlOf(previewUrl: string): string | null {
  try {
    const { origin } = new URL(previewUrl);
    return origin === 'null' ? null : `${origin}/favicon.ico`;
  } catch {
    return null;
  }
}

function LoadedPreview(props: { previewUrl: string; builder: UrlPreviewBuilder }): ReactNode {
  const metadata = useWatch(urlMetadataProvider(props.previewUrl));
  if (metadata.kind !== 'data') return props.builder(null, null);
  return props.builder(metadata.value, faviconUrlOf(props.previewUrl));
}

/** Hands a link's Open Graph record and favicon URL to `builder`, nothing while they load. */
export function UrlPreview(props: { url: string; builder: UrlPreviewBuilder }): ReactNode {
  // Kept per url: a recycled row given another link previews that link.
  const previewUrl = useMemo(() => previewUrlOf(props.url), [props.url]);
  if (previewUrl === null) return props.builder(null, null);
  return <LoadedPreview key={previewUrl} previewUrl={previewUrl} builder={props.builder} />;
}
