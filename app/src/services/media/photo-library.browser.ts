// The browser's parts of the photo library: records in IndexedDB, change notices over a
// BroadcastChannel (other tabs too), thumbnails drawn with createImageBitmap and OffscreenCanvas
// (a video's first frame through a <video> element) and the system file picker.
import { Logger } from '@/services/logger/logger';
import {
  AssetType,
  THUMBNAIL_SIZE,
  type FileChooser,
  type LibraryChangeBus,
  type LibraryRecord,
  type LibraryRecordStore,
  type MediaFacts,
  type MediaInspector,
} from './photo-library';

/**
 * Implements the record store, change bus, inspector and file chooser that the stored library is
 * built over. Each record operation waits for one shared database connection, then runs in a
 * transaction of its own. Notices carry no data, so a watcher has to read the library again. The
 * inspector answers null for what it cannot decode, and the library then keeps the asset without a
 * thumbnail. The database name also names the broadcast channel.
 */
const DATABASE = 'zelto-photo-library';
const STORE = 'assets';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

export class IndexedDbRecordStore implements LibraryRecordStore {
  private database: Promise<IDBDatabase> | null = null;

  private open(): Promise<IDBDatabase> {
    // Assigned before anything is awaited, so calls arriving together share one connection.
    this.database ??= new Promise((resolve, reject) => {
      const opening = indexedDB.open(DATABASE, 1);
      // Runs before `onsuccess`, and only while the browser holds no version 1 of the database;
      // another store or index needs a higher version number.
      opening.onupgradeneeded = () => opening.result.createObjectStore(STORE, { keyPath: 'id' });
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error);
    });
    return this.database;
  }

  /**
   * A transaction ends once it has no pending requests, so callers issue theirs straight away and
   * take a new store for each operation.
   */
  private async store(mode: IDBTransactionMode): Promise<IDBObjectStore> {
    return (await this.open()).transaction(STORE, mode).objectStore(STORE);
  }

  async all(): Promise<LibraryRecord[]> {
    return request((await this.store('readonly')).getAll() as IDBRequest<LibraryRecord[]>);
  }
  async get(id: string): Promise<LibraryRecord | null> {
    // A missing key yields undefined, which becomes null here.
    return (
      (await request((await this.store('readonly')).get(id) as IDBRequest<LibraryRecord>)) ?? null
    );
  }
  async put(record: LibraryRecord): Promise<void> {
    await request((await this.store('readwrite')).put(record));
  }
  async delete(id: string): Promise<void> {
    await request((await this.store('readwrite')).delete(id));
  }
}

/** Local listeners directly, other tabs through the channel. */
export class BroadcastChangeBus implements LibraryChangeBus {
  private readonly listeners = new Set<() => void>();
  private channel: BroadcastChannel | null = null;

  post(): void {
    this.open()?.postMessage('changed');
    // A channel does not deliver a message to the object that sent it, so this tab's listeners are
    // called directly.
    this.notify();
  }

  private notify(): void {
    // Iterates over a copy: a listener added during the round waits for the next notice.
    for (const listener of [...this.listeners]) listener();
  }

  private open(): BroadcastChannel | null {
    if (this.channel || typeof BroadcastChannel === 'undefined') return this.channel;
    this.channel = new BroadcastChannel(DATABASE);
    this.channel.onmessage = () => this.notify();
    return this.channel;
  }

  subscribe(callback: () => void): () => void {
    // Opened here too, so that a tab which only watches still hears the others.
    this.open();
    this.listeners.add(callback);
    return () => this.listeners.delete(callback);
  }
}

/** The first frame of a video, with its size and length; none when it does not decode. */
function videoFrame(blob: Blob): Promise<{ frame: HTMLVideoElement; facts: MediaFacts } | null> {
  return new Promise((resolve) => {
    const url = URL.createObjectURL(blob);
    const video = document.createElement('video');
    video.muted = true;
    video.preload = 'auto';
    const done = (value: { frame: HTMLVideoElement; facts: MediaFacts } | null) => {
      URL.revokeObjectURL(url);
      resolve(value);
    };
    video.onerror = () => done(null);
    video.onloadeddata = () => {
      // Some recordings report an infinite length; they are stored as 0.
      const duration = Number.isFinite(video.duration) ? video.duration : 0;
      done({
        frame: video,
        facts: { width: video.videoWidth, height: video.videoHeight, duration },
      });
    };
    video.src = url;
  });
}

async function coverJpeg(source: CanvasImageSource, width: number, height: number) {
  const canvas = new OffscreenCanvas(THUMBNAIL_SIZE, THUMBNAIL_SIZE);
  const context = canvas.getContext('2d');
  if (!context || width <= 0 || height <= 0) return null;
  // The larger ratio fills the square and the overflow is cropped evenly: 4000 × 3000 gives
  // max(0.075, 0.1) = 0.1, so 400 × 300 drawn at x = -50, y = 0.
  const scale = Math.max(THUMBNAIL_SIZE / width, THUMBNAIL_SIZE / height);
  const w = width * scale;
  const h = height * scale;
  context.drawImage(source, (THUMBNAIL_SIZE - w) / 2, (THUMBNAIL_SIZE - h) / 2, w, h);
  const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 });
  return new Uint8Array(await jpeg.arrayBuffer());
}

export const browserMediaInspector: MediaInspector = {
  async facts(blob, type) {
    if (type === AssetType.video) return (await videoFrame(blob))?.facts ?? null;
    if (type !== AssetType.image) return null;
    try {
      const bitmap = await createImageBitmap(blob);
      const facts = { width: bitmap.width, height: bitmap.height, duration: 0 };
      bitmap.close();
      return facts;
    } catch {
      return null;
    }
  },
  async thumbnail(blob, type, facts) {
    try {
      if (type === AssetType.video) {
        // The facts hold no frame, so the video is loaded a second time here.
        const video = await videoFrame(blob);
        return video ? await coverJpeg(video.frame, video.facts.width, video.facts.height) : null;
      }
      // Decoding at a reduced size keeps a 12-megapixel photo from being held whole.
      const { width, height } = facts;
      // Capped at 1 below, so small pictures decode at their own size and `coverJpeg` enlarges
      // them: 100 × 50 gives 6, decodes as 100 × 50 and is drawn as 600 × 300. The floor of 1
      // pixel keeps a very thin picture from rounding to 0, which `createImageBitmap` rejects.
      const scale = Math.max(THUMBNAIL_SIZE / width, THUMBNAIL_SIZE / height, 0);
      const bitmap = await createImageBitmap(blob, {
        resizeWidth: Math.max(1, Math.round(width * Math.min(1, scale))),
        resizeHeight: Math.max(1, Math.round(height * Math.min(1, scale))),
        resizeQuality: 'medium',
      });
      const jpeg = await coverJpeg(bitmap, bitmap.width, bitmap.height);
      bitmap.close();
      return jpeg;
    } catch (error) {
      Logger.log('Thumbnail not made', { error });
      return null;
    }
  },
};

/** Opens the system file picker; resolves with the chosen files, or none when cancelled. */
export const browserFileChooser: FileChooser = (accept) =>
  new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = true;
    input.accept = accept;
    input.hidden = true;
    input.setAttribute('data-testid', 'photo-library-file-input');
    const finish = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish([...(input.files ?? [])]));
    // Without this the promise would stay pending after a dismissal; the empty list makes
    // `presentLimitedPicker` return 0 with no import and no notice.
    input.addEventListener('cancel', () => finish([]));
    document.body.append(input);
    // Browsers open the picker only shortly after a user gesture, so callers should not do slow
    // work first.
    input.click();
  });
