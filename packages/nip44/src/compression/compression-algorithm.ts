import { IncorrectCompressionTagException, IncorrectCompressionTagNameException } from '../errors';

/**
 * The compression step of an encrypted payload. The payload never says which one was used: the
 * event that carries it names the member in a "payload-compression" tag.
 */
export enum CompressionAlgorithm {
  brotli = 'brotli',
  zlib = 'zlib',
  none = 'none',
}

/** The members in index order: brotli (0), zlib (1), none (2). */
export const compressionAlgorithms: readonly CompressionAlgorithm[] = [
  CompressionAlgorithm.brotli,
  CompressionAlgorithm.zlib,
  CompressionAlgorithm.none,
];

export function compressionAlgorithmIndex(algorithm: CompressionAlgorithm): number {
  return compressionAlgorithms.indexOf(algorithm);
}

/** "CompressionAlgorithm." followed by the member name. */
export function compressionAlgorithmText(algorithm: CompressionAlgorithm): string {
  return `CompressionAlgorithm.${algorithm}`;
}

export const COMPRESSION_TAG_NAME = 'payload-compression';

/** The ["payload-compression", value] tag of an event whose encrypted content is compressed. */
export class CompressionTag {
  static readonly tagName = COMPRESSION_TAG_NAME;

  constructor(readonly value: string) {}

  static fromAlgorithm(algorithm: CompressionAlgorithm): CompressionTag {
    return new CompressionTag(algorithm);
  }

  static fromTag(tag: readonly string[]): CompressionTag {
    if (tag[0] !== COMPRESSION_TAG_NAME) {
      throw new IncorrectCompressionTagNameException(tag[0], COMPRESSION_TAG_NAME);
    }
    if (tag.length !== 2) throw new IncorrectCompressionTagException(tag);
    return new CompressionTag(tag[1] as string);
  }

  /**
   * The algorithm of the first "payload-compression" tag among `tags`, or `none` when there is
   * none. A malformed first tag fails like `fromTag`.
   */
  static algorithmOf(tags: readonly (readonly string[])[]): CompressionAlgorithm | undefined {
    const tag = tags.find((t) => t[0] === COMPRESSION_TAG_NAME);
    return tag === undefined ? undefined : CompressionTag.fromTag(tag).algorithm;
  }

  /** Any value other than "brotli" or "zlib" means no compression. */
  get algorithm(): CompressionAlgorithm {
    return compressionAlgorithms.find((a) => a === this.value) ?? CompressionAlgorithm.none;
  }

  toTag(): string[] {
    return [COMPRESSION_TAG_NAME, this.value];
  }

  equals(other: unknown): boolean {
    return other instanceof CompressionTag && other.value === this.value;
  }

  toString(): string {
    return `CompressionTag(value: ${this.value})`;
  }
}
