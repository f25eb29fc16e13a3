// A full-screen image that zooms: double tap in and out, pinch with two pointers, pan while
// zoomed. The transform is a CSS matrix on the image's box, so a frame of the zoom moves the
// image without laying anything out again.
import { useEffect, useRef, type PointerEvent, type ReactNode } from 'react';
import {
  ZELTOLoadingIndicator,
  IndicatorType,
} from '@/components/loading-indicator/loading-indicator';
import { useWidthScale } from '@/theme/content-scaler';
import { mediaColorVar } from '@/theme/media-colors';
import { FeedZELTOConnectNetworkImage } from '../../components/post-media';
import { useImageZoom, type ImageZoomBinding } from '../../components/image-zoom/use-image-zoom';
import {
  matrixCss,
  maxScaleOnAxis,
  pinchMatrix,
  type ZoomMatrix,
} from '../../components/image-zoom/zoom-matrix';
import { DoubleTapDetector } from './fullscreen-media-rules';
import styles from './fullscreen-media.module.css';

/** The largest zoom, in design units of the 375-unit reference width. */
export const MAX_ZOOM_SCALE = 6;
/** The smallest scale a pinch reaches (the image springs back from it when the pinch ends). */
export const MIN_ZOOM_SCALE = 0.8;

interface Point {
  readonly x: number;
  readonly y: number;
}

const centroid = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });
const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);

/** Keeps a zoomed image covering its box: no empty band opens at an edge while panning. */
export function clampPan(m: ZoomMatrix, width: number, height: number): ZoomMatrix {
  if (maxScaleOnAxis(m) < 1) return m;
  const clamp = (t: number, size: number, scale: number) =>
    Math.min(0, Math.max(size - size * scale, t));
  return {
    ...m,
    translateX: clamp(m.translateX, width, m.scaleX),
    translateY: clamp(m.translateY, height, m.scaleY),
  };
}

/** The pan-and-zoom viewer around `children`, driven by the zoom binding. */
export function ZoomViewer(props: {
  readonly zoom: ImageZoomBinding;
  readonly children: ReactNode;
}): ReactNode {
  const { controller, matrix, zoomed } = props.zoom;
  const maxScale = MAX_ZOOM_SCALE * useWidthScale();
  const box = useRef<HTMLDivElement>(null);
  const pointers = useRef(new Map<number, Point>());
  const taps = useRef(new DoubleTapDetector());
  const gesture = useRef<{ last: Point; spread: number } | null>(null);

  const local = (event: PointerEvent): Point => {
    const rect = box.current!.getBoundingClientRect();
    return { x: event.clientX - rect.left, y: event.clientY - rect.top };
  };
  const pair = () => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? { center: centroid(a, b), spread: distance(a, b) } : null;
  };
  const begin = () => {
    const points = [...pointers.current.values()];
    const two = pair();
    gesture.current = two
      ? { last: two.center, spread: two.spread }
      : { last: points[0]!, spread: 0 };
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    const point = local(event);
    pointers.current.set(event.pointerId, point);
    if (pointers.current.size === 1) {
      if (taps.current.down(point.x, point.y, event.timeStamp))
        controller.handleDoubleTapDown(point);
      // Unzoomed, a one-pointer drag belongs to the pager and the swipe-down around the image.
      if (!zoomed) return;
    } else {
      taps.current.cancel();
    }
    if (!gesture.current) controller.handleInteractionStart();
    begin();
    box.current?.setPointerCapture?.(event.pointerId);
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (!pointers.current.has(event.pointerId)) return;
    pointers.current.set(event.pointerId, local(event));
    const current = gesture.current;
    if (!current) return;
    const rect = box.current!.getBoundingClientRect();
    const two = pair();
    const center = two?.center ?? pointers.current.get(event.pointerId)!;
    const factor = two && current.spread > 0 ? two.spread / current.spread : 1;
    const next = pinchMatrix(
      controller.value,
      {
        factor,
        fx: center.x,
        fy: center.y,
        dx: center.x - current.last.x,
        dy: center.y - current.last.y,
      },
      { minScale: MIN_ZOOM_SCALE, maxScale },
    );
    controller.value = clampPan(next, rect.width, rect.height);
    controller.handleInteractionUpdate();
    gesture.current = { last: center, spread: two?.spread ?? 0 };
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const point = pointers.current.get(event.pointerId);
    if (!point) return;
    pointers.current.delete(event.pointerId);
    const doubleTap =
      event.type === 'pointerup' && pointers.current.size === 0
        ? taps.current.up(point.x, point.y, event.timeStamp)
        : (taps.current.cancel(), false);
    if (gesture.current) {
      if (pointers.current.size === 0) {
        gesture.current = null;
        // Below scale 1 the image springs back to fill its box.
        if (maxScaleOnAxis(controller.value) < 1)
          controller.value = { scaleX: 1, scaleY: 1, translateX: 0, translateY: 0 };
        controller.handleInteractionEnd();
      } else begin();
    }
    if (doubleTap) controller.handleDoubleTap();
  };

  return (
    <div
      ref={box}
      className={styles.viewer}
      data-testid="zoom-viewer"
      data-zoomed={zoomed ? 'true' : 'false'}
      data-scale={maxScaleOnAxis(matrix).toFixed(3)}
      style={{ touchAction: zoomed ? 'none' : 'pan-x pan-y' }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <div className={styles.zoomed} style={{ transform: matrixCss(matrix) }}>
        {props.children}
      </div>
    </div>
  );
}

function ImageContent(props: {
  readonly imageUrl: string;
  readonly authorPubkey: string;
}): ReactNode {
  return (
    <FeedZELTOConnectNetworkImage
      imageUrl={props.imageUrl}
      authorPubkey={props.authorPubkey}
      fit="contain"
      placeholder={() => (
        <div className={styles.imagePlaceholder}>
          <ZELTOLoadingIndicator type={IndicatorType.light} />
        </div>
      )}
    />
  );
}

/** One zoomable image over the media backdrop, with an overlay along its bottom edge. */
export function FullscreenImage(props: {
  readonly imageUrl: string;
  readonly authorPubkey: string;
  readonly bottomOverlay?: ReactNode;
}): ReactNode {
  const zoom = useImageZoom();
  return (
    <div className={styles.imagePage} style={{ background: mediaColorVar('background') }}>
      <ZoomViewer zoom={zoom}>
        <ImageContent imageUrl={props.imageUrl} authorPubkey={props.authorPubkey} />
      </ZoomViewer>
      {props.bottomOverlay ? (
        <div className={styles.bottomOverlay}>{props.bottomOverlay}</div>
      ) : null}
    </div>
  );
}

/** The zoom of an image page of a pager, reset whenever the page becomes the current one again. */
export function usePagerImageZoom(isCurrent: boolean): ReturnType<typeof useImageZoom> {
  const zoom = useImageZoom({ withReset: true });
  const { controller } = zoom;
  useEffect(() => {
    if (isCurrent) controller.reset?.();
  }, [isCurrent, controller]);
  return zoom;
}

/** An image page of the pager: shown unzoomed whenever it becomes the current page again. */
export function CarouselImageItem(props: {
  readonly imageUrl: string;
  readonly authorPubkey: string;
  readonly isCurrent: boolean;
}): ReactNode {
  const zoom = usePagerImageZoom(props.isCurrent);
  return (
    <div className={styles.imagePage} style={{ background: mediaColorVar('background') }}>
      <ZoomViewer zoom={zoom}>
        <ImageContent imageUrl={props.imageUrl} authorPubkey={props.authorPubkey} />
      </ZoomViewer>
    </div>
  );
}
