/*
 * Models the transfers a wallet can send, one class per token standard, and turns each into its
 * JSON body. A subclass supplies its kind, its record name and an ordered list of entries; the
 * base class derives the JSON, the equality and the text form from that list. A field left out of
 * entries() is therefore missing from all three. The entries are built afresh on each call from
 * the fields set at construction.
 */
import { jsonEquals, recordText } from '../../../../core/json';
import type { JsonObject } from '../../../../core/json';

/** The priority asked of the service, from the fee speed the user picked. */
export type TransferPriority = 'slow' | 'standard' | 'fast';

/**
 * The constant shares its name with the type, so one import brings both. The satisfies clause
 * rejects a value outside the union but does not notice a union member missing from the list.
 */
export const TransferPriority = {
  values: ['slow', 'standard', 'fast'] as const satisfies readonly TransferPriority[],
  /** "Slow", "Standard" or "Fast". */
  toJson: (priority: TransferPriority): string =>
    priority.charAt(0).toUpperCase() + priority.slice(1),
  /** The member of this name, or none. */
  byName: (name: string | undefined): TransferPriority | undefined =>
    TransferPriority.values.find((p) => p === name),
};

/**
 * Undefined marks an optional field that was not given. The key is a plain string, so the compiler
 * does not check it against the class's fields.
 */
type Entry = readonly [key: string, value: string | boolean | TransferPriority | undefined];

/**
 * What to send, to whom and how, in the form of the asset's token standard. The JSON keys come
 * in field order (the body is what the user signs); `priority` and `memo` are left out when
 * absent.
 */
export abstract class Transfer {
  /**
   * A fixed text per subclass that is written into the body, so changing it changes what is
   * signed.
   */
  abstract readonly kind: string;
  /**
   * Used by equals and toString; it does not reach the JSON.
   */
  protected abstract readonly recordName: string;
  /** The fields in their order, `kind` among them. */
  protected abstract entries(): readonly Entry[];

  /**
   * Inserts the keys in entry order, which JSON.stringify keeps for these names. A native transfer
   * of 5 to T with priority 'fast' gives to, amount, kind and then priority as "Fast"; without a
   * memo there is no memo key.
   */
  toJson(): JsonObject {
    const json: JsonObject = {};
    for (const [key, value] of this.entries()) {
      // Only undefined is skipped, not every falsy value, so createDestinationAccount: false stays
      // in the body.
      if (value === undefined) continue;
      // The choice goes by key, not by value: a memo reading 'fast' is written as it is. The cast
      // relies on the 'priority' entry carrying a TransferPriority.
      json[key] = key === 'priority' ? TransferPriority.toJson(value as TransferPriority) : value;
    }
    return json;
  }

  /**
   * Comparing the record names first keeps transfers of different classes apart. An optional field
   * that was left out equals one set to undefined, since toJson skips both.
   */
  equals(other: Transfer): boolean {
    return this.recordName === other.recordName && jsonEquals(this.toJson(), other.toJson());
  }

  /**
   * Unlike the JSON, this form shows absent fields as null and leaves the priority in lower case.
   * The recipient, amount and memo appear in full.
   */
  toString(): string {
    return recordText(
      this.recordName,
      Object.fromEntries(this.entries().map(([key, value]) => [key, value ?? null])),
    );
  }
}

/**
 * Constructor fields shared by the transfers that carry an amount; this is not the catalogue coin
 * of the wallet views. Erc721Transfer and Trc721Transfer do without it because they name a token
 * by tokenId instead.
 */
interface Coin {
  readonly to: string;
  /** The integer count of the token's smallest units. */
  readonly amount: string;
}

export class NativeTokenTransfer extends Transfer {
  readonly kind = 'Native';
  protected readonly recordName = 'NativeTokenTransfer';
  readonly to: string;
  readonly amount: string;
  readonly priority?: TransferPriority;
  readonly memo?: string;
  constructor(f: Coin & { priority?: TransferPriority; memo?: string }) {
    super();
    // Destructures f straight into the fields, so other properties of f are not copied. The
    // parentheses are required, because a statement that starts with a brace is parsed as a block.
    ({ to: this.to, amount: this.amount, priority: this.priority, memo: this.memo } = f);
  }
  /**
   * The order here is the key order of the signed text, so moving an entry changes what the user
   * signs.
   */
  protected entries(): readonly Entry[] {
    return [
      ['to', this.to],
      ['amount', this.amount],
      ['kind', this.kind],
      ['priority', this.priority],
      ['memo', this.memo],
    ];
  }
}

export class AsaTransfer extends Transfer {
  readonly kind = 'Asa';
  protected readonly recordName = 'AsaTransfer';
  readonly assetId: string;
  readonly to: string;
  readonly amount: string;
  constructor(f: Coin & { assetId: string }) {
    super();
    ({ assetId: this.assetId, to: this.to, amount: this.amount } = f);
  }
  protected entries(): readonly Entry[] {
    return [
      ['assetId', this.assetId],
      ['to', this.to],
      ['amount', this.amount],
      ['kind', this.kind],
    ];
  }
}

export class Erc20Transfer extends Transfer {
  readonly kind = 'Erc20';
  protected readonly recordName = 'Erc20Transfer';
  readonly contract: string;
  readonly to: string;
  readonly amount: string;
  readonly priority?: TransferPriority;
  constructor(f: Coin & { contract: string; priority?: TransferPriority }) {
    super();
    ({ contract: this.contract, to: this.to, amount: this.amount, priority: this.priority } = f);
  }
  protected entries(): readonly Entry[] {
    return [
      ['contract', this.contract],
      ['to', this.to],
      ['amount', this.amount],
      ['kind', this.kind],
      ['priority', this.priority],
    ];
  }
}

/**
 * Has no amount, since tokenId picks the token to send; a priority is still accepted.
 */
export class Erc721Transfer extends Transfer {
  readonly kind = 'Erc721';
  protected readonly recordName = 'Erc721Transfer';
  readonly contract: string;
  readonly to: string;
  readonly tokenId: string;
  readonly priority?: TransferPriority;
  constructor(f: { contract: string; to: string; tokenId: string; priority?: TransferPriority }) {
    super();
    ({ contract: this.contract, to: this.to, tokenId: this.tokenId, priority: this.priority } = f);
  }
  protected entries(): readonly Entry[] {
    return [
      ['contract', this.contract],
      ['to', this.to],
      ['tokenId', this.tokenId],
      ['kind', this.kind],
      ['priority', this.priority],
    ];
  }
}

/**
 * Common shape of the two mint-based transfers. Their kind and recordName are set by field
 * initializers that run after this constructor returns, so the constructor must not call
 * entries(), toJson(), equals() or toString().
 */
abstract class MintTransfer extends Transfer {
  readonly mint: string;
  readonly to: string;
  readonly amount: string;
  /**
   * Required, so the caller decides in every case and the body states true or false explicitly.
   */
  readonly createDestinationAccount: boolean;
  constructor(f: Coin & { mint: string; createDestinationAccount: boolean }) {
    super();
    ({
      mint: this.mint,
      to: this.to,
      amount: this.amount,
      createDestinationAccount: this.createDestinationAccount,
    } = f);
  }
  protected entries(): readonly Entry[] {
    return [
      ['mint', this.mint],
      ['to', this.to],
      ['amount', this.amount],
      ['kind', this.kind],
      ['createDestinationAccount', this.createDestinationAccount],
    ];
  }
}

export class SplTransfer extends MintTransfer {
  readonly kind = 'Spl';
  protected readonly recordName = 'SplTransfer';
}

/**
 * Takes the same fields as SplTransfer; kind and recordName alone tell the two apart.
 */
export class Spl2022Transfer extends MintTransfer {
  readonly kind = 'Spl2022';
  protected readonly recordName = 'Spl2022Transfer';
}

/**
 * The asset is named by issuer and assetCode together. A memo is optional, but there is no
 * priority.
 */
export class Sep41Transfer extends Transfer {
  readonly kind = 'Sep41';
  protected readonly recordName = 'Sep41Transfer';
  readonly issuer: string;
  readonly assetCode: string;
  readonly to: string;
  readonly amount: string;
  readonly memo?: string;
  constructor(f: Coin & { issuer: string; assetCode: string; memo?: string }) {
    super();
    ({
      issuer: this.issuer,
      assetCode: this.assetCode,
      to: this.to,
      amount: this.amount,
      memo: this.memo,
    } = f);
  }
  protected entries(): readonly Entry[] {
    return [
      ['issuer', this.issuer],
      ['assetCode', this.assetCode],
      ['to', this.to],
      ['amount', this.amount],
      ['kind', this.kind],
      ['memo', this.memo],
    ];
  }
}

export class Tep74Transfer extends Transfer {
  readonly kind = 'Tep74';
  protected readonly recordName = 'Tep74Transfer';
  readonly master: string;
  readonly to: string;
  readonly amount: string;
  constructor(f: Coin & { master: string }) {
    super();
    ({ master: this.master, to: this.to, amount: this.amount } = f);
  }
  protected entries(): readonly Entry[] {
    return [
      ['master', this.master],
      ['to', this.to],
      ['amount', this.amount],
      ['kind', this.kind],
    ];
  }
}

/**
 * Here tokenId stands beside an amount, while in Erc721Transfer and Trc721Transfer it takes the
 * amount's place.
 */
export class Trc10Transfer extends Transfer {
  readonly kind = 'Trc10';
  protected readonly recordName = 'Trc10Transfer';
  readonly tokenId: string;
  readonly to: string;
  readonly amount: string;
  constructor(f: Coin & { tokenId: string }) {
    super();
    ({ tokenId: this.tokenId, to: this.to, amount: this.amount } = f);
  }
  protected entries(): readonly Entry[] {
    return [
      ['tokenId', this.tokenId],
      ['to', this.to],
      ['amount', this.amount],
      ['kind', this.kind],
    ];
  }
}

/**
 * Has the fields of Erc20Transfer without the priority, so a chosen fee speed has no place in this
 * body.
 */
export class Trc20Transfer extends Transfer {
  readonly kind = 'Trc20';
  protected readonly recordName = 'Trc20Transfer';
  readonly contract: string;
  readonly to: string;
  readonly amount: string;
  constructor(f: Coin & { contract: string }) {
    super();
    ({ contract: this.contract, to: this.to, amount: this.amount } = f);
  }
  protected entries(): readonly Entry[] {
    return [
      ['contract', this.contract],
      ['to', this.to],
      ['amount', this.amount],
      ['kind', this.kind],
    ];
  }
}

export class Trc721Transfer extends Transfer {
  readonly kind = 'Trc721';
  protected readonly recordName = 'Trc721Transfer';
  readonly contract: string;
  readonly to: string;
  readonly tokenId: string;
  constructor(f: { contract: string; to: string; tokenId: string }) {
    super();
    ({ contract: this.contract, to: this.to, tokenId: this.tokenId } = f);
  }
  protected entries(): readonly Entry[] {
    return [
      ['contract', this.contract],
      ['to', this.to],
      ['tokenId', this.tokenId],
      ['kind', this.kind],
    ];
  }
}

export class Aip21Transfer extends Transfer {
  readonly kind = 'Aip21';
  protected readonly recordName = 'Aip21Transfer';
  /** The asset's metadata address. */
  readonly metadata: string;
  readonly to: string;
  readonly amount: string;
  constructor(f: Coin & { metadata: string }) {
    super();
    ({ metadata: this.metadata, to: this.to, amount: this.amount } = f);
  }
  protected entries(): readonly Entry[] {
    return [
      ['metadata', this.metadata],
      ['to', this.to],
      ['amount', this.amount],
      ['kind', this.kind],
    ];
  }
}
