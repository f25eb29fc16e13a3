// A binding to one instance of the fastText prediction library (its WebAssembly build), with the
// library's failures turned into the labeler's coded exceptions.
import {
  CreateFastTextInstanceException,
  FastTextDisposeException,
  FastTextPredictionException,
  LoadFfiLibraryException,
  LoadFfiModelException,
} from './exceptions';

/** What the labeler uses of the WebAssembly module. */
export interface FastTextWasmModule {
  FastText: new () => FastTextWasmInstance;
  FS: { writeFile(path: string, bytes: Uint8Array): void; unlink(path: string): void };
}

interface PredictionVector {
  size(): number;
  get(index: number): [number, string];
  delete?(): void;
}

export interface FastTextWasmInstance {
  loadModel(path: string): void;
  predict(text: string, k: number, threshold: number): PredictionVector;
  delete(): void;
}

/** Labels per prediction. */
export const PREDICTION_K = 3;
const MODEL_IN_WASM_FS = '/model.bin';

/** A failure of the C++ side arrives as a number (its exception's address); else there is none. */
function errorCode(error: unknown): number {
  return typeof error === 'number' ? error : -1;
}

/** Where the binding finds the library and reads model files. */
export interface FastTextPlatform {
  loadModule(): Promise<FastTextWasmModule>;
  readModel(path: string): Promise<Uint8Array>;
}

export class FastText {
  private constructor(
    private readonly module: FastTextWasmModule,
    private readonly instance: FastTextWasmInstance,
    private readonly readModel: (path: string) => Promise<Uint8Array>,
  ) {}

  /** Loads the library and creates one instance of it. */
  static async create(platform: FastTextPlatform): Promise<FastText> {
    let module: FastTextWasmModule;
    try {
      module = await platform.loadModule();
    } catch (error) {
      throw new LoadFfiLibraryException(error);
    }
    let instance: FastTextWasmInstance;
    try {
      instance = new module.FastText();
    } catch {
      throw new CreateFastTextInstanceException();
    }
    return new FastText(module, instance, (path) => platform.readModel(path));
  }

  /** Loads the model file at the path (copied into the library's own file system first). */
  async loadModel(path: string): Promise<void> {
    let bytes: Uint8Array;
    try {
      bytes = await this.readModel(path);
    } catch {
      throw new LoadFfiModelException(-1);
    }
    try {
      this.module.FS.writeFile(MODEL_IN_WASM_FS, bytes);
      this.instance.loadModel(MODEL_IN_WASM_FS);
    } catch (error) {
      throw new LoadFfiModelException(errorCode(error));
    } finally {
      try {
        this.module.FS.unlink(MODEL_IN_WASM_FS);
      } catch {
        // The file was never written.
      }
    }
  }

  /** The JSON array of the best three labels, {"name": "__label__xx", "score": p}, best first. */
  predict(text: string): string {
    let vector: PredictionVector | undefined;
    try {
      vector = this.instance.predict(text, PREDICTION_K, 0);
      const labels: Array<{ name: string; score: number }> = [];
      for (let i = 0; i < vector.size(); i++) {
        const [score, name] = vector.get(i);
        labels.push({ name, score });
      }
      return JSON.stringify(labels);
    } catch (error) {
      throw new FastTextPredictionException(errorCode(error));
    } finally {
      vector?.delete?.();
    }
  }

  dispose(): void {
    try {
      this.instance.delete();
    } catch (error) {
      throw new FastTextDisposeException(errorCode(error));
    }
  }
}
