// The poll of a post: one "poll" tag of five texts inside a kind-30175 post.

import type { Tag } from '@/features/zelto-connect/tags/tag-reader';
import { ValueRecord, type RecordFields } from '@/utils/value-record';

/** Unix seconds beyond which a JavaScript date cannot be built (±8.64e12 s from the epoch). */
const maxDateSeconds = 8_640_000_000_000;

function ttlOf(text: string): number {
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const value = BigInt(text);
  if (value > 0x7fffffffffffffffn || value < -0x8000000000000000n) return 0;
  return Number(value);
}

export class PollData extends ValueRecord {
  protected readonly recordName = 'PollData';
  readonly options: readonly string[];

  constructor(
    /** This client writes only "single": one chosen option per vote. */
    readonly type: string,
    /** Closing time in Unix seconds; 0 or below for a poll that never closes. */
    readonly ttl: number,
    readonly title: string,
    options: readonly string[],
  ) {
    super();
    this.options = Object.freeze([...options]);
    Object.freeze(this);
  }

  protected recordFields(): RecordFields {
    return [
      ['type', this.type],
      ['ttl', this.ttl],
      ['title', this.title],
      ['options', this.options],
    ];
  }

  copyWith(fields: Partial<Pick<PollData, 'type' | 'ttl' | 'title' | 'options'>>): PollData {
    return new PollData(
      fields.type ?? this.type,
      fields.ttl ?? this.ttl,
      fields.title ?? this.title,
      fields.options ?? this.options,
    );
  }

  /**
   * The poll of a "poll" tag: elements matched by prefix (a later one wins); undefined for
   * another tag or a poll without options. Options that are not JSON fail with the decoder's
   * error; the texts of a JSON array are kept and anything else in it is dropped.
   */
  static fromTag(tag: Tag): PollData | undefined {
    if (tag.length === 0 || tag[0] !== 'poll') return undefined;
    let type = 'single';
    let ttl = 0;
    let title = '';
    let options: string[] = [];
    for (const element of tag.slice(1)) {
      if (element.startsWith('type ')) type = element.slice(5);
      else if (element.startsWith('ttl ')) ttl = ttlOf(element.slice(4));
      else if (element.startsWith('title ')) title = element.slice(6);
      else if (element.startsWith('options ')) {
        const decoded: unknown = JSON.parse(element.slice(8));
        if (Array.isArray(decoded)) {
          options = decoded.filter((option): option is string => typeof option === 'string');
        }
      }
    }
    return options.length === 0 ? undefined : new PollData(type, ttl, title, options);
  }

  toTag(): string[] {
    return [
      'poll',
      `type ${this.type}`,
      `ttl ${this.ttl}`,
      `title ${this.title}`,
      `options ${JSON.stringify(this.options)}`,
    ];
  }

  /** The closing time; undefined for a poll that never closes or one no date can hold. */
  get closingTime(): Date | undefined {
    if (this.ttl < 1 || this.ttl > maxDateSeconds) return undefined;
    return new Date(this.ttl * 1000);
  }

  /** Closed once the current Unix second is past `ttl`; open during the second `ttl` itself. */
  isClosed(nowMs: number = Date.now()): boolean {
    if (this.ttl < 1) return false;
    if (this.ttl > maxDateSeconds) return false;
    return this.ttl < Math.floor(nowMs / 1000);
  }

  toJson(): { type: string; ttl: number; title: string; options: string[] } {
    return { type: this.type, ttl: this.ttl, title: this.title, options: [...this.options] };
  }
}
