// The kinds of activity a user may let reach this device as push notifications, the stored
// choice, and the rows of the push settings page that show it.

import type { I18n } from '@/l10n/i18n';
import { ValueRecord, type RecordFields } from '@/utils/value-record';

/**
 * The stored form uses these names, so renaming or removing one makes `fromJson` fail on a saved
 * choice that still lists it. The order matters too, since `SelectedPushCategoriesState.initial`
 * takes it over.
 */
export const pushNotificationCategories = Object.freeze([
  'posts',
  'mentionsAndReplies',
  'reposts',
  'likes',
  'newFollowers',
  'directMessages',
  'groupChats',
  'channels',
  'messagePaymentRequest',
  'messagePaymentReceived',
  'updates',
] as const);

export type PushNotificationCategory = (typeof pushNotificationCategories)[number];

/**
 * The cast is needed because `includes` on the literal tuple accepts only its own names as an
 * argument. The comparison is exact, so 'Posts' or a non-string gives false.
 */
export function isPushNotificationCategory(value: unknown): value is PushNotificationCategory {
  return (pushNotificationCategories as readonly unknown[]).includes(value);
}

/** The user's push choice: the categories in the order they were enabled, and the pause switch. */
export class SelectedPushCategoriesState extends ValueRecord {
  protected readonly recordName = 'SelectedPushCategoriesState';
  readonly categories: readonly PushNotificationCategory[];

  constructor(
    categories: readonly PushNotificationCategory[],
    readonly suspended: boolean,
  ) {
    super();
    // Copied before freezing, so the caller's array stays mutable and later changes to it cannot
    // reach this state. Duplicates are kept.
    this.categories = Object.freeze([...categories]);
    Object.freeze(this);
  }

  /** All categories in their declared order, not suspended. */
  static readonly initial = new SelectedPushCategoriesState(pushNotificationCategories, false);

  /** Nothing while push is suspended, else the categories in their order. */
  get enabledCategories(): readonly PushNotificationCategory[] {
    // Suspending hides the categories without clearing them, so lifting it brings back the same
    // choice.
    return this.suspended ? [] : this.categories;
  }

  /**
   * An omitted field keeps its value. `??` replaces only null and undefined, so `suspended: false`
   * and an empty `categories` list both take effect.
   */
  copyWith(change: {
    categories?: readonly PushNotificationCategory[];
    suspended?: boolean;
  }): SelectedPushCategoriesState {
    return new SelectedPushCategoriesState(
      change.categories ?? this.categories,
      change.suspended ?? this.suspended,
    );
  }

  protected recordFields(): RecordFields {
    return [
      ['categories', this.categories],
      ['suspended', this.suspended],
    ];
  }

  /**
   * Writes the full `categories`, not `enabledCategories`, so a choice saved while suspended keeps
   * its list.
   */
  toJson(): { categories: PushNotificationCategory[]; suspended: boolean } {
    return { categories: [...this.categories], suspended: this.suspended };
  }

  /** Fails on a missing key, a name that is no category, or a value of the wrong type. */
  static fromJson(json: unknown): SelectedPushCategoriesState {
    // `typeof` gives 'object' for null and for arrays as well, hence the two extra tests.
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('The push choice must be an object');
    }
    const { categories, suspended } = json as Record<string, unknown>;
    if (!Array.isArray(categories)) throw new TypeError('"categories" must be a list');
    if (typeof suspended !== 'boolean') throw new TypeError('"suspended" must be a bool');
    // One unknown name rejects the whole choice instead of being dropped. Order and duplicates
    // pass through, and extra keys are ignored.
    return new SelectedPushCategoriesState(
      categories.map((name: unknown) => {
        if (!isPushNotificationCategory(name)) {
          throw new TypeError(`Unknown push category ${String(name)}`);
        }
        return name;
      }),
      suspended,
    );
  }
}

interface NotificationOption<Name extends string> {
  readonly values: readonly Name[];
  category(option: Name): PushNotificationCategory;
  getLabel(option: Name, i18n: I18n): string;
}

/**
 * The `Record` type makes the compiler demand a row for every option name. `values` follows the
 * order in which the rows are written.
 */
function optionSet<Name extends string>(
  rows: Record<Name, readonly [PushNotificationCategory, (i18n: I18n) => string]>,
): NotificationOption<Name> {
  return Object.freeze({
    values: Object.freeze(Object.keys(rows) as Name[]),
    category: (option: Name) => rows[option][0],
    // The label is looked up on each call, so it follows the `i18n` passed in.
    getLabel: (option: Name, i18n: I18n) => rows[option][1](i18n),
  });
}

export type SocialNotificationOption =
  'posts' | 'mentionsAndReplies' | 'reposts' | 'likes' | 'newFollowers';
export const SocialNotificationOption = optionSet<SocialNotificationOption>({
  posts: ['posts', (t) => t.pushCategoryPosts],
  mentionsAndReplies: ['mentionsAndReplies', (t) => t.pushCategoryMentionsAndReplies],
  reposts: ['reposts', (t) => t.pushCategoryReposts],
  likes: ['likes', (t) => t.pushCategoryLikes],
  newFollowers: ['newFollowers', (t) => t.pushCategoryNewFollowers],
});

export type ChatNotificationOption =
  'directMessages' | 'groupChats' | 'channels' | 'paymentRequest' | 'paymentReceived';
/**
 * Two option names differ from their categories: `paymentRequest` maps to 'messagePaymentRequest'
 * and `paymentReceived` to 'messagePaymentReceived'. Store the result of `category(option)`, since
 * `fromJson` rejects the bare option name.
 */
export const ChatNotificationOption = optionSet<ChatNotificationOption>({
  directMessages: ['directMessages', (t) => t.pushCategoryDirectMessages],
  groupChats: ['groupChats', (t) => t.pushCategoryGroupChats],
  channels: ['channels', (t) => t.pushCategoryChannels],
  paymentRequest: ['messagePaymentRequest', (t) => t.pushCategoryPaymentRequest],
  paymentReceived: ['messagePaymentReceived', (t) => t.pushCategoryPaymentReceived],
});

export type SystemNotificationOption = 'updates';
/**
 * With this set the options cover each category once: 5 social, 5 chat and 1 system make 11. The
 * compiler does not check that, so a new category needs its row added by hand.
 */
export const SystemNotificationOption = optionSet<SystemNotificationOption>({
  updates: ['updates', (t) => t.pushCategoryUpdates],
});
