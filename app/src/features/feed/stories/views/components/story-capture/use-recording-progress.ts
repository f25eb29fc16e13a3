// The recording's progress over the longest story video: it runs from zero while recording,
// at full length also under reduced motion, and stops the recording when it is full.
import { useEffect, useState } from 'react';
import { useRead, useWatch } from '@zelto/providers/react';

import { Duration } from '@/utils/duration';

import {
  cameraCaptureControllerProvider,
  maxRecordingDurationProvider,
} from '../../../providers/camera-capture-controller';

export function useRecordingProgress(isRecording: boolean): [Duration, number] {
  const max = useWatch(maxRecordingDurationProvider);
  const read = useRead();
  const [progress, setProgress] = useState(0);
  useEffect(() => {
    setProgress(0);
    if (!isRecording) return;
    const start = performance.now();
    let frame = 0;
    const tick = () => {
      const value = Math.min(1, (performance.now() - start) / max);
      setProgress(value);
      if (value >= 1) {
        void read(cameraCaptureControllerProvider.notifier).stopVideoRecording();
        return;
      }
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [isRecording, max, read]);
  const value = isRecording ? progress : 0;
  return [Duration.milliseconds(max * value), value];
}
