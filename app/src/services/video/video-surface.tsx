/*
 * Mounts the DOM element of a browser video controller in a React div, filling it and cropping
 * what does not fit. For a null controller or one of another class the div stays empty.
 */
import { useEffect, useRef } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import type { VideoPlayerController } from './video-player';
import { HtmlVideoPlayerController } from './video-player.browser';

/** Shows a browser player's video element inside the view. */
export function VideoSurface(props: {
  controller: VideoPlayerController | null | undefined;
  style?: CSSProperties;
}): ReactNode {
  const host = useRef<HTMLDivElement>(null);
  const { controller } = props;
  useEffect(() => {
    const target = host.current;
    if (!target || !(controller instanceof HtmlVideoPlayerController)) return;
    const video = controller.element;
    video.style.width = '100%';
    video.style.height = '100%';
    video.style.objectFit = 'cover';
    target.appendChild(video);
    // Cleanup detaches the element without disposing the controller, so the same player can be
    // mounted again later.
    return () => video.remove();
  }, [controller]);
  return <div ref={host} style={props.style} />;
}
