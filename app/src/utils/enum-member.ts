// The error kinds alone: the library's entry loads its curves and signature check with it.
import { StateError } from '@zelto/nostr-core/errors';

// Enumerations whose values know their text form ("MediaType.video") and short name ("video").

export class EnumMember<Name extends string = string> {
  constructor(
    readonly enumName: string,
    readonly name: Name,
    readonly index: number,
  ) {
    if (new.target === EnumMember) Object.freeze(this);
  }

  toString(): string {
    return `${this.enumName}.${this.name}`;
  }
}

export type EnumOf<Names extends string> = { readonly [K in Names]: EnumMember<K> } & {
  readonly values: readonly EnumMember<Names>[];
};

/** Declares an enumeration; members keep the declaration order in `values` and `index`. */
export function defineEnum<const Names extends readonly string[]>(
  enumName: string,
  names: Names,
): EnumOf<Names[number]> {
  const values = names.map((name, index) => new EnumMember(enumName, name, index));
  return Object.freeze({
    ...Object.fromEntries(values.map((member) => [member.name, member])),
    values: Object.freeze(values),
  }) as unknown as EnumOf<Names[number]>;
}

/** A member that also carries a text value (a MIME type, a tag value). */
export class ValuedEnumMember<Name extends string = string> extends EnumMember<Name> {
  constructor(
    enumName: string,
    name: Name,
    index: number,
    readonly value: string,
  ) {
    super(enumName, name, index);
    Object.freeze(this);
  }
}

export type ValuedEnumOf<Names extends string> = {
  readonly [K in Names]: ValuedEnumMember<K>;
} & {
  readonly values: readonly ValuedEnumMember<Names>[];
  /** The first member whose value equals the text exactly. */
  fromValue(text: string | null | undefined): ValuedEnumMember<Names> | undefined;
};

/** Declares an enumeration of members with values, in declaration order. */
export function defineValuedEnum<const Entries extends readonly (readonly [string, string])[]>(
  enumName: string,
  entries: Entries,
): ValuedEnumOf<Entries[number][0]> {
  const values = entries.map(
    ([name, value], index) => new ValuedEnumMember(enumName, name, index, value),
  );
  return Object.freeze({
    ...Object.fromEntries(values.map((member) => [member.name, member])),
    values: Object.freeze(values),
    fromValue: (text: string | null | undefined) => values.find((member) => member.value === text),
  }) as unknown as ValuedEnumOf<Entries[number][0]>;
}

/** The text after the last "." of the value's text form: its member name. */
export function toShortString(value: { toString(): string }): string {
  const text = value.toString();
  return text.slice(text.lastIndexOf('.') + 1);
}

/** The first value whose short name equals `name`; fails with "No element" when none does. */
export function fromShortString<T extends { toString(): string }>(
  values: readonly T[],
  name: string,
): T {
  const found = values.find((value) => toShortString(value) === name);
  if (found === undefined) throw new StateError('No element');
  return found;
}
