// "settings" tags: who may reply to a post or an article, and the settings of a community.

import { IncorrectEventTagException } from '@/exceptions';
import { ArgumentError, StateError, nowMicroseconds } from '@zelto/nostr-core';
import { defineEnum } from '@/utils/enum-member';
import { ValueRecord, type RecordFields } from '@/utils/value-record';

import {
  type Tag,
  elementAt,
  integerAt,
  requireMinLength,
  requireTagName,
  tagText,
} from './tag-reader';
import { WhoCanReplySettingsOption } from './who-can-reply-settings-option';

/**
 * Member names double as the wire texts: `toTag` writes `role.name` and `fromTags` looks a member
 * up by it, so renaming a member changes both what is written and which stored tags can still be
 * read.
 */
const roles = defineEnum('RoleRequiredForPosting', ['admin', 'moderator']);
export const RoleRequiredForPosting = roles;
export type RoleRequiredForPosting = (typeof roles.values)[number];

/** The key options compare by: equal options have one tag value, different ones two. */
const optionKey = (option: WhoCanReplySettingsOption) => WhoCanReplySettingsOption.tagValue(option);

/** Options in first-seen order; an option already in the list is not added again. */
function distinctOptions(
  options: Iterable<WhoCanReplySettingsOption>,
): WhoCanReplySettingsOption[] {
  // Keys go into a set beside the list, so each duplicate test is one lookup and a tag with
  // thousands of options does not cost a scan of the list per option.
  const seen = new Set<string>();
  const result: WhoCanReplySettingsOption[] = [];
  for (const option of options) {
    const key = optionKey(option);
    if (seen.has(key)) continue;
    seen.add(key);
    result.push(option);
  }
  return result;
}

/**
 * The distinct options of one setting plus its write time. Order is kept for writing, while
 * `equals` ignores it: "following,mentioned" at 42 equals "mentioned,following" at 42, but not the
 * same options at 43.
 */
export class WhoCanReplyEventSetting extends ValueRecord {
  protected readonly recordName = 'WhoCanReplyEventSetting';
  readonly values: readonly WhoCanReplySettingsOption[];

  constructor(
    values: Iterable<WhoCanReplySettingsOption>,
    /** The write time; 0 for a setting the composer just made, so the current time is written. */
    readonly timestamp: number = 0,
  ) {
    super();
    // `equals` relies on the repeats being removed here: with equal lengths and no duplicates,
    // finding each of our keys among theirs proves that both lists hold the same options.
    this.values = Object.freeze(distinctOptions(values));
    // Freezing has to come last, since assigning `values` on a frozen object would throw.
    Object.freeze(this);
  }

  protected recordFields(): RecordFields {
    return [
      ['values', new Set(this.values)],
      ['timestamp', this.timestamp],
    ];
  }

  override equals(other: unknown): boolean {
    if (
      !(other instanceof WhoCanReplyEventSetting) ||
      other.timestamp !== this.timestamp ||
      other.values.length !== this.values.length
    ) {
      return false;
    }
    const theirs = new Set(other.values.map(optionKey));
    return this.values.every((option) => theirs.has(optionKey(option)));
  }

  static fromTag(tag: Tag): WhoCanReplyEventSetting {
    requireTagName(tag, 'settings');
    requireMinLength(tag, 4);
    // Splitting always gives at least one text, so an empty element 2 is passed on as one empty
    // text and not as an empty list.
    const options = elementAt(tag, 2).split(',').map(WhoCanReplySettingsOption.fromTagValue);
    return new WhoCanReplyEventSetting(options, integerAt(tag, 3));
  }

  /**
   * `now` is a function so that the clock is read just when the timestamp is 0 or less. A setting
   * read with time 7 is written with 7 again.
   */
  toTag(now: () => number = nowMicroseconds): string[] {
    return [
      'settings',
      'who_can_reply',
      this.values.map(WhoCanReplySettingsOption.tagValue).join(','),
      String(this.timestamp > 0 ? this.timestamp : now()),
    ];
  }
}

/** The settings tag of a community event with the given setting name. */
function findSetting(tags: readonly Tag[], name: string): Tag {
  // The first matching tag wins; later tags with the same setting name are ignored.
  const tag = tags.find((candidate) => candidate[0] === 'settings' && candidate[1] === name);
  if (tag === undefined) throw new StateError(`No element: no "${name}" settings tag`);
  return tag;
}

export class CommentsEnabledEventSetting extends ValueRecord {
  protected readonly recordName = 'CommentsEnabledEventSetting';

  constructor(readonly isEnabled: boolean) {
    super();
    Object.freeze(this);
  }

  protected recordFields(): RecordFields {
    return [['isEnabled', this.isEnabled]];
  }

  /**
   * Only the exact text "true" enables comments, so "True" or "1" reads as false. A tag without
   * element 2 is a range error.
   */
  static fromTags(tags: readonly Tag[]): CommentsEnabledEventSetting {
    return new CommentsEnabledEventSetting(
      elementAt(findSetting(tags, 'comments_enabled'), 2) === 'true',
    );
  }

  toTag(now: () => number = nowMicroseconds): string[] {
    return ['settings', 'comments_enabled', String(this.isEnabled), String(now())];
  }
}

export class RoleRequiredForPostingEventSetting extends ValueRecord {
  protected readonly recordName = 'RoleRequiredForPostingEventSetting';

  constructor(readonly role: RoleRequiredForPosting) {
    super();
    Object.freeze(this);
  }

  protected recordFields(): RecordFields {
    return [['role', this.role]];
  }

  static fromTags(tags: readonly Tag[]): RoleRequiredForPostingEventSetting {
    const value = elementAt(findSetting(tags, 'role_required_for_posting'), 2);
    // The match is exact and case-sensitive, and an unknown role fails instead of falling back to
    // a default.
    const role = roles.values.find((member) => member.name === value);
    if (role === undefined) throw new ArgumentError('role', `"${value}" is not a role`);
    return new RoleRequiredForPostingEventSetting(role);
  }

  toTag(now: () => number = nowMicroseconds): string[] {
    return ['settings', 'role_required_for_posting', this.role.name, String(now())];
  }
}

export type EventSetting =
  WhoCanReplyEventSetting | CommentsEnabledEventSetting | RoleRequiredForPostingEventSetting;

export const EventSetting = Object.freeze({
  /** A post or an article accepts only who-can-reply settings. */
  fromTag(tag: Tag): EventSetting {
    requireTagName(tag, 'settings');
    // Community settings also carry the name "settings", but they end in the error below, as does
    // a who_can_reply tag with fewer than four elements.
    if (tag.length >= 4 && tag[1] === 'who_can_reply') return WhoCanReplyEventSetting.fromTag(tag);
    throw new IncorrectEventTagException(tagText(tag));
  },
});
