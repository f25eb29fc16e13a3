// The live camera picture filling the story camera, with the focus circle where it is tapped.
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';

import { ZELTOLoadingIndicator } from '@/components/loading-indicator/loading-indicator';
import type { CameraHandle } from '@/services/camera/camera-facility';
import { Logger } from '@/services/logger/logger';

import styles from './story-capture.module.css';

/** How long the focus circle stays after a tap. */
const FOCUS_CIRCLE_MS = 1000;

/**
 * The camera's point of interest of a tap: across the screen's width, and down the preview's
 * height (the width times the preview's aspect ratio, the sensor lying on its side).
 */
export function focusPointOf(
  tap: { x: number; y: number },
  width: number,
  previewAspectRatio: number,
): { x: number; y: number } {
  // For a tap at (195, 347) on a 390-wide 16:9 preview, the height is 390 × 16 / 9 ≈ 693.3, which
  // gives (0.5, 0.5005). Nothing is clamped: a tap at y = 780 would give 1.125. The width must not
  // be zero.
  return { x: tap.x / width, y: tap.y / (width * previewAspectRatio) };
}

/**
 * The tap is in CSS pixels while the 20-unit shift up and left is in design units, hence the mixed
 * `calc`. The span stays mounted when hidden and only its `data-shown` changes.
 */
function CameraFocusCircle(props: { shown: boolean; x: number; y: number }): ReactNode {
  return (
    <span
      className={styles.focusCircle}
      data-shown={props.shown ? 'true' : 'false'}
      data-testid="camera-focus-circle"
      style={{
        left: `calc(${props.x}px - 20 * var(--du))`,
        top: `calc(${props.y}px - 20 * var(--du))`,
      }}
    />
  );
}

export function CustomCameraPreview(props: { controller: CameraHandle }): ReactNode {
  const { controller } = props;
  const video = useRef<HTMLVideoElement>(null);
  const [tap, setTap] = useState({ x: 0, y: 0 });
  const [shown, setShown] = useState(false);
  const hideTimer = useRef<number | null>(null);
  // There is no dependency list on purpose: the stream and the pause flag are read from the handle
  // after every render, so a change inside the same handle object is picked up by the next one.
  // While the loading indicator shows there is no video element and nothing happens.
  useEffect(() => {
    const element = video.current;
    if (!element) return;
    // Assigning `srcObject` makes the element load again, even with the same stream, so it is set
    // only when it differs.
    if (element.srcObject !== controller.stream) element.srcObject = controller.stream;
    // `play()` rejects when a pause or a new load interrupts it; that rejection is swallowed so it
    // does not surface as unhandled.
    if (controller.isPreviewPaused) element.pause();
    else void element.play().catch(() => undefined);
  });
  useEffect(
    () => () => {
      if (hideTimer.current !== null) clearTimeout(hideTimer.current);
    },
    [],
  );
  if (!controller.isInitialized || !controller.stream) {
    return (
      <div className={styles.previewArea}>
        <ZELTOLoadingIndicator />
      </div>
    );
  }
  // Without a known size the preview counts as 16:9, an aspect of about 1.78.
  const size = controller.previewSize ?? { width: 16, height: 9 };
  const aspect = size.width / size.height;
  return (
    <div
      className={styles.previewArea}
      data-testid="camera-preview"
      onClick={(event) => {
        // Click coordinates are relative to the window, while the circle and the focus point need
        // them relative to the preview: a click at x = 60 in a box starting at 20 becomes 40.
        const box = event.currentTarget.getBoundingClientRect();
        const position = { x: event.clientX - box.left, y: event.clientY - box.top };
        setTap(position);
        setShown(true);
        const point = focusPointOf(position, box.width, aspect);
        void controller
          .setFocusPoint(point.x, point.y)
          .catch((error: unknown) => Logger.log('Setting the focus point failed', { error }))
          .finally(() => {
            // The countdown starts once the focus request has settled, whether it succeeded or
            // failed. A timer left from an earlier tap is cleared first, so the circle gets its
            // full 1000 ms from here.
            if (hideTimer.current !== null) clearTimeout(hideTimer.current);
            hideTimer.current = window.setTimeout(() => setShown(false), FOCUS_CIRCLE_MS);
          });
      }}
    >
      <div className={styles.previewBox} style={{ width: '100%', height: '100%' }}>
        <video ref={video} className={styles.video} muted playsInline autoPlay />
      </div>
      <CameraFocusCircle shown={shown} x={tap.x} y={tap.y} />
    </div>
  );
}
