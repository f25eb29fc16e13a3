import { ValueRecord, type RecordFields } from '@/utils/value-record';

import type { ZeltoConnectProtocolIdentifierType } from './zelto-connect-protocol-identifier-type';

/** A decoded shareable identifier. */
export class ShareableIdentifier extends ValueRecord {
  protected readonly recordName = 'ShareableIdentifier';

  constructor(
    readonly prefix: ZeltoConnectProtocolIdentifierType,
    /** Event id or public key in hexadecimal, or for "naddr" the d value; "" when absent. */
    readonly special: string,
    readonly relays: readonly string[] = [],
    readonly author?: string,
    readonly kind?: number,
  ) {
    super();
    Object.freeze(this.relays);
  }

  protected recordFields(): RecordFields {
    return [
      ['prefix', this.prefix],
      ['special', this.special],
      ['relays', this.relays],
      ['author', this.author],
      ['kind', this.kind],
    ];
  }
}
