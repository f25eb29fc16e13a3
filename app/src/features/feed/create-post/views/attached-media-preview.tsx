// The strip of small pictures of the media attached to a post, each with its remove button:
// the picked gallery files first, then the media an edited post keeps.
import { AsyncValue } from '@zelto/providers';
import { useWatch } from '@zelto/providers/react';
import type { ReactNode } from 'react';

import { Icon } from '@/components/icon/icon';
import type { MediaAttachment } from '@/connect/models/media-attachment';
import { useBlobUrl } from '@/features/gallery/views/gallery-grid';
import { useI18n } from '@/l10n/localization';
import { assetThumbnailProvider } from '@/services/media/gallery-assets';
import { colorVar, du } from '@/theme/design-units';
import type { MediaFile } from '@/utils/media-file';

import { currentPubkeySelectorProvider } from '../../../auth/providers/auth-provider';
import { FeedZELTOConnectNetworkImage } from '../../views/components/post-media';

export const CLEAR_MEDIA_ICON = 'assets/svg/icon_field_clearmedia.svg';

/**
 * The 44-unit square and the remove button's 6-unit overhang above it add up to the strip's
 * 50-unit height. With items aligned to the strip's bottom, the button stays inside the scrolling
 * box, which would otherwise cut off its top. Change these three numbers together.
 */
const ITEM_SIDE = 44;

/**
 * Holds no state of its own: both collections belong to the caller, and a removal hands back a new
 * collection without the item. A file is removed by object identity, while its React key is its
 * path, so two files with the same path would clash as keys.
 */
export function AttachedMediaPreview(props: {
  readonly files: readonly MediaFile[];
  readonly links: ReadonlyMap<string, MediaAttachment>;
  readonly onFilesChanged: (files: MediaFile[]) => void;
  readonly onLinksChanged: (links: Map<string, MediaAttachment>) => void;
}): ReactNode {
  const { files, links } = props;
  // With nothing attached the strip leaves the layout entirely instead of reserving its 50 units
  // of height.
  if (files.length === 0 && links.size === 0) return null;
  const removeLink = (attachment: MediaAttachment) => {
    // The caller's map is read-only here, so the deletion happens on a copy, whose new identity
    // also lets React see the change.
    const next = new Map(links);
    for (const [url, value] of next) {
      // The entry is found by object identity, not by URL. The loop stops at the first match, so
      // an attachment stored under two URLs loses one entry per click.
      if (value === attachment) {
        next.delete(url);
        break;
      }
    }
    props.onLinksChanged(next);
  };
  return (
    <div
      data-testid="attached-media-preview"
      style={{
        display: 'flex',
        gap: du(16),
        height: du(50),
        alignItems: 'flex-end',
        overflowX: 'auto',
        paddingInlineEnd: du(12),
      }}
    >
      {files.map((file) => (
        <PreviewItem
          key={`file-${file.path}`}
          assetId={file.path}
          onRemove={() => props.onFilesChanged(files.filter((f) => f !== file))}
        />
      ))}
      {[...links].map(([url, attachment]) => (
        <PreviewItem
          key={`link-${url}`}
          imageUrl={attachment.thumb ?? attachment.image ?? attachment.url}
          onRemove={() => removeLink(attachment)}
        />
      ))}
    </div>
  );
}

/**
 * Expects one of the two sources. An asset id wins when both are given, and without one the image
 * URL must be set, because it is passed on with a non-null assertion.
 */
function PreviewItem(props: {
  readonly assetId?: string;
  readonly imageUrl?: string;
  readonly onRemove: () => void;
}): ReactNode {
  const i18n = useI18n();
  // Without a current user the picture box stays empty for files and links alike, though the
  // remove button still works. For links the key is also passed on as the image's author.
  const pubkey = useWatch(currentPubkeySelectorProvider);
  return (
    <div
      data-testid="attached-media-item"
      style={{ position: 'relative', flex: 'none', width: du(ITEM_SIDE), height: du(ITEM_SIDE) }}
    >
      <div
        style={{
          width: '100%',
          height: '100%',
          borderRadius: du(10),
          overflow: 'hidden',
          background: colorVar('tertiaryBackground'),
        }}
      >
        {pubkey === null ? null : props.assetId !== undefined ? (
          <AssetThumb assetId={props.assetId} />
        ) : (
          <FeedZELTOConnectNetworkImage
            imageUrl={props.imageUrl!}
            authorPubkey={pubkey}
            fit="cover"
            width={ITEM_SIDE}
            height={ITEM_SIDE}
          />
        )}
      </div>
      <button
        type="button"
        data-testid="attached-media-remove"
        aria-label={i18n.composerRemoveMedia}
        onClick={props.onRemove}
        style={{
          position: 'absolute',
          top: du(-6),
          insetInlineEnd: du(-6),
          width: du(20),
          height: du(20),
          padding: 0,
          border: 'none',
          background: 'none',
          cursor: 'pointer',
        }}
      >
        <Icon path={CLEAR_MEDIA_ICON} size={20} />
      </button>
    </div>
  );
}

/** The asset's small JPEG thumbnail, cropped to fill; empty while loading or when it is gone. */
function AssetThumb(props: { readonly assetId: string }): ReactNode {
  const bytes = AsyncValue.valueOf(useWatch(assetThumbnailProvider(props.assetId)));
  // Hooks must run in the same order on each render, so this one is called even before there are
  // bytes, with null in their place, and the early return comes after it.
  const url = useBlobUrl(bytes ?? null, 'image/jpeg');
  if (!url) return null;
  return (
    <img
      src={url}
      alt=""
      data-testid="attached-media-thumbnail"
      style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
    />
  );
}
