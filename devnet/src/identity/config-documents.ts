import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** A configuration document as the service serves it: text or a JSON value, and its version. */
export interface ConfigDocument {
  readonly version: number;
  /** A string is served as plain text; anything else as JSON. */
  readonly document: unknown;
}

export const DEFAULT_CONFIG_DIR = fileURLToPath(new URL('../../config/', import.meta.url));

const NAME = /^[A-Za-z0-9_.-]+$/;

/**
 * The documents the service serves, loaded from "<name>.json" files, each holding
 * `{ "version": <integer>, "document": <text or JSON> }`. Tests change them with `set`.
 */
export class ConfigDocuments {
  private readonly documents = new Map<string, ConfigDocument>();

  static async load(folder: string = DEFAULT_CONFIG_DIR): Promise<ConfigDocuments> {
    const result = new ConfigDocuments();
    for (const entry of await readdir(folder)) {
      if (!entry.endsWith('.json')) continue;
      const parsed = JSON.parse(
        await readFile(join(folder, entry), 'utf8'),
      ) as Partial<ConfigDocument>;
      if (!Number.isInteger(parsed.version) || parsed.document === undefined) {
        throw new Error(`${entry}: expected { "version": <integer>, "document": ... }`);
      }
      result.set(entry.slice(0, -'.json'.length), parsed.document, parsed.version!);
    }
    return result;
  }

  get(name: string): ConfigDocument | undefined {
    return this.documents.get(name);
  }

  set(name: string, document: unknown, version: number): void {
    if (!NAME.test(name)) throw new Error(`Not a document name: ${name}`);
    this.documents.set(name, { document, version });
  }

  delete(name: string): void {
    this.documents.delete(name);
  }

  names(): string[] {
    return [...this.documents.keys()].sort();
  }
}
