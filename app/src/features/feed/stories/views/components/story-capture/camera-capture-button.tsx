// The story camera's shutter: a tap takes a photo, a long press records until it ends. It grows
// while recording and shows the recording's progress as a ring.
import { useEffect, useRef } from 'react';
import type { CSSProperties, ReactNode } from 'react';

import { useI18n } from '@/l10n/localization';
import { colorVar, du } from '@/theme/design-units';

import styles from './story-capture.module.css';

/**
 * The line between a tap and a long press: a press of 300 ms takes a photo, one of 700 ms starts
 * recording at 500 ms and stops it at 700.
 */
const LONG_PRESS_MS = 500;

/** A circular progress line of 90 units, 2 thick, on a transparent track. */
export function StoryCircularProgressIndicator(props: { progress: number }): ReactNode {
  const size = 90;
  const stroke = 2;
  // A stroke is centred on its path, so the radius gives up half the stroke on each side: (90 - 2)
  // / 2 = 44, and the outer edge lands on 45, just inside the box.
  const radius = (size - stroke) / 2;
  const circumference = 2 * Math.PI * radius;
  // Clamped so that the dash offset stays between nothing and one full turn.
  const progress = Math.min(1, Math.max(0, props.progress));
  // One dash as long as the circle is shifted back by the part not yet done: at progress 0.25 the
  // offset is 276.5 × 0.75 = 207.3, leaving a quarter visible. The rotation makes it start at the
  // top.
  return (
    <svg
      className={styles.ring}
      style={{ width: du(size), height: du(size) }}
      viewBox={`0 0 ${size} ${size}`}
      aria-hidden="true"
      data-testid="story-progress-ring"
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={radius}
        fill="none"
        stroke={colorVar('primaryAccent')}
        strokeWidth={stroke}
        strokeDasharray={circumference}
        strokeDashoffset={circumference * (1 - progress)}
        transform={`rotate(-90 ${size / 2} ${size / 2})`}
      />
    </svg>
  );
}

export function InnerCaptureCircle(): ReactNode {
  return <span className={styles.inner} style={{ width: du(54), height: du(54) }} />;
}

export function CameraCaptureButton(props: {
  isRecording: boolean;
  progress: number;
  onRecordingStart?: () => void;
  onRecordingStop?: () => void;
  onCapturePhoto?: () => void;
}): ReactNode {
  const i18n = useI18n();
  // Set while a press is still short; null once it has turned long or ended. `release` tells a tap
  // by it.
  const timer = useRef<number | null>(null);
  // True only after this press has called the start action, so a release stops nothing it did not
  // start.
  const longPressed = useRef(false);
  // A press held long enough while no start action exists yet (the camera still opening).
  const longPressDue = useRef(false);
  const latest = useRef(props);
  // Renewed on every render, because the timer set at pointer down would otherwise call the
  // callbacks of an older render.
  latest.current = props;
  const { onRecordingStart } = props;
  // Makes up for a start that was due before the action existed. The flag is cleared first, so a
  // later change of the callback does not start a second recording.
  useEffect(() => {
    if (!longPressDue.current || !onRecordingStart) return;
    longPressDue.current = false;
    longPressed.current = true;
    onRecordingStart();
  }, [onRecordingStart]);
  useEffect(
    () => () => {
      // Without this, a press under way at unmount would still start a recording.
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  // A running timer means a tap, a started recording is stopped, and a long press that never got a
  // start action ends with neither photo nor recording. A repeated release finds everything reset.
  const release = () => {
    longPressDue.current = false;
    if (timer.current !== null) {
      clearTimeout(timer.current);
      timer.current = null;
      latest.current.onCapturePhoto?.();
      return;
    }
    if (longPressed.current) {
      longPressed.current = false;
      latest.current.onRecordingStop?.();
    }
  };
  const size = props.isRecording ? 100 : 65;
  const style: CSSProperties = {
    width: du(size),
    height: du(size),
    borderWidth: props.isRecording ? 0 : du(4),
    background:
      props.isRecording && props.onRecordingStart ? 'rgba(255, 255, 255, 0.5)' : 'transparent',
  };
  return (
    <button
      type="button"
      className={styles.capture}
      style={style}
      aria-label={i18n.cameraCapture}
      data-testid="camera-capture-button"
      data-recording={props.isRecording ? 'true' : 'false'}
      disabled={!props.onCapturePhoto && !props.onRecordingStart}
      onContextMenu={(event) => event.preventDefault()}
      onKeyDown={(event) => {
        // The button has no click handler, so the keys take the photo here; recording is left to
        // the pointer.
        if (event.key === 'Enter' || event.key === ' ') {
          event.preventDefault();
          latest.current.onCapturePhoto?.();
        }
      }}
      onPointerDown={(event) => {
        // Button 0 is the primary mouse button, and also a touch or pen contact.
        if (event.button !== 0) return;
        longPressed.current = false;
        timer.current = window.setTimeout(() => {
          // Cleared before anything else, so that the coming release is not taken for a tap.
          timer.current = null;
          if (!latest.current.onRecordingStart) {
            longPressDue.current = true;
            return;
          }
          longPressed.current = true;
          latest.current.onRecordingStart();
        }, LONG_PRESS_MS);
      }}
      onPointerUp={release}
      onPointerCancel={release}
    >
      {props.isRecording ? <StoryCircularProgressIndicator progress={props.progress} /> : null}
      <InnerCaptureCircle />
    </button>
  );
}
