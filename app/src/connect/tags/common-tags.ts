// One-value tags that many data records carry: users, hashtags, tokens, relays, d values, titles.

import { IncorrectEventTagValueException } from '@/exceptions';
import { generateUuid } from '@/utils/uuid';
import { ValueRecord, type RecordFields } from '@/utils/value-record';

import {
  type Tag,
  elementAt,
  requireExactLength,
  requireMinLength,
  requireTagName,
} from './tag-reader';

/** Reads element 1 of a tag of the given name and element count. */
function readValue(
  tag: Tag,
  name: string,
  count: { exactly: number } | { atLeast: number },
): string {
  requireTagName(tag, name);
  if ('exactly' in count) requireExactLength(tag, count.exactly);
  else requireMinLength(tag, count.atLeast);
  return elementAt(tag, 1);
}

abstract class ValueTag extends ValueRecord {
  protected abstract readonly value: unknown;

  protected recordFields(): RecordFields {
    return [['value', this.value]];
  }
}

/** ["p", pubkey] of exactly two elements (community joins, blocked users). */
export class PubkeyTag extends ValueTag {
  protected readonly recordName = 'PubkeyTag';

  constructor(readonly value: string | null | undefined) {
    super();
    Object.freeze(this);
  }

  static fromTag(tag: Tag): PubkeyTag {
    return new PubkeyTag(readValue(tag, 'p', { exactly: 2 }));
  }

  toTag(): string[] {
    if (this.value == null) throw new IncorrectEventTagValueException('p', this.value ?? null);
    return ['p', this.value];
  }
}

/** ["b", master pubkey]: written first into every event this client signs; never read back. */
export class MasterPubkeyTag extends ValueTag {
  protected readonly recordName = 'MasterPubkeyTag';

  constructor(readonly value: string | null | undefined) {
    super();
    Object.freeze(this);
  }

  toTag(): string[] {
    if (this.value == null) throw new IncorrectEventTagValueException('b', this.value ?? null);
    return ['b', this.value];
  }
}

/** A user an event names: ["p", pubkey, ...]; further elements (relay hints) are ignored. */
export class RelatedPubkey extends ValueTag {
  protected readonly recordName = 'RelatedPubkey';

  constructor(readonly value: string) {
    super();
    Object.freeze(this);
  }

  static fromTag(tag: Tag): RelatedPubkey {
    return new RelatedPubkey(readValue(tag, 'p', { atLeast: 2 }));
  }

  toTag(): string[] {
    return ['p', this.value];
  }
}

const hashtagOrCashtag = /^[#$]\S+$/;

/** A "t" tag: a hashtag or cashtag with its sign, or a plain topic word. */
export class RelatedHashtag extends ValueTag {
  protected readonly recordName = 'RelatedHashtag';

  constructor(readonly value: string) {
    super();
    Object.freeze(this);
  }

  /** Reads the value as written; the case is kept. */
  static fromTag(tag: Tag): RelatedHashtag {
    return new RelatedHashtag(readValue(tag, 't', { atLeast: 2 }));
  }

  /** Whether the text is a "#" or "$" followed by one or more non-space characters. */
  static isTag(text: string): boolean {
    return hashtagOrCashtag.test(text);
  }

  /** The values that are topics (no sign), as a set in list order. */
  static extractTopics(hashtags: readonly RelatedHashtag[] | null | undefined): Set<string> {
    return new Set(
      (hashtags ?? []).map((tag) => tag.value).filter((value) => !RelatedHashtag.isTag(value)),
    );
  }

  /** Written in lower case. */
  toTag(): string[] {
    return ['t', this.value.toLowerCase()];
  }
}

/** A push token of the push-subscription record. */
export class RelatedToken extends ValueTag {
  protected readonly recordName = 'RelatedToken';

  constructor(readonly value: string) {
    super();
    Object.freeze(this);
  }

  static fromTag(tag: Tag): RelatedToken {
    return new RelatedToken(readValue(tag, 'token', { exactly: 2 }));
  }

  toTag(): string[] {
    return ['token', this.value];
  }
}

/** A relay of the push-subscription record. */
export class RelatedRelay extends ValueRecord {
  protected readonly recordName = 'RelatedRelay';

  constructor(readonly url: string) {
    super();
    Object.freeze(this);
  }

  protected recordFields(): RecordFields {
    return [['url', this.url]];
  }

  static fromTag(tag: Tag): RelatedRelay {
    return new RelatedRelay(readValue(tag, 'relay', { exactly: 2 }));
  }

  toTag(): string[] {
    return ['relay', this.url];
  }
}

/** The d value of an addressable event. */
export class ReplaceableEventIdentifier extends ValueTag {
  protected readonly recordName = 'ReplaceableEventIdentifier';

  constructor(readonly value: string) {
    super();
    Object.freeze(this);
  }

  /** A new time-ordered identifier (UUID version 7, 36 characters). */
  static generate(): ReplaceableEventIdentifier {
    return new ReplaceableEventIdentifier(generateUuid());
  }

  static fromTag(tag: Tag): ReplaceableEventIdentifier {
    return new ReplaceableEventIdentifier(readValue(tag, 'd', { atLeast: 2 }));
  }

  toTag(): string[] {
    return ['d', this.value];
  }
}

export class TitleTag extends ValueTag {
  protected readonly recordName = 'TitleTag';

  constructor(readonly value: string) {
    super();
    Object.freeze(this);
  }

  static fromTag(tag: Tag): TitleTag {
    return new TitleTag(readValue(tag, 'title', { exactly: 2 }));
  }

  toTag(): string[] {
    return ['title', this.value];
  }
}

/** The rich-text body of editable posts and articles ("quill_delta" and the document). */
export class RichText extends ValueRecord {
  protected readonly recordName = 'RichText';

  constructor(
    readonly protocol: string,
    readonly content: string,
  ) {
    super();
    Object.freeze(this);
  }

  protected recordFields(): RecordFields {
    return [
      ['protocol', this.protocol],
      ['content', this.content],
    ];
  }

  static fromTag(tag: Tag): RichText {
    requireTagName(tag, 'rich_text');
    requireMinLength(tag, 3);
    return new RichText(elementAt(tag, 1), elementAt(tag, 2));
  }

  toTag(): string[] {
    return ['rich_text', this.protocol, this.content];
  }
}
