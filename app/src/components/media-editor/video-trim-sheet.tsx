// The video editor: the clip plays over two handles that choose the cut (never longer than the
// limit) and, when asked, a third that chooses the cover frame; "Done" exports the cut and its
// cover, "Cancel" (or Escape) leaves without an export.
import { useContainer } from '@zelto/providers/react';
import { useEffect, useId, useMemo, useRef, useState, type ReactNode } from 'react';

import { Button, ButtonType } from '@/components/button/button';
import {
  IndicatorType,
  ZELTOLoadingIndicator,
} from '@/components/loading-indicator/loading-indicator';
import { useI18n } from '@/l10n/localization';
import { Logger } from '@/services/logger/logger';
import { limitCut, mediaEditorExportsProvider } from '@/services/media/editor/editor-exports';
import {
  ARG_COVER_SELECTION_ENABLED,
  ARG_EXPORTED_VIDEO_COVER_PREVIEW_PATH,
  ARG_EXPORTED_VIDEO_FILE_PATH,
  ARG_MAX_VIDEO_DURATION_MS,
  ARG_VIDEO_FILE_PATH,
  EditorPortException,
  type EditorRequest,
} from '@/services/media/editor/editor-port';
import { mediaStorageProvider } from '@/services/media/media-providers';

import frame from '@/components/crop-sheet/crop-sheet.module.css';
import styles from './video-trim-sheet.module.css';

/**
 * Step of the sliders in milliseconds, and also the smallest distance the handlers keep between
 * the two cut handles.
 */
const STEP_MS = 100;

/**
 * Runs one editing request from reading the file to its answer. The file becomes an object URL,
 * the video's metadata gives the duration, and that enables the sliders and "Done". Start, end and
 * cover are all held in milliseconds of the source clip. Every way out goes through `answer`,
 * which settles the request.
 */
export function VideoTrimSheet({ request }: { readonly request: EditorRequest }): ReactNode {
  const i18n = useI18n();
  const container = useContainer();
  const titleId = useId();
  const path = String(request.argument[ARG_VIDEO_FILE_PATH] ?? '');
  // A missing, zero or non-numeric limit falls back to 60000 ms, because `Number` then yields NaN
  // or 0 and both are falsy. Smaller limits are raised to one step, so 50 becomes 100 and a cut of
  // one step always fits.
  const limitMs = Math.max(STEP_MS, Number(request.argument[ARG_MAX_VIDEO_DURATION_MS]) || 60_000);
  // Cover selection is on unless the argument is exactly false, so leaving it out shows the third
  // slider.
  const withCover = request.argument[ARG_COVER_SELECTION_ENABLED] !== false;
  const [url, setUrl] = useState<string | null>(null);
  const [durationMs, setDurationMs] = useState(0);
  const [cut, setCut] = useState({ startMs: 0, endMs: 0 });
  const [coverMs, setCoverMs] = useState(0);
  const [busy, setBusy] = useState(false);
  const video = useRef<HTMLVideoElement>(null);
  // A ref and not state, so that it changes at once: a second call in the same tick already sees
  // it set, without waiting for a render.
  const answered = useRef(false);
  // The first outcome wins, and later calls to either method do nothing. The object is memoised
  // because the effects below depend on it: a new one on each render would read the file again and
  // replace the video's URL every time.
  const answer = useMemo(
    () => ({
      value: (value: unknown) => {
        if (answered.current) return;
        answered.current = true;
        request.answer(value);
      },
      failure: (error: EditorPortException) => {
        if (answered.current) return;
        answered.current = true;
        request.fail(error);
      },
    }),
    [request],
  );

  // Reads the clip into memory and offers it to the video element as an object URL. The cleanup
  // revokes that URL, since the browser would otherwise keep the blob alive for as long as the
  // page is open.
  useEffect(() => {
    let live = true;
    let objectUrl: string | null = null;
    void container
      .read(mediaStorageProvider)
      .readFile(path)
      .then((bytes) => {
        // When the read finishes after the cleanup, no URL is created, because nothing would be
        // left to revoke it.
        if (!live) return;
        objectUrl = URL.createObjectURL(new Blob([bytes as BlobPart]));
        setUrl(objectUrl);
      })
      .catch((error: unknown) =>
        answer.failure(new EditorPortException('readFailed', String(error), error)),
      );
    return () => {
      live = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [answer, container, path]);

  // Escape acts like "Cancel" and answers null, but not during an export, just as the button is
  // disabled then. `busy` is a dependency so that the listener is replaced when it changes and
  // does not keep testing an old value.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && !busy) answer.value(null);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [answer, busy]);

  const onLoaded = () => {
    const element = video.current;
    if (!element) return;
    // The element reports seconds, possibly NaN or Infinity, and those count as 0, which keeps the
    // sheet not ready. Rounding down keeps the cut inside the clip: 12.3456 s becomes 12345 ms.
    const ms = Math.floor((Number.isFinite(element.duration) ? element.duration : 0) * 1000);
    setDurationMs(ms);
    // The first cut offered is the whole clip, passed through `limitCut` with the limit.
    setCut(limitCut({ startMs: 0, endMs: ms }, limitMs));
  };

  const seek = (ms: number) => {
    if (video.current) video.current.currentTime = ms / 1000;
  };
  // Moves the start while keeping it at least one step before the end, then pulls the cover into
  // the new cut. With a limit of 60000 and a cut of 20000 to 80000, dragging the start to 10000
  // brings the end to 70000, and a cover at 75000 moves to 70000. The preview jumps to the new
  // start.
  const moveStart = (ms: number) => {
    const startMs = Math.min(ms, cut.endMs - STEP_MS);
    // The end follows when the cut would be longer than the limit.
    const endMs = Math.min(cut.endMs, startMs + limitMs);
    setCut({ startMs: Math.max(0, startMs), endMs });
    setCoverMs((cover) => Math.min(Math.max(cover, startMs), endMs));
    seek(startMs);
  };
  // Mirror of `moveStart`: here the start follows the end. With a limit of 60000 and a cut of 0 to
  // 60000, dragging the end to 75000 moves the start to 15000, and a cover at 5000 moves to 15000
  // with it.
  const moveEnd = (ms: number) => {
    const endMs = Math.max(ms, cut.startMs + STEP_MS);
    const startMs = Math.max(cut.startMs, endMs - limitMs);
    setCut({ startMs, endMs: Math.min(durationMs, endMs) });
    setCoverMs((cover) => Math.min(Math.max(cover, startMs), endMs));
    seek(endMs);
  };

  // Exports the cut, then the cover, and answers only when both exist, so a failing cover export
  // fails the whole request. `busy` is not cleared afterwards, because both branches settle the
  // request and it cannot be answered again.
  const onDone = async () => {
    setBusy(true);
    const exports = container.read(mediaEditorExportsProvider);
    try {
      const exported = await exports.exportVideoCut(path, cut, limitMs);
      // The cover is taken from the exported cut, whose time starts at 0, so the cut's start is
      // subtracted: a cover at 20000 in a cut from 15000 is frame time 5000. Without cover
      // selection the first frame is used.
      const cover = await exports.exportCover(
        exported,
        withCover ? Math.max(0, coverMs - cut.startMs) : 0,
      );
      answer.value({
        [ARG_EXPORTED_VIDEO_FILE_PATH]: exported,
        [ARG_EXPORTED_VIDEO_COVER_PREVIEW_PATH]: cover,
      });
    } catch (error) {
      Logger.error(error, { message: 'The video could not be exported' });
      // An error that is already an `EditorPortException` passes through with its own code;
      // anything else is wrapped as `exportFailed` with the original attached.
      answer.failure(
        error instanceof EditorPortException
          ? error
          : new EditorPortException('exportFailed', String(error), error),
      );
    }
  };

  // One decimal matches the slider's step of 100 ms: 12345 shows as 12.3.
  const seconds = (ms: number) => (ms / 1000).toFixed(1);
  // Stays false until the metadata has given a usable duration, which keeps the sliders and "Done"
  // disabled over an empty range.
  const ready = durationMs > 0;
  return (
    <div
      className={frame.sheet}
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      data-testid="video-trim-sheet"
      data-ready={ready ? 'true' : 'false'}
      data-cut={`${cut.startMs}-${cut.endMs}`}
      data-busy={busy ? 'true' : 'false'}
    >
      <header className={frame.header}>
        <h2 id={titleId} className={frame.title}>
          {i18n.mediaEditorTrimTitle}
        </h2>
      </header>
      <div className={frame.area}>
        {url ? (
          <video
            ref={video}
            className={styles.video}
            src={url}
            muted
            playsInline
            preload="metadata"
            onLoadedMetadata={onLoaded}
            data-testid="video-trim-preview"
          />
        ) : null}
      </div>
      <div className={styles.controls}>
        <p className={styles.limit} data-testid="video-trim-limit">
          {i18n.mediaEditorLimit({ seconds: String(Math.round(limitMs / 1000)) })} ·{' '}
          {i18n.mediaEditorLength({ seconds: seconds(cut.endMs - cut.startMs) })}
        </p>
        <label className={frame.range}>
          <span className={styles.rangeValue}>{seconds(cut.startMs)}</span>
          <input
            type="range"
            min={0}
            max={durationMs}
            step={STEP_MS}
            value={cut.startMs}
            disabled={!ready || busy}
            aria-label={`${i18n.mediaEditorTrimTitle} 1`}
            data-testid="video-trim-start"
            onChange={(event) => moveStart(Number(event.target.value))}
          />
        </label>
        <label className={frame.range}>
          <span className={styles.rangeValue}>{seconds(cut.endMs)}</span>
          <input
            type="range"
            min={0}
            max={durationMs}
            step={STEP_MS}
            value={cut.endMs}
            disabled={!ready || busy}
            aria-label={`${i18n.mediaEditorTrimTitle} 2`}
            data-testid="video-trim-end"
            onChange={(event) => moveEnd(Number(event.target.value))}
          />
        </label>
        {withCover ? (
          <label className={frame.range}>
            <span className={styles.rangeValue}>{i18n.mediaEditorCover}</span>
            <input
              type="range"
              min={cut.startMs}
              max={cut.endMs}
              step={STEP_MS}
              value={coverMs}
              disabled={!ready || busy}
              aria-label={i18n.mediaEditorCover}
              data-testid="video-trim-cover"
              onChange={(event) => {
                // The slider's own bounds are the cut, so the value needs no clamping here.
                // Seeking shows the chosen frame in the preview.
                setCoverMs(Number(event.target.value));
                seek(Number(event.target.value));
              }}
            />
          </label>
        ) : null}
      </div>
      <div className={frame.actions}>
        <Button
          type={ButtonType.outlined}
          label={i18n.kitCancel}
          mainAxisSize="max"
          disabled={busy}
          onPressed={() => answer.value(null)}
          testId="video-trim-cancel"
        />
        <Button
          label={i18n.mediaEditorDone}
          mainAxisSize="max"
          disabled={!ready || busy}
          trailingIcon={busy ? <ZELTOLoadingIndicator type={IndicatorType.light} /> : undefined}
          onPressed={() => void onDone()}
          testId="video-trim-done"
        />
      </div>
    </div>
  );
}
