// The device's photo library as the app sees it. A browser has none, so the app keeps one of its
// own: media the user imports with the system file picker and photos and videos saved from the
// app's camera, each a file in the media storage with a metadata record, a 300 × 300 JPEG
// thumbnail made once when it enters, and change notices to every watcher (other tabs too).
import mime from 'mime';
import { Logger } from '@/services/logger/logger';
import { MediaFile } from '@/utils/media-file';
import { generateUuid } from '@/utils/uuid';
import {
  extensionOfMimeType,
  zeltoMimeTypeResolver,
} from './mime-resolver/zelto-mime-type-resolver';
import type { MediaStorage } from './media-storage';
import { MediaKindFilter } from './media-kind-filter';

/** What a photo-library asset holds. */
export enum AssetType {
  other = 'other',
  image = 'image',
  video = 'video',
  audio = 'audio',
}

export { MediaKindFilter };

/** Asset ids carry this prefix, so that they are never taken for file paths. */
export const ASSET_ID_PREFIX = 'asset:';

export const isAssetId = (path: string): boolean => path.startsWith(ASSET_ID_PREFIX);

/** Where an asset came from; each source is a collection of its own. */
export type AssetSource = 'camera' | 'imported';

/** The stored facts of one asset. */
export interface LibraryRecord {
  readonly id: string;
  readonly type: AssetType;
  /** Pixels; 0 when unknown (a file this platform cannot decode). */
  readonly width: number;
  readonly height: number;
  /** Whole seconds; 0 for photos. */
  readonly duration: number;
  readonly mimeType: string;
  readonly title: string;
  /** When the asset entered the library (ms since the epoch): the library's order, newest first. */
  readonly createdAt: number;
  readonly source: AssetSource;
  /** The asset's file in the media storage. */
  readonly filePath: string;
  /** Its thumbnail in the media storage; none when the file could not be decoded. */
  readonly thumbnailPath: string | null;
}

/**
 * One asset of the photo library. Picked media carry the asset's `id` in their path until they
 * are turned into files.
 */
export interface AssetEntity {
  readonly id: string;
  /** Pixels; 0 when the library does not know them. */
  readonly width: number;
  readonly height: number;
  /** Whole seconds; 0 for photos. */
  readonly duration: number;
  readonly type: AssetType;
  /** May be empty: the library is then asked for it separately. */
  readonly mimeType?: string | null;
  readonly title?: string;
  readonly createdAt?: number;
  /** The file the library hands out; none once it is gone. */
  file?(): Promise<MediaFile | null>;
  /** The file as it was added to the library; none once it is gone. */
  originFile?(): Promise<MediaFile | null>;
}

/** A collection (album) of the library. */
export interface LibraryCollection {
  readonly id: string;
  readonly name: string;
  /** True for the collection holding every asset. */
  readonly isAll: boolean;
}

export const RECENTS_COLLECTION: LibraryCollection = {
  id: 'recents',
  name: 'Recents',
  isAll: true,
};
export const CAMERA_COLLECTION: LibraryCollection = { id: 'camera', name: 'Camera', isAll: false };
export const IMPORTED_COLLECTION: LibraryCollection = {
  id: 'imported',
  name: 'Imported',
  isAll: false,
};

const COLLECTIONS = [RECENTS_COLLECTION, CAMERA_COLLECTION, IMPORTED_COLLECTION];

export interface PhotoLibrary {
  /** The collections holding media of the filter, the all-media collection first. */
  collections(filter: MediaKindFilter): Promise<LibraryCollection[]>;
  assetCount(collectionId: string, filter: MediaKindFilter): Promise<number>;
  /** One page of a collection's assets, newest first. */
  assetsPage(
    collectionId: string,
    filter: MediaKindFilter,
    page: number,
    size: number,
  ): Promise<AssetEntity[]>;
  /** The assets from index `start` up to (not including) `end`. */
  assetsRange(
    collectionId: string,
    filter: MediaKindFilter,
    start: number,
    end: number,
  ): Promise<AssetEntity[]>;
  assetById(id: string): Promise<AssetEntity | null>;
  /** The asset's MIME type; none when the library does not know it. */
  mimeTypeOf(id: string): Promise<string | null>;
  /** Saves a photo under the file name; gives the new asset. */
  saveImage(bytes: Uint8Array, fileName: string): Promise<AssetEntity | null>;
  /** Saves the video file (a path of the media storage) under the title; gives the new asset. */
  saveVideo(path: string, title: string): Promise<AssetEntity | null>;
  /**
   * Takes files into the library, each on its own: a file that is neither a picture nor a video,
   * or one that cannot be stored, is left out. Every watcher is told once at the end.
   */
  importFiles(files: readonly File[]): Promise<ImportedFiles>;
  /**
   * Lets the user choose more media for the library (the system file picker); gives how many of
   * the chosen files could not be added.
   */
  presentLimitedPicker(filter: MediaKindFilter): Promise<number>;
  remove(id: string): Promise<void>;
  /** The asset's 300 × 300 JPEG thumbnail; none when it has none. */
  thumbnail(id: string): Promise<Uint8Array | null>;
  /** Calls `callback` on every change of the library, here or in another tab, until closed. */
  onChange(callback: () => void): () => void;
}

/** What an import added, and how many of its files it could not add. */
export interface ImportedFiles {
  readonly added: readonly AssetEntity[];
  readonly failed: number;
}

/** The records of the library, by id. */
export interface LibraryRecordStore {
  all(): Promise<LibraryRecord[]>;
  get(id: string): Promise<LibraryRecord | null>;
  put(record: LibraryRecord): Promise<void>;
  delete(id: string): Promise<void>;
}

/** What a file holds, for its record. */
export interface MediaFacts {
  readonly width: number;
  readonly height: number;
  /** Seconds, as the decoder reports them. */
  readonly duration: number;
}

/** Reads a media file's facts and makes its thumbnail; none for what it cannot decode. */
export interface MediaInspector {
  facts(blob: Blob, type: AssetType): Promise<MediaFacts | null>;
  /** A 300 × 300 JPEG covering the picture (a video's first frame). */
  thumbnail(blob: Blob, type: AssetType, facts: MediaFacts): Promise<Uint8Array | null>;
}

/** Tells every watcher, here and in other tabs, that the library changed. */
export interface LibraryChangeBus {
  post(): void;
  subscribe(callback: () => void): () => void;
}

/** The system file picker: resolves with the chosen files (none when cancelled). */
export type FileChooser = (accept: string) => Promise<File[]>;

export const THUMBNAIL_SIZE = 300;

const acceptOf = (filter: MediaKindFilter): string =>
  filter === MediaKindFilter.image
    ? 'image/*'
    : filter === MediaKindFilter.video
      ? 'video/*'
      : 'image/*,video/*';

const typeOfMime = (mimeType: string): AssetType =>
  mimeType.startsWith('image/')
    ? AssetType.image
    : mimeType.startsWith('video/')
      ? AssetType.video
      : mimeType.startsWith('audio/')
        ? AssetType.audio
        : AssetType.other;

const matches = (record: LibraryRecord, filter: MediaKindFilter): boolean =>
  filter === MediaKindFilter.common
    ? record.type === AssetType.image || record.type === AssetType.video
    : record.type === (filter === MediaKindFilter.image ? AssetType.image : AssetType.video);

const inCollection = (record: LibraryRecord, collectionId: string): boolean =>
  collectionId === RECENTS_COLLECTION.id ||
  (collectionId === CAMERA_COLLECTION.id && record.source === 'camera') ||
  (collectionId === IMPORTED_COLLECTION.id && record.source === 'imported');

const newestFirst = (a: LibraryRecord, b: LibraryRecord): number =>
  b.createdAt - a.createdAt || (a.id < b.id ? 1 : a.id > b.id ? -1 : 0);

/** What `store` needs of a new asset. */
export interface NewAsset {
  readonly bytes: Uint8Array;
  readonly mimeType: string;
  readonly title: string;
  readonly source: AssetSource;
  /** Defaults to now; a time equal to an earlier asset's orders the newer id first. */
  readonly createdAt?: number;
}

/** The library over its parts: records, files, the inspector, the change bus and the picker. */
export class StoredPhotoLibrary implements PhotoLibrary {
  private lastCreatedAt = 0;

  constructor(
    private readonly records: LibraryRecordStore,
    private readonly storage: MediaStorage,
    private readonly inspector: MediaInspector,
    private readonly changes: LibraryChangeBus,
    private readonly chooseFiles: FileChooser,
    private readonly prefix = `${storage.cacheDirectory}/library_`,
  ) {}

  private async filtered(collectionId: string, filter: MediaKindFilter): Promise<LibraryRecord[]> {
    const all = await this.records.all();
    return all.filter((r) => matches(r, filter) && inCollection(r, collectionId)).sort(newestFirst);
  }

  private entity(record: LibraryRecord): AssetEntity {
    const storage = this.storage;
    const file = async () =>
      (await storage.exists(record.filePath))
        ? new MediaFile({
            path: record.filePath,
            name: record.title,
            size: await storage.size(record.filePath),
            width: record.width || null,
            height: record.height || null,
            mimeType: record.mimeType || null,
            duration: record.type === AssetType.video ? record.duration : null,
          })
        : null;
    return {
      id: record.id,
      width: record.width,
      height: record.height,
      duration: record.duration,
      type: record.type,
      mimeType: record.mimeType || null,
      title: record.title,
      createdAt: record.createdAt,
      // The library keeps every file as it came, so the displayable file is the origin file.
      file,
      originFile: file,
    };
  }

  async collections(filter: MediaKindFilter): Promise<LibraryCollection[]> {
    const all = (await this.records.all()).filter((r) => matches(r, filter));
    return COLLECTIONS.filter((c) => c.isAll || all.some((r) => inCollection(r, c.id)));
  }

  async assetCount(collectionId: string, filter: MediaKindFilter): Promise<number> {
    return (await this.filtered(collectionId, filter)).length;
  }

  assetsPage(
    collectionId: string,
    filter: MediaKindFilter,
    page: number,
    size: number,
  ): Promise<AssetEntity[]> {
    return this.assetsRange(collectionId, filter, page * size, (page + 1) * size);
  }

  async assetsRange(
    collectionId: string,
    filter: MediaKindFilter,
    start: number,
    end: number,
  ): Promise<AssetEntity[]> {
    const records = await this.filtered(collectionId, filter);
    return records.slice(Math.max(0, start), Math.max(0, end)).map((r) => this.entity(r));
  }

  async assetById(id: string): Promise<AssetEntity | null> {
    const record = await this.records.get(id);
    return record ? this.entity(record) : null;
  }

  async mimeTypeOf(id: string): Promise<string | null> {
    return (await this.records.get(id))?.mimeType || null;
  }

  /** Stores a new asset: its file, thumbnail and record; tells every watcher (unless `quiet`). */
  async store(asset: NewAsset, quiet = false): Promise<AssetEntity> {
    const uuid = generateUuid();
    const id = `${ASSET_ID_PREFIX}${uuid}`;
    const type = typeOfMime(asset.mimeType);
    const extension = extensionOfMimeType(asset.mimeType) || 'bin';
    const filePath = `${this.prefix}${uuid}.${extension}`;
    await this.storage.writeFile(filePath, asset.bytes);
    const blob = new Blob([asset.bytes.slice()], { type: asset.mimeType });
    const facts = await this.inspector.facts(blob, type).catch(() => null);
    const thumbnail = facts
      ? await this.inspector.thumbnail(blob, type, facts).catch(() => null)
      : null;
    let thumbnailPath: string | null = null;
    if (thumbnail) {
      thumbnailPath = `${this.prefix}${uuid}.thumb.jpg`;
      await this.storage.writeFile(thumbnailPath, thumbnail);
    }
    const createdAt = Math.max(asset.createdAt ?? Date.now(), this.lastCreatedAt);
    this.lastCreatedAt = createdAt;
    const record: LibraryRecord = {
      id,
      type,
      width: facts?.width ?? 0,
      height: facts?.height ?? 0,
      duration: type === AssetType.video && facts ? Math.round(facts.duration) : 0,
      mimeType: asset.mimeType,
      title: asset.title,
      createdAt,
      source: asset.source,
      filePath,
      thumbnailPath,
    };
    await this.records.put(record);
    if (!quiet) this.changes.post();
    return this.entity(record);
  }

  private mimeOf(bytes: Uint8Array, given: string, name: string): string {
    if (given) return given;
    return zeltoMimeTypeResolver.lookup(name, bytes) ?? mime.getType(name) ?? '';
  }

  async saveImage(bytes: Uint8Array, fileName: string): Promise<AssetEntity | null> {
    const mimeType = this.mimeOf(bytes, '', fileName);
    return this.store({ bytes, mimeType, title: fileName, source: 'camera' });
  }

  async saveVideo(path: string, title: string): Promise<AssetEntity | null> {
    const bytes = await this.storage.readFile(path);
    const mimeType = this.mimeOf(bytes, '', path);
    return this.store({ bytes, mimeType, title, source: 'camera' });
  }

  async importFiles(files: readonly File[]): Promise<ImportedFiles> {
    const added: AssetEntity[] = [];
    let failed = 0;
    try {
      for (const file of files) {
        try {
          const bytes = new Uint8Array(await file.arrayBuffer());
          const mimeType = this.mimeOf(bytes, file.type, file.name);
          const type = typeOfMime(mimeType);
          // The library lists pictures and videos only: anything else would be stored unseen.
          if (type !== AssetType.image && type !== AssetType.video) {
            throw new Error(`Not a picture or a video: ${mimeType || 'unknown type'}`);
          }
          added.push(
            await this.store({ bytes, mimeType, title: file.name, source: 'imported' }, true),
          );
        } catch (error) {
          failed += 1;
          Logger.error(error, { message: `Failed to add ${file.name} to the photo library` });
        }
      }
    } finally {
      // One notice for the whole choice, so that watchers read it at once.
      this.changes.post();
    }
    return { added, failed };
  }

  async presentLimitedPicker(filter: MediaKindFilter): Promise<number> {
    const files = await this.chooseFiles(acceptOf(filter));
    if (files.length === 0) return 0;
    return (await this.importFiles(files)).failed;
  }

  async remove(id: string): Promise<void> {
    const record = await this.records.get(id);
    if (!record) return;
    await this.records.delete(id);
    await this.storage.delete(record.filePath);
    if (record.thumbnailPath) await this.storage.delete(record.thumbnailPath);
    this.changes.post();
  }

  async thumbnail(id: string): Promise<Uint8Array | null> {
    const record = await this.records.get(id);
    if (!record?.thumbnailPath) return null;
    try {
      return await this.storage.readFile(record.thumbnailPath);
    } catch {
      return null;
    }
  }

  onChange(callback: () => void): () => void {
    return this.changes.subscribe(callback);
  }
}
