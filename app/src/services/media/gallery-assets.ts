// Pictures the user chose on this device, as assets of the gallery: a browser has no photo
// library, so a file chosen with the file picker (which on phones also offers the camera) is
// copied into the media storage and kept under an asset id for the session.

import { futureProvider, provider, type ProviderContainer } from '@zelto/providers';

import { MediaFile } from '@/utils/media-file';
import { generateUuid } from '@/utils/uuid';

import { mediaStorageProvider } from './media-providers';

export interface AssetEntity {
  readonly id: string;
  /** Unknown (null) when the file could not be read as a picture. */
  readonly width: number | null;
  readonly height: number | null;
  readonly mimeType: string | null;
  /** The asset's file in the media storage, or none once it is gone. */
  file(): Promise<MediaFile | null>;
}

/** The assets chosen in this session, by id. */
export class PickedAssets {
  private readonly assets = new Map<string, AssetEntity>();

  add(asset: AssetEntity): void {
    this.assets.set(asset.id, asset);
  }

  get(id: string): AssetEntity | null {
    return this.assets.get(id) ?? null;
  }

  remove(id: string): void {
    this.assets.delete(id);
  }
}

export const pickedAssetsProvider = provider(() => new PickedAssets(), {
  name: 'pickedAssetsProvider',
  keepAlive: true,
});

/** The asset of an id, or none when the session holds no such asset. */
export const assetEntityProvider = futureProvider.family(
  (ref, assetId: string): AssetEntity | null => ref.read(pickedAssetsProvider).get(assetId),
  { name: 'assetEntityProvider' },
);

/** Measures a picture; none when the bytes are no picture this platform can decode. */
export interface ImageProbe {
  dimensions(blob: Blob): Promise<{ width: number; height: number } | null>;
}

export const browserImageProbe: ImageProbe = {
  async dimensions(blob) {
    try {
      const bitmap = await createImageBitmap(blob);
      const size = { width: bitmap.width, height: bitmap.height };
      bitmap.close();
      return size.width > 0 && size.height > 0 ? size : null;
    } catch {
      return null;
    }
  },
};

export const imageProbeProvider = provider<ImageProbe>(() => browserImageProbe, {
  name: 'imageProbeProvider',
  keepAlive: true,
});

const extensionOf = (file: { name: string; type: string }): string => {
  const fromName = /\.([a-z0-9]{1,5})$/i.exec(file.name)?.[1];
  if (fromName) return fromName.toLowerCase();
  return file.type.startsWith('image/') ? file.type.slice('image/'.length) : 'bin';
};

/** Copies a chosen file into the media storage and keeps it as an asset; gives the asset. */
export async function addPickedFile(
  container: ProviderContainer,
  file: File,
): Promise<AssetEntity> {
  const storage = container.read(mediaStorageProvider);
  const id = generateUuid();
  const path = `${storage.cacheDirectory}/picked_${id}.${extensionOf(file)}`;
  const bytes = new Uint8Array(await file.arrayBuffer());
  await storage.writeFile(path, bytes);
  const size = await container.read(imageProbeProvider).dimensions(file);
  const mimeType = file.type || null;
  const asset: AssetEntity = {
    id,
    width: size?.width ?? null,
    height: size?.height ?? null,
    mimeType,
    file: async () =>
      (await storage.exists(path))
        ? new MediaFile({ path, name: file.name, size: bytes.length, mimeType })
        : null,
  };
  container.read(pickedAssetsProvider).add(asset);
  return asset;
}
