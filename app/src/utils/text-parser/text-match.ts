import { ValueRecord } from '../value-record';
import type { RecordFields } from '../value-record';
import type { TextMatcher } from './text-matcher';

/** One segment of a parsed text: plain text, or a token that a matcher recognised. */
export class TextMatch extends ValueRecord {
  protected readonly recordName = 'TextMatch';
  /** The segment's text, exactly as in the input. */
  readonly text: string;
  /** The texts of the matcher's own capturing groups in group order; empty for plain text. */
  readonly groups: readonly (string | null)[];
  /** The matcher that recognised the segment; null for plain text. */
  readonly matcher: TextMatcher | null;
  /** The matcher's position in the parser's matcher set; null for plain text. */
  readonly matcherIndex: number | null;
  /** Start of the segment in the input, in UTF-16 code units. */
  readonly offset: number;

  constructor(fields: {
    text: string;
    groups?: readonly (string | null)[];
    matcher?: TextMatcher | null;
    matcherIndex?: number | null;
    offset: number;
  }) {
    super();
    this.text = fields.text;
    this.groups = Object.freeze([...(fields.groups ?? [])]);
    this.matcher = fields.matcher ?? null;
    this.matcherIndex = fields.matcherIndex ?? null;
    this.offset = fields.offset;
  }

  protected recordFields(): RecordFields {
    return [
      ['text', this.text],
      ['groups', this.groups],
      ['matcher', this.matcher],
      ['matcherIndex', this.matcherIndex],
      ['offset', this.offset],
    ];
  }
}
