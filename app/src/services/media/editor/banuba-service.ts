// The app's side of the media editor: a photo or a video goes to the editor through its port
// and the exported file's path comes back, or nothing when the user left without exporting.
import { provider } from '@zelto/providers';

import { Logger } from '@/services/logger/logger';
import {
  ARG_COVER_SELECTION_ENABLED,
  ARG_EXPORTED_PHOTO_FILE_PATH,
  ARG_EXPORTED_VIDEO_COVER_PREVIEW_PATH,
  ARG_EXPORTED_VIDEO_FILE_PATH,
  ARG_IMAGE_PATH,
  ARG_MAX_VIDEO_DURATION_MS,
  ARG_VIDEO_FILE_PATH,
  type EditorPort,
  EditorPortException,
  START_PHOTO_EDITOR,
  START_VIDEO_EDITOR_TRIMMER,
  editorPortProvider,
} from './editor-port';

/** What the video editor exported: the video and the chosen cover image. */
export interface EditedVideo {
  readonly newPath: string;
  readonly thumb: string;
}

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A file URI's local path; any other text is a path already. */
export function localPathOfUri(uri: string): string {
  if (!uri.startsWith('file://')) return uri;
  return decodeURIComponent(uri.slice('file://'.length));
}

export class BanubaService {
  constructor(private readonly port: EditorPort) {}

  async editPhoto(path: string): Promise<string | null> {
    try {
      const answer = await this.port.invokeMethod(START_PHOTO_EDITOR, { [ARG_IMAGE_PATH]: path });
      if (!isMap(answer)) return null;
      const exported = answer[ARG_EXPORTED_PHOTO_FILE_PATH];
      if (exported === undefined || exported === null) return null;
      if (typeof exported !== 'string') {
        throw new TypeError(`${ARG_EXPORTED_PHOTO_FILE_PATH} is not a text`);
      }
      return localPathOfUri(exported);
    } catch (error) {
      if (error instanceof EditorPortException) {
        Logger.log('Start Photo Editor error', { error, stackTrace: new Error().stack });
      }
      throw error;
    }
  }

  /** `maxVideoDuration` in seconds; the editor gets it in whole milliseconds. */
  async editVideo(
    path: string,
    maxVideoDuration = 60,
    coverSelectionEnabled = true,
  ): Promise<EditedVideo | null> {
    const answer = await this.port.invokeMethod(START_VIDEO_EDITOR_TRIMMER, {
      [ARG_VIDEO_FILE_PATH]: path,
      [ARG_MAX_VIDEO_DURATION_MS]: Math.floor(maxVideoDuration * 1000),
      [ARG_COVER_SELECTION_ENABLED]: coverSelectionEnabled,
    });
    if (!isMap(answer)) return null;
    const newPath = answer[ARG_EXPORTED_VIDEO_FILE_PATH];
    const thumb = answer[ARG_EXPORTED_VIDEO_COVER_PREVIEW_PATH];
    if (typeof newPath !== 'string') {
      throw new TypeError(`${ARG_EXPORTED_VIDEO_FILE_PATH} is not a text`);
    }
    if (typeof thumb !== 'string') {
      throw new TypeError(`${ARG_EXPORTED_VIDEO_COVER_PREVIEW_PATH} is not a text`);
    }
    return { newPath, thumb };
  }
}

export const banubaServiceProvider = provider(
  (ref) => new BanubaService(ref.watch(editorPortProvider)),
  { name: 'banubaServiceProvider', keepAlive: true },
);
