// The card of a link: image, site row with favicon, title and description. A link whose
// metadata cannot be read or has no title gives no card.
import type { ReactNode } from 'react';
import { useRead } from '@zelto/providers/react';
import { textStyle } from '@/components/insets';
import { ZeltoNetworkImage } from '@/components/network-image/zelto-network-image';
import { deepLinkResolverProvider } from '@/components/seams/text-field-seams';
import { UrlPreview } from '@/components/url-preview/url-preview';
import type { UrlMetadata } from '@/components/url-preview/url-metadata';
import { platformSharingProvider } from '@/services/sharing/platform-sharing';
import { openDeepLinkOrInAppBrowser } from '@/services/sharing/sharing';
import { colorVar, du } from '@/theme/design-units';
import { resolveImageUrl } from '@/utils/normalize-url';

/** Whether loaded metadata makes a card: a title that is not empty. */
export function hasPreviewTitle(metadata: UrlMetadata | null | undefined): boolean {
  // Null metadata, a missing title and a title of spaces all end up as '' here, so one comparison
  // rejects all three.
  return (metadata?.title?.trim() ?? '') !== '';
}

function _UrlMetadataImage(props: { url: string; image: string }): ReactNode {
  // Only a value that begins with a slash is resolved against the page address, which includes the
  // '//host/x.png' form. Other values go to the image unchanged.
  const src = props.image.startsWith('/') ? resolveImageUrl(props.url, props.image) : props.image;
  // The fixed ratio reserves the height before the image loads, so the text below does not jump: a
  // card 382px wide keeps 200px for it.
  return (
    <div style={{ aspectRatio: '1.91', width: '100%', overflow: 'hidden' }}>
      <ZeltoNetworkImage imageUrl={src} fit="cover" />
    </div>
  );
}

function _UrlMetadataSiteInfo(props: { favicon: string | null; siteName: string }): ReactNode {
  // A null or empty favicon drops the icon only; the row with the site name stays.
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: du(6) }}>
      {props.favicon ? <ZeltoNetworkImage imageUrl={props.favicon} width={16} height={16} /> : null}
      <span style={textStyle('caption', colorVar('tertiaryText'))}>{props.siteName}</span>
    </div>
  );
}

function _UrlMetadataTitle(props: { title: string }): ReactNode {
  // Without overflowWrap a long unbroken title, such as a bare address, could run past the card's
  // edge.
  return (
    <span
      data-testid="url-preview-title"
      style={{ ...textStyle('subtitle3', colorVar('primaryText')), overflowWrap: 'anywhere' }}
    >
      {props.title}
    </span>
  );
}

function _UrlMetadataDescription(props: { description: string }): ReactNode {
  // The clamp works only with the -webkit-box display and the vertical orientation together; the
  // hidden overflow then cuts off what follows the second line.
  return (
    <span
      style={{
        ...textStyle('caption', colorVar('secondaryText')),
        display: '-webkit-box',
        WebkitLineClamp: 2,
        WebkitBoxOrient: 'vertical',
        overflow: 'hidden',
      }}
    >
      {props.description}
    </span>
  );
}

/**
 * Expects metadata that already passed hasPreviewTitle. Without onTap the card is plain: no link
 * role, no tab stop, no pointer cursor.
 */
function _UrlMetadataPreview(props: {
  url: string;
  metadata: UrlMetadata;
  favicon: string | null;
  onTap?: () => void;
}): ReactNode {
  const { metadata } = props;
  let siteName = metadata.siteName ?? '';
  // An empty site name falls back to the host just as a missing one does.
  if (!siteName) {
    try {
      siteName = new URL(props.url).host;
    } catch {
      siteName = '';
    }
  }
  // A div with a link role gets no keyboard activation from the browser, so Enter is handled here
  // by hand.
  return (
    <div
      data-testid="url-preview-card"
      role={props.onTap ? 'link' : undefined}
      tabIndex={props.onTap ? 0 : undefined}
      onClick={props.onTap}
      onKeyDown={(event) => event.key === 'Enter' && props.onTap?.()}
      style={{
        border: `1px solid ${colorVar('onTertiaryFill')}`,
        borderRadius: du(16),
        overflow: 'hidden',
        cursor: props.onTap ? 'pointer' : undefined,
        background: colorVar('secondaryBackground'),
      }}
    >
      {metadata.image ? <_UrlMetadataImage url={props.url} image={metadata.image} /> : null}
      <div style={{ display: 'flex', flexDirection: 'column', gap: du(4), padding: du(12) }}>
        <_UrlMetadataSiteInfo favicon={props.favicon} siteName={siteName} />
        <_UrlMetadataTitle title={metadata.title ?? ''} />
        {metadata.description ? (
          <_UrlMetadataDescription description={metadata.description} />
        ) : null}
      </div>
    </div>
  );
}

/** The preview card of `url`; tappable outside the composer. */
export function UrlPreviewContent(props: {
  readonly url: string;
  readonly clickable?: boolean;
}): ReactNode {
  const read = useRead();
  // Only an explicit false turns tapping off; leaving the prop out keeps the card tappable.
  const clickable = props.clickable ?? true;
  // The builder returns null for metadata without a usable title, which leaves no card. The two
  // providers are read inside the tap handler, so they are looked up at the tap and not during
  // rendering.
  return (
    <UrlPreview
      url={props.url}
      builder={(metadata, favicon) =>
        metadata && hasPreviewTitle(metadata) ? (
          <_UrlMetadataPreview
            url={props.url}
            metadata={metadata}
            favicon={favicon}
            onTap={
              clickable
                ? () =>
                    void openDeepLinkOrInAppBrowser(
                      read(platformSharingProvider),
                      read(deepLinkResolverProvider),
                      props.url,
                    )
                : undefined
            }
          />
        ) : null
      }
    />
  );
}
