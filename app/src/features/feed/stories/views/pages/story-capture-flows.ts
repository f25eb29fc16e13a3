// What the story camera does with a capture: a video goes to the video editor, a photo to the
// 9:16 crop and then the photo editor; an edited file opens the story preview, and going back
// from that preview reopens the editor on the file as it was before editing.
import type { ProviderContainer } from '@zelto/providers';

import { imageCompressorProvider } from '@/services/compressors/compressor-providers';
import { cameraControllerNotifierProvider } from '@/services/camera/camera-controller-notifier';
import { banubaServiceProvider } from '@/services/media/editor/banuba-service';
import { FfmpegScaleArg, ImageCompressionSettings } from '@/services/media/ffmpeg/ffmpeg-args';
import { assetFilePathProvider } from '@/services/media/gallery-assets';
import type { CropperSettings } from '@/services/media/media-service';
import { Logger } from '@/services/logger/logger';
import { MediaFile } from '@/utils/media-file';
import { MediaType, mediaTypeFromMimeType } from '@/utils/media-type';
import {
  ImageProcessingType,
  type ImageProcessorState,
  imageProcessorNotifierProvider,
} from '@/features/user/providers/image-processor-notifier';

import type { StoryPreviewResult } from '../../models/story-preview-result';
import type { CameraCaptureState } from '../../providers/camera-capture-controller';
import { mediaEditingServiceProvider } from '../../services/media-editing-service';

/** The longest story video the editors may export, in seconds. */
const MAX_EDITED_VIDEO_SECONDS = 60;

export interface StoryPreviewArguments {
  readonly mimeType: string | null;
  readonly path: string;
  readonly fromEditor: true;
  readonly originalFilePath: string;
}

export interface StoryCaptureContext {
  readonly container: Pick<ProviderContainer, 'read'>;
  /** Whether the camera page is still shown. */
  isMounted(): boolean;
  /** Opens the story preview and gives its result. */
  pushPreview(args: StoryPreviewArguments): Promise<StoryPreviewResult | null | undefined>;
  /** The crop sheet's settings for a story photo. */
  cropSettings(): CropperSettings;
  /** Shows a failure in the shared error modal. */
  showError(error: unknown): void;
}

const isAbsolute = (path: string) => path.startsWith('/');
const kindOf = (mimeType: string | null | undefined) => mediaTypeFromMimeType(mimeType ?? '');

export class StoryCaptureFlows {
  constructor(private readonly context: StoryCaptureContext) {}

  private get camera() {
    return this.context.container.read(cameraControllerNotifierProvider.notifier);
  }

  private get processor() {
    return this.context.container.read(
      imageProcessorNotifierProvider(ImageProcessingType.story).notifier,
    );
  }

  private mounted(): boolean {
    return this.context.isMounted();
  }

  /**
   * A failed flow left the camera released or frozen on the captured frame: it is logged,
   * shown, and the camera starts afresh (unless the page was left).
   */
  private async recover(error: unknown, message: string): Promise<void> {
    Logger.error(error, { message });
    if (!this.mounted()) return;
    this.context.showError(error);
    await this.restartCamera();
  }

  /**
   * Brings the camera back after an editor, unless a published story closed the page: a camera
   * opened then would belong to no page and stay open.
   */
  private async resumeIfShown(): Promise<void> {
    if (this.mounted()) await this.camera.resumeCamera();
  }

  private async restartCamera(): Promise<void> {
    await this.camera.pauseCamera();
    await this.camera.resumeCamera();
  }

  async handleCameraCaptureState(state: CameraCaptureState): Promise<void> {
    if (state.kind !== 'saved') return;
    await this.handleMedia(state.file);
  }

  async handleGallerySelection(file: MediaFile): Promise<void> {
    await this.handleMedia(file);
  }

  private async handleMedia(file: MediaFile): Promise<void> {
    const kind = kindOf(file.mimeType);
    if (kind === MediaType.video) await this.editVideo(file);
    else if (kind === MediaType.image) await this.cropPhoto(file);
  }

  private async editVideo(file: MediaFile): Promise<void> {
    try {
      const editedPath = await this.context.container.read(mediaEditingServiceProvider).edit(file);
      if (editedPath && editedPath !== file.path && this.mounted()) {
        const sourcePath = isAbsolute(file.path)
          ? file.path
          : await this.context.container.read(assetFilePathProvider(file.path).future);
        if (!this.mounted()) return;
        if (!sourcePath) throw new Error(`The recording ${file.path} has no file`);
        const result = await this.context.pushPreview({
          mimeType: file.mimeType,
          path: editedPath,
          fromEditor: true,
          originalFilePath: sourcePath,
        });
        if (result && this.mounted()) await this.handleStoryPreviewResult(result);
      }
    } catch (error) {
      await this.recover(error, '[Story capture] Editing the video failed');
      return;
    }
    await this.resumeIfShown();
  }

  /**
   * Crops the photo to the story frame; the processed picture goes on through the processor's
   * state. A cancelled crop or a failure of the processor brings the frozen camera back.
   */
  private async cropPhoto(file: MediaFile): Promise<void> {
    const processor = this.processor;
    await processor.process(file.path, this.context.cropSettings());
    const state = this.context.container.read(
      imageProcessorNotifierProvider(ImageProcessingType.story),
    );
    if (state.kind === 'processed' || !this.mounted()) return;
    if (state.kind === 'error') Logger.log(`[Story capture] The photo failed: ${state.message}`);
    await this.restartCamera();
  }

  async handleImageProcessorState(state: ImageProcessorState): Promise<void> {
    if (state.kind !== 'processed') return;
    const file = state.file;
    try {
      const editing = this.context.container.read(mediaEditingServiceProvider);
      const editedPath = await editing.editExternalPhoto(file.path);
      if (editedPath && editedPath !== file.path) {
        const compressed = await this.context.container.read(imageCompressorProvider).compress(
          new MediaFile({ path: editedPath }),
          new ImageCompressionSettings({
            quality: 100,
            shouldCompressGif: false,
            scaleResolution: FfmpegScaleArg.p1080,
          }),
        );
        if (!this.mounted()) return;
        const result = await this.context.pushPreview({
          mimeType: compressed.mimeType,
          path: compressed.path,
          fromEditor: true,
          originalFilePath: file.path,
        });
        if (result && this.mounted()) await this.handleStoryPreviewResult(result);
      }
    } catch (error) {
      await this.recover(error, '[Story capture] Editing the photo failed');
      return;
    }
    await this.resumeIfShown();
  }

  /** Reopens the editor for as long as the user goes back from an edited preview. */
  async handleStoryPreviewResult(first: StoryPreviewResult): Promise<void> {
    const banuba = this.context.container.read(banubaServiceProvider);
    let result: StoryPreviewResult | null | undefined = first;
    while (result) {
      const { originalPath, mimeType } = result;
      const kind = kindOf(mimeType);
      let editedPath: string | null = null;
      if (kind === MediaType.image) editedPath = await banuba.editPhoto(originalPath);
      else if (kind === MediaType.video) {
        editedPath =
          (await banuba.editVideo(originalPath, MAX_EDITED_VIDEO_SECONDS))?.newPath ?? null;
      }
      if (!editedPath || !this.mounted()) return;
      const next: StoryPreviewResult | null | undefined = await this.context.pushPreview({
        mimeType,
        path: editedPath,
        fromEditor: true,
        originalFilePath: originalPath,
      });
      if (!this.mounted()) return;
      result = next;
    }
  }
}
