// The image block of rich text: a gallery asset while composing, an uploaded image or video once
// stored. A block whose asset, attachment or picture is missing shows nothing in its place.
import { AsyncValue, type ProviderContainer } from '@zelto/providers';
import { useContainer } from '@zelto/providers/react';
import { useEffect, useState, type ReactNode } from 'react';

import { ZeltoConnectNetworkImage } from '@/components/seams/media-seams';
import { VideoPreview } from '@/components/video-preview/video-preview';
import { EventReference } from '@/connect/models/event-reference';
import type { MediaAttachment } from '@/connect/models/media-attachment';
import {
  attachedMediaAspectRatio,
  MediaAspectRatio,
} from '@/features/gallery/services/media-aspect-ratio';
import { FullscreenMediaRoute } from '@/routes/profile-routes';
import { useNavigation } from '@/router/navigation-hooks';
import { assetEntityProvider } from '@/services/media/gallery-assets';
import { mediaStorageProvider } from '@/services/media/media-providers';
import { AssetType } from '@/services/media/photo-library';
import { du } from '@/theme/design-units';
import { MediaType } from '@/utils/media-type';

import styles from './image-block.module.css';

/** The ratio of a video attachment that names none. */
export const DEFAULT_VIDEO_RATIO = 16 / 9;

/** Whether a block's source is an uploaded file's URL (an absolute path), not a gallery asset id. */
export function isNetworkImage(source: string): boolean {
  try {
    const url = new URL(source);
    return url.pathname.startsWith('/') && url.protocol !== 'asset:';
  } catch {
    return source.startsWith('/');
  }
}

/** The display ratio of one item: wide ones capped at 3, tall ones raised to 0.85. */
export function singleMediaRatio(ratio: number | undefined | null): number {
  return attachedMediaAspectRatio([new MediaAspectRatio(ratio)]).aspectRatio;
}

/** The attachment of a URL in an entity's media map: the key is "url " + the URL exactly. */
export function attachmentOf(
  media: ReadonlyMap<string, unknown> | undefined,
  url: string,
): MediaAttachment | undefined {
  return media?.get(`url ${url}`) as MediaAttachment | undefined;
}

/** How a network block shows: a video at its ratio (16:9 without one), an image only with one. */
export function networkBlockLayout(
  attachment: Pick<MediaAttachment, 'mediaType' | 'aspectRatio'> | undefined,
): { kind: 'video' | 'image'; ratio: number } | null {
  if (!attachment) return null;
  if (attachment.mediaType === MediaType.video) {
    return { kind: 'video', ratio: attachment.aspectRatio ?? DEFAULT_VIDEO_RATIO };
  }
  if (attachment.aspectRatio === undefined) return null;
  return { kind: 'image', ratio: singleMediaRatio(attachment.aspectRatio) };
}

const clip = { borderRadius: du(12), overflow: 'hidden' } as const;

export function ImageBlock(props: {
  readonly source: string;
  readonly media?: ReadonlyMap<string, unknown>;
  readonly authorPubkey?: string;
  readonly eventReference?: string;
}): ReactNode {
  return isNetworkImage(props.source) ? (
    <ImageBlockNetworkImage
      url={props.source}
      media={props.media}
      authorPubkey={props.authorPubkey}
      eventReference={props.eventReference}
    />
  ) : (
    <ImageBlockLocalImage assetId={props.source} authorPubkey={props.authorPubkey} />
  );
}

/**
 * The gallery asset as the library holds it now; one the picker has not loaded yet is looked up
 * once (held while it loads), so a block opened from a stored draft shows too.
 */
async function currentAsset(container: ProviderContainer, assetId: string) {
  const provider = assetEntityProvider(assetId);
  const hold = container.listen(provider, () => {});
  try {
    return AsyncValue.valueOf(container.read(provider)) ?? (await container.read(provider.future));
  } finally {
    hold.close();
  }
}

interface LocalMedia {
  readonly url: string;
  readonly path: string;
  readonly ratio: number;
  readonly video: boolean;
}

/** A picked gallery asset, read as the library holds it now (not waited for). */
export function ImageBlockLocalImage(props: {
  readonly assetId: string;
  readonly authorPubkey?: string;
}): ReactNode {
  const container = useContainer();
  const [media, setMedia] = useState<LocalMedia | null>(null);
  useEffect(() => {
    let shown = true;
    let objectUrl: string | undefined;
    setMedia(null);
    const load = async () => {
      const asset = await currentAsset(container, props.assetId);
      if (!asset || !shown) return;
      const ratio = singleMediaRatio(MediaAspectRatio.fromAssetEntity(asset).aspectRatio);
      const video = asset.type === AssetType.video;
      const file = await asset.file?.();
      if (!file || !shown) return;
      const bytes = await container.read(mediaStorageProvider).readFile(file.path);
      if (!shown) return;
      objectUrl = URL.createObjectURL(new Blob([bytes.slice()], { type: file.mimeType ?? '' }));
      setMedia({ url: objectUrl, path: file.path, ratio, video });
    };
    load().catch(() => undefined);
    return () => {
      shown = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [props.assetId, container]);
  if (!media || !media.ratio) return null;
  return (
    <div data-testid="image-block-local" style={{ aspectRatio: media.ratio, ...clip }}>
      {media.video ? (
        <VideoPreview videoUrl={media.path} authorPubkey={props.authorPubkey ?? ''} />
      ) : (
        <img
          src={media.url}
          alt=""
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      )}
    </div>
  );
}

/** An uploaded image or video of the entity, described by its media map. */
export function ImageBlockNetworkImage(props: {
  readonly url: string;
  readonly media?: ReadonlyMap<string, unknown>;
  readonly authorPubkey?: string;
  readonly eventReference?: string;
}): ReactNode {
  const navigator = useNavigation();
  const [failed, setFailed] = useState(false);
  const attachment = attachmentOf(props.media, props.url);
  const layout = networkBlockLayout(attachment);
  if (!attachment || !layout || failed) return null;
  if (layout.kind === 'video') {
    const onTap = () => {
      if (!props.eventReference || !props.media) return;
      const index = [...props.media.keys()].indexOf(`url ${props.url}`);
      void new FullscreenMediaRoute({
        eventReference: props.eventReference,
        initialMediaIndex: Math.max(0, index),
        framedEventReference: undefined,
      }).push(navigator);
    };
    return (
      <div
        data-testid="image-block-video"
        onClick={onTap}
        style={{ aspectRatio: layout.ratio, ...clip }}
      >
        <VideoPreview
          videoUrl={props.url}
          authorPubkey={props.authorPubkey ?? ''}
          thumbnailUrl={attachment.thumb}
          eventReference={referenceOf(props.eventReference)}
        />
      </div>
    );
  }
  return (
    <div
      data-testid="image-block-network"
      className={styles.fill}
      style={{ aspectRatio: layout.ratio, ...clip }}
      onErrorCapture={() => setFailed(true)}
    >
      <ZeltoConnectNetworkImage
        imageUrl={props.url}
        authorPubkey={props.authorPubkey ?? ''}
        fit="cover"
      />
    </div>
  );
}

function referenceOf(encoded: string | undefined): EventReference | null {
  if (!encoded) return null;
  try {
    return EventReference.fromEncoded(encoded);
  } catch {
    return null;
  }
}
