// The editors of a story capture: the camera is released while an editor runs.
import { provider, type ProviderListenable } from '@zelto/providers';

import { cameraControllerNotifierProvider } from '@/services/camera/camera-controller-notifier';
import { banubaServiceProvider } from '@/services/media/editor/banuba-service';
import { editMediaProvider } from '@/services/media/editor/edit-media-provider';
import type { MediaFile } from '@/utils/media-file';

import { maxRecordingDuration } from '../providers/camera-capture-controller';

/** Reads providers; a container or a provider's ref. */
export interface Reader {
  read<T>(listenable: ProviderListenable<T>): T;
}

export class MediaEditingService {
  constructor(private readonly ref: Reader) {}

  private async pauseCamera(): Promise<void> {
    if (this.ref.read(cameraControllerNotifierProvider).kind === 'paused') return;
    await this.ref.read(cameraControllerNotifierProvider.notifier).pauseCamera();
  }

  /** The edited file's path, none when the user left the editor without exporting. */
  async edit(file: MediaFile): Promise<string | null> {
    await this.pauseCamera();
    const edited = await this.ref.read(
      editMediaProvider({
        mediaFile: file,
        maxVideoDuration: maxRecordingDuration.inMilliseconds / 1000,
        videoCoverSelectionEnabled: false,
      }).future,
    );
    return edited?.path ?? null;
  }

  /** The edited photo's path, none when the user left the editor without exporting. */
  async editExternalPhoto(path: string): Promise<string | null> {
    await this.pauseCamera();
    return this.ref.read(banubaServiceProvider).editPhoto(path);
  }
}

export const mediaEditingServiceProvider = provider((ref) => new MediaEditingService(ref), {
  name: 'mediaEditingServiceProvider',
});
