// The story preview's picture: the image covering a 9:16 frame, a post's screenshot inside the
// attention frame, or the video playing in a frame that fits its shape.
import { AsyncValue } from '@zelto/providers';
import { useContainer, useWatch } from '@zelto/providers/react';
import { useEffect, useReducer, useState } from 'react';
import type { ReactNode } from 'react';

import { CenteredLoadingIndicator } from '@/components/loading-indicator/loading-indicator';
import { useAutoPlay } from '@/hooks/view-hooks';
import { Logger } from '@/services/logger/logger';
import { mediaStorageProvider } from '@/services/media/media-providers';
import type { VideoPlayerController } from '@/services/video/video-player';
import { HtmlVideoPlayerController } from '@/services/video/video-player.browser';
import { videoControllerProvider } from '@/services/video/video-providers';
import { VideoSurface } from '@/services/video/video-surface';

import styles from './story-preview.module.css';

/** A displayable address of a file of the media storage; none until it is read. */
export function useStoredFileUrl(path: string, type?: string | null): string | null {
  const container = useContainer();
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // `live` and `made` belong to one run of the effect, so when the path changes the old run can
    // be retired without touching the new one.
    let live = true;
    let made: string | null = null;
    // The URL of the previous path has just been revoked by the cleanup, so it is dropped and the
    // caller falls back to its loading state.
    setUrl(null);
    container
      .read(mediaStorageProvider)
      .readFile(path)
      .then((bytes) => {
        // A read that finishes after the cleanup must not create a URL, because nothing would be
        // left to revoke it.
        if (!live) return;
        made = URL.createObjectURL(new Blob([bytes.slice()], type ? { type } : {}));
        setUrl(made);
      })
      .catch((error: unknown) => Logger.log(`[Story preview] ${path} does not read`, { error }));
    // An object URL keeps its blob in memory until it is revoked. Callers must therefore not hold
    // on to the URL past unmounting or a change of path.
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [container, path, type]);
  return url;
}

export function StoryImagePreview(props: { path: string }): ReactNode {
  const url = useStoredFileUrl(props.path);
  return (
    <div className={styles.frame} data-testid="story-image-preview">
      {url ? <img className={styles.cover} src={url} alt="" /> : <CenteredLoadingIndicator />}
    </div>
  );
}

export function PostScreenshotPreview(props: { path: string }): ReactNode {
  const url = useStoredFileUrl(props.path);
  return (
    <div
      className={`${styles.frame} ${styles.screenshotFrame}`}
      data-testid="post-screenshot-preview"
    >
      {url ? <img className={styles.screenshot} src={url} alt="" /> : <CenteredLoadingIndicator />}
    </div>
  );
}

/**
 * The controller changes its value outside React's state, so each notification bumps a counter
 * merely to render again and read the value afresh.
 */
function usePlayerValue(controller: VideoPlayerController | null) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The function `addListener` returns serves as the effect's cleanup; with no controller there is
  // nothing to subscribe or undo.
  useEffect(() => controller?.addListener(redraw), [controller]);
  return controller?.value ?? null;
}

/**
 * Waits for a controller, then for its initialisation, and only then mounts the surface. The hooks
 * must stay above the early return so that their order is the same in each state.
 */
function StoryVideoPlayer(props: { sourcePath: string }): ReactNode {
  const state = useWatch(
    videoControllerProvider({ sourcePath: props.sourcePath, uniqueId: '', looping: true }),
  );
  const controller = AsyncValue.valueOf(state) ?? null;
  const value = usePlayerValue(controller);
  useAutoPlay(controller);
  const element = controller instanceof HtmlVideoPlayerController ? controller.element : null;
  // A 1920×1080 video gives 1.78 and is landscape; 1080×1920 gives 0.56 and a square gives 1, and
  // both take the 9:16 frame. While the height is still 0 the ratio is 0, which avoids the
  // division and counts as portrait.
  const ratio = element && element.videoHeight > 0 ? element.videoWidth / element.videoHeight : 0;
  const landscape = ratio > 1;
  const ready = value?.isInitialized ?? false;
  // The fit is written straight onto the player's own element. `ready` is a dependency so that it
  // is applied again once the player has initialised.
  useEffect(() => {
    if (element) element.style.objectFit = landscape ? 'contain' : 'cover';
  }, [element, landscape, ready]);
  if (!controller || !ready) return <CenteredLoadingIndicator />;
  return (
    <div
      className={styles.videoFrame}
      style={{ aspectRatio: landscape ? `${1 / 0.5625}` : `${9 / 16}` }}
      data-testid="story-video-preview"
      data-fit={landscape ? 'contain' : 'cover'}
    >
      <VideoSurface controller={controller} style={{ width: '100%', height: '100%' }} />
    </div>
  );
}

/**
 * The player is mounted only when the object URL exists, since that URL is its source path and
 * part of the key of its controller provider.
 */
export function StoryVideoPreview(props: { path: string }): ReactNode {
  const url = useStoredFileUrl(props.path);
  return url ? <StoryVideoPlayer sourcePath={url} /> : <CenteredLoadingIndicator />;
}
