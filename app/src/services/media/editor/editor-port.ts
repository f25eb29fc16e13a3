// The port the media editor is reached through: one method call with a map argument, one answer.
// The app's own editor sheets answer it in the browser; tests use the pass-through port.
import { Notifier, notifierProvider, provider } from '@zelto/providers';

/** The name the editor's port goes by. */
export const EDITOR_PORT_NAME = 'banubaSdkChannel';

export const START_PHOTO_EDITOR = 'startPhotoEditor';
export const START_VIDEO_EDITOR_TRIMMER = 'startVideoEditorTrimmer';

export const ARG_IMAGE_PATH = 'imagePath';
export const ARG_VIDEO_FILE_PATH = 'videoFilePath';
export const ARG_MAX_VIDEO_DURATION_MS = 'maxVideoDurationMs';
export const ARG_COVER_SELECTION_ENABLED = 'coverSelectionEnabled';

export const ARG_EXPORTED_PHOTO_FILE_PATH = 'argExportedPhotoFilePath';
export const ARG_EXPORTED_VIDEO_FILE_PATH = 'argExportedVideoFilePath';
export const ARG_EXPORTED_VIDEO_COVER_PREVIEW_PATH = 'argExportedVideoCoverPreviewPath';

/** A failure of the editor itself (it could not open, read or export the file). */
export class EditorPortException extends Error {
  constructor(
    readonly code: string,
    message?: string,
    readonly details?: unknown,
  ) {
    super(message ?? code);
    this.name = 'EditorPortException';
  }
}

export interface EditorPort {
  readonly name: string;
  /** Runs `method` with its map; answers what the editor gives back (null when nothing). */
  invokeMethod(method: string, argument: Readonly<Record<string, unknown>>): Promise<unknown>;
}

/** One open editor request: what to edit and how to answer it. */
export interface EditorRequest {
  readonly method: string;
  readonly argument: Readonly<Record<string, unknown>>;
  readonly answer: (value: unknown) => void;
  readonly fail: (error: EditorPortException) => void;
}

/** The editor request the editor sheets show; one at a time. */
export class EditorRequestNotifier extends Notifier<EditorRequest | null> {
  build(): EditorRequest | null {
    return null;
  }

  open(request: EditorRequest): void {
    // A request still open when the next one comes is left without an export.
    this.state?.answer(null);
    this.state = request;
  }

  close(request: EditorRequest): void {
    if (this.state === request) this.state = null;
  }
}

export const editorRequestProvider = notifierProvider(() => new EditorRequestNotifier(), {
  name: 'editorRequestProvider',
  keepAlive: true,
});

/** The browser's editor: the request goes to the editor sheets, which answer when they close. */
export class SheetEditorPort implements EditorPort {
  readonly name = EDITOR_PORT_NAME;

  constructor(private readonly requests: EditorRequestNotifier) {}

  invokeMethod(method: string, argument: Readonly<Record<string, unknown>>): Promise<unknown> {
    if (method !== START_PHOTO_EDITOR && method !== START_VIDEO_EDITOR_TRIMMER) {
      return Promise.reject(new EditorPortException('notImplemented', `No method ${method}`));
    }
    return new Promise((resolve, reject) => {
      const request: EditorRequest = {
        method,
        argument,
        answer: (value) => {
          this.requests.close(request);
          resolve(value);
        },
        fail: (error) => {
          this.requests.close(request);
          reject(error);
        },
      };
      this.requests.open(request);
    });
  }
}

/**
 * The test port: every call is recorded and answered at once with `answer` when given, else as
 * if the editor exported the file unchanged (the cover being `cover`, when given).
 */
export class PassThroughEditorPort implements EditorPort {
  readonly name = EDITOR_PORT_NAME;
  readonly calls: { method: string; argument: Readonly<Record<string, unknown>> }[] = [];

  constructor(
    private readonly options: {
      answer?: (method: string, argument: Readonly<Record<string, unknown>>) => unknown;
      cover?: string;
    } = {},
  ) {}

  invokeMethod(method: string, argument: Readonly<Record<string, unknown>>): Promise<unknown> {
    this.calls.push({ method, argument });
    if (this.options.answer) {
      try {
        return Promise.resolve(this.options.answer(method, argument));
      } catch (error) {
        return Promise.reject(error);
      }
    }
    if (method === START_PHOTO_EDITOR) {
      return Promise.resolve({ [ARG_EXPORTED_PHOTO_FILE_PATH]: argument[ARG_IMAGE_PATH] });
    }
    const path = argument[ARG_VIDEO_FILE_PATH];
    return Promise.resolve({
      [ARG_EXPORTED_VIDEO_FILE_PATH]: path,
      [ARG_EXPORTED_VIDEO_COVER_PREVIEW_PATH]: this.options.cover ?? `${String(path)}.cover.jpg`,
    });
  }
}

export const editorPortProvider = provider<EditorPort>(
  (ref) => new SheetEditorPort(ref.read(editorRequestProvider.notifier)),
  { name: 'editorPortProvider', keepAlive: true },
);
