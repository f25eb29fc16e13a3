// How the feed is filtered, per signed-in user: the category and filter, the article categories
// picked in the articles feed and those shown as chips; and the authors the filter stands for.

import { AsyncValue, Notifier, futureProvider, notifierProvider } from '@zelto/providers';
import { currentUserNotFoundException } from '@/exceptions';
import { currentPubkeySelectorProvider } from '@/features/auth/providers/auth-provider';
import { currentUserFollowListProvider } from '@/features/user/providers/follow-list-providers';
import { currentIdentityKeyNameSelectorProvider } from '@/services/storage/current-identity-key-name';
import { userPreferencesServiceProvider } from '@/services/storage/storage-providers';
import { FeedCategory, feedCategories } from '../models/feed-category';
import { FeedFilter, feedFilters } from '../models/feed-filter';
import { FeedType } from '../models/feed-type';
import { feedUserInterestsProvider } from './feed-user-interests-providers';

export const feedFilterPreferenceKeys = Object.freeze({
  category: 'feed_filter_category',
  filter: 'feed_filter_filter',
  selectedArticleCategories: 'feed_selected_article_categories',
  visibleArticleCategories: 'feed_selected_visible_article_categories',
});

export class FeedFiltersState {
  constructor(
    readonly category: FeedCategory = FeedCategory.feed,
    readonly filter: FeedFilter = FeedFilter.forYou,
  ) {
    Object.freeze(this);
  }

  copyWith(changes: { category?: FeedCategory; filter?: FeedFilter }): FeedFiltersState {
    return new FeedFiltersState(changes.category ?? this.category, changes.filter ?? this.filter);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof FeedFiltersState &&
      other.category === this.category &&
      other.filter === this.filter
    );
  }

  toString(): string {
    return `FeedFiltersState(category: FeedCategory.${this.category}, filter: FeedFilter.${this.filter})`;
  }
}

/** The feed's category and filter; every change is saved for the signed-in user. */
export class FeedCurrentFilter extends Notifier<FeedFiltersState> {
  build(): FeedFiltersState {
    const name = this.ref.watch(currentIdentityKeyNameSelectorProvider);
    if (name === null) return new FeedFiltersState();
    const preferences = this.ref.watch(userPreferencesServiceProvider(name));
    return new FeedFiltersState(
      preferences.getEnum(feedFilterPreferenceKeys.category, feedCategories) ?? FeedCategory.feed,
      preferences.getEnum(feedFilterPreferenceKeys.filter, feedFilters) ?? FeedFilter.forYou,
    );
  }

  override get state(): FeedFiltersState {
    return super.state;
  }

  override set state(value: FeedFiltersState) {
    super.state = value;
    void this.save(value);
  }

  set category(category: FeedCategory) {
    this.state = this.state.copyWith({ category });
  }

  set filter(filter: FeedFilter) {
    this.state = this.state.copyWith({ filter });
  }

  private async save(value: FeedFiltersState): Promise<void> {
    const name = this.ref.read(currentIdentityKeyNameSelectorProvider);
    if (name === null) return;
    const preferences = this.ref.read(userPreferencesServiceProvider(name));
    await Promise.all([
      preferences.setEnum(feedFilterPreferenceKeys.category, value.category),
      preferences.setEnum(feedFilterPreferenceKeys.filter, value.filter),
    ]);
  }
}

export const feedCurrentFilterProvider = notifierProvider(() => new FeedCurrentFilter(), {
  name: 'feedCurrentFilterProvider',
});

/** A set of article category keys saved under one preference key of the signed-in user. */
abstract class SavedCategorySet extends Notifier<ReadonlySet<string>> {
  protected abstract readonly key: string;

  protected restore(): ReadonlySet<string> {
    const name = this.ref.watch(currentIdentityKeyNameSelectorProvider);
    if (name === null) return new Set();
    const saved = this.ref
      .watch(userPreferencesServiceProvider(name))
      .getValue(this.key, 'stringList');
    return new Set(saved ?? []);
  }

  override get state(): ReadonlySet<string> {
    return super.state;
  }

  override set state(value: ReadonlySet<string>) {
    super.state = value;
    void this.save(value);
  }

  private async save(value: ReadonlySet<string>): Promise<void> {
    const name = this.ref.read(currentIdentityKeyNameSelectorProvider);
    if (name === null) return;
    await this.ref
      .read(userPreferencesServiceProvider(name))
      .setValue(this.key, 'stringList', [...value]);
  }
}

const SEPARATOR = '\u0000';

/** The article categories picked in the articles feed, kept to those the taxonomy has. */
export class FeedSelectedArticleCategories extends SavedCategorySet {
  protected readonly key = feedFilterPreferenceKeys.selectedArticleCategories;

  build(): ReadonlySet<string> {
    const saved = this.restore();
    const joined = this.ref.watch(
      feedUserInterestsProvider(FeedType.article).select((value) => {
        const interests = AsyncValue.valueOf(value);
        return interests ? [...interests.categories.keys()].join(SEPARATOR) : '';
      }),
    );
    if (joined === '') return saved;
    const known = new Set(joined.split(SEPARATOR));
    return new Set([...saved].filter((key) => known.has(key)));
  }
}

export const feedSelectedArticleCategoriesProvider = notifierProvider(
  () => new FeedSelectedArticleCategories(),
  { name: 'feedSelectedArticleCategoriesProvider' },
);

/** The article categories shown as chips: all of them again when a taxonomy lacks one. */
export class FeedSelectedVisibleArticleCategories extends SavedCategorySet {
  protected readonly key = feedFilterPreferenceKeys.visibleArticleCategories;

  build(): ReadonlySet<string> {
    this.ref.listen(feedUserInterestsProvider(FeedType.article), (_previous, next) => {
      const interests = AsyncValue.valueOf(next);
      if (!interests) return;
      const keys = [...interests.categories.keys()];
      const current = this.state;
      if (current.size > 0 && [...current].every((key) => interests.categories.has(key))) return;
      this.state = new Set(keys);
    });
    return this.restore();
  }
}

export const feedSelectedVisibleArticleCategoriesProvider = notifierProvider(
  () => new FeedSelectedVisibleArticleCategories(),
  { name: 'feedSelectedVisibleArticleCategoriesProvider' },
);

/** The current user's key, then the followed users' keys in the follow list's order. */
export const feedForYouFilterMasterPubkeysProvider = futureProvider<readonly string[]>(
  async (ref) => {
    const pubkey = ref.watch(currentPubkeySelectorProvider);
    const list = ref.watch(currentUserFollowListProvider.future);
    if (pubkey === null) {
      list.catch(() => {});
      throw currentUserNotFoundException;
    }
    const follows = await list;
    return [pubkey, ...(follows?.masterPubkeys ?? [])];
  },
  { name: 'feedForYouFilterMasterPubkeysProvider' },
);

/** The followed users' keys in the follow list's order; none without a follow list. */
export const feedFollowingFilterMasterPubkeysProvider = futureProvider<readonly string[]>(
  async (ref) => (await ref.watch(currentUserFollowListProvider.future))?.masterPubkeys ?? [],
  { name: 'feedFollowingFilterMasterPubkeysProvider' },
);

/** The authors the current feed filter stands for; a change of the category alone keeps it. */
export const feedFilterMasterPubkeysProvider = futureProvider<readonly string[]>(
  (ref) => {
    const filter = ref.watch(feedCurrentFilterProvider.select((state) => state.filter));
    const chosen =
      filter === FeedFilter.following
        ? feedFollowingFilterMasterPubkeysProvider
        : feedForYouFilterMasterPubkeysProvider;
    // Held (not watched) until this provider rebuilds: its changes do not rebuild this one.
    return ref.listen(chosen.future, () => {}).read();
  },
  { name: 'feedFilterMasterPubkeysProvider' },
);
