// A media file turned into its edited version: photos through the photo editor, videos through
// the trimmer. The edited record describes the exported file (its type, size and, for a video,
// its length); everything else is kept from the input.
import { futureProvider, provider } from '@zelto/providers';

import { AssetEntityFileNotFoundException } from '@/exceptions';
import {
  imageCompressorProvider,
  videoCompressorProvider,
} from '@/services/compressors/compressor-providers';
import { assetFilePathProvider } from '@/services/media/gallery-assets';
import { mediaStorageProvider } from '@/services/media/media-providers';
import { zeltoMimeTypeResolver } from '@/services/media/mime-resolver/zelto-mime-type-resolver';
import { Logger } from '@/services/logger/logger';
import { MediaFile, type MediaFileChanges } from '@/utils/media-file';
import { MediaType, mediaTypeFromMimeType } from '@/utils/media-type';
import { banubaServiceProvider } from './banuba-service';

/** The key of one editing: the file, the longest video allowed (seconds) and the cover choice. */
export interface EditMediaFamily {
  readonly mediaFile: MediaFile;
  readonly maxVideoDuration: number;
  readonly videoCoverSelectionEnabled?: boolean;
}

/** What an exported file is: read from the file itself. */
export interface ExportedMediaFacts {
  readonly mimeType?: string | null;
  readonly width?: number | null;
  readonly height?: number | null;
  /** Seconds; videos only. */
  readonly duration?: number | null;
}

export type ExportedMediaProbe = (path: string, kind: MediaType) => Promise<ExportedMediaFacts>;

const HEADER_BYTES = 64;

/** Reads the exported file's type from its leading bytes and its size (and length) by probing. */
export const exportedMediaProbeProvider = provider<ExportedMediaProbe>(
  (ref) => async (path, kind) => {
    const storage = ref.read(mediaStorageProvider);
    const bytes = await storage.readFile(path);
    const mimeType = zeltoMimeTypeResolver.lookup(path, bytes.subarray(0, HEADER_BYTES)) ?? null;
    if (kind === MediaType.image) {
      const { width, height } = await ref.read(imageCompressorProvider).getImageDimension(path);
      return { mimeType, width, height };
    }
    const compressor = ref.read(videoCompressorProvider);
    const { width, height } = await compressor.getVideoDimensions(path);
    const durationMs = await compressor.getVideoDuration(path);
    return {
      mimeType,
      width,
      height,
      duration: durationMs === undefined ? undefined : Math.round(durationMs / 1000),
    };
  },
  { name: 'exportedMediaProbeProvider' },
);

/** Gallery records hold an asset id in `path`, not a file path. */
const isAssetId = (path: string) => path.startsWith('asset:');

function editedRecord(input: MediaFile, changes: MediaFileChanges, facts: ExportedMediaFacts) {
  const edited = input.copyWith({
    ...changes,
    mimeType: facts.mimeType ?? undefined,
    width: facts.width ?? undefined,
    height: facts.height ?? undefined,
    duration: facts.duration ?? undefined,
  });
  // The input's blurhash shows the picture before the edit.
  return new MediaFile({ ...edited.toJson(), blurhash: null });
}

async function probed(
  probe: ExportedMediaProbe,
  path: string,
  kind: MediaType,
): Promise<ExportedMediaFacts> {
  try {
    return await probe(path, kind);
  } catch (error) {
    Logger.log(`Failed to read the edited file ${path}`, { error });
    return {};
  }
}

export const editMediaProvider = futureProvider.family(
  async (ref, key: EditMediaFamily): Promise<MediaFile | null> => {
    const { mediaFile, maxVideoDuration } = key;
    const coverSelectionEnabled = key.videoCoverSelectionEnabled ?? true;
    const path = isAssetId(mediaFile.path)
      ? await ref.watch(assetFilePathProvider(mediaFile.path).future)
      : mediaFile.path;
    if (!path) {
      Logger.log('File path or mime type is null', {
        error: mediaFile,
        stackTrace: new Error().stack,
      });
      throw new AssetEntityFileNotFoundException();
    }
    const mimeType = mediaFile.mimeType;
    if (!mimeType) {
      Logger.log('Mime type is null', { error: mediaFile, stackTrace: new Error().stack });
      throw new AssetEntityFileNotFoundException();
    }
    const service = ref.read(banubaServiceProvider);
    const probe = ref.read(exportedMediaProbeProvider);
    const kind = mediaTypeFromMimeType(mimeType);
    switch (kind) {
      case MediaType.image: {
        const exported = await service.editPhoto(path);
        if (exported === null) return null;
        return editedRecord(
          mediaFile,
          { path: exported },
          await probed(probe, exported, MediaType.image),
        );
      }
      case MediaType.video: {
        const exported = await service.editVideo(path, maxVideoDuration, coverSelectionEnabled);
        if (exported === null) return null;
        return editedRecord(
          mediaFile,
          { path: exported.newPath, thumb: exported.thumb },
          await probed(probe, exported.newPath, MediaType.video),
        );
      }
      default:
        throw new Error('Unknown media type');
    }
  },
  {
    name: 'editMediaProvider',
    key: (k) =>
      JSON.stringify([
        k.mediaFile.toJson(),
        k.maxVideoDuration,
        k.videoCoverSelectionEnabled ?? true,
      ]),
  },
);

/** The provider of one editing, by its key's parts. */
export const EditMediaProvider = (
  mediaFile: MediaFile,
  maxVideoDuration: number,
  videoCoverSelectionEnabled = true,
) => editMediaProvider({ mediaFile, maxVideoDuration, videoCoverSelectionEnabled });
