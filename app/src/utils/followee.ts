import { IncorrectEventTagNameException } from '@/exceptions';

import { ValueRecord, type RecordFields } from './value-record';

/** One entry of a follow list: ["p", pubkey, relay URL, petname]. */
export class Followee extends ValueRecord {
  protected readonly recordName = 'Followee';

  constructor(
    readonly pubkey: string,
    readonly relayUrl?: string,
    readonly petname?: string,
  ) {
    super();
    Object.freeze(this);
  }

  protected recordFields(): RecordFields {
    return [
      ['pubkey', this.pubkey],
      ['relayUrl', this.relayUrl],
      ['petname', this.petname],
    ];
  }

  /** A tag that holds only its name fails with a range error on the missing public key. */
  static fromTag(tag: readonly string[]): Followee {
    if (tag[0] !== 'p') throw new IncorrectEventTagNameException(tag[0] ?? null, 'p');
    const pubkey = tag[1];
    if (pubkey === undefined) {
      throw new RangeError(`Index out of range: index 1, follow list entry [${tag.join(', ')}]`);
    }
    return new Followee(pubkey, tag[2], tag[3]);
  }

  toTag(): string[] {
    const tag = ['p', this.pubkey];
    if (this.relayUrl !== undefined || this.petname !== undefined) tag.push(this.relayUrl ?? '');
    if (this.petname !== undefined) tag.push(this.petname);
    return tag;
  }
}
