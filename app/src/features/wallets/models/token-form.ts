// The import-token form: the network and contract address the user gives, and the symbol and
// decimals the look-up fills in (or the user types when the look-up knows no complete token).
import { ValueRecord, type RecordFields } from '@/utils/value-record';

import type { NetworkData } from './network-data';

export interface TokenFormFields {
  readonly network?: NetworkData | null;
  readonly address?: string | null;
  readonly symbol?: string | null;
  readonly decimals?: number | null;
}

export class TokenForm extends ValueRecord {
  protected readonly recordName = 'TokenForm';
  readonly network: NetworkData | null;
  readonly address: string | null;
  readonly symbol: string | null;
  readonly decimals: number | null;

  constructor(fields: TokenFormFields = {}) {
    super();
    this.network = fields.network ?? null;
    this.address = fields.address ?? null;
    this.symbol = fields.symbol ?? null;
    this.decimals = fields.decimals ?? null;
    Object.freeze(this);
  }

  copyWith(fields: TokenFormFields): TokenForm {
    return new TokenForm({ ...this, ...fields });
  }

  /** Address, network and symbol given (an empty text counts) and decimals of at least 1. */
  get isComplete(): boolean {
    return (
      this.address !== null &&
      this.network !== null &&
      this.symbol !== null &&
      this.decimals !== null &&
      this.decimals >= 1
    );
  }

  protected recordFields(): RecordFields {
    return [
      ['network', this.network],
      ['address', this.address],
      ['symbol', this.symbol],
      ['decimals', this.decimals],
    ];
  }
}
