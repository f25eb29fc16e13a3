// The play button of a video page: shown only while paused after the user's own tap, so a
// video paused by scrolling, the app going away or another page shows none.
import { useCallback, useEffect, useState } from 'react';
import type { VideoPlayerController } from '@/services/video/video-player';

export interface PlayButtonState {
  readonly onTap: () => void;
  readonly showPlayButton: boolean;
}

export function usePlayButton(
  controller: VideoPlayerController | null | undefined,
): PlayButtonState {
  const [isPlaying, setIsPlaying] = useState(controller?.value.isPlaying ?? false);
  const [touched, setTouched] = useState(false);

  useEffect(() => {
    if (!controller) return;
    setIsPlaying(controller.value.isPlaying);
    const remove = controller.addListener(() => setIsPlaying(controller.value.isPlaying));
    // A new controller starts untouched, one frame later.
    const frame = requestAnimationFrame(() => setTouched(false));
    return () => {
      remove();
      cancelAnimationFrame(frame);
    };
  }, [controller]);

  const onTap = useCallback(() => {
    if (!controller || !controller.value.isInitialized) return;
    setTouched(true);
    if (controller.value.isPlaying) void controller.pause();
    else void controller.play();
  }, [controller]);

  return { onTap, showPlayButton: touched && !isPlaying };
}
