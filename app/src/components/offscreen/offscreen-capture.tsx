// A view rendered out of sight for a picture of it: portalled to the document's end, so that it
// keeps the page's providers, locale, direction and theme, and drawn at the given width.
import { useEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import { createPortal } from 'react-dom';

import { CAPTURE_BOUNDARY_ATTRIBUTE } from '@/services/media/media-service';

import styles from './offscreen-capture.module.css';

export function OffscreenCapture(props: {
  readonly children: ReactNode;
  /** CSS pixels. */
  readonly width: number;
  /** Called once with the rendered boundary element. */
  readonly onRendered: (element: HTMLElement) => void;
}): ReactNode {
  const boundary = useRef<HTMLDivElement>(null);
  const { onRendered } = props;
  const done = useRef(false);
  useEffect(() => {
    if (done.current || boundary.current === null) return;
    done.current = true;
    onRendered(boundary.current);
  }, [onRendered]);
  return createPortal(
    <div className={styles.away} aria-hidden="true" inert data-testid="offscreen-capture">
      <div
        ref={boundary}
        className={styles.boundary}
        style={{ inlineSize: props.width }}
        {...{ [CAPTURE_BOUNDARY_ATTRIBUTE]: '' }}
      >
        {props.children}
      </div>
    </div>,
    document.body,
  );
}
