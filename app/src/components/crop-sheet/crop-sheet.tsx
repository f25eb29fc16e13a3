// The crop sheet of `MediaService.cropImage`: the picture under a frame held to the requested
// aspect ratio, moved with the pointer and zoomed; "Done" writes the framed part as a PNG into
// the media storage, "Cancel" (or Escape) answers none.

import { useContainer } from '@zelto/providers/react';
import { useCallback, useEffect, useId, useRef, useState, type ReactNode } from 'react';
import Cropper, { type Area, type Point } from 'react-easy-crop';

import { Button } from '@/components/button/button';
import { ButtonType } from '@/components/button/button-style';
import { generateOutputPath } from '@/services/compressors/generate-output-path';
import { Logger } from '@/services/logger/logger';
import { useI18n } from '@/l10n/localization';
import { MediaFile } from '@/utils/media-file';

import { mediaStorageProvider } from '@/services/media/media-providers';
import type { MediaStorage } from '@/services/media/media-storage';
import type { CropRequest } from '@/services/media/media-service';
import styles from './crop-sheet.module.css';

/**
 * Shared by the cropper and the slider, so pinching and sliding stop at the same zoom.
 */
const maxZoom = 4;

/** The framed part of the picture as a JPEG file (quality 90) in the media storage. */
export async function writeCroppedPicture(
  storage: MediaStorage,
  source: Blob,
  area: Area,
): Promise<MediaFile> {
  // Rejects when the bytes are not a picture the browser can decode; the caller turns that into a
  // null answer.
  const bitmap = await createImageBitmap(source);
  // The canvas needs whole pixels, and at least one each way to be encoded: a width of 812.6
  // becomes 813, and 0.3 rounds to 0 and is raised to 1.
  const width = Math.max(1, Math.round(area.width));
  const height = Math.max(1, Math.round(area.height));
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D canvas for the crop');
  // Takes the unrounded area and stretches it over the whole rounded canvas, so no empty edge is
  // left. A round frame changes nothing here: the file holds the full rectangle around the circle.
  context.drawImage(bitmap, area.x, area.y, area.width, area.height, 0, 0, width, height);
  // Frees the decoded pixels without waiting for garbage collection; it has to come after the
  // draw.
  bitmap.close();
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
  const path = await generateOutputPath(storage, 'jpg');
  await storage.writeFile(path, new Uint8Array(await blob.arrayBuffer()));
  return new MediaFile({ path, width, height, mimeType: 'image/jpeg', size: blob.size });
}

/**
 * Loads the picture, lets the user frame it and answers through `request.finish`: the new file
 * after a successful save, null after a cancel, Escape, a failed read or a failed save. The caller
 * cannot tell those null cases apart; errors go to the log.
 */
export function CropSheet({ request }: { readonly request: CropRequest }): ReactNode {
  const i18n = useI18n();
  const container = useContainer();
  const titleId = useId();
  // Null until the picture is read. The URL feeds the cropper on screen, while the blob is what
  // the crop is cut from.
  const [source, setSource] = useState<{ blob: Blob; url: string } | null>(null);
  const [crop, setCrop] = useState<Point>({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [saving, setSaving] = useState(false);
  // A ref, because `done` just needs the latest area and a change of it need not render the sheet.
  const area = useRef<Area | null>(null);

  useEffect(() => {
    let url: string | null = null;
    let live = true;
    void container
      .read(mediaStorageProvider)
      .readFile(request.path)
      .then((bytes) => {
        // A read that ends after the cleanup stops here, before it creates an object URL that
        // nothing would revoke.
        if (!live) return;
        const blob = new Blob([bytes.slice()]);
        url = URL.createObjectURL(blob);
        setSource({ blob, url });
      })
      .catch((error: unknown) => {
        Logger.error(error, { message: 'The picture to crop does not read' });
        request.finish(null);
      });
    return () => {
      live = false;
      // `url` is local to this run of the effect, so each run releases the URL it made and no
      // other.
      if (url) URL.revokeObjectURL(url);
    };
  }, [container, request]);

  const cancel = useCallback(() => request.finish(null), [request]);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') cancel();
    };
    // Listens on the window, so Escape works whichever element of the page has the focus.
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [cancel]);

  const done = () => {
    // The button is disabled while there is no picture or a save is running, but not while the
    // area is unknown: a press before the cropper's first report does nothing.
    if (!source || !area.current || saving) return;
    // Not set back afterwards, since both outcomes below finish the request.
    setSaving(true);
    writeCroppedPicture(container.read(mediaStorageProvider), source.blob, area.current)
      .then((file) => request.finish(file))
      .catch((error: unknown) => {
        Logger.error(error, { message: 'Failed to crop the picture' });
        request.finish(null);
      });
  };

  const { width, height } = request.aspectRatio;
  return (
    <div
      className={styles.sheet}
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      data-testid="crop-sheet"
    >
      <header className={styles.header}>
        <h2 id={titleId} className={styles.title}>
          {request.settings.title ?? i18n.imageCropTitle}
        </h2>
      </header>
      <div className={styles.area} role="group" aria-label={i18n.imageCropArea}>
        {source ? (
          <Cropper
            image={source.url}
            crop={crop}
            zoom={zoom}
            maxZoom={maxZoom}
            aspect={width / height}
            cropShape={request.settings.circle ? 'round' : 'rect'}
            onCropChange={setCrop}
            onZoomChange={setZoom}
            onCropComplete={(_relative, pixels) => {
              // The second argument is measured in pixels of the picture itself, as `drawImage`
              // needs; the first one is in percentages.
              area.current = pixels;
            }}
            mediaProps={{ alt: '' }}
          />
        ) : null}
      </div>
      <label className={styles.range}>
        {i18n.imageCropZoom}
        <input
          type="range"
          min={1}
          max={maxZoom}
          step={0.01}
          value={zoom}
          onChange={(event) => setZoom(Number(event.target.value))}
        />
      </label>
      <div className={styles.actions}>
        <Button
          type={ButtonType.outlined}
          label={i18n.imageCropCancel}
          onPressed={cancel}
          testId="crop-cancel"
        />
        <Button
          label={i18n.imageCropDone}
          onPressed={done}
          disabled={!source || saving}
          testId="crop-done"
        />
      </div>
    </div>
  );
}
