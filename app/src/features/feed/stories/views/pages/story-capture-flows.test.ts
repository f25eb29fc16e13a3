// The editing loop of the story camera over scripted editors: what opens a preview, what only
// brings the camera back, and the editor reopened on the unedited file after going back.
import { ProviderContainer } from '@zelto/providers';
import { describe, expect, it } from 'vitest';

import {
  CameraControllerNotifier,
  cameraControllerNotifierProvider,
} from '@/services/camera/camera-controller-notifier';
import { CameraState } from '@/services/camera/camera-state';
import { imageCompressorProvider } from '@/services/compressors/compressor-providers';
import type { ImageCompressor } from '@/services/compressors/image-compressor';
import { type BanubaService, banubaServiceProvider } from '@/services/media/editor/banuba-service';
import { MediaFile } from '@/utils/media-file';

import { StoryPreviewResult } from '../../models/story-preview-result';
import { CameraCaptureState } from '../../providers/camera-capture-controller';
import {
  type MediaEditingService,
  mediaEditingServiceProvider,
} from '../../services/media-editing-service';
import { type StoryPreviewArguments, StoryCaptureFlows } from './story-capture-flows';

/**
 * Pushes its pauses and resumes into the list the fake editors also write to, so one array shows
 * the order of camera and editor calls together.
 */
class CountingCamera extends CameraControllerNotifier {
  constructor(private readonly calls: string[]) {
    super();
  }
  /**
   * Overridden so that the notifier starts from a fixed state instead of running the base class's
   * own build.
   */
  override build(): CameraState {
    return CameraState.initial;
  }
  override async pauseCamera(): Promise<void> {
    this.calls.push('pause');
  }
  /**
   * The flows ignore this boolean; it is returned only to satisfy the signature.
   */
  override async resumeCamera(): Promise<boolean> {
    this.calls.push('resume');
    return true;
  }
}

/**
 * The scripted answers of one run. A list left out counts as empty: a reopened editor then returns
 * null, and a preview returns undefined, which ends the flow as if the user had not gone back.
 */
interface Script {
  /** What the first editor returns. */
  edited: string | null | Error;
  /** What each reopened editor returns, in turn. */
  reedited?: (string | null)[];
  /** What each preview returns, in turn. */
  previews?: (StoryPreviewResult | undefined)[];
  /** Whether the camera page is still shown once the last preview closed. */
  shownAfterPreview?: boolean;
}

/**
 * Builds the flows over fakes and hands back the recorders. Each test runs one entry point to its
 * end and then compares what was collected.
 */
function world(script: Script) {
  const calls: string[] = [];
  const previews: StoryPreviewArguments[] = [];
  const errors: unknown[] = [];
  // Copied because `shift` below uses the answers up one by one; the script's own arrays stay as
  // the test wrote them.
  const reedited = [...(script.reedited ?? [])];
  const results = [...(script.previews ?? [])];
  // Throwing inside an async function turns the scripted error into a rejected promise, the form
  // in which the flows' `catch` around the awaited editor meets it.
  const first = async () => {
    if (script.edited instanceof Error) throw script.edited;
    return script.edited;
  };
  const editing = {
    // The call is logged before the answer is produced, so an editor that fails still leaves its
    // entry in `calls`.
    edit: async (file: MediaFile) => (calls.push(`edit ${file.path}`), first()),
    editExternalPhoto: async (path: string) => (calls.push(`editPhoto ${path}`), first()),
  } as unknown as MediaEditingService;
  // Serves only the reopened editor. Its log entries begin with `reedit`, which tells them apart
  // from the first edit of the same path.
  const banuba = {
    editPhoto: async (path: string) => (
      calls.push(`reeditPhoto ${path}`),
      reedited.shift() ?? null
    ),
    editVideo: async (path: string) => {
      calls.push(`reeditVideo ${path}`);
      const next = reedited.shift();
      // The video editor answers with an object and the flows read only its `newPath`; null leaves
      // them without an edited path and ends their loop.
      return next ? { newPath: next, thumb: '' } : null;
    },
  } as unknown as BanubaService;
  const compressor = {
    // The suffix shows that a path went through compression: `/media/edited.png` comes out as
    // `/media/edited.png.jpg`.
    compress: async (file: MediaFile) =>
      new MediaFile({ path: `${file.path}.jpg`, mimeType: 'image/jpeg' }),
  } as unknown as ImageCompressor;
  const container = new ProviderContainer({
    overrides: [
      cameraControllerNotifierProvider.overrideWith(() => new CountingCamera(calls)),
      mediaEditingServiceProvider.overrideWithValue(editing),
      banubaServiceProvider.overrideWithValue(banuba),
      imageCompressorProvider.overrideWithValue(compressor),
    ],
  });
  container.listen(cameraControllerNotifierProvider, () => undefined);
  // Read by `isMounted` and turned off by `pushPreview`, which is how a test closes the camera
  // page in the middle of a flow.
  let shown = true;
  const flows = new StoryCaptureFlows({
    container,
    isMounted: () => shown,
    pushPreview: async (args) => {
      previews.push(args);
      const result = results.shift();
      // Checked after the `shift`, so the page closes with the last scripted preview and not
      // before. With no previews scripted, the first one already closes it.
      if (results.length === 0 && script.shownAfterPreview === false) shown = false;
      return result;
    },
    cropSettings: () => ({}),
    showError: (error) => errors.push(error),
  });
  return { flows, calls, previews, errors };
}

/**
 * The path is absolute, so the flows use it as the source file directly and do not ask the gallery
 * asset provider, which has no override here.
 */
const video = new MediaFile({ path: '/media/recording.webm', mimeType: 'video/webm' });
const saved = (file: MediaFile) => CameraCaptureState.saved(file);

describe('StoryCaptureFlows', () => {
  // Both answers fail the same condition in the flows, which wants a path that is present and
  // differs from the input.
  it.each([
    ['returns nothing', null],
    ['returns the same path', video.path],
  ])('an editor that %s opens no preview and resumes the camera', async (_name, edited) => {
    const { flows, calls, previews } = world({ edited });
    await flows.handleCameraCaptureState(saved(video));
    expect(previews).toEqual([]);
    // A lone `resume` without a `pause` before it marks the normal end of a flow; the pair appears
    // only when the camera is restarted.
    expect(calls).toEqual([`edit ${video.path}`, 'resume']);
  });

  // The first preview returns `back`, so the video editor gets `/media/recording.webm` again and
  // gives `trimmed-2.mp4`; the second preview returns undefined and the loop stops.
  it('going back from an edited video reopens the editor on the unedited file', async () => {
    const back = StoryPreviewResult.edited(video.path, 'video/webm');
    const { flows, calls, previews } = world({
      edited: '/media/trimmed-1.mp4',
      reedited: ['/media/trimmed-2.mp4'],
      previews: [back, undefined],
    });
    await flows.handleCameraCaptureState(saved(video));
    // The MIME type stays that of the recording although the edited paths end in `.mp4`, and the
    // original path is the recording both times, never `trimmed-1.mp4`.
    expect(previews).toEqual([
      {
        mimeType: 'video/webm',
        path: '/media/trimmed-1.mp4',
        fromEditor: true,
        originalFilePath: video.path,
      },
      {
        mimeType: 'video/webm',
        path: '/media/trimmed-2.mp4',
        fromEditor: true,
        originalFilePath: video.path,
      },
    ]);
    // One `resume` for two editor runs: the loop over previews leaves the camera alone, and the
    // flow that started it resumes once at the end.
    expect(calls).toEqual([`edit ${video.path}`, `reeditVideo ${video.path}`, 'resume']);
  });

  it('an edited photo is compressed and previewed with the processed file as the original', async () => {
    const processed = new MediaFile({ path: '/media/cropped.jpg', mimeType: 'image/jpeg' });
    const { flows, calls, previews } = world({ edited: '/media/edited.png' });
    await flows.handleImageProcessorState({ kind: 'processed', file: processed });
    // The MIME type comes from the compressor's result, since the edited file is handed to it with
    // a path only.
    expect(previews).toEqual([
      {
        mimeType: 'image/jpeg',
        path: '/media/edited.png.jpg',
        fromEditor: true,
        originalFilePath: processed.path,
      },
    ]);
    expect(calls).toEqual([`editPhoto ${processed.path}`, 'resume']);
  });

  // Each row carries its own entry point, because videos and photos resume the camera from
  // separate methods and both must respect a closed page.
  it.each([
    ['video', (flows: StoryCaptureFlows) => flows.handleCameraCaptureState(saved(video))],
    [
      'photo',
      (flows: StoryCaptureFlows) =>
        flows.handleImageProcessorState({
          kind: 'processed',
          file: new MediaFile({ path: '/media/cropped.jpg', mimeType: 'image/jpeg' }),
        }),
    ],
  ])(
    'a published %s story that closed the camera page leaves the camera released',
    async (_kind, run) => {
      const { flows, calls, previews } = world({
        edited: '/media/edited.mp4',
        shownAfterPreview: false,
      });
      await run(flows);
      // Makes sure that the flow got as far as a preview; without it the check below would also
      // pass for a flow that stopped early.
      expect(previews).toHaveLength(1);
      expect(calls).not.toContain('resume');
    },
  );

  it('a failing editor is shown and the camera starts afresh', async () => {
    const failure = new Error('editor crashed');
    const { flows, calls, errors } = world({ edited: failure });
    await flows.handleGallerySelection(video);
    expect(errors).toEqual([failure]);
    // The `pause` before `resume` shows the restart after a failure. The gallery entry reaches the
    // same video editing as a capture.
    expect(calls).toEqual([`edit ${video.path}`, 'pause', 'resume']);
  });

  // Neither branch of the media handling matches, so even the camera is left untouched and `calls`
  // stays empty.
  it('a gallery file that is neither an image nor a video does nothing', async () => {
    const { flows, calls } = world({ edited: '/media/x' });
    await flows.handleGallerySelection(
      new MediaFile({ path: '/media/a.mp3', mimeType: 'audio/mpeg' }),
    );
    expect(calls).toEqual([]);
  });
});
