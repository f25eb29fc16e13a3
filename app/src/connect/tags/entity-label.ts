// Labels of editable posts and articles: one "L" tag names the namespace, one "l" tag per value.

import { IncorrectEventTagException } from '@/exceptions';
import { defineValuedEnum } from '@/utils/enum-member';
import type { TagFilters } from '@zelto/nostr-core';
import { ValueRecord, type RecordFields, valueText } from '@/utils/value-record';

import {
  type Tag,
  type TagMap,
  elementAt,
  requireExactLength,
  requireTagName,
  tagText,
} from './tag-reader';

const namespaces = defineValuedEnum('EntityLabelNamespace', [
  ['language', 'ISO-639-1'],
  ['color', 'color'],
]);

/** Label namespaces; a member's value is the namespace as tags write it. */
export const EntityLabelNamespace = namespaces;
export type EntityLabelNamespace = (typeof namespaces.values)[number];

/** Element 1 when it names a namespace; code 10013 otherwise. */
function namespaceAt(tag: Tag, index: number): EntityLabelNamespace {
  const namespace = EntityLabelNamespace.fromValue(elementAt(tag, index));
  if (namespace === undefined) throw new IncorrectEventTagException(tagText(tag));
  return namespace;
}

export class LabelNamespaceTag extends ValueRecord {
  protected readonly recordName = 'LabelNamespaceTag';

  constructor(readonly namespace: EntityLabelNamespace) {
    super();
    Object.freeze(this);
  }

  protected recordFields(): RecordFields {
    return [['namespace', this.namespace]];
  }

  static fromTag(tag: Tag): LabelNamespaceTag {
    requireTagName(tag, 'L');
    requireExactLength(tag, 2);
    return new LabelNamespaceTag(namespaceAt(tag, 1));
  }

  /** The first "L" tag whose last element is the namespace's value, or undefined. */
  static fromTags(tags: TagMap, namespace: EntityLabelNamespace): LabelNamespaceTag | undefined {
    const tag = tags.get('L')?.find((candidate) => candidate.at(-1) === namespace.value);
    return tag === undefined ? undefined : LabelNamespaceTag.fromTag(tag);
  }

  toTag(): string[] {
    return ['L', this.namespace.value];
  }
}

export class LabelValueTag extends ValueRecord {
  protected readonly recordName = 'LabelValueTag';

  constructor(
    readonly value: string,
    readonly namespace: EntityLabelNamespace,
  ) {
    super();
    Object.freeze(this);
  }

  protected recordFields(): RecordFields {
    return [
      ['value', this.value],
      ['namespace', this.namespace],
    ];
  }

  static fromTag(tag: Tag): LabelValueTag {
    requireTagName(tag, 'l');
    requireExactLength(tag, 3);
    return new LabelValueTag(elementAt(tag, 1), namespaceAt(tag, 2));
  }

  /** The "l" tags of the namespace, in order. */
  static fromTags(tags: TagMap, namespace: EntityLabelNamespace): LabelValueTag[] {
    return (tags.get('l') ?? [])
      .filter((tag) => tag.at(-1) === namespace.value)
      .map(LabelValueTag.fromTag);
  }

  toTag(): string[] {
    return ['l', this.value, this.namespace.value];
  }
}

export class EntityLabel extends ValueRecord {
  protected readonly recordName = 'EntityLabel';
  readonly values: readonly string[];

  constructor(
    values: readonly string[],
    readonly namespace: EntityLabelNamespace,
  ) {
    super();
    this.values = Object.freeze([...values]);
    Object.freeze(this);
  }

  protected recordFields(): RecordFields {
    return [
      ['values', this.values],
      ['namespace', this.namespace],
    ];
  }

  /**
   * The label of the namespace; undefined when the event does not declare the namespace. A
   * declared namespace in an event without any "l" tag fails with code 10013.
   */
  static fromTags(tags: TagMap, namespace: EntityLabelNamespace): EntityLabel | undefined {
    if (LabelNamespaceTag.fromTags(tags, namespace) === undefined) return undefined;
    if (!tags.has('l')) throw new IncorrectEventTagException(valueText(tags));
    return new EntityLabel(
      LabelValueTag.fromTags(tags, namespace).map((tag) => tag.value),
      namespace,
    );
  }

  toTags(): string[][] {
    return [
      new LabelNamespaceTag(this.namespace).toTag(),
      ...this.values.map((value) => new LabelValueTag(value, this.namespace).toTag()),
    ];
  }

  /** The positional "#l" filter: events with one of the values in this namespace. */
  toFilterTags(): TagFilters {
    return { '#l': this.values.map((value) => [value, this.namespace.value]) };
  }
}
