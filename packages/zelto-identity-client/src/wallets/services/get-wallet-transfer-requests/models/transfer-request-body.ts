/*
 * Reads, writes, compares and prints the body of a transfer, a union of twelve shapes told apart
 * by `variant`. One table, `VARIANTS`, drives it: the reader finds the entry whose `kind` text
 * matches and reads the fields that entry lists, and the writer walks the same list. A body
 * therefore carries both the service's `kind` and the `variant` key used for narrowing. Equality
 * and text are built on the written JSON.
 */
import { FormatException } from '../../../../core/exceptions';
import { jsonEquals, recordText, reqString } from '../../../../core/json';
import type { JsonObject } from '../../../../core/json';

/** A union reader met a `kind` that names none of its variants. */
export class UnionTypeFormatException extends FormatException {
  constructor(
    readonly key: string,
    readonly recordName: string,
    value: unknown,
  ) {
    // Missing and null values both read "null" in the message; `key` and `recordName` are kept as
    // properties and do not appear in it.
    super(
      `Invalid union type "${value === undefined || value === null ? 'null' : String(value)}"!`,
    );
  }
}

/** The variants in the order their `kind` texts are tried, with their fields after `kind`. */
const VARIANTS = {
  native: ['Native', ['to', 'amount', 'memo']],
  erc721: ['Erc721', ['contract', 'to', 'tokenId']],
  asa: ['Asa', ['assetId', 'to', 'amount']],
  erc20: ['Erc20', ['contract', 'amount', 'to']],
  spl: ['Spl', ['mint', 'to', 'amount']],
  spl2022: ['Spl2022', ['mint', 'to', 'amount']],
  sep41: ['Sep41', ['issuer', 'assetCode', 'to', 'amount', 'memo']],
  tep74: ['Tep74', ['master', 'to', 'amount']],
  trc10: ['Trc10', ['tokenId', 'to', 'amount']],
  trc20: ['Trc20', ['contract', 'to', 'amount']],
  trc721: ['Trc721', ['contract', 'to', 'tokenId']],
  aip21: ['Aip21', ['to', 'amount', 'metadata']],
} as const;

/**
 * Follows the table by itself, but the body types and `COIN_VARIANTS` do not: a new entry also
 * needs a body type in the union, and the cast in `fromJson` keeps the compiler from asking for
 * it.
 */
export type TransferRequestBodyVariant = keyof typeof VARIANTS;

interface Body<V extends TransferRequestBodyVariant> {
  readonly variant: V;
  /** The `kind` text the body was read with. */
  readonly kind: string;
}

export type NativeTransferRequestBody = Body<'native'> & {
  readonly to: string;
  readonly amount: string;
  readonly memo?: string;
};
export type Erc721TransferRequestBody = Body<'erc721'> & {
  readonly contract: string;
  readonly to: string;
  readonly tokenId: string;
};
export type AsaTransferRequestBody = Body<'asa'> & {
  readonly assetId: string;
  readonly to: string;
  readonly amount: string;
};
export type Erc20TransferRequestBody = Body<'erc20'> & {
  readonly contract: string;
  readonly amount: string;
  readonly to: string;
};
/**
 * Two variants share this shape, so only `variant` and `kind` tell them apart.
 */
export type MintTransferRequestBody = Body<'spl' | 'spl2022'> & {
  readonly mint: string;
  readonly to: string;
  readonly amount: string;
};
export type Sep41TransferRequestBody = Body<'sep41'> & {
  readonly issuer: string;
  readonly assetCode: string;
  readonly to: string;
  readonly amount: string;
  readonly memo?: string;
};
export type Tep74TransferRequestBody = Body<'tep74'> & {
  readonly master: string;
  readonly to: string;
  readonly amount: string;
};
export type Trc10TransferRequestBody = Body<'trc10'> & {
  readonly tokenId: string;
  readonly to: string;
  readonly amount: string;
};
export type Trc20TransferRequestBody = Body<'trc20'> & {
  readonly contract: string;
  readonly to: string;
  readonly amount: string;
};
export type Trc721TransferRequestBody = Body<'trc721'> & {
  readonly contract: string;
  readonly to: string;
  readonly tokenId: string;
};
export type Aip21TransferRequestBody = Body<'aip21'> & {
  readonly to: string;
  readonly amount: string;
  /** The asset's metadata address. */
  readonly metadata: string;
};

/** The bodies of coin transfers (the NFT bodies and aip21 are not among them). */
export type CoinTransferRequestBody =
  | NativeTransferRequestBody
  | AsaTransferRequestBody
  | Erc20TransferRequestBody
  | MintTransferRequestBody
  | Sep41TransferRequestBody
  | Tep74TransferRequestBody
  | Trc10TransferRequestBody
  | Trc20TransferRequestBody;

/** The body of a transfer as it was requested, by token standard. */
export type TransferRequestBody =
  | CoinTransferRequestBody
  | Erc721TransferRequestBody
  | Trc721TransferRequestBody
  | Aip21TransferRequestBody;

/**
 * Has to list the same variants as `CoinTransferRequestBody`, since `isCoin` narrows to that type
 * on the strength of this set.
 */
const COIN_VARIANTS: ReadonlySet<TransferRequestBodyVariant> = new Set([
  'native',
  'asa',
  'erc20',
  'spl',
  'spl2022',
  'sep41',
  'tep74',
  'trc10',
  'trc20',
]);

/**
 * Takes the second element of an entry, widened to plain strings so that the fields of every
 * variant can be looped over alike.
 */
const fieldsOf = (variant: TransferRequestBodyVariant): readonly string[] => VARIANTS[variant][1];

export const TransferRequestBody = {
  /** Reads a body by its exact `kind`; a kind of none of the twelve is a format error. */
  fromJson(json: JsonObject): TransferRequestBody {
    const kind = json['kind'];
    // The comparison is case-sensitive: "Erc20" finds `erc20`, while "ERC20" or a missing kind
    // finds nothing and throws below.
    const variant = (Object.keys(VARIANTS) as TransferRequestBodyVariant[]).find(
      (v) => VARIANTS[v][0] === kind,
    );
    if (!variant) throw new UnionTypeFormatException('kind', 'TransferRequestBody', kind);
    const body: Record<string, unknown> = { variant, kind: reqString(json, 'kind') };
    // Only `memo` may be absent. For {kind: "Native", to: "a", amount: "5", memo: null} the body
    // gets variant, kind, to and amount, with no memo key.
    for (const key of fieldsOf(variant)) {
      if (key !== 'memo') body[key] = reqString(json, key);
      else if (json[key] !== undefined && json[key] !== null) body[key] = reqString(json, key);
    }
    return Object.freeze(body) as unknown as TransferRequestBody;
  },

  /** Writes `kind` and every field in order; an absent memo is written as null. */
  toJson(body: TransferRequestBody): JsonObject {
    const fields = body as unknown as Record<string, unknown>;
    const json: JsonObject = { kind: body.kind };
    // That same native body is written as kind, to, amount and a null memo, which the reader takes
    // as absent again. `variant` is not written.
    for (const key of fieldsOf(body.variant)) json[key] = fields[key] ?? null;
    return json;
  },

  isCoin: (body: TransferRequestBody): body is CoinTransferRequestBody =>
    COIN_VARIANTS.has(body.variant),

  equals: (a: TransferRequestBody, b: TransferRequestBody): boolean =>
    a.variant === b.variant &&
    jsonEquals(TransferRequestBody.toJson(a), TransferRequestBody.toJson(b)),

  /** "TransferRequestBody.native(kind: Native, to: …)". */
  toText: (body: TransferRequestBody): string =>
    recordText(`TransferRequestBody.${body.variant}`, TransferRequestBody.toJson(body)),
};
