// Who may reply to a post or an article.

import { ValueRecord, type RecordFields } from '@/utils/value-record';

import { ReplaceableEventReference } from '../models/event-reference';

/**
 * Models the choice as a union told apart by `type`: three frozen constants and a class that
 * carries a badge reference. The same name is also a value, an object that hands out the
 * constants, builds the badge option and converts between options and tag text. Take the plain
 * options from that object, because equality relies on there being one instance of each.
 */
export type WhoCanReplySettingsOption =
  | { readonly type: 'everyone' }
  | { readonly type: 'followedAccounts' }
  | { readonly type: 'mentionedAccounts' }
  | AccountsWithBadgeOption;

export class AccountsWithBadgeOption extends ValueRecord {
  protected readonly recordName = 'AccountsWithBadge';
  readonly type = 'accountsWithBadge';

  constructor(readonly badgeReference: ReplaceableEventReference) {
    super();
    // Freezing has to come last, after the fields are set; a subclass that added fields of its own
    // would fail on the frozen object.
    Object.freeze(this);
  }

  protected recordFields(): RecordFields {
    return [['badgeReference', this.badgeReference]];
  }

  override toString(): string {
    return `WhoCanReplySettingsOption.accountsWithBadge(badge: ${this.badgeReference.toString()})`;
  }
}

const everyone = Object.freeze({ type: 'everyone' as const, toString: () => 'WhoCanReplySettingsOption.everyone()' });
const followedAccounts = Object.freeze({
  type: 'followedAccounts' as const,
  toString: () => 'WhoCanReplySettingsOption.followedAccounts()',
});
const mentionedAccounts = Object.freeze({
  type: 'mentionedAccounts' as const,
  toString: () => 'WhoCanReplySettingsOption.mentionedAccounts()',
});

export const WhoCanReplySettingsOption = Object.freeze({
  everyone,
  followedAccounts,
  mentionedAccounts,
  accountsWithBadge: (badgeReference: ReplaceableEventReference) =>
    new AccountsWithBadgeOption(badgeReference),

  /** "badge|<reference>", "following" and "mentioned"; any other text means everyone. */
  fromTagValue(text: string): WhoCanReplySettingsOption {
    // For "badge|X" the text after the bar, "X", goes to the reference parser. An error raised
    // there reaches the caller and does not fall back to everyone.
    if (text.startsWith('badge|')) {
      return new AccountsWithBadgeOption(
        ReplaceableEventReference.fromString(text.slice('badge|'.length)),
      );
    }
    if (text === 'following') return followedAccounts;
    if (text === 'mentioned') return mentionedAccounts;
    return everyone;
  },

  tagValue(option: WhoCanReplySettingsOption): string {
    // There is no default branch, so under strict checks a new kind of option fails to compile
    // until it has a text here.
    switch (option.type) {
      case 'everyone':
        return 'everyone';
      case 'followedAccounts':
        return 'following';
      case 'mentionedAccounts':
        return 'mentioned';
      case 'accountsWithBadge':
        return `badge|${option.badgeReference.toString()}`;
    }
  },

  /** Options compare by value. */
  equals(a: WhoCanReplySettingsOption, b: WhoCanReplySettingsOption): boolean {
    // Plain options compare by identity: a hand-written { type: 'everyone' } fits the type but
    // does not equal the constant.
    return a instanceof AccountsWithBadgeOption ? a.equals(b) : a === b;
  },
});
