import { useEffect, useRef, useState } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import { Icon, objectFitOf } from '@/components/icon/icon';
import type { BoxFit } from '@/components/icon/icon';
import type { CacheManager } from '@/services/file-cache/cache-manager';
import { columnWidth, useWidthScale } from '@/theme/content-scaler';
import { colorVar, du } from '@/theme/design-units';
import { decodeSize, imageViewKey } from './decode-size';
import type { DecodeSize } from './decode-size';
import { decodePicture, pictureBytes } from './decoded-picture';
import { zeltoNetworkImageCacheManager } from './network-image-cache';
import styles from './zelto-network-image.module.css';

/** The grey box in place of a picture: plain while loading, with the unavailable icon after a failure. */
export function ZeltoPlaceholder(props: { hideIcon?: boolean }): ReactNode {
  return (
    <span className={styles.placeholder} data-testid="zelto-placeholder">
      {props.hideIcon ? null : (
        <Icon path="assets/svg/icon_feed_unavailable.svg" size={40} color={colorVar('sheetLine')} />
      )}
    </span>
  );
}

export type FilterQuality = 'none' | 'low' | 'medium' | 'high';

export interface ZeltoNetworkImageProps {
  readonly imageUrl: string;
  /** Design units; absent, the screen's width is used for decoding only. */
  readonly width?: number;
  readonly height?: number;
  readonly fit?: BoxFit;
  /** A CSS object-position (centre by default). */
  readonly alignment?: string;
  /** Corner radius in design units: the rounded form, empty while loading and after a failure. */
  readonly borderRadius?: number;
  readonly placeholder?: (url: string) => ReactNode;
  readonly errorView?: (url: string, error: unknown) => ReactNode;
  readonly errorListener?: (error: unknown) => void;
  readonly imageBuilder?: (image: ReactNode) => ReactNode;
  readonly filterQuality?: FilterQuality;
  /** Milliseconds the picture fades in over once decoded (none by default). */
  readonly fadeInDuration?: number;
  /** Milliseconds the placeholder fades out over (none by default). */
  readonly fadeOutDuration?: number;
  readonly cacheManager?: CacheManager;
}

const RESIZE_QUALITY: Record<FilterQuality, ResizeQuality> = {
  none: 'pixelated',
  low: 'low',
  medium: 'medium',
  high: 'high',
};

type Load =
  | { kind: 'loading' }
  | { kind: 'loaded'; bitmap: ImageBitmap; width: number; height: number }
  | { kind: 'error' };

/** Loads, decodes at `size` and holds one picture; reports a failure once. */
function usePicture(
  url: string,
  size: DecodeSize,
  cache: CacheManager,
  onError: (error: unknown) => void,
  quality: FilterQuality = 'medium',
): Load {
  const [load, setLoad] = useState<Load>({ kind: 'loading' });
  const report = useRef(onError);
  useEffect(() => {
    report.current = onError;
  });
  useEffect(() => {
    let live = true;
    let held: ImageBitmap | null = null;
    pictureBytes(url, cache)
      .then((bytes) => decodePicture(bytes, size, RESIZE_QUALITY[quality]))
      .then(
        (bitmap) => {
          if (!live) return bitmap.close();
          held = bitmap;
          setLoad({ kind: 'loaded', bitmap, width: bitmap.width, height: bitmap.height });
        },
        (error: unknown) => {
          if (!live) return;
          report.current(error);
          setLoad({ kind: 'error' });
        },
      );
    return () => {
      live = false;
      held?.close();
    };
    // The view is keyed by URL and decode size, so these never change for one instance.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return load;
}

/** A decoded bitmap handed to a canvas, which then holds the only copy of its pixels. */
function BitmapView(props: {
  load: Extract<Load, { kind: 'loaded' }>;
  fit?: BoxFit;
  alignment?: string;
  fadeInDuration?: number;
}): ReactNode {
  const canvas = useRef<HTMLCanvasElement>(null);
  const { bitmap, width, height } = props.load;
  useEffect(() => {
    const element = canvas.current;
    if (!element) return;
    element.width = width;
    element.height = height;
    const renderer = element.getContext('bitmaprenderer');
    if (renderer) renderer.transferFromImageBitmap(bitmap);
    else element.getContext('2d')?.drawImage(bitmap, 0, 0);
  }, [bitmap, width, height]);
  return (
    <canvas
      ref={canvas}
      aria-hidden="true"
      className={styles.picture}
      data-testid="zelto-network-image-picture"
      data-decoded-width={width}
      data-decoded-height={height}
      style={{
        objectFit: props.fit ? objectFitOf(props.fit) : 'fill',
        objectPosition: props.alignment ?? 'center',
        ...(props.fadeInDuration
          ? { animation: `${styles.fadeIn} ${props.fadeInDuration}ms linear` }
          : {}),
      }}
    />
  );
}

function boxStyle(width?: number, height?: number, radius?: number): CSSProperties {
  return {
    width: width === undefined ? '100%' : du(width),
    height: height === undefined ? 'auto' : du(height),
    ...(radius === undefined ? {} : { borderRadius: du(radius) }),
  };
}

interface ViewProps extends ZeltoNetworkImageProps {
  readonly size: DecodeSize;
  readonly cache: CacheManager;
  readonly hadError: () => boolean;
  readonly onError: (error: unknown) => void;
}

function PictureView(props: ViewProps): ReactNode {
  const load = usePicture(
    props.imageUrl,
    props.size,
    props.cache,
    props.onError,
    props.filterQuality,
  );
  const errorView = () => props.errorView?.(props.imageUrl, null) ?? <ZeltoPlaceholder />;
  let content: ReactNode;
  if (load.kind === 'loaded') {
    const image = (
      <BitmapView
        load={load}
        fit={props.fit}
        alignment={props.alignment}
        fadeInDuration={props.fadeInDuration}
      />
    );
    content = props.imageBuilder ? props.imageBuilder(image) : image;
  } else if (load.kind === 'error' || props.hadError()) {
    content = errorView();
  } else {
    content = props.placeholder?.(props.imageUrl) ?? <ZeltoPlaceholder hideIcon />;
  }
  return (
    <span
      className={styles.box}
      data-testid="zelto-network-image"
      data-state={load.kind}
      style={boxStyle(props.width, props.height)}
    >
      {content}
    </span>
  );
}

function RoundedPictureView(props: ViewProps): ReactNode {
  const load = usePicture(props.imageUrl, props.size, props.cache, () => {}, props.filterQuality);
  return (
    <span
      className={styles.box}
      data-testid="zelto-network-image"
      data-state={load.kind}
      style={boxStyle(props.width, props.height, props.borderRadius)}
    >
      {load.kind === 'loaded' ? (
        <BitmapView load={load} fit={props.fit} alignment={props.alignment} />
      ) : null}
    </span>
  );
}

/**
 * The one component that loads a picture by URL: kept in the kit's picture cache, decoded at the
 * pixel size it is shown at, with a placeholder while loading and an error view after a failure
 * (the error remembered, so a later load of this view shows the error view, not the blank box).
 */
export function ZeltoNetworkImage(props: ZeltoNetworkImageProps): ReactNode {
  const scale = useWidthScale();
  const lastError = useRef<unknown>(undefined);
  const ratio = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
  const screenWidth = typeof window === 'undefined' ? 375 : columnWidth(window.innerWidth);
  const width = props.width === undefined ? null : props.width * scale;
  const height = props.height === undefined ? null : props.height * scale;
  const size = decodeSize({
    width,
    height,
    fit: props.fit,
    devicePixelRatio: ratio,
    screenWidth,
  });
  const key = imageViewKey(
    props.imageUrl,
    (width ?? screenWidth) * ratio,
    height === null ? null : height * ratio,
  );
  const cache = props.cacheManager ?? zeltoNetworkImageCacheManager();
  const onError = (error: unknown) => {
    lastError.current = error;
    props.errorListener?.(error);
  };
  const View = props.borderRadius === undefined ? PictureView : RoundedPictureView;
  return (
    <View
      key={key}
      {...props}
      size={size}
      cache={cache}
      hadError={() => lastError.current !== undefined}
      onError={onError}
    />
  );
}
