// The labeler library's own failures, each with a fixed code. They do not derive from the app's
// exception base: the library stands on its own.

export class ZELTOContentLabelerException extends Error {
  override name = 'ZELTOContentLabelerException';

  constructor(
    readonly code: number,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }

  override toString(): string {
    return `ZELTOContentLabelerException(code: ${this.code}, message: ${this.message})`;
  }
}

/** The prediction library (the WebAssembly module) could not be loaded. */
export class LoadFfiLibraryException extends ZELTOContentLabelerException {
  override name = 'LoadFfiLibraryException';
  constructor(readonly error: unknown) {
    super(20000, `Failed to load library: ${String(error)}`, { cause: error });
  }
}

export class LoadFfiModelException extends ZELTOContentLabelerException {
  override name = 'LoadFfiModelException';
  constructor(readonly errorCode: number) {
    super(20001, `Failed to load ffi model: error code ${errorCode}`);
  }
}

export class CreateFastTextInstanceException extends ZELTOContentLabelerException {
  override name = 'CreateFastTextInstanceException';
  constructor() {
    super(20002, 'Failed to create FastText instance');
  }
}

export class FastTextPredictionException extends ZELTOContentLabelerException {
  override name = 'FastTextPredictionException';
  constructor(readonly errorCode: number) {
    super(20003, `Fast Text prediction exception: error code ${errorCode}`);
  }
}

export class FastTextDisposeException extends ZELTOContentLabelerException {
  override name = 'FastTextDisposeException';
  constructor(readonly errorCode: number) {
    super(20004, `Fast Text dispose exception: error code ${errorCode}`);
  }
}

export class AssetModelCopyException extends ZELTOContentLabelerException {
  override name = 'AssetModelCopyException';
  constructor(
    readonly modelName: string,
    readonly error: unknown,
  ) {
    super(20006, `Failed to copy asset model ${modelName}: ${String(error)}`, { cause: error });
  }
}

/** A failure as it crosses from a worker: its class name, code and message. */
export interface SerializedLabelerError {
  readonly name: string;
  readonly message: string;
  readonly code?: number;
}

export function serializeLabelerError(error: unknown): SerializedLabelerError {
  if (error instanceof ZELTOContentLabelerException) {
    return { name: error.name, message: error.message, code: error.code };
  }
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: 'Error', message: String(error) };
}

/** The failure a worker reported, as the coded exception it was when it had a code. */
export function deserializeLabelerError(error: SerializedLabelerError): Error {
  if (error.code === undefined) {
    const plain = new Error(error.message);
    plain.name = error.name;
    return plain;
  }
  const coded = new ZELTOContentLabelerException(error.code, error.message);
  const kind = classByCode.get(error.code);
  if (kind) Object.setPrototypeOf(coded, kind.prototype);
  coded.name = error.name;
  return coded;
}

const classByCode = new Map<number, { prototype: ZELTOContentLabelerException }>([
  [20000, LoadFfiLibraryException],
  [20001, LoadFfiModelException],
  [20002, CreateFastTextInstanceException],
  [20003, FastTextPredictionException],
  [20004, FastTextDisposeException],
  [20006, AssetModelCopyException],
]);
