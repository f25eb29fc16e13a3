// Where the media editor shows: mounted once inside the theme, it answers the editor port's
// requests: a photo goes through the crop sheet, a video through the trim sheet.
import { useContainer, useWatch } from '@zelto/providers/react';
import { Suspense, lazy, useEffect, type ReactNode } from 'react';

import { Logger } from '@/services/logger/logger';
import {
  ARG_EXPORTED_PHOTO_FILE_PATH,
  ARG_IMAGE_PATH,
  EditorPortException,
  type EditorRequest,
  START_PHOTO_EDITOR,
  editorRequestProvider,
} from '@/services/media/editor/editor-port';
import { mediaStorageProvider } from '@/services/media/media-providers';
import { mediaServiceProvider } from '@/services/media/media-service';

const VideoTrimSheet = lazy(async () => ({
  default: (await import('./video-trim-sheet')).VideoTrimSheet,
}));

/** The photo editor: the crop sheet at the photo's own shape; its JPEG is the export. */
function PhotoEditor({ request }: { readonly request: EditorRequest }): null {
  const container = useContainer();
  useEffect(() => {
    const path = request.argument[ARG_IMAGE_PATH];
    if (typeof path !== 'string') {
      request.fail(new EditorPortException('badArgument', `${ARG_IMAGE_PATH} is not a text`));
      return;
    }
    const shape = async () => {
      const bytes = await container.read(mediaStorageProvider).readFile(path);
      const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
      const ratio = { width: bitmap.width || 1, height: bitmap.height || 1 };
      bitmap.close();
      return ratio;
    };
    shape()
      .then((ratio) => container.read(mediaServiceProvider).cropImage(ratio, path))
      .then((file) => request.answer(file ? { [ARG_EXPORTED_PHOTO_FILE_PATH]: file.path } : null))
      .catch((error: unknown) => {
        Logger.error(error, { message: 'The photo editor failed' });
        request.fail(new EditorPortException('exportFailed', String(error), error));
      });
  }, [container, request]);
  return null;
}

export function MediaEditorHost(): ReactNode {
  const request = useWatch(editorRequestProvider);
  if (!request) return null;
  if (request.method === START_PHOTO_EDITOR) return <PhotoEditor request={request} />;
  return (
    <Suspense fallback={null}>
      <VideoTrimSheet request={request} />
    </Suspense>
  );
}
