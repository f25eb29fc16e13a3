// The zoom of the calling view, bound to the app-wide zoomed flag and the app's haptics.
import { useEffect, useRef, useState } from 'react';
import { useContainer, useWatch } from '@zelto/providers/react';
import { imageZoomProvider } from '@/router/image-zoom-provider';
import { hapticsProvider } from '@/services/haptics';
import { ImageZoomController, type ZoomFrames } from './image-zoom-controller';
import { identityMatrix, type ZoomMatrix } from './zoom-matrix';

export interface ImageZoomBinding {
  readonly controller: ImageZoomController;
  /** The transformation to draw. */
  readonly matrix: ZoomMatrix;
  /** Whether an image is zoomed (app-wide). */
  readonly zoomed: boolean;
}

/**
 * The options count only on the first render, when the controller is built; later values are
 * ignored.
 */
export function useImageZoom(
  options: { withReset?: boolean; frames?: ZoomFrames } = {},
): ImageZoomBinding {
  const container = useContainer();
  const zoomed = useWatch(imageZoomProvider);
  const [matrix, setMatrix] = useState<ZoomMatrix>(identityMatrix);
  const mounted = useRef(false);
  const controller = useRef<ImageZoomController | null>(null);
  controller.current ??= new ImageZoomController(
    {
      // Reads the flag at call time, because the zoomed value of the first render would go stale
      // inside this long-lived closure.
      isZoomed: () => container.read(imageZoomProvider),
      setZoomed: (value) => container.read(imageZoomProvider.notifier).set(value),
      haptics: container.read(hapticsProvider),
      mounted: () => mounted.current,
      onMatrix: setMatrix,
      frames: options.frames,
    },
    options.withReset ?? false,
  );
  // Setting the ref in the effect also restores it if React runs cleanup and effect again on the
  // same instance.
  useEffect(() => {
    mounted.current = true;
    const current = controller.current;
    return () => {
      mounted.current = false;
      // Disposing cancels the animation's frame but not the one requested at the end of a gesture;
      // that one finds mounted false and returns.
      current?.dispose();
    };
  }, []);
  return { controller: controller.current, matrix, zoomed };
}
