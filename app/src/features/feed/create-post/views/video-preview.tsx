// The large preview of a new video post: a black placeholder until the player is ready, then the
// frame at the video's shape (9:16 to 16:9) with its cover, play button, duration and edit chips.
import { useContainer, useWatch } from '@zelto/providers/react';
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';

import { Icon } from '@/components/icon/icon';
import { ZELTOLoadingIndicator } from '@/components/loading-indicator/loading-indicator';
import { useI18n } from '@/l10n/localization';
import { Logger } from '@/services/logger/logger';
import { editMediaProvider } from '@/services/media/editor/edit-media-provider';
import { mediaStorageProvider } from '@/services/media/media-providers';
import { HtmlVideoPlayerController } from '@/services/video/video-player.browser';
import type { VideoPlayerController } from '@/services/video/video-player';
import { videoControllerProvider } from '@/services/video/video-providers';
import { VideoSurface } from '@/services/video/video-surface';
import { du, textStyleVars } from '@/theme/design-units';
import type { MediaFile } from '@/utils/media-file';

import { editedVideo, videoDurationLabel, videoFrameRatio } from './composer-media-rules';

export const VIDEO_PLAY_ICON = 'assets/svg/icon_video_play.svg';
/**
 * Half an hour (1800 / 60 = 30 minutes), handed to the media editor as the longest video it may
 * return.
 */
export const VIDEO_MAX_DURATION_SECONDS = 1800;
/**
 * Caps the placeholder and the player frame alike, in design units. The frame's width is also
 * derived from it.
 */
const MAX_HEIGHT = 430;

/**
 * Makes the player's value readable as React state. While there is no controller, the subscription
 * does nothing and the value is null. React compares snapshots by identity, so a change is noticed
 * only when the controller puts a new value object in place.
 */
function usePlayerValue(controller: VideoPlayerController | null) {
  return useSyncExternalStore(
    (onChange) => controller?.addListener(onChange) ?? (() => {}),
    () => controller?.value ?? null,
  );
}

/**
 * An object URL of a file of the media storage (the cover picture, a video just edited), read
 * again each time `generation` changes; none while `generation` is 0.
 */
function useStoredObjectUrl(path: string | null, generation: number, type?: string): string | null {
  const container = useContainer();
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // A missing or empty path, or generation 0, reads nothing and leaves the URL null. The player
    // uses 0 to hold back the cover until the video is ready.
    if (!path || generation === 0) return;
    let shown = true;
    let objectUrl: string | undefined;
    const file = path.startsWith('file://') ? decodeURIComponent(path.slice(7)) : path;
    void (async () => {
      try {
        const storage = container.read(mediaStorageProvider);
        // A file that does not exist is not treated as an error: the URL stays null and nothing is
        // logged.
        if (!(await storage.exists(file))) return;
        const bytes = await storage.readFile(file);
        // Reading is asynchronous, so the inputs may have changed or the component may be gone by
        // now. Stopping before the object URL is created matters, because the cleanup has already
        // run and would not revoke it.
        if (!shown) return;
        objectUrl = URL.createObjectURL(new Blob([bytes.slice()], type ? { type } : {}));
        setUrl(objectUrl);
      } catch (error) {
        Logger.error(error, { message: 'Video cover could not be read' });
      }
    })();
    // An object URL keeps its bytes in memory until it is revoked, and this effect owns the one it
    // made. The state is reset as well, so that the revoked address is not drawn while the next
    // file is read.
    return () => {
      shown = false;
      setUrl(null);
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [path, generation, type, container]);
  return url;
}

/** Addresses the player opens as they are: object URLs and network addresses. */
function isPlayerAddress(path: string): boolean {
  return /^(blob:|https?:\/\/)/.test(path);
}

/**
 * Turns the video's path into something the player can open. A stored file shows the placeholder
 * until its bytes are read, and keeps showing it if the file is missing or cannot be read.
 */
export function VideoPreviewCover(props: {
  readonly video: MediaFile;
  readonly onVideoChanged: (video: MediaFile) => void;
}): ReactNode {
  // A video of the media storage plays from its bytes.
  const direct = isPlayerAddress(props.video.path);
  // The hook has to run on every render, so a direct address passes null to switch it off.
  // Generation 1 is fixed here: the file is read again only when its path changes.
  const stored = useStoredObjectUrl(direct ? null : props.video.path, 1);
  const source = direct ? props.video.path : stored;
  if (!source) return <VideoPreviewPlaceholder />;
  return <VideoPreviewPlayer {...props} source={source} />;
}

function VideoPreviewPlaceholder(): ReactNode {
  return (
    <div
      data-testid="video-preview-placeholder"
      style={{
        margin: `${du(12)} ${du(16)} 0`,
        minHeight: du(180),
        maxHeight: du(MAX_HEIGHT),
        borderRadius: du(12),
        background: '#000',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <ZELTOLoadingIndicator />
    </div>
  );
}

/**
 * Shows the placeholder until the controller exists and reports itself initialized, then the
 * frame. The looping video does not end by itself, so the local playing flag changes only through
 * toggle; the cover and the play button follow that flag.
 */
function VideoPreviewPlayer(props: {
  readonly video: MediaFile;
  readonly source: string;
  readonly onVideoChanged: (video: MediaFile) => void;
}): ReactNode {
  const { video } = props;
  const state = useWatch(
    videoControllerProvider({
      sourcePath: props.source,
      uniqueId: video.name ?? '',
      looping: true,
      onlyOneShouldPlay: false,
    }),
  );
  // Loading and failure both give null here, so either one keeps the placeholder on screen.
  const controller = state.kind === 'data' ? state.value : null;
  const value = usePlayerValue(controller);
  const ready = props.source !== '' && controller !== null && value?.isInitialized === true;
  const [playing, setPlaying] = useState(false);
  // Each arrival at ready (the first, and after an edit) reads the cover again.
  const [readyCount, setReadyCount] = useState(0);
  // The count starts at 0, which blocks the cover read, and the first readiness makes it 1. After
  // an edit, ready drops and returns, the count becomes 2, and the cover is read again even if its
  // path is the same.
  useEffect(() => {
    if (!ready) return;
    const frame = requestAnimationFrame(() => setReadyCount((n) => n + 1));
    return () => cancelAnimationFrame(frame);
  }, [ready]);
  const cover = useStoredObjectUrl(video.thumb, readyCount, 'image/jpeg');

  // This return has to stay below the hooks, which React needs to run in the same order on every
  // render.
  if (!ready) return <VideoPreviewPlaceholder />;
  // The browser player's element knows the real size of the loaded video, so it comes first;
  // another kind of controller falls back to the size stored with the file, then to 0. Only null
  // or undefined falls through, so a 0 reported by the element is used as it is.
  const element = controller instanceof HtmlVideoPlayerController ? controller.element : null;
  const ratio = videoFrameRatio(
    element?.videoWidth ?? video.width ?? 0,
    element?.videoHeight ?? video.height ?? 0,
  );
  const toggle = () => {
    if (playing) void controller.pause();
    else void controller.play();
    setPlaying(!playing);
  };
  // The width is computed so that the height cap does not distort the shape. At 9:16 it is 430 ×
  // 0.5625, about 242 units; at 16:9 it is about 764, and on a narrower screen the 100% limit
  // applies and the height follows from the aspect ratio.
  return (
    <div style={{ padding: `${du(12)} ${du(16)} 0`, display: 'flex', justifyContent: 'center' }}>
      <div
        data-testid="video-preview"
        data-playing={playing ? 'true' : 'false'}
        data-ratio={ratio.toFixed(4)}
        onClick={toggle}
        style={{
          position: 'relative',
          aspectRatio: String(ratio),
          maxHeight: du(MAX_HEIGHT),
          width: `min(100%, calc(${du(MAX_HEIGHT)} * ${ratio}))`,
          borderRadius: du(12),
          overflow: 'hidden',
          background: '#000',
          cursor: 'pointer',
        }}
      >
        <VideoSurface controller={controller} style={{ width: '100%', height: '100%' }} />
        {cover && !playing ? (
          <img
            src={cover}
            alt=""
            data-testid="video-preview-cover"
            style={{
              position: 'absolute',
              inset: 0,
              width: '100%',
              height: '100%',
              objectFit: 'cover',
            }}
          />
        ) : null}
        {!playing ? <PlayButton onPressed={toggle} /> : null}
        <div style={{ position: 'absolute', insetInlineStart: du(12), bottom: du(12) }}>
          <VideoPreviewDuration milliseconds={value?.duration ?? 0} />
        </div>
        <div style={{ position: 'absolute', insetInlineEnd: du(12), bottom: du(12) }}>
          <VideoPreviewEditCover video={video} onVideoChanged={props.onVideoChanged} />
        </div>
      </div>
    </div>
  );
}

function PlayButton(props: { readonly onPressed: () => void }): ReactNode {
  const i18n = useI18n();
  return (
    <button
      type="button"
      data-testid="video-preview-play"
      aria-label={i18n.composerPlayVideo}
      onClick={(event) => {
        // The surrounding frame toggles on click too. Without this stop, one tap on the button
        // would run toggle twice.
        event.stopPropagation();
        props.onPressed();
      }}
      style={{
        position: 'absolute',
        top: '50%',
        left: '50%',
        transform: 'translate(-50%, -50%)',
        width: du(48),
        height: du(48),
        borderRadius: '50%',
        border: 'none',
        padding: 0,
        background: 'rgba(0, 0, 0, 0.4)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      <Icon path={VIDEO_PLAY_ICON} size={48} />
    </button>
  );
}

/**
 * Takes milliseconds, as the player's value reports them; the caller passes 0 when no duration is
 * known.
 */
export function VideoPreviewDuration(props: { readonly milliseconds: number }): ReactNode {
  return (
    <span
      data-testid="video-preview-duration"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        height: du(20),
        padding: `0 ${du(6)}`,
        borderRadius: du(6),
        background: 'rgba(0, 0, 0, 0.6)',
        color: '#fff',
        ...textStyleVars('caption'),
        fontSize: du(12),
      }}
    >
      {videoDurationLabel(props.milliseconds)}
    </span>
  );
}

/**
 * Opens the media editor on the video and reports a changed one upwards. The parent then passes it
 * back down as the new video, and a new path goes through the source lookup and the placeholder
 * again.
 */
export function VideoPreviewEditCover(props: {
  readonly video: MediaFile;
  readonly onVideoChanged: (video: MediaFile) => void;
}): ReactNode {
  const i18n = useI18n();
  const container = useContainer();
  const edit = async () => {
    try {
      const edited = await container.read(
        editMediaProvider({
          mediaFile: props.video,
          maxVideoDuration: VIDEO_MAX_DURATION_SECONDS,
          videoCoverSelectionEnabled: true,
        }).future,
      );
      // Three results are possible. A new video is passed on; no result from the editor is logged
      // as failed or cancelled; a result that editedVideo turns into nothing is dropped silently.
      // In the last two cases, and when the editor throws, the current video stays.
      const next = editedVideo(props.video, edited, Date.now());
      if (next) props.onVideoChanged(next);
      else if (!edited) Logger.log('Video editing failed or cancelled');
    } catch (error) {
      Logger.error(error, { message: 'Video editing failed or cancelled' });
    }
  };
  return (
    <button
      type="button"
      data-testid="video-preview-edit"
      onClick={(event) => {
        // The button sits inside the clickable frame, so without this stop opening the editor
        // would also start or pause the video.
        event.stopPropagation();
        void edit();
      }}
      style={{
        height: du(28),
        padding: `0 ${du(12)}`,
        borderRadius: du(16),
        border: 'none',
        background: 'rgba(0, 0, 0, 0.6)',
        color: '#fff',
        cursor: 'pointer',
        ...textStyleVars('caption'),
      }}
    >
      {i18n.composerVideoEdit}
    </button>
  );
}
