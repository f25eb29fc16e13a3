import { StateError } from '@zelto/nostr-core';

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
