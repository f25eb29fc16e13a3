// The model files the labeler reads. An asset model ships with the library and is copied, on its
// first use, into the app's support store, where later uses find it unchanged.
import { AssetModelCopyException } from './exceptions';

/** The app's support store: where model files live between runs of the app. */
export interface ModelStorage {
  /** The local path of a file of the store, as the prediction worker opens it. */
  pathOf(name: string): Promise<string>;
  exists(name: string): Promise<boolean>;
  write(name: string, bytes: Uint8Array): Promise<void>;
}

/** The library's bundled assets. */
export interface ModelAssets {
  /** The bytes of the asset of a model file name. */
  read(name: string): Promise<Uint8Array>;
}

export abstract class ModelFile {
  constructor(
    readonly name: string,
    protected readonly storage: ModelStorage,
  ) {}

  /** Copies the model into the support store. */
  abstract preload(): Promise<void>;

  /** The local path of the model, copied there first when it is missing. */
  async load(): Promise<string> {
    if (!(await this.storage.exists(this.name))) await this.preload();
    return this.storage.pathOf(this.name);
  }
}

export class AssetModelFile extends ModelFile {
  constructor(
    name: string,
    storage: ModelStorage,
    private readonly assets: ModelAssets,
  ) {
    super(name, storage);
  }

  async preload(): Promise<void> {
    try {
      await this.storage.write(this.name, await this.assets.read(this.name));
    } catch (error) {
      throw new AssetModelCopyException(this.name, error);
    }
  }
}

/** The compressed fastText language identification model of 176 languages. */
export const LANGUAGE_IDENTIFICATION_MODEL = 'language_identification.176.ftz';
