import type { MediaFileFields } from '@/utils/media-file';
import { type RecordFields, ValueRecord, recordText } from '@/utils/value-record';

/** A media file encrypted for one recipient: the ciphertext file and its key, nonce and tag. */
export class EncryptedMediaFile extends ValueRecord {
  protected readonly recordName = 'EncryptedMediaFile';

  constructor(
    /** The ciphertext file, "application/octet-stream", with the plaintext's sizes copied. */
    readonly mediaFile: MediaFileFields,
    /** The 32-byte AES key as padded standard Base64. */
    readonly secretKey: string,
    /** The 12-byte nonce as padded standard Base64. */
    readonly nonce: string,
    /** The 16-byte authentication tag as padded standard Base64. */
    readonly mac: string,
  ) {
    super();
  }

  protected recordFields(): RecordFields {
    return [
      ['mediaFile', mediaFileText(this.mediaFile)],
      ['secretKey', this.secretKey],
      ['nonce', this.nonce],
      ['mac', this.mac],
    ];
  }

  /** The readable form, with the key left out: log lines must not carry it. */
  override toString(): string {
    return recordText(
      this.recordName,
      this.recordFields().map(([name, value]) => [name, name === 'secretKey' ? '<hidden>' : value]),
    );
  }

  /** The JSON form, with the key left out as in the readable form. */
  toJSON(): Record<string, unknown> {
    return {
      mediaFile: this.mediaFile,
      secretKey: '<hidden>',
      nonce: this.nonce,
      mac: this.mac,
    };
  }

  /** A hash over the fields, equal for equal records. */
  get hashCode(): number {
    let hash = 0x811c9dc5;
    for (const char of recordText(this.recordName, this.recordFields())) {
      hash = Math.imul(hash ^ char.codePointAt(0)!, 0x01000193);
    }
    return hash >>> 0;
  }
}

function mediaFileText(file: MediaFileFields): string {
  const fields = Object.entries(file)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([name, value]) => `${name}: ${String(value)}`);
  return `MediaFileFields(${fields.join(', ')})`;
}
