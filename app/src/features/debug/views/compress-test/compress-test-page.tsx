// The developer's media page: compresses picked videos and an image with the app's compressors
// and reports their sizes, and plays the app's sample clip with seek and scrub controls.
import { useContainer, useWatch } from '@zelto/providers/react';
import { useEffect, useReducer, useRef, useState } from 'react';
import type { ReactNode } from 'react';

import { Button } from '@/components/button/button';
import { CenteredLoadingIndicator } from '@/components/loading-indicator/loading-indicator';
import { NavigationAppBar } from '@/components/navigation-app-bar/navigation-app-bar';
import { useI18n } from '@/l10n/localization';
import {
  imageCompressorProvider,
  videoCompressorProvider,
} from '@/services/compressors/compressor-providers';
import { Logger } from '@/services/logger/logger';
import { mediaStorageProvider } from '@/services/media/media-providers';
import type { MediaStorage } from '@/services/media/media-storage';
import { browserFileChooser } from '@/services/media/photo-library.browser';
import type { VideoPlayerController } from '@/services/video/video-player';
import { HtmlVideoPlayerController } from '@/services/video/video-player.browser';
import { videoControllerProvider, type VideoInfoModel } from '@/services/video/video-providers';
import { VideoSurface } from '@/services/video/video-surface';
import { colorVar, du, textStyleVars } from '@/theme/design-units';
import { generateUuid } from '@/utils/uuid';
import { MediaFile } from '@/utils/media-file';

import {
  compressVideos,
  megabytes,
  positionText,
  SEEK_STEP_MS,
  seekBy,
  type SeekOffset,
  type SeekPlayer,
} from './compress-test-runs';

export const COMPRESS_TEST_SAMPLE_VIDEO = 'assets/videos/compress_test_sample.mp4';

type Tab = 'video' | 'image' | 'player';

/**
 * Only the selected tab is mounted. Switching away unmounts the others, so their results and
 * failure texts are gone when the user comes back.
 */
export default function CompressTestPage(): ReactNode {
  const i18n = useI18n();
  const [tab, setTab] = useState<Tab>('video');
  const tabs: readonly [Tab, string][] = [
    ['video', i18n.compressTestVideoTab],
    ['image', i18n.compressTestImageTab],
    ['player', i18n.compressTestPlayerTab],
  ];
  return (
    <main
      data-page="CompressTestPage"
      data-testid="compress-test-page"
      data-tab={tab}
      style={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        background: colorVar('secondaryBackground'),
        color: colorVar('primaryText'),
      }}
    >
      <NavigationAppBar.screen title={i18n.compressTestTitle} />
      <div
        role="tablist"
        style={{ display: 'flex', borderBottom: `1px solid ${colorVar('onTertiaryFill')}` }}
      >
        {tabs.map(([key, label]) => (
          <button
            key={key}
            type="button"
            role="tab"
            aria-selected={tab === key}
            data-testid={`compress-test-tab-${key}`}
            onClick={() => setTab(key)}
            style={{
              flex: 1,
              padding: `${du(12)} ${du(4)}`,
              border: 'none',
              borderBottom: `2px solid ${tab === key ? colorVar('primaryAccent') : 'transparent'}`,
              background: 'none',
              cursor: 'pointer',
              ...textStyleVars('subtitle3'),
              color: tab === key ? colorVar('primaryAccent') : colorVar('secondaryText'),
            }}
          >
            {label}
          </button>
        ))}
      </div>
      <div role="tabpanel" style={{ flex: 1, padding: du(16) }}>
        {tab === 'video' ? <VideoCompressTab /> : null}
        {tab === 'image' ? <ImageCompressTab /> : null}
        {tab === 'player' ? <VideoPlayerTab /> : null}
      </div>
    </main>
  );
}

/** Copies a picked file into the media storage; gives its path there. */
async function storePicked(storage: MediaStorage, file: File): Promise<string> {
  // Takes the part from the last dot on: "clip.final.mov" gives ".mov", and a name without a dot
  // gives no extension.
  const extension = file.name.includes('.') ? file.name.slice(file.name.lastIndexOf('.')) : '';
  // The UUID keeps files apart that were picked under the same name, which matters because several
  // are stored at the same time.
  const path = `${storage.cacheDirectory}/picked_${generateUuid()}${extension}`;
  await storage.writeFile(path, new Uint8Array(await file.arrayBuffer()));
  return path;
}

/** The duration of a stored video, read by a player that is released after reading. */
async function readVideoDuration(storage: MediaStorage, path: string): Promise<number> {
  // The stored file is read whole into memory and offered to a video element through an object
  // URL, so both must be released whichever way the reading ends.
  const bytes = await storage.readFile(path);
  const url = URL.createObjectURL(new Blob([bytes.slice()], { type: 'video/mp4' }));
  const video = document.createElement('video');
  try {
    return await new Promise<number>((resolve, reject) => {
      video.preload = 'metadata';
      // The element gives seconds and the callers work in milliseconds: 12.5 becomes 12500.
      video.onloadedmetadata = () => resolve(video.duration * 1000);
      video.onerror = () => reject(new Error(`The video ${path} does not open`));
      // The source is set after both handlers, so neither the metadata nor an error can arrive
      // unheard.
      video.src = url;
    });
  } finally {
    // Removing the source and calling `load` makes the element let go of the media. The URL is
    // revoked after that, when nothing uses it any more.
    video.removeAttribute('src');
    video.load();
    URL.revokeObjectURL(url);
  }
}

/**
 * Anything can be thrown in JavaScript, so a value that is not an Error is turned into text
 * instead of being read for a message.
 */
const failureText = (error: unknown) => (error instanceof Error ? error.message : String(error));

function ResultLine(props: { readonly testId: string; readonly children: ReactNode }): ReactNode {
  return (
    // Paths and sizes read left to right in every language.
    <div
      data-testid={props.testId}
      dir="ltr"
      style={{
        ...textStyleVars('body2'),
        color: colorVar('primaryText'),
        wordBreak: 'break-all',
        textAlign: 'start',
      }}
    >
      {props.children}
    </div>
  );
}

export function VideoCompressTab(): ReactNode {
  const i18n = useI18n();
  const container = useContainer();
  const [busy, setBusy] = useState(false);
  const [videos, setVideos] = useState<readonly VideoInfoModel[]>([]);
  const [report, setReport] = useState<string | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  // One run chooses files, stores them, compresses them and then shows all the rows together. The
  // button is disabled through `busy`, so a second run cannot start from it while files are being
  // processed.
  const run = async () => {
    const files = await browserFileChooser('video/*');
    // A cancelled choice returns before anything is cleared, so the results of the previous run
    // stay on screen.
    if (files.length === 0) return;
    setBusy(true);
    setFailure(null);
    setVideos([]);
    setReport(null);
    // Read from the container when the run starts, not watched, so the tab does not render again
    // when the provider changes.
    const storage = container.read(mediaStorageProvider);
    try {
      // All the files are stored before the first is compressed, and a single failed write ends
      // the run. `Promise.all` keeps the order in which the files were picked.
      const picked = await Promise.all(
        files.map(async (file) => ({ path: await storePicked(storage, file), bytes: file.size })),
      );
      const result = await compressVideos(picked, {
        storage,
        // The runner gets its storage, compressor, duration reader and log as arguments, so it
        // depends on neither the container nor the DOM.
        compress: (file) => container.read(videoCompressorProvider).compress(new MediaFile(file)),
        readDuration: (path) => readVideoDuration(storage, path),
        formatSize: megabytes,
        log: (line) => Logger.info(line),
      });
      // A run without a result leaves the tab as it was cleared at the start, with no rows and no
      // report path.
      if (result) {
        setVideos(result.videos);
        setReport(result.reportPath);
      }
    } catch (error) {
      // The run ends at the failing video; the tab is usable again at once.
      Logger.error(error, { message: 'Video compression test failed' });
      setFailure(failureText(error));
    } finally {
      // Runs after success and failure alike; without it a failed run would leave the button
      // disabled.
      setBusy(false);
    }
  };
  return (
    <div data-testid="video-compress-tab" data-busy={String(busy)}>
      <Button
        label={i18n.compressTestPickVideo}
        mainAxisSize="max"
        disabled={busy}
        onPressed={() => void run()}
        testId="compress-test-pick-video"
      />
      <div style={{ height: du(40) }} />
      {busy ? <CenteredLoadingIndicator /> : null}
      {failure ? (
        <div
          data-testid="compress-test-video-failure"
          style={{ ...textStyleVars('body2'), color: colorVar('attentionRed') }}
        >
          {failure}
        </div>
      ) : null}
      <div style={{ display: 'grid', gap: du(8) }}>
        {videos.map((video) => (
          <ResultLine key={video.name} testId="compress-test-video-row">
            {`${video.name}: ${video.originalSize} → ${video.compressedSize}, ${video.duration}, ${video.size}`}
          </ResultLine>
        ))}
        {report ? <ResultLine testId="compress-test-video-report">{report}</ResultLine> : null}
      </div>
    </div>
  );
}

/** The image compression run: pick one image, show both sizes and the compressed picture. */
export const ImageCompressTab = Object.assign(ImageCompressTabView, {
  // Attached to the component so that the run can be called without rendering, with its own
  // services and callbacks. `ImageCompressTabView` can be used here before its definition because
  // function declarations are hoisted.
  async pickAndCompressImage(
    services: {
      readonly storage: MediaStorage;
      readonly compress: (file: MediaFile) => Promise<MediaFile>;
      readonly choose: () => Promise<File[]>;
    },
    report: {
      readonly busy: (busy: boolean) => void;
      readonly originalSize: (text: string) => void;
      /**
       * Called last and only on success, with the compressed file and its formatted size.
       */
      readonly compressed: (file: MediaFile, sizeText: string) => void;
    },
  ): Promise<void> {
    // Only the first chosen file is used. An empty choice returns before any callback is called,
    // so the caller's state stays untouched.
    const [file] = await services.choose();
    if (!file) return;
    report.busy(true);
    try {
      // The original size comes from the browser's file and is reported before storing and
      // compressing, so it is visible while the slower steps run.
      report.originalSize(megabytes(file.size));
      const path = await storePicked(services.storage, file);
      // The compressor works on a path, so the picked file has to be written to the storage first.
      // The MIME type is the one the browser gave.
      const compressed = await services.compress(new MediaFile({ path, mimeType: file.type }));
      // The compressed size is asked of the storage by the path the compressor returned.
      report.compressed(compressed, megabytes(await services.storage.size(compressed.path)));
      Logger.info(`Compressed image saved to: ${compressed.path}`);
    } finally {
      // Clears the busy state on failure too; the error itself still goes on to the caller, which
      // shows it.
      report.busy(false);
    }
  },
});

function ImageCompressTabView(): ReactNode {
  const i18n = useI18n();
  const container = useContainer();
  const [busy, setBusy] = useState(false);
  const [original, setOriginal] = useState<string | null>(null);
  const [compressed, setCompressed] = useState<{ path: string; size: string } | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const run = async () => {
    // Cleared before the chooser opens, so a cancelled choice also removes an old failure text,
    // while the sizes and the picture of the last run stay.
    setFailure(null);
    try {
      await ImageCompressTab.pickAndCompressImage(
        {
          storage: container.read(mediaStorageProvider),
          compress: (file) => container.read(imageCompressorProvider).compress(file),
          choose: () => browserFileChooser('image/*'),
        },
        {
          busy: setBusy,
          // The previous compressed result is dropped together with the old size, so a new
          // original never stands beside the result of another image.
          originalSize: (text) => {
            setOriginal(text);
            setCompressed(null);
          },
          compressed: (file, size) => setCompressed({ path: file.path, size }),
        },
      );
    } catch (error) {
      Logger.error(error, { message: 'Image compression test failed' });
      setFailure(failureText(error));
    }
  };
  return (
    <div data-testid="image-compress-tab" data-busy={String(busy)}>
      <Button
        label={i18n.compressTestPickImage}
        mainAxisSize="max"
        disabled={busy}
        onPressed={() => void run()}
        testId="compress-test-pick-image"
      />
      <div style={{ height: du(16) }} />
      {busy ? <CenteredLoadingIndicator /> : null}
      <div style={{ display: 'grid', gap: du(8) }}>
        {original ? (
          <ResultLine testId="compress-test-original-size">
            {i18n.compressTestOriginalSize({ size: original })}
          </ResultLine>
        ) : null}
        {compressed ? (
          <ResultLine testId="compress-test-compressed-size">
            {i18n.compressTestCompressedSize({ size: compressed.size })}
          </ResultLine>
        ) : null}
        {failure ? (
          <div
            data-testid="compress-test-image-failure"
            style={{ ...textStyleVars('body2'), color: colorVar('attentionRed') }}
          >
            {failure}
          </div>
        ) : null}
        {compressed ? <CompressedImage path={compressed.path} /> : null}
      </div>
    </div>
  );
}

/**
 * Shows a picture from the media storage through an object URL, which this component creates and
 * must revoke.
 */
function CompressedImage(props: { readonly path: string }): ReactNode {
  const i18n = useI18n();
  const container = useContainer();
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // Both variables belong to one run of the effect, so its cleanup revokes just the URL that
    // this run made, not one of a later path.
    let live = true;
    let made: string | null = null;
    void container
      .read(mediaStorageProvider)
      .readFile(props.path)
      .then((bytes) => {
        // If the cleanup has already run, a URL made now would never be revoked, and the picture
        // would belong to a path no longer shown.
        if (!live) return;
        made = URL.createObjectURL(new Blob([bytes.slice()]));
        setUrl(made);
      });
    // Runs when the path or the container changes and on unmount. It handles both cases: a read
    // still under way is ignored, and a URL already made is released.
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [container, props.path]);
  if (!url) return null;
  return (
    <img
      src={url}
      alt={i18n.compressTestCompressedImage}
      data-testid="compress-test-image"
      style={{ width: du(300), height: du(200), objectFit: 'cover', display: 'block' }}
    />
  );
}

/**
 * Created once for the module, so each render of the player tab watches the same provider and not
 * a new one.
 */
const sampleVideo = videoControllerProvider({
  sourcePath: COMPRESS_TEST_SAMPLE_VIDEO,
  uniqueId: '',
  looping: true,
  onlyOneShouldPlay: false,
});

/**
 * The controller changes its value without React knowing. Each notification raises a counter to
 * force a render, and that render reads the current value from the controller.
 */
function usePlayerValue(controller: VideoPlayerController | null) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The effect returns what `addListener` returns, and React calls it as the cleanup, so the old
  // controller is no longer listened to after a change. With no controller there is nothing to
  // clean up.
  useEffect(() => controller?.addListener(redraw), [controller]);
  return controller?.value ?? null;
}

/**
 * Gives the seek code functions instead of a snapshot, so it reads the position and the duration
 * at the moment of use, even after the clip has moved on since the render.
 */
function seekPlayerOf(controller: VideoPlayerController | null): SeekPlayer | null {
  if (!controller?.value.isInitialized) return null;
  return {
    position: () => controller.value.position,
    // A duration that is not known is given as 0.
    duration: () => controller.value.duration ?? 0,
    pause: () => controller.pause(),
    play: () => controller.play(),
    seekTo: (ms) => controller.seekTo(ms),
  };
}

export function VideoPlayerTab(): ReactNode {
  const i18n = useI18n();
  const state = useWatch(sampleVideo);
  const controller = state.kind === 'data' ? state.value : null;
  const value = usePlayerValue(controller);
  // An error counts as not ready even after initialization, so a clip that fails while playing
  // loses its surface, play button and progress bar.
  const ready = value !== null && value.isInitialized && value.errorDescription === null;
  // The pending offset of this build: every rebuild starts again from zero.
  const offset: SeekOffset = { value: 0 };
  // The seek buttons stay on screen while the clip is not ready; `seekBy` then gets null for the
  // player.
  const player = ready ? seekPlayerOf(controller) : null;
  // Only the browser controller has a video element. With another one this is null, so the frame
  // falls back to 16:9 and the bar shows no buffered part.
  const element = controller instanceof HtmlVideoPlayerController ? controller.element : null;
  // `||` and not `??`, because an element reports a width and height of 0 until its metadata is
  // loaded, and 0 must fall back as well.
  const width = element?.videoWidth || 16;
  const height = element?.videoHeight || 9;
  const position = ready ? value.position : 0;
  const duration = ready ? (value.duration ?? 0) : 0;
  // The sign of the step picks the test id, and `side` picks the edge the button is placed at.
  const seekButton = (step: number, label: string, side: 'start' | 'end') => (
    <button
      type="button"
      dir="ltr"
      data-testid={`compress-test-seek-${step > 0 ? 'forward' : 'back'}`}
      onClick={() => seekBy(player, offset, step)}
      style={{
        position: 'absolute',
        bottom: du(40),
        ...(side === 'start' ? { insetInlineStart: du(10) } : { insetInlineEnd: du(10) }),
        padding: `${du(4)} ${du(8)}`,
        border: 'none',
        borderRadius: du(8),
        background: 'rgba(0, 0, 0, 0.6)',
        color: '#ffffff',
        cursor: 'pointer',
        ...textStyleVars('caption'),
      }}
    >
      {label}
    </button>
  );
  return (
    // A timeline reads left to right in every language.
    <div
      data-testid="video-player-tab"
      dir="ltr"
      data-ready={String(ready)}
      data-playing={String(ready && value.isPlaying)}
      data-position={String(Math.round(position))}
      style={{
        position: 'relative',
        aspectRatio: `${width} / ${height}`,
        minHeight: du(180),
        background: '#000000',
        border: '2px solid #000000',
      }}
    >
      {ready ? (
        <>
          <VideoSurface controller={controller} style={{ width: '100%', height: '100%' }} />
          <button
            type="button"
            data-testid="compress-test-play"
            aria-label={value.isPlaying ? i18n.compressTestPause : i18n.compressTestPlay}
            onClick={() => void (value.isPlaying ? controller!.pause() : controller!.play())}
            style={{
              position: 'absolute',
              top: du(8),
              insetInlineEnd: du(8),
              width: du(36),
              height: du(36),
              border: 'none',
              borderRadius: '50%',
              background: 'rgba(0, 0, 0, 0.6)',
              color: '#ffffff',
              cursor: 'pointer',
            }}
          >
            <span aria-hidden="true">{value.isPlaying ? '❚❚' : '▶'}</span>
          </button>
          <ScrubBar
            controller={controller!}
            element={element}
            position={position}
            duration={duration}
          />
        </>
      ) : null}
      {seekButton(-SEEK_STEP_MS, i18n.compressTestBack, 'start')}
      {seekButton(SEEK_STEP_MS, i18n.compressTestForward, 'end')}
      <div
        data-testid="compress-test-time"
        dir="ltr"
        style={{
          position: 'absolute',
          bottom: du(40),
          insetInline: 0,
          textAlign: 'center',
          color: '#ffffff',
          fontSize: du(12),
          pointerEvents: 'none',
        }}
      >
        {positionText(position, duration)}
      </div>
    </div>
  );
}

/** The progress bar: played in red, buffered in half-grey, the rest white; a drag scrubs slowly. */
function ScrubBar(props: {
  readonly controller: VideoPlayerController;
  /**
   * Used for the buffered ranges and the playback rate; seeking goes through the controller and
   * works without it.
   */
  readonly element: HTMLVideoElement | null;
  readonly position: number;
  readonly duration: number;
}): ReactNode {
  const i18n = useI18n();
  const bar = useRef<HTMLDivElement>(null);
  const { controller, element, duration } = props;
  // The fraction up to the end of the last buffered range, converted from seconds: an end at 30 in
  // a clip of 120000 ms gives 30 * 1000 / 120000 = 0.25. The length is checked first because
  // `end(-1)` would throw.
  const buffered =
    element && element.buffered.length > 0 && duration > 0
      ? (element.buffered.end(element.buffered.length - 1) * 1000) / duration
      : 0;
  const played = duration > 0 ? props.position / duration : 0;
  // Turns a pointer position into a time. On a bar that starts at 20 and is 300 wide, x = 95 gives
  // 75 / 300 = 0.25, which is 30000 in a clip of 120000 ms. Read from right to left, the same
  // point gives 90000.
  const seekAt = (clientX: number) => {
    const box = bar.current?.getBoundingClientRect();
    // Without a known duration a fraction has no time to stand for, so the press is ignored.
    if (!box || duration <= 0) return;
    // Reads the direction in effect on the bar, because the coloured parts start at the inline
    // start and the pointer has to be measured from the same side.
    const rtl = getComputedStyle(bar.current!).direction === 'rtl';
    // Clamped because a captured pointer can leave the bar: further left counts as 0, further
    // right as 1.
    const fraction = Math.min(Math.max((clientX - box.left) / box.width, 0), 1);
    void controller.seekTo((rtl ? 1 - fraction : fraction) * duration);
  };
  // Limits the width to 0–100%, so a position or buffered end slightly past the duration does not
  // draw beyond the bar.
  const percent = (n: number) => `${Math.min(Math.max(n, 0), 1) * 100}%`;
  return (
    <div
      ref={bar}
      role="slider"
      tabIndex={0}
      aria-label={i18n.compressTestProgress}
      aria-valuemin={0}
      aria-valuemax={Math.round(duration / 1000)}
      aria-valuenow={Math.round(props.position / 1000)}
      data-testid="compress-test-progress"
      onPointerDown={(event) => {
        // With the capture, moves keep arriving after the pointer has left the thin bar. It also
        // marks the drag, which the move handler checks.
        event.currentTarget.setPointerCapture(event.pointerId);
        // The clip runs at a tenth of its speed during the drag, so the picture stays close to the
        // chosen point. Both handlers that end the drag must set the rate back to 1.
        if (element) element.playbackRate = 0.1;
        seekAt(event.clientX);
      }}
      onPointerMove={(event) => {
        // Moves without the capture are mere hovering and must not seek.
        if (event.currentTarget.hasPointerCapture(event.pointerId)) seekAt(event.clientX);
      }}
      onPointerUp={() => {
        // No seek is needed on release, since the press and each move have already sought. The
        // browser drops the capture by itself after this event.
        if (element) element.playbackRate = 1;
      }}
      onPointerCancel={() => {
        // A drag can also end without a release, when the browser takes the pointer over; without
        // this handler the clip would stay at the slow rate.
        if (element) element.playbackRate = 1;
      }}
      style={{
        position: 'absolute',
        insetInline: 0,
        bottom: 0,
        height: du(16),
        display: 'flex',
        alignItems: 'center',
        cursor: 'pointer',
        touchAction: 'none',
      }}
    >
      <div style={{ position: 'relative', width: '100%', height: du(4), background: '#ffffff' }}>
        <div
          style={{
            position: 'absolute',
            insetBlock: 0,
            insetInlineStart: 0,
            width: percent(buffered),
            background: 'rgba(128, 128, 128, 0.5)',
          }}
        />
        <div
          style={{
            position: 'absolute',
            insetBlock: 0,
            insetInlineStart: 0,
            width: percent(played),
            background: '#ff0000',
          }}
        />
      </div>
    </div>
  );
}
