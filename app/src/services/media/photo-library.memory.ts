// A photo library held in memory, for tests: the same library over a map of records, files in
// memory, a local change bus and a picker that gives what the test queued.
import type { MediaStorage } from './media-storage';
import type { AssetType } from './photo-library';
import {
  StoredPhotoLibrary,
  type FileChooser,
  type LibraryChangeBus,
  type LibraryRecord,
  type LibraryRecordStore,
  type MediaFacts,
  type MediaInspector,
} from './photo-library';

export class MemoryRecordStore implements LibraryRecordStore {
  private readonly records = new Map<string, LibraryRecord>();
  async all(): Promise<LibraryRecord[]> {
    return [...this.records.values()];
  }
  async get(id: string): Promise<LibraryRecord | null> {
    return this.records.get(id) ?? null;
  }
  async put(record: LibraryRecord): Promise<void> {
    this.records.set(record.id, record);
  }
  async delete(id: string): Promise<void> {
    this.records.delete(id);
  }
}

export class MemoryMediaStorage implements MediaStorage {
  readonly cacheDirectory = '/memory-cache';
  readonly files = new Map<string, Uint8Array>();
  async readFile(path: string): Promise<Uint8Array> {
    const bytes = this.files.get(path);
    if (!bytes) throw new Error(`No file ${path}`);
    return bytes;
  }
  async size(path: string): Promise<number> {
    return (await this.readFile(path)).length;
  }
  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    this.files.set(path, bytes.slice());
  }
  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }
  async delete(path: string): Promise<void> {
    this.files.delete(path);
  }
}

export class LocalChangeBus implements LibraryChangeBus {
  private readonly listeners = new Set<() => void>();
  post(): void {
    for (const listener of [...this.listeners]) listener();
  }
  subscribe(callback: () => void): () => void {
    this.listeners.add(callback);
    return () => this.listeners.delete(callback);
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
}

/**
 * Reads the facts a test wrote as JSON into the file ({"width", "height", "duration"}); any other
 * content counts as undecodable. Thumbnails are the three bytes "jpg".
 */
export const jsonFactsInspector: MediaInspector = {
  async facts(blob: Blob, _type: AssetType): Promise<MediaFacts | null> {
    try {
      const facts = JSON.parse(await blob.text()) as Partial<MediaFacts>;
      return { width: facts.width ?? 0, height: facts.height ?? 0, duration: facts.duration ?? 0 };
    } catch {
      return null;
    }
  },
  async thumbnail(): Promise<Uint8Array | null> {
    return new TextEncoder().encode('jpg');
  },
};

/** The bytes of a test file with these facts. */
export const factsFile = (facts: Partial<MediaFacts>): Uint8Array =>
  new TextEncoder().encode(JSON.stringify(facts));

export class MemoryPhotoLibrary extends StoredPhotoLibrary {
  readonly bus: LocalChangeBus;
  readonly storageInMemory: MemoryMediaStorage;
  /** The files the next picker presentation gives. */
  readonly queuedChoices: File[][] = [];

  constructor(
    options: {
      storage?: MemoryMediaStorage;
      inspector?: MediaInspector;
      bus?: LocalChangeBus;
    } = {},
  ) {
    const storage = options.storage ?? new MemoryMediaStorage();
    const bus = options.bus ?? new LocalChangeBus();
    const choose: FileChooser = async () => this.queuedChoices.shift() ?? [];
    super(
      new MemoryRecordStore(),
      storage,
      options.inspector ?? jsonFactsInspector,
      bus,
      (accept) => choose(accept),
    );
    this.bus = bus;
    this.storageInMemory = storage;
  }
}
